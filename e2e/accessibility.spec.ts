import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  accept,
  acceptTerms,
  activate,
  currentPage,
  expect,
  notice,
  openInApp,
  resetSandbox,
  storedKeys,
  test,
} from './support';

/**
 * Colours the app keeps by design although they fall short of the 4.5:1 text contrast: the state colours,
 * the light-grey version line, the terms note and the notices' confirm button. A contrast failure of exactly
 * one of these pairs is recorded on the test as an annotation, never silently dropped; every other serious
 * or critical finding fails the screen.
 */
const FIXED_PAIRS: Record<string, string> = {
  '#b0b0b0 on #ffffff': 'light-grey version line of the settings',
  '#9d9a96 on #ffffff': 'terms note',
  '#e8961f on #ffffff': 'state PENDIENTE',
  '#3da40e on #ffffff': 'state EN CURSO',
  '#839192 on #ffffff': 'state ANULADO',
  '#3880ff on #ffffff': 'state CERRADO',
  '#ffffff on #3085d6': 'notice confirm button',
};

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * Runs axe over the screen as shown and fails on any serious or critical violation it finds. The title
 * of the screen or view on top is a top-level heading, which readers jump to.
 */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Scanned once the screen's entrance is over, with the screen it replaced hidden.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  // Ionic's own entrances (pages, modals) are script animations, some inside shadow roots, which the
  // document's list leaves out; the endless spinners are CSS ones.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every((a) => a instanceof CSSAnimation || a.playState !== 'running');
  });
  // With a notice open, the screen under it is out of the readers' reach.
  const titles = page.locator('ion-title:visible');
  if ((await notice(page).count()) === 0 && (await titles.count()) > 0) {
    const name = await titles.last().innerText();
    await expect(page.getByRole('heading', { level: 1, name, exact: true })).toBeVisible();
  }
  const { violations } = await new AxeBuilder({ page }).analyze();
  const failures: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const pair = `${data.fgColor} on ${data.bgColor}`;
      const fixed = violation.id === 'color-contrast' ? FIXED_PAIRS[pair] : undefined;
      if (fixed) {
        test.info().annotations.push({
          type: 'fixed colour below contrast',
          description: `${screen}: ${fixed} ${pair} = ${data.contrastRatio}:1`,
        });
        continue;
      }
      const colours = violation.id === 'color-contrast' ? ` ${pair} ${data.contrastRatio}:1` : '';
      failures.push(`${violation.id} (${violation.impact}) at ${node.target.join(' ')}${colours}`);
    }
  }
  expect(failures, `accessibility of ${screen}`).toEqual([]);
}

/** The native button inside the Ionic button with this data-test: the element that carries its name. */
function buttonName(page: Page, dataTest: string) {
  return currentPage(page).locator(`[data-test=${dataTest}]`).getByRole('button');
}

/**
 * A map, its zoom buttons and its incidents' pins are named in the language in force, not in the map
 * library's English, each incident's pin by its number and, on the statistics map, its state, and each
 * bubble by how many incidents it holds; the pins without a name (the device's house) are mere pictures.
 */
async function expectMapNamed(screen: Locator, pins: number): Promise<void> {
  await expect(screen.getByRole('region', { name: 'Mapa', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Acercar', exact: true })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Alejar', exact: true })).toBeVisible();
  const named = screen.getByRole('button', {
    name: /^Incidencia( \d+(, (Pendiente|En curso|Anulado|Cerrado))?)?$/,
  });
  await expect(named).toHaveCount(pins);
  for (const bubble of await screen.locator('.marker-cluster').all()) {
    const count = (await bubble.innerText()).trim();
    await expect(bubble).toHaveRole('button');
    await expect(bubble).toHaveAccessibleName(`${count} incidencias`);
  }
  const unnamed = screen.locator('img.leaflet-marker-icon:not([role=button])');
  for (const alt of await unnamed.evaluateAll((all) => all.map((img) => img.getAttribute('alt')))) {
    expect(alt).toBe('');
  }
}

/** Hands a sandbox incident to this device, so that it shows in its history. */
async function handOver(page: Page, request: APIRequestContext, rid: number): Promise<void> {
  const device = (await storedKeys(page))['uuidDevice'];
  const reply = await request.patch(`/sandbox/api/incidents/${rid}`, { data: { device } });
  expect(reply.ok()).toBe(true);
}

/** A small JPEG drawn in the browser. */
async function picture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 80;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3a7d44';
    context.fillRect(0, 0, 60, 80);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Inside EL QUERVO's limits, so step 2 accepts the position it opens on. */
