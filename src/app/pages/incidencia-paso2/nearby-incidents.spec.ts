/*
 * Pins down which incidents of a service reply reach the map of step 2. The first table fixes how
 * two type codes compare; the second group sends whole replies through nearbyIncidents, which
 * filters with that comparison. The replies are built from one valid record whose fields a test
 * overrides, so a record that goes missing does so because of the overridden field.
 */
import { NearbyIncident, nearbyIncidents, sameType } from './nearby-incidents';

// Being equal is not enough: null with null is false, because only numbers and texts count as
// codes, and true with 1 fails for the same reason.
describe('sameType', () => {
  it.each<[unknown, unknown, boolean]>([
    [211, 211, true],
    [211, '211', true],
    ['211', 211, true],
    [211, ' 211 ', true],
    [211, '211.0', true],
    ['211', '211', true],
    ['VP-01', 'VP-01', true],
    ['211', '211.0', false],
    ['211', ' 211', false],
    ['vp-01', 'VP-01', false],
    [211, 212, false],
    [211, '212', false],
    [0, '', false],
    ['', 0, false],
    [211, null, false],
    [null, null, false],
    [undefined, '', false],
    [true, 1, false],
  ])('compares %j with %j: %s', (code, codinc, same) => {
    expect(sameType(code, codinc)).toBe(same);
  });
});

describe('nearbyIncidents', () => {
  // The overrides are spread last, so `{ LAT: undefined }` really replaces the valid latitude.
  const record = (fields: Record<string, unknown>) => ({
    RID: 1,
    ESTADO: 0,
    TTRAB: 'Columpio roto',
    COD_TTRAB: 211,
    LAT: 40.51,
    LON: -3.89,
    ...fields,
  });

  it.each([false, null, {}, 'texto', 42])(
    'finds nothing in a reply %j that is no list',
    (reply) => {
      expect(nearbyIncidents(reply, 211)).toEqual([]);
    },
  );

  // Record 3 matches through the text "211" and record 2 through the number 211; the result 3, 2
  // shows that nothing is sorted by RID.
  it('keeps the records of the chosen type in the order of the reply', () => {
    const reply = [
      record({ RID: 3, COD_TTRAB: '211' }),
      record({ RID: 1, COD_TTRAB: 101, TTRAB: 'Farola apagada' }),
      record({ RID: 2, LAT: '40.52', LON: '-3.88' }),
      record({ RID: 4, COD_TTRAB: '212' }),
    ];

    expect(nearbyIncidents(reply, 211)).toEqual<NearbyIncident[]>([
      { rid: 3, ttrab: 'Columpio roto', lat: 40.51, lng: -3.89 },
      { rid: 2, ttrab: 'Columpio roto', lat: 40.52, lng: -3.88 },
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a latitude that is no number', { LAT: 'abc' }],
    ['a blank longitude', { LON: ' ' }],
    ['a missing latitude', { LAT: undefined }],
    ['a null longitude', { LON: null }],
    ['a NaN latitude', { LAT: Number.NaN }],
    ['a position as a list', { LAT: [40.51], LON: [-3.89] }],
    ['no identifier', { RID: undefined }],
    ['an identifier that is a record', { RID: { id: 5 } }],
  ])('skips a record with %s and goes on with the next', (_, fields) => {
    // The valid neighbours 1 and 3 prove that one bad record does not end the reading.
    const reply = [record({ RID: 1 }), record({ RID: 2, ...fields }), record({ RID: 3 })];

    expect(nearbyIncidents(reply, 211).map(({ rid }) => rid)).toEqual([1, 3]);
  });

  it('skips entries that are no records and keeps a type name that is missing as empty', () => {
    const reply = [null, 7, 'x', record({ RID: 'A-9', TTRAB: undefined })];

    expect(nearbyIncidents(reply, '211')).toEqual([
      { rid: 'A-9', ttrab: '', lat: 40.51, lng: -3.89 },
    ]);
  });
});
