/*
 * Answers two GET lookups, by coordinates and by postcode, and one POST lookup by coordinates,
 * from the sandbox's own geography functions. Every handler starts with the same step, which logs
 * the call and may answer it with a staged failure. Parameters are checked only after that, so a
 * malformed call is logged and can be failed too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bodyOf } from '../body.js';
import type { SandboxContext } from '../context.js';
import { locateInQuintarelo, reverseGeocode, searchPostcode } from '../geography.js';

export const LOOKUP_OPERATIONS = ['reverse', 'search', 'locate'] as const;

type Query = Record<string, string | undefined>;

const COORDINATE = /^\s*[-+]?\d{1,3}(\.\d{1,20})?\s*$/;
const SPAIN = new Set(['spain', 'españa', 'espana', 'es']);

/** Nominatim reports bad parameters as `{"error": {"code": 400, "message": ...}}`. */
function badParameter(reply: FastifyReply, message: string) {
  return reply.code(400).send({ error: { code: 400, message } });
}

/**
 * The spelling is tested before the conversion because Number alone would read an empty text as 0
 * and accept forms such as "1e1". The limit is inclusive: with 90, "90" gives 90 and "90.5" gives
 * undefined.
 */
function coordinate(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !COORDINATE.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The public geocoder's two lookups and QUINTARELO's locate service, over the sandbox towns. */
export function lookupRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  /** Logs the call and answers it with a staged failure when one is due: true when it did. */
  const failedLookup = (
    request: FastifyRequest,
    reply: FastifyReply,
    operation: (typeof LOOKUP_OPERATIONS)[number],
  ) => {
    ctx.log.record(request, { kind: 'lookup', operation });
    return ctx.failures.intercept(operation, reply);
  };

  const checkFormat = (query: Query) => query['format'] === 'json' || query['format'] === 'jsonv2';

  app.get<{ Querystring: Query }>('/reverse', async (request, reply) => {
    if (failedLookup(request, reply, 'reverse')) return reply;
    const { query } = request;
    if (!checkFormat(query)) return badParameter(reply, "Parameter 'format' must be json");
    const lat = coordinate(query['lat'], 90);
    const lon = coordinate(query['lon'], 180);
    if (lat === undefined || lon === undefined) {
      return badParameter(reply, "Parameters 'lat' and 'lon' must be decimal degrees");
    }
    return reverseGeocode(lat, lon);
  });

  app.get<{ Querystring: Query }>('/search', async (request, reply) => {
    if (failedLookup(request, reply, 'search')) return reply;
    const { query } = request;
    if (!checkFormat(query)) return badParameter(reply, "Parameter 'format' must be json");
    const postalcode = query['postalcode']?.trim();
    if (postalcode === undefined || postalcode === '') {
      return badParameter(reply, 'Nothing to search for.');
    }
    if (postalcode.length > 16) return badParameter(reply, "Parameter 'postalcode' is too long");
    const country = query['country'];
    // A missing country is no obstacle, while one outside the set finds nothing instead of being
    // an error: " SPAIN " becomes "spain" and passes, "France" gets an empty list.
    if (country !== undefined && !SPAIN.has(country.trim().toLowerCase())) return [];
    return searchPostcode(postalcode);
  });

  app.post('/tarnivel/resources/locate', async (request, reply) => {
    if (failedLookup(request, reply, 'locate')) return reply;
    const body = bodyOf(request);
    if (body?.kind !== 'json') {
      return reply.code(415).send({ error: 'Send {"lon": ..., "lat": ...} as application/json' });
    }
    // The cast checks nothing. A body of `null` or `5` leaves both members undefined, and the type
    // test below answers 400.
    const value = body.value as { lon?: unknown; lat?: unknown } | null | undefined;
    const lon = value?.lon;
    const lat = value?.lat;
    if (
      typeof lon !== 'number' ||
      typeof lat !== 'number' ||
      Math.abs(lat) > 90 ||
      Math.abs(lon) > 180
    ) {
      return reply.code(400).send({ error: 'lon and lat must be numbers in decimal degrees' });
    }
    // Fastify sends a string payload as it stands, so serialising here keeps the body valid JSON
    // even if the result is a bare text.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(locateInQuintarelo(lon, lat)));
  });
}
