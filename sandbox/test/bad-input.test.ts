/*
 * Sends malformed, mismatched and oversized requests to the demo server and checks that each is
 * refused with the expected status and a JSON error. A table covers most cases: every row starts a
 * server, counts El Quervo's incidents before and after, and then makes an ordinary request to
 * show that the server still answers. Some rows need a real upload Token and so create an incident
 * first; a shared counter keeps those apart from incidents created by mistake. Separate tests
 * cover the size limit from both sides and an unknown content type.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appParse, formPost, jpegBytes, jsonPost, startServer, token } from './helpers.js';

/**
 * Goes through the sandbox's own API rather than the database. The space in the municipality's
 * code has to be written as %20 in the path.
 */
const incidentCount = async (app: FastifyInstance) =>
  (
    (
      await app.inject({ url: '/sandbox/api/municipalities/EL%20QUERVO/incidents' })
    ).json() as unknown[]
  ).length;

/** Incidents the rows below create on purpose, for an upload Token to refuse with. */
let created = 0;

/**
 * Files a valid incident and returns the upload Token from the reply. It counts the incident in
 * created, so the table test must set that to 0 before the row runs, not after.
 */
async function createdToken(app: FastifyInstance): Promise<string> {
  created++;
  const reply = await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
    Dominio: token('EL QUERVO'),
    codinc: 301,
    longitud: '-3.89',
    latitud: '40.51',
  });
  return (appParse(reply.body) as { Token: string }).Token;
}

