/** The invented towns of the sandbox: their streets, postal codes and the lookups over them. */

export type LatLon = readonly [lat: number, lon: number];

/**
 * A street is one straight segment. House numbers run evenly from `firstNumber` at `from` to
 * `lastNumber` at `to`, so swapping the ends without swapping the numbers moves every door. The
 * two ends must differ: nearestOnStreet divides by the squared length between them.
 */
export interface Street {
  name: string;
  postcode: string;
  from: LatLon;
  to: LatLon;
  firstNumber: number;
  lastNumber: number;
}

/**
 * `limits` decides which far-off points the town still answers for, and `centre` is the position
 * returned when no street is near enough. `postcodes` needs at least one entry, because
 * nearestPostcode reduces the list without a starting value and would throw on an empty one.
 */
export interface Town {
  providerCode: string;
  name: string;
  /** Nominatim names a big place `city` and a small one `town`; the app reads both. */
  placeKind: 'city' | 'town';
  province: string;
  /** Where the province goes in the address record; the app reads only `state_district`. */
  provinceKey: 'state_district' | 'province';
  state: string;
  isoRegion: string;
  limits: { west: number; north: number; east: number; south: number };
  centre: { lon: number; lat: number };
  postcodes: { code: string; at: LatLon }[];
  streets: Street[];
}

/**
 * Order matters where a lookup stops at its first match: townAround for a point and searchPostcode
 * for a code. Points are written latitude first, whereas `limits` and `centre` name their axes.
 */
export const TOWNS: readonly Town[] = [
  {
    providerCode: 'EL QUERVO',
    name: 'Villaquervo',
    placeKind: 'city',
    province: 'Madrid',
    provinceKey: 'state_district',
    state: 'Comunidad de Madrid',
    isoRegion: 'ES-MD',
    limits: { west: -3.92, north: 40.53, east: -3.86, south: 40.49 },
    centre: { lon: -3.89, lat: 40.51 },
    postcodes: [
      { code: '28801', at: [40.515, -3.89] },
      { code: '28802', at: [40.499, -3.885] },
    ],
    streets: [
      street('Calle Mayor', '28801', [40.51, -3.905], [40.51, -3.875], 1, 80),
      street('Avenida de la Constitución', '28801', [40.525, -3.89], [40.5035, -3.89], 1, 120),
      street('Calle del Olmo', '28802', [40.498, -3.91], [40.498, -3.87], 1, 60),
      street('Calle de la Fuente', '28802', [40.504, -3.88], [40.494, -3.865], 1, 40),
    ],
  },
  {
    providerCode: 'VALLORENTA',
    name: 'Vallorenta',
    placeKind: 'city',
    province: 'Segovia',
    provinceKey: 'state_district',
    state: 'Castilla y León',
    isoRegion: 'ES-CL',
    limits: { west: -4.29, north: 41.042, east: -4.235, south: 41.0 },
    centre: { lon: -4.263, lat: 41.021 },
    postcodes: [
      { code: '40180', at: [41.026, -4.263] },
      { code: '40181', at: [41.009, -4.26] },
    ],
    streets: [
      street('Calle Real', '40180', [41.021, -4.28], [41.021, -4.245], 1, 90),
      street('Calle de San Roque', '40180', [41.035, -4.263], [41.0225, -4.263], 1, 50),
      street('Paseo del Río', '40181', [41.008, -4.285], [41.008, -4.24], 1, 100),
      street('Calle de las Eras', '40181', [41.018, -4.255], [41.005, -4.25], 1, 40),
    ],
  },
  {
    providerCode: 'QUINTARELO',
    name: 'Quintarelo',
    placeKind: 'town',
    province: 'Toledo',
    provinceKey: 'province',
    state: 'Castilla-La Mancha',
    isoRegion: 'ES-CM',
    limits: { west: -4.105, north: 39.895, east: -4.07, south: 39.87 },
    centre: { lon: -4.088, lat: 39.882 },
    postcodes: [
      { code: '45521', at: [39.884, -4.089] },
      { code: '45522', at: [39.874, -4.088] },
    ],
    streets: [
      street('Calle del Pozo', '45521', [39.882, -4.1], [39.882, -4.076], 1, 70),
      street('Calle de la Iglesia', '45521', [39.892, -4.088], [39.8835, -4.088], 1, 30),
      street('Camino de Toledo', '45522', [39.876, -4.102], [39.872, -4.075], 1, 80),
    ],
  },
];

