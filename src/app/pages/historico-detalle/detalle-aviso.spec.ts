/*
 * Pins down how the incident detail reads replies from the server and turns them into what the
 * screen shows. The readers take an unknown value and fall back field by field, or give null when
 * the reply as a whole has the wrong shape. The remaining cases cover the picture data, the street
 * line, the stars of the rating form and the reply to a sent rating. The functions are called
 * directly with plain values, so no test needs any set-up.
 */
import {
  DetalleAviso,
  calleMostrada,
  comunicadosDe,
  detalleAviso,
  estrellasFormulario,
  imagenBase64,
  imagenEstrellas,
  imagenesDe,
  valoracionRecibida,
} from './detalle-aviso';

/**
 * A full record as sent, with both date forms the reader must take: ISO text and
 * /Date(milliseconds+offset)/. The closing value 1710115200000 is midnight UTC on 11 March 2024,
 * hence "11-03-2024" in the expected detail.
 */
const COMPLETO = {
  RID: 2004,
  ESTADO: 3,
  FECHA: '2024-03-05T10:20:00.000Z',
  LEIDOF: '2024-03-06T08:00:00.000Z',
  FCIERRE: '/Date(1710115200000+0100)/',
  TTRAB: 'Acera levantada',
  GPSDIR: 'calle mayor, 3',
  GPSCODPOS: '28801',
  GPSMUNICIPIO: 'Vallorenta',
  GPSPROVINCIA: 'Madrid',
  GPSPAIS: 'Spain',
  GPSLATITUD: 41.55,
  GPSLONGITUD: 2.05,
  DESCRIPCION: 'Baldosas sueltas',
  X_VALORACION: 4,
  X_OBS: 'Rápidos',
};

/**
 * What COMPLETO must become. RID is absent on purpose for the comparison: toEqual would fail if
 * the reader copied it.
 */
const LEIDO: DetalleAviso = {
  ESTADO: 3,
  FECHA: '05-03-2024',
  LEIDOF: '06-03-2024',
  FCIERRE: '11-03-2024',
  TTRAB: 'Acera levantada',
  GPSDIR: 'calle mayor, 3',
  GPSCODPOS: '28801',
  GPSMUNICIPIO: 'Vallorenta',
  GPSPROVINCIA: 'Madrid',
  GPSPAIS: 'Spain',
  GPSLATITUD: 41.55,
  GPSLONGITUD: 2.05,
  DESCRIPCION: 'Baldosas sueltas',
  X_VALORACION: 4,
  X_OBS: 'Rápidos',
};

