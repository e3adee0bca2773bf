/*
 * Drives the incident detail screen in a browser and checks it from two sides: what the screen
 * shows, and what the sandbox logged or stored. Each test first activates a town and hands it a
 * seeded incident through deviceWith, which also empties the request log, and then opens the
 * detail. Where the calls themselves matter, the log is read once the screen has settled, and
 * sentBody compares a call's raw body with the expected text and returns its token. The towns
 * differ in the picture operations they are expected to call: VALLORENTA the V2 ones, EL QUERVO
 * the plain ones.
 */
import { APIRequestContext, Page } from '@playwright/test';
import {
  TOKEN,
  activate,
  changeMunicipality,
  currentPage,
  dayInSpain,
  expect,
  notice,
  openInApp,
  resetSandbox,
  storedKeys,
  test,
} from './support';

// The dates shown are the phone's days, and the phone is in Spain.
test.use({ timezoneId: 'Europe/Madrid' });

/**
 * The part of a sandbox log entry that these tests read. Optional fields may be missing from an
 * entry, so readers need a fallback or an optional call.
 */
interface Logged {
  operation?: string;
  method: string;
  contentType?: string;
  rawBody?: string;
  token?: { ok: boolean; providerCode?: string; deviceId?: string };
}

/** Seeded incidents (RIDs count from 1001 per town): closed not rated, closed rated 4, pending. */
const VALLORENTA_CLOSED = 2004;
const VALLORENTA_RATED = 2005;
const QUERVO_PENDING = 1001;
/**
 * Opened where the detail call is made to fail; its seeded communication is what still has to
 * appear there.
 */
const QUERVO_IN_PROGRESS = 1002;

// The tests rate an incident, switch flags, add photos and communications and stage failures,
// while their counts and texts assume the seeded state, so each one starts from a reset.
test.beforeEach(async ({ request }) => resetSandbox(request));

/** Activates the town and hands the incident to this device, whose history it then is. */
async function deviceWith(page: Page, request: APIRequestContext, code: string, rid: number) {
  // Activation comes first because the device id is read from the app's storage right after it.
  await activate(page, code);
  const device = (await storedKeys(page))['uuidDevice'];
  expect(device).toBeTruthy();
  const reply = await request.patch(`/sandbox/api/incidents/${rid}`, { data: { device } });
  expect(reply.ok()).toBe(true);
  // Drops what activation logged. sentBody demands exactly one call per operation, so the detail
  // must be opened after this point and not before.
  await request.delete('/sandbox/api/requests');
  return device;
}

/**
 * Gives the log as it stands at this moment, without waiting. Callers first wait for something on
 * screen, or poll, so that the calls they look for have been logged.
 */
async function municipalLog(request: APIRequestContext): Promise<Logged[]> {
  const log: Logged[] = await (await request.get('/sandbox/api/requests?kind=municipal')).json();
  return log;
}

function detail(page: Page) {
  return currentPage(page);
}

/**
 * The one call of the operation, checked to be exactly the form body built from the token it carries;
 * gives that token, so that calls meant to share one can be compared.
 */
function sentBody(
  log: Logged[],
  operation: string,
  who: { code: string; device: string },
  body: (token: string) => string,
): string {
  // Zero calls and a repeated call both fail here, which is how a double tap would be noticed; it
  // also makes taking the first entry below sound.
  const calls = log.filter((entry) => entry.operation === operation);
  expect(calls, operation).toHaveLength(1);
  const [call] = calls;
  expect([call.method, call.contentType], operation).toEqual([
    'POST',
    expect.stringMatching(/^application\/x-www-form-urlencoded/),
  ]);
  // Takes what follows "Dominio=" up to the next "&", whether it opens the body or comes later:
  // "rid=2004&Dominio=abc" gives "abc". A body without it gives an empty string.
  const token = /(?:^|&)Dominio=([^&]*)/.exec(call.rawBody ?? '')?.[1] ?? '';
  expect(token, operation).toMatch(new RegExp(`^${TOKEN}$`));
  // The token differs from run to run, so the expected body is built around the one found.
  // Everything else must match to the character, including field order and escaping.
  expect(call.rawBody, operation).toBe(body(token));
  // Checks that the sandbox accepts the token and ties it to this town and device; further fields
  // in the entry are ignored.
  expect(call.token, operation).toMatchObject({
    ok: true,
    providerCode: who.code,
    deviceId: who.device,
  });
  return token;
}

