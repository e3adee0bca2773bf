/*
 * Checks the picture address that `fotoIncidencia` writes by parsing it back with `URL`, so the
 * tests compare decoded parameters rather than escaped text.
 */
import type { PopupPiece } from './platform/map-popup';
import { fotoIncidencia } from './popup-incidencia';

describe('fotoIncidencia', () => {
  const WS = 'https://ayto.example/ws/Service.asmx';

  function parameters(piece: PopupPiece): [string, string][] {
    // A piece that is no image gives an empty address, on which `URL` throws and the test fails.
    const address = new URL(piece.kind === 'image' ? piece.src : '');
    expect(address.origin + address.pathname).toBe(`${WS}/getImgData`);
    return [...address.searchParams];
  }

  it.each<string | number>([57, 'A-9', 'A B&Dominio=x#y', '../../admin?x=1', 'ñ/€'])(
    'keeps the number %j whole inside its own address parameter',
    (rid) => {
      // Unescaped, 'A B&Dominio=x#y' would be read back as ridaviso 'A B' and Dominio 'x', with
      // the real token lost behind the '#'.
      const piece = fotoIncidencia(WS, rid, '0a1b2c')();

      expect(piece).toMatchObject({ kind: 'image', alt: 'inicidencia', width: 100 });
      expect(parameters(piece)).toEqual([
        ['ridaviso', String(rid)],
        ['Dominio', '0a1b2c'],
      ]);
    },
  );

  it('puts into each address the token it was given, whenever and in whatever order the addresses are written', () => {
    const tokens = ['0a1b2c', '0a1b2c', 'ff00', 'a b&c=d', '0a1b2c', '', 'ff00'];

    // All makers exist before one is called: if they read a shared latest token, every address
    // would carry 'ff00'.
    const made = tokens.map((token, i) => fotoIncidencia(WS, i, token));

    // Written out last first, as popups open in any order.
    const given: [string, string][][] = [];
    for (let i = made.length - 1; i >= 0; i--) given[i] = parameters(made[i]());

    expect(given).toEqual(
      tokens.map((token, i) => [
        ['ridaviso', String(i)],
        ['Dominio', token],
      ]),
    );
  });
});
