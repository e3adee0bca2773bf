import { readDecimal } from '../../core/number-text';

/** A pending incident of the postal code, as the map shows it. */
export interface NearbyIncident {
  rid: string | number;
  ttrab: string | number;
  lat: number;
  lng: number;
}

/**
 * Type codes compared by value: a number and a text are equal when the text reads as that number; two
 * texts must be identical. The blank text reads as no number, so an unchosen type ("") matches no 0.
 */
export function sameType(code: unknown, codinc: unknown): boolean {
  if (typeof code === 'number' && typeof codinc === 'number') return code === codinc;
  if (typeof code === 'string' && typeof codinc === 'string') return code === codinc;
  if (typeof code === 'number' && typeof codinc === 'string') return readDecimal(codinc) === code;
  if (typeof code === 'string' && typeof codinc === 'number') return readDecimal(code) === codinc;
  return false;
}

/**
 * The records of a "getAviPenByCP" reply that are of the chosen type, in the reply's order. A record
 * whose position is no number, or that has no identifier to show, is left out: one bad record must not
 * keep the others off the map.
 */
export function nearbyIncidents(reply: unknown, codinc: unknown): NearbyIncident[] {
  if (!Array.isArray(reply)) return [];
  const incidents: NearbyIncident[] = [];
  for (const record of reply) {
    if (typeof record !== 'object' || record === null) continue;
    const fields = record as Record<string, unknown>;
    if (!sameType(fields['COD_TTRAB'], codinc)) continue;
    const lat = coordinate(fields['LAT']);
    const lng = coordinate(fields['LON']);
    const rid = fields['RID'];
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || !isTextOrNumber(rid)) continue;
    const ttrab = fields['TTRAB'];
    incidents.push({ rid, ttrab: isTextOrNumber(ttrab) ? ttrab : '', lat, lng });
  }
  return incidents;
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? readDecimal(value) : Number.NaN;
}

function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}
