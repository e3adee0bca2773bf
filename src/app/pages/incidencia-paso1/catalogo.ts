/** One entry of the municipal catalogue: an element group when `HIJOS` is above 0, else an incident type. */
export interface EntradaCatalogo {
  /** Kept exactly as the service sent it: it goes back to the service as the incident's type. */
  CODIGO: string | number;
  DESCRIPCION: string;
  HIJOS: number;
}

const NUMERO = /^[+-]?\d+(\.\d+)?$/;

/** Services send the child count as a number or as a text holding one; anything else counts as none. */
export function numeroHijos(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  if (typeof valor === 'string' && NUMERO.test(valor.trim())) return Number(valor.trim());
  return 0;
}

/** An entry without a usable code could never be sent back, so it is left out rather than shown. */
export function entradaCatalogo(valor: unknown): EntradaCatalogo | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const { CODIGO, DESCRIPCION, HIJOS } = valor as Record<string, unknown>;
  const codigoValido =
    (typeof CODIGO === 'string' && CODIGO !== '') ||
    (typeof CODIGO === 'number' && Number.isFinite(CODIGO));
  if (!codigoValido) return null;
  return {
    CODIGO,
    DESCRIPCION: typeof DESCRIPCION === 'string' ? DESCRIPCION : '',
    HIJOS: numeroHijos(HIJOS),
  };
}

/**
 * The entries of a catalogue reply, in the order received; null when the reply is no list (a refused
 * token answers with the text "Error-Token", a failed call with false), so the screen keeps its list.
 */
export function listaCatalogo(respuesta: unknown): EntradaCatalogo[] | null {
  if (!Array.isArray(respuesta)) return null;
  return respuesta
    .map(entradaCatalogo)
    .filter((entrada): entrada is EntradaCatalogo => entrada !== null);
}