describe('detalleAviso', () => {
  it('reads the first record of the list, dates as day-month-year', () => {
    // The second record differs only in its state, so reading the wrong one would give 0 instead
    // of 3.
    expect(detalleAviso([COMPLETO, { ...COMPLETO, ESTADO: 0 }])).toEqual(LEIDO);
  });

  // Each row lays its changes over COMPLETO and lists the fields to check. Unreadable texts and
  // dates become empty, an unreadable state or coordinate becomes null, and an unusable rating
  // becomes 0, the same as not rated. Null matters for coordinates because 0 is a real latitude
  // and longitude.
  it.each<[string, Record<string, unknown>, Partial<DetalleAviso>]>([
    [
      'empty attention and closing dates',
      { LEIDOF: '', FCIERRE: null },
      { FECHA: '05-03-2024', LEIDOF: '', FCIERRE: '' },
    ],
    ['a date that is no date', { FECHA: 'ayer', LEIDOF: 20240306 }, { FECHA: '', LEIDOF: '' }],
    [
      'numbers where texts are expected',
      { GPSCODPOS: 28801, TTRAB: 7, GPSPAIS: Number.NaN },
      { GPSCODPOS: '28801', TTRAB: '7', GPSPAIS: '' },
    ],
    [
      'missing texts and texts that are objects',
      { GPSDIR: undefined, GPSPROVINCIA: null, DESCRIPCION: { toString: () => '<b>x</b>' } },
      { GPSDIR: '', GPSPROVINCIA: '', DESCRIPCION: '' },
    ],
    ['a state sent as text', { ESTADO: '2' }, { ESTADO: 2 }],
    ['an unknown state kept for the table to judge', { ESTADO: 7 }, { ESTADO: 7 }],
    ['no readable state', { ESTADO: 'cerrado' }, { ESTADO: null }],
    ['not rated: null', { X_VALORACION: null }, { X_VALORACION: 0 }],
    ['not rated: absent', { X_VALORACION: undefined }, { X_VALORACION: 0 }],
    ['a rating as text', { X_VALORACION: '5' }, { X_VALORACION: 5 }],
    ['a rating that is no whole number', { X_VALORACION: 2.5 }, { X_VALORACION: 0 }],
    ['a negative rating', { X_VALORACION: -1 }, { X_VALORACION: 0 }],
    ['coordinates as text', { GPSLATITUD: ' 41.55 ', GPSLONGITUD: '-3.7' }, { GPSLATITUD: 41.55 }],
    [
      'coordinates that are no numbers',
      { GPSLATITUD: 'abc', GPSLONGITUD: Number.POSITIVE_INFINITY },
      { GPSLATITUD: null, GPSLONGITUD: null },
    ],
    [
      'coordinates that would change a route',
      { GPSLATITUD: '../configuracion', GPSLONGITUD: '1/2' },
      { GPSLATITUD: null, GPSLONGITUD: null },
    ],
    ['no coordinates', { GPSLATITUD: '', GPSLONGITUD: null }, { GPSLATITUD: null }],
  ])('reads %s', (_, cambios, esperado) => {
    // toMatchObject compares just the fields named in the row; the others may hold whatever
    // COMPLETO gives.
    expect(detalleAviso([{ ...COMPLETO, ...cambios }])).toMatchObject(esperado);
  });

  // The first element decides alone: in the list that starts with "x" a good record follows, yet
  // the answer is null, because the reader does not search further.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['the refusal text', 'Error-Token'],
    ['a failed call', false],
    ['null', null],
    ['an object instead of a list', COMPLETO],
    ['a list whose first element is no record', ['x', COMPLETO]],
    ['a list whose first element is a list', [[COMPLETO]]],
  ])('gives no detail for %s', (_, respuesta) => {
    expect(detalleAviso(respuesta)).toBeNull();
  });
});

describe('comunicadosDe', () => {
  it('keeps the order and the texts as sent, leaving out what is no record', () => {
    // Six elements go in and four come out: null and the loose text are dropped, while a record
    // without TEXTO stays as an empty text. The markup comes back unchanged, so whoever displays
    // it has to treat it as plain text.
    expect(
      comunicadosDe([
        { TEXTO: 'Segundo <b>aviso</b>', ID: 2 },
        null,
        'suelto',
        { TEXTO: 15 },
        { ID: 3 },
        { TEXTO: 'Primero' },
      ]),
    ).toEqual([
      { TEXTO: 'Segundo <b>aviso</b>' },
      { TEXTO: '15' },
      { TEXTO: '' },
      { TEXTO: 'Primero' },
    ]);
  });

  // An empty list is a valid answer and stays a list; null is kept for replies that are no list,
  // so callers can tell the two apart.
  it.each<[unknown, unknown]>([
    [[], []],
    ['Error-Token', null],
    [false, null],
    [{ TEXTO: 'a' }, null],
  ])('reads %j as %j', (respuesta, esperado) => {
    expect(comunicadosDe(respuesta)).toEqual(esperado);
  });
});

describe('imagenBase64', () => {
  // White space is removed before the check, so the text wrapped in lines counts as 8 characters
  // and passes, while "aGVsbG8" has 7 and fails the multiple of 4. The number 12345678 and the
  // one-element list would both look valid once turned into text; they are refused because of
  // their type.
  it.each<[string, unknown, string | null]>([
    ['Base64 with two padding signs', 'aGk=', 'aGk='],
    ['Base64 with one padding sign', 'aGVsbG8=', 'aGVsbG8='],
    ['Base64 without padding', 'aGVsbG8h', 'aGVsbG8h'],
    ['a PNG signature', 'iVBORw0KGgoAAAANSUhEUgAA', 'iVBORw0KGgoAAAANSUhEUgAA'],
    ['Base64 wrapped in lines', 'aGVs\r\nbG8h\n', 'aGVsbG8h'],
    ['Base64 with blanks around', '  aGVsbG8h\t', 'aGVsbG8h'],
    ['a script address', 'javascript:alert(1)', null],
    ['markup', '<svg onload=alert(1)>', null],
    ['a whole data address', 'data:image/png;base64,aGVsbG8h', null],
    ['an address', 'https://example.org/a.png', null],
    ['URL-safe Base64', 'aGVs_G8-', null],
    ['a length that is no multiple of 4', 'aGVsbG8', null],
    ['too much padding', 'aGk===', null],
    ['padding in the middle', 'aG=sbG8h', null],
    ['only padding', '====', null],
    ['the empty text', '', null],
    ['blanks only', ' \n ', null],
    ['a number', 12345678, null],
    ['null', null, null],
    ['an object', { base64: 'aGVsbG8h' }, null],
    ['a list', ['aGVsbG8h'], null],
  ])('%s', (_, valor, esperado) => {
    expect(imagenBase64(valor)).toBe(esperado);
  });
});

