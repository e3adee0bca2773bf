/*
 * Serves the municipality's side: a POST route that runs a named operation from a table, and a GET
 * route that returns an incident's first photo as a picture. A POST is logged, then its
 * municipality, operation, body form and size are checked, and last its token, so an operation
 * runs only with an accepted token and has just its own parameters to check. Bad input is thrown
 * as an HttpError, while a refused token is answered with status 200 and an error text. The
 * operations keep no state themselves; they read and write through the context's store.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bodyOf, UPLOAD_BODY, type ParsedBody } from '../body.js';
import { HttpError, type SandboxContext } from '../context.js';
import { pictureType } from '../picture-format.js';
import { FLAG_NAMES, versionAtLeast } from '../protocol.js';
import { loggedToken } from '../request-log.js';
import { dateStyleOf, serviceDate, type DateStyle } from '../service-dates.js';
import type { IncidentRow, Municipality, NewIncident, SummaryRow } from '../store.js';
import { checkToken, type TokenFields } from '../token.js';

/** Some clients of the service append this to JSON replies; the app strips it again. */
const JSON_SUFFIX = '{"d":null}';
/**
 * Stringified once here, so the quotes are part of the reply body and it reads as a JSON string.
 */
const ERROR_TOKEN = JSON.stringify('Error-Token');
const SMALL_BODY = 64 * 1024;
const MAX_PHOTOS_PER_INCIDENT = 20;

type Form = 'form' | 'json';

/**
 * What an operation is given after the route's checks; `token` holds the fields of a token that
 * was accepted for this very municipality.
 */
interface Call {
  ctx: SandboxContext;
  municipality: Municipality;
  params: Params;
  token: TokenFields;
}

/**
 * `form` decides both which body kind the route accepts and whether the suffix is appended to the
 * reply. `run` has to be synchronous: the route serialises its result without awaiting it, and a
 * promise would come out as `{}`.
 */
interface Operation {
  form: Form;
  maxBody: number;
  run: (call: Call) => unknown;
}

/** Named values of one call, whichever form they came in. */
class Params {
  constructor(
    private readonly values: Map<string, unknown>,
    private readonly form: Form,
  ) {}

  static from(body: ParsedBody | undefined, form: Form): Params {
    const values = new Map<string, unknown>();
    if (body?.kind === 'form') {
      // The first value of a repeated name wins, so `a=1&a=2` gives "1". The request log's
      // `fields` follow the same rule, which keeps the log in step with what the operation saw.
      for (const [name, value] of body.pairs) if (!values.has(name)) values.set(name, value);
    } else if (body?.kind === 'json') {
      // This cast relies on the route having refused null, lists and bare values already;
      // Object.keys would throw on null.
      const object = body.value as Record<string, unknown>;
      for (const name of Object.keys(object)) values.set(name, object[name]);
    }
    return new Params(values, form);
  }

  /**
   * Hands the value over unchecked: undefined means it was not sent, while a JSON null comes back
   * as null. Callers test the type themselves.
   */
  raw(name: string): unknown {
    return this.values.get(name);
  }

  /** A text parameter; a missing one reads as empty unless it is required. */
  text(name: string, max: number, required = false): string {
    // A JSON null counts as missing too. `required` rules out only a missing value, so an empty
    // text that was sent still passes, and a text of exactly `max` characters is accepted.
    const value = this.values.get(name);
    if (value === undefined || value === null) {
      if (required) throw new HttpError(400, `Missing parameter ${name}`);
      return '';
    }
    if (typeof value !== 'string') throw new HttpError(400, `Parameter ${name} must be a text`);
    if (value.length > max) throw new HttpError(400, `Parameter ${name} is too long`);
    return value;
  }

  /** A whole number sent as digits (form) or as a JSON number. */
  whole(name: string, min: number, max: number): number {
    const value = this.values.get(name);
    // A JSON number goes through the same digit test as a form text: 12 becomes "12" and passes,
    // while 1.5 and -3 fail on the point and the sign.
    const text = typeof value === 'number' && this.form === 'json' ? String(value) : value;
    if (typeof text !== 'string' || !/^\d{1,12}$/.test(text.trim())) {
      throw new HttpError(400, `Parameter ${name} must be a whole number`);
    }
    // Twelve digits at most have got this far, which a number holds exactly, so nothing is rounded
    // before the range check.
    const n = Number(text.trim());
    if (n < min || n > max) throw new HttpError(400, `Parameter ${name} is out of range`);
    return n;
  }

