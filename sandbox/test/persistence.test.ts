/*
 * Checks what outlives a server and what a reset undoes. Incidents and settings are written
 * through the municipal and console routes, then read back through the municipal ones, either from
 * a new server over the same folder or from the same server after a reset. A server is closed
 * before the next one opens its folder.
 */
import { describe, expect, it } from 'vitest';
import { appParse, formPost, jsonPost, startServer, tempDir, token } from './helpers.js';

/**
 * Sends the default device of token(), which has no incidents in the demo data: a fresh server
 * gives an empty list, so whatever appears was created by the test.
 */
const historyOf = async (app: Awaited<ReturnType<typeof startServer>>) =>
  appParse(
    (await formPost(app, '/municipal/elquervo/getAviPenByUUID', { Dominio: token('EL QUERVO') }))
      .body,
  ) as { RID: number }[];

describe('stored data', () => {
  it('survives a restart over the same data folder, and a fresh start clears it', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const created = await jsonPost(first, '/municipal/elquervo/crearAvisoV3', {
      Dominio: token('EL QUERVO'),
      codinc: 302,
      longitud: '-3.89',
      latitud: '40.51',
    });
    const { Result } = appParse(created.body) as { Result: number };
    await first.inject({
      method: 'PATCH',
      url: '/sandbox/api/municipalities/EL%20QUERVO',
      payload: { version: '2.9', flags: { mostrarEstadisticas: 'no' } },
    });
    await first.close();

    const second = await startServer({ dataDir });
    expect(await historyOf(second)).toEqual([expect.objectContaining({ RID: Result })]);
    const config = appParse(
      (await formPost(second, '/municipal/elquervo/GetConfig', { Dominio: token('EL QUERVO') }))
        .body,
    ) as unknown[];
    // Position 12 of the GetConfig array is the mostrarEstadisticas flag patched above, so the
    // settings are shown to persist as well as the incident.
    expect(config[12]).toBe('no');
    await second.close();

    const fresh = await startServer({ dataDir, fresh: true });
    expect(await historyOf(fresh)).toEqual([]);
  });

  it('puts everything back to the demo state on reset', async () => {
    const app = await startServer();
    await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
      Dominio: token('EL QUERVO'),
      codinc: 302,
      longitud: '-3.89',
      latitud: '40.51',
    });
    await app.inject({
      method: 'PATCH',
      url: '/sandbox/api/municipalities/QUINTARELO',
      payload: { version: '9.9' },
    });
    const reset = await app.inject({ method: 'POST', url: '/sandbox/api/reset' });
    expect(reset.statusCode).toBe(200);
    // The log is read before historyOf sends another request. Neither the reset call nor this read
    // may show up in it.
    expect((await app.inject({ url: '/sandbox/api/requests' })).json()).toEqual([]);
    expect(await historyOf(app)).toEqual([]);
    const test = await formPost(app, '/municipal/quintarelo/Test', {
      Dominio: token('QUINTARELO'),
    });
    // The reply carries the stored version, so 2.6.0 shows that the patched 9.9 is gone. The inner
    // quotes belong to the body, which is JSON text.
    expect(test.body).toBe('"Sandbox OK 2.6.0"');
  });
});