/**
 * Has to stay a function declaration: TOWNS calls it while the module loads, above this line, and
 * only hoisting makes that possible.
 */
function street(
  name: string,
  postcode: string,
  from: LatLon,
  to: LatLon,
  firstNumber: number,
  lastNumber: number,
): Street {
  return { name, postcode, from, to, firstNumber, lastNumber };
}

const COUNTRY = 'Spain';
const LICENCE = 'Sandbox gazetteer of invented places';
/** Close enough to a street to name the door. */
const HOUSE_DISTANCE_M = 60;
/** Close enough to name the street only. */
const ROAD_DISTANCE_M = 250;
/** How far outside its limits a town still answers for a point. */
const TOWN_MARGIN_DEG = 0.01;

/**
 * The result of projecting a point onto a street. `point` lies on the street itself, not where the
 * caller asked, `distance` is the metres between the two, and `number` is worked out from how far
 * along the street `point` is.
 */
interface StreetHit {
  town: Town;
  street: Street;
  distance: number;
  point: LatLon;
  number: number;
}

const METRES_PER_DEGREE_LAT = 110574;
const METRES_PER_DEGREE_LON_AT_EQUATOR = 111320;

/**
 * A degree of longitude shrinks with the cosine of the latitude: at 40.51 it is about 84.6 km,
 * against 111.3 km at the equator. Using the equator's figure would overstate east-west distances
 * by about a third here.
 */
function metresPerDegreeLon(lat: number): number {
  return Math.cos((lat * Math.PI) / 180) * METRES_PER_DEGREE_LON_AT_EQUATOR;
}

/** Metres on a local flat projection: plenty for towns a few kilometres wide. */
function toMetres([lat, lon]: LatLon, origin: LatLon): [number, number] {
  // The order flips here: the input is latitude first, the result is x (east) first, then y
  // (north).
  return [
    (lon - origin[1]) * metresPerDegreeLon(origin[0]),
    (lat - origin[0]) * METRES_PER_DEGREE_LAT,
  ];
}

/**
 * Projects the point onto the segment, with `s.from` as the origin. For [40.5102, -3.8975] and
 * Calle Mayor, t is 0.25, the distance about 22 m, the point [40.51, -3.8975], and the number 1 +
 * round(0.25 × 79) = 21.
 */
function nearestOnStreet(town: Town, s: Street, at: LatLon): StreetHit {
  const [bx, by] = toMetres(s.to, s.from);
  const [px, py] = toMetres(at, s.from);
  const lengthSq = bx * bx + by * by;
  // t is the share of the way from `from` to `to`. Clamping keeps the hit on the street: a point
  // east of Calle Mayor at longitude -3.87 gives about 1.17, which becomes 1, so it gets the end
  // of the street and number 80.
  const t = Math.max(0, Math.min(1, (px * bx + py * by) / lengthSq));
  const distance = Math.hypot(px - t * bx, py - t * by);
  // The same t works in degrees because the projection to metres is linear along each axis.
  const point: LatLon = [
    s.from[0] + t * (s.to[0] - s.from[0]),
    s.from[1] + t * (s.to[1] - s.from[1]),
  ];
  const number = s.firstNumber + Math.round(t * (s.lastNumber - s.firstNumber));
  return { town, street: s, distance, point, number };
}

/**
 * Measures every street of the given towns and keeps the closest; on a tie the earlier one stays.
 * The result is undefined only when those towns have no streets, so callers must apply their own
 * distance limit.
 */
function nearestStreet(at: LatLon, towns: readonly Town[] = TOWNS): StreetHit | undefined {
  let best: StreetHit | undefined;
  for (const town of towns) {
    for (const s of town.streets) {
      const hit = nearestOnStreet(town, s, at);
      if (best === undefined || hit.distance < best.distance) best = hit;
    }
  }
  return best;
}

/**
 * Tests the town's box widened by the margin on all four sides, edges included: Villaquervo
 * answers from latitude 40.48 to 40.54. This says nothing about streets; reverseGeocode uses it
 * once no street is close enough.
 */
