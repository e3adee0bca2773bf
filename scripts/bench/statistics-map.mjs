// `node scripts/bench/statistics-map.mjs`: the statistics map against plain Leaflet.markercluster, side by
// side in one Chromium. Builds the sandbox configuration into its own folder (BENCH_SKIP_BUILD=1 reuses
// it), serves it with the sandbox services on a fresh database, and answers "getAviPenByCP" itself with
// generated records scattered over 500 m around the centre of "EL QUERVO", so that the screen and the
// blank page get the same ones. Three figures:
//   (a) 10,000 records: the screen's time from the reply's arrival to the last change of the marker pane
//       (the clustered map drawn), against a blank page with a map of the same size, centre and zoom that
//       creates the same markers and hands them to `addLayers()` of an `L.markerClusterGroup()` on that
//       map, the library's quickest bulk path; medians of BENCH_RUNS runs each (7 unless given),
//       alternating, and the ratio (goal: at most 1.1);
//   (b) 50,000 records: the longest main-thread task from the reply's arrival until the map is drawn
//       (goal: under 200 ms), and a drag and a zoom-in played while the markers are being placed, with
//       the times the map moved and the tiles of the next zoom level were asked for (goal: both before
//       the placing ended);
//   for scale only, the same blank page timed from the same point as the screen: the reply's arrival,
//   which it then reads and parses before making the markers;
//   the cost of the request tokens, one per marker: 10,000 tokens of distinct texts, and 10,000 calls of
//   `tokenProveedor()` in a row, in the same browser.
// BENCH_CPU_SLOWDOWN slows the CPU for every measurement. BENCH_PROFILE=1 also samples the main thread of
// both pages in each 10,000-record run (which slows them somewhat: the figures of such a run are not the
// ones to quote) and prints, for each side, the last run's busy stretches and the functions that took the
// most time over all runs. Exits with 1 when a goal is not met.
import { join } from 'node:path';
import {
  activated,
  buildSandboxApp,
  launchChromium,
  median,
  phoneContext,
  root,
  startSandbox,
} from './support.mjs';
import { build } from 'esbuild';

// The blank page's own Leaflet, inside page.evaluate.
/* global L */

const outputDir = 'dist/bench-stats-map';
const runs = Number(process.env.BENCH_RUNS ?? 7);
const profiling = process.env.BENCH_PROFILE === '1';
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const ratioGoal = 1.1;
const taskBudgetMs = 200;
/** The placing has ended when the marker pane has not changed for this long. */
const quietMs = 1500;
const centre = { latitude: 40.51, longitude: -3.89 };
/** The device stands on the locality's point: the screen opens on it at zoom 13. */
const zoom = 13;
const route = `/estadisticas-mapa/28801/${centre.latitude}/${centre.longitude}`;

/** Summary records as the municipal service writes them, a third in progress, the same on every call. */
function records(count) {
  let seed = 20240611;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const metresPerDegree = 111_320;
  const cosLat = Math.cos((centre.latitude * Math.PI) / 180);
  return Array.from({ length: count }, (_, i) => {
    const distance = 500 * Math.sqrt(random());
    const angle = 2 * Math.PI * random();
    return {
      RID: 500_000 + i,
      ESTADO: i % 3 === 0 ? 1 : 0,
      DESCR: 'Columpio roto',
      FECHA: '2026-05-04T10:00:00',
      X_VALORACION: null,
      LAT: centre.latitude + (distance * Math.cos(angle)) / metresPerDegree,
      LON: centre.longitude + (distance * Math.sin(angle)) / (metresPerDegree * cosLat),
      TTRAB: 'Columpio roto',
      COD_TTRAB: 211,
    };
  });
}

/**
 * Runs in both pages before anything else: every long task, the arrival of the incidents reply (the
 * XHR's load, seen before the app's own listener), every change of the marker pane's children, every
 * move of the map pane, and the tiles asked for with the time they were asked.
 */