test('a closed incident of the rating town takes three stars and a comment and lands on the history', async ({
  page,
  request,
}) => {
  const device = await deviceWith(page, request, 'VALLORENTA', VALLORENTA_CLOSED);
  await openInApp(page, `/historico-detalle/${VALLORENTA_CLOSED}`);
  const screen = detail(page);
  await expect(screen.locator('ion-title')).toHaveText(`Incidencia ${VALLORENTA_CLOSED}`);
  await expect(screen.locator('[data-test=tarjeta-datos] [data-test=estado]')).toHaveText(
    'CERRADO',
  );

  const card = screen.locator('[data-test=tarjeta-valoracion]');
  const stars = card.locator('[data-test=estrella]');
  await expect(stars).toHaveCount(5);
  // The stars stand in the document from 5 down to 1, an order the colour check below relies on.
  expect(await stars.evaluateAll((all) => all.map((s) => s.getAttribute('data-valor')))).toEqual([
    '5',
    '4',
    '3',
    '2',
    '1',
  ]);
  await card.locator('[data-test=estrella][data-valor="3"]').click();
  await expect(card.locator('[data-test=ranking]')).toHaveText(/\(\s*3\s*\)/);
  // With 3 chosen, the values 3, 2 and 1 sit at indexes 2 to 4 and must be gold, while 5 and 4 at
  // indexes 0 and 1 stay grey.
  const gold = await stars.evaluateAll((all) => all.map((s) => getComputedStyle(s).color));
  expect(gold.slice(2)).toEqual(Array(3).fill('rgb(255, 215, 0)'));
  expect(gold.slice(0, 2)).toEqual(Array(2).fill('rgb(211, 211, 211)'));
  // Holds characters that mean something in a form body, such as "&", "=", "%" and "+", besides
  // accents and tags. A space must travel as "+", and a typed "+" as "%2B".
  const comment = 'Arreglada en dos días & bien <b>rematada</b> = 100% +1';
  await card.locator('ion-textarea[data-test=comentario] textarea').fill(comment);

  // The rating is held on its way while the button is tapped again: the service must get it once.
  let release!: () => void;
  // The function given to a Promise runs at once, so release is set before anything can call it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the button is tapped, or the rating would go through without being
  // held.
  await page.route('**/A000005771_ValRes', async (route) => {
    await released;
    await route.continue();
  });
  const send = card.locator('[data-test=enviar-valoracion]');
  await send.click();
  await expect(send).toHaveAttribute('aria-busy', 'true');
  await expect(send).toHaveClass(/button-disabled/);
  // A normal click would wait for the button to become enabled. Dispatching the event delivers the
  // second tap while the button is still busy.
  await send.dispatchEvent('click');
  release();

  // Reaching the history is the sign that the rating is done, so the log and the stored incident
  // are read after it.
  await expect(page).toHaveURL(/\/historico$/);
  const log = await municipalLog(request);
  const who = { code: 'VALLORENTA', device };
  const rid = VALLORENTA_CLOSED;
  // A 3.x service: the pictures come by the V2 operations.
  const tokens = [
    sentBody(log, 'getDetalleAviso', who, (t) => `rid=${rid}&Dominio=${t}`),
    sentBody(log, 'getComunicados', who, (t) => `rid=${rid}&Dominio=${t}`),
    sentBody(log, 'getImgDataV2', who, (t) => `ridaviso=${rid}&Dominio=${t}`),
    sentBody(log, 'getImgResolucionDataV2', who, (t) => `ridaviso=${rid}&Dominio=${t}`),
    sentBody(
      log,
      'A000005771_ValRes',
      who,
      (t) =>
        `Dominio=${t}&ridaviso=${rid}&rate=3` +
        '&obs=Arreglada+en+dos+d%C3%ADas+%26+bien+%3Cb%3Erematada%3C%2Fb%3E+%3D+100%25+%2B1',
    ),
  ];
  // The rating went with the token of the entry, as every call of that entry did.
  expect(new Set(tokens).size).toBe(1);
  // Reads the rating back from the service, which shows that the escaped comment was decoded to
  // the very text typed.
  const stored = await (await request.get(`/sandbox/api/incidents/${VALLORENTA_CLOSED}`)).json();
  expect([stored.valoracion, stored.valoracionObs]).toEqual([3, comment]);
});

