// `npm run bench`: what a cheap phone pays to open the app, next to what a blank Ionic starter pays.
// Builds the sandbox configuration of the app and, in a temporary folder, a blank standalone Ionic starter
// made from this project's own installed packages (one page with a title, `provideIonicAngular()`, one lazy
// route). Both are served by the sandbox, as a host would serve them. For each it reports the gzip size of
// every file the first screen loads (the entry chunks and everything they import statically, the styles,
// and whatever the browser fetched before the first screen's title was visible), and the cold start to that
// title with the CPU slowed down four times (median of several runs, the starter's and the app's taken in
// turn, so that a busy spell of the machine weighs on both). The app's first screen is measured for a fresh
// device (the settings screen) and for an activated one (the home screen). Lighthouse scores both first
// screens of a fresh device when the `lighthouse` command is installed. Exits with 1 when the fresh
// device's first screen misses a goal: at most 1.15 x the starter's size and 1.3 x its cold start, and a
// Lighthouse score of at least 90 when Lighthouse runs.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { median, startSandbox as serveSandbox } from './bench/support.mjs';
import { buildEnv, ng } from './ng-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'dist/sandbox/browser');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

function run(args, cwd = root) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      // The starter is built as the app is.
      env: buildEnv({ ...process.env, NG_CLI_ANALYTICS: 'false' }),
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`)),
    );
  });
}

function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

/** The blank starter: what `ionic start --type=standalone blank` gives, on this project's packages. */
const STARTER_FILES = {
  'package.json': JSON.stringify({ name: 'starter', private: true, type: 'module' }),
  'angular.json': JSON.stringify({
    version: 1,
    projects: {
      starter: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              browser: 'src/main.ts',
              index: 'src/index.html',
              tsConfig: 'tsconfig.json',
              polyfills: ['zone.js'],
              styles: ['src/global.scss'],
              outputPath: 'dist',
              outputHashing: 'all',
            },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
    },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((name) => `@import '@ionic/angular/css/${name}.css';`)
    .join('\n'),
  'src/main.ts': `import { bootstrapApplication } from '@angular/platform-browser';
import { provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading, PreloadAllModules } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

bootstrapApplication(AppComponent, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(
      [{ path: '', loadComponent: () => import('./app/home.page').then((m) => m.HomePage) }],
      withPreloading(PreloadAllModules),
    ),
  ],
});
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppComponent {}
`,
  'src/app/home.page.ts': `import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
<ion-content><strong>Ready to create an app?</strong></ion-content>\`,
})
export class HomePage {}
`,
};

async function buildStarter() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-starter-'));
  for (const [name, text] of Object.entries(STARTER_FILES)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  await run([ng, 'build'], dir);
  return { dir, browser: join(dir, 'dist/browser') };
}

/** Relative imports a built script makes at load time (dynamic `import(...)` calls are left out). */
function staticImports(text) {
  return [
    ...text.matchAll(/(?:import|export)\s*(?:[\w$*{},\s]*from\s*)?["'](\.\/[^"']+\.js)["']/g),
  ].map((m) => m[1]);
}

/** The files index.html names and every chunk they import statically, transitively. */
function startupFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const seen = new Set();
  while (pending.length > 0) {
    const name = normalize(pending.pop());
    if (seen.has(name)) continue;
    seen.add(name);
    if (name.endsWith('.js')) pending.push(...staticImports(readFileSync(join(dir, name), 'utf8')));
  }
  return [...seen];
}

function gzipOf(dir, names) {
  return names.reduce((sum, name) => sum + gzipSync(readFileSync(join(dir, name))).length, 0);
}

async function startSandbox(dir, name) {
  const { base, sandbox } = await serveSandbox(dir, `bench-data-${name}`);
  return { base, stop: () => sandbox.kill('SIGTERM') };
}

/**
 * Whether the first element matching the selector is on screen for the user to read: laid out, and neither
 * it nor any element around it hidden or transparent. Ionic keeps a page transparent until its transition
 * has run, where a layout check alone would already count the title as visible.
 */
function isShown(selector) {
  const element = document.querySelector(selector);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1)
      return false;
  }
  return true;
}

/**
 * One cold start in a fresh browser context: the time to the title, and the same-origin files fetched by
 * then (the app's own files, looked up in its build folder for their gzip size).
 */
