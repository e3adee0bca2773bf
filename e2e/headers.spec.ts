import { Page } from '@playwright/test';
import { activate, currentPage, expect, openInApp, resetSandbox, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** How far, in px, the middle of the screen's title text stands from the middle of its bar. */
function offCentre(page: Page, screen: string): Promise<number> {
  return page.locator(`${screen} ion-header ion-toolbar ion-title`).evaluate((title) => {
    const words = document.createRange();
    words.selectNodeContents(title);
    const text = words.getBoundingClientRect();
    const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
    return Math.abs(text.left + text.width / 2 - (bar.left + bar.width / 2));
  });
}

test('a screen title stands in the middle of its bar, beside a single button or with none', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  // Only a settings button, at the right.
  await expect.poll(() => offCentre(page, 'app-inicio')).toBeLessThan(1);

  // Only a back button, at the left.
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await expect.poll(() => offCentre(page, 'app-incidencia-paso1')).toBeLessThan(1);

  // No button at all.
  await openInApp(page, '/ayuda');
  await expect.poll(() => offCentre(page, 'app-ayuda')).toBeLessThan(1);
});
