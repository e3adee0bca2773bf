/*
 * Checks how raw catalogue replies turn into typed entries, one layer at a time: the child count,
 * then a single entry, then the whole list. Tables pair loose input with the expected result,
 * because replies arrive as unknown and may hold anything.
 */
import { EntradaCatalogo, entradaCatalogo, listaCatalogo, numeroHijos } from './catalogo';

describe('numeroHijos', () => {
  // The whole trimmed text has to be a number: ' 3 ' gives 3, but '2abc' gives 0, where parseInt
  // would give 2. Likewise true gives 0, although Number(true) is 1.
  it.each<[unknown, number]>([
    [2, 2],
    ['2', 2],
    [' 3 ', 3],
    [0, 0],
    ['0', 0],
    [undefined, 0],
    ['abc', 0],
    ['', 0],
    ['2abc', 0],
    [-1, -1],
    ['-1', -1],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j counts as %d', (valor, hijos) => {
    expect(numeroHijos(valor)).toBe(hijos);
  });
});

describe('entradaCatalogo', () => {
  // A bad code drops the whole entry, while a bad description or count only falls back to '' or 0.
  // '0211' stays text so its leading zero is not lost.
  it.each<[string, unknown, EntradaCatalogo | null]>([
    [
      'a numeric code',
      { CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 },
      { CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 },
    ],
    [
      'a text code, kept as text',
      { CODIGO: '0211', DESCRIPCION: 'Columpio roto', HIJOS: '4' },
      { CODIGO: '0211', DESCRIPCION: 'Columpio roto', HIJOS: 4 },
    ],
    [
      'no child count',
      { CODIGO: 'VP1', DESCRIPCION: 'Bache' },
      { CODIGO: 'VP1', DESCRIPCION: 'Bache', HIJOS: 0 },
    ],
    [
      'a description that is no text',
      { CODIGO: 5, DESCRIPCION: { b: 'x' }, HIJOS: 1 },
      { CODIGO: 5, DESCRIPCION: '', HIJOS: 1 },
    ],
    ['no code', { DESCRIPCION: 'Sin código', HIJOS: 0 }, null],
    ['an empty code', { CODIGO: '', DESCRIPCION: 'Vacío' }, null],
    ['a code that is an object', { CODIGO: { id: 1 }, DESCRIPCION: 'Objeto' }, null],
    ['a code that is not a number', { CODIGO: Number.NaN, DESCRIPCION: 'NaN' }, null],
    ['a text', 'Error-Token', null],
    ['null', null, null],
  ])('%s', (_caso, valor, entrada) => {
    expect(entradaCatalogo(valor)).toEqual(entrada);
  });

  it('keeps only the three fields the screen uses', () => {
    expect(
      Object.keys(entradaCatalogo({ CODIGO: 1, DESCRIPCION: 'A', HIJOS: 0, EXTRA: 'x' }) ?? {}),
    ).toEqual(['CODIGO', 'DESCRIPCION', 'HIJOS']);
  });
});

describe('listaCatalogo', () => {
  // Null has to stay distinct from an empty list: on null the page keeps what it shows, on [] it
  // replaces it.
  it.each<[string, unknown]>([
    ['the refused-token text', 'Error-Token'],
    ['a failed call', false],
    ['an object', { d: [] }],
    ['null', null],
  ])('gives no list for %s', (_caso, respuesta) => {
    expect(listaCatalogo(respuesta)).toBeNull();
  });

  it('keeps the usable entries in the order received', () => {
    // Four items go in and two come out: the bare text and the entry without a code are dropped
    // without failing the rest.
    const lista = listaCatalogo([
      { CODIGO: 2, DESCRIPCION: 'Mobiliario urbano', HIJOS: 2 },
      'basura',
      { DESCRIPCION: 'Sin código' },
      { CODIGO: '302', DESCRIPCION: 'Pintadas', HIJOS: '0' },
    ]);
    expect(lista).toEqual([
      { CODIGO: 2, DESCRIPCION: 'Mobiliario urbano', HIJOS: 2 },
      { CODIGO: '302', DESCRIPCION: 'Pintadas', HIJOS: 0 },
    ]);
  });

  it('gives an empty list for an empty reply list', () => {
    expect(listaCatalogo([])).toEqual([]);
  });
});
