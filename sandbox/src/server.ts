import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerBodyParsers } from './body.js';
import type { SandboxContext } from './context.js';
import { Failures } from './failures.js';
import { RequestLog } from './request-log.js';
import { ADMINISTRATION_OPERATIONS, administrationRoutes } from './routes/administration.js';
import { LOOKUP_OPERATIONS, lookupRoutes } from './routes/lookups.js';
import { MUNICIPAL_OPERATIONS, municipalRoutes } from './routes/municipal.js';
import { staffRoutes } from './routes/staff.js';
import { tileRoutes } from './routes/tiles.js';
import { Store } from './store.js';
import type { TokenSecrets } from './token.js';

export const DEFAULT_SECRETS: TokenSecrets = {
  key: '27919aa66375604744a6e3a65d5d87c4',
  iv: '399942904820bc2bc2c343f49b0137c7',
};

export interface ServerOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Throw away the stored data and start from the demo state. */
  fresh?: boolean;
  /** A built web app to serve at "/", with its index.html for every other unknown GET. */
  appDir?: string;
  secrets?: TokenSecrets;
  /** Milliseconds since the epoch; tests move it to make tokens go stale. */
  clock?: () => number;
  logger?: boolean;
}

/** Paths that belong to the services; the web app's fallback page never answers for them. */
const SERVICE_PREFIXES = ['/municipal/', '/wstarnivel/', '/sandbox', '/tiles/', '/tarnivel/'];
const SERVICE_PATHS = ['/reverse', '/search'];

function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((p) => path.startsWith(p)) || SERVICE_PATHS.includes(path);
}

/** The build names every script, style and media file after a hash of its content. */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * A hashed file never changes under its name, so a browser keeps it for a year without asking again;
 * anything else (index.html above all, which names the current hashed files) is checked on every load.
 */
export function cacheControlFor(file: string): string {
  return HASHED_FILE.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const store = new Store(options.dataDir, options.fresh ?? false, clock());
  const ctx: SandboxContext = {
    store,
    log: new RequestLog(clock),
    failures: new Failures([
      ...ADMINISTRATION_OPERATIONS,
      ...MUNICIPAL_OPERATIONS,
      ...LOOKUP_OPERATIONS,
    ]),
    secrets: options.secrets ?? DEFAULT_SECRETS,
    clock,
  };

  // Closing drops every connection, also those of calls left hanging on purpose (see failures.ts).
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });
  app.addHook('onClose', async () => store.close());
  registerBodyParsers(app);

  // The geocoder, the tile server and the municipal services are public services of their own:
  // any origin may call them, as browsers calling the real ones expect.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!isServicePath(path) || path.startsWith('/sandbox')) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
    }
    return undefined;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? 'Internal error' : error.message;
    return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
  });

  administrationRoutes(app, ctx);
  municipalRoutes(app, ctx);
  lookupRoutes(app, ctx);
  tileRoutes(app);
  staffRoutes(app, ctx);

  const appDir = options.appDir === undefined ? undefined : resolve(options.appDir);
  if (appDir !== undefined) {
    if (!existsSync(resolve(appDir, 'index.html'))) {
      throw new Error(`APP_DIR ${appDir} holds no index.html`);
    }
    // Registered after the service routes, so only the app's own files are compressed, as a web host
    // compresses what it serves while the services keep answering as they do.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', cacheControlFor(file)),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (appDir !== undefined && request.method === 'GET' && !isServicePath(path)) {
      // Client-side routes such as /inicio load the app, which then routes itself.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  await app.ready();
  return app;
}
