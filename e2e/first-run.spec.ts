/*
 * Drives the app in a browser from the settings screen of a device with nothing stored to an
 * activated home screen, and back to empty storage through the reset. Most checks set what the
 * screen shows against what storedKeys reads from the device, since a text can change without its
 * key being saved and the other way round. Tests about the time an activation call is outstanding
 * hold it with holdActivation, act on the screen meanwhile and only then release it. The rest fill
 * in the form themselves, go straight to the settings address, or start from a device the shared
 * helper has already activated.
 */
import { Page } from '@playwright/test';
import {
  accept,
  acceptTerms,
  activate,
  currentPage,
  expect,
  notice,
  pressPhoneBack,
  resetSandbox,
  storedKeys,
  test,
} from './support';

test.beforeEach(async ({ request }) => resetSandbox(request));

/** Holds the activation call until the returned function is called. */
async function holdActivation(page: Page): Promise<() => void> {
  // A placeholder to satisfy the compiler: a promise runs its executor at once, so the next line
  // has already put the real resolve function here by the time anything can call it.
  let answer = () => undefined as void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // Must be in place before the form is sent, so callers await this helper before they open the
  // page. Once released, the promise stays resolved, and any later activation call passes straight
  // through.
  await page.route('**/TarnivelCity?**', async (route) => {
    await answered;
    await route.continue();
  });
  return answer;
}

test('a first start lands on the settings screen in Spanish with accept disabled', async ({
  page,
}) => {
  await page.goto('/');
  const settings = page.locator('app-configuracion');
  await expect(settings.locator('ion-title')).toHaveText('Configuración');
  await expect(settings).toContainText('Para poder acceder a los servicios de ZARVO SISTEMAS S.L.');
  await expect(page.locator('ion-input[data-test=codigo]')).toBeVisible();
  // No personal-data fields before the municipality asks for them.
  await expect(page.locator('[data-test=email]')).toHaveCount(0);
  await expect(accept(page)).toHaveClass(/button-disabled/);
  await expect(settings.locator('[data-test=version]')).toHaveText('v42.3');
  // The language is stored on the first start already, whereas UUIDAPP, which holds the provider
  // code, must be missing until an activation succeeds.
  expect((await storedKeys(page))['idiomaUsu']).toBe('es');
  expect(await storedKeys(page)).not.toHaveProperty('UUIDAPP');
});

test('a field is marked valid or invalid as soon as it is left, and again each time', async ({
  page,
}) => {
  await page.goto('/');
  const settings = page.locator('app-configuracion');
  const field = settings.locator('ion-input[data-test=codigo] input');
  // The mark is drawn by the item around the field and not by the input, so the item is found
  // through the field it contains.
  const item = settings.locator('ion-item.validado', { has: page.locator('[data-test=codigo]') });
  // A custom property comes back as the text it was declared with, not as an rgb() value, so it
  // can be compared with a hex colour once the spaces around it are trimmed.
  const border = () =>
    item.evaluate((element) => getComputedStyle(element).getPropertyValue('--border-color').trim());
  const leave = () => settings.locator('.texto').click();
  const unmarked = await border();

  await field.fill('VAL');
  // Read once and not polled: typing alone must leave the border as it was, and only leaving the
  // field may mark it.
  expect(await border()).toBe(unmarked);
  await leave();
  await expect.poll(border).toBe('#2dd36f');
  await field.fill('');
  await leave();
  await expect.poll(border).toBe('#eb445a');
  // The third round starts from a field marked invalid and shows that the mark is worked out
  // afresh on each leave. One character is enough, as only an empty code is invalid here.
  await field.fill('X');
  await leave();
  await expect.poll(border).toBe('#2dd36f');
});

test('back from the first settings screen shows the settings again, not a blank page', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/configuracion$/);

  // As the phone's back does: Ionic pops the screen the settings were opened over.
  await page.goBack();

  // The address is the same before and after going back, so it proves little alone; the title and
  // the code field on the current page show that the screen isn't blank.
  await expect(page).toHaveURL(/\/configuracion$/);
  await expect(currentPage(page).locator('ion-title')).toHaveText('Configuración');
  await expect(currentPage(page).locator('ion-input[data-test=codigo]')).toBeVisible();
});

test('back during the first activation: the settings come again, and the home screen once it succeeds', async ({
  page,
}) => {
  const answer = await holdActivation(page);
  await page.goto('/');
  await acceptTerms(page);
  await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
  // Only the promise is kept here. Awaiting it before answer() is called would block the test,
  // because the held call can't get its reply until then.
  const activation = page.waitForResponse((reply) => reply.url().includes('/TarnivelCity?'));
  await accept(page).click();

  await page.goBack();
  // Makes sure the settings are back on screen before the reply is let go; otherwise the
  // activation could finish first and the test would no longer cover going back during the call.
  await expect(currentPage(page).locator('ion-input[data-test=codigo]')).toBeVisible();
  answer();
  await activation;

  await expect(page).toHaveURL(/\/inicio$/);
  // Ionic can keep several pages of one kind in the document, and an assertion on a locator that
  // matches two elements fails, hence the last one.
  await expect(page.locator('app-inicio [data-test=logo]').last()).toBeVisible();
});

