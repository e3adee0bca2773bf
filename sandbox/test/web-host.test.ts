/*
 * Checks the headers and compression a browser meets when the sandbox serves a built app. Each
 * test that needs a server writes a small build into a temporary folder, starts a server on it and
 * injects one request. File names carry the rule for caching: names with a build hash may be kept
 * for good, while the page that points to them must be asked for again. Service replies stay
 * outside both mechanisms.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/server.js';
import { startServer, tempDir, token } from './helpers.js';

/**
 * 3616 characters of repeated text, so a compressed reply has to stay under 904 bytes to pass the
 * size check below.
 */
const SCRIPT = `console.log(${JSON.stringify('a start-up script '.repeat(200))});`;
const FOREVER = 'public, max-age=31536000, immutable';

function builtApp(): string {
  const dir = tempDir();
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><app-root></app-root><!--${'x'.repeat(2000)}-->`,
  );
  writeFileSync(join(dir, 'main-AB12CD34.js'), SCRIPT);
  writeFileSync(join(dir, 'styles-ZX98YW76.css'), `body{margin:0}${' '.repeat(2000)}`);
  return dir;
}

describe('the app served as a web host serves it', () => {
  it.each<[string, (body: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses the scripts with %s when the browser accepts it', async (encoding, inflate) => {
    const app = await startServer({ appDir: builtApp() });
    const reply = await app.inject({
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    // Unpacking the raw bytes proves that the encoding header tells the truth; a header alone
    // would also pass with a damaged or wrongly labelled body.
    expect(inflate(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('prefers brotli when the browser offers both', async () => {
    const app = await startServer({ appDir: builtApp() });
    // Gzip is named first here, so the choice must come from the server's preference and not from
    // the order of the header.
    const reply = await app.inject({
      url: '/main-AB12CD34.js',
      headers: { 'accept-encoding': 'gzip, deflate, br, zstd' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
  });

  it('sends the plain file to a client that accepts no compression', async () => {
    const app = await startServer({ appDir: builtApp() });
    const reply = await app.inject({ url: '/main-AB12CD34.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SCRIPT);
  });

  // `/historico` matches no file in the build. It is answered with the index page and must take
  // that page's `no-cache`, or a browser could hold on to an old page that names old scripts.
  it.each([
    ['/main-AB12CD34.js', FOREVER],
    ['/styles-ZX98YW76.css', FOREVER],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/historico', 'no-cache'],
  ])('answers %s with Cache-Control %s', async (url, cacheControl) => {
    const app = await startServer({ appDir: builtApp() });
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // The hash must be eight characters in the build's style: `TBM42ERR` counts, even in a subfolder
  // and after another dash, while `v2` is too short and `abcdefgh` has the length but is lower
  // case.
  it.each([
    ['chunk-5HEQFO6U.js', FOREVER],
    ['media/layers-2x-TBM42ERR.png', FOREVER],
    ['index.html', 'no-cache'],
    ['assets/i18n/es.json', 'no-cache'],
    ['assets/img/fondo.jpg', 'no-cache'],
    // Only the build's own eight-character hashes count: a hand-named file can change under its name.
    ['assets/mapa-v2.js', 'no-cache'],
    ['assets/chunk-abcdefgh.js', 'no-cache'],
  ])('keeps %s cached with %s', (file, cacheControl) => {
    expect(cacheControlFor(join('/srv/app', file))).toBe(cacheControl);
  });

  it('leaves the service replies as they were', async () => {
    const app = await startServer({ appDir: builtApp() });
    // The request offers both encodings, so a missing `content-encoding` shows that the service
    // reply is left alone, not that the client refused compression.
    const reply = await app.inject({
      method: 'POST',
      url: '/municipal/elquervo/Test',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'br, gzip',
      },
      payload: new URLSearchParams({ Dominio: token('EL QUERVO') }).toString(),
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['cache-control']).toBeUndefined();
    expect(reply.body).toBe('"Sandbox OK 2.8.1"');
  });
});
