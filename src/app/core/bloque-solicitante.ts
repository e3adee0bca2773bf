/**
 * The municipal service receives the requester's name and phone inside the observations: the user's
 * text, this separator, then a compact JSON object. "#" is refused in the user's text, so the first "#"
 * always starts the separator.
 */
export const SEPARADOR_SOLICITANTE = '##TCITY##';

/** The user's own observations: everything before the first "#" (all of it when there is none). */
export function textoUsuario(observaciones: string): string {
  const corte = observaciones.indexOf('#');
  return corte === -1 ? observaciones : observaciones.slice(0, corte);
}

/** What step 4 shows again: the user's text, without a requester block added after it. */
export function observacionesEditables(observaciones: string): string {
  return observaciones.includes(SEPARADOR_SOLICITANTE)
    ? textoUsuario(observaciones)
    : observaciones;
}

/**
 * The phone as the block carries it: its digits as a JSON string, so leading zeros and long numbers
 * reach the service intact, or the number 0 when there is none.
 */
export function telefonoContacto(telefono: string): string | 0 {
  return telefono === '' ? 0 : telefono;
}

/** The observations with a fresh requester block: an earlier block is replaced, never doubled. */
export function conBloqueSolicitante(
  observaciones: string,
  nombre: string,
  telefono: string,
): string {
  const bloque = JSON.stringify({
    solicitante: nombre,
    telefonocontacto: telefonoContacto(telefono),
  });
  return textoUsuario(observaciones) + SEPARADOR_SOLICITANTE + bloque;
}
