import { activate, currentPage, expect, resetSandbox, settled, test } from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('a double tap on a group opens it and chooses nothing from it', async ({ page, context }) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  const rows = page.locator('app-incidencia-paso1 [data-test=tipo]');
  const group = rows.filter({ hasText: 'Alumbrado público' });
  await expect(group).toBeVisible();
  // Where the row rests once the page has slid in.
  const box = (await settled(() => group.boundingBox()))!;

  // Two taps of a finger on the same spot, as a phone delivers them; by the second, the group's types have
  // replaced the groups under the finger.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = await context.newCDPSession(page);
  for (const pause of [150, 0]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(pause);
  }

  await expect(rows.filter({ hasText: 'Farola apagada' })).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/incidencia-paso1$/);

  // A tap of its own still chooses.
  await rows.filter({ hasText: 'Farola apagada' }).click();
  await expect(page).toHaveURL(/\/incidencia-paso2$/);
});
