/*
 * Exercises the home screen and its tab bar: behaviour without a connection, navigation, the
 * social-network row, the statistics tab and the notice for a refused location. Tests activate a
 * municipality and then leave home and come back, because much of what home shows is decided at
 * each entry. Municipality flags and the call log live in the sandbox and are reached through the
 * request fixture, so each test starts from a reset.
 */
import {
  TOKEN,
  activate,
  changeMunicipality,
  currentPage,
  expect,
  notice,
  openInApp,
  resetSandbox,
  storedKeys,
  test,
} from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('offline, every tab and the create button show the self-closing notice; settings still opens', async ({
  page,
  context,
}) => {
  await activate(page, 'EL QUERVO');
  const home = currentPage(page);
  // Waits for the full bar before the connection is cut, so that nothing the test clicks still has
  // to load.
  await expect(home.locator('ion-tab-button')).toHaveCount(4);
  await context.setOffline(true);

  // The home tab is included although home is already showing: it gives the notice too.
  for (const tab of ['inicio', 'historico', 'estadisticas', 'ayuda']) {
    await home.locator(`ion-tab-button[data-tab=${tab}]`).click();
    await expect(notice(page).locator('.swal2-title')).toHaveText(
      'Compruebe que tiene conexión de datos',
    );
    // With no button to press, the notice has to go by itself, and the check below gives it four
    // seconds. It must be gone before the next turn, or that turn could be satisfied by the old
    // notice.
    await expect(notice(page).locator('.swal2-confirm')).toBeHidden();
    // The notice closes by itself and the screen stays.
    await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
    await expect(page).toHaveURL(/\/inicio$/);
  }

  await home.locator('[data-test=crear]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText(
    'Compruebe que tiene conexión de datos',
  );
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  await expect(page).toHaveURL(/\/inicio$/);

  // Still offline at this point: settings is the one control here that opens without a connection.
  await home.locator('[data-test=settings]').click();
  await expect(page).toHaveURL(/\/configuracion$/);

  await context.setOffline(false);
});

test('back online, the create button opens step 1 and the home tab returns to the same home', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await expect(currentPage(page).locator('ion-title')).toHaveText('Elige elemento');
  // Counted before going back, since the stack may hold more than one home. Comparing with this
  // number, not with a fixed 1, shows that no further home was added.
  const homes = await page.locator('app-inicio').count();
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  await expect(page).toHaveURL(/\/inicio$/);
  // The home already in the stack is shown again and the step above it is closed.
  await expect(page.locator('app-incidencia-paso1')).toHaveCount(0);
  expect(await page.locator('app-inicio').count()).toBe(homes);
});

test('VALLORENTA, even typed in lower case, shows its social-network icons', async ({
  page,
  context,
  request,
}) => {
  // No internet here: the social networks' own pages are answered locally.
  await context.route(/^https:\/\//, (route) => route.fulfill({ body: 'network page' }));
  await activate(page, 'vallorenta');
  // The list arrives after the first entry; the next entry shows it.
  await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();
  // Going to another tab and back makes a second entry, by which time the list has arrived.
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  const icons = currentPage(page).locator('[data-test=rrss] img');
  await expect(icons).toHaveCount(5);
  await expect(icons.first()).toHaveAttribute('alt', 'facebook');
  // The list was asked for with the municipality's token alone.
  const log: {
    operation?: string;
    rawBody?: string;
    token?: { ok: boolean; providerCode?: string };
  }[] = await (await request.get('/sandbox/api/requests')).json();
  const lists = log.filter((entry) => entry.operation === 'A000005771_Get_RRSS');
  // Home has been entered twice by now, yet the list was requested once.
  expect(lists).toHaveLength(1);
  for (const list of lists) {
    // The pattern is anchored at the end, so a data part after the token would fail it.
    expect(list.rawBody).toMatch(new RegExp(`^Dominio=${TOKEN}$`));
    // The code travels in the token just as it was typed, in lower case.
    expect(list.token).toMatchObject({ ok: true, providerCode: 'vallorenta' });
  }

  // The wait must exist before the click, or the popup event could be missed. The popup is a page
  // of its own, and it gets the local answer because the route was set on the whole context.
  const popup = page.waitForEvent('popup');
  await icons.first().click();
  const opened = await popup;
  expect(opened.url()).toMatch(/^https:\/\//);
  // The network's page gets no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
});

test('other municipalities never show the social-network row', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  await expect(currentPage(page).locator('[data-test=rrss]')).toHaveCount(0);
});

test('the statistics tab follows the municipality flag at each entry', async ({
  page,
  request,
}) => {
  // Set before activation so that the first entry already sees the flag off.
  await changeMunicipality(request, 'EL QUERVO', { flags: { mostrarEstadisticas: 0 } });
  await activate(page, 'EL QUERVO');
  // A function, not a stored locator, so that the current page is looked up anew after each change
  // of screen.
  const tabs = () => currentPage(page).locator('ion-tab-button');
  await expect(tabs()).toHaveCount(3);
  await expect(tabs()).toHaveText(['Inicio', 'Histórico', 'Ayuda']);

  // The flag is switched on with the text 'si', while it was switched off with the number 0, so
  // both kinds of value are covered.
  await changeMunicipality(request, 'EL QUERVO', { flags: { mostrarEstadisticas: 'si' } });
  await tabs().filter({ hasText: 'Ayuda' }).click();
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  await expect(tabs()).toHaveText(['Inicio', 'Histórico', 'Estadísticas', 'Ayuda']);
});

// This browser refuses whenever the page asks.
for (const [when, state] of [
  ['before', 'denied'],
  ['when the page asks', 'prompt'],
] as const) {
  // Runs once with the permission already denied and once with it still undecided, where the
  // refusal comes only when the page asks. Both must end in the same notice.
  test(`a location refused ${when} shows the information notice on every entry`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    // Installed before the app loads, so its first permission query already gets the staged state.
    // The state is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.addInitScript((given) => {
      // The native method needs its own object as this, so it is bound before being replaced.
      // Queries about other permissions still go to it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: given } as PermissionStatus)
          : query(descriptor);
    }, state);
    await activate(page, 'EL QUERVO');
    await expect(notice(page).locator('.swal2-title')).toHaveText('Error');
    await expect(notice(page)).toContainText(
      'Si el GPS está desactivado no se mostrará su ubicación en el mapa',
    );
    // The refusal is stored as the text 'false', not as a boolean.
    expect((await storedKeys(page))['permisoGPS']).toBe('false');
    await notice(page).locator('.swal2-confirm').click();

    // And again on the next entry, while the location stays refused.
    await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();
    await expect(page).toHaveURL(/\/ayuda$/);
    await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
    await expect(notice(page).locator('.swal2-title')).toHaveText('Error');
    await notice(page).locator('.swal2-confirm').click();
    // The test made this context itself, so it also has to close it.
    await context.close();
  });
}

test('the tab bar’s own route shows the bar alone, at the foot of the screen', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  await openInApp(page, '/my-footer');

  const bar = currentPage(page).locator('ion-tab-bar');
  // Polled: the screen slides in.
  await expect
    .poll(async () => {
      // The box is null while the bar is not rendered. The poll then sees null, which is not the
      // expected height, and tries again.
      const box = await bar.boundingBox();
      // The top plus the height gives the bottom edge: a bar 56 px high at 788 ends at 844, which
      // must equal the height of the viewport.
      return box && Math.round(box.y + box.height);
    })
    .toBe(page.viewportSize()!.height);
});