  /** Decimal degrees, sent as decimal text (or a JSON number). */
  degrees(name: string, limit: number): number {
    const value = this.values.get(name);
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\s*[-+]?\d{1,3}(\.\d{1,20})?\s*$/.test(text)) {
      throw new HttpError(400, `Parameter ${name} must be decimal degrees`);
    }
    // The pattern limits only the spelling, so the range needs its own test: with a limit of 180,
    // "181" matches the pattern and is refused here, while "-180" passes.
    const n = Number(text);
    if (Math.abs(n) > limit) throw new HttpError(400, `Parameter ${name} is out of range`);
    return n;
  }
}

function parseJsonText(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * An empty id and the text "null" both mean that there is no device. Turning them into null keeps
 * callers without a device from being matched to each other's incidents under a shared id.
 */
function deviceOf(token: TokenFields): string | null {
  return token.deviceId === 'null' || token.deviceId === '' ? null : token.deviceId;
}

/**
 * `codinc` is stored as JSON text so that its type survives: `5` comes back as a number and `"5"`
 * as a text.
 */
function codeOf(row: SummaryRow): number | string {
  return parseJsonText(row.codinc) as number | string;
}

function summaryRecord(row: SummaryRow, dates: DateStyle) {
  return {
    RID: row.rid,
    ESTADO: row.estado,
    DESCR: row.ttrab,
    FECHA: serviceDate(dates, row.fecha),
    X_VALORACION: row.valoracion,
    LAT: row.lat,
    LON: row.lon,
    TTRAB: row.ttrab,
    COD_TTRAB: codeOf(row),
  };
}

/**
 * Throws a 400 for a missing or malformed number. Undefined is left for a well-formed number
 * without an incident, and each caller chooses whether that means an empty list or a 404.
 */
function incidentOfCall(call: Call, name: string): IncidentRow | undefined {
  return call.ctx.store.incidentOf(call.municipality.code, call.params.whole(name, 1, 1e12));
}

/**
 * An unknown incident gives an empty list, just as an incident without photos does.
 */
function pictures(call: Call, kind: 'user' | 'resolution'): string[] {
  const incident = incidentOfCall(call, 'ridaviso');
  if (incident === undefined) return [];
  return call.ctx.store.photos(incident.rid, kind).map((p) => p.bytes.toString('base64'));
}

/** The incident's place and type, shared by both create forms. */
function newIncident(call: Call, source: NewIncident['source']): NewIncident {
  const { params, municipality, ctx } = call;
  // Read with `raw` because both numbers and texts are valid codes, and the type that was sent is
  // passed on unchanged.
  const codinc = params.raw('codinc');
  if (typeof codinc !== 'number' && typeof codinc !== 'string') {
    throw new HttpError(400, 'Parameter codinc must be a number or a text');
  }
  if (ctx.store.typeDescription(municipality.code, codinc) === undefined) {
    throw new HttpError(400, 'Unknown incident type');
  }
  // Missing texts become empty, but the coordinates are required, as `degrees` throws when there
  // is no value. `received` stays null until the calling operation fills it in.
  return {
    municipality: municipality.code,
    deviceId: deviceOf(call.token),
    codinc,
    observaciones: params.text('observaciones', 4000),
    email: params.text('email', 254),
    direccion: params.text('direccion', 300),
    cp: params.text('cp', 16),
    municipio: params.text('municipio', 120),
    provincia: params.text('provincia', 120),
    pais: params.text('pais', 120),
    lat: params.degrees('latitud', 90),
    lon: params.degrees('longitud', 180),
    source,
    received: null,
  };
}

/**
 * Copies the listed names that were sent, values unchanged. A name that was not sent is left out,
 * whereas an explicit null is kept, so the two can be told apart later.
 */
function receivedFields(params: Params, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(
    names.filter((n) => params.raw(n) !== undefined).map((n) => [n, params.raw(n)]),
  );
}

/**
 * Other names in the body are ignored without an error and do not reach `received`, among them
 * `Dominio`, which carries the call's token.
 */
const V3_FIELDS = [
  'direccion',
  'cp',
  'municipio',
  'provincia',
  'pais',
  'codinc',
  'observaciones',
  'email',
  'longitud',
  'latitud',
  'parametros',
] as const;

/**
 * Includes `imagen64` and `grupoImgs`, so `received` can hold whole Base64 photos for this form;
 * the staff view summarises it for that reason.
 */
const OLD_FIELDS = [
  'direccion',
  'cp',
  'municipio',
  'provincia',
  'pais',
  'codinc',
  'descripInc',
  'observaciones',
  'email',
  'longitud',
  'latitud',
  'imagen64',
  'iddisp',
  'grupoImgs',
  'parametros',
] as const;

const form = (run: Operation['run']): Operation => ({ form: 'form', maxBody: SMALL_BODY, run });

/**
 * Keyed by the operation name in the address. What `run` returns becomes the JSON reply, and the
 * form and size limit beside it are enforced by the route.
 */
const OPERATIONS: Record<string, Operation> = {
  Test: form(({ municipality }) => `Sandbox OK ${municipality.version}`),

  GetConfig: form(({ municipality }) => {
    const { limits, centre, flags } = municipality;
    // The reply is a list without names, so the order is the contract: name, west, north, east,
    // south, language, the flags in FLAG_NAMES order, then the colour. The centre comes last,
    // where leaving it out shifts no other position.
    const config: unknown[] = [
      municipality.name,
      limits.west,
      limits.north,
      limits.east,
      limits.south,
      'es',
      ...FLAG_NAMES.map((name) => flags[name]),
      municipality.colour,
    ];
    // Services older than 2.7.5 never sent a centre.
    if (versionAtLeast(municipality.version, '2.7.5')) config.push(centre.lon, centre.lat);
    return config;
  }),

  A000005771_Get_RRSS: form(({ ctx, municipality }) => ctx.store.socialLinks(municipality.code)),

  getAviPenByUUID: form(({ ctx, municipality, params, token }) => {
    // The device is the token's; `data` only echoes it, but a garbled one is still refused.
    const data = params.raw('data');
    if (typeof data === 'string') {
      let parsed: unknown;
      try {
        parsed = parseJsonText(data);
      } catch {
        throw new HttpError(400, 'Parameter data must be a JSON object with uuid');
      }
      // Valid JSON can also be null, a number or a list, so parsing without an error does not yet
      // prove that this is an object.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new HttpError(400, 'Parameter data must be a JSON object with uuid');
      }
    }
    // Called only for its type and length check; the result is not used. `data[uuid]` is one flat
    // parameter name here, separate from `data`.
    params.text('data[uuid]', 200);
    const device = deviceOf(token);
    if (device === null) return [];
    const dates = dateStyleOf(municipality.code);
    return ctx.store
      .incidentsOfDevice(municipality.code, device)
      .map((row) => summaryRecord(row, dates));
  }),

  getComunicados: form((call) => {
    const incident = incidentOfCall(call, 'rid');
    if (incident === undefined) return [];
    const dates = dateStyleOf(call.municipality.code);
    return call.ctx.store.communications(incident.rid).map((c) => ({
      ID: c.id,
      RID: c.rid,
      TEXTO: c.texto,
      FECHA: serviceDate(dates, c.fecha, 'utc'),
    }));
  }),

  getTipoIncidencias: form(({ ctx, municipality }) => ctx.store.catalogue(municipality, null)),

  getTipoIncidenciasGrupo: form(({ ctx, municipality, params }) => {
    const entries = ctx.store.catalogue(municipality, params.text('grupo', 64, true));
    if (entries === undefined) throw new HttpError(404, 'Unknown group');
    return entries;
  }),

  getAviPenByCP: form(({ ctx, municipality, params }) => {
    const dates = dateStyleOf(municipality.code);
    return ctx.store
      .openIncidentsOfPostcode(municipality.code, params.text('cp', 16, true))
      .map((row) => summaryRecord(row, dates));
  }),

  getDetalleAviso: form((call) => {
    // The reply is a list with one record at most, and an unknown incident gives an empty list
    // instead of a 404.
    const row = incidentOfCall(call, 'rid');
    if (row === undefined) return [];
    const dates = dateStyleOf(call.municipality.code);
    return [
      {
        RID: row.rid,
        ESTADO: row.estado,
        FECHA: serviceDate(dates, row.fecha),
        LEIDOF: serviceDate(dates, row.leidof),
        FCIERRE: serviceDate(dates, row.fcierre),
        TTRAB: row.ttrab,
        COD_TTRAB: codeOf(row),
        GPSDIR: row.direccion,
        GPSCODPOS: row.cp,
        GPSMUNICIPIO: row.municipio,
        GPSPROVINCIA: row.provincia,
        GPSPAIS: row.pais,
        GPSLATITUD: row.lat,
        GPSLONGITUD: row.lon,
        DESCRIPCION: row.descripcion,
        X_VALORACION: row.valoracion,
        X_OBS: row.valoracion_obs,
      },
    ];
  }),

  getImgData: form((call) => pictures(call, 'user')),
  getImgDataV2: form((call) => pictures(call, 'user')),
  getImgResolucionData: form((call) => pictures(call, 'resolution')),
  getImgResolucionDataV2: form((call) => pictures(call, 'resolution')),

  A000005771_ValRes: form((call) => {
    const incident = incidentOfCall(call, 'ridaviso');
    if (incident === undefined) throw new HttpError(404, 'Unknown incident');
    // Every other state gets the 409, including the codes above 3 that staff can set.
    if (incident.estado !== 2 && incident.estado !== 3) {
      throw new HttpError(409, 'Only annulled or closed incidents can be rated');
    }
    const rate = call.params.whole('rate', 0, 5);
    // `obs` is read while the arguments are evaluated, so a text that is too long throws before
    // `rate` is called and no rating is stored.
    call.ctx.store.rate(incident.rid, rate, call.params.text('obs', 2000));
    return { Result: true };
  }),

  getEstadisticasByCP: form(({ ctx, municipality, params }) =>
    ctx.store.statistics(municipality.code, params.text('cp', 16, true)),
  ),

  crearAvisoV3: {
    form: 'json',
    maxBody: SMALL_BODY,
    run: (call) => {
      const incident = newIncident(call, 'crearAvisoV3');
      // Only checks type and length; the value itself travels on inside `received`.
      call.params.text('parametros', 2000);
      incident.received = receivedFields(call.params, V3_FIELDS);
      // The token goes back to the caller because AddImagen finds its incident by an upload token,
      // not by the rid.
      const { rid, token } = call.ctx.store.createIncident(incident, call.ctx.clock());
      return { Result: rid, Token: token };
    },
  },

  crearAviso: {
    form: 'json',
    // The older form carries every photo as Base64 as well.
    maxBody: UPLOAD_BODY,
    run: (call) => {
      const incident = newIncident(call, 'crearAviso');
      incident.descripInc = call.params.text('descripInc', 300);
      // These three are checked but not used further. No photo is decoded here: `imagen64` and
      // `grupoImgs` are passed on only as part of `received`.
      call.params.text('iddisp', 64);
      call.params.text('parametros', 2000);
      call.params.text('imagen64', UPLOAD_BODY);
      // The list may be absent or empty. An explicit null is refused, unlike in the text
      // parameters, where null reads as empty.
      const group = call.params.raw('grupoImgs');
      if (
        group !== undefined &&
        !(Array.isArray(group) && group.every((g) => typeof g === 'string'))
      ) {
        throw new HttpError(400, 'Parameter grupoImgs must be a list of Base64 texts');
      }
      incident.received = receivedFields(call.params, OLD_FIELDS);
      const { rid, token } = call.ctx.store.createIncident(incident, call.ctx.clock());
      return { Result: rid, Token: token };
    },
  },

  AddImagen: {
    form: 'json',
    maxBody: UPLOAD_BODY,
    run: ({ ctx, municipality, params }) => {
      // This is the incident's upload token. The token that admits the call itself is `Dominio`,
      // which the route has checked by now.
      const uploadToken = params.text('Token', 64, true);
      const incident = ctx.store.incidentByUploadToken(uploadToken);
      // An upload token that belongs to another municipality's incident gets the same 404 as one
      // that does not exist.
      if (incident === undefined || incident.municipality !== municipality.code) {
        throw new HttpError(404, 'Unknown upload Token');
      }
      const data = params.raw('data');
      if (!Array.isArray(data) || data.length === 0) {
        throw new HttpError(400, 'Parameter data must be a non-empty list of bytes');
      }
      // Has to come before Buffer.from, which keeps just the low eight bits of each number: 256
      // would silently become 0 and -1 would become 255.
      if (!data.every((n) => Number.isInteger(n) && n >= 0 && n <= 255)) {
        throw new HttpError(400, 'Parameter data must hold whole numbers from 0 to 255');
      }
      const bytes = Buffer.from(data as number[]);
      const mime = pictureType(bytes);
      if (mime === undefined) throw new HttpError(415, 'The photo must be a JPEG or PNG picture');
      // With 19 photos one more is accepted, with 20 it is refused. The count and the insert
      // happen in one synchronous run, so two uploads cannot both take the last place.
      if (ctx.store.photoInfo(incident.rid).length >= MAX_PHOTOS_PER_INCIDENT) {
        throw new HttpError(409, 'Too many photos for this incident');
      }
      return { Result: ctx.store.addPhoto(incident.rid, 'user', mime, bytes, ctx.clock()) };
    },
  },
};

