/*
 * Checks that the app recovers from bad starting conditions: unknown addresses, a damaged stored
 * logo, a reload in the middle of a report and a dialog script that cannot be loaded. The tests
 * cause the trouble through the address, local storage or intercepted requests, then check which
 * screen or message the user gets. Listeners and interceptions are set up before the app does what
 * they watch, as they see nothing that happened earlier.
 */
import { activate, currentPage, expect, pressPhoneBack, resetSandbox, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('an unknown path opens the index route, which forwards to the screen the device needs', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // The device has no municipality yet, so it ends on the settings screen; after activation
  // another unmatched path ends on the home screen.
  await page.goto('/no/existe');
  await expect(page).toHaveURL(/\/configuracion$/);
  await expect(page.locator('app-configuracion ion-title')).toHaveText('Configuración');

  await activate(page, 'EL QUERVO');
  await page.goto('/historico-detalle');
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  // The home screen took the index screen's place: going back finds no bare index screen under it.
  await expect(page.locator('app-index')).toHaveCount(0);
  await pressPhoneBack(page);
  // Going back would take a page transition: give it the time, then nothing may have come back.
  await page.waitForTimeout(1000);
  await expect(page.locator('app-index')).toHaveCount(0);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored logo that is no picture gives way to the fallback picture', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  // Valid base64 around bytes that are no image: the decoding works and only the picture fails to
  // load, which is the case the fallback is for.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.logo', btoa('not a picture')));

  await page.reload();

  const home = currentPage(page);
  const fallback = home.locator('[data-test=fondo]');
  await expect(fallback).toBeVisible();
  await expect(home.locator('[data-test=logo]')).toHaveCount(0);
  // A broken image can be visible too, but its natural width is 0; this proves the fallback really
  // loaded.
  expect(await fallback.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
});

test('a run loaded at a screen of its own starts on the home screen, for a new and an activated device', async ({
  page,
}) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // Errors that the app catches and logs do not raise a page error, so the console is watched as
  // well.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });

  await page.goto('/historico');
  await expect(page).toHaveURL(/\/configuracion$/);
  await expect(page.locator('app-historico')).toHaveCount(0);

  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  // A reload loses the incident in progress: the report starts again from home, not at a step.
  await page.reload();
  // Matches only an address that ends in a slash, so neither a wizard step nor /inicio would pass.
  await expect(page).toHaveURL(/\/$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  await page.goto('/incidencia-resumen');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('app-incidencia-resumen')).toHaveCount(0);

  // Once started, the browser's back goes where it was asked to.
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  expect(problems).toEqual([]);
});

test('with the dialog code lost to a dropped connection, notices go to the browser’s own dialog', async ({
  page,
  context,
}) => {
  let dropped = 0;
  // Each script is fetched and searched for the dialog's class name, so the test does not depend
  // on a file name. Just the one holding it is cut off; the rest are passed on unchanged.
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('swal2-popup')) {
      dropped++;
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response, body });
    }
  });
  const told: string[] = [];
  page.on('dialog', (dialog) => {
    // With a listener attached the dialog stays open until it is answered, and it would block the
    // page meanwhile.
    told.push(dialog.message());
    void dialog.accept();
  });

  await activate(page, 'EL QUERVO');
  // The dialog code must be lost before the phone goes offline, so that the notice below has to
  // manage without it.
  await expect.poll(() => dropped).toBe(1);
  await context.setOffline(true);
  await currentPage(page).locator('[data-test=crear]').click();

  await expect.poll(() => told).toEqual(['Compruebe que tiene conexión de datos']);
  await expect(page).toHaveURL(/\/inicio$/);
});
