import { Injectable } from '@angular/core';
import { observacionesEditables } from './bloque-solicitante';
import type { Municipio } from './municipio';

/** The incident being reported, carried through the wizard. Member order is sent as-is to older services. */
export interface Incidencia {
  direccion: string;
  cp: string;
  municipio: string;
  provincia: string;
  pais: string;
  codinc: unknown;
  descripInc: string;
  observaciones: string;
  email: string;
  longitud: string;
  latitud: string;
  imagen64: string;
  iddisp: string;
  Dominio: string;
  grupoImgs: string[];
  parametros?: string;
}

/** A report begun from the home screen: the wizard fills it in, and the service creates it once. */
export interface Informe {
  /** Its count among the run's reports (`informe`). */
  informe: number;
  /** The municipality it was begun for: the device may be given another one before it is sent. */
  municipio: Municipio;
  /** Its create call is under way. */
  enviando: boolean;
  /** The number the service gave it; null until it is created. */
  numero: string | number | null;
}

export interface ExtraInfo {
  usuario: string;
  email: string;
  telefono: string;
  editado: boolean;
}

/**
 * What the municipal service said of itself this run: its version (`Test`), and its limits, centre and
 * flags (`GetConfig`). Flags are kept exactly as received: test them with isFlagOn.
 */
export interface AjustesMunicipales {
  version: string;
  limiteOeste: number;
  limiteEste: number;
  limiteNorte: number;
  limiteSur: number;
  /** Longitude of the municipality's centre. */
  coordenadaXProveedor: number;
  /** Latitude of the municipality's centre. */
  coordenadaYProveedor: number;
  pasoPantallaAgregarFoto: unknown;
  observacionesObligatorias: unknown;
  infoExtraConfiguracion: unknown;
  infoExtraIncidenciaObligatorio: unknown;
  infoExtraIncidencia: unknown;
  mostrarComunicados: unknown;
  mostrarEstadisticas: unknown;
}

/** State shared by the screens for the whole run; nothing of it is saved. */
@Injectable({ providedIn: 'root' })
export class RootScopeService {
  /** Until the service answers, every flag is off and the version is below every threshold. */
  readonly ajustes: AjustesMunicipales = {
    version: '',
    limiteOeste: 0,
    limiteEste: 0,
    limiteNorte: 0,
    limiteSur: 0,
    coordenadaXProveedor: 0,
    coordenadaYProveedor: 0,
    pasoPantallaAgregarFoto: false,
    observacionesObligatorias: false,
    infoExtraConfiguracion: false,
    infoExtraIncidenciaObligatorio: false,
    infoExtraIncidencia: false,
    mostrarComunicados: false,
    mostrarEstadisticas: false,
  };

  /** The user's last position fix of the run, decimal degrees; 0 and 0 until the home screen gets one. */
  latUsuario = 0;
  longUsuario = 0;

  incidencia: Incidencia = {
    direccion: '',
    cp: '',
    municipio: '',
    provincia: '',
    pais: '',
    codinc: '',
    descripInc: '',
    observaciones: '',
    email: '',
    longitud: '',
    latitud: '',
    imagen64: '',
    iddisp: '',
    Dominio: '',
    grupoImgs: [],
  };

  extraInfo: ExtraInfo = { usuario: '', email: '', telefono: '', editado: false };

  /** Counts the reports begun in this run: the reply to a report sent earlier can tell one was begun since. */
  get informe(): number {
    return this.informes;
  }
  private informes = 0;

  /**
   * The last report begun in this run, if any. The browser's back and forward reach any step again, and
   * the summary is made anew each time it is shown: every summary of a report goes by this record, so
   * that while its create is under way, or once it is created, none sends it again.
   */
  get informeActual(): Readonly<Informe> | null {
    return this.actual;
  }
  private actual: Informe | null = null;

  /** Records the report just begun (after `resetIncidencia`), meant for `municipio`. */
  abrirInforme(municipio: Municipio): void {
    this.actual = { informe: this.informes, municipio, enviando: false, numero: null };
  }

  /** Marks report `informe`'s create as under way; false unless it is the last one begun, neither out nor made. */
  empezarEnvio(informe: number): boolean {
    const actual = this.actual;
    if (actual?.informe !== informe || actual.enviando || actual.numero !== null) return false;
    actual.enviando = true;
    return true;
  }

  /** Report `informe`'s create came back, with the number it was given, or null when it failed. */
  terminarEnvio(informe: number, numero: string | number | null): void {
    if (this.actual?.informe !== informe) return;
    this.actual.enviando = false;
    this.actual.numero = numero;
  }

  /** Clears the incident in progress; `email` and `iddisp` stay, and the photo list is emptied in place. */
  resetIncidencia(): void {
    this.informes++;
    const incidencia = this.incidencia;
    incidencia.direccion = '';
    incidencia.cp = '';
    incidencia.municipio = '';
    incidencia.provincia = '';
    incidencia.pais = '';
    incidencia.codinc = '';
    incidencia.descripInc = '';
    incidencia.observaciones = '';
    incidencia.longitud = '';
    incidencia.latitud = '';
    incidencia.imagen64 = '';
    incidencia.Dominio = '';
    incidencia.grupoImgs.length = 0;
  }

  /**
   * Forgets the reporter's contact details held for this run, so that after a reset no report carries
   * them: the e-mail kept for the next report, and the name and phone written into the observations of
   * one in progress.
   */
  olvidarSolicitante(): void {
    this.incidencia.email = '';
    this.incidencia.observaciones = observacionesEditables(this.incidencia.observaciones);
    this.resetExtraInfo();
  }

  resetExtraInfo(): void {
    this.extraInfo.usuario = '';
    this.extraInfo.email = '';
    this.extraInfo.telefono = '';
    this.extraInfo.editado = false;
  }
}
