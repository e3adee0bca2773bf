import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './context.js';

export interface FormBody {
  kind: 'form';
  raw: string;
  pairs: [string, string][];
}

export interface JsonBody {
  kind: 'json';
  raw: string;
  /** Absent when the text is not JSON; the route decides how to answer that. */
  value?: unknown;
}

export type ParsedBody = FormBody | JsonBody;

/** Bodies that carry photos: several megabytes written out as byte numbers or Base64 texts. */
export const UPLOAD_BODY = 15 * 1024 * 1024;

/**
 * Both parsers keep the raw text: the request log shows exactly what was sent, and each route chooses
 * its own answer to a malformed body instead of a generic parser error.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, raw, done) => {
      const text = String(raw);
      done(null, {
        kind: 'form',
        raw: text,
        pairs: [...new URLSearchParams(text)],
      } satisfies FormBody);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, raw, done) => {
    const text = String(raw);
    let body: JsonBody = { kind: 'json', raw: text };
    try {
      body = { kind: 'json', raw: text, value: JSON.parse(text) as unknown };
    } catch {
      // left without a value: malformed
    }
    done(null, body);
  });
}

export function bodyOf(request: FastifyRequest): ParsedBody | undefined {
  return request.body as ParsedBody | undefined;
}

/** The JSON object a staff or lookup route expects, or a 4xx. */
export function jsonObject(request: FastifyRequest, allowEmpty = false): Record<string, unknown> {
  const body = bodyOf(request);
  if (body === undefined && allowEmpty) return {};
  if (body?.kind !== 'json') throw new HttpError(415, 'Send a JSON body (application/json)');
  if (body.raw.trim() === '' && allowEmpty) return {};
  const { value } = body;
  if (value === undefined) throw new HttpError(400, 'Malformed JSON body');
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The JSON body must be an object');
  }
  return value as Record<string, unknown>;
}
