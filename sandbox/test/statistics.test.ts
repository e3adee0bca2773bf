/*
 * Checks the incident totals by state and type for a postal code of EL QUERVO. The first test
 * reads the seeded figures; the second changes one incident through the staff API and compares the
 * totals before and after on the same server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { appParse, formPost, startServer, token } from './helpers.js';

interface Row {
  ESTADO: number;
  TTRAB: string;
  TOTAL: number;
}

async function statistics(app: FastifyInstance, cp: string): Promise<Row[]> {
  const reply = await formPost(app, '/municipal/elquervo/getEstadisticasByCP', {
    cp,
    Dominio: token('EL QUERVO'),
  });
  expect(reply.statusCode).toBe(200);
  return appParse(reply.body) as Row[];
}

/**
 * A set keeps the order of first appearance, so comparing with [0, 1, 3] also checks that lower
 * states come first in the reply.
 */
const states = (rows: Row[]) => [...new Set(rows.map((row) => row.ESTADO))];

describe('statistics by postal code', () => {
  it('counts every state of EL QUERVO’s postal codes, annulled and closed ones too', async () => {
    const app = await startServer();

    expect(states(await statistics(app, '28801'))).toEqual([0, 1, 3]);
    expect(await statistics(app, '28802')).toContainEqual({
      ESTADO: 2,
      TTRAB: 'Pintadas',
      TOTAL: 1,
    });
    expect(await statistics(app, '99999')).toEqual([]);
  });

  it('moves an incident the staff annul from its pending row to an annulled one', async () => {
    const app = await startServer();
    const incidents = (
      await app.inject({ url: '/sandbox/api/municipalities/EL%20QUERVO/incidents' })
    ).json() as { rid: number; cp: string; state: number; ttrab: string }[];
    const swing = incidents.find(
      (i) => i.cp === '28801' && i.state === 0 && i.ttrab === 'Columpio roto',
    );
    expect(swing).toBeDefined();
    // Must be taken before the patch, since the totals are compared as a difference.
    const before = await statistics(app, '28801');

    const patched = await app.inject({
      method: 'PATCH',
      url: `/sandbox/api/incidents/${swing?.rid}`,
      payload: { state: 2 },
    });
    expect(patched.statusCode).toBe(200);

    const after = await statistics(app, '28801');
    // A combination with no incidents may have no row at all, so a missing row counts as 0.
    const count = (rows: Row[], estado: number) =>
      rows.find((row) => row.ESTADO === estado && row.TTRAB === 'Columpio roto')?.TOTAL ?? 0;
    expect(count(after, 0)).toBe(count(before, 0) - 1);
    // Exactly 1, because the seed has no annulled incident in 28801, as the first test shows.
    expect(count(after, 2)).toBe(1);
  });
});