function instrument() {
  const bench = { arrived: 0, markerPane: [], mapPane: [], tiles: [], longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const { startTime, duration } of list.getEntries()) {
      bench.longTasks.push({ start: startTime, duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const { name, startTime } of list.getEntries()) {
      const z = /\/tiles\/(\d+)\//.exec(name)?.[1];
      if (z !== undefined) bench.tiles.push({ z: Number(z), start: startTime });
    }
  }).observe({ type: 'resource', buffered: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).endsWith('/getAviPenByCP')) {
      this.addEventListener('load', () => (bench.arrived = performance.now()));
    }
    return open.call(this, method, url, ...rest);
  };
  const watch = () =>
    new MutationObserver((changes) => {
      const now = performance.now();
      for (const { type, target } of changes) {
        const classes = target.classList;
        if (!classes) continue;
        if (type === 'childList' && classes.contains('leaflet-marker-pane'))
          bench.markerPane.push(now);
        if (type === 'attributes' && classes.contains('leaflet-map-pane')) bench.mapPane.push(now);
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

async function slowedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return page;
}

async function waitForQuiet(page) {
  let seen = '';
  for (;;) {
    await page.waitForTimeout(quietMs);
    const now = await page.evaluate(() =>
      JSON.stringify([window.__bench.markerPane.length, window.__bench.longTasks.length]),
    );
    if (now === seen) return;
    seen = now;
  }
}

/** What the marker pane shows: the bubbles' counts plus the lone pins, and the bubbles' count. */
function shownOnMap() {
  const pane = document.querySelector('.leaflet-marker-pane');
  const bubbles = [...pane.querySelectorAll('.marker-cluster span')].map((s) =>
    Number(s.textContent),
  );
  const pins = pane.querySelectorAll('img[src*="tarnivel"]').length;
  return { incidents: bubbles.reduce((sum, n) => sum + n, 0) + pins, bubbles: bubbles.length };
}

/**
 * Opens the screen inside the running app, from the home screen, and lets the reply through once the
 * page transition is over. `during(page)` runs as soon as the reply has arrived.
 */
async function screenRun(browser, base, body, during, profile) {
  const context = await phoneContext(browser, centre);
  await context.addInitScript(instrument);
  await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
  const page = await slowedPage(context);
  let release;
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/getAviPenByCP', async (request) => {
    await released;
    await request.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  });
  await page.goto(`${base}/`);
  await page.locator('app-inicio').waitFor();
  // The home entry's calls and position fix settle first.
  await page.waitForTimeout(1500);
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  const screen = page.locator('app-estadisticas-mapa');
  await screen.locator('.leaflet-tile-loaded').first().waitFor();
  await page.waitForTimeout(1000);
  const profiler = profile ? await startProfiler(context, page) : undefined;
  release();
  await page.waitForFunction(() => window.__bench.arrived > 0, null, { timeout: 60_000 });
  const played = during ? await during(page) : undefined;
  await waitForQuiet(page);
  if (profiler) addProfile(profile, (await profiler.send('Profiler.stop')).profile);
  const figures = await page.evaluate(() => {
    const { arrived, markerPane, mapPane, tiles, longTasks } = window.__bench;
    const drawn = Math.max(...markerPane);
    const tasks = longTasks.filter(({ start, duration }) => start + duration > arrived);
    return {
      arrived,
      drawn,
      ms: drawn - arrived,
      longest: tasks.reduce((max, { duration }) => Math.max(max, duration), 0),
      tasks: tasks.map(({ start, duration }) => ({ start: start - arrived, duration })),
      mapMoves: mapPane.filter((t) => t > arrived),
      tiles: tiles.filter(({ start }) => start > arrived),
    };
  });
  const box = await screen.locator('[data-test=mapa]').boundingBox();
  const shown = await page.evaluate(shownOnMap);
  await context.close();
  return { ...figures, ...shown, played, width: box.width, height: box.height };
}

