import type { Locator } from '@playwright/test';
import {
  accept,
  activate,
  beginReport,
  currentPage,
  expect,
  openInApp,
  openStepInApp,
  resetSandbox,
  test,
} from './support';

/** The wizard steps with a labelled button on either side of the title; each route names its screen. */
const STEPS = [
  '/incidencia-paso2',
  '/incidencia-paso3',
  '/incidencia-paso4',
  '/incidencia-paso-extra',
  '/incidencia-resumen',
];

/** Screens whose title is long in some language, or long once the text is large, beside a button. */
const OTHER_SCREENS: [route: string, screen: string][] = [
  ['/configuracion', 'app-configuracion'],
  ['/historico-detalle/1001', 'app-historico-detalle'],
  ['/historico-detalle-mapa/1001/40.5121/-3.89', 'app-historico-detalle-mapa'],
  ['/estadisticas-mapa/28801/40.51/-3.89', 'app-estadisticas-mapa'],
];

test.use({ viewport: { width: 320, height: 568 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The back button's label in each language: it is still its name where only its icon shows. */
const ATRAS = { es: 'Atrás', cat: 'Enrere', en: 'Back' };

/**
 * The whole title, word by word, in at most two lines within its bar, clear of the bar's buttons, which
 * stay on the screen. Measured once the screen has slid into place.
 */
async function expectWholeTitle(title: Locator, screen: string): Promise<void> {
  await expect(title).not.toHaveText('');
  await expect
    .poll(
      () =>
        title.evaluate((element) => {
          const text = element.shadowRoot!.querySelector('.toolbar-title')!;
          const toolbar = element.closest('ion-toolbar')!;
          const box = (selector: string) =>
            toolbar.querySelector(selector)?.getBoundingClientRect();
          const [back, words, next, bar] = [
            box('ion-buttons[slot=start]'),
            box('ion-title > span')!,
            box('ion-buttons[slot=end]'),
            toolbar.getBoundingClientRect(),
          ];
          // Each word on one line: a line break inside one ("Comén-tanos") reads as two words.
          const span = toolbar.querySelector('ion-title > span')!;
          const wordsWhole = [...(span.textContent ?? '').matchAll(/\S+/g)].every((match) => {
            const range = document.createRange();
            range.setStart(span.firstChild!, match.index);
            range.setEnd(span.firstChild!, match.index + match[0].length);
            return new Set([...range.getClientRects()].map((rect) => rect.top)).size === 1;
          });
          return {
            wordsWhole,
            whole: text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
            betweenButtons:
              (!back || words.left >= back.right) && (!next || words.right <= next.left),
            buttonsOnScreen: (!back || back.left >= bar.left) && (!next || next.right <= bar.right),
            inBar: words.top >= bar.top && words.bottom <= bar.bottom,
            atMostTwoLines: words.height <= 2.5 * parseFloat(getComputedStyle(text).fontSize),
          };
        }),
      { message: screen },
    )
    .toEqual({
      wordsWhole: true,
      whole: true,
      betweenButtons: true,
      buttonsOnScreen: true,
      inBar: true,
      atMostTwoLines: true,
    });
}

for (const [idioma, tamañoTexto] of [
  ['es', 100],
  ['cat', 100],
  ['en', 100],
  // A large text size set on the phone, as Ionic's type scale takes it: the root text size grows.
  ['cat', 200],
  ['es', 200],
  ['en', 200],
] as const) {
  test(`on a 320 px phone each screen with a long title shows it whole beside its buttons (${idioma}, text at ${tamañoTexto}%)`, async ({
    page,
  }) => {
    await page.addInitScript((tamaño) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${tamaño}%`;
      });
    }, tamañoTexto);
    await page.goto('/');
    await page.locator(`ion-radio[data-test=idioma-${idioma}]`).click();
    await page.locator('[data-test=terminos-link]').click();
    await expectWholeTitle(page.locator('app-modal-terminos ion-title'), 'terms');
    await page.locator('app-modal-terminos [data-test=terminos-aceptar]').click();
    await expect(page.locator('app-modal-terminos')).toHaveCount(0);
    await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
    await accept(page).click();
    await expect(page).toHaveURL(/\/inicio$/);
    await beginReport(page);
    await expectWholeTitle(page.locator('app-incidencia-paso1 ion-toolbar ion-title'), 'step 1');

    for (const step of STEPS) {
      await openStepInApp(page, step);
      await expectWholeTitle(page.locator(`app-${step.slice(1)} ion-toolbar ion-title`), step);
      await expect(
        page
          .locator(`app-${step.slice(1)} ion-header`)
          .getByRole('button', { name: ATRAS[idioma] }),
      ).toBeVisible();
    }
    for (const [route, screen] of OTHER_SCREENS) {
      await openInApp(page, route);
      await expectWholeTitle(page.locator(`${screen} ion-toolbar ion-title`), route);
    }
  });
}

test('on a 320 px phone the statistics keep the new-search label on one line, accent included', async ({
  page,
}) => {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('ion-tab-button[data-tab=estadisticas]').click();
  const button = page.locator('app-estadisticas [data-test=nueva-busqueda]');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Nueva búsqueda');
  await expect(button).toHaveCSS('height', '28px');

  const lines = await button.evaluate((element) => {
    const words = document.createRange();
    words.selectNodeContents(element);
    return new Set([...words.getClientRects()].map((box) => Math.round(box.top))).size;
  });
  expect(lines).toBe(1);
});

test('on a common phone with a large text size the new-search button grows to hold its whole label', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await activate(page, 'EL QUERVO');
  // A phone's text size scales sizes given in pixels too: at 160 % the label's 14 px become 22.
  await page.addStyleTag({
    content: 'app-estadisticas .nueva-busqueda { font-size: 22px !important }',
  });
  await currentPage(page).locator('ion-tab-button[data-tab=estadisticas]').click();
  const button = page.locator('app-estadisticas [data-test=nueva-busqueda]');
  await expect(button).toBeVisible();
  await expect(button).toHaveText('Nueva búsqueda');
  await expect(page).toHaveURL(/\/estadisticas$/);

  const [label, box] = await button.evaluate((element) => {
    const words = document.createRange();
    words.selectNodeContents(element);
    const { left, right, top, bottom } = words.getBoundingClientRect();
    const button = element.getBoundingClientRect();
    return [
      { left, right, top, bottom },
      { left: button.left, right: button.right, top: button.top, bottom: button.bottom },
    ];
  });
  expect(label.left).toBeGreaterThanOrEqual(box.left);
  expect(label.right).toBeLessThanOrEqual(box.right);
  expect(label.top).toBeGreaterThanOrEqual(box.top);
  expect(label.bottom).toBeLessThanOrEqual(box.bottom);
});
