import { createHash } from 'node:crypto';

export type RequestKind = 'administration' | 'municipal' | 'lookup';

export interface LoggedToken {
  ok: boolean;
  problem?: string;
  providerCode?: string;
  protocol?: string;
  deviceId?: string;
  ticks?: string;
}

export interface LoggedRequest {
  id: number;
  at: string;
  kind: RequestKind;
  method: string;
  path: string;
  query: Record<string, string>;
  slug?: string;
  operation?: string;
  contentType?: string;
  /** The body as received, cut at RAW_BODY_LIMIT characters (see rawBodyLength). */
  rawBody?: string;
  rawBodyLength?: number;
  /** Form bodies: every name and value in the order sent, after form decoding. */
  pairs?: [string, string][];
  /** Form bodies: the first value of each name; JSON bodies: the parsed value, big parts summarised. */
  fields?: unknown;
  token?: LoggedToken;
}

const CAPACITY = 500;
const RAW_BODY_LIMIT = 16 * 1024;
const LONG_TEXT = 4096;
const LONG_LIST = 256;

/**
 * Photos travel as long Base64 texts or byte lists; the log keeps their size, digest and first bytes
 * so that an upload can be checked without holding hundreds of them in memory.
 */
export function summarise(value: unknown): unknown {
  if (typeof value === 'string' && value.length > LONG_TEXT) {
    return {
      summary: 'text',
      length: value.length,
      sha256: createHash('sha256').update(value).digest('hex'),
      head: value.slice(0, 64),
    };
  }
  if (Array.isArray(value)) {
    const isBytes = value.every((n) => Number.isInteger(n) && n >= 0 && n <= 255);
    if (isBytes && value.length > LONG_LIST) {
      return {
        summary: 'bytes',
        length: value.length,
        sha256: createHash('sha256')
          .update(Buffer.from(value as number[]))
          .digest('hex'),
        head: value.slice(0, 16),
      };
    }
    return value.map(summarise);
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, summarise(v)]));
  }
  return value;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  add(entry: Omit<LoggedRequest, 'id' | 'rawBody'> & { rawBody?: string }): LoggedRequest {
    const logged: LoggedRequest = {
      ...entry,
      id: this.nextId++,
      ...(entry.rawBody === undefined
        ? {}
        : { rawBody: entry.rawBody.slice(0, RAW_BODY_LIMIT), rawBodyLength: entry.rawBody.length }),
    };
    this.entries.push(logged);
    if (this.entries.length > CAPACITY) this.entries.splice(0, this.entries.length - CAPACITY);
    return logged;
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
