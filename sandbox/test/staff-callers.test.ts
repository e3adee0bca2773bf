/*
 * Checks which callers may reach the staff console and its API, and that the municipal services
 * stay open to others. The decision function is first tried directly on combinations of headers
 * and local address. The later tests send requests to a running server and use the request log as
 * evidence: one logged call beforehand must survive a refused reset. A real connection is used
 * where the local address counts, and injected requests where the origin alone settles the matter.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isOwnCaller } from '../src/context.js';
import { formPost, startServer, token } from './helpers.js';

describe('who may use the staff console and its API', () => {
  // The columns are the headers, the local address the call came in on, and the verdict. An
  // `origin`, when present, must match scheme, host and port, so `localhost:4200` fails against
  // `localhost:8100`. On a loopback address the Host must also be a loopback name or address; on a
  // network address another name is accepted.
  it.each<[string, { host?: string; origin?: string }, string | undefined, boolean]>([
    ['a program on the machine', { host: 'localhost:8100' }, '127.0.0.1', true],
    [
      'the console itself',
      { host: 'localhost:8100', origin: 'http://localhost:8100' },
      '127.0.0.1',
      true,
    ],
    [
      'the console by address',
      { host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' },
      '127.0.0.1',
      true,
    ],
    ['the console over IPv6', { host: '[::1]:8100', origin: 'http://[::1]:8100' }, '::1', true],
    [
      'a form on another site',
      { host: 'localhost:8100', origin: 'https://evil.example' },
      '127.0.0.1',
      false,
    ],
    [
      'another port of the machine',
      { host: 'localhost:8100', origin: 'http://localhost:4200' },
      '127.0.0.1',
      false,
    ],
    ['a sandboxed frame', { host: 'localhost:8100', origin: 'null' }, '127.0.0.1', false],
    ['a name pointed at the loopback', { host: 'evil.example:8100' }, '127.0.0.1', false],
    ['the same, from a mapped address', { host: 'evil.example:8100' }, '::ffff:127.0.0.1', false],
    ['no Host at all on the loopback', {}, '127.0.0.1', false],
    // Listening on the network (HOST=0.0.0.0), a phone reaches the console under the machine's name.
    [
      'a phone on the network',
      { host: 'portatil.lan:8100', origin: 'http://portatil.lan:8100' },
      '192.168.1.20',
      true,
    ],
    [
      'another site on the network',
      { host: 'portatil.lan:8100', origin: 'http://evil.example' },
      '192.168.1.20',
      false,
    ],
  ])('%s: %s', (_, headers, localAddress, allowed) => {
    expect(isOwnCaller(headers, localAddress, 'http')).toBe(allowed);
  });

  it('refuses a reset posted from another site or under another name, and keeps the log', async () => {
    const app = await startServer();
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 was requested, so the actual port is known only once the server listens.
    const { port } = app.server.address() as AddressInfo;
    // Over a real connection: the Host check goes by the address the call came in on.
    const reset = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const call = request({ port, method: 'POST', path: '/sandbox/api/reset', headers });
        // `resume()` discards the body, which would otherwise stay unread and hold up the
        // connection.
        call.on('response', (reply) => resolve(reply.resume().statusCode ?? 0)).on('error', reject);
        call.end();
      });
    // Puts one entry in the log, so that a reset which slipped through would be noticed.
    await formPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') });
    const logged = async () => (await app.inject({ url: '/sandbox/api/requests' })).json();

    const refused = await reset({
      host: `localhost:${port}`,
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'https://evil.example',
    });
    // Sends no origin, so the Host name alone has to cause this refusal.
    const renamed = await reset({ host: `evil.example:${port}` });

    expect([refused, renamed]).toEqual([403, 403]);
    expect(await logged()).toHaveLength(1);
    // The same request under the machine's own name succeeds, which shows that the refusals came
    // from the headers and not from the route.
    expect(await reset({ host: `localhost:${port}` })).toBe(200);
    expect(await logged()).toEqual([]);
  });

  // `%73` is an encoded "s" and `%61` an "a", so these paths decode to the ordinary sandbox ones.
  // A check on the raw URL text would miss them although the router still finds the route.
  it.each([
    ['POST', '/%73andbox/api/reset'],
    ['POST', '/sandbox/%61pi/reset'],
    ['GET', '/s%61ndbox/api/requests'],
    ['GET', '/%73andbox/'],
  ] as const)('refuses %s %s from another site, however the path is spelt', async (method, url) => {
    const app = await startServer();
    await formPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') });

    const reply = await app.inject({ method, url, headers: { origin: 'https://evil.example' } });

    expect(reply.statusCode).toBe(403);
    // Still one entry: the reset did not run, and the refused call was not logged either.
    expect((await app.inject({ url: '/sandbox/api/requests' })).json()).toHaveLength(1);
  });

  it('keeps the municipal services open to every origin', async () => {
    const app = await startServer();
    // Both the origin and the Host are foreign here, a combination the console would refuse.
    const reply = await app.inject({
      method: 'POST',
      url: '/municipal/elquervo/Test',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
        host: 'evil.example',
      },
      payload: new URLSearchParams({ Dominio: token('EL QUERVO') }).toString(),
    });

    expect(reply.statusCode).toBe(200);
  });
});