test('a municipality that shows no communications gets no communications card, though the incident has some', async ({
  page,
  request,
}) => {
  // Set before activation, so the app finds the flag already off whenever it reads the town's
  // settings.
  await changeMunicipality(request, 'VALLORENTA', { flags: { mostrarComunicados: 0 } });
  await deviceWith(page, request, 'VALLORENTA', VALLORENTA_RATED);

  // Listening starts before the screen opens, as a reply that came earlier than the listener would
  // be missed.
  const communications = page.waitForResponse(/\/getComunicados$/);
  await openInApp(page, `/historico-detalle/${VALLORENTA_RATED}`);

  const screen = detail(page);
  await expect(screen.locator('[data-test=tarjeta-valoracion] [data-test=comentario]')).toHaveText(
    'Rápidos y limpios.',
  );
  // Absent though the incident's communications have come.
  expect(await (await communications).text()).toContain('Poda realizada.');
  // A check for absence passes at once on a screen still loading, so it counts for something only
  // after the reply and the rated card have been seen.
  await expect(screen.locator('[data-test=tarjeta-comunicados]')).toHaveCount(0);
  await expect(screen.getByText('Poda realizada.')).toHaveCount(0);
});

test('a 3.x detail shows the rating held, communications as text and the resolution photos on the second slide', async ({
  page,
  request,
}) => {
  await deviceWith(page, request, 'VALLORENTA', VALLORENTA_RATED);
  // Adds one photo to the incident; the carousel is then expected to hold two resolution photos.
  const photo = await request.post(`/sandbox/api/incidents/${VALLORENTA_RATED}/resolution-photos`, {
    data: {},
  });
  expect(photo.ok()).toBe(true);
  // If this were rendered as HTML, the broken image would run its handler and change the page
  // title, which the end of the test checks.
  const markup = 'Revisado <img src=x onerror="document.title=\'hecho\'"> <b>hoy</b>';
  const added = await request.post(`/sandbox/api/incidents/${VALLORENTA_RATED}/communications`, {
    data: { text: markup },
  });
  expect(added.ok()).toBe(true);

  await openInApp(page, `/historico-detalle/${VALLORENTA_RATED}`);
  const screen = detail(page);

  const rated = screen.locator('[data-test=tarjeta-valoracion]');
  await expect(rated.locator('img')).toHaveAttribute('src', 'assets/img/estrellas_4.png');
  await expect(rated.locator('[data-test=comentario]')).toHaveText('Rápidos y limpios.');
  await expect(rated.locator('[data-test=estrella]')).toHaveCount(0);

  const communications = screen.locator('[data-test=tarjeta-comunicados]');
  // A list of texts checks number and order too: the seeded communication first, the added one
  // after it.
  await expect(communications.locator('[data-test=comunicado]')).toHaveText([
    'Poda realizada.',
    markup,
  ]);
  expect(await communications.locator('b, img').count()).toBe(0);
  // A tap on the header folds the list, and a tap on the button inside it unfolds it again. If one
  // tap on the button were handled twice, the list would stay folded.
  await communications.locator('ion-card-header').click();
  await expect(communications.locator('[data-test=comunicado]')).toHaveCount(0);
  await communications.locator('ion-card-header ion-button').click();
  await expect(communications.locator('[data-test=comunicado]')).toHaveCount(2);

  const carousel = screen.locator('[data-test=carrusel]');
  const resolution = carousel.locator('[data-test=imagen-resolucion]');
  await expect(resolution).toHaveCount(2);
  await expect(carousel.locator('[data-test=imagen-usuario]')).toHaveCount(1);
  // Off to the right until swiped: the second slide holds the resolution photos.
  await expect(resolution.first()).not.toBeInViewport();
  // One slide is as wide as the row, so scrolling by its width lands on the second; "instant"
  // leaves no animation to wait for.
  await carousel.evaluate((row) => row.scrollTo({ left: row.clientWidth, behavior: 'instant' }));
  await expect(resolution.first()).toBeInViewport();
  await expect(carousel.getByText('Imagen resolución')).toBeInViewport();
  // An image that failed to load has a natural width of 0, so an element with a broken source
  // would not pass.
  expect(
    await resolution.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth)),
  ).not.toContain(0);

  const operations = (await municipalLog(request)).map((entry) => entry.operation);
  expect(operations).toEqual(expect.arrayContaining(['getImgDataV2', 'getImgResolucionDataV2']));
  expect(operations).not.toContain('getImgData');
  expect(operations).not.toContain('getImgResolucionData');
  expect(await page.title()).not.toBe('hecho');
});

