import { APIRequestContext, Page } from '@playwright/test';
import { activate, currentPage, expect, notice, resetSandbox, storedKeys, test } from './support';

interface Logged {
  operation?: string;
  rawBody?: string;
  token?: { ok: boolean; providerCode?: string; deviceId?: string };
}

const CODE = 'EL QUERVO';

/** Inside EL QUERVO's limits, so step 2 accepts the position it opens on. */
test.use({ geolocation: { latitude: 40.51, longitude: -3.89 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

async function municipalCalls(request: APIRequestContext, operation: string): Promise<Logged[]> {
  const log: (Logged & { kind: string })[] = await (
    await request.get('/sandbox/api/requests')
  ).json();
  return log.filter((entry) => entry.kind === 'municipal' && entry.operation === operation);
}

/** Reports a broken bench through the wizard and returns its RID once back on the home screen. */
async function reportBench(page: Page, request: APIRequestContext): Promise<number> {
  await currentPage(page).locator('[data-test=crear]').click();
  for (const entry of ['Mobiliario urbano', 'Banco roto']) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  await page.locator('app-incidencia-paso2 [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  await page.locator('app-incidencia-paso3 [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso4$/);
  const step4 = page.locator('app-incidencia-paso4');
  await step4.locator('[data-test=observaciones] :is(input, textarea)').fill('Falta el respaldo');
  await step4.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  await page.locator('app-incidencia-paso-extra [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  await page.locator('app-incidencia-resumen [data-test=enviar]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');

  const incidents: { rid: number; source: string }[] = await (
    await request.get(`/sandbox/api/municipalities/${encodeURIComponent(CODE)}/incidents`)
  ).json();
  const [created] = incidents.filter((incident) => incident.source.startsWith('crearAviso'));
  // Back home, the check finds the new incident as it was sent: nothing to announce.
  const checked = page.waitForResponse(/\/getComunicados$/);
  await notice(page).locator('.swal2-confirm').click();
  await expect(page).toHaveURL(/\/inicio$/);
  await checked;
  return created.rid;
}

/** The municipality closes the incident and writes to the citizen twice. */
async function closeWithTwoCommunications(request: APIRequestContext, rid: number): Promise<void> {
  expect((await request.patch(`/sandbox/api/incidents/${rid}`, { data: { state: 3 } })).ok()).toBe(
    true,
  );
  for (const text of ['Revisado por la brigada', 'Banco sustituido']) {
    const added = await request.post(`/sandbox/api/incidents/${rid}/communications`, {
      data: { text },
    });
    expect(added.ok()).toBe(true);
  }
}

/** The next entry to the home screen, through the tab bar. */
async function enterHomeAgain(page: Page): Promise<void> {
  await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();
  await expect(page).toHaveURL(/\/ayuda$/);
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  await expect(page).toHaveURL(/\/inicio$/);
}

/** Waits for the entry's change check to have its communications reply, then for the app to handle it. */
async function noNoticeAfterCheck(page: Page, entry: () => Promise<unknown>): Promise<void> {
  const checked = page.waitForResponse(/\/getComunicados$/);
  await entry();
  await checked;
  await page.waitForTimeout(500);
  await expect(notice(page)).toHaveCount(0);
}

test('a closed incident with two new communications is announced once, state first', async ({
  page,
  request,
}) => {
  await activate(page, CODE);
  const rid = await reportBench(page, request);
  await expect(notice(page)).toHaveCount(0);
  const key = `${CODE}${rid}`;
  const before = (await storedKeys(page))[key];
  expect(before).toMatch(/^0;201;Banco roto;-?\d+(\.\d+)?;-?\d+(\.\d+)?;0$/);

  await closeWithTwoCommunications(request, rid);
  await enterHomeAgain(page);

  const body = notice(page).locator('.swal2-html-container');
  await expect(body).toHaveText(`La incidencia ${rid} ha cambiado a estado Cerrado`);
  await expect(body.locator('b')).toHaveText(String(rid));
  expect(await body.innerHTML()).toBe(`La incidencia <b>${rid}</b> ha cambiado a estado Cerrado`);
  await expect(notice(page).locator('.swal2-title')).toBeHidden();
  await expect(notice(page).locator('.swal2-icon.swal2-info')).toBeVisible();
  await expect(notice(page).locator('.swal2-confirm')).toHaveText('OK');
  await expect(notice(page).locator('.swal2-cancel')).toBeHidden();
  await notice(page).locator('.swal2-confirm').click();

  await expect(body).toHaveText(`La incidencia ${rid} tiene varios comunicados nuevos`);
  expect(await body.innerHTML()).toBe(
    `La incidencia <b>${rid}</b> tiene varios comunicados nuevos`,
  );
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
  expect((await storedKeys(page))[key]).toBe(`3${before.slice(1, -1)}2`);

  // The checks carried this device's identifier for the municipality.
  const device = (await storedKeys(page))['uuidDevice'];
  const [list] = await municipalCalls(request, 'getAviPenByUUID');
  expect(list.token).toMatchObject({ ok: true, providerCode: CODE, deviceId: device });
  expect(new URLSearchParams(list.rawBody).get('data[uuid]')).toBe(device);

  // Nothing more to tell on the entry after, even in a new run of the app.
  await noNoticeAfterCheck(page, () => page.reload());
  expect((await storedKeys(page))[key]).toBe(`3${before.slice(1, -1)}2`);
});

test('the second tap of a double tap on a change notice leaves the next notice standing', async ({
  page,
  request,
}) => {
  await activate(page, CODE);
  const rid = await reportBench(page, request);
  await closeWithTwoCommunications(request, rid);
  await enterHomeAgain(page);

  const body = notice(page).locator('.swal2-html-container');
  await expect(body).toHaveText(`La incidencia ${rid} ha cambiado a estado Cerrado`);
  const ok = (await notice(page).locator('.swal2-confirm').boundingBox())!;
  // Both taps land where the OK was, 120 ms apart on the page's own clock, as a finger's would.
  await page.evaluate(
    ([x, y]) =>
      new Promise<void>((resolve) => {
        const tap = () => (document.elementFromPoint(x, y) as HTMLElement).click();
        tap();
        setTimeout(() => resolve(tap()), 120);
      }),
    [ok.x + ok.width / 2, ok.y + ok.height / 2],
  );

  await expect(body).toHaveText(`La incidencia ${rid} tiene varios comunicados nuevos`);
  await page.waitForTimeout(500);
  await expect(body).toHaveText(`La incidencia ${rid} tiene varios comunicados nuevos`);
});

test('a change notice waits for a notice the app opens meanwhile, and comes back if it was open', async ({
  page,
  request,
}) => {
  // The location question of the next entries is answered when the test says: as refused.
  await page.addInitScript(() => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    const held: ((status: PermissionStatus) => void)[] = [];
    const w = window as unknown as { holdLocation: boolean; refuseLocation: () => void };
    w.holdLocation = false;
    w.refuseLocation = () =>
      held.splice(0).forEach((answer) => answer({ state: 'denied' } as PermissionStatus));
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation' && w.holdLocation
        ? new Promise((resolve) => held.push(resolve))
        : query(descriptor);
  });
  await activate(page, CODE);
  const rid = await reportBench(page, request);
  await closeWithTwoCommunications(request, rid);
  await page.evaluate(() => ((window as unknown as { holdLocation: boolean }).holdLocation = true));
  await enterHomeAgain(page);
  const body = notice(page).locator('.swal2-html-container');
  await expect(body).toHaveText(`La incidencia ${rid} ha cambiado a estado Cerrado`);

  // The location refused now: its notice takes the open one's place.
  await page.evaluate(() => (window as unknown as { refuseLocation: () => void }).refuseLocation());
  const title = notice(page).locator('.swal2-title');
  await expect(title).toHaveText('Error');
  await expect(body).toHaveText(
    'Si el GPS está desactivado no se mostrará su ubicación en el mapa',
  );
  await notice(page).locator('.swal2-confirm').click();

  // Once it has closed, the state notice it took the place of is back, and only then the
  // communications notice comes: each change is told once, so none may be lost.
  await expect(body).toHaveText(`La incidencia ${rid} ha cambiado a estado Cerrado`);
  await expect(title).toBeHidden();
  await page.waitForTimeout(500);
  await expect(body).toHaveText(`La incidencia ${rid} ha cambiado a estado Cerrado`);
  await notice(page).locator('.swal2-confirm').click();
  await expect(body).toHaveText(`La incidencia ${rid} tiene varios comunicados nuevos`);
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
});
