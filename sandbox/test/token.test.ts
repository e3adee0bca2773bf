/*
 * Pins the request token from two sides: fixed expected values for the tick arithmetic and the
 * cipher, then whole tokens that are encrypted here and handed to the checker or the reader. The
 * sample tokens and the rules share one fixed clock and the same default secrets, so the age of a
 * token is exact and does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SECRETS } from '../src/server.js';
import { checkToken, encryptText, readToken, ticksFromMillis } from '../src/token.js';

const rules = (nowMs: number) => ({
  secrets: DEFAULT_SECRETS,
  nowMs,
  // Upper-casing lets `el quervo` count as known. VALLORENTA is known but not expected, which
  // separates the verdict `foreign` from `unknown-provider`.
  isKnownProvider: (code: string) => ['EL QUERVO', 'VALLORENTA'].includes(code.toUpperCase()),
  expectedProvider: 'EL QUERVO',
});

describe('request token', () => {
  it('counts ticks from year 1 in 100 ns steps, without rounding', () => {
    expect(ticksFromMillis(0)).toBe(621355968000000000n);
    expect(ticksFromMillis(1)).toBe(621355968000010000n);
    // 17356896001230000 ticks since 1970 plus the offset for 1970. The sum is past 2^53, where a
    // plain number can no longer hold every tick, hence the bigint.
    expect(ticksFromMillis(1735689600123).toString()).toBe('638712864001230000');
  });

  it('encrypts with AES-128-CBC and PKCS#7 as lower-case hex', () => {
    const secrets = {
      key: '000102030405060708090a0b0c0d0e0f',
      iv: '0f0e0d0c0b0a09080706050403020100',
    };
    // Three bytes of text take 13 bytes of padding, so one 16-byte block comes out as 32 hex
    // digits.
    expect(encryptText('abc', secrets)).toBe('ba531ab49213c52f3ac482de024dedbb');
    // A whole block of plaintext gets a whole block of padding.
    expect(encryptText('0123456789abcdef', secrets)).toHaveLength(64);
  });

  const now = Date.UTC(2025, 5, 1, 12, 0, 0);
  const plain = (code: string, ms: number, protocol = '2.0', device = 'dev') =>
    encryptText(`${code}|${protocol}|${device}|${ticksFromMillis(ms)}`, DEFAULT_SECRETS);

  // `zz` sixteen times has the length of one block but no hex digits; `ab` fifteen times is good
  // hex for 15 bytes, one short of a block. Both must give `not-hex`.
  it.each([
    ['a fresh token', plain('EL QUERVO', now), true, undefined],
    ['the code in lower case', plain('el quervo', now), true, undefined],
    ['a token nine minutes old', plain('EL QUERVO', now - 9 * 60_000), true, undefined],
    ['the device id "null"', plain('EL QUERVO', now, '2.0', 'null'), true, undefined],
    ['a token eleven minutes old', plain('EL QUERVO', now - 11 * 60_000), false, 'stale'],
    ['a token eleven minutes ahead', plain('EL QUERVO', now + 11 * 60_000), false, 'stale'],
    ['another municipality', plain('VALLORENTA', now), false, 'foreign'],
    ['an unknown code', plain('NOWHERE', now), false, 'unknown-provider'],
    ['another protocol', plain('EL QUERVO', now, '1.0'), false, 'protocol'],
    ['three fields', encryptText('EL QUERVO|2.0|dev', DEFAULT_SECRETS), false, 'field-count'],
    [
      'a tick count that is no number',
      encryptText('EL QUERVO|2.0|d|12a', DEFAULT_SECRETS),
      false,
      'bad-ticks',
    ],
    ['text that is not hex', 'zz'.repeat(16), false, 'not-hex'],
    ['hex of a broken block length', 'ab'.repeat(15), false, 'not-hex'],
    [
      'a token under another key',
      plain('EL QUERVO', now).replace(/^../, '00'),
      false,
      'undecryptable',
    ],
    ['no token at all', undefined, false, 'missing'],
  ])('judges %s', (_label, token, ok, problem) => {
    const check = checkToken(token, rules(now));
    expect(check.ok).toBe(ok);
    // The condition narrows the result so that `problem` can be read; rows with an accepted token
    // end at the check above.
    if (!check.ok) expect(check.problem).toBe(problem);
  });

  it('reads the four fields back as sent', () => {
    const read = readToken(plain('EL QUERVO', now, '2.0', 'abc-123'), DEFAULT_SECRETS);
    expect(read).toEqual({
      ok: true,
      fields: {
        providerCode: 'EL QUERVO',
        protocol: '2.0',
        deviceId: 'abc-123',
        ticks: String(ticksFromMillis(now)),
      },
    });
  });
});
