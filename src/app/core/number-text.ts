const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A number written as plain decimal text (blanks around it allowed), or NaN. Stricter than Number():
 * "0x10", "Infinity" and the blank text are no coordinates or type codes, though Number() reads them.
 */
export function readDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}
