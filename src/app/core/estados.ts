/** Incident state codes, with the label key and colour every screen that names a state uses. */
const ESTADOS: Record<number, { clave: string; color: string }> = {
  0: { clave: 'ESTADO_PENDIENTE', color: '#e8961f' },
  1: { clave: 'ESTADO_EN_CURSO', color: '#3DA40E' },
  2: { clave: 'ESTADO_ANULADO', color: '#839192' },
  3: { clave: 'ESTADO_CERRADO', color: '#3880ff' },
};

function estado(codigo: unknown): { clave: string; color: string } | undefined {
  const numero = typeof codigo === 'string' && codigo.trim() !== '' ? Number(codigo) : codigo;
  return typeof numero === 'number' ? ESTADOS[numero] : undefined;
}

/** Translation key of a state's label; the empty text for a code outside the table. */
export function claveEstado(codigo: unknown): string {
  return estado(codigo)?.clave ?? '';
}

/** Colour of a state; the empty text (no colour) for a code outside the table. */
export function colorEstado(codigo: unknown): string {
  return estado(codigo)?.color ?? '';
}
