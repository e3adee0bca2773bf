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
 * The incident's picture from the municipal service, 100 px wide. The token goes into the address as
 * it is when this is called: the picture is fetched with it whenever its popup first shows.
 */
export function fotoIncidencia(wsurl: string, rid: string | number, token: string): PopupPiece {
  const src =
    `${wsurl}/getImgData?ridaviso=${encodeURIComponent(rid)}` +
    `&Dominio=${encodeURIComponent(token)}`;
  return { kind: 'image', src, alt: 'inicidencia', width: 100 };
}
