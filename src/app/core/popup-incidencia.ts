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

/** The incident's picture from the municipal service, 100 px wide. */
export function fotoIncidencia(wsurl: string, rid: string | number, token: string): PopupPiece {
  return {
    kind: 'image',
    src:
      `${wsurl}/getImgData?ridaviso=${encodeURIComponent(rid)}` +
      `&Dominio=${encodeURIComponent(token)}`,
    alt: 'inicidencia',
    width: 100,
  };
}
