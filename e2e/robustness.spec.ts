/*
 * Checks that the app recovers from a wrong address and from damaged stored data. Each test starts
 * from a reset sandbox, activates a device where it needs one, breaks one thing and then looks at
 * the screen the user ends up on.
 */
import { activate, currentPage, expect, resetSandbox, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('an unknown path opens the index route, which forwards to the screen the device needs', async ({
  page,
}) => {
  // Collected from before the first navigation, so an uncaught exception on either route reaches
  // the final assertion.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/no/existe');
  await expect(page).toHaveURL(/\/configuracion$/);
  await expect(page.locator('app-configuracion ion-title')).toHaveText('Configuración');

  await activate(page, 'EL QUERVO');
  await page.goto('/historico-detalle');
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored logo that is no picture gives way to the fallback picture', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  // The text is valid Base64, so only its use as a picture can fail.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.logo', btoa('not a picture')));

  await page.reload();

  const home = currentPage(page);
  const fallback = home.locator('[data-test=fondo]');
  await expect(fallback).toBeVisible();
  await expect(home.locator('[data-test=logo]')).toHaveCount(0);
  expect(await fallback.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
    0,
  );
});
