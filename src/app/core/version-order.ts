const WHOLE_NUMBERS_JOINED_BY_DOTS = /^\d+(\.\d+)*$/;

/**
 * Whether a municipal service version is at least a threshold ("2.7.5", "3"). Parts are compared from the
 * left as whole numbers, a missing part counting as 0; an empty or malformed version is below every threshold.
 */
export function versionAtLeast(version: string | null | undefined, threshold: string): boolean {
  if (!version || !WHOLE_NUMBERS_JOINED_BY_DOTS.test(version)) return false;
  const have = version.split('.').map(BigInt);
  const want = threshold.split('.').map(BigInt);
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    const a = have[i] ?? 0n;
    const b = want[i] ?? 0n;
    if (a !== b) return a > b;
  }
  return true;
}
