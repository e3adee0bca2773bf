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

const LOOPBACK_ADDRESS =
  /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_NAME = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/**
 * Whether a call to the staff console or its API comes from this sandbox's own pages or from a program
 * on the machine. Both can empty the database and read what residents sent, so a page of another site
 * must not drive them: it may post a form here without asking first (refused by its Origin), or reach
 * a sandbox listening on the loopback under a name of its own after a DNS change (refused by its Host).
 */
export function isOwnCaller(
  headers: { host?: string; origin?: string },
  localAddress: string | undefined,
  protocol: string,
): boolean {
  const host = headers.host ?? '';
  const name = host.replace(/:\d{1,5}$/, '');
  if (
    localAddress !== undefined &&
    LOOPBACK_ADDRESS.test(localAddress) &&
    !LOOPBACK_NAME.test(name)
  ) {
    return false;
  }
  return headers.origin === undefined || headers.origin === `${protocol}://${host}`;
}
