import { Injectable } from '@angular/core';
import { observacionesEditables } from './bloque-solicitante';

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
