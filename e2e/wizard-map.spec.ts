import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  TOKEN,
  activate,
  currentPage,
  expect,
  expectCatalogueCalls,
  notice,
  resetSandbox,
  reverseQuery,
  settled,
  storedKeys,
  test,
} from './support';

interface Logged {
  kind: string;
  method: string;
  path: string;
  operation?: string;
  query: Record<string, string>;
  rawQuery?: string;
  contentType?: string;
  rawBody?: string;
  pairs?: [string, string][];
  token?: { ok: boolean; providerCode?: string };
}

const CODE = 'EL QUERVO';
const CENTRE = { lat: 40.51, lng: -3.89 };
const LIMITS = { west: -3.92, north: 40.53, east: -3.86, south: 40.49 };
/** The open incidents of type 211 that the sandbox keeps near the centre. */
const SWINGS = ['1010', '1011', '1012', '1014'];
/** Where the orange marker's picture touches its point, from the picture's top-left corner. */
const ANCHOR = { x: 13, y: 41 };

test.beforeEach(async ({ request }) => resetSandbox(request));

async function requestLog(request: APIRequestContext): Promise<Logged[]> {
  return (await request.get('/sandbox/api/requests')).json();
}

/** A reverse lookup's whole query, with its two coordinates as sent. */
const REVERSE_QUERY = new RegExp(`^${reverseQuery('([^&]*)', '([^&]*)')}$`);

/** Home, create, and the catalogue down to "Columpio roto" (type 211). */
async function openStep2(page: Page): Promise<Locator> {
  await activate(page, CODE);
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  for (const entry of ['Mobiliario urbano', 'Parques infantiles', 'Columpio roto']) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  const screen = page.locator('app-incidencia-paso2');
  await expect(screen.locator('ion-title')).toHaveText('Indica posición');
  return screen;
}

/** The pixel the incident marker stands on, once the map has stopped moving. */
async function markerPoint(screen: Locator): Promise<{ x: number; y: number }> {
  const marker = screen.locator('img.leaflet-marker-icon[src*="marker-orange"]');
  await expect(marker).toBeVisible();
  await settled(async () => {
    const box = await marker.boundingBox();
    return box && [Math.round(box.x), Math.round(box.y)];
  });
  const box = (await marker.boundingBox())!;
  return { x: box.x + ANCHOR.x, y: box.y + ANCHOR.y };
}

/** Web Mercator, as the map lays it out: the point `dx`, `dy` pixels away at a zoom level. */
function offsetPoint(from: { lat: number; lng: number }, dx: number, dy: number, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const toY = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  };
  const y = toY(from.lat) + dy;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { lat, lng: from.lng + (dx / scale) * 360 };
}

/** How many nearby incidents the map shows: the counts of its clusters plus the lone markers. */
async function nearbyShown(screen: Locator): Promise<number> {
  const counts = await screen.locator('.marker-cluster span').allInnerTexts();
  const lone = await screen.locator('img.leaflet-marker-icon[src*="marker-green"]').count();
  return counts.reduce((sum, text) => sum + Number(text), 0) + lone;
}

/** Once every nearby incident is on the map, taps a cluster (which zooms in) until a pin stands alone. */
async function pinStandingAlone(screen: Locator): Promise<Locator> {
  const clusters = screen.locator('.marker-cluster');
  const nearby = screen.locator('img.leaflet-marker-icon[src*="marker-green"]');
  await expect.poll(() => nearbyShown(screen)).toBe(SWINGS.length);
  await expect(async () => {
    if ((await nearby.count()) === 0) await clusters.first().click({ timeout: 2000 });
    await expect(nearby.first()).toBeVisible({ timeout: 1000 });
  }).toPass();
  return nearby.first();
}

