/*
 * Tests the map adapter with real Leaflet in an otherwise empty page. The adapter is bundled once
 * into a script, and each test loads it into a blank page with a map area of fixed size, builds
 * maps and markers inside the browser, and then drives them with mouse and keyboard. Maps and
 * markers cannot be passed back to the test process, so what later steps need is kept on the
 * page's window. Expected positions are worked out from the size of the map and the anchors of the
 * icons.
 */
import { type Page } from '@playwright/test';
import { expect, settled, test } from './support';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type {
  ClusterHandle,
  LatLng,
  MapAdapter,
  MapHandle,
  MarkerHandle,
} from '../src/app/core/platform/map.adapter';
import type { PopupPiece } from '../src/app/core/platform/map-popup';

// The real adapter with Leaflet in a blank page, without the app around it: what the map screens get.

declare global {
  // Globals shared between separate evaluate calls in one page. The bundled script sets maps, the
  // tests fill the next three, and __pwned is written only by the hostile snippets if one of them
  // gets to run.
  interface Window {
    maps: MapAdapter;
    shown: { map: MapHandle; marker: MarkerHandle; cluster: ClusterHandle };
    taps: LatLng[];
    made: number[];
    __pwned?: unknown;
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * As a data URL the icon needs no request, so it cannot disturb the counts of photo requests.
 */
const PIN = `data:image/png;base64,${PNG.toString('base64')}`;

/**
 * Filled once before the tests and then only read, by each blank page.
 */
let adapterScript: string;

test.beforeAll(async () => {
  // The bundle stays in memory and is wrapped as a self-running function, so it works from a plain
  // script tag. The adapter is created within an injection context, which is what lets inject()
  // resolve its dependencies outside an Angular app.
  const { outputFiles } = await build({
    stdin: {
      // No Angular zone in a blank page: the adapter's zone is Angular's no-op one.
      contents: `
        import { Injector, NgZone, runInInjectionContext, ɵNoopNgZone } from '@angular/core';
        import { MapAdapter } from './map.adapter';
        const injector = Injector.create({
          providers: [{ provide: NgZone, useValue: new ɵNoopNgZone() }],
        });
        window.maps = runInInjectionContext(injector, () => new MapAdapter());
      `,
      resolveDir: resolve('src/app/core/platform'),
      loader: 'ts',
    },
    tsconfig: 'tsconfig.json',
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  adapterScript = outputFiles[0].text;
});

/**
 * The map is 390 by 600 px with no margin, so page and map coordinates are the same and the map's
 * centre is at (195, 300). The pixel sums in the tests rest on this.
 */
async function openBlankPage(page: Page): Promise<void> {
  await page.setContent(
    '<body style="margin: 0"><div id="map" style="width: 390px; height: 600px"></div></body>',
  );
  await page.addStyleTag({ path: 'node_modules/leaflet/dist/leaflet.css' });
  await page.addStyleTag({ path: 'node_modules/leaflet.markercluster/dist/MarkerCluster.css' });
  await page.addStyleTag({
    path: 'node_modules/leaflet.markercluster/dist/MarkerCluster.Default.css',
  });
  await page.addScriptTag({ content: adapterScript });
}

test('a popup of hostile pieces shows them as text and fetches its photo only once opened', async ({
  page,
}) => {
  const photo = 'https://ws.example/getImgData?ridaviso=57&Dominio=0a1b2c';
  // Counts photo requests on the test's side, where a picture fetched too early shows up even if
  // it is never displayed.
  let photoRequests = 0;
  await page.route('https://ws.example/**', (route) => {
    photoRequests++;
    return route.fulfill({ contentType: 'image/png', body: PNG });
  });
  // Each snippet that could run writes a different number, so a failure tells which one did. The
  // last one holds entities and shows whether text is parsed as HTML.
  const hostile = [
    '<img src=x onerror="window.__pwned = 1">',
    '<script>window.__pwned = 2</script>',
    '"><b onclick="window.__pwned = 3">bold</b>',
    '&amp; &lt;i&gt;',
  ];
  const pieces: PopupPiece[] = [
    { kind: 'bold', text: hostile[0] },
    { kind: 'break' },
    ...hostile.slice(1).map((text): PopupPiece => ({ kind: 'text', text })),
    { kind: 'break' },
    { kind: 'image', src: 'javascript:window.__pwned = 4', alt: 'evil' },
    { kind: 'image', src: photo, alt: 'inicidencia', width: 100 },
  ];
  await openBlankPage(page);

  await page.evaluate(
    ({ pieces, pin }) => {
      const map = window.maps.createMap(document.getElementById('map')!, {
        center: [41.5, 2.1],
        zoom: 17,
        names: { zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' },
      });
      const marker = window.maps.createMarker([41.5, 2.1], {
        iconUrl: pin,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
      });
      // The popup receives a function, so its pieces are asked for later and not while the marker
      // is being made.
      marker.bindPopup(() => pieces);
      map.addLayer(marker);
    },
    { pieces, pin: PIN },
  );
  // A frame and then some: time enough for a picture loaded at once to be asked for.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
  );
  // The marker is on the map but its popup has not been opened, so nothing may have been fetched
  // yet.
  expect(photoRequests).toBe(0);

  await page.locator('.leaflet-marker-icon').click();
  await expect(page.locator('.leaflet-popup-close-button')).toHaveAccessibleName('Cerrar');
  const popup = page.locator('.leaflet-popup-content');
  // The locator must match exactly one image, so this also shows that the piece with the
  // javascript: address produced none. Waiting for the natural width ensures that the photo has
  // loaded before requests are counted.
  await expect(popup.locator('img')).toHaveJSProperty('naturalWidth', 1);
  expect(photoRequests).toBe(1);
  await expect(popup.locator('img')).toHaveAttribute('src', photo);
  // The text must be the four snippets joined, character for character. Parsed as HTML, the last
  // one would read '& <i>' instead, and tags would vanish from the others.
  expect(await popup.evaluate((element) => element.textContent)).toBe(hostile.join(''));
  // The single bold element comes from the bold piece. The third snippet's own b tag, if parsed,
  // would make a second.
  await expect(popup.locator('b')).toHaveCount(1);
  await expect(popup.locator('script, i, [onerror], [onclick]')).toHaveCount(0);
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
});

test('markers stand on their anchor, follow a tap and a drag, and cluster on a map without tiles', async ({
  page,
}) => {
  await openBlankPage(page);
  await page.evaluate((pin) => {
    const { maps } = window;
    const map = maps.createMap(document.getElementById('map')!, {
      center: [41.5, 2.1],
      zoom: 17,
      names: { zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' },
    });
    const marker = maps.createMarker([41.5, 2.1], {
      iconUrl: pin,
      iconSize: [26, 41],
      iconAnchor: [13, 41],
      draggable: true,
    });
    map.addLayer(marker);
    // The test's listener moves the marker to the tapped point, so the marker's box later shows
    // where the adapter placed the tap.
    map.onTap((at) => marker.setPosition(at));
    // About 170 m north of the centre, still in view at zoom 17.
    const cluster = maps.createCluster();
    // The 250 pins are a millionth of a degree apart, about 11 cm, so the whole row spans under 30
    // m and gathers into one bubble.
    cluster.addMarkers(
      Array.from({ length: 250 }, (_, i) =>
        maps.createMarker([41.5015 + i * 1e-6, 2.1], { iconUrl: pin, iconAnchor: [12, 41] }),
      ),
    );
    map.addLayer(cluster);
    // Kept for the later steps, which read the marker's position and remove the cluster and the
    // map.
    window.shown = { map, marker, cluster };
  }, PIN);
  // Only this marker was made draggable, so the class singles it out from the rest.
  const pin = page.locator('.leaflet-marker-draggable');
  // The zoom buttons are named as the screen says; a marker given no name is a mere picture.
  await expect(page.getByRole('button', { name: 'Acercar' })).toHaveAttribute('title', 'Acercar');
  await expect(page.getByRole('button', { name: 'Alejar' })).toHaveAttribute('title', 'Alejar');
  await expect(pin).toHaveAttribute('alt', '');
  await expect(pin).not.toHaveAttribute('tabindex');
  await expect(pin).not.toHaveAttribute('role');

  await page.locator('#map').click({ position: { x: 100, y: 450 } });
  // The anchor (13, 41) is the middle of the icon's foot and must land on the tapped point, so the
  // box starts at (87, 409).
  expect(await pin.boundingBox()).toEqual({ x: 100 - 13, y: 450 - 41, width: 26, height: 41 });
  const tapped = await page.evaluate(() => window.shown.marker.getPosition());
  // The tap was left of and below the centre (195, 300), so both longitude and latitude must have
  // gone down.
  expect(tapped[0]).toBeLessThan(41.5);
  expect(tapped[1]).toBeLessThan(2.1);

  // The pin is grabbed 20 px above its tip, inside the picture, and moved 60 px right and 40 px
  // down.
  await page.mouse.move(100, 430);
  await page.mouse.down();
  await page.mouse.move(160, 470, { steps: 10 });
  await page.mouse.up();
  // The tip keeps its distance from the pointer: it goes from (100, 450) to (160, 490), not to the
  // pointer's final 470.
  expect(await pin.boundingBox()).toEqual({ x: 160 - 13, y: 490 - 41, width: 26, height: 41 });
  const dropped = await page.evaluate(() => window.shown.marker.getPosition());
  expect(dropped[0]).toBeLessThan(tapped[0]);
  expect(dropped[1]).toBeGreaterThan(tapped[1]);

  // The cluster plugin's default icons use this class from 100 markers up.
  await expect(page.locator('.marker-cluster-large')).toHaveText('250');
  await page.evaluate(() => window.shown.map.removeLayer(window.shown.cluster));
  await expect(page.locator('.marker-cluster')).toHaveCount(0);
  // Removing the map must also empty its element, which stays in the page.
  await page.evaluate(() => window.shown.map.remove());
  await expect(page.locator('#map .leaflet-pane')).toHaveCount(0);
});

test('a pin that takes the focus off the edge of the map is brought wholly into view, picture and all', async ({
  page,
}) => {
  await openBlankPage(page);
  // A pin shown at its picture's own size, 25 x 41 px, with no size given, as the map screens give it.
  const picture = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41"><rect width="25" height="41" fill="orange"/></svg>',
  )}`;
  // At zoom 17 and this latitude a pixel is about 0.9 m, so 0.0024 degrees of longitude is some
  // 220 px. The tip is then near x = 418 and the picture begins near 406, beyond the edge at 390.
  await page.evaluate((pin) => {
    const { maps } = window;
    const map = maps.createMap(document.getElementById('map')!, {
      center: [41.5, 2.1],
      zoom: 17,
      names: { map: 'Mapa', zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' },
    });
    // Some 220 px right of the centre: wholly off the 390 px map's right edge.
    const marker = maps.createMarker(
      [41.5, 2.1024],
      { iconUrl: pin, iconAnchor: [12, 41] },
      'Incidencia 7',
    );
    map.addLayer(marker);
    window.shown = { map, marker, cluster: maps.createCluster() };
  }, picture);
  const pin = page.getByRole('button', { name: 'Incidencia 7' });
  // Without a given size, the box depends on the loaded picture, so measuring waits until it is
  // complete.
  await expect(pin).toHaveJSProperty('complete', true);
  expect((await pin.boundingBox())!.x).toBeGreaterThan(390);

  await pin.focus();

  // Focusing moves the map, so the box is read through settled and not at once.
  const box = (await settled(() => pin.boundingBox()))!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([25, 41]);
  expect(box.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack allows for fractional positions. All four sides are checked, because a
  // pin could be in view by its anchor and still have its picture cut off.
  expect(box.x + box.width).toBeLessThanOrEqual(390.5);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(600.5);
});

test('markers inside a cluster open their own popup on a tap and on Enter, each built on its first opening', async ({
  page,
}) => {
  // Keeps the addresses in the order they were requested, so the test can tell which popup fetched
  // its photo and whether one did so twice.
  const photos: string[] = [];
  await page.route('https://ws.example/**', (route) => {
    photos.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: PNG });
  });
  await openBlankPage(page);
  await page.evaluate((pin) => {
    const { maps } = window;
    const map = maps.createMap(document.getElementById('map')!, {
      center: [41.5, 2.1],
      zoom: 17,
      names: { zoomIn: 'Acercar', zoomOut: 'Alejar', closePopup: 'Cerrar' },
    });
    window.taps = [];
    window.made = [];
    map.onTap((at) => window.taps.push(at));
    // Two pins far enough apart to stand alone, and a pile of twenty that stays a bubble down to the
    // deepest zoom level.
    const points: LatLng[] = [
      [41.5005, 2.0985],
      [41.4995, 2.1015],
      ...Array.from({ length: 20 }, (_, i): LatLng => [41.5012, 2.1 + i * 1e-6]),
    ];
    // Positions 0 and 1 are the pins that stand alone, and 2 to 21 are the pile. These positions
    // become the texts R0 to R21 and the numbers in the photo addresses.
    const cluster = maps.createCluster();
    cluster.addMarkers(
      points.map((at, i) => {
        const marker = maps.createMarker(at, { iconUrl: pin, iconAnchor: [12, 41] }, 'Incidencia');
        // Recording the position inside the builder shows when a popup is built and how often.
        marker.bindPopup(() => {
          window.made.push(i);
          return [
            { kind: 'bold', text: `R${i}` },
            { kind: 'image', src: `https://ws.example/getImgData?ridaviso=${i}`, alt: 'foto' },
          ];
        });
        return marker;
      }),
    );
    map.addLayer(cluster);
  }, PIN);
  const bubble = page.locator('.marker-cluster');
  // A bubble is itself a marker icon, so it has to be excluded to count single pins.
  const pins = page.locator('.leaflet-marker-icon:not(.marker-cluster)');
  const popups = page.locator('.leaflet-popup-content b');
  // The popup open now, once the one it replaces has faded out.
  const shown = () => expect.poll(() => popups.allInnerTexts());
  await expect(bubble).toHaveText('20');
  await expect(pins).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Incidencia' })).toHaveCount(2);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
  );
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  expect(photos).toEqual([]);
  // No builder has run and no photo was requested, although all 22 popups are bound.
  expect(await page.evaluate(() => window.made)).toEqual([]);

  await pins.nth(0).click();
  // Either lone pin may come first in the document, so its identity is read from the popup, and
  // the later expectations follow from it.
  const first = await popups.innerText();
  expect(['R0', 'R1']).toContain(first);
  await expect.poll(() => photos).toEqual([photo(first)]);
  // The tap was the marker's: the map's own listener never heard it.
  expect(await page.evaluate(() => window.taps)).toEqual([]);

  // A key other than Enter opens nothing; Enter opens the other pin's popup.
  await pins.nth(1).focus();
  // The second pin has the focus but its popup is closed, so an unwanted opening would replace the
  // text now showing.
  await page.keyboard.press('a');
  // A popup opened by the key would show by the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await shown().toEqual([first]);
  await page.keyboard.press('Enter');
  const second = first === 'R0' ? 'R1' : 'R0';
  // Comparing the whole list of popup texts also proves that the previous popup has gone.
  await shown().toEqual([second]);
  await expect.poll(() => photos).toEqual([photo(first), photo(second)]);

  // Opened again, a popup is the one built the first time: its picture is not fetched again.
  await pins.nth(0).click();
  await shown().toEqual([first]);
  expect(photos).toHaveLength(2);
  const made = (rid: string) => Number(rid.slice(1));
  // Three openings but two builds: going back to the first pin did not run its builder again. The
  // helper turns R1 back into 1.
  expect(await page.evaluate(() => window.made)).toEqual([made(first), made(second)]);

  // The bubble is the plugin's: a tap spreads its pins out, and each of those opens its own popup.
  await bubble.click();
  // The two lone pins plus the twenty from the pile, now spread out.
  await expect(pins).toHaveCount(22);
  // The tap on the bubble also closed the popup that was open.
  await shown().toEqual([]);
  // Indexes 0 and 1 are the lone pins, so the third one comes from the pile. The pattern below
  // accepts exactly R2 to R21.
  await pins.nth(2).click();
  const third = await popups.innerText();
  expect(third).toMatch(/^R([2-9]|1\d|2[01])$/);
  await expect.poll(() => photos).toEqual([photo(first), photo(second), photo(third)]);
  // Still empty after taps on pins and on the bubble: none of them reached the map's own listener.
  expect(await page.evaluate(() => window.taps)).toEqual([]);
});

/**
 * Builds the address that a popup's picture should request, dropping the leading letter of its
 * text: R7 asks for ridaviso=7.
 */
function photo(rid: string): string {
  return `https://ws.example/getImgData?ridaviso=${rid.slice(1)}`;
}
