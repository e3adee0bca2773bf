import type { LatLng } from '../../core/platform/map.adapter';
import { readDecimal } from '../../core/number-text';

/** The four limit keys as stored: null for a key never written. */
export interface StoredLimits {
  oeste: string | null;
  este: string | null;
  norte: string | null;
  sur: string | null;
}

/** Blank reads as 0 here: that is how a municipality without limits may be stored. */
function limitValue(text: string | null): number {
  if (text === null) return 0;
  return text.trim() === '' ? 0 : readDecimal(text);
}

/**
 * Whether a point lies strictly inside the municipality's limits; a point on a limit line is outside.
 * All four stored and all 0 means the municipality has no limits. A missing key counts as 0, and a text
 * that is no number fails every comparison made with it.
 */
export function insideLimits(limits: StoredLimits, lat: number, lng: number): boolean {
  const texts = [limits.oeste, limits.este, limits.norte, limits.sur];
  if (texts.every((text) => text !== null && limitValue(text) === 0)) return true;
  const [west, east, north, south] = texts.map(limitValue);
  return lat < north && lat > south && lng < east && lng > west;
}

/**
 * The municipality's centre from its stored texts (latitude, longitude). A value that is missing or no
 * number ("NaN" when the settings reply lacked it) gives 0: the map cannot be set on NaN.
 */
export function providerCentre(latText: string | null, lngText: string | null): LatLng {
  return [coordinate(latText), coordinate(lngText)];
}

function coordinate(text: string | null): number {
  const value = text === null ? Number.NaN : readDecimal(text);
  return Number.isFinite(value) ? value : 0;
}