test('while the activation is outstanding the language and the reset wait for it', async ({
  page,
}) => {
  const answer = await holdActivation(page);
  await page.goto('/');
  await acceptTerms(page);
  const settings = page.locator('app-configuracion');
  await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
  const activation = page.waitForResponse((reply) => reply.url().includes('/TarnivelCity?'));
  // Sent with Enter instead of the button so that the focus is in the field when the call starts;
  // the checks below want it still there while the field refuses typing.
  await page.locator('ion-input[data-test=codigo] input').press('Enter');
  await expect(accept(page).locator('[data-test=aceptar-ocupado]')).toBeVisible();
  const code = page.locator('ion-input[data-test=codigo] input');
  await expect(code).not.toBeEditable();
  await expect(code).toBeFocused();

  // The reply stores what was sent: a language chosen or a reset confirmed now would be undone by it.
  await settings.locator('ion-radio[data-test=idioma-en]').click({ force: true });
  // Without force, Playwright would wait for the control to become enabled and time out. Forced,
  // the tap is delivered during the call and the test can see that it has no effect.
  await settings.locator('[data-test=reset]').click({ force: true });
  await expect(notice(page)).toHaveCount(0);
  await expect(settings.locator('ion-title')).toHaveText('Configuración');
  answer();
  await activation;

  await expect(page).toHaveURL(/\/inicio$/);
  // Nor did the reset tapped during the call ask for its confirmation later.
  await expect(notice(page)).toHaveCount(0);
  // Three keys tell the outcomes apart: a language change let through would have left 'en', and a
  // reset would have removed the provider code and the acceptance of the terms.
  const stored = await storedKeys(page);
  expect(stored['idiomaUsu']).toBe('es');
  expect(stored['UUIDAPP']).toBe('EL QUERVO');
  expect(stored['proteccionDatos']).toBe('true');
});

test('a first start shows the settings screen at once, with no page transition', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the wrapper is already there when the
  // first screen enters. It notes the tag of each animated element and passes the call on, leaving
  // the behaviour unchanged.
  await page.addInitScript(() => {
    const animated: string[] = [];
    Object.assign(window, { animated });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      animated.push(this.tagName.toLowerCase());
      return animate.apply(this, args);
    };
  });
  await page.goto('/');
  const settings = page.locator('app-configuracion');
  // Waits until the form is drawn. Read any earlier, the list of animations would be empty simply
  // because nothing had happened yet.
  await expect(settings.locator('[data-test=version]')).toHaveText('v42.3');
  await expect(settings).toHaveCSS('opacity', '1');
  expect(await page.evaluate(() => (window as unknown as { animated: string[] }).animated)).toEqual(
    [],
  );
});

test('the terms are read, scrolled and accepted; accept then waits only for a provider code', async ({
  page,
}) => {
  await page.goto('/configuracion');
  await page.locator('[data-test=terminos-link]').click();
  const modal = page.locator('app-modal-terminos');
  await expect(modal.locator('ion-title')).toHaveText('Términos y condiciones');
  await expect(modal).toContainText('Aceptación al final del texto');
  await modal.locator('[data-test=terminos-bajar]').click();
  // The scroll-down button goes once its scroll has reached the end.
  await expect(modal.locator('[data-test=terminos-bajar]')).toHaveCount(0, { timeout: 3000 });
  await modal.locator('[data-test=terminos-aceptar]').click();
  await expect(modal).toHaveCount(0);

  await expect(page.locator('[data-test=terminos-link]')).toHaveText(
    'Ver política de protección de datos',
  );
  expect((await storedKeys(page))['proteccionDatos']).toBe('true');
  // Accepting the terms is only half of the condition: with the code still empty the button stays
  // disabled, and a single character then enables it. Whether the code exists is for the server to
  // say.
  await expect(accept(page)).toHaveClass(/button-disabled/);

  const code = page.locator('ion-input[data-test=codigo] input');
  await code.fill('X');
  await expect(accept(page)).not.toHaveClass(/button-disabled/);
  await code.fill('');
  await code.blur();
  await expect(page.locator('[data-test=codigo-error]')).toHaveText(
    'El código del proveedor es obligatorio',
  );
  await expect(accept(page)).toHaveClass(/button-disabled/);
});

