import { Injectable } from '@angular/core';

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

/** State shared by the screens for the whole run; nothing of it is saved. */
@Injectable({ providedIn: 'root' })
export class RootScopeService {
  /** Version of the municipal web service, from its `Test` reply. */
  version = '';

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

  // Municipal flags, kept exactly as received: test them with isFlagOn.
  pasoPantallaAgregarFoto: unknown = false;
  observacionesObligatorias: unknown = false;
  infoExtraConfiguracion: unknown = false;
  infoExtraIncidenciaObligatorio: unknown = false;
  infoExtraIncidencia: unknown = false;
  mostrarComunicados: unknown = false;
  mostrarEstadisticas: unknown = false;

  /** Clears the incident in progress; `email` and `iddisp` stay, and the photo list is emptied in place. */
  resetIncidencia(): void {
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

  resetExtraInfo(): void {
    this.extraInfo.usuario = '';
    this.extraInfo.email = '';
    this.extraInfo.telefono = '';
    this.extraInfo.editado = false;
  }
}
