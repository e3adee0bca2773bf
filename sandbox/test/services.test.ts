/*
 * Exercises the municipal operations and the administration service as a client would, with tokens
 * made by the helper. The token cases come first because the other municipal calls rely on an
 * accepted token. Later groups read settings, catalogue and seeded incidents, some of them after a
 * change through the staff API, to show that what the staff store is what the municipal side
 * serves. Replies are mostly arrays read by position, so the order of members is part of what is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { appParse, formPost, jsonPost, metresBetween, startServer, token } from './helpers.js';

/**
 * The eight bytes that open any PNG file; the logo and icon tests compare the start of the decoded
 * images with them.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('municipal token check', () => {
  // Refusals keep status 200 and tell the client through the body, which is JSON text and so
  // includes its quotes. A token is tied to the town in the address: one made for VALLORENTA is
  // refused here. The huge one is 40,000 hex characters long.
  it.each([
    ['a good token', token('EL QUERVO'), '"Sandbox OK 2.8.1"'],
    ['the code typed in lower case', token('el quervo'), '"Sandbox OK 2.8.1"'],
    ['a token 11 minutes old', token('EL QUERVO', 'd', 11 * 60_000), '"Error-Token"'],
    ['a token of another municipality', token('VALLORENTA'), '"Error-Token"'],
    ['a token of an unknown code', token('NOWHERE'), '"Error-Token"'],
    ['a token that is not hex', 'not-a-token', '"Error-Token"'],
    ['a token under another key', token('EL QUERVO').replace(/^.{4}/, 'ffff'), '"Error-Token"'],
    ['a huge token', 'ab'.repeat(20_000), '"Error-Token"'],
  ])('answers %s', async (_label, dominio, body) => {
    const app = await startServer();
    const reply = await formPost(app, '/municipal/elquervo/Test', { Dominio: dominio });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
  });

  it('answers a JSON-form operation with a bad token as "Error-Token" plus the suffix', async () => {
    const app = await startServer();
    const reply = await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
      Dominio: token('VALLORENTA'),
      codinc: 101,
    });
    expect(reply.statusCode).toBe(200);
    // The suffix follows a complete JSON string, so the body as a whole is not valid JSON and has
    // to be compared as text.
    expect(reply.body).toBe('"Error-Token"{"d":null}');
  });
});

describe('administration service', () => {
  // The Host header is a parameter because the address handed out is built for the host the client
  // used, as the first test below shows.
  const activate = async (code: string, host = 'localhost:8100') => {
    const app = await startServer();
    const reply = await app.inject({
      url: `/wstarnivel/MobileHelper.asmx/TarnivelCity?Token=${token(code)}`,
      headers: { host },
    });
    expect(reply.statusCode).toBe(200);
    return reply.json() as Record<string, unknown>;
  };

  it('activates a known code with the municipal address, a PNG logo and the limits', async () => {
    const reply = await activate('vallorenta');
    expect(reply['Dominio']).toBe(true);
    // The address and the logo travel as base64 text inside the JSON and must be decoded before
    // they are compared.
    expect(Buffer.from(reply['url'] as string, 'base64').toString()).toBe(
      'http://localhost:8100/municipal/vallorenta',
    );
    expect(Buffer.from(reply['Img'] as string, 'base64').subarray(0, 8)).toEqual(PNG_SIGNATURE);
    // This service names the sides top, bottom, left and right, while the staff API calls them
    // north, south, west and east.
    expect(reply['limits']).toEqual({ top: 41.042, bottom: 41, left: -4.29, right: -4.235 });
  });

  it('gives every municipality its own logo', async () => {
    const logos = await Promise.all(
      ['EL QUERVO', 'VALLORENTA', 'QUINTARELO'].map(async (code) => (await activate(code))['Img']),
    );
    // A set drops equal texts, so two towns sharing a logo would bring the size below 3.
    expect(new Set(logos).size).toBe(3);
  });

  // The rows hold functions, so a token is made when its test runs, not when the table is
  // collected, and its age counts from then.
  it.each([
    ['an unknown code', () => token('NOWHERE')],
    ['a stale token', () => token('EL QUERVO', 'd', 11 * 60_000)],
    ['a garbled token', () => 'xyz'],
  ])('refuses %s with Dominio false', async (_label, make) => {
    const app = await startServer();
    const reply = await app.inject({
      url: `/wstarnivel/MobileHelper.asmx/TarnivelCity?Token=${make()}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ Dominio: false });
  });

  it('does not echo a forged Host header into the address it hands out', async () => {
    const reply = await activate('EL QUERVO', 'evil.example/"><script>');
    const url = Buffer.from(reply['url'] as string, 'base64').toString();
    // The pattern is anchored at both ends, so no piece of the sent header can remain: the address
    // falls back to localhost, with or without a port.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/municipal\/elquervo$/);
  });
});

describe('version, settings and social networks', () => {
  const call = async (
    app: Awaited<ReturnType<typeof startServer>>,
    slug: string,
    code: string,
    op: string,
  ) => appParse((await formPost(app, `/municipal/${slug}/${op}`, { Dominio: token(code) })).body);

  // EL QUERVO is at 2.8.1 and gets the two extra members, the centre's longitude and latitude, at
  // positions 14 and 15. QUINTARELO is at 2.6.0 and does not. Positions 1 to 4 are west, north,
  // east and south.
  it('answers GetConfig with 16 members from 2.7.5 on and 14 before', async () => {
    const app = await startServer();
    const quervo = (await call(app, 'elquervo', 'EL QUERVO', 'GetConfig')) as unknown[];
    expect(quervo).toHaveLength(16);
    expect(quervo.slice(1, 5)).toEqual([-3.92, 40.53, -3.86, 40.49]);
    expect(quervo.slice(14)).toEqual([-3.89, 40.51]);
    expect(quervo[13]).toMatch(/^#[0-9a-f]{6}$/);
    expect(await call(app, 'quintarelo', 'QUINTARELO', 'GetConfig')).toHaveLength(14);
  });

  it('serves flags, version and limits exactly as the staff API stored them', async () => {
    const app = await startServer();
    const patch = await app.inject({
      method: 'PATCH',
      url: '/sandbox/api/municipalities/EL%20QUERVO',
      payload: {
        version: '2.7.4',
        flags: {
          pasoPantallaAgregarFoto: true,
          observacionesObligatorias: 0,
          infoExtraConfiguracion: 'x',
          infoExtraIncidenciaObligatorio: '',
          infoExtraIncidencia: 1,
          mostrarComunicados: false,
          mostrarEstadisticas: null,
        },
        limits: { west: ' -3.5 ', north: '' },
      },
    });
    expect(patch.statusCode).toBe(200);
    const config = (await call(app, 'elquervo', 'EL QUERVO', 'GetConfig')) as unknown[];
    // Positions 6 to 12 hold the seven flags in the order of the payload above. Null and empty
    // text must not be replaced by defaults, and the spaces in the limit below must not be
    // trimmed.
    expect(config.slice(6, 13)).toEqual([true, 0, 'x', '', 1, false, null]);
    expect(config.slice(1, 3)).toEqual([' -3.5 ', '']);
    expect(config).toHaveLength(14);
    expect(await call(app, 'elquervo', 'EL QUERVO', 'Test')).toBe('Sandbox OK 2.7.4');
  });

  // JSON.parse creates __proto__ as an ordinary own member, which JSON.stringify then sends.
  // Written in an object literal it would set the prototype instead, and the request would go out
  // as an empty object.
  it.each([
    ['an unknown flag', { flags: { otroFlag: true } }],
    ['a flag holding an object', { flags: { mostrarEstadisticas: { on: true } } }],
    ['a version that is no text', { version: 3 }],
    ['an unknown member', { colour: '#000000' }],
    ['a prototype key', JSON.parse('{"__proto__": {"version": "9"}}') as unknown],
  ])('refuses a settings change with %s and keeps the stored ones', async (_label, payload) => {
    const app = await startServer();
    const reply = await app.inject({
      method: 'PATCH',
      url: '/sandbox/api/municipalities/el%20quervo',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toHaveProperty('error');
    // The demo version is still served after the refusal, so the rejected change has not replaced
    // it.
    expect(await call(app, 'elquervo', 'EL QUERVO', 'Test')).toBe('Sandbox OK 2.8.1');
  });

  it('lists VALLORENTA social networks with PNG icons and nothing for the others', async () => {
    const app = await startServer();
    const links = (await call(app, 'vallorenta', 'VALLORENTA', 'A000005771_Get_RRSS')) as {
      X_DESCRIPCION: string;
      LOGO: string;
      X_URL: string;
    }[];
    expect(links.map((l) => l.X_DESCRIPCION)).toEqual([
      'Facebook',
      'Instagram',
      'Twitter (X)',
      'Web Vallorenta',
      'Youtube',
    ]);
    for (const link of links) {
      expect(link.X_URL).toMatch(/^https:\/\//);
      expect(Buffer.from(link.LOGO, 'base64').subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
    expect(await call(app, 'elquervo', 'EL QUERVO', 'A000005771_Get_RRSS')).toEqual([]);
  });

  it('serves the catalogue as a tree: nested groups, text counts for VALLORENTA', async () => {
    const app = await startServer();
    const dominio = token('EL QUERVO');
    // Without a group the top level is requested; with one, its direct children. HIJOS counts
    // those children, and 0 marks an entry with nothing below it: group 2 announces 2 and returns
    // 201 and 21, and 21 announces 1 and returns 211.
    const level = async (grupo?: string) =>
      appParse(
        (
          await formPost(
            app,
            `/municipal/elquervo/${grupo ? 'getTipoIncidenciasGrupo' : 'getTipoIncidencias'}`,
            {
              ...(grupo ? { grupo } : {}),
              Dominio: dominio,
            },
          )
        ).body,
      );
    expect(await level()).toEqual([
      { CODIGO: 1, DESCRIPCION: 'Alumbrado público', HIJOS: 2 },
      { CODIGO: 2, DESCRIPCION: 'Mobiliario urbano', HIJOS: 2 },
      { CODIGO: 301, DESCRIPCION: 'Recogida de residuos', HIJOS: 0 },
      { CODIGO: 302, DESCRIPCION: 'Pintadas', HIJOS: 0 },
    ]);
    expect(await level('2')).toEqual([
      { CODIGO: 201, DESCRIPCION: 'Banco roto', HIJOS: 0 },
      { CODIGO: 21, DESCRIPCION: 'Parques infantiles', HIJOS: 1 },
    ]);
    expect(await level('21')).toEqual([{ CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 }]);
    const vallorenta = (await call(app, 'vallorenta', 'VALLORENTA', 'getTipoIncidencias')) as {
      HIJOS: unknown;
    }[];
    // The same count is text in VALLORENTA, so a client has to accept both types.
    expect(vallorenta[0]?.HIJOS).toBe('3');
  });
});

describe('seed for the reporting wizard', () => {
  it('puts a cluster of pending swings (211) by the EL QUERVO centre, among other types', async () => {
    const app = await startServer();
    const pending = appParse(
      (
        await formPost(app, '/municipal/elquervo/getAviPenByCP', {
          cp: '28801',
          Dominio: token('EL QUERVO'),
        })
      ).body,
    ) as { COD_TTRAB: unknown; LAT: number; LON: number }[];
    const centre = { lat: 40.51, lon: -3.89 };
    const place = (r: { LAT: number; LON: number }) => ({ lat: r.LAT, lon: r.LON });
    // 120 metres around the centre takes in three of the four pending swings; the fourth, counted
    // at the end, lies outside.
    const near = pending.filter((r) => metresBetween(place(r), centre) < 120);
    const swings = near.filter((r) => r.COD_TTRAB === 211);
    expect(swings).toHaveLength(3);
    for (const a of swings) {
      // All pairs are compared, including a swing with itself at distance 0, so the three form one
      // tight group and not a chain.
      for (const b of swings) expect(metresBetween(place(a), place(b))).toBeLessThan(60);
    }
    // Other incident types must be nearby too, so that filtering by type makes a difference.
    expect(near.length).toBeGreaterThan(swings.length);
    expect(pending.filter((r) => r.COD_TTRAB === 211)).toHaveLength(4);
  });

  it.each([
    ['elquervo', 'EL QUERVO', true, false],
    ['vallorenta', 'VALLORENTA', true, true],
    ['quintarelo', 'QUINTARELO', false, false],
  ])(
    'GetConfig of %s: extra-information step %s, its fields required %s',
    async (slug, code, step, required) => {
      const app = await startServer();
      const config = appParse(
        (await formPost(app, `/municipal/${slug}/GetConfig`, { Dominio: token(code) })).body,
      ) as unknown[];
      // Flags are served as stored and need not be booleans, so they are converted before
      // comparing. Position 10 is infoExtraIncidencia and position 9
      // infoExtraIncidenciaObligatorio.
      expect([Boolean(config[10]), Boolean(config[9])]).toEqual([step, required]);
    },
  );
});
