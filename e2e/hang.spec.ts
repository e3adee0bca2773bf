import { APIRequestContext, Page, Request } from '@playwright/test';
import {
  accept,
  acceptTerms,
  activate,
  currentPage,
  expect,
  notice,
  resetSandbox,
  test,
} from './support';

/** How long the app waits for a plain call's reply before it counts as none (not a create's, nor a photo's). */
const TIME_OUT_MS = 30_000;

test.beforeEach(async ({ request }) => resetSandbox(request));

async function hang(request: APIRequestContext, operation: string): Promise<void> {
  const staged = await request.post('/sandbox/api/failures', {
    data: { [operation]: { hang: true } },
  });
  expect(staged.ok()).toBe(true);
}

/**
 * Every request the page starts from now on, and which of those it answers and fails, by the last piece of
 * its path. Requests already under way are left out: a reload cuts them off, and they would count as failed.
 */
function watchRequests(page: Page) {
  const name = (request: Request) => new URL(request.url()).pathname.split('/').pop() ?? '';
  const watched = new Set<Request>();
  const sent: string[] = [];
  const answered: string[] = [];
  const failed: string[] = [];
  page.on('request', (request) => {
    watched.add(request);
    sent.push(name(request));
  });
  page.on('requestfinished', (request) => {
    if (watched.has(request)) answered.push(name(request));
  });
  page.on('requestfailed', (request) => {
    if (watched.has(request)) failed.push(name(request));
  });
  return { sent, answered, failed };
}

test('a version check that never answers is given up after 30 s; the settings call then leaves', async ({
  page,
  request,
}) => {
  await activate(page, 'EL QUERVO');
  await hang(request, 'Test');
  // The page's own clock: 30 s pass at a word, and only once.
  await page.clock.install();
  const calls = watchRequests(page);

  await page.reload();
  const home = currentPage(page);
  await expect(home.locator('[data-test=crear]')).toBeVisible();
  await expect.poll(() => calls.sent).toContain('Test');
  // The entry waits for the version check before it asks for the settings.
  await page.clock.runFor(2_000);
  expect(calls.sent).not.toContain('GetConfig');
  expect(calls.failed).toEqual([]);
  // Until the municipality's settings are known, no report starts.
  await home.locator('[data-test=crear]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText(
    'Compruebe que tiene conexión de datos',
  );
  await page.clock.runFor(2_000);
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/inicio$/);

  await page.clock.fastForward(TIME_OUT_MS);

  // The entry goes on once the call is given up, and then the wizard opens and its calls come back.
  await expect.poll(() => calls.failed).toEqual(['Test']);
  await expect.poll(() => calls.answered).toContain('GetConfig');
  expect(calls.answered).not.toContain('Test');
  await expect(notice(page)).toHaveCount(0);
  await home.locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await expect(currentPage(page).locator('[data-test=tipo]').first()).toBeVisible();
});

test('while the activation call is outstanding the accept button is busy and further taps send nothing', async ({
  page,
  request,
}) => {
  await hang(request, 'TarnivelCity');
  await page.clock.install();
  await page.goto('/');
  await acceptTerms(page);
  await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
  const calls = watchRequests(page);

  await accept(page).click();
  await expect(accept(page).locator('[data-test=aceptar-ocupado]')).toBeVisible();
  await expect(accept(page)).toHaveClass(/button-disabled/);
  await expect(accept(page)).toHaveAttribute('aria-busy', 'true');
  await accept(page).click({ force: true });
  await accept(page).click({ force: true });
  await page.clock.runFor(2_000);
  expect(calls.sent.filter((name) => name === 'TarnivelCity')).toHaveLength(1);
  const log: { kind: string }[] = await (await request.get('/sandbox/api/requests')).json();
  expect(log.filter((entry) => entry.kind === 'administration')).toHaveLength(1);

  await page.clock.fastForward(TIME_OUT_MS);

  // No reply is no verdict on the code: no notice, the screen stays, and accept can be tapped again.
  await expect.poll(() => calls.failed).toContain('TarnivelCity');
  await expect(accept(page).locator('[data-test=aceptar-ocupado]')).toHaveCount(0);
  await expect(accept(page)).not.toHaveClass(/button-disabled/);
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/configuracion$/);
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
});
