/*
 * Fixes which raw flag values count as on: any non-empty text does, even '0', 'false' and a single
 * space.
 */
import { isFlagOn } from './flags';

describe('isFlagOn', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [-1, true],
    [0.5, true],
    ['1', true],
    ['0', true],
    ['false', true],
    [' ', true],
    [false, false],
    [0, false],
    [-0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is %s', (value, on) => {
    expect(isFlagOn(value)).toBe(on);
  });
});
