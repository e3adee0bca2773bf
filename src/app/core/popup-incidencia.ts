import type { PopupPiece } from './platform/map-popup';

/** An incident's popup on the maps: its number in bold, its type, and its picture, one per line. */
export function popupIncidencia(
  rid: string | number,
  ttrab: string | number,
  foto: PopupPiece,
): PopupPiece[] {
  return [
    { kind: 'bold', text: rid },
    { kind: 'break' },
    { kind: 'text', text: ttrab },
    { kind: 'break' },
    foto,
  ];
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