test('a point outside the limits is refused, the initial position shows the clustered nearby incidents, and a point inside goes on to step 3', async ({
  page,
  request,
}) => {
  const screen = await openStep2(page);

  // Location is granted at 40.4, -3.7, well outside the municipality: the map opens there.
  const start = await markerPoint(screen);
  await expect(screen.locator('[data-test=posicion-inicial]')).toHaveCount(0);
  await page.mouse.click(start.x + 60, start.y - 80);
  await expect.poll(async () => (await markerPoint(screen)).x).toBe(start.x + 60);
  await screen.locator('[data-test=siguiente]').click();

  await expect(notice(page).locator('.swal2-title')).toHaveText('Error');
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'La localización de la incidencia debe estar dentro de los límites',
  );
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/incidencia-paso2$/);

  await screen.locator('[data-test=posicion-inicial]').click();
  const centre = await markerPoint(screen);
  // The sandbox keeps four open swings by the centre, three of them a few metres apart; the bench
  // among them and the other open incidents of the postal code in view are of other types.
  await expect(screen.locator('.marker-cluster').first()).toBeVisible();
  await expect.poll(() => nearbyShown(screen)).toBe(SWINGS.length);

  const shown = await requestLog(request);
  // Step 1 makes its token once and sends that same token again with each group it opens.
  expectCatalogueCalls(shown, ['2', '21'], CODE);
  // The nearby incidents come from the provider centre's postal code, not the user's position, and
  // the centre goes out exactly as the settings stored it.
  const stored = await storedKeys(page);
  expect(stored['coordenadaYProveedor']).toBeTruthy();
  const lookups = shown.filter((entry) => entry.kind === 'lookup');
  expect(lookups.map((entry) => [entry.method, entry.operation, entry.rawQuery])).toEqual([
    [
      'GET',
      'reverse',
      reverseQuery(stored['coordenadaYProveedor'], stored['coordenadaXProveedor']),
    ],
  ]);
  const order = shown.map((entry) => entry.operation);
  expect(order.indexOf('reverse')).toBeLessThan(order.indexOf('getAviPenByCP'));

  await request.delete('/sandbox/api/requests');
  const [dx, dy] = [-100, 150];
  await page.mouse.click(centre.x + dx, centre.y + dy);
  await expect.poll(async () => (await markerPoint(screen)).y).toBe(centre.y + dy);
  await screen.locator('[data-test=confirmar-posicion]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);

  const reverse = (await requestLog(request)).filter(
    (entry) => entry.kind === 'lookup' && entry.operation === 'reverse',
  );
  expect(reverse).toHaveLength(1);
  const [, lat, lon] = reverse[0].rawQuery?.match(REVERSE_QUERY) ?? [];
  // Each coordinate in the shortest decimal text that reads back as the marker's number.
  expect([lat, lon].map((text) => String(Number(text)))).toEqual([lat, lon]);
  const sent = { lat: Number(lat), lng: Number(lon) };
  const tapped = offsetPoint(CENTRE, dx, dy, 16);
  expect(Math.abs(sent.lat - tapped.lat)).toBeLessThan(5e-5);
  expect(Math.abs(sent.lng - tapped.lng)).toBeLessThan(5e-5);
  expect(sent.lat > LIMITS.south && sent.lat < LIMITS.north).toBe(true);
  expect(sent.lng > LIMITS.west && sent.lng < LIMITS.east).toBe(true);
});

test('without a finger, the arrow keys move the focused marker, Shift five times as far, and the map stays', async ({
  page,
  request,
}) => {
  const screen = await openStep2(page);
  // The device is outside the municipality: once refused, the map goes to its centre.
  await screen.locator('[data-test=siguiente]').click();
  await notice(page).locator('.swal2-confirm').click();
  await screen.locator('[data-test=posicion-inicial]').click();
  const centre = await markerPoint(screen);
  const tiles = screen.locator('.leaflet-tile-pane');
  const tilesBefore = await tiles.boundingBox();

  await screen.getByRole('button', { name: 'Incidencia', exact: true }).focus();
  for (const key of ['ArrowLeft', 'ArrowLeft', 'Shift+ArrowDown', 'ArrowDown']) {
    await page.keyboard.press(key);
  }
  const [dx, dy] = [-20, 60];
  await expect
    .poll(async () => markerPoint(screen))
    .toEqual({ x: centre.x + dx, y: centre.y + dy });
  expect(await tiles.boundingBox()).toEqual(tilesBefore);

  await request.delete('/sandbox/api/requests');
  await screen.locator('[data-test=confirmar-posicion]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const [reverse] = (await requestLog(request)).filter(
    (entry) => entry.kind === 'lookup' && entry.operation === 'reverse',
  );
  const [, lat, lon] = reverse.rawQuery?.match(REVERSE_QUERY) ?? [];
  const moved = offsetPoint(CENTRE, dx, dy, 16);
  expect(Math.abs(Number(lat) - moved.lat)).toBeLessThan(5e-5);
  expect(Math.abs(Number(lon) - moved.lng)).toBeLessThan(5e-5);
});

test('the marker the user places stays above a nearby incident’s pin on the same spot', async ({
  page,
  context,
}) => {
  await context.setGeolocation({ latitude: CENTRE.lat, longitude: CENTRE.lng });
  // One nearby swing stands exactly where the device is, where the marker opens; the others far off.
  await page.route('**/getAviPenByCP', async (route) => {
    const reply = await route.fetch();
    const records = (await reply.json()) as Record<string, unknown>[];
    const moved = records.map((record, i) =>
      String(record['RID']) === SWINGS[0]
        ? { ...record, LAT: CENTRE.lat, LON: CENTRE.lng }
        : { ...record, LAT: CENTRE.lat + 0.01 * (i + 1), LON: CENTRE.lng },
    );
    await route.fulfill({ response: reply, json: moved });
  });
  const screen = await openStep2(page);
  const nearby = screen.locator('img.leaflet-marker-icon[src*="marker-green"]');
  await expect(nearby).toHaveCount(1);

  const point = await markerPoint(screen);
  // Inside the marker's picture, a little above the point it stands on.
  const onTop = await page.evaluate(
    ({ x, y }) => (document.elementFromPoint(x, y - 20) as HTMLImageElement | null)?.src ?? '',
    point,
  );
  expect(onTop).toContain('marker-orange');
});

