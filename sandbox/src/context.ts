import type { FastifyRequest } from 'fastify';
import type { Failures } from './failures.js';
import type { RequestLog } from './request-log.js';
import type { Store } from './store.js';
import type { TokenSecrets } from './token.js';

export interface SandboxContext {
  store: Store;
  log: RequestLog;
  failures: Failures;
  secrets: TokenSecrets;
  clock: () => number;
}

/** A refusal with a status and a short reason, turned into `{"error": reason}` by the server. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller used, for addresses we hand back. The Host header is outside input, so anything
 * that is not a plain host name (or address) and port is replaced by our own name.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const port = request.raw.socket?.localPort;
  const safeHost = SAFE_HOST.test(host) ? host : `localhost${port ? `:${port}` : ''}`;
  return `${request.protocol}://${safeHost}`;
}
