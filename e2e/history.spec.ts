/*
 * Drives the app's history tab in a real browser and compares each row with what the sandbox
 * service holds. A test activates a municipality code, usually hands the demo incidents to the
 * device id the app has just stored, and then opens the tab, so the list has something to show.
 * The request fixture talks to the service directly, to change incidents, to read the expected
 * rows and to look at the calls the app sent. The service keeps its state between tests, so it is
 * reset before each one.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  TOKEN,
  activate,
  currentPage,
  dayInSpain,
  expect,
  resetSandbox,
  storedKeys,
  test,
} from './support';

/** The device the sandbox's demo incidents belong to until they are handed to the app's own. */
const DEMO_DEVICE = 'sandbox-demo-device';

/**
 * An incident as the sandbox's own interface returns it, for all devices of a municipality. A null
 * valoracion on a closed incident means it has not been rated yet.
 */
interface StaffIncident {
  rid: number;
  device: string | null;
  state: number;
  fecha: string;
  ttrab: string;
  valoracion: number | null;
}

/**
 * One entry of the sandbox's call log. The tests treat id as growing with each call, which lets
 * them tell new calls from earlier ones.
 */
interface Logged {
  id: number;
  method: string;
  contentType?: string;
  rawBody?: string;
  token?: { ok: boolean; providerCode?: string; deviceId?: string };
}

/**
 * Each call reads the log afresh, narrowed by the query to the list operation, so results taken at
 * different moments can be compared.
 */
