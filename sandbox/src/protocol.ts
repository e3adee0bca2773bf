/** What the app and the municipal service agree on, whichever side of the sandbox reads it. */

/** The municipal flags in the order GetConfig sends them, from index 6 on. */
export const FLAG_NAMES = [
  'pasoPantallaAgregarFoto',
  'observacionesObligatorias',
  'infoExtraConfiguracion',
  'infoExtraIncidenciaObligatorio',
  'infoExtraIncidencia',
  'mostrarComunicados',
  'mostrarEstadisticas',
] as const;

export type FlagName = (typeof FLAG_NAMES)[number];
/** Services send flags as booleans, numbers or texts; the app tests them for truth, so all are kept. */
export type FlagValue = boolean | number | string | null;

/**
 * Whether a dotted version is at least the threshold: parts compared from the left as whole numbers, a
 * missing part counting as 0. An empty or unreadable version is below every threshold.
 */
export function versionAtLeast(version: string, threshold: string): boolean {
  const parse = (text: string): number[] | undefined =>
    /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : undefined;
  const have = parse(version);
  const want = parse(threshold);
  if (have === undefined || want === undefined) return false;
  for (let i = 0; i < Math.max(have.length, want.length); i++) {
    const a = have[i] ?? 0;
    const b = want[i] ?? 0;
    if (a !== b) return a > b;
  }
  return true;
}