/** The names a failure can be staged for; the popup picture's GET goes by getImgData too. */
export const MUNICIPAL_OPERATIONS = Object.keys(OPERATIONS);

export function municipalRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // In a JSON body `Dominio` may be a value of any type; one that is not a text is passed on as
  // undefined, as if it had not been sent.
  const tokenCheck = (token: unknown, municipality: Municipality) =>
    checkToken(typeof token === 'string' ? token : undefined, {
      secrets: ctx.secrets,
      nowMs: ctx.clock(),
      isKnownProvider: (code) => ctx.store.municipalityByCode(code) !== undefined,
      expectedProvider: municipality.code,
    });

  // `text` must already be serialised, because Fastify does not encode a string payload again.
  const sendJson = (reply: FastifyReply, status: number, text: string) =>
    reply.code(status).type('application/json; charset=utf-8').send(text);

  const municipalityOr404 = (slug: string): Municipality => {
    const municipality = ctx.store.municipalityBySlug(slug);
    if (municipality === undefined) throw new HttpError(404, 'Unknown municipality');
    return municipality;
  };

  app.post<{ Params: { slug: string; operation: string } }>(
    '/municipal/:slug/:operation',
    { bodyLimit: UPLOAD_BODY },
    async (request, reply) => {
      const { slug, operation: name } = request.params;
      const body = bodyOf(request);
      const entry = ctx.log.record(request, { kind: 'municipal', slug, operation: name });

      const municipality = municipalityOr404(slug);
      // Without hasOwn, a name such as `toString` in the address would find a member inherited
      // from Object.prototype and be taken for an operation.
      const operation = Object.hasOwn(OPERATIONS, name) ? OPERATIONS[name] : undefined;
      if (operation === undefined) throw new HttpError(404, 'Unknown operation');
      const expected = operation.form === 'form' ? 'form' : 'json';
      if (body?.kind !== expected) {
        throw new HttpError(
          415,
          operation.form === 'form'
            ? `${name} takes an application/x-www-form-urlencoded body`
            : `${name} takes an application/json body`,
        );
      }
      // The route's own body limit has to admit photo uploads, so the smaller limits are applied
      // here. They count characters of the raw text: 65536 pass for a small operation, 65537 do
      // not.
      if (body.raw.length > operation.maxBody)
        throw new HttpError(413, 'Request body is too large');
      if (body.kind === 'json') {
        // Undefined stands for text that could not be parsed; null is valid JSON and gets the
        // other message below.
        if (body.value === undefined) throw new HttpError(400, 'Malformed JSON body');
        if (body.value === null || typeof body.value !== 'object' || Array.isArray(body.value)) {
          throw new HttpError(400, 'The JSON body must be an object');
        }
      }
      const params = Params.from(body, operation.form);
      const suffix = operation.form === 'json' ? JSON_SUFFIX : '';

      // Checked and logged before a failure can step in, so the log shows the state of the token
      // even for calls that were made to fail.
      const check = tokenCheck(params.raw('Dominio'), municipality);
      entry.token = loggedToken(check);
      if (ctx.failures.intercept(name, reply)) return reply;
      if (!check.ok) return sendJson(reply, 200, ERROR_TOKEN + suffix);

      const value = operation.run({ ctx, municipality, params, token: check.fields });
      // For JSON operations the reply looks like `{"Result":7,"Token":"..."}{"d":null}`, which
      // does not parse as JSON until the suffix has been taken off. Form operations have an empty
      // suffix.
      return sendJson(reply, 200, JSON.stringify(value) + suffix);
    },
  );

  // Map popups load an incident's first photo straight into an <img>.
  app.get<{ Params: { slug: string }; Querystring: Record<string, string> }>(
    '/municipal/:slug/getImgData',
    async (request, reply) => {
      const { slug } = request.params;
      const entry = ctx.log.record(request, { kind: 'municipal', slug, operation: 'getImgData' });
      const municipality = municipalityOr404(slug);
      const check = tokenCheck(request.query['Dominio'], municipality);
      entry.token = loggedToken(check);
      if (ctx.failures.intercept('getImgData', reply)) return reply;
      if (!check.ok) return sendJson(reply, 200, ERROR_TOKEN);
      // Query values are texts, so the form rules for numbers apply to them.
      const params = new Params(new Map(Object.entries(request.query)), 'form');
      const rid = params.whole('ridaviso', 1, 1e12);
      const incident = ctx.store.incidentOf(municipality.code, rid);
      // Both an unknown incident and one without user photos leave this undefined, so a single
      // test covers the two cases.
      const photo = incident && ctx.store.photos(incident.rid, 'user')[0];
      if (photo === undefined) throw new HttpError(404, 'No photo for this incident');
      return reply
        .type(photo.mime)
        .header('cache-control', 'private, max-age=300')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes);
    },
  );
}
