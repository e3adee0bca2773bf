/*
 * Runs `versionAtLeast` over a table of version, threshold and expected answer, and then over
 * missing versions.
 */
import { versionAtLeast } from './version-order';

describe('versionAtLeast', () => {
  // As numbers 10 is above 7, so '2.10.0' passes although it sorts lower as text; '2.7' fails
  // because its absent third part counts as 0, below 5.
  it.each<[string, string, boolean]>([
    ['2.10.0', '2.7.5', true],
    ['3.0', '2.7.5', true],
    ['10.1', '2.7.5', true],
    ['2.7.5', '2.7.5', true],
    ['3', '2.7.5', true],
    ['2.7.5.0', '2.7.5', true],
    ['2.7', '2.7.5', false],
    ['2.7.4', '2.7.5', false],
    ['2.6.99', '2.7.5', false],
    ['', '2.7.5', false],
    ['2.x', '2.7.5', false],
    ['abc', '2.7.5', false],
    ['2.7.5 ', '2.7.5', false],
    ['-3', '2.7.5', false],
    ['3', '3', true],
    ['3.0.0', '3', true],
    ['3.0.1', '3', true],
    ['2.99', '3', false],
    ['10', '3', true],
  ])('%j against %j is %s', (version, threshold, atLeast) => {
    expect(versionAtLeast(version, threshold)).toBe(atLeast);
  });

  it('puts a missing version below every threshold', () => {
    // Read as 0, a missing version would equal this threshold and give true.
    expect(versionAtLeast(null, '0')).toBe(false);
    expect(versionAtLeast(undefined, '0')).toBe(false);
  });
});
