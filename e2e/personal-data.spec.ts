/*
 * Checks the personal data on the settings screen, from validation to storage, and the way there
 * for a device that has no municipality yet. The first test switches the fields on at the sandbox
 * before activating, then fills them case by case while watching the error texts and the accept
 * button.
 */
import {
  accept,
  activate,
  changeMunicipality,
  currentPage,
  expect,
  resetSandbox,
  storedKeys,
  test,
} from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

test('where the municipality asks for them, name, e-mail and phone are checked and stored on accept', async ({
  page,
  request,
}) => {
  await changeMunicipality(request, 'EL QUERVO', { flags: { infoExtraConfiguracion: 1 } });
  await activate(page, 'EL QUERVO');
  // Wait for the home entry's settings reply before going back to the settings screen.
  await expect.poll(async () => (await storedKeys(page))['limiteSur']).toBeDefined();
  await currentPage(page).locator('[data-test=settings]').click();

  const settings = page.locator('app-configuracion');
  const email = settings.locator('ion-input[data-test=email] input');
  const phone = settings.locator('ion-input[data-test=telefono] input');
  await expect(email).toBeVisible();

  // Order matters: the e-mail ends on a valid value before the phone is tried, since the accept
  // button must be enabled once the phone is valid too. Nothing clears the inputs, so the last
  // value of either field is the one stored at the end.
  const cases: [field: 'email' | 'telefono', value: string, valid: boolean][] = [
    ['email', 'Ana@correo.es', false],
    ['email', 'ana@correo', false],
    ['email', 'ana.p+avisos@correo.es', true],
    ['telefono', '12345678', false],
    ['telefono', '+34612345678', false],
    ['telefono', '612345678', true],
  ];
  for (const [field, value, valid] of cases) {
    // The value given as second argument to `expect` becomes the failure message, which tells the
    // cases apart.
    await (field === 'email' ? email : phone).fill(value);
    await expect(settings.locator(`[data-test=${field}-error]`), value).toHaveCount(valid ? 0 : 1);
    if (valid) await expect(accept(page), value).not.toHaveClass(/button-disabled/);
    else await expect(accept(page), value).toHaveClass(/button-disabled/);
  }
  await expect(settings.locator('[data-test=email-error]')).toHaveCount(0);

  await settings.locator('ion-input[data-test=nombre] input').fill('Ana Pérez');
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  const keys = await storedKeys(page);
  expect([keys['nombreUsu'], keys['emailUsu'], keys['telefonoUsu']]).toEqual([
    'Ana Pérez',
    'ana.p+avisos@correo.es',
    '612345678',
  ]);
});

test('the index screen forwards a device without a provider code to the settings', async ({
  page,
}) => {
  await page.goto('/index');
  await expect(page).toHaveURL(/\/configuracion$/);
});
