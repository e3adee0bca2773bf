/*
 * Checks that numbers are written without an exponent and read back as the same number.
 */
import { decimalText } from './decimal-text';

describe('decimalText', () => {
  it.each<[number, string]>([
    [40.41695, '40.41695'],
    [-3.70379, '-3.70379'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
  ])('writes %j as %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // `toBe` tells -0 from 0, and -0 is written as '0', so both expect 0.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });
});
