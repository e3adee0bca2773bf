// `node scripts/bench/step2-nearby.mjs`: how long the wizard's map screen blocks the page while it places
// a postal code's worth of nearby incidents. Builds the sandbox configuration into its own folder (set
// BENCH_SKIP_BUILD=1 to reuse it), serves it with the sandbox services on a fresh database, adds 2,000
// pending incidents of the type "Columpio roto" (211) around the centre of "EL QUERVO" in its postal code,
// walks an activated device from the home screen through step 1 to step 2, and records the main thread's
// long tasks from the moment the "getAviPenByCP" reply has arrived until the markers are placed.
// Prints the longest of them and whether it stays under 200 ms. BENCH_CPU_SLOWDOWN slows the CPU.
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

const outputDir = 'dist/bench-step2';
const count = Number(process.env.BENCH_COUNT ?? 2000);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const budgetMs = 200;
/** Placing ends when no long task has come for this long after the clusters showed. */
const quietMs = 1500;
const code = 'EL QUERVO';
const centre = { latitude: 40.51, longitude: -3.89 };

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

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-step2-data');
const browser = await launchChromium();

try {
  await generateNearby(base);

  const context = await phoneContext(browser, centre);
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
  await untilLongTasksStop(page, quietMs);

  const { after, longest } = await longTasksAfterReply(page, 'getAviPenByCP');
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
