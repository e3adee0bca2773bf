// @vitest-environment jsdom
/// <reference lib="dom" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appParse, jpegPicture, jsonPost, startServer, token } from './helpers.js';

// Read from disk: under jsdom the global URL is not the one the server's file reads accept.
const consoleFile = (name: string) =>
  readFileSync(join(import.meta.dirname, '../console', name), 'utf8');

/** Opens the staff console in the test's page, its calls answered by the sandbox itself. */
function openConsole(app: FastifyInstance): void {
  // Parsing alone executes none of the page's scripts. The console's code is started by the eval
  // at the end, once the markup and the replaced fetch are in place.
  const parsed = new DOMParser().parseFromString(consoleFile('index.html'), 'text/html');
  // A document can hold just one root element, so the old root is replaced, not added to. That
  // also drops whatever an earlier test had rendered. The deep import copies the parsed tree into
  // the test's own document.
  document.replaceChild(
    document.importNode(parsed.documentElement, true),
    document.documentElement,
  );
  // Must be set before the script is evaluated, since the script may call the sandbox as soon as
  // it runs. Each opening binds fetch to the app passed in, so a second test talks to its own
  // server and no port is opened.
  globalThis.fetch = (async (path: string, init: RequestInit = {}) => {
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: path,
      headers: init.headers as Record<string, string>,
      payload: init.body as string | undefined,
    });
    return {
      ok: reply.statusCode < 400,
      statusText: reply.statusMessage,
      text: async () => reply.body,
    };
  }) as unknown as typeof fetch;
  // Called indirectly, eval runs the script in global scope, where it sees `document` and the
  // replaced fetch but not this function's locals. Its top-level `let` and `const` stay inside
  // that one evaluation, so the next test can run the script again without redeclaring them.
  (0, eval)(consoleFile('console.js'));
}

/** "2026-12-23T04:06:12.345Z" as staff read it in the zone UTC: "23-12-2026 04:06". */
function asRead(iso: string, withSeconds = false): string {
  // Rearranges the digits without converting any zone, so it matches the page only while the
  // console runs in UTC. With seconds, the example above ends in "04:06:12"; the milliseconds are
  // dropped. A text that is not ISO yields "undefined" parts, which makes the assertion fail.
  const [, year, month, day, hours, minutes, seconds] =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(iso) ?? [];
  return `${day}-${month}-${year} ${hours}:${minutes}${withSeconds ? `:${seconds}` : ''}`;
}

