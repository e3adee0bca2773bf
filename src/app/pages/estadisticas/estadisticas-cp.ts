import { decimalText } from '../../core/decimal-text';
import { readDecimal } from '../../core/number-text';
import type { Coordenada, LugarBuscado } from '../../services/direcciones.service';

/** One row of a "getEstadisticasByCP" reply: how many incidents of one type are in one state. */
export interface FilaEstadistica {
  /** Null when the service's code is no whole number: such a row belongs to neither list. */
  ESTADO: number | null;
  TTRAB: string;
  TOTAL: number;
}

/** What one statistics reply gives the screen, the totals worked out once per reply. */
export interface Estadisticas {
  incidenciasEstadistica: FilaEstadistica[];
  incidenciasPendientes: FilaEstadistica[];
  incidenciasEnCurso: FilaEstadistica[];
  totalPendientes: number;
  totalEnCurso: number;
}

export const ESTADO_PENDIENTE = 0;
export const ESTADO_EN_CURSO = 1;

/**
 * Services send whole numbers as JSON numbers or as texts holding one. Read strictly: a blank text
 * or `true` would pass a loose comparison with 0 or 1, and must not.
 */
function entero(valor: unknown): number | null {
  const numero =
    typeof valor === 'number' ? valor : typeof valor === 'string' ? readDecimal(valor) : Number.NaN;
  return Number.isSafeInteger(numero) ? numero : null;
}

/**
 * A row of the reply, or null when its count cannot be read: shown with a made-up count it would
 * tell the user something false, and left out of the sum only it would make the header disagree
 * with its lines. So such a row is neither listed nor counted.
 */
export function filaEstadistica(valor: unknown): FilaEstadistica | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { ESTADO, TTRAB, TOTAL } = valor as Record<string, unknown>;
  const total = entero(TOTAL);
  if (total === null || total < 0) return null;
  return {
    ESTADO: entero(ESTADO),
    TTRAB: typeof TTRAB === 'string' || typeof TTRAB === 'number' ? String(TTRAB) : '',
    TOTAL: total,
  };
}

/** The two lists of a reply in reply order, with their sums; null when the reply is no list. */
export function estadisticasDe(respuesta: unknown): Estadisticas | null {
  if (!Array.isArray(respuesta)) return null;
  const filas = respuesta
    .map(filaEstadistica)
    .filter((fila): fila is FilaEstadistica => fila !== null);
  const dropped = respuesta.length - filas.length;
  if (dropped > 0) console.log(`getEstadisticasByCP: ${dropped} rows without a count left out`);
  const pendientes = filas.filter((fila) => fila.ESTADO === ESTADO_PENDIENTE);
  const enCurso = filas.filter((fila) => fila.ESTADO === ESTADO_EN_CURSO);
  return {
    incidenciasEstadistica: filas,
    incidenciasPendientes: pendientes,
    incidenciasEnCurso: enCurso,
    totalPendientes: suma(pendientes),
    totalEnCurso: suma(enCurso),
  };
}

function suma(filas: FilaEstadistica[]): number {
  return filas.reduce((total, fila) => total + fila.TOTAL, 0);
}

/** A point as the screen holds it: stored or received texts as they came, or numbers. */
export interface PuntoBusqueda {
  latitude: Coordenada;
  longitude: Coordenada;
}

/** 0, 0 is how a municipality without a configured centre is stored. */
function puntoUtil(latitud: number, longitud: number): boolean {
  return Number.isFinite(latitud) && Number.isFinite(longitud) && (latitud !== 0 || longitud !== 0);
}

/**
 * The point whose postal code the screen looks up on entry: the municipality's stored centre, sent
 * as stored; the device's last fix when the centre is 0, 0 or cannot be read ("NaN" when the
 * settings reply lacked it, or never stored), as the gazetteer could place no such point.
 */
export function puntoDeBusqueda(
  textoX: string | null,
  textoY: string | null,
  latUsuario: number,
  longUsuario: number,
): PuntoBusqueda {
  if (textoX !== null && textoY !== null && puntoUtil(readDecimal(textoY), readDecimal(textoX))) {
    return { latitude: textoY, longitude: textoX };
  }
  return { latitude: latUsuario, longitude: longUsuario };
}

/**
 * The centre of a place found by the postal-code search, or null when its `lat` and `lon` are no
 * decimal degrees: the map would open on no point, so the screen keeps the point it had.
 */
export function centroDeLugar(lugar: LugarBuscado): PuntoBusqueda | null {
  const latitud = readDecimal(lugar.lat);
  const longitud = readDecimal(lugar.lon);
  return Number.isFinite(latitud) && Number.isFinite(longitud)
    ? { latitude: lugar.lat, longitude: lugar.lon }
    : null;
}

function textoCoordenada(valor: Coordenada): string {
  return typeof valor === 'number' ? decimalText(valor) : valor;
}

/**
 * The statistics map's path. The postal code is what the user typed and the point what an outside
 * service sent: each is encoded so that none can add a path segment or a query to the route.
 */
export function rutaMapa(codigoPostal: string, latitud: Coordenada, longitud: Coordenada): string {
  return (
    `/estadisticas-mapa/${encodeURIComponent(codigoPostal)}` +
    `/${encodeURIComponent(textoCoordenada(latitud))}` +
    `/${encodeURIComponent(textoCoordenada(longitud))}`
  );
}
