import { APIRequestContext, Page, expect, test as base } from '@playwright/test';

export { expect };

/**
 * Every test runs under the app's Content-Security-Policy and fails on any violation it reports, in any
 * page of the test's browser context, or on any icon drawn without being registered.
 */
export const test = base.extend<{ cspViolations: string[]; unregisteredIcons: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('reportCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportCspViolation(text: string): Promise<void> })
            .reportCspViolation;
          void report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'}` +
              ` (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // Each screen registers the icons it draws; the icon library warns of any it is asked for unregistered.
  unregisteredIcons: [
    async ({ context }, use) => {
      const warnings: string[] = [];
      context.on('console', (message) => {
        if (message.text().startsWith('[Ionicons Warning]')) warnings.push(message.text());
      });
      await use(warnings);
      expect(warnings, 'icons drawn without being registered').toEqual([]);
    },
    { auto: true },
  ],
});

/** Every persisted key of the app, as the browser form of the device store holds them. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = 'CapacitorStorage.';
    const keys: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (key.startsWith(prefix)) keys[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return keys;
  });
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  const reply = await request.post('/sandbox/api/reset');
  expect(reply.ok()).toBe(true);
}

export async function changeMunicipality(
  request: APIRequestContext,
  code: string,
  change: Record<string, unknown>,
): Promise<void> {
  const reply = await request.patch(`/sandbox/api/municipalities/${encodeURIComponent(code)}`, {
    data: change,
  });
  expect(reply.ok()).toBe(true);
}

/** The notice dialog currently open. */
export function notice(page: Page) {
  return page.locator('.swal2-popup');
}

export function accept(page: Page) {
  return page.locator('ion-button[data-test=aceptar]');
}

/** Opens the terms from the settings screen and accepts them. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.locator('[data-test=terminos-link]').click();
  const modal = page.locator('app-modal-terminos');
  await modal.locator('[data-test=terminos-aceptar]').click();
  await expect(modal).toHaveCount(0);
  await expect(page.locator('ion-checkbox[data-test=terminos-check]')).toHaveClass(
    /checkbox-checked/,
  );
}

/** A first start through the settings screen, ending on the home screen. */
export async function activate(page: Page, code: string): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-configuracion')).toBeVisible();
  await acceptTerms(page);
  await page.locator('ion-input[data-test=codigo] input').fill(code);
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.locator('app-inicio [data-test=logo]').last()).toBeVisible();
}

/**
 * Opens a step of the report begun, as `openInApp` does, from the help screen: the browser's history,
 * which `openInApp` plays, leads into the wizard from outside it, never from a step to a later one.
 */
export async function openStepInApp(page: Page, path: string): Promise<void> {
  await openInApp(page, '/ayuda');
  await openInApp(page, path);
}

/** Begins a report with the home screen's create button: only then do the wizard's steps open. */
export async function beginReport(page: Page): Promise<void> {
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
}

/**
 * Opens a route inside the running app, as its list rows and map buttons do: a reload would start the app
 * on that route with the home entry's municipal version, flags and position fix still unknown.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  // The router may write a path's escapes its own way.
  await expect(page).toHaveURL(
    (url) => decodeURIComponent(url.pathname) === decodeURIComponent(path),
  );
}

/**
 * The phone's back button, as Ionic dispatches it on a phone: every listener registers a handler, the one
 * of highest priority runs, and it may hand on to the next. `standIns` register too (there the screens'
 * outlet goes back at 0, and an open Ionic overlay closes at 100); returns those of them that ran.
 */
export async function pressPhoneBack(page: Page, standIns: number[] = []): Promise<number[]> {
  return page.evaluate((priorities) => {
    const ran: number[] = [];
    type Handler = (next: () => void) => unknown;
    const handlers: { priority: number; handler: Handler }[] = priorities.map((priority) => ({
      priority,
      handler: () => ran.push(priority),
    }));
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const inTurn = handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = (i: number): void => void inTurn[i]?.handler(() => runFrom(i + 1));
    runFrom(0);
    return ran;
  }, standIns);
}

/** The ion-page of the screen currently shown (Ionic keeps hidden pages of the stack in the DOM). */
export function currentPage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** A request token as sent: lower-case hex in whole blocks. */
export const TOKEN = '(?:[0-9a-f]{32})+';

/** A reverse lookup's whole query text, with its two coordinates as sent. */
export function reverseQuery(lat: string, lon: string): string {
  return `format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`;
}

/** What the catalogue check reads of a logged call. */
interface LoggedCall {
  operation?: string;
  contentType?: string;
  rawBody?: string;
  token?: { ok: boolean; providerCode?: string };
}

/**
 * The catalogue calls of one showing of step 1, down through the groups opened: the token made on
 * showing goes out again with each group. Returns that token.
 */
export function expectCatalogueCalls(log: LoggedCall[], groups: string[], code: string): string {
  const calls = log.filter((entry) => entry.operation?.startsWith('getTipoIncidencias'));
  const dominio = calls[0]?.rawBody?.match(new RegExp(`^Dominio=(${TOKEN})$`))?.[1] ?? '';
  expect(dominio, calls[0]?.rawBody).not.toBe('');
  expect(calls.map((entry) => [entry.operation, entry.rawBody])).toEqual([
    ['getTipoIncidencias', `Dominio=${dominio}`],
    ...groups.map((group) => ['getTipoIncidenciasGrupo', `grupo=${group}&Dominio=${dominio}`]),
  ]);
  for (const entry of calls) {
    expect(entry.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    expect(entry.token).toMatchObject({ ok: true, providerCode: code });
  }
  return dominio;
}

/**
 * The phone is in Spain, and shows the day it was there: EL QUERVO writes UTC text, shown in the phone's
 * zone, and QUINTARELO writes its dates in the town hall's zone.
 */
export function dayInSpain(fecha: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(fecha));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('day')}-${part('month')}-${part('year')}`;
}

/**
 * What `read` gives once two readings in a row agree: a screen that slides in and a map that pans or
 * zooms move what is on them for a while.
 */
export async function settled<T>(read: () => Promise<T>): Promise<T> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await read());
      const steady = now === last;
      last = now;
      return steady;
    })
    .toBe(true);
  return JSON.parse(last) as T;
}
