import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  TOKEN,
  activate,
  currentPage,
  expect,
  openInApp,
  resetSandbox,
  settled,
  storedKeys,
  test,
} from './support';

interface Logged {
  method: string;
  path: string;
  operation?: string;
  rawQuery?: string;
  contentType?: string;
  rawBody?: string;
  pairs?: [string, string][];
  token?: { ok: boolean; providerCode?: string };
}

const CODE = 'EL QUERVO';
/** The locality's point the statistics search passes for the postal code 28801. */
const LOCALITY = { lat: 40.51, lng: -3.89 };
const ROUTE = `/estadisticas-mapa/28801/${LOCALITY.lat}/${LOCALITY.lng}`;
/** About 0.7 km from the locality's point. */
const NEAR = { latitude: 40.515, longitude: -3.885 };
/** Where the browser's position stands unless a test moves it: about 20 km away. */
const FAR = { latitude: 40.4, longitude: -3.7 };
/** The pending incidents of 28801. */
const PENDING = ['1001', '1005', '1010', '1011', '1012', '1013'];
/** The open incidents of 28801 in progress, with their types. */
const IN_PROGRESS: Record<string, string> = {
  '1002': 'Banco roto',
  '1006': 'Farola dañada',
  '1014': 'Columpio roto',
};

test.beforeEach(async ({ request }) => resetSandbox(request));

async function requestLog(request: APIRequestContext): Promise<Logged[]> {
  return (await request.get('/sandbox/api/requests?kind=municipal')).json();
}