test('a marker moved by the keys to the edge of the map stays wholly in view, the map following it', async ({
  page,
}) => {
  const screen = await openStep2(page);
  const map = screen.getByRole('region', { name: 'Mapa' });
  const marker = screen.getByRole('button', { name: 'Incidencia', exact: true });
  /** Whether the marker's whole picture lies inside the map, to the pixel. */
  const inView = async () => {
    const [box, area] = [(await marker.boundingBox())!, (await map.boundingBox())!];
    return (
      Math.round(box.y) >= Math.floor(area.y) &&
      Math.round(box.x) >= Math.floor(area.x) &&
      Math.round(box.x + box.width) <= Math.ceil(area.x + area.width) &&
      Math.round(box.y + box.height) <= Math.ceil(area.y + area.height)
    );
  };
  await marker.focus();

  for (const key of ['Shift+ArrowUp', 'Shift+ArrowRight']) {
    for (let i = 0; i < 14; i++) await page.keyboard.press(key);
    await expect.poll(inView).toBe(true);
  }
  await expect(marker).toBeFocused();
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  test(`at ${viewport.width} x ${viewport.height} the tile credit stands clear of the screen's buttons`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const screen = await openStep2(page);
    const credit = screen.locator('.leaflet-control-attribution a');
    await expect(credit).toBeVisible();
    const box = (await settled(() => credit.boundingBox()))!;
    // Every few pixels along the link's top, middle and bottom lines.
    const points: [number, number][] = [];
    for (let x = box.x + 1; x < box.x + box.width - 1; x += 3) {
      for (const y of [box.y + 1, box.y + box.height / 2, box.y + box.height - 1]) {
        points.push([x, y]);
      }
    }
    const covered = await credit.evaluate(
      (link, all) => all.filter(([x, y]) => !link.contains(document.elementFromPoint(x, y))),
      points,
    );
    expect(covered).toEqual([]);
  });
}

test('on a 320 px phone a popup with a long type wraps it inside the map, its close button in view', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await context.setGeolocation({ latitude: CENTRE.lat, longitude: CENTRE.lng });
  const longType = 'Columpio roto en la zona infantil del parque municipal junto a la fuente';
  await page.route('**/getAviPenByCP', async (route) => {
    const reply = await route.fetch();
    const list: { TTRAB: string }[] = JSON.parse(await reply.text());
    for (const record of list) record.TTRAB = longType;
    await route.fulfill({ response: reply, body: JSON.stringify(list) });
  });
  const screen = await openStep2(page);
  await (await pinStandingAlone(screen)).click();

  const popup = screen.locator('.leaflet-popup');
  await expect(popup).toContainText(longType);
  const map = (await screen.locator('.leaflet-container').boundingBox())!;
  await expect
    .poll(async () => {
      const [box, close] = [
        (await popup.boundingBox())!,
        (await popup.locator('.leaflet-popup-close-button').boundingBox())!,
      ];
      return (
        box.width <= map.width && close.x >= map.x && close.x + close.width <= map.x + map.width
      );
    })
    .toBe(true);
});

test('a nearby incident’s popup shows its number, type and picture, fetched once opened with a valid token', async ({
  page,
  request,
  context,
}) => {
  await context.setGeolocation({ latitude: CENTRE.lat, longitude: CENTRE.lng });
  const screen = await openStep2(page);
  const pin = await pinStandingAlone(screen);
  const pictures = async () =>
    (await requestLog(request)).filter((entry) => entry.operation === 'getImgData');
  expect(await pictures()).toEqual([]);
  await pin.click();

  const popup = screen.locator('.leaflet-popup-content');
  const rid = await popup.locator('b').innerText();
  expect(SWINGS).toContain(rid);
  await expect(popup).toContainText('Columpio roto');
  const picture = popup.locator('img[alt=inicidencia]');
  await expect(picture).toHaveAttribute('width', '100');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn at that width, not narrowed to the lines above it.
  expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBe(100);
  expect(await pictures()).toEqual([
    expect.objectContaining({
      method: 'GET',
      rawQuery: expect.stringMatching(new RegExp(`^ridaviso=${rid}&Dominio=${TOKEN}$`)),
      token: expect.objectContaining({ ok: true, providerCode: CODE }),
    }),
  ]);

  const list = (await requestLog(request)).find((entry) => entry.operation === 'getAviPenByCP');
  expect(list?.rawBody).toMatch(new RegExp(`^cp=28801&Dominio=${TOKEN}$`));
  expect(list?.token).toMatchObject({ ok: true, providerCode: CODE });
});
