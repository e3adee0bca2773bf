import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { bodyOf } from './body.js';
import { pictureSize, pictureType } from './picture-format.js';
import type { TokenCheck } from './token.js';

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
  /** The query text as received, after the "?" (absent when the address has none). */
  rawQuery?: string;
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

/** What the route knows of a call beyond the request itself. */
export interface CallFacts {
  kind: RequestKind;
  operation: string;
  slug?: string;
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
      const bytes = Buffer.from(value as number[]);
      const type = pictureType(bytes);
      return {
        summary: 'bytes',
        length: value.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        head: value.slice(0, 16),
        // A photo that was refused or failed is kept nowhere else, so what it was is noted here.
        ...(type === undefined ? {} : { picture: { type, ...pictureSize(bytes) } }),
      };
    }
    return value.map(summarise);
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, summarise(v)]));
  }
  return value;
}

export function loggedToken(check: TokenCheck): LoggedToken {
  return { ok: check.ok, ...(check.ok ? {} : { problem: check.problem }), ...check.fields };
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  constructor(private readonly clock: () => number) {}

  /**
   * Logs a call as it arrived, before anything can refuse it, so that refused and failed calls show
   * too. The entry is returned for the route to add what it learns later, such as the token.
   */
  record(request: FastifyRequest, facts: CallFacts): LoggedRequest {
    const body = bodyOf(request);
    const queryAt = request.url.indexOf('?');
    const logged: LoggedRequest = {
      id: this.nextId++,
      at: new Date(this.clock()).toISOString(),
      kind: facts.kind,
      method: request.method,
      path: queryAt < 0 ? request.url : request.url.slice(0, queryAt),
      query: request.query as Record<string, string>,
      ...(queryAt < 0 ? {} : { rawQuery: request.url.slice(queryAt + 1) }),
      ...(facts.slug === undefined ? {} : { slug: facts.slug }),
      operation: facts.operation,
      contentType: request.headers['content-type'],
      ...(body === undefined
        ? {}
        : { rawBody: body.raw.slice(0, RAW_BODY_LIMIT), rawBodyLength: body.raw.length }),
      ...(body?.kind === 'form'
        ? { pairs: body.pairs, fields: Object.fromEntries([...body.pairs].reverse()) }
        : {}),
      ...(body?.kind === 'json' ? { fields: summarise(body.value) } : {}),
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