/** The screen, once its first tiles are drawn, with the number of incidents the service listed. */
async function openMap(page: Page, path = ROUTE): Promise<{ screen: Locator; listed: number }> {
  const reply = page.waitForResponse(/\/getAviPenByCP$/);
  await openInApp(page, path);
  await expect(page).toHaveURL(/\/estadisticas-mapa\//);
  const screen = currentPage(page);
  await expect(screen.locator('ion-title')).toHaveText('Incidencias');
  await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return { screen, listed: ((await (await reply).json()) as unknown[]).length };
}

/** The zoom levels of the tiles on the map now, from their z/x/y addresses. */
async function tileZooms(screen: Locator): Promise<number[]> {
  const sources = await screen
    .locator('img.leaflet-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('src') ?? ''));
  return [...new Set(sources.map((src) => Number(/\/tiles\/(\d+)\//.exec(src)?.[1])))];
}

/** Web Mercator, as the map lays it out: the pixel offset of one point from another at a zoom level. */
function pixelOffset(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  zoom: number,
) {
  const scale = 256 * 2 ** zoom;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  };
  return { dx: ((to.lng - from.lng) / 360) * scale, dy: y(to.lat) - y(from.lat) };
}

/** Where the house picture stands, from the centre of the map, once the page has stopped moving. */
async function houseFromCentre(screen: Locator): Promise<{ dx: number; dy: number }> {
  const house = screen.locator('img.leaflet-marker-icon[src*="casa.png"]');
  await expect(house).toHaveCount(1);
  const read = async () => {
    const [box, map] = [
      await house.boundingBox(),
      await screen.locator('[data-test=mapa]').boundingBox(),
    ];
    return {
      dx: box!.x + box!.width / 2 - (map!.x + map!.width / 2),
      dy: box!.y + box!.height / 2 - (map!.y + map!.height / 2),
    };
  };
  return settled(read);
}

/** How many incidents the map shows: the counts of its bubbles plus the pins standing alone. */
async function incidentsShown(screen: Locator): Promise<number> {
  const counts = await screen.locator('.marker-cluster span').allInnerTexts();
  const pins = await screen.locator('img.leaflet-marker-icon[src*="-tarnivel"]').count();
  return counts.reduce((sum, text) => sum + Number(text), 0) + pins;
}

test('near the locality the map opens on the device at zoom 13; its bubbles open into orange and green pins with their popups', async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation(NEAR);
  await activate(page, CODE);
  await request.delete('/sandbox/api/requests');
  const { screen, listed } = await openMap(page);

  expect(await tileZooms(screen)).toEqual([13]);
  const house = await houseFromCentre(screen);
  expect(Math.abs(house.dx)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(house.dy)).toBeLessThanOrEqual(1.5);
  await expect(screen.locator('img[src*="casa.png"]')).toHaveCSS('width', '30px');
  await expect(screen.locator('img[src*="casa.png"]')).toHaveCSS('height', '40px');
  expect(listed).toBe(9);
  await expect.poll(() => incidentsShown(screen)).toBe(listed);
  await expect(screen.locator('app-my-footer ion-tab-bar')).toBeVisible();

  // The bubbles keep the plugin's standard colours: rings and discs of the three size classes.
  const bubble = screen.locator('.marker-cluster').first();
  await expect(bubble).toHaveClass(/marker-cluster-small/);
  const colours = await page.evaluate(() =>
    ['small', 'medium', 'large'].map((size) => {
      const ring = document.createElement('div');
      ring.className = `marker-cluster marker-cluster-${size}`;
      const disc = ring.appendChild(document.createElement('div'));
      document.body.append(ring);
      const read = [getComputedStyle(ring).backgroundColor, getComputedStyle(disc).backgroundColor];
      ring.remove();
      return read;
    }),
  );
  expect(colours).toEqual([
    ['rgba(181, 226, 140, 0.6)', 'rgba(110, 204, 57, 0.6)'],
    ['rgba(241, 211, 87, 0.6)', 'rgba(240, 194, 12, 0.6)'],
    ['rgba(253, 156, 115, 0.6)', 'rgba(241, 128, 23, 0.6)'],
  ]);

  // A tap on a bubble zooms in, until pins of both colours stand on their own.
  const green = screen.locator('img.leaflet-marker-icon[src*="marker-green"]');
  const orange = screen.locator('img.leaflet-marker-icon[src*="marker-orange"]');
  await expect(async () => {
    if ((await green.count()) === 0 || (await orange.count()) === 0) {
      await screen.locator('.marker-cluster').first().click({ timeout: 2000 });
    }
    await expect(green.first()).toBeVisible({ timeout: 1000 });
    await expect(orange.first()).toBeVisible({ timeout: 1000 });
  }).toPass();
  // The pin's tip, pixel (12, 41) of the picture, stands on the incident's point.
  await expect(green.first()).toHaveCSS('margin-left', '-12px');
  await expect(green.first()).toHaveCSS('margin-top', '-41px');

  await green.first().click();
  const popup = screen.locator('.leaflet-popup-content');
  const rid = await popup.locator('b').innerText();
  expect(Object.keys(IN_PROGRESS)).toContain(rid);
  await expect(popup).toContainText(IN_PROGRESS[rid]);
  const picture = popup.locator('img[alt=inicidencia]');
  await expect(picture).toHaveAttribute('width', '100');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn at that width, not narrowed to the lines above it.
  expect(await picture.evaluate((img) => img.getBoundingClientRect().width)).toBe(100);

  const log = await requestLog(request);
  expect(log.filter(({ operation }) => operation === 'getAviPenByCP')).toEqual([
    expect.objectContaining({
      method: 'POST',
      contentType: expect.stringMatching(/^application\/x-www-form-urlencoded/),
      rawBody: expect.stringMatching(new RegExp(`^cp=28801&Dominio=${TOKEN}$`)),
      pairs: [
        ['cp', '28801'],
        ['Dominio', expect.stringMatching(/^[0-9a-f]+$/)],
      ],
      token: expect.objectContaining({ ok: true, providerCode: CODE }),
    }),
  ]);
  // The picture is a plain GET of the municipal address, its token in the query.
  const wsurl = new URL((await storedKeys(page))['wsurl']);
  const pictures = log.filter(({ operation }) => operation === 'getImgData');
  expect(pictures).toEqual([
    expect.objectContaining({
      method: 'GET',
      path: `${wsurl.pathname}/getImgData`,
      rawQuery: expect.stringMatching(new RegExp(`^ridaviso=${rid}&Dominio=${TOKEN}$`)),
      token: expect.objectContaining({ ok: true, providerCode: CODE }),
    }),
  ]);

  // Enter on a pin that has the keyboard's focus opens its popup too.
  await orange.first().focus();
  await page.keyboard.press('Enter');
  // The green pin's popup closes (fading out) as the orange pin's opens.
  await expect
    .poll(async () => {
      const shown = await popup.locator('b').allInnerTexts();
      return shown.length === 1 && PENDING.includes(shown[0]);
    })
    .toBe(true);
  // Escape closes it again, the pin keeping the focus.
  await page.keyboard.press('Escape');
  await expect(popup).toHaveCount(0);
  await expect(orange.first()).toBeFocused();
});

test('far from the locality the map opens on it at zoom 10 with the house where the device is, and back returns to the search', async ({
  page,
  request,
}) => {
  await activate(page, CODE);
  await request.delete('/sandbox/api/requests');
  // The postal code goes to the service as the route holds it, however it reads.
  const { screen } = await openMap(
    page,
    `/estadisticas-mapa/28801%26Dominio%3Dx/${LOCALITY.lat}/${LOCALITY.lng}`,
  );

  expect(await tileZooms(screen)).toEqual([10]);
  const expected = pixelOffset(LOCALITY, { lat: FAR.latitude, lng: FAR.longitude }, 10);
  const house = await houseFromCentre(screen);
  expect(Math.abs(house.dx - expected.dx)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(house.dy - expected.dy)).toBeLessThanOrEqual(1.5);
  const list = (await requestLog(request)).find(({ operation }) => operation === 'getAviPenByCP');
  expect(list?.pairs).toEqual([
    ['cp', '28801&Dominio=x'],
    ['Dominio', expect.stringMatching(/^[0-9a-f]+$/)],
  ]);
  expect(list?.rawBody).toMatch(new RegExp(`^cp=28801%26Dominio%3Dx&Dominio=${TOKEN}$`));

  await screen.locator('[data-test=atras]').click();
  await expect(page).toHaveURL(/\/estadisticas$/);
  await expect(currentPage(page).locator('[data-test=mapa]')).toHaveCount(0);
});

test('coming back to the map shows each incident once, from the new reply', async ({
  page,
  context,
}) => {
  await context.setGeolocation(NEAR);
  await activate(page, CODE);
  const { screen, listed } = await openMap(page);
  await expect.poll(() => incidentsShown(screen)).toBe(listed);
  const firstBubble = await screen.locator('.marker-cluster').first().elementHandle();

  await screen.locator('app-my-footer [data-tab=ayuda]').click();
  await expect(page).toHaveURL(/\/ayuda$/);
  const again = page.waitForResponse(/\/getAviPenByCP$/);
  await page.goBack();
  await expect(page).toHaveURL(ROUTE);
  expect(((await (await again).json()) as unknown[]).length).toBe(listed);

  const shown = currentPage(page);
  await expect(shown.locator('[data-test=mapa]')).toBeVisible();
  // The first reply's bubbles go when the new reply's arrive: nothing is drawn twice.
  await expect.poll(() => firstBubble!.evaluate((bubble) => bubble.isConnected)).toBe(false);
  await expect.poll(() => incidentsShown(shown)).toBe(listed);
  expect(await tileZooms(shown)).toEqual([13]);
});
