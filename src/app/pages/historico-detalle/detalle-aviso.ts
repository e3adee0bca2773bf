import { fechaServicio } from '../../core/fecha-servicio';
import { readDecimal } from '../../core/number-text';
import { ERROR_TOKEN } from '../../services/zarvolib.service';

/**
 * One incident's detail, read from the first record of a `getDetalleAviso` reply. Every text is plain
 * text, shown through interpolation only: the service echoes what citizens and staff typed.
 */
export interface DetalleAviso {
  /** State code; null when the service sent nothing the state table can read. */
  ESTADO: number | null;
  /** Dates as shown ("dd-MM-yyyy"); the empty text when absent or not a date, and then no row. */
  FECHA: string;
  LEIDOF: string;
  FCIERRE: string;
  TTRAB: string;
  GPSDIR: string;
  GPSCODPOS: string;
  GPSMUNICIPIO: string;
  GPSPROVINCIA: string;
  GPSPAIS: string;
  /** Decimal degrees; null when the service gave no number (the incident then has no position). */
  GPSLATITUD: number | null;
  GPSLONGITUD: number | null;
  DESCRIPCION: string;
  /** The citizen's rating as the service holds it; 0 for not rated (null, absent or unreadable). */
  X_VALORACION: number;
  X_OBS: string;
}

export interface Comunicado {
  TEXTO: string;
}

type Registro = Record<string, unknown>;

function esRegistro(valor: unknown): valor is Registro {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

/** Services send postal codes and the like as numbers as often as texts. */
function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

function entero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) && valor >= 0 ? valor : null;
  if (typeof valor === 'string' && /^\s*\d{1,9}\s*$/.test(valor)) return Number(valor);
  return null;
}

function coordenada(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const numero = readDecimal(valor);
  return Number.isFinite(numero) ? numero : null;
}

/** The detail record of a reply, or null when the reply holds none (a refusal, an empty list). */
export function detalleAviso(respuesta: unknown): DetalleAviso | null {
  if (!Array.isArray(respuesta)) return null;
  const registro: unknown = respuesta[0];
  if (!esRegistro(registro)) return null;
  return {
    ESTADO: entero(registro['ESTADO']),
    FECHA: fechaServicio(registro['FECHA']),
    LEIDOF: fechaServicio(registro['LEIDOF']),
    FCIERRE: fechaServicio(registro['FCIERRE']),
    TTRAB: texto(registro['TTRAB']),
    GPSDIR: texto(registro['GPSDIR']),
    GPSCODPOS: texto(registro['GPSCODPOS']),
    GPSMUNICIPIO: texto(registro['GPSMUNICIPIO']),
    GPSPROVINCIA: texto(registro['GPSPROVINCIA']),
    GPSPAIS: texto(registro['GPSPAIS']),
    GPSLATITUD: coordenada(registro['GPSLATITUD']),
    GPSLONGITUD: coordenada(registro['GPSLONGITUD']),
    DESCRIPCION: texto(registro['DESCRIPCION']),
    X_VALORACION: entero(registro['X_VALORACION']) ?? 0,
    X_OBS: texto(registro['X_OBS']),
  };
}

/** The communications of a reply in the order received, or null when the reply is not a list. */
export function comunicadosDe(respuesta: unknown): Comunicado[] | null {
  if (!Array.isArray(respuesta)) return null;
  return respuesta.filter(esRegistro).map((registro) => ({ TEXTO: texto(registro['TEXTO']) }));
}

const ALFABETO_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A picture's Base64 text fit to follow "data:image/png;base64,", or null. Line breaks and blanks, which
 * wrapped Base64 carries, are dropped; anything else outside the standard alphabet (a scheme, markup, a
 * prefix of its own) means it is no picture of ours.
 */
export function imagenBase64(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const limpio = valor.replace(/\s+/g, '');
  if (limpio === '' || limpio.length % 4 !== 0 || !ALFABETO_BASE64.test(limpio)) return null;
  return limpio;
}

/** The pictures of an image reply, those that are not Base64 left out; null when it is not a list. */
export function imagenesDe(respuesta: unknown): string[] | null {
  if (!Array.isArray(respuesta)) return null;
  return respuesta.map(imagenBase64).filter((imagen): imagen is string => imagen !== null);
}

/**
 * The street line as shown: its first letter in upper case, the rest as stored. An address lookup that
 * found no street wrote "undefined" into it, so such a line is not shown at all (the empty text).
 */
export function calleMostrada(gpsdir: string): string {
  if (gpsdir.includes('undefined')) return '';
  return gpsdir.charAt(0).toUpperCase() + gpsdir.slice(1);
}

/** The picture of an existing rating of 1 to 5 stars; null for any other value. */
export function imagenEstrellas(valoracion: number): string | null {
  return Number.isInteger(valoracion) && valoracion >= 1 && valoracion <= 5
    ? `assets/img/estrellas_${valoracion}.png`
    : null;
}

export interface Estrella {
  valor: number;
  dorada: boolean;
}

/** The stars of the rating form as they stand, 5 down to 1; those the chosen rating reaches are gold. */
export function estrellasFormulario(ranking: number): Estrella[] {
  return [5, 4, 3, 2, 1].map((valor) => ({ valor, dorada: ranking >= valor }));
}

/**
 * Whether a rating call's reply means the service took the rating. Its content is of no use, but a refusal
 * of the request token comes as a reply too, and the rating is then lost unless the user sends it again.
 */
export function valoracionRecibida(respuesta: unknown): boolean {
  return respuesta !== false && respuesta !== ERROR_TOKEN;
}
