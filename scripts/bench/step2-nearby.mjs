// `node scripts/bench/step2-nearby.mjs`: how long the wizard's map screen blocks the page while it places
// a postal code's worth of nearby incidents. Builds the sandbox configuration into its own folder (set
// BENCH_SKIP_BUILD=1 to reuse it), serves it with the sandbox services on a fresh database, adds 2,000
// pending incidents of the type "Columpio roto" (211) around the centre of "EL QUERVO" in its postal code,
// walks an activated device from the home screen through step 1 to step 2, and records the main thread's
// long tasks from the moment the "getAviPenByCP" reply has arrived until the markers are placed.
// Prints the longest of them and whether it stays under 200 ms. BENCH_CPU_SLOWDOWN slows the CPU.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));
const outputDir = 'dist/bench-step2';
const appDir = join(root, outputDir, 'browser');
const count = Number(process.env.BENCH_COUNT ?? 2000);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const budgetMs = 200;
/** Placing ends when no long task has come for this long after the clusters showed. */
const quietMs = 1500;
const code = 'EL QUERVO';
const centre = { latitude: 40.51, longitude: -3.89 };
const require = createRequire(import.meta.url);

function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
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

async function waitForSandbox(base) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/sandbox/api/municipalities`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('The sandbox did not start');
}

async function generateNearby(base) {
  const reply = await fetch(
    `${base}/sandbox/api/municipalities/${encodeURIComponent(code)}/generated-incidents`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count, codinc: 211, cp: '28801', radiusMetres: 500 }),
    },
  );
  if (!reply.ok)
    throw new Error(`Generating incidents failed: ${reply.status} ${await reply.text()}`);
}

/** Runs in the page before the app: keeps every long task and the list reply's arrival time. */
function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

// An activated device: the keys a successful activation leaves behind.
function activated(wsurl) {
  localStorage.setItem('CapacitorStorage.UUIDAPP', 'EL QUERVO');
  localStorage.setItem('CapacitorStorage.idiomaUsu', 'es');
  localStorage.setItem('CapacitorStorage.wsurl', wsurl);
}

if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(appDir)) {
  await run([
    require.resolve('@angular/cli/bin/ng.js'),
    'build',
    '--configuration',
    'sandbox',
    '--output-path',
    outputDir,
  ]);
}

const port = await freePort();
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    APP_DIR: appDir,
    SANDBOX_FRESH: '1',
    SANDBOX_DATA_DIR: join(root, 'test-results/bench-step2-data'),
  },
  stdio: 'ignore',
});
const base = `http://localhost:${port}`;

const browser = await chromium.launch({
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

try {
  await waitForSandbox(base);
  await generateNearby(base);

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: centre,
  });
  await context.addInitScript(recordLongTasks);
  await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
  const page = await context.newPage();
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reply = page.waitForResponse(/\/getAviPenByCP$/, { timeout: 60_000 });
  await page.goto(`${base}/`);
  await shown().locator('[data-test=crear]').click();
  for (const entry of ['Mobiliario urbano', 'Parques infantiles', 'Columpio roto']) {
    await shown().locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await page.waitForURL(/\/incidencia-paso2$/);

  const records = (await (await reply).json()).length;
  await page.locator('app-incidencia-paso2 .marker-cluster').first().waitFor({ timeout: 60_000 });
  // Chunked placing goes on after the first clusters show: wait until the long tasks stop.
  let seen = -1;
  for (;;) {
    const now = await page.evaluate(() => window.__longTasks.length);
    if (now === seen) break;
    seen = now;
    await page.waitForTimeout(quietMs);
  }

  const { arrived, tasks } = await page.evaluate(() => {
    const [entry] = performance
      .getEntriesByType('resource')
      .filter(({ name }) => name.endsWith('/getAviPenByCP'));
    return { arrived: entry.responseEnd, tasks: window.__longTasks };
  });
  const after = tasks.filter(({ start, duration }) => start + duration > arrived);
  const longest = after.reduce((max, { duration }) => Math.max(max, duration), 0);
  const log = await (await fetch(`${base}/sandbox/api/requests?operation=getImgData`)).json();

  console.log(`CPU slowed ${cpuSlowdown}x; ${records} records in the reply, ${count} generated`);
  console.log(`Long tasks (over 50 ms) after the reply: ${after.length}`);
  console.log(
    after.length === 0
      ? 'Longest task after the reply: none over 50 ms'
      : `Longest task after the reply: ${longest.toFixed(0)} ms`,
  );
  console.log(`Under ${budgetMs} ms: ${longest < budgetMs ? 'yes' : 'no'}`);
  console.log(`Popup pictures fetched before any popup opened: ${log.length}`);
  process.exitCode = longest < budgetMs ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
