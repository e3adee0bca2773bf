import { incidenciasCodigoPostal } from '../../core/incidencias-codigo-postal';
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

/** The incidents of a "getAviPenByCP" reply that are of the chosen type, in the reply's order. */
export function nearbyIncidents(reply: unknown, codinc: unknown): NearbyIncident[] {
  return incidenciasCodigoPostal(reply)
    .filter(({ codTtrab }) => sameType(codTtrab, codinc))
    .map(({ rid, ttrab, lat, lng }) => ({ rid, ttrab, lat, lng }));
}