test('a 2.7.5+ detail opens the map at the incident and comes back', async ({ page, request }) => {
  const device = await deviceWith(page, request, 'EL QUERVO', QUERVO_PENDING);
  // The expected day and map coordinates come from the sandbox's own record instead of being
  // written into the test.
  const incident = await (await request.get(`/sandbox/api/incidents/${QUERVO_PENDING}`)).json();

  await openInApp(page, `/historico-detalle/${QUERVO_PENDING}`);
  const screen = detail(page);
  const data = screen.locator('[data-test=tarjeta-datos]');
  await expect(data.locator('[data-test=estado]')).toHaveText('PENDIENTE');
  await expect(data.locator('[data-test=fecha-creacion]')).toContainText(
    dayInSpain(incident.fecha),
  );
  await expect(data.locator('[data-test=fecha-atencion], [data-test=fecha-cierre]')).toHaveCount(0);
  // The street must begin with a capital, accented Spanish ones included; an empty street fails as
  // well.
  await expect(data.locator('[data-test=calle]')).toHaveText(/^[A-ZÁÉÍÓÚÑ]/);
  await expect(screen.locator('[data-test=tarjeta-valoracion]')).toHaveCount(0);
  // The picture calls may still be under way when the data card is visible, so the log is polled
  // until both appear. Only then is it read for the exact bodies.
  await expect
    .poll(async () => (await municipalLog(request)).map((entry) => entry.operation))
    .toEqual(expect.arrayContaining(['getImgData', 'getImgResolucionData']));
  const log = await municipalLog(request);
  const operations = log.map((entry) => entry.operation);
  expect(operations).not.toContain('getImgDataV2');
  expect(operations).not.toContain('getImgResolucionDataV2');
  const who = { code: 'EL QUERVO', device };
  const rid = QUERVO_PENDING;
  const tokens = [
    sentBody(log, 'getDetalleAviso', who, (t) => `rid=${rid}&Dominio=${t}`),
    sentBody(log, 'getComunicados', who, (t) => `rid=${rid}&Dominio=${t}`),
    sentBody(log, 'getImgData', who, (t) => `ridaviso=${rid}&Dominio=${t}`),
    sentBody(log, 'getImgResolucionData', who, (t) => `ridaviso=${rid}&Dominio=${t}`),
  ];
  expect(new Set(tokens).size).toBe(1);

  await data.locator('[data-test=boton-mapa]').click();

  await expect(page).toHaveURL(
    new RegExp(`/historico-detalle-mapa/${QUERVO_PENDING}/${incident.lat}/${incident.lon}$`),
  );
  const mapScreen = currentPage(page);
  await expect(mapScreen.locator('ion-title')).toHaveText(`Incidencia ${QUERVO_PENDING}`);
  const marker = mapScreen.locator('.leaflet-marker-icon');
  await expect(marker).toHaveCount(1);
  await expect(marker).toHaveAttribute('src', 'assets/img/marker-orange-tarnivel.png');
  const credit = mapScreen.locator('.leaflet-control-attribution');
  await expect(credit).toHaveText('© OpenStreetMap');
  await expect(credit.locator('a')).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/copyright',
  );
  await expect(mapScreen.locator('app-my-footer ion-tab-bar')).toBeVisible();
  // The pin's tip, 12 px right and 41 px down from its picture's corner, stands on the map's centre.
  await expect
    .poll(async () => {
      // A box is null while its element is not laid out; infinity then keeps the poll going. On a
      // map 360 px wide at x = 0, a pin picture at x = 168 puts the tip at 180, the centre, so its
      // sideways distance is 0.
      const map = await mapScreen.locator('[data-test=mapa]').boundingBox();
      const pin = await marker.boundingBox();
      if (!map || !pin) return Number.POSITIVE_INFINITY;
      return Math.hypot(
        pin.x + 12 - (map.x + map.width / 2),
        pin.y + 41 - (map.y + map.height / 2),
      );
    })
    .toBeLessThan(2);

  await mapScreen.locator('[data-test=atras]').click();

  await expect(page).toHaveURL(new RegExp(`/historico-detalle/${QUERVO_PENDING}$`));
  await expect(currentPage(page).locator('[data-test=tarjeta-datos]')).toBeVisible();
});