function townAround([lat, lon]: LatLon): Town | undefined {
  return TOWNS.find(
    ({ limits }) =>
      lat <= limits.north + TOWN_MARGIN_DEG &&
      lat >= limits.south - TOWN_MARGIN_DEG &&
      lon <= limits.east + TOWN_MARGIN_DEG &&
      lon >= limits.west - TOWN_MARGIN_DEG,
  );
}

/**
 * The asked point is the origin of the projection, so the length of each projected vector is its
 * distance in metres. On a tie the earlier postal code wins.
 */
function nearestPostcode(town: Town, at: LatLon): string {
  const distance = (p: LatLon) => Math.hypot(...toMetres(p, at));
  return town.postcodes.reduce((a, b) => (distance(b.at) < distance(a.at) ? b : a)).code;
}

/**
 * A repeatable id: the same text gives the same number on every run, so nothing has to be stored.
 * The remainder at each step keeps the product small enough to stay an exact integer. For example,
 * 'a' gives 7 × 31 + 97 = 314.
 */
function placeId(text: string): number {
  let hash = 7;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 2147483647;
  return hash;
}

/**
 * Coordinates leave as texts with seven decimals, so 40.51 becomes "40.5100000".
 */
const deg = (n: number) => n.toFixed(7);

export type ReverseReply = Record<string, unknown>;

/** A reverse-geocoding answer in Nominatim's JSON shape, or its "nothing here" error. */
export function reverseGeocode(lat: number, lon: number): ReverseReply {
  const at: LatLon = [lat, lon];
  const hit = nearestStreet(at);
  // A close street decides the town before any box is tried. A point 22 m from a street gets road
  // and number, one at 100 m only the road, and one at 400 m only the town, provided it is inside
  // a widened box; otherwise the answer is the error.
  const town = hit !== undefined && hit.distance <= ROAD_DISTANCE_M ? hit.town : townAround(at);
  if (town === undefined) return { error: 'Unable to geocode' };

  // Kept in a constant so that TypeScript carries the `hit !== undefined` check into the
  // conditions below that read `hit`.
  const onStreet = hit !== undefined && hit.town === town && hit.distance <= ROAD_DISTANCE_M;
  const withNumber = onStreet && hit.distance <= HOUSE_DISTANCE_M;
  // On a street its own postal code wins, even if another code's reference point happens to be
  // nearer.
  const postcode = onStreet ? hit.street.postcode : nearestPostcode(town, at);
  const address: Record<string, string> = {};
  // Parts that are not known are left out of the record altogether, rather than sent empty.
  if (withNumber) address['house_number'] = String(hit.number);
  if (onStreet) address['road'] = hit.street.name;
  // The key itself depends on the town: Quintarelo is written under `town` and `province`, the
  // other two under `city` and `state_district`.
  address[town.placeKind] = town.name;
  address[town.provinceKey] = town.province;
  address['state'] = town.state;
  address['ISO3166-2-lvl4'] = town.isoRegion;
  address['postcode'] = postcode;
  address['country'] = COUNTRY;
  address['country_code'] = 'es';

  // The position returned is the snapped one on the street, or the town's centre, never the raw
  // point asked for.
  const [plat, plon] = onStreet ? hit.point : [town.centre.lat, town.centre.lon];
  // Also the source of `osm_id`, so all doors of a street share that id, while `place_id` comes
  // from the full text below and changes with the number.
  const name = onStreet ? hit.street.name : town.name;
  // Number 21 of Calle Mayor reads "21, Calle Mayor, Villaquervo, Madrid, Comunidad de Madrid,
  // 28801, Spain"; the filter drops the first two parts when they do not apply.
  const displayParts = [
    withNumber ? String(hit.number) : undefined,
    onStreet ? hit.street.name : undefined,
    town.name,
    town.province,
    town.state,
    postcode,
    COUNTRY,
  ].filter((part): part is string => part !== undefined);
  return {
    place_id: placeId(displayParts.join(',')),
    licence: LICENCE,
    osm_type: onStreet ? 'way' : 'relation',
    osm_id: placeId(name),
    lat: deg(plat),
    lon: deg(plon),
    class: onStreet ? 'highway' : 'boundary',
    type: onStreet ? 'residential' : 'administrative',
    place_rank: onStreet ? 26 : 16,
    importance: onStreet ? 0.1 : 0.35,
    addresstype: onStreet ? 'road' : town.placeKind,
    name,
    display_name: displayParts.join(', '),
    address,
    boundingbox: [
      deg(town.limits.south),
      deg(town.limits.north),
      deg(town.limits.west),
      deg(town.limits.east),
    ],
  };
}