// Unless the fault lies in the body's form, its content type or the address, the rows send a
// proper Dominio, so that the refusal comes from the fault named in the label.
describe('bad input', () => {
  // Each row is a label, a function that sends the request, and the expected status. It holds a
  // function because the server doesn't exist until the test runs, and some rows must first ask it
  // for a Token.
  it.each([
    [
      'an unknown operation',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/dropTables', { Dominio: token('EL QUERVO') }),
      404,
    ],
    [
      'an unknown municipality',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/atlantis/Test', { Dominio: token('EL QUERVO') }),
      404,
    ],
    [
      'a form operation sent as JSON',
      (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') }),
      415,
    ],
    [
      'a JSON operation sent form-encoded',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/crearAvisoV3', { Dominio: token('EL QUERVO') }),
      415,
    ],
    [
      'a malformed JSON body',
      (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/municipal/elquervo/crearAvisoV3',
          headers: { 'content-type': 'application/json' },
          payload: '{"Dominio": "abc", ',
        }),
      400,
    ],
    [
      'a JSON list instead of an object',
      (app: FastifyInstance) => jsonPost(app, '/municipal/elquervo/crearAvisoV3', [1, 2]),
      400,
    ],
    [
      'an unknown incident type',
      (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
          Dominio: token('EL QUERVO'),
          codinc: 999,
          longitud: '-3.89',
          latitud: '40.51',
        }),
      400,
    ],
    [
      'a latitude that is no number',
      (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
          Dominio: token('EL QUERVO'),
          codinc: 101,
          longitud: '-3.89',
          latitud: "40.51'; DROP TABLE incident; --",
        }),
      400,
    ],
    [
      'over-long observations',
      (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
          Dominio: token('EL QUERVO'),
          codinc: 101,
          longitud: '-3.89',
          latitud: '40.51',
          observaciones: 'x'.repeat(5000),
        }),
      400,
    ],
    [
      'a huge form parameter',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/getAviPenByCP', {
          cp: '2'.repeat(100_000),
          Dominio: token('EL QUERVO'),
        }),
      413,
    ],
    [
      'a postal code too long',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/getAviPenByCP', {
          cp: '2'.repeat(40),
          Dominio: token('EL QUERVO'),
        }),
      400,
    ],
    [
      'an incident number that is no number',
      (app: FastifyInstance) =>
        formPost(app, '/municipal/elquervo/getDetalleAviso', {
          rid: '1 OR 1=1',
          Dominio: token('EL QUERVO'),
        }),
      400,
    ],
    [
      'an unknown upload Token',
      (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/AddImagen', {
          Dominio: token('EL QUERVO'),
          Token: '0'.repeat(32),
          data: jpegBytes(),
        }),
      404,
    ],
    [
      'photo bytes out of range',
      async (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/AddImagen', {
          Dominio: token('EL QUERVO'),
          Token: await createdToken(app),
          data: [0xff, 0xd8, 0xff, 256, -1],
        }),
      400,
    ],
    [
      'photo bytes that are no picture',
      async (app: FastifyInstance) =>
        jsonPost(app, '/municipal/elquervo/AddImagen', {
          Dominio: token('EL QUERVO'),
          Token: await createdToken(app),
          data: [...Buffer.from('<script>alert(1)</script>')],
        }),
      415,
    ],
    [
      'another municipality’s upload Token',
      async (app: FastifyInstance) =>
        jsonPost(app, '/municipal/vallorenta/AddImagen', {
          Dominio: token('VALLORENTA'),
          Token: await createdToken(app),
          data: jpegBytes(),
        }),
      404,
    ],
  ])('answers %s with a short JSON error and stays up', async (_label, send, status) => {
    const app = await startServer();
    // Taken as a starting point, so the check doesn't depend on how many incidents the demo data
    // holds.
    const before = await incidentCount(app);
    // The counter outlives a single test, so what earlier rows added must be cleared before this
    // one sends.
    created = 0;
    const reply = await send(app);
    expect(reply.statusCode).toBe(status);
    // toEqual allows no further fields, so a reply that also carried a stack trace or a code would
    // fail.
    expect(reply.json()).toEqual({ error: expect.any(String) });
    // The expected rise is 1 for the three rows that call createdToken and 0 for the others: a
    // refused request must leave no incident behind.
    expect((await incidentCount(app)) - before).toBe(created);
    const test = await formPost(app, '/municipal/elquervo/Test', { Dominio: token('EL QUERVO') });
    // The reply is a JSON text, so the double quotes are part of the body.
    expect(test.body).toBe('"Sandbox OK 2.8.1"');
  });

  it('refuses a photo upload over 15 MB', async () => {
    const app = await startServer();
    // A real Token, together with an array that begins with a JPEG's first bytes, leaves the size
    // as the reason to refuse.
    const Token = await createdToken(app);
    // Built as text: 16 MB of byte numbers without holding a 4-million-element array twice.
    const payload = `{"Dominio":"${token('EL QUERVO')}","Token":"${Token}","data":[255,216,255${',1'.repeat(8 * 1024 * 1024)}]}`;
    // The repeated ",1" alone takes 2 × 8 × 1024 × 1024 = 16,777,216 bytes, above 15 × 1024 × 1024
    // = 15,728,640.
    const reply = await app.inject({
      method: 'POST',
      url: '/municipal/elquervo/AddImagen',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    const incidents = (
      await app.inject({ url: '/sandbox/api/municipalities/EL%20QUERVO/incidents' })
    ).json() as { photos: unknown[] }[];
    // The incident created above is expected last in the list, still without photos. Should the
    // list be empty, the value is undefined and the check fails too.
    expect(incidents.at(-1)?.photos).toEqual([]);
  });

  it('takes a photo of several megabytes within the limit', async () => {
    const app = await startServer();
    const Token = await createdToken(app);
    // The bytes travel as decimal numbers in JSON, so the body is larger than the picture: at up
    // to four characters a byte with its comma, 3,145,728 bytes need about 12.6 million, still
    // below the limit.
    const reply = await jsonPost(app, '/municipal/elquervo/AddImagen', {
      Dominio: token('EL QUERVO'),
      Token,
      data: jpegBytes(3 * 1024 * 1024),
    });
    expect(reply.statusCode).toBe(200);
  });

  it('refuses a body of an unknown content type', async () => {
    const app = await startServer();
    // The type is neither of the two the operations take, form or JSON. The payload holds no token
    // either, yet the answer must be about the content type.
    const reply = await app.inject({
      method: 'POST',
      url: '/municipal/elquervo/Test',
      headers: { 'content-type': 'text/xml' },
      payload: '<Dominio/>',
    });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});