describe('staff console', () => {
  // Puts TZ back after the date test, so the fixed zone does not leak into other tests.
  afterEach(() => vi.unstubAllEnvs());

  it('shows a created incident with all it received, its requester and its photos', async () => {
    const app = await startServer();
    // Kept apart from the token because its names and values are reused below as the texts the
    // page must show. The part of `observaciones` after ##TCITY## carries the requester as JSON,
    // here with a numeric telephone.
    const sent = {
      direccion: 'Calle Mayor, 41',
      cp: '28801',
      municipio: 'Villaquervo',
      provincia: 'Madrid',
      pais: 'Spain',
      codinc: 211,
      observaciones: 'Columpio roto##TCITY##{"solicitante":"Ana Gil","telefonocontacto":600111222}',
      email: 'ana@example.org',
      longitud: '-3.889',
      latitud: '40.5101',
      parametros: '',
    };
    const created = appParse(
      (
        await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
          Dominio: token('EL QUERVO'),
          ...sent,
        })
      ).body,
    ) as { Result: number; Token: string };
    await jsonPost(app, '/municipal/elquervo/AddImagen', {
      Dominio: token('EL QUERVO'),
      Token: created.Token,
      data: jpegPicture(600, 800),
    });
    // The older operation carries its pictures inside the incident body, as Base64 texts, instead
    // of in a later upload. 6000 characters are enough to tell a size note from a written-out
    // value.
    const older = appParse(
      (
        await jsonPost(app, '/municipal/elquervo/crearAviso', {
          ...sent,
          descripInc: 'Columpio roto',
          imagen64: 'A'.repeat(6000),
          iddisp: 'EL QUERVO',
          Dominio: token('EL QUERVO'),
          grupoImgs: ['A'.repeat(6000)],
        })
      ).body,
    ) as { Result: number };

    openConsole(app);
    // The console fills the page after asynchronous calls, so the row is looked up again until the
    // assertion inside stops throwing.
    const row = await vi.waitFor(() => {
      const found = document.getElementById(`incident-${created.Result}`);
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    const text = row.textContent ?? '';
    // `textContent` joins neighbouring elements without a space, so a received field reads as its
    // name directly followed by its value: `cp` gives "cp28801" and the empty `parametros` gives
    // just "parametros".
    for (const expected of [
      'Columpio roto',
      'Solicitante: Ana Gil',
      'Teléfono: 600111222',
      'ana@example.org',
      'Recibida por crearAvisoV3',
      ...Object.entries(sent).map(([name, value]) => `${name}${value}`),
      'image/jpeg · 600 × 800',
    ]) {
      expect(text).toContain(expected);
    }
    const picture = row.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/^\/sandbox\/api\/photos\/\d+$/);
    // The picture's address is requested from the app directly, which proves that the link in the
    // page leads to a served JPEG.
    const served = await app.inject({ url: picture?.getAttribute('src') ?? '' });
    expect(served.headers['content-type']).toBe('image/jpeg');

    // Photos carried as Base64 texts are shown by their size, not written out.
    const olderText = document.getElementById(`incident-${older.Result}`)?.textContent ?? '';
    expect(olderText).toContain('imagen64texto de 6000 caracteres');
    expect(olderText).toContain('grupoImgs[texto de 6000 caracteres');
    // A run of 100 is looked for, not the full 6000, so that a shortened dump of the text fails
    // too.
    expect(olderText).not.toContain('A'.repeat(100));
  });

  it('shows every date as day-month-year and time, never as the stored ISO text', async () => {
    // The console reads dates in the browser's zone; the test fixes it.
    vi.stubEnv('TZ', 'UTC');
    const app = await startServer();
    const created = appParse(
      (
        await jsonPost(app, '/municipal/elquervo/crearAvisoV3', {
          Dominio: token('EL QUERVO'),
          direccion: 'Calle Mayor, 41',
          cp: '28801',
          municipio: 'Villaquervo',
          provincia: 'Madrid',
          pais: 'Spain',
          codinc: 211,
          observaciones: 'Farola apagada',
          email: '',
          longitud: '-3.889',
          latitud: '40.5101',
          parametros: '',
        })
      ).body,
    ) as { Result: number };
    const rid = created.Result;
    // Closing the incident fills both its read and its closing date, so that the page has all
    // three dates to show.
    await app.inject({
      method: 'PATCH',
      url: `/sandbox/api/incidents/${rid}`,
      payload: { state: 3 },
    });
    await app.inject({
      method: 'POST',
      url: `/sandbox/api/incidents/${rid}/communications`,
      payload: { text: 'Reparada' },
    });
    // The server's clock sets these dates, so the expected texts are derived from what it stored.
    const stored = (await app.inject({ url: `/sandbox/api/incidents/${rid}` })).json() as {
      fecha: string;
      leidof: string;
      fcierre: string;
      communications: { fecha: string }[];
    };
    // Takes the first logged request, read before the console opens, so the entry already exists
    // when the page loads its list.
    const [request] = (await app.inject({ url: '/sandbox/api/requests' })).json() as {
      at: string;
    }[];

    openConsole(app);
    const row = await vi.waitFor(() => {
      const found = document.getElementById(`incident-${rid}`);
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    // The request list is a separate part of the page and may fill later than the incident row, so
    // it gets its own wait.
    const requests = await vi.waitFor(() => {
      const found = document.getElementById('requests')?.textContent ?? '';
      expect(found).not.toBe('');
      return found;
    });

    const text = row.textContent ?? '';
    expect(text).toContain(`Creada: ${asRead(stored.fecha)}`);
    expect(text).toContain(`Atendida: ${asRead(stored.leidof)}`);
    expect(text).toContain(`Cerrada: ${asRead(stored.fcierre)}`);
    expect(text).toContain(`${asRead(stored.communications[0].fecha)} · Reparada`);
    // Requests are shown with seconds, unlike the dates of an incident.
    expect(requests).toContain(asRead(request.at, true));
    // Catches a raw ISO date anywhere in the row or the request list, including in fields not
    // checked by name above.
    expect(`${text}${requests}`).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
  });
});
