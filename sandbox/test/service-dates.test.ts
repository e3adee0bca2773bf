/*
 * Checks the two date forms used by the municipal services, first on serviceDate alone and then in
 * full replies. The incidents read from the console API, in ISO text, are the reference; call
 * fetches the same incidents through a municipal operation. For QUINTARELO, instantOf turns the
 * .NET text back into ISO so both sides can be compared, while the other two towns must return the
 * stored text unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_DEVICE_ID } from '../src/seed.js';
import { dateStyleOf, serviceDate } from '../src/service-dates.js';
import { appParse, formPost, startServer, token } from './helpers.js';

const WINTER = '2023-11-14T22:13:20.000Z'; // 1700000000000
/**
 * In Madrid this instant is already 00:30 on 2 July, so a mix-up between local and UTC time would
 * change the day too.
 */
const SUMMER = '2024-07-01T22:30:00.000Z'; // 1719873000000

describe('serviceDate', () => {
  // The milliseconds are the same UTC instant with or without an offset; the offset only tells the
  // local time and does not shift the number. A null or empty date becomes empty text in the .NET
  // form.
  it.each<[string, Parameters<typeof serviceDate>, string]>([
    ['ISO text as stored', ['iso', WINTER], WINTER],
    ['an unknown date, ISO', ['iso', null], ''],
    ['winter in the town hall zone', ['dotnet', WINTER], '/Date(1700000000000+0100)/'],
    ['summer in the town hall zone', ['dotnet', SUMMER], '/Date(1719873000000+0200)/'],
    ['a UTC date, without an offset', ['dotnet', SUMMER, 'utc'], '/Date(1719873000000)/'],
    ['an unknown date, .NET', ['dotnet', null], ''],
    ['an empty date, .NET', ['dotnet', ''], ''],
  ])('%s', (_case, args, expected) => {
    expect(serviceDate(...args)).toBe(expected);
  });

  it('gives the .NET form to QUINTARELO only, whatever the case of the code', () => {
    expect(['EL QUERVO', 'VALLORENTA', 'QUINTARELO', 'quintarelo'].map(dateStyleOf)).toEqual([
      'iso',
      'iso',
      'dotnet',
      'dotnet',
    ]);
  });
});

/**
 * The two nullable dates stay null in the console's data until they are set; the municipal detail
 * shows them as empty text.
 */
type Incident = { rid: number; fecha: string; leidof: string | null; fcierre: string | null };

async function demoIncidents(app: FastifyInstance, code: string): Promise<Incident[]> {
  const all = (
    await app.inject({ url: `/sandbox/api/municipalities/${encodeURIComponent(code)}/incidents` })
  ).json() as (Incident & { device: string })[];
  // The console lists incidents of all devices, while the municipal calls below speak for the demo
  // device, so the others are dropped to make the two comparable.
  return all.filter((incident) => incident.device === DEMO_DEVICE_ID);
}

async function call(
  app: FastifyInstance,
  slug: string,
  code: string,
  operation: string,
  fields: Record<string, string> = {},
) {
  // The token must carry the demo device, whose incidents the expectations are built from.
  const reply = await formPost(app, `/municipal/${slug}/${operation}`, {
    Dominio: token(code, DEMO_DEVICE_ID),
    ...fields,
  });
  // A rejected token also answers 200, with the text "Error-Token", so this check alone does not
  // prove that the operation was accepted.
  expect(reply.statusCode).toBe(200);
  return appParse(reply.body) as Record<string, unknown>[];
}

/**
 * The offset is required here, so a date in the UTC form without one does not match.
 */
const DOTNET_TOWN = /^\/Date\((\d+)([+-]\d{4})\)\/$/;

/** The instant a "/Date(ms+hhmm)/" text stands for, checking that the offset is the town hall's then. */
function instantOf(text: unknown): string {
  const match = DOTNET_TOWN.exec(String(text));
  expect(match, String(text)).not.toBeNull();
  const ms = Number(match?.[1]);
  // The expected offset comes from the platform's own time zone data, not from the code under
  // test, so an error in serviceDate cannot hide itself.
  const hours = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    hour: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
  // Adding 24 before the remainder handles a local clock already past midnight. For 22:30 UTC in
  // July, Madrid shows 00: (0 - 22 + 24) % 24 = 2, giving +0200. For 22:13 UTC in November it
  // shows 23: 25 % 24 = 1, giving +0100.
  const offsetHours = (Number(hours) - new Date(ms).getUTCHours() + 24) % 24;
  // One digit after the zero is enough because Madrid is one or two whole hours ahead of UTC.
  expect(match?.[2]).toBe(`+0${offsetHours}00`);
  return new Date(ms).toISOString();
}