test('a detail whose service fails shows the slide captions only, with no notice', async ({
  page,
  request,
}) => {
  await deviceWith(page, request, 'EL QUERVO', QUERVO_IN_PROGRESS);
  // Staged after activation and before the detail opens, so the screen's own call is the one that
  // meets the 500.
  const staged = await request.post('/sandbox/api/failures', {
    data: { getDetalleAviso: { status: 500 } },
  });
  expect(staged.ok()).toBe(true);

  const failed = page.waitForResponse(/\/getDetalleAviso$/);
  await openInApp(page, `/historico-detalle/${QUERVO_IN_PROGRESS}`);
  const screen = detail(page);
  expect((await failed).status()).toBe(500);

  const carousel = screen.locator('[data-test=carrusel]');
  await expect(carousel.getByText('Imagen incidencia')).toBeVisible();
  // Counted and not checked for visibility, since the second slide lies off to the right.
  await expect(carousel.getByText('Imagen resolución')).toHaveCount(1);
  // The communications come by their own call, which did not fail.
  await expect(screen.locator('[data-test=comunicado]')).toHaveText([
    'Hemos enviado una brigada a revisar el banco.',
  ]);
  // By now the failed reply and the communications have both come, so these absences are not just
  // a screen that is still empty.
  await expect(screen.locator('[data-test=tarjeta-datos]')).toHaveCount(0);
  await expect(carousel.locator('img')).toHaveCount(0);
  await expect(notice(page)).toHaveCount(0);
  const operations = (await municipalLog(request)).map((entry) => entry.operation);
  expect(operations).toContain('getDetalleAviso');
  // The detail failed, so no picture operation of either kind may have been called.
  expect(operations.filter((op) => op?.startsWith('getImg'))).toEqual([]);
});

test('with a large text size the rating stars stay in one row inside their card, their count whole', async ({
  page,
  request,
}) => {
  // A narrow screen, where five stars at double size have little room to spare.
  await page.setViewportSize({ width: 360, height: 740 });
  await deviceWith(page, request, 'VALLORENTA', VALLORENTA_CLOSED);
  // A phone's text size scales sizes given in pixels too: at 200 % the stars' 28 px become 56.
  await page.addStyleTag({
    content: 'app-historico-detalle .estrella { font-size: 56px !important }',
  });
  // The style tag belongs to the loaded document, and a reload would drop it, so the detail has to
  // be opened inside the running app.
  await openInApp(page, `/historico-detalle/${VALLORENTA_CLOSED}`);
  const card = detail(page).locator('[data-test=tarjeta-valoracion]');
  await expect(card.locator('[data-test=estrella]')).toHaveCount(5);
  await card.locator('[data-test=estrella][data-valor="3"]').click();
  await expect(card.locator('[data-test=ranking]')).toHaveText(/\(\s*3\s*\)/);

  const layout = await card.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Compares left and right edges only; the rows are judged by the tops further down.
    const inside = (part: Element) => {
      const { left, right } = part.getBoundingClientRect();
      return left >= box.left && right <= box.right;
    };
    const count = element.querySelector('[data-test=ranking]')!;
    // A range over the text yields a rectangle for each line it takes, so a count broken over two
    // lines shows two different tops.
    const words = document.createRange();
    words.selectNodeContents(count);
    // Tops are rounded so that a fraction of a pixel does not pass for a second row.
    const stars = [...element.querySelectorAll('[data-test=estrella]')].map((star) => ({
      value: star.getAttribute('data-valor'),
      top: Math.round(star.getBoundingClientRect().top),
      left: star.getBoundingClientRect().left,
    }));
    // Sorting by left edge gives the order the eye sees, which styling can make different from the
    // document's. The sort works on a copy, so the list itself is unchanged.
    return {
      starsInOrder: stars.toSorted((a, b) => a.left - b.left).map((star) => star.value),
      starsInOneRow: new Set(stars.map((star) => star.top)).size === 1,
      starsInside: [...element.querySelectorAll('[data-test=estrella]')].every(inside),
      countInside: inside(count),
      countOnOneLine: new Set([...words.getClientRects()].map((line) => line.top)).size === 1,
    };
  });
  expect(layout).toEqual({
    starsInOrder: ['5', '4', '3', '2', '1'],
    starsInOneRow: true,
    starsInside: true,
    countInside: true,
    countOnOneLine: true,
  });
});
