// `npm run bench`: what a cheap phone pays to open the app. Builds the sandbox configuration, reports the
// size of what the first screen needs, then opens the app in Chromium with the CPU slowed down four times
// and times the first start up to the settings screen's title, and a start of an activated device up to
// the home screen's title. Prints medians of several cold starts.
import { execSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'dist/sandbox/browser');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const require = createRequire(import.meta.url);

function run(args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args[0]} exited with ${code}`)),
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

function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** Files the first screen loads before any route: the scripts, preloads and styles index.html names. */
function initialFiles() {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(names)].map((name) => join(appDir, name));
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeStart(browser, url, selector, prepare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (prepare) await context.addInitScript(prepare);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const started = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

await run([require.resolve('@angular/cli/bin/ng.js'), 'build', '--configuration', 'sandbox']);

const files = initialFiles();
const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
const all = readdirSync(appDir).filter((name) => name.endsWith('.js'));
const allRaw = all.reduce((sum, name) => sum + statSync(join(appDir, name)).size, 0);

const port = await freePort();
const sandbox = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    APP_DIR: appDir,
    SANDBOX_FRESH: '1',
    SANDBOX_DATA_DIR: join(root, 'test-results/bench-data'),
  },
  stdio: 'ignore',
});
const base = `http://localhost:${port}`;
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${base}/sandbox/api/municipalities`)).ok) break;
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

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

// An activated device: the keys a successful activation leaves behind.
const activated = (wsurl) => {
  localStorage.setItem('CapacitorStorage.UUIDAPP', 'EL QUERVO');
  localStorage.setItem('CapacitorStorage.idiomaUsu', 'es');
  localStorage.setItem('CapacitorStorage.wsurl', wsurl);
};

try {
  const firstStart = [];
  const homeStart = [];
  for (let i = 0; i < runs; i++) {
    firstStart.push(await timeStart(browser, `${base}/`, 'app-configuracion ion-title'));
    homeStart.push(
      await timeStart(
        browser,
        `${base}/`,
        'app-inicio ion-title',
        `(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`,
      ),
    );
  }
  console.log(
    `Start-up files (${files.length}): ${kB(raw)} raw, ${kB(gzip)} gzip; all scripts ${kB(allRaw)} raw`,
  );
  console.log(`CPU slowed ${cpuSlowdown}x, median of ${runs} cold starts:`);
  console.log(`  first start to the settings screen: ${median(firstStart)} ms`);
  console.log(`  activated device to the home screen: ${median(homeStart)} ms`);
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
