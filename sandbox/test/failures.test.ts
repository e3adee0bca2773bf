/*
 * Drives the sandbox server through its failure-staging endpoint and checks what callers then get.
 * A test posts a map from operation name to failure, calls that operation through its ordinary
 * URL, and reads the request log and the staged map back over the sandbox API. Staged failures are
 * used up by calls, so the order of staging, calling and reading matters. The first group injects
 * requests without a socket. The second listens on a real port, because a call left unanswered can
 * only be abandoned or dropped over a connection.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appParse, formPost, jpegPicture, jsonPost, startServer, token } from './helpers.js';

/**
 * The reply to this post is the whole staged map after the change, with defaults filled in, so
 * tests can check it directly.
 */
const stage = (app: FastifyInstance, failures: unknown) =>
  jsonPost(app, '/sandbox/api/failures', failures);

const staged = async (app: FastifyInstance) =>
  (await app.inject({ url: '/sandbox/api/failures' })).json() as Record<string, unknown>;

/**
 * Reads the log for one operation. The token verdict and the fields are optional, hence the `?.`
 * where entries are checked.
 */
const logOf = async (app: FastifyInstance, operation: string) =>
  (await app.inject({ url: `/sandbox/api/requests?operation=${operation}` })).json() as {
    token?: { ok: boolean };
    fields?: Record<string, unknown>;
  }[];

const incidentCount = async (app: FastifyInstance) =>
  (
    (
      await app.inject({ url: '/sandbox/api/municipalities/EL%20QUERVO/incidents' })
    ).json() as unknown[]
  ).length;

const V3 = { codinc: 211, longitud: '-3.89', latitud: '40.51', observaciones: 'Columpio roto' };

describe('staged failures', () => {
  // Each row brings its own call because the transports differ: form post, JSON post and plain
  // GET. The second column must be the operation's exact name, as it serves both as the key to
  // stage and as the log filter.
  it.each([
    [
      'a form-encoded operation',
      'getAviPenByCP',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/getAviPenByCP', {
          cp: '28801',
          Dominio: token('EL QUERVO'),
        }),
    ],
    [
      'the popup picture',
      'getImgData',
      (app: FastifyInstance) =>
        app.inject({
          url: `/municipal/elquervo/getImgData?ridaviso=1001&Dominio=${token('EL QUERVO')}`,
        }),
    ],
    [
      'the activation',
      'TarnivelCity',
      (app: FastifyInstance) =>
        app.inject({
          url: `/wstarnivel/MobileHelper.asmx/TarnivelCity?Token=${token('EL QUERVO')}`,
        }),
    ],
    [
      'reverse geocoding',
      'reverse',
      (app: FastifyInstance) => app.inject({ url: '/reverse?format=json&lat=40.51&lon=-3.89' }),
    ],
    [
      'the QUINTARELO locate service',
      'locate',
      (app: FastifyInstance) =>
        jsonPost(app, '/tarnivel/resources/locate', { lon: -4.088, lat: 39.882 }),
    ],
  ])('fails %s as often as staged, logs every call, then serves it', async (_label, op, call) => {
    const app = await startServer();
    const reply = await stage(app, { [op]: { status: 503, times: 2 } });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ [op]: { status: 503, times: 2 } });
    const statuses = [];
    // Awaited one at a time, since the expected order of statuses depends on it. With `times: 2`,
    // calls one and two use up the failure and call three gets 200.
    for (let i = 0; i < 3; i++) statuses.push((await call(app)).statusCode);
    expect(statuses).toEqual([503, 503, 200]);
    expect(await logOf(app, op)).toHaveLength(3);
    // A failure whose count has run out leaves the map altogether; it does not stay behind with
    // zero times.
    expect(await staged(app)).toEqual({});
  });

  it('fails a create without creating, and photo uploads one by one', async () => {
    const app = await startServer();
    // Without `times` a failure applies once, so the first create fails and the second goes
    // through, while the first two uploads fail. The two operations count down separately.
    await stage(app, {
      crearAvisoV3: { status: 500 },
      AddImagen: { status: 503, times: 2 },
    });
    // Taken before the failing create, so the comparison doesn't depend on how many incidents a
    // fresh server starts with.
    const before = await incidentCount(app);
    const create = () =>
      jsonPost(app, '/municipal/elquervo/crearAvisoV3', { Dominio: token('EL QUERVO'), ...V3 });
    const failed = await create();
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ error: expect.any(String) });
    expect(await incidentCount(app)).toBe(before);

    // The second create succeeds and yields two handles: `Token` ties the uploads to the incident,
    // and `Result` is the id used to read it back.
    const { Token, Result } = appParse((await create()).body) as { Token: string; Result: number };
    const upload = () =>
      jsonPost(app, '/municipal/elquervo/AddImagen', {
        Dominio: token('EL QUERVO'),
        Token,
        data: jpegPicture(600, 800),
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await upload()).statusCode);
    expect(statuses).toEqual([503, 503, 200]);

    const incident = (await app.inject({ url: `/sandbox/api/incidents/${Result}` })).json() as {
      photos: unknown[];
    };
    // Three uploads were sent and two answered 503, so exactly one picture may be stored.
    expect(incident.photos).toHaveLength(1);
    const creates = await logOf(app, 'crearAvisoV3');
    // Both creates are logged with their fields, including the one that created nothing.
    expect(creates.map((c) => c.fields?.['observaciones'])).toEqual([
      'Columpio roto',
      'Columpio roto',
    ]);
    // What a failed upload carried is still there to check.
    const uploads = await logOf(app, 'AddImagen');
    expect(uploads).toHaveLength(3);
    for (const entry of uploads) {
      expect(entry.token?.ok).toBe(true);
      // The log holds a description of the picture instead of its bytes. The size matches
      // `jpegPicture(600, 800)`, width first.
      expect(entry.fields?.['data']).toMatchObject({
        summary: 'bytes',
        picture: { type: 'image/jpeg', width: 600, height: 800 },
      });
    }
  });

  it('replaces an operation’s failure and keeps the others; reset and delete clear them', async () => {
    const app = await startServer();
    await stage(app, { Test: { status: 500, times: 5 }, GetConfig: { status: 502 } });
    // Staging merges by operation: the new entry for `Test` replaces the old one whole, so neither
    // the 500 nor its five times survive, and `GetConfig` stays as it was.
    const reply = await stage(app, { Test: { hang: true } });
    expect(reply.json()).toEqual({
      Test: { hang: true, times: 1 },
      GetConfig: { status: 502, times: 1 },
    });
    await app.inject({ method: 'POST', url: '/sandbox/api/reset' });
    expect(await staged(app)).toEqual({});
    // A normal answer shows that the reset really disarmed the hang. Were it still staged, this
    // call would get no reply and the test would run into its time-out.
    const test = await formPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') });
    expect(test.body).toBe('"Sandbox OK 2.8.1"');

    await stage(app, { Test: { status: 500 } });
    expect((await app.inject({ method: 'DELETE', url: '/sandbox/api/failures' })).statusCode).toBe(
      204,
    );
    expect(await staged(app)).toEqual({});
  });

  // The last row matters most: `Test` is valid by itself, yet must not be staged when another
  // entry in the same body is refused. The body is taken whole or not at all.
  it.each([
    ['a misspelt operation', { crearAvisov3: { status: 500 } }],
    ['a status that is no error', { AddImagen: { status: 200 } }],
    ['both a status and a hang', { AddImagen: { status: 500, hang: true } }],
    ['a hang that is not true', { AddImagen: { hang: false } }],
    ['no status at all', { AddImagen: { times: 2 } }],
    ['zero times', { AddImagen: { status: 500, times: 0 } }],
    ['an unknown member', { AddImagen: { status: 500, delay: 100 } }],
    ['a bare number', { AddImagen: 500 }],
    ['one bad among good ones', { Test: { status: 500 }, nowhere: { status: 500 } }],
  ])('refuses %s and stages nothing', async (_label, body) => {
    const app = await startServer();
    const reply = await stage(app, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(await staged(app)).toEqual({});
  });
});

