// `node scripts/bench/step1-catalogue.mjs`: how long step 1 blocks the page while it lists the incident
// types. Builds the sandbox configuration into its own folder (set BENCH_SKIP_BUILD=1 to reuse it), serves
// it with the sandbox services on a fresh database, opens the home screen of an activated "EL QUERVO"
// device, taps the report button, answers the catalogue call with 40 types (BENCH_ENTRIES changes the
// number) and records the main thread's long tasks from the moment the reply has arrived until the last
// type is drawn and the page has gone quiet, with the CPU slowed down four times (BENCH_CPU_SLOWDOWN).
// Prints the longest task and whether it stays under 200 ms.
import {
  activated,
  buildSandboxApp,
  launchChromium,
  longTasksAfterReply,
  phoneContext,
  recordLongTasks,
  startSandbox,
  untilLongTasksStop,
} from './support.mjs';

const outputDir = 'dist/bench-step1';
const entries = Number(process.env.BENCH_ENTRIES ?? 40);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const budgetMs = 200;
/** Drawing is over when no long task has come for this long after the last type showed. */
const quietMs = 1500;

/** A catalogue's first level as the service sends it, leaves and groups mixed. */
function catalogueRows() {
  return Array.from({ length: entries }, (_, i) => ({
    CODIGO: 900 + i,
    DESCRIPCION: `Tipo de incidencia ${String(i + 1).padStart(3, '0')}`,
    HIJOS: i % 5 === 0 ? 3 : 0,
  }));
}

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-step1-data');
const browser = await launchChromium();

try {
  const rows = catalogueRows();

  const context = await phoneContext(browser, { latitude: 40.51, longitude: -3.89 });
  await context.addInitScript(recordLongTasks);
  await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
  await context.route(/\/getTipoIncidencias$/, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) }),
  );
  const page = await context.newPage();
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

  await page.goto(`${base}/`);
  const report = shown().locator('[data-test=crear]');
  await report.waitFor({ timeout: 60_000 });
  // The home screen's own start-up, its change check included, is not what is measured.
  await page.waitForTimeout(quietMs);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const tapped = await page.evaluate(() => performance.now());
  const reply = page.waitForResponse(/\/getTipoIncidencias$/, { timeout: 60_000 });
  await report.click();
  await reply;
  const screen = page.locator('app-incidencia-paso1');
  await screen
    .locator('[data-test=tipo]')
    .nth(entries - 1)
    .waitFor({ timeout: 60_000 });
  await untilLongTasksStop(page, quietMs);
  const drawn = await screen.locator('[data-test=tipo]').count();

  const { after, longest } = await longTasksAfterReply(page, 'getTipoIncidencias', tapped);

  console.log(`CPU slowed ${cpuSlowdown}x; ${rows.length} types in the reply, ${drawn} drawn`);
  console.log(`Long tasks (over 50 ms) after the reply: ${after.length}`);
  console.log(
    `Longest task after the reply: ${after.length === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`}`,
  );
  console.log(`Under ${budgetMs} ms: ${longest < budgetMs ? 'yes' : 'no'}`);
  process.exitCode = longest < budgetMs && drawn === entries ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
