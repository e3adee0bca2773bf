import type { PopupPiece } from './platform/map-popup';

/** A map makes thousands of popups at once: they share their line breaks. */
const SALTO: PopupPiece = { kind: 'break' };

/** An incident's popup on the maps: its number in bold, its type, and its picture, one per line. */
export function popupIncidencia(
  rid: string | number,
  ttrab: string | number,
  foto: PopupPiece,
): PopupPiece[] {
  return [{ kind: 'bold', text: rid }, SALTO, { kind: 'text', text: ttrab }, SALTO, foto];
}

/**
 * The last token put into an address, as encoded there: a map's markers are made many to a millisecond,
 * and so with the same token.
 */
let ultimoToken = { token: '', codificado: '' };

/**
 * The incident's picture from the municipal service, 100 px wide. The token goes into the address as
 * it is when this is called: the picture is fetched with it whenever its popup first shows.
 */
export function fotoIncidencia(wsurl: string, rid: string | number, token: string): PopupPiece {
  if (ultimoToken.token !== token) {
    ultimoToken = { token, codificado: encodeURIComponent(token) };
  }
  const src =
    `${wsurl}/getImgData?ridaviso=${encodeURIComponent(rid)}` +
    `&Dominio=${ultimoToken.codificado}`;
  return { kind: 'image', src, alt: 'inicidencia', width: 100 };
}
