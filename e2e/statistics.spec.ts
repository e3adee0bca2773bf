/*
 * Drives the statistics screen of the running app in a browser and checks both what it draws and
 * what it sends. Expected rows are worked out from the sandbox's own incidents, and requests are
 * read back from the sandbox's log, so neither side relies on the app's account of itself. The
 * usual path is to activate a municipality, clear the log, open the tab or run a search, wait for
 * the screen to settle, then read the log. The sandbox's state is shared by the tests, so it is
 * reset before each one.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  TOKEN,
  activate,
  changeMunicipality,
  currentPage,
  expect,
  notice,
  resetSandbox,
  storedKeys,
  test,
} from './support';

/**
 * An incident as the sandbox reports it. The tests read `state` 0 as pending, 1 as in progress, 2
 * as annulled and 3 as closed; only the first two have a list on the screen.
 */
interface StaffIncident {
  rid: number;
  state: number;
  cp: string;
  /**
   * The type's display name, which is also what the screen's rows are grouped by.
   */
  ttrab: string;
}

/**
 * One entry of the sandbox's request log. Gazetteer lookups have the kind "lookup" and are
 * compared by `rawQuery`; statistics calls are compared by `rawBody` and also have their token
 * checked.
 */
interface Logged {
  kind: string;
  method: string;
  operation?: string;
  query: Record<string, string>;
  rawQuery?: string;
  contentType?: string;
  rawBody?: string;
  fields?: Record<string, string>;
  token?: { ok: boolean; providerCode?: string };
}

/**
 * Shown in two places: as the prompt of the new-search dialog and as the error when the centre
 * yields no postal code.
 */
const TEXTO_SIN_CP = 'No es posible mostrar las estadísticas de su código postal';

/**
 * Returns incidents of every postal code and state, so callers filter by `cp` themselves.
 */
