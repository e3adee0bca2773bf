/*
 * Puts four things that a content security policy can forbid into one loaded page, then checks
 * that no inline code ran and that one violation was reported for each. The violations come in
 * through the cspViolations fixture while the page runs.
 */
import { expect, test } from './support';

test('the page refuses inline scripts and handlers, plain-http pictures and objects', async ({
  page,
  cspViolations,
}) => {
  await page.goto('/');
  await expect(page.locator('app-configuracion ion-title')).toBeVisible();

  const ran = await page.evaluate(async () => {
    const flag = window as unknown as { inlineRan?: boolean };
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.body.append(script);
    const handler = document.createElement('div');
    handler.setAttribute('onclick', 'window.inlineRan = true');
    document.body.append(handler);
    handler.click();
    const picture = document.createElement('img');
    picture.src = 'http://pictures.example/x.png';
    document.body.append(picture);
    const object = document.createElement('object');
    object.data = '/assets/icon/favicon.png';
    document.body.append(object);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return flag.inlineRan ?? false;
  });

  expect(ran).toBe(false);
  // Polled, since a report can arrive after the page script has returned. The first word of each
  // text names the directive; sorting takes arrival order out, and a repeated or extra report
  // fails.
  await expect
    .poll(() => cspViolations.map((text) => text.split(' ')[0]).sort())
    .toEqual(['img-src', 'object-src', 'script-src-attr', 'script-src-elem']);
  // Seen and checked: the fixture's own check after the test would otherwise fail on them.
  cspViolations.length = 0;
});