async function startProfiler(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

function frameName({ functionName, url, lineNumber, columnNumber }) {
  return `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
}

/** Where one side's profiles add up: each function's self time and its callers', and the last run's stretches. */
function newProfile() {
  return { functions: new Map(), lastStretches: [] };
}

/** Adds a CDP profile's self times, by function (name and place) and by caller, to `into`. */
function addProfile(into, { nodes, samples, timeDeltas }) {
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of nodes) for (const child of node.children ?? []) parents.set(child, node);
  // Runs of busy samples with no idle gap of a millisecond or more: the page's tasks, roughly.
  const stretches = [];
  let at = 0;
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    const name = frameName(node.callFrame);
    const parent = parents.get(node.id);
    const caller = parent ? frameName(parent.callFrame) : '(root)';
    const ms = (timeDeltas[i + 1] ?? 0) / 1000;
    at += (timeDeltas[i] ?? 0) / 1000;
    const entry = into.functions.get(name) ?? { ms: 0, callers: new Map() };
    entry.ms += ms;
    entry.callers.set(caller, (entry.callers.get(caller) ?? 0) + ms);
    into.functions.set(name, entry);
    if (name.startsWith('(idle)')) continue;
    const last = stretches[stretches.length - 1];
    if (last && at - last.end < 1) {
      last.end = at + ms;
      last.top.set(name, (last.top.get(name) ?? 0) + ms);
    } else {
      stretches.push({ start: at, end: at + ms, top: new Map([[name, ms]]) });
    }
  }
  into.lastStretches = stretches.filter(({ start, end }) => end - start >= 2);
}

function printProfile(profile, runCount, shown) {
  const [first] = profile.lastStretches;
  console.log(
    "    the last run's busy stretches of 2 ms or more (start: length, and what took most):",
  );
  for (const { start, end, top } of profile.lastStretches) {
    const most = [...top]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([name, ms]) => `${name.split(' ')[0]} ${ms.toFixed(1)}`)
      .join(', ');
    console.log(`      ${(start - first.start).toFixed(0)}: ${(end - start).toFixed(1)}  ${most}`);
  }
  const busy = [...profile.functions].filter(([name]) => !name.startsWith('(idle)'));
  const total = busy.reduce((sum, [, { ms }]) => sum + ms, 0);
  const perRun = (ms) => (ms / runCount).toFixed(1);
  console.log(
    `    profile, busy time per run ${perRun(total)} ms; the functions that took most (ms per run, and their chief callers):`,
  );
  for (const [name, { ms, callers }] of busy.sort((a, b) => b[1].ms - a[1].ms).slice(0, shown)) {
    const chief = [...callers]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 2)
      .map(([caller, callerMs]) => `${caller} ${perRun(callerMs)}`)
      .join('; ');
    console.log(`      ${perRun(ms).padStart(6)}  ${name}  <- ${chief}`);
  }
}

/**
 * The plain library on a blank page: the same markers, made the way the map adapter makes them. With a
 * reply's text, the page asks for it as the screen does, and its clock starts when it arrives, as the
 * screen's does: it reads and parses the text before making the markers.
 */
async function plainRun(browser, base, list, size, profile, reply) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await slowedPage(context);
  // A page of an origin of its own, so that it may ask itself for the reply.
  const blank = `<body style="margin: 0"><div id="map" style="width: ${size.width}px; height: ${size.height}px"></div></body>`;
  await page.route('http://blank.bench/**', (request) =>
    request.fulfill(
      request.request().url().endsWith('/reply')
        ? { status: 200, contentType: 'application/json; charset=utf-8', body: reply }
        : { status: 200, contentType: 'text/html', body: blank },
    ),
  );
  await page.goto('http://blank.bench/');
  await page.evaluate(instrument);
  await page.addStyleTag({ path: join(root, 'node_modules/leaflet/dist/leaflet.css') });
  await page.addStyleTag({
    path: join(root, 'node_modules/leaflet.markercluster/dist/MarkerCluster.css'),
  });
  await page.addStyleTag({
    path: join(root, 'node_modules/leaflet.markercluster/dist/MarkerCluster.Default.css'),
  });
  await page.addScriptTag({ path: join(root, 'node_modules/leaflet/dist/leaflet.js') });
  await page.addScriptTag({
    path: join(root, 'node_modules/leaflet.markercluster/dist/leaflet.markercluster.js'),
  });
  const profiler = profile ? await startProfiler(context, page) : undefined;
  const times = await page.evaluate(
    ({ list, centre, zoom, base, fromReply }) => {
      const map = L.map('map', {
        center: [centre.latitude, centre.longitude],
        zoom,
        maxZoom: 19,
        preferCanvas: true,
        renderer: L.canvas(),
      });
      const place = (start, records) => {
        const markers = records.map(
          ({ LAT, LON, ESTADO }) =>
            new L.Marker([LAT, LON], {
              icon: L.icon({
                iconUrl: `${base}/assets/img/marker-${ESTADO === 1 ? 'green' : 'orange'}-tarnivel.png`,
                iconAnchor: [12, 41],
              }),
            }),
        );
        const created = performance.now();
        // On the map first: markers handed to a group off the map are each checked against all
        // those already waiting, which grows with the square of their number.
        const group = L.markerClusterGroup().addTo(map);
        group.addLayers(markers);
        return { start, created, end: performance.now() };
      };
      return new Promise((resolve) =>
        setTimeout(() => {
          if (!fromReply) {
            resolve(place(performance.now(), list));
            return;
          }
          const request = new XMLHttpRequest();
          request.open('POST', '/reply');
          request.onload = () => {
            const start = performance.now();
            resolve(place(start, JSON.parse(request.responseText)));
          };
          request.send();
        }, 500),
      );
    },
    { list: reply === undefined ? list : [], centre, zoom, base, fromReply: reply !== undefined },
  );
  await waitForQuiet(page);
  if (profiler) addProfile(profile, (await profiler.send('Profiler.stop')).profile);
  const drawn = await page.evaluate(() => Math.max(...window.__bench.markerPane));
  const shown = await page.evaluate(shownOnMap);
  await context.close();
  return {
    ms: drawn - times.start,
    libraryMs: times.end - times.created,
    createMs: times.created - times.start,
    ...shown,
  };
}

/** The app's own token maker, bundled alone, timed in a blank page. */
async function tokenRun(browser) {
  const { outputFiles } = await build({
    stdin: {
      // The service's HTTP client comes from a library partly compiled ahead of time: the JIT
      // compiler finishes it here, where no Angular build has.
      contents: `
        import '@angular/compiler';
        import { Injector, runInInjectionContext } from '@angular/core';
        import { HttpClient } from '@angular/common/http';
        import { BUILD_SETTINGS } from '../core/build-settings';
        import { StorageService } from '../core/storage.service';
        import { ZarvolibService } from './zarvolib.service';
        const stored = { UUIDAPP: 'EL QUERVO', uuidDevice: '6f1c2d9e-8a47-4b21-9c3e-5d7f0a1b2c3d' };
        const injector = Injector.create({
          providers: [
            { provide: HttpClient, useValue: {} },
            { provide: StorageService, useValue: { get: (key) => stored[key] ?? null } },
            {
              provide: BUILD_SETTINGS,
              useValue: {
                token: { key: '000102030405060708090a0b0c0d0e0f', iv: '0f0e0d0c0b0a09080706050403020100' },
              },
            },
          ],
        });
        window.zarvolib = runInInjectionContext(injector, () => new ZarvolibService());
      `,
      resolveDir: join(root, 'src/app/services'),
      loader: 'ts',
    },
    tsconfig: join(root, 'tsconfig.json'),
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const context = await browser.newContext();
  const page = await slowedPage(context);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.addScriptTag({ content: outputFiles[0].text });
  if (errors.length > 0) throw errors[0];
  const figures = await page.evaluate(() => {
    const service = window.zarvolib;
    const plain = `EL QUERVO|2.0|6f1c2d9e-8a47-4b21-9c3e-5d7f0a1b2c3d|${service.getTicksUTC()}`;
    const time = (work) => {
      const start = performance.now();
      for (let i = 0; i < 10_000; i++) work(i);
      return performance.now() - start;
    };
    time((i) => service.encrypting(plain + i));
    return {
      distinct: time((i) => service.encrypting(plain + i)),
      tokenProveedor: time(() => service.tokenProveedor()),
    };
  });
  await context.close();
  return figures;
}

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-stats-map-data');
const browser = await launchChromium();

const f = (ms) => `${ms.toFixed(0)} ms`;

try {
  console.log(`CPU slowed ${cpuSlowdown}x; ${runs} runs of each side for (a)`);

  const ten = records(10_000);
  const tenBody = JSON.stringify(ten);
  const screens = [];
  const plains = [];
  const plainsFromReply = [];
  const profile = profiling ? newProfile() : undefined;
  const plainProfile = profiling ? newProfile() : undefined;
  for (let i = 0; i < runs; i++) {
    const screen = await screenRun(browser, base, tenBody, undefined, profile);
    screens.push(screen);
    plains.push(await plainRun(browser, base, ten, screen, plainProfile));
    plainsFromReply.push(await plainRun(browser, base, ten, screen, undefined, tenBody));
  }
  const screenMs = median(screens.map(({ ms }) => ms));
  const plainMs = median(plains.map(({ ms }) => ms));
  const libraryMs = median(plains.map(({ libraryMs }) => libraryMs));
  const ratio = screenMs / plainMs;
  // Each screen run against the plain run right after it: both sides then share the machine's load.
  const paired = median(screens.map(({ ms }, i) => ms / plains[i].ms));
  console.log(
    `(a) 10,000 records on a ${screens[0].width} x ${screens[0].height} map at zoom ${zoom}: ` +
      `screen shows ${screens[0].incidents} in ${screens[0].bubbles} bubbles, plain page ` +
      `${plains[0].incidents} in ${plains[0].bubbles}`,
  );
  console.log(
    `    screen, reply arrived to map drawn: ${f(screenMs)} (runs: ${screens.map(({ ms }) => f(ms)).join(', ')})`,
  );
  console.log(
    `    plain page, markers made and clustered: ${f(plainMs)} (runs: ${plains.map(({ ms }) => f(ms)).join(', ')}); ` +
      `addLayers alone ${f(libraryMs)}, making the markers ${f(median(plains.map(({ createMs }) => createMs)))}`,
  );
  console.log(
    `    ratio ${ratio.toFixed(2)} (run by run ${paired.toFixed(2)}; against addLayers alone ${(screenMs / libraryMs).toFixed(2)}); ` +
      `at most ${ratioGoal}: ${ratio <= ratioGoal ? 'yes' : 'no'}`,
  );
  // Not the goal's measure: what the plain library takes from the same point as the screen, for scale.
  const fromReplyMs = median(plainsFromReply.map(({ ms }) => ms));
  console.log(
    `    for scale, the plain page from the reply's arrival, reading and parsing it first: ${f(fromReplyMs)} ` +
      `(runs: ${plainsFromReply.map(({ ms }) => f(ms)).join(', ')}); the screen against it: ${(screenMs / fromReplyMs).toFixed(2)}`,
  );
  if (profile) {
    console.log('    the screen:');
    printProfile(profile, runs, 30);
    console.log('    the plain page:');
    printProfile(plainProfile, runs, 12);
  }

  const fifty = JSON.stringify(records(50_000));
  const big = await screenRun(browser, base, fifty, async (page) => {
    const map = await page.locator('app-estadisticas-mapa [data-test=mapa]').boundingBox();
    const zoomIn = await page
      .locator('app-estadisticas-mapa .leaflet-control-zoom-in')
      .boundingBox();
    const x = map.x + map.width / 2;
    const y = map.y + map.height / 2;
    const start = await page.evaluate(() => performance.now());
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 5; step++) await page.mouse.move(x + 16 * step, y + 10 * step);
    await page.mouse.up();
    await page.mouse.click(zoomIn.x + zoomIn.width / 2, zoomIn.y + zoomIn.height / 2);
    return { start, end: await page.evaluate(() => performance.now()) };
  });
  const moved = big.mapMoves.find((t) => t >= big.played.start);
  const zoomed = big.tiles.find(({ z, start }) => z === zoom + 1 && start >= big.played.start);
  const since = (t) => (t === undefined ? 'never' : `${f(t - big.arrived)} after the reply`);
  console.log(
    `(b) 50,000 records: map drawn ${f(big.ms)} after the reply, showing ${big.incidents} in ${big.bubbles} bubbles`,
  );
  console.log(
    `    longest main-thread task after the reply: ${f(big.longest)}; under ${taskBudgetMs} ms: ${big.longest < taskBudgetMs ? 'yes' : 'no'}`,
  );
  console.log(
    `    tasks over 50 ms (start after the reply: length): ${big.tasks.map(({ start, duration }) => `${start.toFixed(0)}: ${duration.toFixed(0)}`).join(', ')}`,
  );
  console.log(
    `    drag and zoom-in played ${f(big.played.start - big.arrived)} to ${f(big.played.end - big.arrived)} after the reply; ` +
      `the map moved ${since(moved)}, the tiles of zoom ${zoom + 1} were asked for ${since(zoomed?.start)}`,
  );
  const movedInTime = moved !== undefined && moved < big.drawn;
  const zoomedInTime = zoomed !== undefined && zoomed.start < big.drawn;
  console.log(
    `    moved and zoomed before the placing ended: ${movedInTime && zoomedInTime ? 'yes' : 'no'}`,
  );

  const tokens = await tokenRun(browser);
  console.log(
    `Tokens: 10,000 of distinct texts ${f(tokens.distinct)} (${((tokens.distinct / 10_000) * 1000).toFixed(1)} µs each); ` +
      `10,000 tokenProveedor() in a row ${f(tokens.tokenProveedor)}`,
  );

  const met = ratio <= ratioGoal && big.longest < taskBudgetMs && movedInTime && zoomedInTime;
  process.exitCode = met ? 0 : 1;
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
