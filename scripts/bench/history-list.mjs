// `node scripts/bench/history-list.mjs`: how long the history screen blocks the page while it lists
// the device's incidents. Builds the sandbox configuration into its own folder (set
// BENCH_SKIP_BUILD=1 to reuse it), serves it with the sandbox services on a fresh database, opens the
// home screen of an activated "EL QUERVO" device, answers the history call with 50 incidents in every
// state (BENCH_INCIDENTS changes the number) and records the main thread's long tasks from the moment
// the reply has arrived until the last row is drawn and the page has gone quiet, with the CPU slowed
// down four times (BENCH_CPU_SLOWDOWN). Prints the longest task and whether it stays under 200 ms.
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

const outputDir = 'dist/bench-history';
const incidents = Number(process.env.BENCH_INCIDENTS ?? 50);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const budgetMs = 200;
/** Drawing is over when no long task has come for this long after the last row showed. */
const quietMs = 1500;

/** The device's incidents as the service lists them, newest first, in every state. */
function historyRows() {
  return Array.from({ length: incidents }, (_, i) => ({
    RID: 5000 - i,
    ESTADO: i % 4,
    DESCR: `Tipo de incidencia ${String(i + 1).padStart(3, '0')}`,
    FECHA: new Date(Date.UTC(2026, 11, 1) - i * 86_400_000).toISOString(),
    X_VALORACION: i % 8 === 3 ? 4 : 0,
  }));
}

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-history-data');
const browser = await launchChromium();

try {
  const rows = historyRows();

  const context = await phoneContext(browser, { latitude: 40.51, longitude: -3.89 });
  await context.addInitScript(recordLongTasks);
  await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
  await context.route(/\/getAviPenByUUID$/, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) }),
  );
  const page = await context.newPage();
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

  await page.goto(`${base}/`);
  const tab = shown().locator('ion-tab-button[data-tab=historico]');
  await tab.waitFor({ timeout: 60_000 });
  // The home screen's own start-up, its change check included, is not what is measured.
  await page.waitForTimeout(quietMs);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const tapped = await page.evaluate(() => performance.now());
  // The home entry's change check asks for the same list: only the call after the tap counts.
  const reply = page.waitForResponse(/\/getAviPenByUUID$/, { timeout: 60_000 });
  await tab.click();
  await reply;
  const screen = page.locator('app-historico');
  await screen
    .locator('[data-test=fila]')
    .nth(incidents - 1)
    .waitFor({ timeout: 60_000 });
  await untilLongTasksStop(page, quietMs);
  const drawn = await screen.locator('[data-test=fila]').count();

  const { after, longest } = await longTasksAfterReply(page, 'getAviPenByUUID', tapped);

  console.log(
    `CPU slowed ${cpuSlowdown}x; ${rows.length} incidents in the reply, ${drawn} rows drawn`,
  );
  console.log(`Long tasks (over 50 ms) after the reply: ${after.length}`);
  console.log(
    `Longest task after the reply: ${after.length === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`}`,
  );
  console.log(`Under ${budgetMs} ms: ${longest < budgetMs ? 'yes' : 'no'}`);
  process.exitCode = longest < budgetMs && drawn === incidents ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
