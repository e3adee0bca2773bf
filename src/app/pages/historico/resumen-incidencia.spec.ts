/*
 * Checks the functions that turn a raw service reply into the rows of the list, using tables of
 * inputs and expected results and no Angular set-up. The order runs from the inside out: whole
 * numbers and ratings, then one record, then the whole reply, and last the rating line of a row.
 * Most inputs are typed unknown because the service may send anything, and a wrong type must give
 * null or a fallback value, not an exception.
 */
import {
  ResumenIncidencia,
  Valoracion,
  lineaValoracion,
  listaHistorico,
  numeroEntero,
  resumenIncidencia,
  valoracion,
} from './resumen-incidencia';

describe('numeroEntero', () => {
  // 2.5 fails the integer check and "2.5" the pattern. MAX_SAFE_INTEGER + 1 is refused because
  // integers of that size are no longer exact. true gives null, not 1, since only numbers and
  // texts are read.
  it.each<[unknown, number | null]>([
    [57, 57],
    ['57', 57],
    [' 57 ', 57],
    ['0057', 57],
    [0, 0],
    ['-1', -1],
    [-1, -1],
    [2.5, null],
    ['2.5', null],
    ['57a', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    [{ valor: 1 }, null],
  ])('%j reads as %j', (valor, numero) => {
    expect(numeroEntero(valor)).toBe(numero);
  });
});

describe('valoracion', () => {
  // The empty text is unknown although null and an absent value are pending: numeroEntero gives
  // null for it, not 0. 3.5 is unknown too, because nothing is rounded.
  it.each<[string, unknown, Valoracion]>([
    ['0', 0, 'pendiente'],
    ['the text "0"', '0', 'pendiente'],
    ['null', null, 'pendiente'],
    ['absent', undefined, 'pendiente'],
    ['1', 1, 1],
    ['4', 4, 4],
    ['the text "4"', '4', 4],
    ['5', 5, 5],
    ['7', 7, 'desconocida'],
    ['-1', -1, 'desconocida'],
    ['3.5', 3.5, 'desconocida'],
    ['a word', 'bien', 'desconocida'],
    ['the empty text', '', 'desconocida'],
    ['true', true, 'desconocida'],
  ])('%s gives %j', (_caso, valor, esperado) => {
    expect(valoracion(valor)).toBe(esperado);
  });
});

describe('resumenIncidencia', () => {
  // Whole records are compared, so extra fields such as LAT and TTRAB must be dropped.
  // 1700000000000 is 22:13 UTC on 14 November 2023 and 23:13 with the offset, the same day either
  // way; sent as a bare number it counts as no date.
  it.each<[string, unknown, ResumenIncidencia | null]>([
    [
      'a record as the services send it',
      {
        RID: 1004,
        ESTADO: 3,
        DESCR: 'Columpio roto',
        FECHA: '2024-03-05T10:00:00.000Z',
        X_VALORACION: null,
        LAT: 40.5,
        TTRAB: 'Columpio roto',
      },
      {
        RID: 1004,
        ESTADO: 3,
        DESCR: 'Columpio roto',
        FECHA: '05-03-2024',
        X_VALORACION: 'pendiente',
      },
    ],
    [
      'numbers sent as texts',
      { RID: '57', ESTADO: '1', DESCR: 'Bache', FECHA: '2024-03-05', X_VALORACION: '4' },
      { RID: 57, ESTADO: 1, DESCR: 'Bache', FECHA: '05-03-2024', X_VALORACION: 4 },
    ],
    [
      'a .NET date with an offset',
      { RID: 3, ESTADO: 0, DESCR: 'Fuga', FECHA: '/Date(1700000000000+0100)/' },
      { RID: 3, ESTADO: 0, DESCR: 'Fuga', FECHA: '14-11-2023', X_VALORACION: 'pendiente' },
    ],
    [
      'an unknown state, a broken date, a rating out of range',
      { RID: 8, ESTADO: 7, DESCR: 'Otro', FECHA: '2024-13-45', X_VALORACION: 7 },
      { RID: 8, ESTADO: 7, DESCR: 'Otro', FECHA: '', X_VALORACION: 'desconocida' },
    ],
    [
      'a state and description that are no such thing',
      { RID: 9, ESTADO: 'cerrado', DESCR: { html: '<b>x</b>' }, FECHA: 1700000000000 },
      { RID: 9, ESTADO: null, DESCR: '', FECHA: '', X_VALORACION: 'pendiente' },
    ],
    [
      'a numeric description',
      { RID: 10, ESTADO: 0, DESCR: 301, FECHA: '' },
      { RID: 10, ESTADO: 0, DESCR: '301', FECHA: '', X_VALORACION: 'pendiente' },
    ],
    ['no RID', { ESTADO: 0, DESCR: 'Sin RID' }, null],
    ['a RID that could change the route', { RID: '../configuracion', ESTADO: 0 }, null],
    ['a negative RID', { RID: -4, ESTADO: 0 }, null],
    ['a text', 'Error-Token', null],
    ['null', null, null],
  ])('%s', (_caso, valor, esperado) => {
    expect(resumenIncidencia(valor)).toEqual(esperado);
  });
});

describe('listaHistorico', () => {
  it('keeps the order of the reply and leaves out only records without an identifier', () => {
    // Neither the identifiers nor the dates are in order, so any sorting would show. "basura" is
    // no object, becomes null and is filtered out.
    const lista = listaHistorico([
      { RID: 12, ESTADO: 0, FECHA: '2024-01-01' },
      { RID: 30, ESTADO: 3, FECHA: '2024-06-01' },
      'basura',
      { RID: 5, ESTADO: 1, FECHA: '2023-01-01' },
    ]);
    expect(lista?.map((resumen) => resumen.RID)).toEqual([12, 30, 5]);
  });

  // The result must be null and not an empty list, because the page keeps its rows for null but
  // would show the no-data text for an empty list.
  it.each<[string, unknown]>([
    ['a refused token', 'Error-Token'],
    ['a failed call', false],
    ['an object', { RID: 1 }],
    ['null', null],
  ])('gives no list for %s', (_caso, respuesta) => {
    expect(listaHistorico(respuesta)).toBeNull();
  });
});

describe('lineaValoracion', () => {
  // Only the state and the rating vary, the two fields that lineaValoracion reads.
  const resumen = (ESTADO: number | null, X_VALORACION: Valoracion): ResumenIncidencia => ({
    RID: 1,
    ESTADO,
    DESCR: '',
    FECHA: '',
    X_VALORACION,
  });

  // States 0, 1, 7 and null get no line whatever the rating. In the last two rows the flag alone
  // decides: even a closed incident with 4 stars gets none.
  it.each<[number | null, Valoracion, boolean, Valoracion | null]>([
    [2, 'pendiente', true, 'pendiente'],
    [3, 'pendiente', true, 'pendiente'],
    [3, 4, true, 4],
    [2, 1, true, 1],
    [3, 'desconocida', true, null],
    [0, 'pendiente', true, null],
    [1, 5, true, null],
    [7, 3, true, null],
    [null, 3, true, null],
    [3, 'pendiente', false, null],
    [3, 4, false, null],
  ])('state %j rated %j, ratings shown: %j -> %j', (estado, valor, conValoraciones, linea) => {
    expect(lineaValoracion(resumen(estado, valor), conValoraciones)).toBe(linea);
  });
});
