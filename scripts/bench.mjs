// `npm run bench`: what a cheap phone pays to open the app, next to what a blank Ionic starter pays.
// Builds the sandbox configuration of the app and, in a temporary folder, a blank standalone Ionic starter
// made from this project's own installed packages (one page with a title, `provideIonicAngular()`, one lazy
// route). Both are served by the sandbox, as a host would serve them. For each it reports the gzip size of
// every file the first screen loads (the entry chunks and everything they import statically, the styles,
// and whatever the browser fetched before the first screen's title was visible), and the cold start to that
// title with the CPU slowed down four times (median of several runs). The app's first screen is measured for
// a fresh device (the settings screen) and for an activated one (the home screen). Lighthouse runs on the
// fresh device's first screen when the `lighthouse` command is installed.
import { execSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'dist/sandbox/browser');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const require = createRequire(import.meta.url);
const ng = require.resolve('@angular/cli/bin/ng.js');

function run(args, cwd = root) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${args.join(' ')} exited with ${code}`)),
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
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
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      APP_DIR: dir,
      SANDBOX_FRESH: '1',
      SANDBOX_DATA_DIR: join(root, `test-results/bench-data-${name}`),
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
  return { base, stop: () => child.kill('SIGTERM') };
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
  await page.locator(selector).first().waitFor({ state: 'visible' });
  const elapsed = Date.now() - started;
  const files = [...fetched];
  await context.close();
  return { elapsed, files };
}

async function measure(browser, base, dir, selector, prepare) {
  const times = [];
  let files = [];
  for (let i = 0; i < runs; i++) {
    const start = await coldStart(browser, `${base}/`, selector, prepare);
    times.push(start.elapsed);
    files = start.files;
  }
  const loaded = [...new Set([...startupFiles(dir), ...files])];
  return { ms: median(times), gzip: gzipOf(dir, loaded), count: loaded.length };
}

function lighthouse(url) {
  try {
    execSync('command -v lighthouse', { stdio: 'ignore' });
  } catch {
    return 'not run (the lighthouse command is not installed)';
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
  return String(Math.round(JSON.parse(out).categories.performance.score * 100));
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

try {
  const blank = await measure(browser, starterServer.base, starter.browser, 'app-home ion-title');
  const fresh = await measure(browser, appServer.base, appDir, 'app-configuracion ion-title');
  const home = await measure(
    browser,
    appServer.base,
    appDir,
    'app-inicio ion-title',
    `(${activated})(${JSON.stringify(`${appServer.base}/municipal/elquervo`)})`,
  );
  const line = (name, m) =>
    `  ${name.padEnd(34)} ${kB(m.gzip).padStart(9)} gzip (${String(m.count).padStart(2)} files)` +
    `  ${String(m.ms).padStart(5)} ms` +
    (m === blank
      ? ''
      : `   x${(m.gzip / blank.gzip).toFixed(2)} size, x${(m.ms / blank.ms).toFixed(2)} time`);
  console.log(`First screen, CPU slowed ${cpuSlowdown}x, median of ${runs} cold starts:`);
  console.log(line('blank Ionic starter', blank));
  console.log(line('app, fresh device (settings)', fresh));
  console.log(line('app, activated device (home)', home));
  console.log(`Lighthouse mobile performance, fresh device: ${lighthouse(`${appServer.base}/`)}`);
} finally {
  await browser.close();
  appServer.stop();
  starterServer.stop();
  rmSync(starter.dir, { recursive: true, force: true });
}
