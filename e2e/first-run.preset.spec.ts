/*
 * Takes a build that already carries its provider code through a first start: with no code to
 * type, accepting the terms is enough to enable the accept button. The code ends up stored under
 * UUIDAPP, and the same path is then walked again after a reset.
 */
import { accept, acceptTerms, expect, notice, resetSandbox, storedKeys, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a build with a preset code activates it without a provider field, also after a reset', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('app-configuracion ion-title')).toHaveText('Configuración');
  await expect(page.locator('ion-input[data-test=codigo]')).toHaveCount(0);
  await expect(accept(page)).toHaveClass(/button-disabled/);
  await acceptTerms(page);
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  expect((await storedKeys(page))['UUIDAPP']).toBe('EL QUERVO');

  await page.locator('app-inicio [data-test=settings]').last().click();
  await page.locator('app-configuracion [data-test=reset]').click();
  await notice(page).locator('.swal2-confirm').click();
  // Wait for the reset to finish: terms accepted while it still ran could be wiped with the other
  // keys.
  await expect.poll(async () => Object.keys(await storedKeys(page))).toEqual([]);
  await acceptTerms(page);
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  expect((await storedKeys(page))['UUIDAPP']).toBe('EL QUERVO');
});
