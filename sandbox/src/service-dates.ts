/**
 * How each demo service writes dates in its replies. The store keeps ISO 8601 instants; the newer services
 * answer with them as they are, while QUINTARELO's older service answers through a .NET JSON serializer:
 * "/Date(milliseconds since the epoch+hhmm)/" for the dates it keeps in its own zone (an incident's
 * creation, attention and closing, stamped by the town hall in Spain's mainland zone) and "/Date(ms)/"
 * without an offset for those it keeps in UTC (communications).
 */
export type DateStyle = 'iso' | 'dotnet';

const DOTNET_DATES: ReadonlySet<string> = new Set(['QUINTARELO']);
const TOWN_HALL_ZONE = 'Europe/Madrid';

export function dateStyleOf(code: string): DateStyle {
  return DOTNET_DATES.has(code.toUpperCase()) ? 'dotnet' : 'iso';
}

// Making a formatter costs far more than using one, and a postcode's list can hold thousands of dates.
const offsetFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's offset from UTC at that instant, as the serializer writes it: "+0100", "+0200". */
export function zoneOffset(ms: number, timeZone: string): string {
  let format = offsetFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormats.set(timeZone, format);
  }
  const name =
    format.formatToParts(new Date(ms)).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
  return match ? `${match[1]}${match[2]}${match[3]}` : '+0000';
}

/**
 * A stored date as the municipality's service sends it; an unknown date (attention or closing not yet
 * stamped) stays the empty text in every style.
 */
export function serviceDate(
  style: DateStyle,
  stored: string | null,
  zone: 'town' | 'utc' = 'town',
): string {
  if (stored === null || stored === '') return '';
  if (style === 'iso') return stored;
  const ms = Date.parse(stored);
  if (Number.isNaN(ms)) return stored;
  return zone === 'utc' ? `/Date(${ms})/` : `/Date(${ms}${zoneOffset(ms, TOWN_HALL_ZONE)})/`;
}
