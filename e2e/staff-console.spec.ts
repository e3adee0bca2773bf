/*
 * Opens the staff console with one incident and its logged requests in place, and checks that the
 * page stays within the width of a phone.
 */
import { activate, expect, resetSandbox, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('the staff console fits a phone screen: nothing runs off its side, each value has its heading', async ({
  page,
}) => {
  // An incident of this device, so that every table has rows.
  await activate(page, 'EL QUERVO');

  await page.goto('/sandbox/');
  const incident = page.locator('#incidents tbody tr').first();
  await expect(incident).toBeVisible();
  await expect(page.locator('#requests tbody tr').first()).toBeVisible();

  // The client width is what is visible, while the scroll width also counts content past the edge,
  // so a larger scroll width means sideways scrolling.
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  await expect(page.locator('#incidents thead')).toBeHidden();
  await expect(incident.locator('td[data-label=Fechas]')).toContainText(
    /Creada: \d{2}-\d{2}-\d{4} \d{2}:\d{2}/,
  );
});
