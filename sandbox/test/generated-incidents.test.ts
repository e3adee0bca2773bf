/*
 * Checks the endpoint that fills a municipality with many pending incidents at once. Each test
 * posts a count, a type and a postal code, then looks at the result through the same municipal
 * listing the app calls, so storage and listing are tested together. The refusal cases compare
 * that listing before and after. Positions are judged by their distance from `CENTRE`, which has
 * to agree with the centre the server holds for this municipality.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appParse, formPost, jsonPost, metresBetween, startServer, token } from './helpers.js';

const GENERATE = '/sandbox/api/municipalities/EL%20QUERVO/generated-incidents';
const CENTRE = { lat: 40.51, lon: -3.89 };

interface Summary {
  RID: number;
  ESTADO: number;
  LAT: number;
  LON: number;
  TTRAB: string;
  /**
   * Left `unknown` so that the tests themselves establish that the code comes back as a number.
   */
  COD_TTRAB: unknown;
}

const pendingAt = async (app: FastifyInstance, cp: string) =>
  appParse(
    (await formPost(app, '/municipal/elquervo/getAviPenByCP', { cp, Dominio: token('EL QUERVO') }))
      .body,
  ) as Summary[];

const metresFromCentre = (r: Summary) => metresBetween({ lat: r.LAT, lon: r.LON }, CENTRE);

describe('generated pending incidents', () => {
  it('scatters pending incidents of one type around the centre, listed for their postal code', async () => {
    const app = await startServer();
    const reply = await jsonPost(app, GENERATE, {
      count: 2000,
      codinc: 211,
      cp: '28801',
      radiusMetres: 400,
    });
    expect(reply.statusCode).toBe(201);
    const { created, firstRid, lastRid } = reply.json() as Record<string, number>;
    expect(created).toBe(2000);
    // Ids are handed out without gaps: 2000 incidents span a difference of 1999.
    expect(lastRid - firstRid).toBe(1999);

    // The postal code may list other incidents too, so the id range picks out the generated ones.
    const generated = (await pendingAt(app, '28801')).filter(
      (r) => r.RID >= firstRid && r.RID <= lastRid,
    );
    expect(generated).toHaveLength(2000);
    for (const r of generated) {
      expect(r).toMatchObject({ ESTADO: 0, COD_TTRAB: 211, TTRAB: 'Columpio roto' });
      // One metre of slack over the requested 400, as `metresBetween` is a flat approximation.
      expect(metresFromCentre(r)).toBeLessThanOrEqual(401);
    }
    // Spread over the disc rather than piled up: three quarters of an even spread lie beyond half
    // the radius.
    const outer = generated.filter((r) => metresFromCentre(r) > 200).length;
    // The inner disc of 200 m covers (200/400)² = 0.25 of the area, leaving 0.75 outside; 0.7
    // allows for chance. Drawing the radius evenly would put only about half out there and fail.
    expect(outer / generated.length).toBeGreaterThan(0.7);
    // A few points may coincide by chance, but at least 1991 of the 2000 must be distinct.
    expect(new Set(generated.map((r) => `${r.LAT},${r.LON}`)).size).toBeGreaterThan(1990);
    expect(await pendingAt(app, '28802')).not.toContainEqual(
      expect.objectContaining({ RID: firstRid }),
    );
    // No device owns them, so no history lists them.
    const history = await formPost(app, '/municipal/elquervo/getAviPenByUUID', {
      Dominio: token('EL QUERVO'),
    });
    expect(appParse(history.body)).toEqual([]);
  });

  it('inserts 50,000 and lists them for the postal code', async () => {
    const app = await startServer();
    // Sent as text, written as the catalogue writes the code: a number.
    const reply = await jsonPost(app, GENERATE, { count: 50_000, codinc: '211', cp: '28801' });
    expect(reply.statusCode).toBe(201);
    const pending = await pendingAt(app, '28801');
    // At least, not exactly: incidents of this type that were there already would count as well.
    expect(pending.filter((r) => r.COD_TTRAB === 211).length).toBeGreaterThanOrEqual(50_000);
  });

  it.each([
    ['a group rather than a type', { count: 10, codinc: 2, cp: '28801' }, 400],
    ['a type of no catalogue', { count: 10, codinc: 999, cp: '28801' }, 400],
    ['no postal code', { count: 10, codinc: 211, cp: ' ' }, 400],
    ['no incidents at all', { count: 0, codinc: 211, cp: '28801' }, 400],
    ['too many incidents', { count: 200_001, codinc: 211, cp: '28801' }, 400],
    ['a radius below zero', { count: 10, codinc: 211, cp: '28801', radiusMetres: -5 }, 400],
    ['an unknown member', { count: 10, codinc: 211, cp: '28801', state: 3 }, 400],
  ])('refuses %s and adds nothing', async (_label, body, status) => {
    const app = await startServer();
    // The whole list is kept, not just its length, so a changed entry would show up too.
    const before = await pendingAt(app, '28801');
    const reply = await jsonPost(app, GENERATE, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect(await pendingAt(app, '28801')).toEqual(before);
  });

  it('refuses to scatter around a centre that is no number', async () => {
    const app = await startServer();
    // The centre has to be spoilt before generating, since the refusal depends on the stored
    // municipality.
    await app.inject({
      method: 'PATCH',
      url: '/sandbox/api/municipalities/EL%20QUERVO',
      payload: { centre: { lat: '' } },
    });
    const reply = await jsonPost(app, GENERATE, { count: 10, codinc: 211, cp: '28801' });
    // The body itself is acceptable, so the answer is 409 for the state of the municipality, not
    // the 400 given for a bad body.
    expect(reply.statusCode).toBe(409);
  });
});
