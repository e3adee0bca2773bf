/*
 * Serves the console page and a JSON API under /sandbox through which the stored municipalities,
 * incidents, staged failures and request log are read and changed. A call first passes the
 * onRequest hook; its handler then looks up the municipality or incident named in the path, checks
 * the body, writes, and answers through one of the view functions. The helpers outside staffRoutes
 * turn untyped JSON into typed values and throw an HttpError carrying the status for the caller. A
 * body's shape is checked before anything is written, so a malformed one changes nothing. State is
 * shared with the other routes through ctx, whose clock supplies the time of the writes.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonObject, UPLOAD_BODY } from '../body.js';
import { HttpError, isOwnCaller, requestOrigin, type SandboxContext } from '../context.js';
import type { Failure } from '../failures.js';
import { scatterAround, townOf } from '../geography.js';
import { pictureSize, pictureType } from '../picture-format.js';
import { drawResolutionPhoto } from '../pictures.js';
import { FLAG_NAMES, type FlagName, type FlagValue } from '../protocol.js';
import { summarise } from '../request-log.js';
import type {
  Centre,
  IncidentRow,
  LimitValue,
  Limits,
  Municipality,
  MunicipalityPatch,
  PhotoInfo,
} from '../store.js';

/**
 * Resolved from this module's own address, so moving the module to another depth breaks it. The
 * trailing slash matters: without it, new URL(file, CONSOLE_DIR) would replace "console" instead
 * of looking inside it.
 */
const CONSOLE_DIR = new URL('../../console/', import.meta.url);
/**
 * Doubles as the list of what may be served: a new console file answers 404 until it is entered
 * here with its type.
 */
const CONSOLE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};
/** The console builds its page from the DOM API only; nothing inline is needed or allowed. */
const CONSOLE_POLICY =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'";

/**
 * Refuses names outside the allowed list, so that a misspelt member gives a 400 naming it instead
 * of being silently ignored.
 */
