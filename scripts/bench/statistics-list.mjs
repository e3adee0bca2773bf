// `node scripts/bench/statistics-list.mjs`: how long the statistics screen blocks the page while it
// lists a big "getEstadisticasByCP" reply. Builds the sandbox configuration into its own folder
// (set BENCH_SKIP_BUILD=1 to reuse it), serves it with the sandbox services on a fresh database,
// opens the home screen of an activated "EL QUERVO" device (its settings show the statistics tab),
// answers the statistics call with 500 rows (250 incident types, each pending and in progress, so
// every row is listed) and records the main thread's long tasks from the moment the reply has
// arrived until the last line is drawn and the page has gone quiet, with the CPU slowed down
// four times. Prints the longest task and whether it stays under 50 ms. BENCH_TYPES changes the
// number of types, BENCH_CPU_SLOWDOWN the slowdown.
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

const outputDir = 'dist/bench-stats';
const types = Number(process.env.BENCH_TYPES ?? 250);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const budgetMs = 50;
/** Drawing is over when no long task has come for this long after the last row showed. */
const quietMs = 1500;

/**
 * Types by name, each in both listed states, as the service groups them: by state, then by type.
 */
function statisticsRows() {
  const names = Array.from(
    { length: types },
    (_, i) => `Tipo de incidencia ${String(i + 1).padStart(3, '0')}`,
  );
  return [0, 1].flatMap((estado) =>
    names.map((TTRAB, i) => ({ ESTADO: estado, TTRAB, TOTAL: 1 + ((i * 7 + estado) % 40) })),
  );
}

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-stats-data');
const browser = await launchChromium();

try {
  const rows = statisticsRows();
  const listed = rows.length;

  const context = await phoneContext(browser, { latitude: 40.51, longitude: -3.89 });
  await context.addInitScript(recordLongTasks);
  await context.addInitScript(`(${activated})(${JSON.stringify(`${base}/municipal/elquervo`)})`);
  await context.route(/\/getEstadisticasByCP$/, (route) =>
    route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(rows) }),
  );
  const page = await context.newPage();
  const shown = () => page.locator('.ion-page:not(.ion-page-hidden)').last();

  await page.goto(`${base}/`);
  const tab = shown().locator('ion-tab-button[data-tab=estadisticas]');
  await tab.waitFor({ timeout: 60_000 });
  // The home screen's own start-up is not what is measured: let it settle first.
  await page.waitForTimeout(quietMs);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const reply = page.waitForResponse(/\/getEstadisticasByCP$/, { timeout: 60_000 });
  await tab.click();
  await reply;
  const screen = page.locator('app-estadisticas');
  await screen
    .locator('[data-test=fila]')
    .nth(listed - 1)
    .waitFor({ timeout: 60_000 });
  // Whatever the last line set off still counts: wait until the long tasks stop.
  await untilLongTasksStop(page, quietMs);
  const drawn = await screen.locator('[data-test=fila]').count();

  const { after, longest } = await longTasksAfterReply(page, 'getEstadisticasByCP');

  console.log(`CPU slowed ${cpuSlowdown}x; ${rows.length} rows in the reply, ${drawn} lines drawn`);
  console.log(`Long tasks (over 50 ms) after the reply: ${after.length}`);
  console.log(
    after.length === 0
      ? 'Longest task after the reply: none over 50 ms'
      : `Longest task after the reply: ${longest.toFixed(0)} ms`,
  );
  console.log(`Under ${budgetMs} ms: ${after.length === 0 ? 'yes' : 'no'}`);
  process.exitCode = after.length === 0 && drawn === listed ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
