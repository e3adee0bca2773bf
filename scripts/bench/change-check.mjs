// `node scripts/bench/change-check.mjs`: what the home screen's change check costs the page when the
// device has many incidents. Builds the sandbox configuration into its own folder (set BENCH_SKIP_BUILD=1
// to reuse it), serves it with the sandbox services on a fresh database, adds 500 pending incidents of
// "EL QUERVO", gives them to one device in the state "En curso" with two communications each, and opens
// the home screen of an activated device that holds a fresh watch record for every one of them. So the
// "getAviPenByUUID" reply lists 500 watched incidents, each changed in its state and its communications,
// and 500 "getComunicados" calls follow. That reply is held back until start-up has settled; the main
// thread's long tasks are recorded from it until the last record is written, and while the first
// notices are closed one after another, and a trace gives the longest task of all. The store writes of
// each watch record are counted. Prints the longest task (the aim: none over 50 ms) and the writes per
// change (the aim: exactly one). BENCH_COUNT changes the number of incidents, BENCH_CPU_SLOWDOWN slows
// the CPU.
import {
  buildSandboxApp,
  launchChromium,
  phoneContext,
  startSandbox,
  untilLongTasksStop,
} from './support.mjs';

const outputDir = 'dist/bench-change-check';
const count = Number(process.env.BENCH_COUNT ?? 500);
const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const budgetMs = 50;
/** Start-up is over when no long task has come for this long. */
const quietMs = 1500;
/** How many of the notices are closed, to see the next one open. */
const closed = 10;
const code = 'EL QUERVO';
const device = 'bench-change-check-device';
const centre = { latitude: 40.51, longitude: -3.89 };

