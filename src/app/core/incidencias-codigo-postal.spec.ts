/*
 * Checks how a postal code's reply becomes the list of incidents for the maps. Each test starts
 * from one valid record and changes the fields it is about, to tell the faults that drop a record
 * from those that only blank a field.
 */
import { IncidenciaCodigoPostal, incidenciasCodigoPostal } from './incidencias-codigo-postal';

describe('incidenciasCodigoPostal', () => {
  // `fields` is spread last, so it wins over the defaults; an explicit `undefined` also replaces
  // the default, which is how a missing field is made.
  const record = (fields: Record<string, unknown>) => ({
    RID: 57,
    ESTADO: 0,
    TTRAB: 'Farola',
    COD_TTRAB: 101,
    LAT: 40.51,
    LON: -3.89,
    ...fields,
  });

  // A list inside a wrapper, as in `{ d: [] }`, is not looked for.
  it.each([false, null, {}, 'texto', 42, { d: [] }])(
    'finds nothing in a reply %j that is no list',
    (reply) => {
      expect(incidenciasCodigoPostal(reply)).toEqual([]);
    },
  );

  it('reads every record in the order of the reply, positions given as numbers or decimal text', () => {
    const reply = [
      record({ RID: 58, LAT: '40.52', LON: ' -3.88 ' }),
      record({}),
      record({ RID: 'A-9', TTRAB: 12, COD_TTRAB: '211' }),
    ];

    // 58 stays ahead of 57, so nothing is sorted, and the code '211' stays text while positions
    // become numbers.
    expect(incidenciasCodigoPostal(reply)).toEqual<IncidenciaCodigoPostal[]>([
      { rid: 58, estado: 0, ttrab: 'Farola', codTtrab: 101, lat: 40.52, lng: -3.88 },
      { rid: 57, estado: 0, ttrab: 'Farola', codTtrab: 101, lat: 40.51, lng: -3.89 },
      { rid: 'A-9', estado: 0, ttrab: 12, codTtrab: '211', lat: 40.51, lng: -3.89 },
    ]);
  });

  // An unreadable state gives NaN but keeps the record, unlike an unreadable position.
  it.each<[unknown, number]>([
    [1, 1],
    [3, 3],
    ['1', 1],
    [' 2 ', 2],
    ['1.0', 1],
    ['x1', Number.NaN],
    ['', Number.NaN],
    ['0x1', Number.NaN],
    [true, Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('reads the state %j as %d', (ESTADO, estado) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN here.
    expect(incidenciasCodigoPostal([record({ ESTADO })])[0].estado).toBe(estado);
  });

  it.each<[string, Record<string, unknown>, Partial<IncidenciaCodigoPostal>]>([
    ['a missing type name as empty', { TTRAB: undefined }, { ttrab: '' }],
    ['a type name that is a record as empty', { TTRAB: { es: 'Farola' } }, { ttrab: '' }],
    ['a missing type code as none', { COD_TTRAB: undefined }, { codTtrab: undefined }],
    ['a type code that is true as none', { COD_TTRAB: true }, { codTtrab: undefined }],
  ])('keeps a record with %s', (_, fields, read) => {
    expect(incidenciasCodigoPostal([record(fields)])).toEqual([expect.objectContaining(read)]);
  });

  it.each<[string, unknown]>([
    ['a record that is null', null],
    ['a number', 7],
    ['a latitude that is no number', record({ LAT: 'abc' })],
    ['a longitude in decimal comma', record({ LON: '-3,89' })],
    ['an infinite longitude', record({ LON: 'Infinity' })],
    ['no identifier', record({ RID: undefined })],
    ['an identifier that is a list', record({ RID: [57] })],
  ])('leaves out %s and goes on with the next', (_, bad) => {
    const reply = [record({ RID: 1 }), bad, record({ RID: 3 })];

    // The bad record sits between two good ones, so [1, 3] shows that the walk neither stops nor
    // throws there.
    expect(incidenciasCodigoPostal(reply).map(({ rid }) => rid)).toEqual([1, 3]);
  });
});
