/*
 * Parses the picture address back into its parts instead of comparing raw text, so that a number
 * or token spilling into its neighbour shows up whatever characters it holds.
 */
import type { PopupPiece } from './platform/map-popup';
import { fotoIncidencia } from './popup-incidencia';

describe('fotoIncidencia', () => {
  const WS = 'https://ayto.example/ws/Service.asmx';

  // The pairs keep their order and repeats: were the number 'A B&Dominio=x#y' joined in unescaped,
  // a second Dominio would appear and '#' would cut off the real one.
  function parameters(piece: PopupPiece): [string, string][] {
    const address = new URL(piece.kind === 'image' ? piece.src : '');
    expect(address.origin + address.pathname).toBe(`${WS}/getImgData`);
    return [...address.searchParams];
  }

  it.each<string | number>([57, 'A-9', 'A B&Dominio=x#y', '../../admin?x=1', 'ñ/€'])(
    'keeps the number %j whole inside its own address parameter',
    (rid) => {
      const piece = fotoIncidencia(WS, rid, '0a1b2c');

      expect(piece).toMatchObject({ kind: 'image', alt: 'inicidencia', width: 100 });
      expect(parameters(piece)).toEqual([
        ['ridaviso', String(rid)],
        ['Dominio', '0a1b2c'],
      ]);
    },
  );

  it.each(['ff00', 'a b&c=d#e', ''])(
    'keeps the token %j whole inside its own parameter',
    (token) => {
      expect(parameters(fotoIncidencia(WS, 57, token))).toEqual([
        ['ridaviso', '57'],
        ['Dominio', token],
      ]);
    },
  );
});
