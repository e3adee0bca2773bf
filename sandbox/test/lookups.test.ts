/*
 * Drives the sandbox's geocoding, locate and tile routes through injected requests, so no network
 * is used by the test code itself. Geocoding and locate cases compare replies for known
 * coordinates with named streets, towns and postal codes, while the tile cases compare raw image
 * bytes. Servers come from startServer and are not handed from one test to the next. The last case
 * reads back the request log, which depends on the two lookups sent just before it on the same
 * server.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { startServer } from './helpers.js';

/**
 * Status 200 is checked here for found and unfound points alike: a place that cannot be geocoded
 * is reported in the body, through error, not through the status.
 */
const reverse = async (lat: number, lon: number) => {
  const app = await startServer();
  const reply = await app.inject({
    url: `/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { address?: Record<string, string>; error?: string };
};

describe('reverse geocoding', () => {
  it.each([
    [
      'a door on a street of Villaquervo',
      40.51,
      -3.9,
      {
        road: 'Calle Mayor',
        house_number: '14',
        city: 'Villaquervo',
        postcode: '28801',
        state_district: 'Madrid',
      },
    ],
    [
      'a point near a street of Vallorenta but not at a door',
      41.0225,
      -4.27,
      { road: 'Calle Real', city: 'Vallorenta', postcode: '40180' },
    ],
    ['a field inside Quintarelo far from its streets', 39.891, -4.075, { town: 'Quintarelo' }],
  ])('names %s', async (_label, lat, lon, expected) => {
    const reply = await reverse(lat, lon);
    // toMatchObject accepts extra members, so a house number or road that should not be there
    // would pass here. The two checks below assert their absence whenever the row leaves them out.
    expect(reply.address).toMatchObject({ ...expected, country: 'Spain' });
    if (!('house_number' in expected)) expect(reply.address).not.toHaveProperty('house_number');
    if (!('road' in expected)) expect(reply.address).not.toHaveProperty('road');
  });

  it('answers a point in the open sea without an address', async () => {
    expect(await reverse(39.5, 2.0)).toEqual({ error: 'Unable to geocode' });
  });

  // The rows break one thing at a time: a latitude that is no number, a latitude beyond 90, a
  // format other than json, and a search without a postal code. The error here is an object with a
  // code, unlike the plain text given for a point at sea.
  it.each([
    ['/reverse?format=json&lat=abc&lon=1'],
    ['/reverse?format=json&lat=95&lon=1'],
    ['/reverse?format=xml&lat=40&lon=1'],
    ['/search?format=json&country=spain'],
  ])('refuses %s as Nominatim does', async (url) => {
    const app = await startServer();
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: { code: 400, message: expect.any(String) } });
  });
});

describe('reverse geocoding over each municipality', () => {
  // The municipal code and the place name may differ, as with EL QUERVO and Villaquervo, and the
  // kind column is the address member that must hold the name. The centre has one exact postal
  // code; elsewhere either of the two listed is accepted.
  it.each([
    ['EL QUERVO', 'city', 'Villaquervo', '28801', ['28801', '28802']],
    ['VALLORENTA', 'city', 'Vallorenta', '40180', ['40180', '40181']],
    ['QUINTARELO', 'town', 'Quintarelo', '45521', ['45521', '45522']],
  ])(
    'gives %s a postal code at its centre and all over its limits',
    async (code, kind, name, atCentre, postcodes) => {
      const app = await startServer();
      const { limits, centre } = (
        await app.inject({ url: `/sandbox/api/municipalities/${encodeURIComponent(code)}` })
      ).json() as {
        limits: Record<'west' | 'north' | 'east' | 'south', number>;
        centre: { lat: number; lon: number };
      };
      // Six decimals keep the coordinates in plain notation and round them by far less than a
      // metre.
      const addressAt = async (lat: number, lon: number) =>
        (
          (
            await app.inject({
              url: `/reverse?format=json&lat=${lat.toFixed(6)}&lon=${lon.toFixed(6)}&zoom=18&addressdetails=1`,
            })
          ).json() as { address: Record<string, string> }
        ).address;
      expect(await addressAt(centre.lat, centre.lon)).toMatchObject({
        [kind]: name,
        postcode: atCentre,
      });
      // Nine points form a grid whose outer ones lie 1% inside the limits, so none falls on the
      // border itself. With north 41.042 and south 41, down = 0.01 gives 41.04158 and down = 0.5
      // gives 41.021.
      for (const down of [0.01, 0.5, 0.99]) {
        for (const across of [0.01, 0.5, 0.99]) {
          const address = await addressAt(
            limits.north - down * (limits.north - limits.south),
            limits.west + across * (limits.east - limits.west),
          );
          expect(address[kind]).toBe(name);
          expect(postcodes).toContain(address['postcode']);
        }
      }
    },
  );
});

describe('postal-code search', () => {
  it('finds a postal code with the code first, then the town', async () => {
    const app = await startServer();
    const reply = await app.inject({ url: '/search?format=json&country=spain&postalcode=28801' });
    // An empty reply leaves place undefined, and the first expectation below then fails instead of
    // the property access throwing.
    const [place] = reply.json() as { display_name: string; lat: string; lon: string }[];
    expect(place?.display_name).toBe('28801, Villaquervo, Madrid, Spain');
    expect(place?.lat).toMatch(/^40\.5/);
    expect(typeof place?.lon).toBe('string');
  });

  it('answers an unknown postal code with an empty list', async () => {
    const app = await startServer();
    const reply = await app.inject({ url: '/search?format=json&country=spain&postalcode=99999' });
    expect(reply.json()).toEqual([]);
  });
});

describe('QUINTARELO locate service', () => {
  // These rows put longitude before latitude, the reverse of the geocoding tables above. A point
  // with no street to name, or in another town, is still a 200 reply, whose JSON body is null.
  it.each([
    ['a door of Calle del Pozo', -4.088, 39.882, { calle: 'Calle del Pozo', numero: '35' }],
    ['a field away from its streets', -4.075, 39.891, null],
    ['a point in another town', -3.89, 40.51, null],
  ])('answers %s', async (_label, lon, lat, expected) => {
    const app = await startServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/tarnivel/resources/locate',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ lon, lat }),
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(expected);
  });

  it('refuses a body without numeric coordinates', async () => {
    // The latitude is a proper number, so the refusal comes from the longitude alone: numeric text
    // is not converted.
    const app = await startServer();
    const reply = await app.inject({
      method: 'POST',
      url: '/tarnivel/resources/locate',
      payload: { lon: '-4.08', lat: 39.88 },
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('map tiles', () => {
  it('draws a 256 px PNG tile and serves the same bytes again', async () => {
    const app = await startServer();
    const first = await app.inject({ url: '/tiles/16/32376/24760.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    // rawPayload holds the undecoded bytes. Reading the body as text would corrupt binary image
    // data.
    const png = PNG.sync.read(first.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    // The tile in the next column must differ; otherwise one fixed picture served for all
    // addresses would also pass the repeat check below.
    const other = await app.inject({ url: '/tiles/16/32377/24760.png' });
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false);
    const again = await app.inject({ url: '/tiles/16/32376/24760.png' });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // At zoom 3 there are 2^3 = 8 columns, numbered 0 to 7, so x = 8 is just outside. Column 0 and
  // row 0 exist at any zoom, so the zoom 23 row tests the zoom limit itself. The other two have a
  // wrong extension and a zoom that is no number.
  it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/1/0/0.jpg', '/tiles/a/0/0.png'])(
    'has no tile at %s',
    async (url) => {
      const app = await startServer();
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('the request log of a lookup', () => {
  it('keeps the query text as it arrived, order and escapes included', async () => {
    const app = await startServer();
    // Decoding a%26b to a&b and writing it out again unescaped would split one value into two
    // parameters, so any rebuilt query would differ from this text.
    const sent = 'format=json&lat=40.51&lon=-3.9&zoom=18&addressdetails=1&extra=a%26b';
    await app.inject({ url: `/reverse?${sent}` });
    await app.inject({ url: '/reverse' });

    const log = (await app.inject({ url: '/sandbox/api/requests' })).json() as {
      path: string;
      rawQuery?: string;
    }[];

    // The log lists the oldest request first, and the request that reads it is not among the
    // entries. A lookup without a query has no rawQuery, which is different from an empty one.
    expect(log.map(({ path, rawQuery }) => [path, rawQuery])).toEqual([
      ['/reverse', sent],
      ['/reverse', undefined],
    ]);
  });
});