async function staff(base, method, path, body) {
  const reply = await fetch(`${base}/sandbox/api/${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path} failed: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** The device's incidents, in progress, with two communications each; their RIDs. */
async function deviceIncidents(base) {
  const { firstRid, lastRid } = await staff(
    base,
    'POST',
    `municipalities/${encodeURIComponent(code)}/generated-incidents`,
    { count, codinc: 211, cp: '28801', radiusMetres: 500 },
  );
  const rids = Array.from({ length: lastRid - firstRid + 1 }, (_, i) => firstRid + i);
  const queue = [...rids];
  const worker = async () => {
    for (let rid = queue.shift(); rid !== undefined; rid = queue.shift()) {
      await staff(base, 'PATCH', `incidents/${rid}`, { state: 1, device });
      for (const text of ['Recibida', 'Asignada a la brigada']) {
        await staff(base, 'POST', `incidents/${rid}/communications`, { text });
      }
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return rids;
}

/**
 * Runs in the page before the app: an activated device holding a fresh watch record per incident; every
 * long task, and every store write of a watch record with its time.
 */
function prepare({ wsurl, device, code, rids }) {
  const prefix = 'CapacitorStorage.';
  localStorage.setItem(`${prefix}UUIDAPP`, code);
  localStorage.setItem(`${prefix}idiomaUsu`, 'es');
  localStorage.setItem(`${prefix}wsurl`, wsurl);
  localStorage.setItem(`${prefix}uuidDevice`, device);
  for (const rid of rids) {
    localStorage.setItem(`${prefix}${code}${rid}`, '0;211;Columpio roto;-3.89;40.51;0');
  }

  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  window.__writes = {};
  window.__lastWrite = 0;
  const watched = new RegExp(`^${prefix}${code}\\d+$`);
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === localStorage && watched.test(key)) {
      (window.__writes[key.slice(prefix.length)] ??= []).push(value);
      window.__lastWrite = performance.now();
    }
    return setItem.call(this, key, value);
  };
}

/**
 * The longest task of the page's main thread in a Chromium trace, from the moment the response whose
 * address matches `address` began to arrive (its end is recorded only in the task that handles it).
 */
function longestTaskAfter({ traceEvents }, address) {
  // The request is sent, and its response recorded, on the page's main thread.
  const sent = traceEvents.find(
    (event) => event.name === 'ResourceSendRequest' && address.test(event.args?.data?.url ?? ''),
  );
  const received = traceEvents.find(
    (event) =>
      event.name === 'ResourceReceiveResponse' &&
      event.args?.data?.requestId === sent?.args.data.requestId,
  );
  if (!sent || !received) throw new Error(`The trace holds no reply from ${address}`);
  return traceEvents
    .filter(
      (event) =>
        event.name === 'ThreadControllerImpl::RunTask' &&
        event.ph === 'X' &&
        event.pid === sent.pid &&
        event.tid === sent.tid &&
        event.ts >= received.ts,
    )
    .reduce((max, event) => Math.max(max, event.dur / 1000), 0);
}

const appDir = await buildSandboxApp(outputDir);
const { base, sandbox } = await startSandbox(appDir, 'bench-change-check-data');
const browser = await launchChromium();

try {
  const rids = await deviceIncidents(base);

  const context = await phoneContext(browser, centre);
  await context.addInitScript(prepare, {
    wsurl: `${base}/municipal/elquervo`,
    device,
    code,
    rids,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  // Start-up (the first screen, then every lazy screen preloaded) has long tasks of its own: the
  // incident list is held back until they have stopped, so that what follows its reply is the check's.
  let release = () => undefined;
  const settled = new Promise((resolve) => (release = resolve));
  await page.route(/\/getAviPenByUUID$/, async (route) => {
    await settled;
    await route.continue();
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const list = page.waitForResponse(/\/getAviPenByUUID$/, { timeout: 60_000 });
  list.catch(() => undefined);
  await page.goto(`${base}/`);
  await page.locator('app-inicio [data-test=crear]').last().waitFor();
  await untilLongTasksStop(page, quietMs);
  release();
  const records = (await (await list).json()).length;
  // Each incident changed twice: its state and its communications.
  const changes = 2 * rids.length;
  await page.waitForFunction(
    (changes) => Object.values(window.__writes).flat().length >= changes,
    changes,
    { timeout: 120_000, polling: 100 },
  );
  // Writes still arriving late would be extra writes: give them time to show.
  await page.waitForTimeout(1000);

  const popup = page.locator('.swal2-popup');
  const first = await popup.locator('.swal2-html-container').innerText();
  for (let i = 0; i < closed; i++) {
    const text = await popup.locator('.swal2-html-container').innerText();
    await popup.locator('.swal2-confirm').click();
    await page.waitForFunction(
      (text) => document.querySelector('.swal2-html-container')?.textContent !== text,
      text,
    );
  }
  await page.waitForTimeout(500);
  const longestTraced = longestTaskAfter(
    JSON.parse(await browser.stopTracing()),
    /\/getAviPenByUUID$/,
  );

  const { arrived, lastWrite, tasks, writes } = await page.evaluate(() => {
    const [entry] = performance
      .getEntriesByType('resource')
      .filter(({ name }) => name.endsWith('/getAviPenByUUID'));
    return {
      arrived: entry.responseEnd,
      lastWrite: window.__lastWrite,
      tasks: window.__longTasks,
      writes: window.__writes,
    };
  });
  // Only a task that starts once the reply is in can handle it; one running then is the start-up's.
  const after = tasks.filter(({ start }) => start >= arrived);
  const checking = after.filter(({ start }) => start <= lastWrite);
  const closing = after.filter(({ start }) => start > lastWrite);
  const longest = (list) =>
    list.length === 0
      ? 'none'
      : `${list.length}, longest ${Math.max(...list.map(({ duration }) => duration)).toFixed(0)} ms`;
  const perRecord = rids.map((rid) => writes[`${code}${rid}`] ?? []);
  const written = perRecord.reduce((sum, values) => sum + values.length, 0);
  const exact = perRecord.every(
    (values) =>
      values.length === 2 &&
      values.includes('1;211;Columpio roto;-3.89;40.51;0') &&
      values.at(-1) === '1;211;Columpio roto;-3.89;40.51;2',
  );

  console.log(
    `CPU slowed ${cpuSlowdown}x; ${records} incidents in the reply, ${rids.length} watched`,
  );
  console.log(`Reply to last record written: ${(lastWrite - arrived).toFixed(0)} ms`);
  console.log(`First notice: ${first}`);
  console.log(
    `Long tasks (over 50 ms) from the reply to the last record written: ${longest(checking)}`,
  );
  console.log(`Long tasks (over 50 ms) while ${closed} notices were closed: ${longest(closing)}`);
  // Tracing slows every task a little: this figure errs on the long side.
  console.log(`Longest task after the reply, traced: ${longestTraced.toFixed(1)} ms`);
  console.log(
    `Store writes: ${written} for ${changes} changes (${(written / changes).toFixed(2)} per change)`,
  );
  console.log(
    `Every task under ${budgetMs} ms: ${after.length === 0 ? 'yes' : 'no'}; one write per change, ` +
      `ending on the new state and count: ${exact ? 'yes' : 'no'}`,
  );
  process.exitCode = after.length === 0 && exact ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
