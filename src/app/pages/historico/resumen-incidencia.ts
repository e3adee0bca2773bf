import { fechaServicio } from '../../core/fecha-servicio';

export type Estrellas = 1 | 2 | 3 | 4 | 5;

/** A rating as the list can show it: not rated yet, a number of stars, or a value it has no picture for. */
export type Valoracion = 'pendiente' | Estrellas | 'desconocida';

/** One incident of the device's list, read from a "getAviPenByUUID" record. */
export interface ResumenIncidencia {
  RID: number;
  /** Null when the service's code is no whole number: the row then shows no state. */
  ESTADO: number | null;
  DESCR: string;
  /** Day-month-year ("dd-MM-yyyy"), or the empty text when the service's date is no date. */
  FECHA: string;
  X_VALORACION: Valoracion;
}

const ENTERO = /^[+-]?\d{1,15}$/;

/** Services send whole numbers as JSON numbers or as texts holding one. */
export function numeroEntero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isSafeInteger(valor) ? valor : null;
  if (typeof valor === 'string' && ENTERO.test(valor.trim())) return Number(valor.trim());
  return null;
}

/** 0, null and an absent rating all mean the citizen has not rated the resolution yet. */
export function valoracion(valor: unknown): Valoracion {
  if (valor === null || valor === undefined) return 'pendiente';
  const numero = numeroEntero(valor);
  if (numero === 0) return 'pendiente';
  if (numero !== null && numero >= 1 && numero <= 5) return numero as Estrellas;
  return 'desconocida';
}

/**
 * A record of the reply, or null when it has no identifier: its row could open no detail, and the
 * identifier becomes part of the detail's route, so only a whole number is taken.
 */
export function resumenIncidencia(valor: unknown): ResumenIncidencia | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { RID, ESTADO, DESCR, FECHA, X_VALORACION } = valor as Record<string, unknown>;
  const rid = numeroEntero(RID);
  if (rid === null || rid < 0) return null;
  return {
    RID: rid,
    ESTADO: numeroEntero(ESTADO),
    DESCR: typeof DESCR === 'string' || typeof DESCR === 'number' ? String(DESCR) : '',
    FECHA: fechaServicio(FECHA),
    X_VALORACION: valoracion(X_VALORACION),
  };
}

/**
 * The records of a "getAviPenByUUID" reply in the order received; null when the reply is no list (a
 * refused token answers with the text "Error-Token", a failed call with false), so the screen keeps its
 * list.
 */
export function listaHistorico(respuesta: unknown): ResumenIncidencia[] | null {
  if (!Array.isArray(respuesta)) return null;
  return respuesta
    .map(resumenIncidencia)
    .filter((resumen): resumen is ResumenIncidencia => resumen !== null);
}

/**
 * The third line of a row: only where ratings exist and only for an annulled (2) or closed (3) incident,
 * and nothing for a rating the list has no picture for.
 */
export function lineaValoracion(
  resumen: ResumenIncidencia,
  conValoraciones: boolean,
): Exclude<Valoracion, 'desconocida'> | null {
  if (!conValoraciones || (resumen.ESTADO !== 2 && resumen.ESTADO !== 3)) return null;
  return resumen.X_VALORACION === 'desconocida' ? null : resumen.X_VALORACION;
}