async function listCalls(request: APIRequestContext): Promise<Logged[]> {
  const reply = await request.get('/sandbox/api/requests?operation=getAviPenByUUID');
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/**
 * Expected text and computed colour for each state. A state without an entry, such as 7, falls
 * back to an empty label where the table is read.
 */
const LABELS: Record<number, [string, string]> = {
  0: ['PENDIENTE', 'rgb(232, 150, 31)'],
  1: ['EN CURSO', 'rgb(61, 164, 14)'],
  2: ['ANULADO', 'rgb(131, 145, 146)'],
  3: ['CERRADO', 'rgb(56, 128, 255)'],
};

/**
 * The code goes into the path encoded because it may hold a space: EL QUERVO becomes EL%20QUERVO.
 * The answer covers every device, so callers filter it themselves.
 */
async function incidentsOf(request: APIRequestContext, code: string): Promise<StaffIncident[]> {
  const reply = await request.get(
    `/sandbox/api/municipalities/${encodeURIComponent(code)}/incidents`,
  );
  expect(reply.ok()).toBe(true);
  return reply.json();
}

async function changeIncident(
  request: APIRequestContext,
  rid: number,
  change: { device?: string; state?: number },
): Promise<StaffIncident> {
  const reply = await request.patch(`/sandbox/api/incidents/${rid}`, { data: change });
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** Activates the code and hands the demo incidents to this app's device; the rest stay a neighbour's. */
async function deviceWithDemoIncidents(
  page: Page,
  request: APIRequestContext,
  code: string,
): Promise<{ device: string; all: StaffIncident[] }> {
  await activate(page, code);
  // The id can be read only after activation has stored it. The check that follows stops the test
  // here, before incidents are patched with an undefined device.
  const device = (await storedKeys(page))['uuidDevice'];
  expect(device).toBeTruthy();
  const all = await incidentsOf(request, code);
  for (const incident of all.filter((i) => i.device === DEMO_DEVICE)) {
    await changeIncident(request, incident.rid, { device });
  }
  // This list was read before the hand-over, so its device fields still name the demo device.
  // Callers use it to tell a neighbour's incidents apart and must read the list again to see the
  // new owners.
  return { device, all };
}

/**
 * Waits for the address to change before returning, so the checks that follow are not made while
 * the previous screen is still the current one.
 */
async function openHistory(page: Page) {
  await currentPage(page).locator('ion-tab-button[data-tab=historico]').click();
  await expect(page).toHaveURL(/\/historico$/);
  return page.locator('app-historico');
}

test.beforeEach(async ({ request }) => resetSandbox(request));

// The browser's zone is pinned because rows show the day in Spain, not in UTC: an incident at
// 23:30 UTC already belongs to the next day there.
test.use({ timezoneId: 'Europe/Madrid' });

// The same test body runs for two municipalities whose services write dates differently, so both
// forms must end up as the same kind of text on screen.
for (const [code, form] of [
  ['EL QUERVO', 'ISO 8601 text in UTC'],
  ['QUINTARELO', '"/Date(ms+hhmm)/"'],
] as const) {
  test(`${code} (dates as ${form}): every state, in the service's order, with dates and coloured labels`, async ({
    page,
    request,
  }) => {
    const { device, all } = await deviceWithDemoIncidents(page, request, code);
    // One more, newer than all but listed first: the service orders by RID, not by date. And in a
    // state the app has no label for.
    const other = all.find((i) => i.device !== DEMO_DEVICE && i.state === 0);
    expect(other).toBeDefined();
    await changeIncident(request, other!.rid, { device, state: 7 });

    // Read again after the hand-over and the extra change, then put in descending RID order. From
    // here on, index i of this array is expected to be row i of the screen.
    const mine = (await incidentsOf(request, code))
      .filter((i) => i.device === device)
      .sort((a, b) => b.rid - a.rid);
    // One incident per state is required, five in all, or some label would go unchecked. The
    // default sort compares as text, which is fine for single digits.
    expect(mine.map((i) => i.state).sort()).toEqual([0, 1, 2, 3, 7]);
    // Proves that the data can tell the two orders apart. If RID order and date order were the
    // same, a screen that sorted by date would pass unnoticed.
    expect(mine.map((i) => i.fecha)).not.toEqual(
      [...mine].map((i) => i.fecha).sort((a, b) => b.localeCompare(a)),
    );

    // The home entry asks for the same list; only what the history screen sends is looked at.
    await expect.poll(async () => (await listCalls(request)).length).toBeGreaterThan(0);
    // The highest id logged so far marks the boundary: if it is 12, only entries from 13 on belong
    // to the history screen. The poll above guarantees at least one entry, since Math.max of
    // nothing is -Infinity.
    const seen = Math.max(...(await listCalls(request)).map((entry) => entry.id));

    const history = await openHistory(page);
    const rows = history.locator('[data-test=fila]');
    await expect(rows).toHaveCount(mine.length);

    // Read after the rows have appeared, so the call that filled them is already in the log.
    const sent = (await listCalls(request)).filter((entry) => entry.id > seen);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The device travels as the bracketed member of the nested record, besides inside the token.
    expect(sent[0].rawBody).toMatch(new RegExp(`^Dominio=${TOKEN}&data%5Buuid%5D=${device}$`));
    expect(sent[0].token).toMatchObject({ ok: true, providerCode: code, deviceId: device });
    await expect(history.locator('[data-test=spinner]')).toHaveCount(0);
    await expect(history.locator('[data-test=sin-datos]')).toHaveCount(0);

    for (const [i, incident] of mine.entries()) {
      const row = rows.nth(i);
      await expect(row.locator('[data-test=rid]')).toHaveText(String(incident.rid));
      await expect(row.locator('[data-test=rid]')).toHaveCSS('font-weight', '700');
      // The inner text is the text as rendered, with any CSS text-transform applied. Plain text
      // content would miss upper case that comes from the style sheet.
      await expect(row.locator('[data-test=descr]')).toHaveText(incident.ttrab.toUpperCase(), {
        useInnerText: true,
      });
      await expect(row.locator('[data-test=fecha]')).toHaveText(dayInSpain(incident.fecha));
      // State 7 gets the empty label here. Its fallback colour is not compared, because the colour
      // check below runs only for a non-empty label.
      const [label, colour] = LABELS[incident.state] ?? ['', 'rgb(0, 0, 0)'];
      const estado = row.locator('[data-test=estado]');
      await expect(estado).toHaveText(label, { useInnerText: true });
      await expect(estado).toHaveCSS('font-weight', '700');
      if (label) await expect(estado).toHaveCSS('color', colour);
      // These two municipalities show no rating line at all, not even on the closed incident.
      await expect(row.locator('[data-test=valoracion]')).toHaveCount(0);
    }
    // The unknown state's label is empty and takes no state colour.
    const unknown = rows.nth(mine.findIndex((i) => i.state === 7)).locator('[data-test=estado]');
    expect(Object.values(LABELS).map(([, c]) => c)).not.toContain(
      await unknown.evaluate((el) => getComputedStyle(el).color),
    );

    // Two columns, seven and five twelfths: identifiers on the left, date and state at the right edge.
    const columns = rows.first().locator('[data-test=columna]');
    // Measured as boxes on screen, so the check holds however the layout is built.
    const [left, right] = [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()];
    // 7/12 is about 0.583, so a row 360 px wide splits into 210 and 150. The tolerance of 0.01
    // absorbs rounding to pixels.
    expect(Math.abs(left!.width / (left!.width + right!.width) - 7 / 12)).toBeLessThan(0.01);
    // Side by side, not stacked: the right column begins where the left one ends, give or take one
    // pixel.
    expect(right!.x).toBeGreaterThanOrEqual(left!.x + left!.width - 1);
    await expect(rows.first().locator('[data-test=fecha]')).toHaveCSS('text-align', 'right');

    // On a 320 px phone a state label may wrap between its words, never inside one.
    await page.setViewportSize({ width: 320, height: 568 });
    // Collects the labels in which a word is split over lines. Each run of non-space characters is
    // measured on its own, so EN CURSO may break at its space without being reported.
    const cut = await history.locator('[data-test=estado]').evaluateAll((labels) =>
      labels
        .filter((label) =>
          [...label.childNodes].some(
            (node) =>
              node.nodeType === Node.TEXT_NODE &&
              [...node.textContent!.matchAll(/\S+/g)].some((word) => {
                const range = document.createRange();
                range.setStart(node, word.index);
                range.setEnd(node, word.index + word[0].length);
                // A range yields one box per line it touches. A word on one line gives a single
                // distinct top, while a word broken in two gives two, and the label is kept.
                // Rounding hides fractions of a pixel.
                const lines = new Set(
                  [...range.getClientRects()].map((box) => Math.round(box.top)),
                );
                return lines.size > 1;
              }),
          ),
        )
        .map((label) => label.textContent!.trim()),
    );
    // Comparing with an empty list, not a count, makes a failure print the labels that were cut.
    expect(cut).toEqual([]);
  });
}

test('VALLORENTA rates closed incidents: pending on an unrated one, stars on a rated one; a tap opens the detail', async ({
  page,
  request,
}) => {
  const { device } = await deviceWithDemoIncidents(page, request, 'VALLORENTA');
  const mine = (await incidentsOf(request, 'VALLORENTA')).filter((i) => i.device === device);
  // The test depends on the demo data holding a closed incident rated 4 and a closed one without a
  // rating. The two checks below fail clearly if either is absent.
  const rated = mine.find((i) => i.state === 3 && i.valoracion === 4)!;
  const unrated = mine.find((i) => i.state === 3 && i.valoracion === null)!;
  expect(rated).toBeDefined();
  expect(unrated).toBeDefined();

  const history = await openHistory(page);
  const rows = history.locator('[data-test=fila]');
  await expect(rows).toHaveCount(mine.length);

  // The pattern is anchored at both ends, so RID 5 does not also pick the rows of 15 or 57.
  const rowOf = (rid: number) =>
    rows.filter({ has: page.locator('[data-test=rid]', { hasText: new RegExp(`^${rid}$`) }) });

  const pending = rowOf(unrated.rid).locator('[data-test=valoracion]');
  await expect(pending).toHaveText('Pendiente de valorar');
  await expect(pending).toHaveCSS('font-size', '13px');

  // The rating is either a text or a picture under the same data-test value, so the img in the
  // selector asserts which of them it is.
  const stars = rowOf(rated.rid).locator('img[data-test=valoracion]');
  await expect(stars).toHaveAttribute('src', 'assets/img/estrellas_4.png');
  // The natural width stays 0 until the picture has loaded, hence the poll. It also proves that
  // the file exists, which the src attribute alone does not.
  await expect.poll(() => stars.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(200);
  const column = await stars.evaluate((img) => img.parentElement!.clientWidth);
  const padding = await stars.evaluate((img) => {
    const style = getComputedStyle(img.parentElement!);
    return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  });
  const width = (await stars.boundingBox())!.width;
  // The client width includes the padding, so that is taken off first. With a column of 220 px and
  // 10 px of padding on each side, the stars should be 0.75 × 200 = 150 px wide.
  expect(Math.abs(width - 0.75 * (column - padding))).toBeLessThan(2);

  // Pending and in-progress incidents carry no rating line.
  for (const incident of mine.filter((i) => i.state < 2)) {
    await expect(rowOf(incident.rid).locator('[data-test=valoracion]')).toHaveCount(0);
  }

  await rowOf(rated.rid).click();
  await expect(page).toHaveURL(new RegExp(`/historico-detalle/${rated.rid}$`));
});

test('on a 320 px phone a type with nowhere to break keeps to its column, the date and state beside it', async ({
  page,
  request,
}) => {
  await deviceWithDemoIncidents(page, request, 'EL QUERVO');
  await page.setViewportSize({ width: 320, height: 568 });
  const longType = 'Desratización/desinsectación/www.ayuntamiento.example/incidencias';
  // Registered before the history tab is opened, so its call is caught. The real answer is fetched
  // and only the first incident's type is replaced, while status and headers stay the service's.
  await page.route('**/getAviPenByUUID', async (route) => {
    const reply = await route.fetch();
    const list: { DESCR: string }[] = JSON.parse(await reply.text());
    list[0].DESCR = longType;
    await route.fulfill({ response: reply, body: JSON.stringify(list) });
  });

  const history = await openHistory(page);
  const row = history.locator('[data-test=fila]').first();
  await expect(row.locator('[data-test=descr]')).toHaveText(longType.toUpperCase(), {
    useInnerText: true,
  });
  const columns = row.locator('[data-test=columna]');
  const [left, right] = [await columns.nth(0).boundingBox(), await columns.nth(1).boundingBox()];
  // Text that cannot wrap would widen a column that grows with its content, so the same 7/12 split
  // is checked again here.
  expect(Math.abs(left!.width / (left!.width + right!.width) - 7 / 12)).toBeLessThan(0.01);
  for (const piece of ['descr', 'fecha', 'estado']) {
    // An element whose content spills out sideways has a scroll width greater than its client
    // width.
    const fits = await row
      .locator(`[data-test=${piece}]`)
      .evaluate((element) => element.scrollWidth <= element.clientWidth);
    expect(fits, piece).toBe(true);
  }
  // Both columns within the row, left of its arrow.
  const arrow = await row.evaluate(
    (item) => item.shadowRoot!.querySelector('.item-detail-icon')!.getBoundingClientRect().left,
  );
  expect(left!.x).toBeGreaterThanOrEqual((await row.boundingBox())!.x);
  // The arrow is drawn inside the row's shadow root, so its left edge was read from there. One
  // pixel is allowed for rounding.
  expect(right!.x + right!.width).toBeLessThanOrEqual(arrow + 1);
});

test('a failed list keeps the busy indicator; an empty one shows only the no-data text', async ({
  page,
  request,
}) => {
  await activate(page, 'EL QUERVO');
  // Every list call fails, so the home screen's own change check cannot use up the failure.
  const staged = await request.post('/sandbox/api/failures', {
    data: { getAviPenByUUID: { status: 500, times: 100 } },
  });
  expect(staged.ok()).toBe(true);

  // The wait starts before the tab is opened and is awaited afterwards. Started later, it could
  // miss a response that had already arrived.
  const failed = page.waitForResponse(
    (response) => response.url().endsWith('/getAviPenByUUID') && response.status() === 500,
  );
  let history = await openHistory(page);
  await failed;
  await expect(history.locator('[data-test=spinner]')).toBeVisible();
  await expect(history.locator('[data-test=sin-datos]')).toHaveCount(0);
  await expect(history.locator('[data-test=fila]')).toHaveCount(0);

  // The staged failures are withdrawn before the screen is entered again, so the second visit gets
  // a real answer.
  expect((await request.delete('/sandbox/api/failures')).ok()).toBe(true);
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  await expect(page).toHaveURL(/\/inicio$/);
  history = await openHistory(page);
  // This test hands no incidents over, so the device owns none and the successful answer is an
  // empty list.
  await expect(history.locator('[data-test=sin-datos]')).toHaveText('Sin datos');
  await expect(history.locator('[data-test=sin-datos]')).toHaveCSS('text-align', 'center');
  await expect(history.locator('[data-test=spinner]')).toHaveCount(0);
  await expect(history.locator('[data-test=fila]')).toHaveCount(0);
});
