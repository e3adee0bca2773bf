import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface TokenSecrets {
  key: string;
  iv: string;
}

export interface TokenFields {
  providerCode: string;
  protocol: string;
  deviceId: string;
  ticks: string;
}

export type TokenProblem =
  | 'missing'
  | 'not-hex'
  | 'undecryptable'
  | 'field-count'
  | 'unknown-provider'
  | 'protocol'
  | 'bad-ticks'
  | 'stale'
  | 'foreign';

export type TokenCheck =
  { ok: true; fields: TokenFields } | { ok: false; problem: TokenProblem; fields?: TokenFields };

/** Ticks between the start of year 1 and the Unix epoch, in 100-nanosecond intervals. */
const EPOCH_TICKS = 621355968000000000n;
const TICKS_PER_MS = 10000n;
/** How far the device clock may stray from ours, either way. */
const ALLOWED_SKEW_TICKS = 10n * 60n * 1000n * TICKS_PER_MS;
/** Longest plaintext we ever expect is well under 300 bytes; anything longer is not ours. */
const MAX_TOKEN_HEX = 1024;

export function ticksFromMillis(ms: number): bigint {
  return TICKS_PER_MS * BigInt(Math.trunc(ms)) + EPOCH_TICKS;
}

function cipherParts(secrets: TokenSecrets): { key: Buffer; iv: Buffer } {
  return { key: Buffer.from(secrets.key, 'hex'), iv: Buffer.from(secrets.iv, 'hex') };
}

export function encryptText(plain: string, secrets: TokenSecrets): string {
  const { key, iv } = cipherParts(secrets);
  const cipher = createCipheriv('aes-128-cbc', key, iv);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('hex');
}

/** Builds a token the way the app does (the tests play the app with it). */
export function makeToken(
  providerCode: string,
  deviceId: string,
  ms: number,
  secrets: TokenSecrets,
): string {
  return encryptText(`${providerCode}|2.0|${deviceId}|${ticksFromMillis(ms)}`, secrets);
}

/** Decrypts and splits a token without judging who sent it. */
export function readToken(token: string | undefined, secrets: TokenSecrets): TokenCheck {
  if (token === undefined || token === '') return { ok: false, problem: 'missing' };
  if (token.length > MAX_TOKEN_HEX || token.length % 32 !== 0 || !/^[0-9a-fA-F]+$/.test(token)) {
    return { ok: false, problem: 'not-hex' };
  }
  let plain: string;
  try {
    const { key, iv } = cipherParts(secrets);
    const decipher = createDecipheriv('aes-128-cbc', key, iv);
    const bytes = Buffer.concat([decipher.update(Buffer.from(token, 'hex')), decipher.final()]);
    plain = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, problem: 'undecryptable' };
  }
  const parts = plain.split('|');
  if (parts.length !== 4) return { ok: false, problem: 'field-count' };
  const [providerCode, protocol, deviceId, ticks] = parts as [string, string, string, string];
  return { ok: true, fields: { providerCode, protocol, deviceId, ticks } };
}

export interface TokenRules {
  secrets: TokenSecrets;
  nowMs: number;
  isKnownProvider: (code: string) => boolean;
  /** When set, the token must have been made for this municipality's code. */
  expectedProvider?: string;
}

export function checkToken(token: string | undefined, rules: TokenRules): TokenCheck {
  const read = readToken(token, rules.secrets);
  if (!read.ok) return read;
  const { fields } = read;
  const fail = (problem: TokenProblem): TokenCheck => ({ ok: false, problem, fields });
  if (!rules.isKnownProvider(fields.providerCode)) return fail('unknown-provider');
  if (
    rules.expectedProvider !== undefined &&
    fields.providerCode.toUpperCase() !== rules.expectedProvider.toUpperCase()
  ) {
    return fail('foreign');
  }
  if (fields.protocol !== '2.0') return fail('protocol');
  if (!/^\d{1,20}$/.test(fields.ticks)) return fail('bad-ticks');
  const skew = BigInt(fields.ticks) - ticksFromMillis(rules.nowMs);
  if (skew > ALLOWED_SKEW_TICKS || skew < -ALLOWED_SKEW_TICKS) return fail('stale');
  return read;
}