test('the terms text scrolls from the keyboard once reached with Tab', async ({ page }) => {
  await page.goto('/configuracion');
  await page.locator('[data-test=terminos-link]').click();
  const modal = page.locator('app-modal-terminos');
  const text = modal.getByRole('region', { name: 'Términos y condiciones' });
  await expect(text).toBeVisible();
  for (let tabs = 0; tabs < 5; tabs++) {
    // Looks before each press, so a region that gets the focus on the fifth Tab is no longer seen
    // by the loop; the assertion after it covers that case and also fails if the region was never
    // reached.
    if (await text.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(text).toBeFocused();

  // Ionic's content scrolls inside its own shadow.
  const scrolled = () =>
    modal
      .locator('ion-content')
      .evaluate((content) => content.shadowRoot!.querySelector('.inner-scroll')!.scrollTop);
  // The distance is measured from here, not from zero, and polled because the scroll may be
  // animated. More than 100 pixels tells a page's scroll from a slight shift.
  const before = await scrolled();
  await page.keyboard.press('PageDown');
  await expect.poll(scrolled).toBeGreaterThan(before + 100);
});

test('closing the terms with the back button leaves them unaccepted', async ({ page }) => {
  await page.goto('/configuracion');
  await page.locator('[data-test=terminos-link]').click();
  await page.locator('app-modal-terminos [data-test=terminos-atras]').click();
  await expect(page.locator('app-modal-terminos')).toHaveCount(0);
  await expect(page.locator('[data-test=terminos-link]')).toHaveText(
    'Acceda a este enlace para aceptar los Términos y condiciones y Política de privacidad',
  );
  // The key must be missing altogether; a stored 'false' would fail here too.
  expect(await storedKeys(page)).not.toHaveProperty('proteccionDatos');
});

test('a second tap while the terms are opening opens no second view', async ({ page }) => {
  await page.goto('/configuracion');
  const link = page.locator('[data-test=terminos-link]');
  // Both taps land before the view's code has been fetched.
  await link.evaluate((element: HTMLElement) => {
    // Both clicks run in one script turn, so nothing the first one awaits can finish before the
    // second. Two Playwright clicks would leave time in between.
    element.click();
    element.click();
  });
  await expect(page.locator('app-modal-terminos')).toBeVisible();
  // Gives a second view time to appear, since the count of one would already be met by the first.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-modal')).toHaveCount(1);

  await page.locator('app-modal-terminos [data-test=terminos-atras]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Whatever holds back the second tap must let go once the view has closed, or the terms could be
  // opened only once.
  await link.click();
  await expect(page.locator('app-modal-terminos')).toBeVisible();
});

test('an unknown provider code is refused with a notice and nothing is activated', async ({
  page,
}) => {
  await page.goto('/');
  await acceptTerms(page);
  // Any text passes the form's own check, so this code does get sent and the refusal comes from
  // the reply.
  await page.locator('ion-input[data-test=codigo] input').fill('NO EXISTE');
  await accept(page).click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Error');
  await expect(notice(page)).toContainText('El código de proveedor no es válido');
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/configuracion$/);
  const keys = await storedKeys(page);
  expect(keys).not.toHaveProperty('UUIDAPP');
  expect(keys).not.toHaveProperty('wsurl');
  // The reporter's data and the device are stored before the activation is asked.
  expect(keys['uuidDevice']).toBeTruthy();
});

test('a valid code lands on the home screen with the logo and stores the activation keys', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  const home = page.locator('app-inicio').last();
  await expect(home.locator('ion-title')).toHaveText('Inicio');
  await expect(home.locator('[data-test=logo]')).toHaveAttribute('src', /^data:image\/png;base64,/);

  // The home screen can show before the municipality's limits are stored, so they are waited for;
  // the single read that follows then serves all the checks below.
  await expect.poll(async () => (await storedKeys(page))['limiteSur']).toBeDefined();
  const keys = await storedKeys(page);
  expect(keys['UUIDAPP']).toBe('EL QUERVO');
  expect(keys['idiomaUsu']).toBe('es');
  expect(keys['proteccionDatos']).toBe('true');
  expect(keys['wsurl']).toMatch(/^http:\/\/localhost:\d+\/municipal\/elquervo$/);
  // Stored as bare base64, while the image on the home screen carries the data:image/png prefix in
  // front of it.
  expect(keys['logo']).toMatch(/^[A-Za-z0-9+/]+=*$/);
  for (const key of [
    'coordenadaXProveedor',
    'coordenadaYProveedor',
    'limiteOeste',
    'limiteEste',
    'limiteNorte',
    'limiteSur',
  ]) {
    // A missing key fails as well, because Number(undefined) is NaN. The key is passed as the
    // message so that a failure names it.
    expect(Number.isFinite(Number(keys[key])), key).toBe(true);
  }
  expect(Number(keys['limiteOeste'])).toBeLessThan(Number(keys['limiteEste']));
  expect(Number(keys['limiteSur'])).toBeLessThan(Number(keys['limiteNorte']));

  // A restart with a stored code stays on the home screen.
  await page.reload();
  await expect(page.locator('app-inicio ion-title').last()).toHaveText('Inicio');
  // Checked after the home title is up; at the very start of the reload the settings would be
  // absent in any case.
  await expect(page.locator('app-configuracion')).toHaveCount(0);
});

test('choosing Catalan changes the texts, and the page language screen readers go by, at once; it is remembered', async ({
  page,
}) => {
  await page.goto('/configuracion');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('lang', 'es');
  await page.locator('ion-radio[data-test=idioma-cat]').click();
  const settings = page.locator('app-configuracion');
  await expect(settings.locator('ion-title')).toHaveText('Configuració');
  await expect(accept(page)).toContainText('Acceptar');
  // The app's own code for Catalan is 'cat', but the lang attribute needs the standard 'ca' for
  // screen readers to pick the right voice. For Spanish and English the two codes are the same.
  await expect(html).toHaveAttribute('lang', 'ca');
  expect((await storedKeys(page))['idiomaUsu']).toBe('cat');

  await page.locator('ion-radio[data-test=idioma-en]').click();
  await expect(settings.locator('ion-title')).toHaveText('Settings');
  await expect(html).toHaveAttribute('lang', 'en');
});

test('a device activated in Catalan starts in Catalan, notices included', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.locator('ion-radio[data-test=idioma-cat]').click();
  await acceptTerms(page);
  await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  expect((await storedKeys(page))['idiomaUsu']).toBe('cat');

  // After the reload the language can only come from storage, as nothing chosen on the earlier
  // page survives in memory.
  await page.reload();
  const home = currentPage(page);
  await expect(home.locator('ion-title')).toHaveText('Inici');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ca');
  // A list here checks the number and the order of the tabs as well as their texts.
  await expect(home.locator('ion-tab-button')).toHaveText([
    'Inici',
    'Històric',
    'Estadístiques',
    'Ajuda',
  ]);
  // Cut off only after the reload, which needs the network itself. Offline, the create button
  // answers with a notice, which gives a text outside the page to check in Catalan.
  await context.setOffline(true);
  await home.locator('[data-test=crear]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText(
    'Comproveu que té connexió de dades',
  );
  await context.setOffline(false);
});

