/*
 * Fixes which texts readDecimal takes as numbers and which give NaN.
 */
import { readDecimal } from './number-text';

describe('readDecimal', () => {
  it.each<[string, number]>([
    ['40.51', 40.51],
    ['-3.89', -3.89],
    [' 211 ', 211],
    ['+.5', 0.5],
    ['7.', 7],
    ['1e-7', 1e-7],
    ['0211', 211],
  ])('reads %j as %d', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // Number() would read the blanks as 0 and 0x10 as 16; a lone point or sign lacks a digit.
  it.each(['', '   ', 'abc', '0x10', 'Infinity', 'NaN', '1,5', '40.5N', '.', '-'])(
    'reads %j as no number',
    (text) => {
      expect(readDecimal(text)).toBeNaN();
    },
  );
});
