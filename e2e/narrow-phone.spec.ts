import {
  accept,
  acceptTerms,
  activate,
  currentPage,
  expect,
  openInApp,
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

test.use({ viewport: { width: 320, height: 568 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

/** The back button's label in each language: it is still its name where only its icon shows. */
const ATRAS = { es: 'Atrás', cat: 'Enrere', en: 'Back' };

for (const [idioma, tamañoTexto] of [
  ['es', 100],
  ['cat', 100],
  ['en', 100],
  // A large text size set on the phone, as Ionic's type scale takes it: the root text size grows.
  ['cat', 200],
  ['es', 200],
] as const) {
  test(`on a 320 px phone each wizard step shows its whole title between its buttons (${idioma}, text at ${tamañoTexto}%)`, async ({
    page,
  }) => {
    await page.addInitScript((tamaño) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${tamaño}%`;
      });
    }, tamañoTexto);
    await page.goto('/');
    await page.locator(`ion-radio[data-test=idioma-${idioma}]`).click();
    await acceptTerms(page);
    await page.locator('ion-input[data-test=codigo] input').fill('EL QUERVO');
    await accept(page).click();
    await expect(page).toHaveURL(/\/inicio$/);

    for (const step of STEPS) {
      await openInApp(page, step);
      const title = page.locator(`app-${step.slice(1)} ion-toolbar ion-title`);
      await expect(title).not.toHaveText('');
      // Measured once the screen has slid into place.
      await expect
        .poll(
          () =>
            title.evaluate((element) => {
              const text = element.shadowRoot!.querySelector('.toolbar-title')!;
              const toolbar = element.closest('ion-toolbar')!;
              const box = (selector: string) =>
                toolbar.querySelector(selector)!.getBoundingClientRect();
              const [back, words, next, bar] = [
                box('ion-buttons[slot=start]'),
                box('ion-title > span'),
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
                whole:
                  text.scrollWidth <= text.clientWidth && text.scrollHeight <= text.clientHeight,
                betweenButtons: words.left >= back.right && words.right <= next.left,
                buttonsOnScreen: back.left >= bar.left && next.right <= bar.right,
                inBar: words.top >= bar.top && words.bottom <= bar.bottom,
                atMostTwoLines: words.height <= 2.5 * parseFloat(getComputedStyle(text).fontSize),
              };
            }),
          { message: step },
        )
        .toEqual({
          wordsWhole: true,
          whole: true,
          betweenButtons: true,
          buttonsOnScreen: true,
          inBar: true,
          atMostTwoLines: true,
        });
      await expect(
        page
          .locator(`app-${step.slice(1)} ion-header`)
          .getByRole('button', { name: ATRAS[idioma] }),
      ).toBeVisible();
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

  const lines = await button.evaluate((element) => {
    const words = document.createRange();
    words.selectNodeContents(element);
    return new Set([...words.getClientRects()].map((box) => Math.round(box.top))).size;
  });
  expect(lines).toBe(1);
});