test('the reset asks first, then clears every key and goes back to Spanish', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  await page.locator('app-inicio [data-test=settings]').last().click();
  const settings = page.locator('app-configuracion');
  // A language other than Spanish is chosen first; otherwise the return to Spanish after the reset
  // would prove nothing.
  await settings.locator('ion-radio[data-test=idioma-en]').click();
  await expect(settings.locator('ion-title')).toHaveText('Settings');

  await settings.locator('[data-test=reset]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText(
    'Do you want to reset the parameters?',
  );
  await notice(page).locator('.swal2-cancel').click();
  await expect(notice(page)).toHaveCount(0);
  // Cancelling must leave the activation untouched; the second round below confirms, and only that
  // one clears it.
  expect((await storedKeys(page))['UUIDAPP']).toBe('EL QUERVO');

  await settings.locator('[data-test=reset]').click();
  await notice(page).locator('.swal2-confirm').click();
  await expect(settings.locator('ion-title')).toHaveText('Configuración');
  // Not even idiomaUsu is left, unlike on a first start, where 'es' is stored. Polled because the
  // texts may change before the keys are gone.
  await expect.poll(async () => Object.keys(await storedKeys(page))).toEqual([]);
  await expect(page.locator('ion-input[data-test=codigo] input')).toHaveValue('');
  await expect(page.locator('[data-test=terminos-check]')).not.toHaveClass(/checkbox-checked/);
});

test("the phone's back button closes an open question and leaves the screen under it", async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  await page.locator('app-inicio [data-test=settings]').last().click();
  await expect(page).toHaveURL(/\/configuracion$/);
  await currentPage(page).locator('[data-test=reset]').click();
  await expect(notice(page)).toBeVisible();

  // An open Ionic overlay would register at 100, and the screens' outlet at 0: neither may run.
  const ionicRan = await pressPhoneBack(page, [0, 100]);

  // Empty means neither priority ran, so the press went no further than the notice; a 0 in the
  // list would mean the screen underneath had been left too.
  expect(ionicRan).toEqual([]);
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/configuracion$/);
  // Closing the question with back counts as a no: had it been taken as a confirmation, the
  // provider code would be gone.
  expect((await storedKeys(page))['UUIDAPP']).toBe('EL QUERVO');
});
