/*
 * Checks that no text or control lies under the left and right strips that a camera cut-out covers
 * on a sideways phone. The test sets the safe-area insets before it activates a municipality, then
 * visits a few screens and repeats a geometric scan of each until the list of offenders is empty.
 * Override and scan share INSET, so both mean the same strip.
 */
import { Page } from '@playwright/test';
import {
  activate,
  beginReport,
  currentPage,
  expect,
  openInApp,
  openStepInApp,
  resetSandbox,
  test,
} from './support';

/** A phone with a camera cut-out held sideways: its sides are covered, its top is not. */
const INSET = 47;

test.use({ viewport: { width: 844, height: 390 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

async function holdSidewaysWithACutOut(page: Page): Promise<void> {
  // The browser's debugging protocol is reachable in Chromium only, so this test needs that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: 21, left: INSET, right: INSET },
  });
}

/** Every piece of text and every control of the screen shown that reaches into a covered side. */
function underTheSides(page: Page): Promise<string[]> {
  return currentPage(page).evaluate((screen, inset) => {
    // Boxes without width are not drawn and do not count. Half a pixel of slack absorbs fractional
    // layout: at 844 px wide with 47 px insets, a box from 46.5 to 797.5 still passes.
    const covered = (box: DOMRect) =>
      box.width > 0 && (box.left < inset - 0.5 || box.right > innerWidth - inset + 0.5);
    const found: string[] = [];
    const walker = document.createTreeWalker(screen.querySelector('ion-content')!, 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      // A text node has no box of its own; the range gives the boxes of its lines, and one line
      // reaching into a side is enough.
      const range = document.createRange();
      range.selectNodeContents(node);
      if ([...range.getClientRects()].some(covered)) found.push(node.textContent.trim());
    }
    for (const control of screen.querySelectorAll(
      '.leaflet-control a, ion-button, ion-fab-button',
    )) {
      // Controls are measured by their own box, as one that shows just an icon has no text for the
      // walk above to find.
      if (covered(control.getBoundingClientRect())) found.push(control.outerHTML.slice(0, 60));
    }
    return found;
  }, INSET);
}

test('held sideways, a phone with a camera cut-out shows no text or control under it', async ({
  page,
}) => {
  await holdSidewaysWithACutOut(page);
  await activate(page, 'EL QUERVO');
  await beginReport(page);

  for (const [path, shown] of [
    ['/ayuda', 'app-ayuda ion-content h6'],
    ['/incidencia-paso2', 'app-incidencia-paso2 .leaflet-control-zoom-in'],
    ['/incidencia-resumen', 'app-incidencia-resumen [data-test=resumen-tipo]'],
  ]) {
    await (path.startsWith('/incidencia-') ? openStepInApp : openInApp)(page, path);
    await expect(page.locator(shown).first()).toBeVisible();
    // Measured once the screen has slid into place.
    await expect.poll(() => underTheSides(page), { message: path }).toEqual([]);
  }
});
