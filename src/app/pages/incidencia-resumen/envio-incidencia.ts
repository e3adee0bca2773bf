import { Incidencia } from '../../core/root-scope.service';
import { versionAtLeast } from '../../core/version-order';
import { ERROR_TOKEN, Envio, ParamValue, Parametros } from '../../services/zarvolib.service';

/** Services from this version on take the short create form. */
export const VERSION_CREAR_AVISO_V3 = '2.7.5';

export type OperacionCreacion = 'crearAviso' | 'crearAvisoV3';

export function operacionCreacion(version: string): OperacionCreacion {
  return versionAtLeast(version, VERSION_CREAR_AVISO_V3) ? 'crearAvisoV3' : 'crearAviso';
}

/** Step 1 keeps the catalogue's code as received, a number or a text; the service wants it back so. */
function codigoTipo(incidencia: Incidencia): ParamValue {
  return incidencia.codinc as ParamValue;
}

/** The short create form; the members go in this order. */
export function peticionV3(incidencia: Incidencia): Parametros {
  return {
    Dominio: incidencia.Dominio,
    direccion: incidencia.direccion,
    cp: incidencia.cp,
    municipio: incidencia.municipio,
    provincia: incidencia.provincia,
    pais: incidencia.pais,
    codinc: codigoTipo(incidencia),
    observaciones: incidencia.observaciones,
    email: incidencia.email,
    longitud: incidencia.longitud,
    latitud: incidencia.latitud,
    parametros: '',
  };
}

/** Older services take the whole incident record, members in its order, photos included. */
export function peticionAntigua(incidencia: Incidencia): Parametros {
  const peticion: Parametros = {
    direccion: incidencia.direccion,
    cp: incidencia.cp,
    municipio: incidencia.municipio,
    provincia: incidencia.provincia,
    pais: incidencia.pais,
    codinc: codigoTipo(incidencia),
    descripInc: incidencia.descripInc,
    observaciones: incidencia.observaciones,
    email: incidencia.email,
    longitud: incidencia.longitud,
    latitud: incidencia.latitud,
    imagen64: incidencia.imagen64,
    iddisp: incidencia.iddisp,
    Dominio: incidencia.Dominio,
    grupoImgs: [...incidencia.grupoImgs],
  };
  if (incidencia.parametros !== undefined) peticion['parametros'] = incidencia.parametros;
  return peticion;
}

/** What a create reply gives: the new incident's RID, and what ties its photo uploads to it. */
export interface IncidenciaCreada {
  Result: string | number;
  /** Null when the reply carried none: the photos then cannot be sent. */
  Token: string | number | null;
}

function esRid(valor: unknown): valor is string | number {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) && valor > 0;
  return typeof valor === 'string' && /^\d+$/.test(valor) && /[1-9]/.test(valor);
}

/** A reply without a RID in whole digits is a failed create: a watch record needs one for its key. */
export function incidenciaCreada(respuesta: unknown): IncidenciaCreada | null {
  if (respuesta === null || typeof respuesta !== 'object' || Array.isArray(respuesta)) return null;
  const { Result, Token } = respuesta as Record<string, unknown>;
  if (!esRid(Result)) return null;
  const token = typeof Token === 'string' || typeof Token === 'number' ? Token : null;
  return { Result, Token: token };
}

/** A fresh watch record: state 0 and no communications seen yet. */
export function registroSeguimiento(incidencia: Incidencia): string {
  const { codinc, descripInc, longitud, latitud } = incidencia;
  return `0;${String(codinc)};${descripInc};${longitud};${latitud};0`;
}

/**
 * The address line shown, place by place, to be joined with ", ": every place kept, empty ones too, so that
 * the commas stay in step. The screen sets each place apart, so that a right-to-left mark in one place's
 * name cannot reorder the others.
 */
export function direccionCompleta(incidencia: Incidencia): string[] {
  const { direccion, municipio, cp, provincia, pais } = incidencia;
  return [direccion.charAt(0).toUpperCase() + direccion.slice(1), municipio, cp, provincia, pais];
}

export type ResultadoSubida = 'enviada' | 'reintentar' | 'rechazada';

/**
 * A photo upload that got no reply or a server error may go through when tried again; a refusal (4xx, a
 * refused token, a reply that is not JSON) would only be refused again.
 */
export function resultadoSubida(envio: Envio): ResultadoSubida {
  if (envio.ok) return envio.valor === ERROR_TOKEN ? 'rechazada' : 'enviada';
  return envio.estado === 0 || envio.estado >= 500 ? 'reintentar' : 'rechazada';
}