test.use({ geolocation: { latitude: 40.51, longitude: -3.89 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

test('the page lets the user zoom', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
});

test('first run: settings, terms, home, help and trademark, with icon buttons named in the language in force', async ({
  page,
}) => {
  await page.goto('/');
  // The form is drawn a moment after the header: check the whole screen.
  await expect(page.locator('app-configuracion [data-test=version]')).toBeVisible();
  await expectAccessible(page, 'settings');
  await expect(buttonName(page, 'reset')).toHaveAccessibleName('Limpiar');
  await currentPage(page).locator('[data-test=reset]').click();
  await expect(notice(page)).toBeVisible();
  await expectAccessible(page, 'reset confirmation notice');
  await notice(page).locator('.swal2-cancel').click();
  await expect(notice(page)).toHaveCount(0);

  const settings = currentPage(page);
  const languages = settings.getByRole('radiogroup', { name: 'Idioma' });
  for (const name of ['Español', 'Català', 'English']) {
    await expect(languages.getByRole('radio', { name })).toBeVisible();
  }
  await expect(settings.getByRole('checkbox', { name: 'Términos y condiciones' })).toBeDisabled();

  // The terms open from the keyboard as well as by a tap.
  await settings.locator('[data-test=terminos-link]').focus();
  await page.keyboard.press('Enter');
  const terms = page.locator('app-modal-terminos');
  await expect(page.getByRole('dialog', { name: 'Términos y condiciones' })).toBeVisible();
  await expect(
    terms.locator('[data-test=terminos-bajar]').getByRole('button'),
  ).toHaveAccessibleName('Ir al final del texto');
  await expectAccessible(page, 'terms');
  // Its scroll-down button goes once used, and hands the focus on to the acceptance it leads to.
  await terms.locator('[data-test=terminos-bajar]').getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(terms.locator('[data-test=terminos-bajar]')).toHaveCount(0, { timeout: 3000 });
  await expect(terms.locator('[data-test=terminos-aceptar]').getByRole('button')).toBeFocused();
  await terms.locator('[data-test=terminos-atras]').click();
  await expect(terms).toHaveCount(0);

  await page.locator('ion-radio[data-test=idioma-en]').click();
  await expect(buttonName(page, 'reset')).toHaveAccessibleName('Reset');
  // Still named once a choice has redrawn the group, and in the language just chosen.
  await expect(settings.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await page.locator('ion-radio[data-test=idioma-es]').click();
  await acceptTerms(page);
  await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=logo]')).toBeVisible();
  await expectAccessible(page, 'home');
  await expect(buttonName(page, 'settings')).toHaveAccessibleName('Configuración');

  await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();
  await expect(page).toHaveURL(/\/ayuda$/);
  await expectAccessible(page, 'help');
  await currentPage(page).locator('[data-test=trademark]').click();
  await expect(page.getByRole('dialog', { name: 'Trademark' })).toBeVisible();
  await expect(
    page.locator('app-modal-trademark [data-test=trademark-atras]').getByRole('button'),
  ).toHaveAccessibleName('Atrás');
  await expectAccessible(page, 'trademark');
});

test('the tab bar is reached from the keyboard and opens its screens, or the notice when offline', async ({
  page,
  context,
}) => {
  await activate(page, 'EL QUERVO');
  const tab = (name: string) => currentPage(page).getByRole('tab', { name });
  // Forward from the home screen's last button, as a keyboard user goes.
  await currentPage(page).locator('[data-test=salir]').getByRole('button').focus();
  await page.keyboard.press('Tab');
  await expect(tab('Inicio')).toBeFocused();
  // Which tab has the focus shows as a ring: the test of the focus rings below reads its pixels.
  await expect(currentPage(page).locator('ion-tab-button[data-tab=inicio]')).toHaveClass(
    /ion-focused/,
  );
  await page.keyboard.press('Tab');
  await expect(tab('Histórico')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/historico$/);

  await context.setOffline(true);
  await tab('Ayuda').focus();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toBeVisible();
  await expect(page).toHaveURL(/\/historico$/);
  await context.setOffline(false);
});

test('a notice gives the focus back to the control it was opened from once it has closed', async ({
  page,
  context,
}) => {
  /** The control with the focus, inside the component that holds it. */
  const focused = () =>
    page.evaluate(() => {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const host = (active?.getRootNode() as ShadowRoot | Document).host ?? active;
      return host?.getAttribute('data-test') ?? host?.getAttribute('data-tab') ?? host?.tagName;
    });

  // The reset's question, answered with Escape.
  await page.goto('/configuracion');
  const reset = page.locator('[data-test=reset]');
  await reset.getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(focused).toBe('reset');

  // The no-connection notice, closing by itself.
  await activate(page, 'EL QUERVO');
  await context.setOffline(true);
  await currentPage(page).getByRole('tab', { name: 'Ayuda' }).focus();
  await page.keyboard.press('Enter');
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toHaveCount(0, { timeout: 4000 });
  await expect.poll(focused).toBe('ayuda');
  await context.setOffline(false);
});

test('the social-network icons of VALLORENTA are named buttons', async ({ page }) => {
  await activate(page, 'VALLORENTA');
  // The list arrives after the first entry; the next entry shows it.
  await currentPage(page).locator('ion-tab-button[data-tab=ayuda]').click();
  await currentPage(page).locator('ion-tab-button[data-tab=inicio]').click();
  const networks = currentPage(page).locator('[data-test=rrss]').getByRole('button');
  await expect(networks).toHaveCount(5);
  await expect(networks.first()).toHaveAccessibleName('facebook');
  await expectAccessible(page, 'home with social networks');
});

test('the report wizard, step by step to the summary', async ({ page }) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await expect(currentPage(page).locator('[data-test=tipo]').first()).toBeVisible();
  await expectAccessible(page, 'step 1');
  for (const entry of ['Mobiliario urbano', 'Banco roto']) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }

  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  const step2 = page.locator('app-incidencia-paso2');
  await expect(step2.locator('.leaflet-marker-icon').first()).toBeVisible();
  await expect(step2.locator('[data-test=centrar]').getByRole('button')).toHaveAccessibleName(
    'Ir a mi posición',
  );
  await expectMapNamed(step2, await step2.locator('img.leaflet-marker-icon').count());
  await expectAccessible(page, 'step 2');
  await step2.locator('[data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const step3 = page.locator('app-incidencia-paso3');
  const chooser = page.waitForEvent('filechooser');
  await step3.locator('[data-test=escoger-foto]').click();
  await (
    await chooser
  ).setFiles({ name: 'banco.jpg', mimeType: 'image/jpeg', buffer: await picture(page) });
  await expect(step3.locator('[data-test=contador]')).toHaveText(['1 / 1']);
  await expectAccessible(page, 'step 3');
  await step3.locator('[data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-paso4$/);
  const step4 = page.locator('app-incidencia-paso4');
  await expectAccessible(page, 'step 4');
  await step4.locator('[data-test=observaciones] textarea').fill('Falta un listón');
  await step4.locator('[data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  await expectAccessible(page, 'extra step');
  await page.locator('app-incidencia-paso-extra [data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  await expect(page.locator('app-incidencia-resumen [data-test=resumen-direccion] p')).toHaveText(
    /\S/,
  );
  await expectAccessible(page, 'summary');
});

test('history, a detail with communications and its rating form, and the incident map', async ({
  page,
  request,
}) => {
  await activate(page, 'VALLORENTA');
  // One incident in each state, and a closed one still to be rated.
  for (const rid of [2001, 2002, 2003, 2004, 2005]) await handOver(page, request, rid);

  await currentPage(page).locator('ion-tab-button[data-tab=historico]').click();
  await expect(page).toHaveURL(/\/historico$/);
  await expect(currentPage(page).locator('[data-test=fila]')).toHaveCount(5);
  await expectAccessible(page, 'history');

  await openInApp(page, '/historico-detalle/2004');
  const detail = currentPage(page);
  await expect(detail.locator('[data-test=estrella]')).toHaveCount(5);
  await expect(detail.locator('[data-test=comunicado]').first()).toBeVisible();
  // The back buttons of the detail and its map show their icon alone, and are named in words.
  await expect(detail.locator('[data-test=atras]').getByRole('button')).toHaveAccessibleName(
    'Atrás',
  );
  await expect(detail.locator('[data-test=atras]')).toHaveText('');
  await expectAccessible(page, 'detail');
  await detail.locator('.cabecera-comunicados').click();
  await expect(detail.locator('[data-test=comunicado]')).toHaveCount(0);
  await expectAccessible(page, 'detail with communications folded');

  await detail.locator('[data-test=boton-mapa]').click();
  await expect(page).toHaveURL(/\/historico-detalle-mapa\//);
  await expect(currentPage(page).locator('.leaflet-marker-icon')).toBeVisible();
  await expectMapNamed(currentPage(page), 1);
  await expect(
    currentPage(page).locator('[data-test=atras]').getByRole('button'),
  ).toHaveAccessibleName('Atrás');
  await expect(currentPage(page).locator('[data-test=atras]')).toHaveText('');
  await expectAccessible(page, 'incident map');
});

test('statistics of a postal code, its new-search dialog, and the map of its incidents', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('ion-tab-button[data-tab=estadisticas]').click();
  await expect(page).toHaveURL(/\/estadisticas$/);
  const statistics = currentPage(page);
  await expect(statistics.locator('[data-test=titulo-busqueda]')).toBeVisible();
  await expect(statistics.locator('[data-test=boton-mapa]')).toBeVisible();
  await expectAccessible(page, 'statistics');

  await statistics.locator('[data-test=nueva-busqueda]').click();
  await expect(notice(page).locator('input.swal2-input')).toHaveAccessibleName('Nueva búsqueda');
  await expectAccessible(page, 'new-search dialog');
  await notice(page).locator('.swal2-cancel').click();
  await expect(notice(page)).toHaveCount(0);

  await statistics.locator('[data-test=boton-mapa]').click();
  await expect(page).toHaveURL(/\/estadisticas-mapa\//);
  const map = currentPage(page);
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.marker-cluster, .leaflet-marker-icon').first()).toBeVisible();
  await expect(map.locator('.marker-cluster').first()).toBeVisible();
  // Every pin but the house stands for an incident.
  await expectMapNamed(map, (await map.locator('img.leaflet-marker-icon').count()) - 1);
  await expectAccessible(page, 'statistics map');
});

test('the landing screen', async ({ page }) => {
  // Held on the landing screen: the settings screen it forwards to never finishes loading.
  await page.route('**/*.js', async (route) => {
    const reply = await route.fetch();
    if ((await reply.text()).includes('app-configuracion')) return;
    await route.fulfill({ response: reply });
  });
  await page.goto('/index');
  await expect(page.locator('app-index').getByRole('button')).toHaveAccessibleName('Ir a inicio');
  await expectAccessible(page, 'landing');
});

/** The colour of one pixel of what the screen shows of an element, read from a screenshot of it. */
async function pixel(page: Page, element: Locator, x: number, y: number): Promise<number[]> {
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(
    async ([png, x, y]) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [picture.width, picture.height];
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return [...context.getImageData(Number(x), Number(y), 1, 1).data.slice(0, 3)];
    },
    [png, x, y] as const,
  );
}

/** Presses Tab until the element holds the focus, as a keyboard user gets there. */
async function tabTo(page: Page, element: Locator): Promise<void> {
  for (let presses = 0; presses < 25; presses++) {
    if (
      await element.evaluate(
        (node) => node.contains(document.activeElement) || node === document.activeElement,
      )
    )
      return;
    await page.keyboard.press('Tab');
  }
  await expect(element).toBeFocused();
}

test('the keyboard focus shows on the tab bar and on a map, which fill the screen to its edges', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  const tab = currentPage(page).locator('ion-tab-button[data-tab=historico]');
  const edge = async () => pixel(page, tab, 1, 20);
  const unfocused = await edge();
  await tabTo(page, tab);
  await expect(tab).toHaveClass(/ion-focused/);
  // A white ring inside the dark tab, once any fade of Ionic's focus shade has run.
  await expect.poll(async () => Math.min(...(await edge()))).toBeGreaterThan(200);
  for (const channel of unfocused) expect(channel).toBeLessThan(100);

  await currentPage(page).locator('ion-tab-button[data-tab=estadisticas]').click();
  await currentPage(page).locator('[data-test=boton-mapa]').click();
  await expect(page).toHaveURL(/\/estadisticas-mapa\//);
  const map = currentPage(page).getByRole('region', { name: 'Mapa', exact: true });
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // The ring's band, just inside the map's top edge, halfway across: dark, then light.
  const band = async () => {
    const { width } = (await map.boundingBox())!;
    const x = Math.round(width / 2);
    return [await pixel(page, map, x, 0), await pixel(page, map, x, 3)];
  };
  const before = await band();
  await tabTo(page, map);
  await expect
    .poll(async () => {
      const [dark, light] = await band();
      return Math.max(...dark) < 60 && Math.min(...light) > 200;
    })
    .toBe(true);
  expect(await band()).not.toEqual(before);
});