describe('dates in the replies of each municipality', () => {
  it('QUINTARELO answers list, detail and communications in the .NET form; the console keeps ISO', async () => {
    const app = await startServer();
    const stored = await demoIncidents(app, 'QUINTARELO');
    const closed = stored.find((incident) => incident.fcierre !== null);
    expect(stored.length).toBeGreaterThan(0);
    expect(closed).toBeDefined();
    // The stored text must survive a round trip unchanged, because instantOf returns toISOString
    // output and the comparisons below are exact text matches.
    for (const incident of stored)
      expect(new Date(incident.fecha).toISOString()).toBe(incident.fecha);

    const list = await call(app, 'quintarelo', 'QUINTARELO', 'getAviPenByUUID', {
      'data[uuid]': DEMO_DEVICE_ID,
    });
    // The municipal list runs in the opposite order to the console's, hence the reversed copy.
    // Copying first keeps stored in its own order for the later searches.
    expect(list.map((record) => [record['RID'], instantOf(record['FECHA'])])).toEqual(
      [...stored].reverse().map((incident) => [incident.rid, incident.fecha]),
    );

    const [detail] = await call(app, 'quintarelo', 'QUINTARELO', 'getDetalleAviso', {
      rid: String(closed?.rid),
    });
    // instantOf fails on empty text, so this also requires the closed incident to have a reading
    // date.
    expect([
      instantOf(detail?.['FECHA']),
      instantOf(detail?.['LEIDOF']),
      instantOf(detail?.['FCIERRE']),
    ]).toEqual([closed?.fecha, closed?.leidof, closed?.fcierre]);

    const pending = stored.find((incident) => incident.leidof === null);
    const [open] = await call(app, 'quintarelo', 'QUINTARELO', 'getDetalleAviso', {
      rid: String(pending?.rid),
    });
    // Unset dates must arrive as empty text, not as null or as a .NET date of zero.
    expect([open?.['LEIDOF'], open?.['FCIERRE']]).toEqual(['', '']);

    const communications = await call(app, 'quintarelo', 'QUINTARELO', 'getComunicados', {
      rid: String(closed?.rid),
    });
    expect(communications.length).toBeGreaterThan(0);
    for (const communication of communications) {
      // Communications use the UTC form, without an offset, so instantOf cannot be used on them.
      expect(communication['FECHA']).toMatch(/^\/Date\(\d+\)\/$/);
    }
  });

  it.each([
    ['EL QUERVO', 'elquervo'],
    ['VALLORENTA', 'vallorenta'],
  ])('%s answers ISO 8601 text, as stored', async (code, slug) => {
    const app = await startServer();
    const stored = await demoIncidents(app, code);
    const list = await call(app, slug, code, 'getAviPenByUUID', { 'data[uuid]': DEMO_DEVICE_ID });
    // Plain text equality is enough here: no conversion may happen for these two towns.
    expect(list.map((record) => record['FECHA'])).toEqual(
      [...stored].reverse().map((incident) => incident.fecha),
    );
    const closed = stored.find((incident) => incident.fcierre !== null);
    const [detail] = await call(app, slug, code, 'getDetalleAviso', { rid: String(closed?.rid) });
    expect([detail?.['FECHA'], detail?.['LEIDOF'], detail?.['FCIERRE']]).toEqual([
      closed?.fecha,
      closed?.leidof,
      closed?.fcierre,
    ]);
    const communications = await call(app, slug, code, 'getComunicados', {
      rid: String(closed?.rid),
    });
    for (const communication of communications) {
      // Equality after the round trip demands the full form with milliseconds and Z; text that is
      // no date makes toISOString throw.
      expect(new Date(String(communication['FECHA'])).toISOString()).toBe(communication['FECHA']);
    }
  });
});
