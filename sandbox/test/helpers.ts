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

/**
 * The segments of a baseline JPEG of the given frame size up to its scan, then filler: enough for
 * anything that reads the header. With `exif`, an EXIF block and fill bytes stand before the frame.
 */
export function jpegPicture(width: number, height: number, exif = false): number[] {
  const segment = (marker: number, payload: number[]) => [
    0xff,
    marker,
    (payload.length + 2) >> 8,
    (payload.length + 2) & 0xff,
    ...payload,
  ];
  const app = exif
    ? [...segment(0xe1, [...Buffer.from('Exif\0\0'), ...new Array<number>(3000).fill(7)]), 0xff]
    : segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const frame = segment(0xc0, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ]);
  const scan = segment(0xda, [1, 1, 0, 0, 0x3f, 0]);
  return [0xff, 0xd8, ...app, ...frame, ...scan, ...new Array<number>(500).fill(0x55), 0xff, 0xd9];
}

/** Metres between two points a few kilometres apart at most. */
export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  return Math.hypot(
    (a.lat - b.lat) * 110574,
    (a.lon - b.lon) * 111320 * Math.cos((a.lat * Math.PI) / 180),
  );
}
