/*
 * Covers how one server divides its addresses between the built app, the municipal services and
 * the staff console, and what its request log keeps. App addresses without a file fall back to the
 * index page, whereas unknown service addresses must stay errors. The log tests send requests
 * first and then read them back through the sandbox's own interface, so they depend on the order
 * of the calls within a test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formPost, startServer, tempDir, token } from './helpers.js';

function builtApp(): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  writeFileSync(join(dir, 'main-ABC123.js'), 'console.log("app");');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'i18n-es.json'), '{"ATRAS":"Atrás"}');
  return dir;
}

describe('serving the built app', () => {
  // `/inicio` and `/historico-detalle/1001` exist only as routes inside the app, so a reload there
  // must return the index page with status 200. Script and asset paths must still win over that
  // fallback.
  it.each([
    ['/', 'text/html', '<app-root>'],
    ['/inicio', 'text/html', '<app-root>'],
    ['/historico-detalle/1001', 'text/html', '<app-root>'],
    ['/main-ABC123.js', 'javascript', 'console.log'],
    ['/assets/i18n-es.json', 'application/json', 'Atrás'],
  ])('answers GET %s', async (url, type, content) => {
    const app = await startServer({ appDir: builtApp() });
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(content);
  });

  // These prefixes belong to the services. With the app page as the answer, a caller with a
  // mistyped operation would get HTML and status 200 instead of an error.
  it.each(['/municipal/elquervo/nothing', '/sandbox/api/nothing', '/tiles/x'])(
    'keeps %s a plain 404 rather than the app page',
    async (url) => {
      const app = await startServer({ appDir: builtApp() });
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('<app-root>');
    },
  );

  // The second path writes its slashes as `%2f`, so the `..` parts become separate path steps only
  // once the address is decoded; a check made before decoding would miss them.
  it.each(['/../../../../etc/passwd', '/assets/..%2f..%2f..%2f..%2f..%2fetc%2fpasswd'])(
    'never serves a file outside the app folder for %s',
    async (url) => {
      const app = await startServer({ appDir: builtApp() });
      const reply = await app.inject({ url });
      // The status is left open, since the fallback page is also an acceptable answer; what counts
      // is that no account line of the system file appears.
      expect(reply.body).not.toContain('root:');
    },
  );

  it('still serves the services next to the app', async () => {
    const app = await startServer({ appDir: builtApp() });
    const reply = await formPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') });
    expect(reply.body).toBe('"Sandbox OK 2.8.1"');
  });

  it('serves the staff console with a strict content policy', async () => {
    const app = await startServer();
    const page = await app.inject({ url: '/sandbox/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('/sandbox/console.js');
    expect(page.headers['content-security-policy']).toContain("default-src 'self'");
    const script = await app.inject({ url: '/sandbox/console.js' });
    // This searches the script's source text, so even a comment that mentions one of these names
    // makes the test fail.
    expect(script.body).not.toMatch(/innerHTML|insertAdjacentHTML|document\.write/);
  });
});

describe('request log', () => {
  it('shows what the app sent, in order, with the token read back', async () => {
    const app = await startServer();
    const dominio = token('EL QUERVO', 'phone-9');
    // The body is written by hand to fix its escapes. `a%26b%3Dc%2B%25` must come back as
    // `a&b=c+%`: decoding before splitting on `&` and `=` would yield an extra pair `b`, and
    // decoding twice would spoil the plus and the percent sign.
    await app.inject({
      method: 'POST',
      url: '/municipal/elquervo/getAviPenByUUID',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Dominio=${dominio}&data%5Buuid%5D=phone-9&note=a%26b%3Dc%2B%25`,
    });
    await app.inject({ url: '/reverse?format=json&lat=40.51&lon=-3.89&zoom=18&addressdetails=1' });
    const log = (await app.inject({ url: '/sandbox/api/requests' })).json() as Record<
      string,
      unknown
    >[];
    // The outer array must match in length and order, so the call that reads the log must not
    // appear in it. Within an entry, `objectContaining` allows further fields.
    expect(log).toEqual([
      expect.objectContaining({
        kind: 'municipal',
        slug: 'elquervo',
        operation: 'getAviPenByUUID',
        pairs: [
          ['Dominio', dominio],
          ['data[uuid]', 'phone-9'],
          ['note', 'a&b=c+%'],
        ],
        token: expect.objectContaining({
          ok: true,
          providerCode: 'EL QUERVO',
          deviceId: 'phone-9',
        }),
      }),
      expect.objectContaining({
        kind: 'lookup',
        operation: 'reverse',
        query: { format: 'json', lat: '40.51', lon: '-3.89', zoom: '18', addressdetails: '1' },
      }),
    ]);
    const onlyLookups = await app.inject({ url: '/sandbox/api/requests?kind=lookup' });
    expect(onlyLookups.json()).toHaveLength(1);
    expect((await app.inject({ method: 'DELETE', url: '/sandbox/api/requests' })).statusCode).toBe(
      204,
    );
    expect((await app.inject({ url: '/sandbox/api/requests' })).json()).toEqual([]);
  });

  it('records why a token was refused', async () => {
    const app = await startServer();
    // A readable token of a known municipality, sent to another one's address: the log must keep
    // the provider code along with the reason for the refusal.
    await formPost(app, '/municipal/elquervo/Test', { Dominio: token('VALLORENTA') });
    const [entry] = (await app.inject({ url: '/sandbox/api/requests' })).json() as {
      token: Record<string, unknown>;
    }[];
    expect(entry?.token).toMatchObject({
      ok: false,
      problem: 'foreign',
      providerCode: 'VALLORENTA',
    });
  });
});
