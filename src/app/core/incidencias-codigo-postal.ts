import { readDecimal } from './number-text';

/** An open incident of a postal code ("getAviPenByCP"), as the maps show it. */
export interface IncidenciaCodigoPostal {
  rid: string | number;
  /** The state code as a number; NaN when the service gave neither a number nor decimal text. */
  estado: number;
  /** The type's name; the empty text when the service gave none. */
  ttrab: string | number;
  /** The type's code as the service gave it, compared by value by whoever needs it. */
  codTtrab?: string | number;
  lat: number;
  lng: number;
}

/**
 * The records of a "getAviPenByCP" reply, in the reply's order; nothing for a reply that is no list. A
 * record whose position is no number, or that has no identifier to show, is left out: one bad record
 * must not keep the others off the map.
 */
export function incidenciasCodigoPostal(reply: unknown): IncidenciaCodigoPostal[] {
  if (!Array.isArray(reply)) return [];
  const incidencias: IncidenciaCodigoPostal[] = [];
  for (const record of reply) {
    const incidencia = incidenciaCodigoPostal(record);
    if (incidencia) incidencias.push(incidencia);
  }
  return incidencias;
}

/** One record of the reply, or undefined when it is to be left out (see above). */
export function incidenciaCodigoPostal(record: unknown): IncidenciaCodigoPostal | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const fields = record as Record<string, unknown>;
  const lat = numberOf(fields['LAT']);
  const lng = numberOf(fields['LON']);
  const rid = fields['RID'];
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isTextOrNumber(rid)) return undefined;
  const ttrab = fields['TTRAB'];
  const codTtrab = fields['COD_TTRAB'];
  return {
    rid,
    estado: numberOf(fields['ESTADO']),
    ttrab: isTextOrNumber(ttrab) ? ttrab : '',
    codTtrab: isTextOrNumber(codTtrab) ? codTtrab : undefined,
    lat,
    lng,
  };
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readDecimal(value) : Number.NaN;
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
