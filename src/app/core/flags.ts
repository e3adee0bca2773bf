/**
 * A municipal flag is kept exactly as the settings reply sent it; it is on for true, any number but 0
 * and any non-empty text.
 */
export function isFlagOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}