/** The postal-code search: the places of a postal code, best first (here at most one). */
export function searchPostcode(postalcode: string): Record<string, unknown>[] {
  // Codes are compared as exact texts, so a space or a missing digit finds nothing and the result
  // is an empty list, not an error. The first town with the code ends the search.
  for (const town of TOWNS) {
    const found = town.postcodes.find((p) => p.code === postalcode);
    if (found === undefined) continue;
    return [
      {
        place_id: placeId(`postcode ${found.code}`),
        licence: LICENCE,
        lat: deg(found.at[0]),
        lon: deg(found.at[1]),
        class: 'place',
        type: 'postcode',
        place_rank: 21,
        importance: 0.12,
        addresstype: 'postcode',
        name: found.code,
        display_name: `${found.code}, ${town.name}, ${town.province}, ${COUNTRY}`,
        boundingbox: [
          deg(found.at[0] - 0.01),
          deg(found.at[0] + 0.01),
          deg(found.at[1] - 0.01),
          deg(found.at[1] + 0.01),
        ],
      },
    ];
  }
  return [];
}

export interface LocatedAddress {
  calle: string;
  numero: string;
}

/** QUINTARELO's own locate service: only its street list, only close to a door. */
export function locateInQuintarelo(lon: number, lat: number): LocatedAddress | null {
  const quintarelo = TOWNS.filter((t) => t.providerCode === 'QUINTARELO');
  // The arguments arrive longitude first and are turned round here. Restricting the towns means a
  // closer street elsewhere cannot win.
  const hit = nearestStreet([lat, lon], quintarelo);
  if (hit === undefined || hit.distance > HOUSE_DISTANCE_M) return null;
  return { calle: hit.street.name, numero: String(hit.number) };
}

/** A door on a street, for placing seeded incidents at addresses the lookups agree with. */
export function pointOnStreet(town: Town, streetIndex: number, fraction: number): StreetHit {
  // The index wraps round, so any whole number from 0 up picks a street: with Quintarelo's three
  // streets, index 4 gives the second one.
  const s = town.streets[streetIndex % town.streets.length] as Street;
  const at: LatLon = [
    s.from[0] + fraction * (s.to[0] - s.from[0]),
    s.from[1] + fraction * (s.to[1] - s.from[1]),
  ];
  // Going back through the projection gives the door the same numbering formula as the lookups. A
  // fraction of 0.25 on Calle del Pozo gives 1 + round(17.25) = 18, and fractions outside 0 to 1
  // end up at an end of the street.
  return nearestOnStreet(town, s, at);
}

export function townOf(providerCode: string): Town {
  // Throws instead of returning undefined, so callers can use the town without a check. The code
  // must match exactly, capitals included.
  const town = TOWNS.find((t) => t.providerCode === providerCode);
  if (town === undefined) throw new Error(`No geography for ${providerCode}`);
  return town;
}

/**
 * Points spread evenly over a disc around a centre, rounded to about 10 cm. The same count gives the
 * same points on every run, so that benchmarks over them can be compared.
 */
export function scatterAround(centre: LatLon, radiusMetres: number, count: number): LatLon[] {
  // mulberry32: small, fast and plenty for spreading markers
  let state = count;
  // Gives numbers from 0 up to but not including 1. The `| 0` and Math.imul keep the arithmetic in
  // 32 bits, and `>>> 0` makes the result unsigned before the division. The state starts from the
  // count, so a longer list is not a continuation of a shorter one.
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  const [lat, lon] = centre;
  return Array.from({ length: count }, () => {
    // The square root keeps the spread even: a quarter of the disc's area lies within half the
    // radius, so a draw of 0.25 must give half the radius. Without it the points would crowd the
    // centre. The radius is drawn before the angle; swapping the two draws would move the points.
    const r = radiusMetres * Math.sqrt(random());
    const angle = 2 * Math.PI * random();
    return [
      round(lat + (r * Math.cos(angle)) / METRES_PER_DEGREE_LAT),
      round(lon + (r * Math.sin(angle)) / metresPerDegreeLon(lat)),
    ];
  });
}