async function coldStart(browser, url, selector, prepare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (prepare) await context.addInitScript(prepare);
  const page = await context.newPage();
  const fetched = new Set();
  page.on('request', (request) => {
    const { origin, pathname } = new URL(request.url());
    if (origin === new URL(url).origin && /\.(?:js|css|json|png|jpg|svg|woff2?)$/.test(pathname))
      fetched.add(pathname.slice(1));
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const started = Date.now();
  await page.goto(url);
  await page.waitForFunction(isShown, selector, { polling: 'raf' });
  const elapsed = Date.now() - started;
  const files = [...fetched];
  await context.close();
  return { elapsed, files };
}

/** The cold starts of several first screens, taken in turn; for each, its median time and its files. */
async function measureInTurn(browser, screens) {
  const times = screens.map(() => []);
  const files = screens.map(() => []);
  for (let i = 0; i < runs; i++) {
    for (const [index, { base, selector, prepare }] of screens.entries()) {
      const start = await coldStart(browser, `${base}/`, selector, prepare);
      times[index].push(start.elapsed);
      files[index] = start.files;
    }
  }
  return screens.map(({ dir }, index) => {
    const loaded = [...new Set([...startupFiles(dir), ...files[index]])];
    return { ms: median(times[index]), gzip: gzipOf(dir, loaded), count: loaded.length };
  });
}

function lighthouse(url) {
  try {
    execSync('command -v lighthouse', { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  const out = execSync(
    `lighthouse ${JSON.stringify(url)} --only-categories=performance --form-factor=mobile ` +
      `--output=json --quiet --chrome-flags="--headless=new --no-sandbox"`,
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CHROME_PATH: chromePath() },
    },
  );
  return Math.round(JSON.parse(out).categories.performance.score * 100);
}

function chromePath() {
  return process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

await run([ng, 'build', '--configuration', 'sandbox']);
const starter = await buildStarter();

const appServer = await startSandbox(appDir, 'app');
const starterServer = await startSandbox(starter.browser, 'starter');
const browser = await chromium.launch({
  executablePath: chromePath(),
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

const SIZE_GOAL = 1.15;
const TIME_GOAL = 1.3;
const LIGHTHOUSE_GOAL = 90;

try {
  const [blank, fresh, home] = await measureInTurn(browser, [
    { base: starterServer.base, dir: starter.browser, selector: 'app-home ion-title' },
    { base: appServer.base, dir: appDir, selector: 'app-configuracion ion-title' },
    {
      base: appServer.base,
      dir: appDir,
      selector: 'app-inicio ion-title',
      prepare: `(${activated})(${JSON.stringify(`${appServer.base}/municipal/elquervo`)})`,
    },
  ]);
  const line = (name, m) =>
    `  ${name.padEnd(34)} ${kB(m.gzip).padStart(9)} gzip (${String(m.count).padStart(2)} files)` +
    `  ${String(m.ms).padStart(5)} ms` +
    (m === blank
      ? ''
      : `   x${(m.gzip / blank.gzip).toFixed(2)} size, x${(m.ms / blank.ms).toFixed(2)} time`);
  console.log(
    `First screen, CPU slowed ${cpuSlowdown}x, median of ${runs} cold starts each, in turn:`,
  );
  console.log(line('blank Ionic starter', blank));
  console.log(line('app, fresh device (settings)', fresh));
  console.log(line('app, activated device (home)', home));
  const sizeMet = fresh.gzip / blank.gzip <= SIZE_GOAL;
  const timeMet = fresh.ms / blank.ms <= TIME_GOAL;
  console.log(
    `Fresh device against the starter: size at most x${SIZE_GOAL}: ${sizeMet ? 'yes' : 'no'}; ` +
      `cold start at most x${TIME_GOAL}: ${timeMet ? 'yes' : 'no'}`,
  );
  const score = lighthouse(`${appServer.base}/`);
  let scoreMet = true;
  if (score === undefined) {
    console.log('Lighthouse mobile performance: not run (the lighthouse command is not installed)');
  } else {
    scoreMet = score >= LIGHTHOUSE_GOAL;
    console.log(
      `Lighthouse mobile performance, fresh device: app ${score}, blank starter ` +
        `${lighthouse(`${starterServer.base}/`)}; at least ${LIGHTHOUSE_GOAL}: ${scoreMet ? 'yes' : 'no'}`,
    );
  }
  if (!(sizeMet && timeMet && scoreMet)) process.exitCode = 1;
} finally {
  await browser.close();
  appServer.stop();
  starterServer.stop();
  rmSync(starter.dir, { recursive: true, force: true });
}
