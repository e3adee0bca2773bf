/*
 * Pins down how the stored limit and centre texts are read, one table row per case. The limits
 * table covers points inside, on and beyond the lines, then texts that are missing, blank or no
 * number; the centre table shows what replaces an unusable coordinate.
 */
import { StoredLimits, insideLimits, providerCentre } from './municipal-area';

/**
 * Longitudes here are negative, so west is the smaller number: -3.92 lies below -3.86.
 */
const LIMITS: StoredLimits = { oeste: '-3.92', este: '-3.86', norte: '40.53', sur: '40.49' };
const NO_LIMITS: StoredLimits = { oeste: '0', este: '0', norte: '0', sur: '0' };
/**
 * Null means never written, which must not pass for the stored '0' that means no limits.
 */
const NONE_STORED: StoredLimits = { oeste: null, este: null, norte: null, sur: null };

// A missing limit counts as 0, so its effect depends on the side: without norte, 40.51 < 0 fails,
// while without sur, 40.51 > 0 holds and the point is inside.
describe('insideLimits', () => {
  it.each<[string, StoredLimits, number, number, boolean]>([
    ['no limits ("0"), anywhere', NO_LIMITS, -33.9, 151.2, true],
    ['no limits ("0"), at 0, 0', NO_LIMITS, 0, 0, true],
    [
      'no limits written as blank, "0.0" and "-0"',
      { oeste: '', este: ' ', norte: '0.0', sur: '-0' },
      10,
      10,
      true,
    ],
    ['inside', LIMITS, 40.51, -3.89, true],
    ['limits with blanks around them, inside', { ...LIMITS, norte: ' 40.53 ' }, 40.51, -3.89, true],
    ['on the north line', LIMITS, 40.53, -3.89, false],
    ['on the south line', LIMITS, 40.49, -3.89, false],
    ['on the west line', LIMITS, 40.51, -3.92, false],
    ['on the east line', LIMITS, 40.51, -3.86, false],
    ['north of the limits', LIMITS, 40.6, -3.89, false],
    ['east of the limits', LIMITS, 40.51, -3.5, false],
    ['no limit stored at all', NONE_STORED, 0, 0, false],
    ['no limit stored at all, elsewhere', NONE_STORED, 40.51, -3.89, false],
    ['three "0" and one missing', { ...NO_LIMITS, sur: null }, 0, 0, false],
    ['the north limit missing (counts 0)', { ...LIMITS, norte: null }, 40.51, -3.89, false],
    [
      'the south limit missing (counts 0), north of 0',
      { ...LIMITS, sur: null },
      40.51,
      -3.89,
      true,
    ],
    ['a north limit that is no number', { ...LIMITS, norte: 'abc' }, 40.51, -3.89, false],
    ['a west limit "NaN"', { ...LIMITS, oeste: 'NaN' }, 40.51, -3.89, false],
    ['"abc" among zeros', { ...NO_LIMITS, este: 'abc' }, 0, 0, false],
    ['a blank north limit (reads 0)', { ...LIMITS, norte: '  ' }, 40.51, -3.89, false],
  ])('%s: %s', (_, limits, lat, lng, inside) => {
    expect(insideLimits(limits, lat, lng)).toBe(inside);
  });
});

describe('providerCentre', () => {
  // Each coordinate is replaced on its own: '40.51' with 'abc' keeps the latitude and gives
  // [40.51, 0].
  it.each<[string | null, string | null, [number, number]]>([
    ['40.51', '-3.89', [40.51, -3.89]],
    ['0', '0', [0, 0]],
    [null, null, [0, 0]],
    ['NaN', 'NaN', [0, 0]],
    ['', '-3.89', [0, -3.89]],
    ['40.51', 'abc', [40.51, 0]],
  ])('reads latitude %j and longitude %j as %j', (lat, lng, centre) => {
    // Compares by content, since providerCentre builds a new array on each call and toBe would
    // fail.
    expect(providerCentre(lat, lng)).toEqual(centre);
  });
});
