// What the browser benchmarks share: the sandbox build in a folder of their own, the sandbox services on a
// free port with a fresh database, and Debian's Chromium.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildEnv, ng } from '../ng-build.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: buildEnv(),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (status) =>
      status === 0 ? resolve() : reject(new Error(`${args[0]} exited with ${status}`)),
    );
  });
}

function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Builds the sandbox configuration into `outputDir` (BENCH_SKIP_BUILD=1 reuses a build there). */
export async function buildSandboxApp(outputDir) {
  const appDir = join(root, outputDir, 'browser');
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(appDir)) {
    await run([ng, 'build', '--configuration', 'sandbox', '--output-path', outputDir]);
  }
  return appDir;
}

/** Serves the app and every sandbox service on a free port, on a fresh database; resolves once up. */
export async function startSandbox(appDir, dataName) {
  const port = await freePort();
  const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      APP_DIR: appDir,
      SANDBOX_FRESH: '1',
      SANDBOX_DATA_DIR: join(root, `test-results/${dataName}`),
    },
    stdio: 'ignore',
  });
  const base = `http://localhost:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/sandbox/api/municipalities`)).ok) return { base, sandbox };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  sandbox.kill('SIGTERM');
  throw new Error('The sandbox did not start');
}

export function launchChromium() {
  return chromium.launch({
    executablePath:
      process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A context as a phone's browser gives it, whose page may ask for its position and gets `geolocation`. */
export function phoneContext(browser, geolocation) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation,
  });
}

/**
 * Waits until no long task has come for `quietMs` (kept by `recordLongTasks`): whatever the measured
 * step set off still counts.
 */
export async function untilLongTasksStop(page, quietMs) {
  let seen = -1;
  for (;;) {
    const now = await page.evaluate(() => window.__longTasks.length);
    if (now === seen) return;
    seen = now;
    await page.waitForTimeout(quietMs);
  }
}

/**
 * The long tasks (kept by `recordLongTasks`) that ended after the reply of `operation` arrived, and the
 * longest of them. The reply is that of the first such call made at `since` or later, by the page's clock.
 */
export async function longTasksAfterReply(page, operation, since = 0) {
  const { arrived, tasks } = await page.evaluate(
    ({ operation, since }) => {
      const [entry] = performance
        .getEntriesByType('resource')
        .filter(({ name, startTime }) => name.endsWith(`/${operation}`) && startTime >= since);
      return { arrived: entry?.responseEnd ?? since, tasks: window.__longTasks };
    },
    { operation, since },
  );
  const after = tasks.filter(({ start, duration }) => start + duration > arrived);
  return { after, longest: after.reduce((max, { duration }) => Math.max(max, duration), 0) };
}

/** An init script: keeps every long task of the page in `window.__longTasks`. */
export function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** An init script: the keys a successful activation of "EL QUERVO" leaves behind. */
export function activated(wsurl) {
  localStorage.setItem('CapacitorStorage.UUIDAPP', 'EL QUERVO');
  localStorage.setItem('CapacitorStorage.idiomaUsu', 'es');
  localStorage.setItem('CapacitorStorage.wsurl', wsurl);
  localStorage.setItem('CapacitorStorage.uuidDevice', 'bench-device');
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * How long a screen of an activated "EL QUERVO" device blocks the page while it draws a list: opens the
 * home screen, lets its own start-up settle, slows the CPU down, taps `tap` (a selector on the home
 * screen), answers `operation` with `rows` and records the long tasks from the reply's arrival until the
 * last of `rows` is drawn as `row` (a selector inside the screen `screen`) and the page has gone quiet.
 * Prints the figures and resolves to whether the longest task stayed under `budgetMs`, every row drawn.
 */
export async function timeListDrawing({ outputDir, operation, rows, tap, screen, row, budgetMs }) {
  const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
  /** Drawing is over when no long task has come for this long after the last row showed. */
  const quietMs = 1500;
  const appDir = await buildSandboxApp(outputDir);
  const { base, sandbox } = await startSandbox(appDir, `${outputDir.split('/').pop()}-data`);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, { latitude: 40.51, longitude: -3.89 });
    await context.addInitScript(recordLongTasks);
    await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
    await context.route(new RegExp(`/${operation}$`), (route) =>
      route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) }),
    );
    const page = await context.newPage();
    await page.goto(`${base}/`);
    const button = page.locator('.ion-page:not(.ion-page-hidden)').last().locator(tap);
    await button.waitFor({ timeout: 60_000 });
    // The home screen's own start-up, its change check included, is not what is measured.
    await page.waitForTimeout(quietMs);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const tapped = await page.evaluate(() => performance.now());
    // The home entry may ask for the same list: only the call after the tap counts.
    const reply = page.waitForResponse(new RegExp(`/${operation}$`), { timeout: 60_000 });
    await button.click();
    await reply;
    const drawnRows = page.locator(screen).locator(row);
    await drawnRows.nth(rows.length - 1).waitFor({ timeout: 60_000 });
    await untilLongTasksStop(page, quietMs);
    const drawn = await drawnRows.count();
    const { after, longest } = await longTasksAfterReply(page, operation, tapped);
    await context.close();

    console.log(`CPU slowed ${cpuSlowdown}x; ${rows.length} rows in the reply, ${drawn} drawn`);
    console.log(`Long tasks (over 50 ms) after the reply: ${after.length}`);
    console.log(
      `Longest task after the reply: ${after.length === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`}`,
    );
    console.log(`Under ${budgetMs} ms: ${longest < budgetMs ? 'yes' : 'no'}`);
    return longest < budgetMs && drawn === rows.length;
  } finally {
    await browser.close();
    sandbox.kill('SIGTERM');
  }
}