describe('hanging calls', () => {
  // Port 0 lets the system pick a free port, and `listen` returns the address to call. The hang
  // has no `times`, so it catches one call only.
  const serve = async () => {
    const app = await startServer();
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    await stage(app, { getAviPenByCP: { hang: true } });
    const call = (signal?: AbortSignal) =>
      fetch(`${base}/municipal/elquervo/getAviPenByCP`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ cp: '28801', Dominio: token('EL QUERVO') }),
        signal,
      });
    /** Resolves once the hanging call has reached the service. */
    const arrived = async () => {
      // Polls every 10 ms. This works because a hanging call is logged on arrival, not when it is
      // answered.
      while ((await logOf(app, 'getAviPenByCP')).length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    return { app, call, arrived };
  };

  it('never answers, so the caller’s time-out fires, and then serves the next call', async () => {
    const { call } = await serve();
    // The pattern accepts either wording, as the error may speak of an abort or of a time-out.
    await expect(call(AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
    // The abandoned call still used up the single hang, so this one, sent without a signal, is
    // answered.
    const next = await call();
    expect(next.status).toBe(200);
    expect(((await next.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it.each([
    [
      'a reset',
      (app: FastifyInstance) => app.inject({ method: 'POST', url: '/sandbox/api/reset' }),
    ],
    ['closing the server', (app: FastifyInstance) => app.close()],
  ])('are dropped by %s', async (_label, release) => {
    const { app, call, arrived } = await serve();
    // Deliberately not awaited: the promise stays pending until the server lets go. No signal is
    // passed, so the rejection expected below can't come from a time-out of the caller's own.
    const hanging = call();
    // Must come before the release. A reset that overtook the call would clear the staged hang,
    // and the call would then be answered normally.
    await arrived();
    await release(app);
    await expect(hanging).rejects.toThrow();
  });
});
