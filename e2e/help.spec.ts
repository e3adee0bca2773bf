/*
 * Walks the help screen in English, from the language choice in settings to the trademark notice,
 * in a single test on a freshly reset sandbox. Activation has to come first, because the settings
 * button and the help tab are reached from the screen it leaves open. The later text checks all
 * depend on the language picked in settings still holding after going back.
 */
import { activate, currentPage, expect, resetSandbox, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('the help in English shows four sections and the trademark notice opens and closes', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=settings]').click();
  await page.locator('ion-radio[data-test=idioma-en]').click();
  await page.goBack();
  await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();

  const help = page.locator('app-ayuda');
  await expect(help.locator('ion-title')).toHaveText('Help');
  // Given an array, the check also fixes the number and order of the headings, so a fifth one
  // would fail.
  await expect(help.locator('ion-content h6')).toHaveText([
    'Settings',
    'Start',
    'Incidence',
    'Historical',
  ]);
  await expect(help.locator('ion-content')).not.toContainText('Statistics');
  await expect(help.locator('[data-test=trademark]')).toHaveText('TRADEMARK');

  await help.locator('[data-test=trademark]').click();
  const modal = page.locator('app-modal-trademark');
  await expect(modal.locator('ion-title')).toHaveText('Trademark');
  await expect(modal.locator('h1')).toHaveText('Tarnivel Trademark');
  await expect(modal).toContainText('TERMS AND CONDITIONS');
  // The sandbox builds' invented publisher, never a placeholder.
  await expect(modal).toContainText('a trademark of Editora de Demostración S.L. (ficticia).');
  await expect(modal).not.toContainText('[');
  await modal.locator('[data-test=trademark-atras]').click();
  await expect(modal).toHaveCount(0);
  await expect(help.locator('ion-tab-button')).toHaveCount(4);

  // A second tap before the notice is up opens no second one; once it has closed, a tap opens it again.
  await help.locator('[data-test=trademark]').evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
  await expect(modal).toBeVisible();
  // A second notice could come up late; without this pause the count of one might pass before it
  // appeared.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await modal.locator('[data-test=trademark-atras]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});