function checkKeys(
  object: Record<string, unknown>,
  allowed: readonly string[],
  what: string,
): void {
  const unknown = Object.keys(object).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) throw new HttpError(400, `Unknown ${what}: ${unknown.join(', ')}`);
}

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, `${what} must be an object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Both bounds are inclusive. A missing member arrives as undefined and fails the typeof test, so
 * callers need no separate check for required numbers; NaN fails isInteger, which the incident
 * listing relies on.
 */
function wholeNumber(value: unknown, min: number, max: number, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new HttpError(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Flags are kept exactly as given, so only plain JSON scalars are accepted. */
function flagValue(value: unknown, name: string): FlagValue {
  if (value === null || typeof value === 'boolean') return value;
  // JSON.parse reads an oversized number such as 1e999 as Infinity, which is refused here.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.length <= 200) return value;
  throw new HttpError(400, `Flag ${name} must be true, false, a number, a short text or null`);
}

/**
 * Serves the map limits and the centre alike. Texts are kept as texts, not converted, so code that
 * calculates with a centre must first test that it holds numbers.
 */
function limitValue(value: unknown, name: string): LimitValue {
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.length <= 32) return value;
  throw new HttpError(400, `${name} must be a number, a short text or null`);
}

/**
 * Builds a patch holding just the members that were sent: {"flags":{"mostrarEstadisticas":null}}
 * gives a patch with that one flag and no version, limits or centre. Null is a value for a single
 * flag or limit, but is refused for version and for the three groups themselves.
 */
function municipalityPatch(body: Record<string, unknown>): MunicipalityPatch {
  checkKeys(body, ['version', 'flags', 'limits', 'centre'], 'member');
  const patch: MunicipalityPatch = {};
  if (body['version'] !== undefined) {
    const version = body['version'];
    if (typeof version !== 'string' || version.length > 32) {
      throw new HttpError(400, 'version must be a text of at most 32 characters');
    }
    patch.version = version;
  }
  if (body['flags'] !== undefined) {
    const flags = asObject(body['flags'], 'flags');
    checkKeys(flags, FLAG_NAMES, 'flag');
    const out: Partial<Record<FlagName, FlagValue>> = {};
    // Tests for presence, not truth, so a flag sent as false, 0 or null still reaches the patch
    // while one left out does not.
    for (const name of FLAG_NAMES) if (name in flags) out[name] = flagValue(flags[name], name);
    patch.flags = out;
  }
  if (body['limits'] !== undefined) {
    const limits = asObject(body['limits'], 'limits');
    const names = ['west', 'north', 'east', 'south'] as const;
    checkKeys(limits, names, 'limit');
    const out: Partial<Limits> = {};
    for (const name of names) if (name in limits) out[name] = limitValue(limits[name], name);
    patch.limits = out;
  }
  if (body['centre'] !== undefined) {
    const centre = asObject(body['centre'], 'centre');
    const names = ['lon', 'lat'] as const;
    checkKeys(centre, names, 'centre member');
    const out: Partial<Centre> = {};
    for (const name of names) if (name in centre) out[name] = limitValue(centre[name], name);
    patch.centre = out;
  }
  return patch;
}

/** Enough for the heaviest map benchmark, small enough to stay a quick transaction. */
const MAX_GENERATED = 200_000;
/**
 * Used when radiusMetres is missing or null.
 */
const DEFAULT_SCATTER_M = 500;
const MAX_LISTED = 1000;

/**
 * Reads one staged failure: {"status":503} becomes status 503 for one call,
 * {"hang":true,"times":2} leaves two calls unanswered. A missing or null times counts as 1.
 */
function failureOf(value: unknown, operation: string): Failure {
  const rule = asObject(value, operation);
  checkKeys(rule, ['status', 'hang', 'times'], `member of ${operation}`);
  const times = wholeNumber(rule['times'] ?? 1, 1, 1000, `${operation}.times`);
  if (rule['hang'] === undefined) {
    return { status: wholeNumber(rule['status'], 400, 599, `${operation}.status`), times };
  }
  // Reached as soon as hang is present, so "hang": false is refused too, as is hang together with
  // a status. This keeps the two shapes of Failure exclusive.
  if (rule['hang'] !== true || rule['status'] !== undefined) {
    throw new HttpError(400, `${operation} takes either a status or "hang": true`);
  }
  return { hang: true, times };
}

/**
 * Malformed ids get the same 404 as unknown ones. Twelve digits stay far below 2^53, so Number is
 * exact; leading zeros are accepted, "007" being 7.
 */
function ridOf(text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new HttpError(404, 'Unknown incident');
  return Number(text);
}

/** Staff console and its JSON API: the municipality's side of the demo, and the tests' handle. */
export function staffRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { store } = ctx;

  // buildServer passes the root instance, so this hook also runs for the other services' routes
  // and has to let them through. It runs before the body is parsed, so a refused call ends without
  // that work.
  app.addHook('onRequest', async (request) => {
    // The route matched, not the path as sent: the router decodes escapes, so "/%73andbox/api/reset"
    // reaches the same handler as "/sandbox/api/reset".
    const route = request.routeOptions.url ?? '';
    // A call that matched no route has the empty string here and goes on to the not-found handler.
    // The slash in the prefix keeps a route such as /sandboxes from counting as the console's.
    if (route !== '/sandbox' && !route.startsWith('/sandbox/')) return;
    const { host, origin } = request.headers;
    if (!isOwnCaller({ host, origin }, request.raw.socket?.localAddress, request.protocol)) {
      throw new HttpError(403, "Only this sandbox's own pages may use its console");
    }
  });

  const municipalityView = (m: Municipality, request: FastifyRequest) => ({
    code: m.code,
    slug: m.slug,
    name: m.name,
    version: m.version,
    flags: m.flags,
    limits: m.limits,
    centre: m.centre,
    colour: m.colour,
    serviceUrl: `${requestOrigin(request)}/municipal/${m.slug}`,
  });

  /** What a test checks of an upload without fetching it: its type and its stored frame size. */
  const photoView = (info: PhotoInfo) => {
    // Width and height become null when the photo is gone or its header cannot be read, as with a
    // JPEG that ends before its frame segment. The bytes are loaded for each photo shown, which
    // adds up in long incident lists.
    const bytes = store.photo(info.id)?.bytes;
    const size = bytes && pictureSize(bytes);
    return {
      ...info,
      width: size?.width ?? null,
      height: size?.height ?? null,
      url: `/sandbox/api/photos/${info.id}`,
    };
  };

  // Maps the stored columns to the names of the API. codinc, requester and received are held as
  // JSON texts, so a numeric codinc comes back as a number and a textual one as a text. received
  // passes through summarise, which replaces an embedded photo by its length, digest and first
  // bytes.
  const incidentView = (row: IncidentRow) => ({
    rid: row.rid,
    municipality: row.municipality,
    device: row.device_id,
    state: row.estado,
    codinc: JSON.parse(row.codinc) as unknown,
    ttrab: row.ttrab,
    descripcion: row.descripcion,
    requester: row.requester === null ? null : (JSON.parse(row.requester) as unknown),
    email: row.email,
    direccion: row.direccion,
    cp: row.cp,
    municipio: row.municipio,
    provincia: row.provincia,
    pais: row.pais,
    lat: row.lat,
    lon: row.lon,
    fecha: row.fecha,
    leidof: row.leidof,
    fcierre: row.fcierre,
    valoracion: row.valoracion,
    valoracionObs: row.valoracion_obs,
    source: row.source,
    received: row.received === null ? null : summarise(JSON.parse(row.received)),
    communications: store.communications(row.rid),
    photos: store.photoInfo(row.rid).map(photoView),
  });

  const municipalityOr404 = (code: string): Municipality => {
    const m = store.municipalityByCode(code);
    if (m === undefined) throw new HttpError(404, 'Unknown municipality');
    return m;
  };

  // The row is a snapshot: after a write, call this again to see the new values.
  const incidentOr404 = (ridText: string): IncidentRow => {
    const row = store.incident(ridOf(ridText));
    if (row === undefined) throw new HttpError(404, 'Unknown incident');
    return row;
  };

  const serveConsole = async (file: string, reply: FastifyReply) => {
    // hasOwn keeps inherited names out: a request for "constructor" would otherwise find a
    // function on Object.prototype and get past the undefined test. Just the listed names reach
    // readFile.
    const type = Object.hasOwn(CONSOLE_FILES, file) ? CONSOLE_FILES[file] : undefined;
    if (type === undefined) throw new HttpError(404, 'Not found');
    const content = await readFile(new URL(file, CONSOLE_DIR));
    return reply
      .type(type)
      .header('content-security-policy', CONSOLE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .send(content);
  };
  // With the trailing slash, a relative address such as console.js resolves to
  // /sandbox/console.js, which the :file route answers; without it, it would resolve to
  // /console.js.
  app.get('/sandbox', async (_request, reply) => reply.redirect('/sandbox/'));
  app.get('/sandbox/', async (_request, reply) => serveConsole('index.html', reply));
  app.get<{ Params: { file: string } }>('/sandbox/:file', async (request, reply) =>
    serveConsole(request.params.file, reply),
  );

  // The three are cleared together so that no failure or logged call from one test leaks into the
  // next. Request ids keep rising afterwards, because clearing the log leaves its counter alone.
  app.post('/sandbox/api/reset', async () => {
    store.reset(ctx.clock());
    ctx.log.clear();
    ctx.failures.clear();
    return { ok: true };
  });

  app.get('/sandbox/api/failures', async () => ctx.failures.list());

  app.post('/sandbox/api/failures', async (request) => {
    // All are checked before any is staged: a refused body changes nothing.
    const staged = Object.entries(jsonObject(request)).map(([operation, value]) => {
      if (!ctx.failures.operations.includes(operation)) {
        throw new HttpError(400, `Unknown operation: ${operation}`);
      }
      return [operation, failureOf(value, operation)] as const;
    });
    // Replaces an earlier failure of the same operation, with its remaining count, and leaves
    // other operations as they were. The answer therefore lists everything staged, not just what
    // this call added.
    for (const [operation, failure] of staged) ctx.failures.stage(operation, failure);
    return ctx.failures.list();
  });

  // Also cuts the connections of calls already left hanging, not just the failures still to come.
  app.delete('/sandbox/api/failures', async (_request, reply) => {
    ctx.failures.clear();
    return reply.code(204).send();
  });

  app.get('/sandbox/api/municipalities', async (request) =>
    store.municipalities().map((m) => municipalityView(m, request)),
  );

  app.get<{ Params: { code: string } }>('/sandbox/api/municipalities/:code', async (request) =>
    municipalityView(municipalityOr404(request.params.code), request),
  );

  app.patch<{ Params: { code: string } }>('/sandbox/api/municipalities/:code', async (request) => {
    const m = municipalityOr404(request.params.code);
    // The patch is built before the store is called, so a body refused halfway through leaves the
    // municipality as it was.
    const updated = store.updateMunicipality(m.code, municipalityPatch(jsonObject(request)));
    return municipalityView(updated ?? m, request);
  });

  app.get<{ Params: { code: string }; Querystring: { limit?: string } }>(
    '/sandbox/api/municipalities/:code/incidents',
    async (request) => {
      const { code } = municipalityOr404(request.params.code);
      const { limit } = request.query;
      // Without a limit the whole list is returned; MAX_LISTED bounds just the limit a caller asks
      // for.
      if (limit === undefined) return store.incidentsOf(code).map(incidentView);
      // The pattern refuses forms that Number alone would accept, such as "1e3" or an empty text,
      // which would become 0. They turn into NaN, so wholeNumber gives them the same message as 0
      // or 1001.
      const count = /^\d{1,7}$/.test(limit) ? Number(limit) : Number.NaN;
      return store.incidentsOf(code, wholeNumber(count, 1, MAX_LISTED, 'limit')).map(incidentView);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/sandbox/api/municipalities/:code/generated-incidents',
    async (request, reply) => {
      const m = municipalityOr404(request.params.code);
      const body = jsonObject(request);
      checkKeys(body, ['count', 'codinc', 'cp', 'radiusMetres'], 'member');
      const count = wholeNumber(body['count'], 1, MAX_GENERATED, 'count');
      const codinc = body['codinc'];
      // Shared by two refusals: a codinc of the wrong type here, and one the store does not accept
      // further down.
      const notAType = 'codinc must be the code of an incident type of the catalogue';
      if (typeof codinc !== 'number' && typeof codinc !== 'string')
        throw new HttpError(400, notAType);
      const cp = body['cp'];
      // trim serves the blank test alone; the code is stored as sent.
      if (typeof cp !== 'string' || cp.trim() === '' || cp.length > 16) {
        throw new HttpError(400, 'cp must be a postal code of at most 16 characters');
      }
      const radius = body['radiusMetres'] ?? DEFAULT_SCATTER_M;
      if (typeof radius !== 'number' || !(radius > 0 && radius <= 20_000)) {
        throw new HttpError(400, 'radiusMetres must be a number of metres above 0, at most 20000');
      }
      const { lat, lon } = m.centre;
      // A centre may be patched to a text or null (see limitValue). The request itself is then
      // fine but the municipality's state is not, hence 409 rather than 400.
      if (typeof lat !== 'number' || typeof lon !== 'number') {
        throw new HttpError(409, 'The municipality centre must be numbers to scatter around it');
      }
      const town = townOf(m.code);
      const place = {
        municipality: m.code,
        codinc,
        cp,
        municipio: town.name,
        provincia: town.province,
      };
      // Latitude comes first in the pair, while the patch names list lon first.
      const points = scatterAround([lat, lon], radius, count);
      const rids = store.addPendingIncidents(place, points, ctx.clock());
      if (rids === undefined) throw new HttpError(400, notAType);
      return reply.code(201).send({ created: count, ...rids });
    },
  );

  app.get<{ Params: { rid: string } }>('/sandbox/api/incidents/:rid', async (request) =>
    incidentView(incidentOr404(request.params.rid)),
  );

  app.patch<{ Params: { rid: string } }>('/sandbox/api/incidents/:rid', async (request) => {
    const row = incidentOr404(request.params.rid);
    const body = jsonObject(request);
    checkKeys(body, ['state', 'device'], 'member');
    const change: { estado?: number; deviceId?: string | null } = {};
    if (body['state'] !== undefined) {
      // Codes outside 0..3 are allowed on purpose: the app must cope with states it does not know.
      change.estado = wholeNumber(body['state'], 0, 99, 'state');
    }
    // Null and absent differ: null is passed on as the new device value, an absent member leaves
    // device out of the change.
    if (body['device'] !== undefined) {
      const device = body['device'];
      if (device !== null && (typeof device !== 'string' || device.length > 200)) {
        throw new HttpError(400, 'device must be a text of at most 200 characters, or null');
      }
      change.deviceId = device;
    }
    store.updateIncident(row.rid, change, ctx.clock());
    // Read again because row still holds the values from before the update.
    return incidentView(incidentOr404(request.params.rid));
  });

  app.post<{ Params: { rid: string } }>(
    '/sandbox/api/incidents/:rid/communications',
    async (request, reply) => {
      const row = incidentOr404(request.params.rid);
      const body = jsonObject(request);
      checkKeys(body, ['text'], 'member');
      const text = body['text'];
      if (typeof text !== 'string' || text.trim() === '' || text.length > 2000) {
        throw new HttpError(400, 'text must be a non-empty text of at most 2000 characters');
      }
      return reply.code(201).send(store.addCommunication(row.rid, text, ctx.clock()));
    },
  );

  app.delete<{ Params: { rid: string; id: string } }>(
    '/sandbox/api/incidents/:rid/communications/:id',
    async (request, reply) => {
      const row = incidentOr404(request.params.rid);
      // A malformed id becomes -1 and takes the same path as an unknown one, so both end in one
      // 404.
      const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : -1;
      if (!store.deleteCommunication(row.rid, id))
        throw new HttpError(404, 'Unknown communication');
      return reply.code(204).send();
    },
  );

  // Base64 makes a photo a third larger, so this route sets its own body limit in place of the
  // server's 1 MiB default.
  app.post<{ Params: { rid: string } }>(
    '/sandbox/api/incidents/:rid/resolution-photos',
    { bodyLimit: UPLOAD_BODY },
    async (request, reply) => {
      const row = incidentOr404(request.params.rid);
      const body = jsonObject(request, true);
      checkKeys(body, ['base64'], 'member');
      // The drawn picture stands unless base64 is sent, and passes through the same type check
      // below.
      let bytes = drawResolutionPhoto(row.rid);
      if (body['base64'] !== undefined) {
        if (typeof body['base64'] !== 'string') throw new HttpError(400, 'base64 must be a text');
        // Buffer.from does not throw on bad Base64, it skips what it cannot decode. The signature
        // test that follows is what refuses such a text, with 415.
        bytes = Buffer.from(body['base64'], 'base64');
      }
      const mime = pictureType(bytes);
      if (mime === undefined) throw new HttpError(415, 'The photo must be a JPEG or PNG picture');
      const id = store.addPhoto(row.rid, 'resolution', mime, bytes, ctx.clock());
      return reply.code(201).send({ id, mime, size: bytes.length });
    },
  );

  app.get<{ Params: { id: string } }>('/sandbox/api/photos/:id', async (request, reply) => {
    const id = /^\d{1,12}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const photo = store.photo(id);
    if (photo === undefined) throw new HttpError(404, 'Unknown photo');
    return reply.type(photo.mime).header('x-content-type-options', 'nosniff').send(photo.bytes);
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/sandbox/api/requests',
    async (request) => {
      // Filters combine with "and", and an absent one matches everything. Values are compared
      // exactly and not checked, so an unknown kind gives an empty list, not an error. Entries
      // come oldest first.
      const { kind, slug, operation } = request.query;
      return ctx.log
        .list()
        .filter(
          (r) =>
            (kind === undefined || r.kind === kind) &&
            (slug === undefined || r.slug === slug) &&
            (operation === undefined || r.operation === operation),
        );
    },
  );

  // Empties the log alone; stored data and staged failures stay, unlike with a reset.
  app.delete('/sandbox/api/requests', async (_request, reply) => {
    ctx.log.clear();
    return reply.code(204).send();
  });
}