async function incidentsOf(request: APIRequestContext): Promise<StaffIncident[]> {
  const reply = await request.get('/sandbox/api/municipalities/EL%20QUERVO/incidents');
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/**
 * Asks for the log without a kind filter, so gazetteer lookups and municipal calls come back
 * together. That is what lets an empty log prove that nothing at all was sent.
 */
async function requestLog(request: APIRequestContext): Promise<Logged[]> {
  return (await request.get('/sandbox/api/requests')).json();
}

/** The lookups a search sent, as query texts, in the order they went out. */
function lookupsOf(log: Logged[]): [string | undefined, string | undefined][] {
  return log
    .filter((entry) => entry.kind === 'lookup')
    .map((entry) => [entry.operation, entry.rawQuery]);
}

/** The statistics calls, each checked for a valid token of EL QUERVO, as their form bodies. */
function statisticsBodies(log: Logged[]): (string | undefined)[] {
  const calls = log.filter((entry) => entry.operation === 'getEstadisticasByCP');
  // With no calls this loop checks nothing and the result is empty, so callers also assert how
  // many bodies they expect.
  for (const call of calls) {
    expect([call.method, call.contentType]).toEqual([
      'POST',
      expect.stringMatching(/^application\/x-www-form-urlencoded/),
    ]);
    expect(call.token).toMatchObject({ ok: true, providerCode: 'EL QUERVO' });
  }
  return calls.map((call) => call.rawBody);
}

/** The lines a list must show: one per type, in the service's order (by name), with its count. */
function linesOf(incidents: StaffIncident[], state: number): [string, string][] {
  // Counts per type: two pending "Columpio roto" and one pending "Banco roto" become the entries 2
  // and 1, then the lines "total: 1" for "Banco roto" and "total: 2" for "Columpio roto".
  const counts = new Map<string, number>();
  for (const { ttrab } of incidents.filter((i) => i.state === state)) {
    counts.set(ttrab, (counts.get(ttrab) ?? 0) + 1);
  }
  // Map keys are unique, so the comparison never meets equal names. It orders by character code,
  // not by Spanish collation.
  return [...counts].sort(([a], [b]) => (a < b ? -1 : 1)).map(([t, n]) => [t, `total: ${n}`]);
}

async function openStatistics(page: Page) {
  await currentPage(page).locator('ion-tab-button[data-tab=estadisticas]').click();
  await expect(page).toHaveURL(/\/estadisticas$/);
  return page.locator('app-estadisticas');
}

/** Types a postal code into the new-search dialog and confirms it. */
async function searchFor(page: Page, screen: ReturnType<Page['locator']>, cp: string) {
  await screen.locator('[data-test=nueva-busqueda]').click();
  const dialog = notice(page);
  await expect(dialog).toBeVisible();
  await dialog.locator('input.swal2-input').fill(cp);
  await dialog.locator('.swal2-confirm').click();
  // Only the dialog's closing is awaited here, not the replies to the search; callers wait for
  // those themselves.
  await expect(dialog).toHaveCount(0);
}

// Tests annul an incident and move a municipality's centre; without the reset those changes would
// leak into the next test.
test.beforeEach(async ({ request }) => resetSandbox(request));

test('EL QUERVO on entry: its town and postal code, both lists with their totals, no annulled row', async ({
  page,
  request,
}) => {
  // One of the pending swings is annulled: its type stays pending with one fewer, and nothing
  // annulled may show or count.
  const swing = (await incidentsOf(request)).find(
    (i) => i.cp === '28801' && i.state === 0 && i.ttrab === 'Columpio roto',
  );
  // Stops here with a clear failure if the sandbox's data holds no such incident, before `swing!`
  // is used.
  expect(swing).toBeDefined();
  const patched = await request.patch(`/sandbox/api/incidents/${swing!.rid}`, {
    data: { state: 2 },
  });
  expect(patched.ok()).toBe(true);
  // Read again after the patch, so the expected lines already leave out the annulled swing.
  const incidents = (await incidentsOf(request)).filter((i) => i.cp === '28801');
  const pending = linesOf(incidents, 0);
  const inProgress = linesOf(incidents, 1);
  // All four states must be present, or the absence of annulled and closed rows further down would
  // prove nothing.
  expect(incidents.map((i) => i.state)).toEqual(expect.arrayContaining([0, 1, 2, 3]));

  await activate(page, 'EL QUERVO');
  // Activation goes through other screens first; clearing the log afterwards leaves the calls of
  // the statistics screen to be compared exactly.
  await request.delete('/sandbox/api/requests');
  // Set up before the tab is tapped, because a reply that arrives before the wait begins would be
  // missed.
  const placeFound = page.waitForResponse(/\/search\?/);
  const screen = await openStatistics(page);
  await placeFound;

  await expect(screen.locator('[data-test=titulo-busqueda]')).toBeVisible();
  await expect(screen.locator('[data-test=titulo-busqueda]')).toHaveText('Villaquervo (28801)');
  await expect(screen.locator('[data-test=spinner]')).toBeHidden();
  await expect(screen.locator('[data-test=sin-datos]')).toHaveCount(0);
  await expect(screen.locator('[data-test=nueva-busqueda]')).toBeVisible();

  for (const [name, lines] of [
    ['pendientes', pending],
    ['en-curso', inProgress],
  ] as const) {
    const list = screen.locator(`[data-test=lista-${name}]`);
    const rows = list.locator('[data-test=fila]');
    await expect(rows).toHaveCount(lines.length);
    for (const [i, [type, chip]] of lines.entries()) {
      await expect(rows.nth(i).locator('.tipo')).toHaveText(type);
      await expect(rows.nth(i).locator('[data-test=chip]')).toHaveText(chip);
    }
    // Takes the number back out of each chip, "total: 2" giving 2, so the header's total is
    // checked against the sum of its rows.
    const total = lines.reduce((sum, [, chip]) => sum + Number(chip.slice('total: '.length)), 0);
    const header = list.locator(`[data-test=cabecera-${name}]`);
    const label = name === 'pendientes' ? 'Incidencias Pendientes' : 'Incidencias en Curso';
    await expect(header).toHaveText(`${label} (${total})`);
    await expect(header).toHaveCSS('background-color', 'rgb(234, 237, 237)');
    const marker = header.locator('img');
    // A picture that failed to load can still be visible and have a box; only a natural width
    // above zero shows that it was decoded.
    await expect
      .poll(() => marker.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const [box, headerBox] = [await marker.boundingBox(), await header.boundingBox()];
    // With 0 decimal places `toBeCloseTo` accepts a difference below 0.5, which leaves room for
    // subpixel layout.
    expect(box?.height).toBeCloseTo(35, 0);
    expect(box!.x - headerBox!.x).toBeCloseTo(20, 0);
    await expect(header).toHaveCSS('text-align', 'center');
    await expect(header).toHaveCSS('font-weight', '600');
  }
  // On a narrow phone each label wraps beside its picture, never under it.
  await page.setViewportSize({ width: 320, height: 640 });
  for (const name of ['pendientes', 'en-curso']) {
    const [pictureRight, textLeft] = await screen
      .locator(`[data-test=cabecera-${name}]`)
      .evaluate((header) => {
        const range = document.createRange();
        // The label is a bare text node, so it has no box of its own. A range over it gives one
        // rectangle per wrapped line, and the smallest left edge is that of the line reaching
        // furthest towards the picture. Whitespace-only nodes are skipped.
        const lefts = [...header.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
          .flatMap((node) => {
            range.selectNodeContents(node);
            return [...range.getClientRects()].map((rect) => rect.left);
          });
        return [header.querySelector('img')!.getBoundingClientRect().right, Math.min(...lefts)];
      });
    expect(textLeft, name).toBeGreaterThan(pictureRight);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  // The closed and the annulled incidents' types appear in no other state.
  await expect(screen.locator('[data-test=fila]', { hasText: 'Recogida de residuos' })).toHaveCount(
    0,
  );
  await expect(
    screen
      .locator('[data-test=lista-pendientes] [data-test=chip]')
      .nth(pending.findIndex(([type]) => type === 'Columpio roto')),
  ).toHaveText('total: 2');

  // The centre goes to the gazetteer as stored, then its postal code to both searches; no lookup
  // carries anything of the device or the municipality.
  const log = await requestLog(request);
  // The stored Y coordinate is the latitude and X the longitude. Both are compared as text, so any
  // reformatting on the way to the gazetteer would show.
  const stored = await storedKeys(page);
  const [lat, lon] = [stored['coordenadaYProveedor'], stored['coordenadaXProveedor']];
  expect(lookupsOf(log)).toEqual([
    ['reverse', `format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`],
    ['search', 'format=json&country=spain&postalcode=28801'],
  ]);
  const bodies = statisticsBodies(log);
  // Exactly one call: both lists come from a single reply.
  expect(bodies).toHaveLength(1);
  expect(bodies[0]).toMatch(new RegExp(`^cp=28801&Dominio=${TOKEN}$`));

  const mapButton = screen.locator('[data-test=boton-mapa]');
  await expect(mapButton).toBeVisible();
  await mapButton.click();
  // The point the postal-code search found, as the gazetteer wrote it.
  await expect(page).toHaveURL(/\/estadisticas-mapa\/28801\/40\.5150000\/-3\.8900000$/);
});

test("a right-to-left mark in the town's name leaves the postal code after it reading left to right", async ({
  page,
}) => {
  // The gazetteer's name opens a right-to-left override and never closes it.
  await page.route(/\/search\?/, async (route) => {
    // Lets the request through and alters only the names in the real reply, so the other fields
    // reach the app as the gazetteer sent them.
    const places: { display_name: string }[] = await (await route.fetch()).json();
    for (const place of places) {
      // The name starts with the postal code, then the town, separated by commas. The mark goes in
      // front of the town, and the remaining parts are put back unchanged.
      const [cp, town, ...rest] = place.display_name.split(',');
      place.display_name = [cp, ` \u202e${town.trim()}`, ...rest].join(',');
    }
    await route.fulfill({ json: places });
  });
  await activate(page, 'EL QUERVO');
  const title = (await openStatistics(page)).locator('[data-test=titulo-busqueda]');
  await expect(title).toBeVisible();
  await expect(title).toContainText('(28801)');

  // Where each digit of the code is drawn, from left to right.
  const lefts = await title.evaluate((heading) => {
    const walker = document.createTreeWalker(heading, NodeFilter.SHOW_TEXT);
    const digits: number[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const at = text.indexOf('(28801)');
      if (at < 0) continue;
      // `at` is the opening parenthesis, so the five digits stand at `at + 1` to `at + 5`. Each
      // gets a one-character range, because the order in the text says nothing about where
      // bidirectional layout draws it.
      for (let i = at + 1; i < at + 6; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        digits.push(range.getBoundingClientRect().left);
      }
    }
    return digits;
  });
  // Guards the order check below, which an empty list would pass.
  expect(lefts).toHaveLength(5);
  // Sorts a copy, since `sort` works in place and would otherwise make the comparison hold for any
  // order.
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
});

test('the new-search dialog keeps taps from the screen under it, its map button included', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  const screen = await openStatistics(page);
  const mapButton = screen.locator('[data-test=boton-mapa]');
  await expect(mapButton).toBeVisible();
  // Measured before the dialog opens, so the taps below can aim at the spot where the button lies
  // underneath.
  const { x, y, width, height } = (await mapButton.boundingBox())!;

  await screen.locator('[data-test=nueva-busqueda]').click();
  await expect(notice(page)).toBeVisible();
  // Raw coordinates are used because a locator's click waits until its element can receive the
  // event, which a covered button cannot.
  await page.mouse.click(x + width / 2, y + height / 2);
  await page.touchscreen.tap(x + width / 2, y + height / 2);

  await expect(page).toHaveURL(/\/estadisticas$/);
  await expect(notice(page).locator('input.swal2-input')).toBeVisible();
  await notice(page).locator('.swal2-cancel').click();
  await expect(notice(page)).toHaveCount(0);
  // The same button works once the dialog is gone, so it was the dialog that held the taps back.
  await mapButton.click();
  await expect(page).toHaveURL(/\/estadisticas-mapa\//);
});

test('a typed postal code keeps its leading zero; "123" sends nothing and shows the no-data text', async ({
  page,
  request,
}) => {
  await activate(page, 'EL QUERVO');
  const screen = await openStatistics(page);
  await expect(screen.locator('[data-test=lista-pendientes]')).toBeVisible();

  await screen.locator('[data-test=nueva-busqueda]').click();
  const dialog = notice(page);
  await expect(dialog.locator('.swal2-title')).toHaveText('Nueva búsqueda');
  await expect(dialog.locator('.swal2-html-container')).toHaveText(TEXTO_SIN_CP);
  await expect(dialog.locator('input.swal2-input')).toHaveAttribute('type', 'number');
  await expect(dialog.locator('.swal2-icon:visible')).toHaveCount(0);
  await dialog.locator('.swal2-cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(screen.locator('[data-test=titulo-busqueda]')).toHaveText('Villaquervo (28801)');

  // Cleared after the cancelled dialog, so the log holds only what the search for 08001 sends.
  await request.delete('/sandbox/api/requests');
  const answered = page.waitForResponse(/\/getEstadisticasByCP$/);
  await searchFor(page, screen, '08001');
  await answered;
  await expect(screen.locator('[data-test=titulo-busqueda]')).toHaveText('(08001)');
  await expect(screen.locator('[data-test=sin-datos]')).toHaveText('Sin datos');
  await expect(screen.locator('[data-test=lista-pendientes]')).toHaveCount(0);
  await expect(screen.locator('[data-test=boton-mapa]')).toBeHidden();
  const log = await requestLog(request);
  const bodies = statisticsBodies(log);
  expect(bodies).toHaveLength(1);
  expect(bodies[0]).toMatch(new RegExp(`^cp=08001&Dominio=${TOKEN}$`));
  // A typed code needs no reverse lookup; only the postal-code search goes out, with its zero
  // kept.
  expect(lookupsOf(log)).toEqual([['search', 'format=json&country=spain&postalcode=08001']]);

  // Back to a code with data, so that "123" has something to take away.
  await searchFor(page, screen, '28802');
  await expect(screen.locator('[data-test=lista-pendientes]')).toBeVisible();
  await request.delete('/sandbox/api/requests');
  await searchFor(page, screen, '123');
  await expect(screen.locator('[data-test=titulo-busqueda]')).toHaveText('(123)');
  await expect(screen.locator('[data-test=sin-datos]')).toHaveText('Sin datos');
  await expect(screen.locator('[data-test=lista-pendientes]')).toHaveCount(0);
  await expect(screen.locator('[data-test=lista-en-curso]')).toHaveCount(0);
  await expect(screen.locator('[data-test=boton-mapa]')).toBeHidden();
  // A request that must not happen cannot be awaited, so a late one gets half a second to reach
  // the log before it is read.
  await page.waitForTimeout(500);
  expect(await requestLog(request)).toEqual([]);
});

test('a centre the gazetteer cannot place: the no-postal-code notice, then the empty parentheses', async ({
  page,
  request,
}) => {
  // Out at sea, far from every town: the reverse lookup answers without an address.
  await changeMunicipality(request, 'EL QUERVO', { centre: { lon: 2.0, lat: 39.5 } });
  await activate(page, 'EL QUERVO');
  const screen = await openStatistics(page);

  const dialog = notice(page);
  await expect(dialog.locator('.swal2-title')).toHaveText('Error');
  await expect(dialog.locator('.swal2-html-container')).toHaveText(TEXTO_SIN_CP);
  await expect(dialog.locator('.swal2-icon.swal2-error')).toBeVisible();
  await expect(dialog.locator('.swal2-cancel')).toBeHidden();
  const title = screen.locator('[data-test=titulo-busqueda]');
  // Until the notice is confirmed the screen stays in its loading state; the title appears only
  // afterwards.
  await expect(screen.locator('[data-test=spinner]')).toBeVisible();
  await expect(title).toBeHidden();
  await dialog.locator('.swal2-confirm').click();

  await expect(title).toBeVisible();
  await expect(title).toHaveText('()');
  await expect(screen.locator('[data-test=nueva-busqueda]')).toBeVisible();
  await expect(screen.locator('[data-test=spinner]')).toBeHidden();
  // No statistics were asked for, so the "Sin datos" text stays away too, unlike after a typed
  // code without data.
  await expect(screen.locator('[data-test=sin-datos]')).toHaveCount(0);
  await expect(screen.locator('[data-test=boton-mapa]')).toBeHidden();
  const log = await requestLog(request);
  const reverse = log.filter((entry) => entry.kind === 'lookup' && entry.operation === 'reverse');
  // The log is not cleared in this test, so the latest reverse lookup is the one compared. The
  // centre's 2.0 is a plain number and goes out as "2".
  expect(reverse.at(-1)?.rawQuery).toBe('format=json&lat=39.5&lon=2&zoom=18&addressdetails=1');
  expect(log.some((entry) => entry.operation === 'getEstadisticasByCP')).toBe(false);
});
