import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach } from 'vitest';
import { buildServer, DEFAULT_SECRETS, type ServerOptions } from '../src/server.js';
import { makeToken } from '../src/token.js';

export const DEVICE = 'test-device-1';

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server over a fresh database in its own temporary folder, closed after the test. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir: options.dataDir ?? tempDir(), ...options });
  cleanups.unshift(async () => {
    await app.close();
  });
  return app;
}

export function token(code: string, device = DEVICE, ageMs = 0): string {
  return makeToken(code, device, Date.now() - ageMs, DEFAULT_SECRETS);
}

export function formPost(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function jsonPost(
  app: FastifyInstance,
  path: string,
  body: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** Parses a reply the way the app does: trailing {"d":null} removed, then JSON. */
export function appParse(body: string): unknown {
  return JSON.parse(body.split('{"d":null}').join('').trim());
}

/** A tiny valid JPEG header followed by filler: enough for the picture check. */
export function jpegBytes(size = 64): number[] {
  return [0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: size - 4 }, (_, i) => i % 256)];
}