describe('imagenesDe', () => {
  it('keeps the pictures in order and leaves out what is not Base64', () => {
    // An unusable element is skipped without spoiling the rest, and the accepted ones come back
    // already joined, as "aG\nk=" shows.
    expect(imagenesDe(['aGVsbG8h', 'javascript:x', 7, null, 'aG\nk=', {}])).toEqual([
      'aGVsbG8h',
      'aGk=',
    ]);
  });

  it.each<[unknown, string[] | null]>([
    [[], []],
    ['Error-Token', null],
    [false, null],
    [{ 0: 'aGVsbG8h' }, null],
  ])('reads %j as %j', (respuesta, esperado) => {
    expect(imagenesDe(respuesta)).toEqual(esperado);
  });
});

describe('calleMostrada', () => {
  // Just the first character is raised and the rest keeps its case, so "cALLE mAYOR" gives "CALLE
  // mAYOR". The word "undefined" anywhere in the text, even inside another word, blanks the whole
  // line.
  it.each<[string, string]>([
    ['calle mayor, 3', 'Calle mayor, 3'],
    ['cALLE mAYOR', 'CALLE mAYOR'],
    ['ébano, 2', 'Ébano, 2'],
    ['3, calle', '3, calle'],
    ['undefined, 3', ''],
    ['Calle undefined', ''],
    ['calleundefinedmayor', ''],
    ['', ''],
  ])('shows %j as %j', (gpsdir, linea) => {
    expect(calleMostrada(gpsdir)).toBe(linea);
  });
});

describe('estrellasFormulario', () => {
  // Values of the gold stars in the order the form lists them. For a ranking of 3 the list 5, 4,
  // 3, 2, 1 leaves 3, 2, 1.
  const doradas = (ranking: number) =>
    estrellasFormulario(ranking)
      .filter(({ dorada }) => dorada)
      .map(({ valor }) => valor);

  it('stands the stars from 5 down to 1', () => {
    expect(estrellasFormulario(0).map(({ valor }) => valor)).toEqual([5, 4, 3, 2, 1]);
  });

  it.each<[number, number[]]>([
    [0, []],
    [1, [1]],
    [3, [3, 2, 1]],
    [5, [5, 4, 3, 2, 1]],
  ])('with %d chosen paints %j gold', (ranking, esperadas) => {
    expect(doradas(ranking)).toEqual(esperadas);
  });
});

describe('imagenEstrellas', () => {
  // A picture exists for whole ratings from 1 to 5. The 0 that detalleAviso gives for an incident
  // not rated therefore yields null, not a file name.
  it.each<[number, string | null]>([
    [1, 'assets/img/estrellas_1.png'],
    [4, 'assets/img/estrellas_4.png'],
    [5, 'assets/img/estrellas_5.png'],
    [0, null],
    [6, null],
    [2.5, null],
    [Number.NaN, null],
  ])('for %d gives %j', (valoracion, imagen) => {
    expect(imagenEstrellas(valoracion)).toBe(imagen);
  });
});

describe('valoracionRecibida', () => {
  // Empty replies count as received, so a plain truthiness test would be wrong here: null and the
  // empty text are falsy but must give true. A failed call (false) and the refusal text give
  // false.
  it.each<[unknown, boolean]>([
    [{ Result: true }, true],
    [{}, true],
    [null, true],
    ['', true],
    [[], true],
    [false, false],
    ['Error-Token', false],
  ])('reads %j as %j', (respuesta, recibida) => {
    expect(valoracionRecibida(respuesta)).toBe(recibida);
  });
});
