/*
 * Drives whole incident reports through the wizard and checks both what the screens show and what
 * the sandbox services received. Each test resets the sandbox, sets the phone's position before
 * activating a municipality, and walks the steps with the helpers below. It then reads the
 * sandbox's request log, which holds the calls in order, and in one case the incidents created
 * from them. The log grows as a test goes on, so it is read again after each stage and cleared
 * where a second report must be counted alone.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  accept,
  activate,
  currentPage,
  expect,
  expectCatalogueCalls,
  notice,
  resetSandbox,
  reverseQuery,
  storedKeys,
  test,
} from './support';

/**
 * One call as the sandbox logged it. The raw query and body are compared as text, which also pins
 * the order of keys and the way numbers are written; the optional members may be missing, so the
 * tests read them with a fallback.
 */
interface Logged {
  kind: string;
  method: string;
  operation?: string;
  query: Record<string, string>;
  rawQuery?: string;
  contentType?: string;
  rawBody?: string;
  fields?: Record<string, unknown>;
  token?: { ok: boolean; providerCode?: string };
}

/**
 * An incident as the sandbox lists it. Its source starts with the name of the operation that
 * created it, which is what createdIncidents filters on.
 */
interface Incident {
  rid: number;
  source: string;
  photos: { kind: string; mime: string; width: number | null; height: number | null }[];
}

/** Inside QUINTARELO, where its locate service has no address and the gazetteer has only the town. */
const SIN_CALLE = { latitude: 39.891, longitude: -4.075 };
/** Inside QUINTARELO, on a street its locate service knows. */
const CALLE_DEL_POZO = { latitude: 39.882, longitude: -4.088 };
/** VALLORENTA's centre. */
const VALLORENTA = { latitude: 41.021, longitude: -4.263 };

test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * A snapshot, not a live view: calls made after it are seen only by asking again.
 */
async function requestLog(request: APIRequestContext): Promise<Logged[]> {
  return (await request.get('/sandbox/api/requests')).json();
}

/**
 * The incidents that reports have created for one municipality. The prefix lets in both crearAviso
 * and crearAvisoV3 and leaves out incidents from other sources.
 */
async function createdIncidents(request: APIRequestContext, code: string): Promise<Incident[]> {
  const reply = await request.get(
    `/sandbox/api/municipalities/${encodeURIComponent(code)}/incidents`,
  );
  const list: Incident[] = await reply.json();
  return list.filter((incident) => incident.source.startsWith('crearAviso'));
}

/**
 * Reaches the native control inside the marked component, because filling and reading a value need
 * a real input or textarea. Accepting either lets one helper serve single-line and multi-line
 * fields.
 */
function field(screen: Locator, name: string): Locator {
  return screen.locator(`[data-test=${name}] :is(input, textarea)`);
}

/**
 * Returns only when the notice has left the page; otherwise it could cover the next button, or a
 * later check could read its text in place of a new notice's.
 */
async function closeNotice(page: Page): Promise<void> {
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
}

/** A PNG drawn in the browser, larger than the photos the services take. */
async function largePng(page: Page, width: number, height: number): Promise<Buffer> {
  // The drawing runs in the page, which sees none of this function's variables, so the size goes
  // in as an argument. The result must be serializable, so the picture comes back as text: the
  // part of the data URL after its comma is the base64 that the buffer is made from.
  const base64 = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

async function givePhoto(page: Page, step3: Locator, buffer: Buffer): Promise<void> {
  // The wait starts before the tap and is not awaited yet: started later it could miss the event,
  // awaited here it would never end, as the tap comes after it.
  const chooser = page.waitForEvent('filechooser');
  await step3.locator('[data-test=escoger-foto]').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer });
}

/** From the home screen through the catalogue (the tapped entries) to the map of step 2. */
async function toStep2(page: Page, entries: string[]): Promise<Locator> {
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  // One tap for each level of the catalogue: VALLORENTA needs a group and then a type, QUINTARELO,
  // with its single group already open, just the type.
  for (const entry of entries) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  const step2 = page.locator('app-incidencia-paso2');
  // The caller presses next straight away, so the map must have drawn its orange marker before the
  // screen is handed over.
  await expect(step2.locator('img.leaflet-marker-icon[src*="marker-orange"]')).toBeVisible();
  return step2;
}

test('QUINTARELO: its locate service places the report, a point it cannot place falls back to one reverse lookup, and the older service gets the whole record', async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation(SIN_CALLE);
  await activate(page, 'QUINTARELO');

  // Its catalogue has a single group, which opens at once; the group's list waits for a tap.
  await currentPage(page).locator('[data-test=crear]').click();
  const rows = page.locator('app-incidencia-paso1 [data-test=tipo]');
  // Given a list, this checks the number and order of the rows as well as their texts.
  await expect(rows).toHaveText(['Fuga de agua', 'Contenedor lleno', 'Animal abandonado']);
  await rows.filter({ hasText: 'Contenedor lleno' }).click();
  const step2 = page.locator('app-incidencia-paso2');
  await expect(step2.locator('img.leaflet-marker-icon[src*="marker-orange"]')).toBeVisible();

  await step2.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  // Read once, without polling: the calls checked below must already be logged by the time step 3
  // is in the address.
  const log = await requestLog(request);
  // Kept to compare with the second report's token further down.
  const firstToken = expectCatalogueCalls(log, ['SM'], 'QUINTARELO');
  const locates = log.filter((entry) => entry.operation === 'locate');
  // Comparing the whole list proves that there was exactly one locate call as well as what it
  // carried.
  expect(locates.map((entry) => [entry.method, entry.contentType, entry.rawBody])).toEqual([
    ['POST', 'application/json', '{"lon":-4.075,"lat":39.891}'],
  ]);
  // The centre (as the settings stored it) is looked up for the nearby incidents, before their
  // list; the point, which the locate service could not place, after it. Neither carries a token.
  const stored = await storedKeys(page);
  // Without this, settings that were never stored would go into the expected query as undefined
  // and blur the cause of a failure.
  expect(stored['coordenadaYProveedor']).toBeTruthy();
  const reverses = log.filter((entry) => entry.operation === 'reverse');
  expect(reverses.map((entry) => [entry.method, entry.rawQuery])).toEqual([
    ['GET', reverseQuery(stored['coordenadaYProveedor'], stored['coordenadaXProveedor'])],
    ['GET', reverseQuery('39.891', '-4.075')],
  ]);
  // A missing name gives -1 here. The lists compared above already prove that reverse and locate
  // are present, and a missing getAviPenByCP fails the first comparison, since no index is below
  // -1.
  const order = log.map((entry) => entry.operation);
  expect(order.indexOf('reverse')).toBeLessThan(order.indexOf('getAviPenByCP'));
  expect(order.lastIndexOf('reverse')).toBeGreaterThan(order.indexOf('locate'));

  const step3 = page.locator('app-incidencia-paso3');
  // Taller and wider than the limit of 600 x 800, so it must shrink: the tighter ratio is 600 /
  // 1000 = 0.6, which makes 1000 x 1000 come out as 600 x 600, the size expected below.
  await givePhoto(page, step3, await largePng(page, 1000, 1000));
  await expect(step3.locator('[data-test=contador]')).toHaveText(['1 / 1']);
  await step3.locator('[data-test=siguiente]').click();
  const step4 = page.locator('app-incidencia-paso4');
  await step4.locator('[data-test=siguiente]').click();

  // No extra step here: the summary follows step 4, and an empty entry is sent as one blank.
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  const summary = page.locator('app-incidencia-resumen');
  await expect(summary.locator('[data-test=resumen-tipo] p')).toHaveText('Contenedor lleno');
  await expect(summary.locator('[data-test=resumen-coordenadas] p')).toHaveText('39.891, -4.075');
  // Street, town, postcode, province and country are joined by commas even when empty: the missing
  // street leaves the leading comma, the missing province the gap before Spain.
  await expect(summary.locator('[data-test=resumen-direccion] p')).toHaveText(
    ', Quintarelo, 45521, , Spain',
  );
  await summary.locator('[data-test=enviar]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');

  // The name must match in full, so a report sent through crearAvisoV3 would not be found and the
  // next check would fail.
  const create = (await requestLog(request)).find((entry) => entry.operation === 'crearAviso');
  expect(create?.token?.ok).toBe(true);
  // The names are compared in order, so a field added, dropped or moved fails the test.
  expect(Object.keys(create?.fields ?? {})).toEqual([
    'direccion',
    'cp',
    'municipio',
    'provincia',
    'pais',
    'codinc',
    'descripInc',
    'observaciones',
    'email',
    'longitud',
    'latitud',
    'imagen64',
    'iddisp',
    'Dominio',
    'grupoImgs',
  ]);
  // Only the listed fields are compared. The picture is left out here, as its type and size are
  // checked on the created incident instead.
  expect(create?.fields).toMatchObject({
    direccion: '',
    cp: '45521',
    municipio: 'Quintarelo',
    codinc: '502',
    descripInc: 'Contenedor lleno',
    observaciones: ' ',
    longitud: '-4.075',
    latitud: '39.891',
    iddisp: 'QUINTARELO',
  });
  // The PNG reached the service as a JPEG scaled to fit 600 x 800.
  await expect
    .poll(async () => (await createdIncidents(request, 'QUINTARELO'))[0]?.photos)
    .toEqual([expect.objectContaining({ mime: 'image/jpeg', width: 600, height: 600 })]);

  // A second report, from a street the locate service knows: no reverse lookup for that point.
  await context.setGeolocation(CALLE_DEL_POZO);
  await closeNotice(page);
  await expect(page).toHaveURL(/\/inicio$/);
  await expect.poll(async () => (await storedKeys(page))['permisoGPS']).toBe('true');
  // Leaves just the second report's calls in the log. Without this the first locate call would
  // still be there and the exact lists below would not match.
  await request.delete('/sandbox/api/requests');
  const second = await toStep2(page, ['Fuga de agua']);
  await second.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const secondLog = await requestLog(request);
  // A new showing of step 1 makes a new token.
  expect(expectCatalogueCalls(secondLog, ['SM'], 'QUINTARELO')).not.toBe(firstToken);
  // One call again, now with the new position: the second report takes the phone's place afresh
  // and not the first report's point.
  expect(
    secondLog
      .filter((entry) => entry.operation === 'locate')
      .map((entry) => [entry.contentType, entry.rawBody]),
  ).toEqual([['application/json', '{"lon":-4.088,"lat":39.882}']]);
  // Only the centre is looked up; the point needs none.
  expect(
    secondLog.filter((entry) => entry.operation === 'reverse').map((entry) => entry.rawQuery),
  ).toEqual([reverseQuery(stored['coordenadaYProveedor'], stored['coordenadaXProveedor'])]);
  // The two presses pass step 3 and step 4. No photo is given this time, and the summary still
  // follows, unlike in VALLORENTA.
  await currentPage(page).locator('[data-test=siguiente]').click();
  await currentPage(page).locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  // The locate service's street fills the first part alone; the other four parts stay empty
  // because no reverse lookup supplied a town or country.
  await expect(currentPage(page).locator('[data-test=resumen-direccion] p')).toHaveText(
    'Calle del Pozo, 35, , , , ',
  );
});

test('VALLORENTA: the required extra step is filled from the settings, refuses missing fields, and sends one requester block', async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation(VALLORENTA);
  await activate(page, 'VALLORENTA');
  // The municipality's settings reach the storage some time after activation, so the test waits
  // for one of them before going on.
  await expect.poll(async () => (await storedKeys(page))['limiteSur']).toBeDefined();

  // The municipality asks for the personal data on the settings screen.
  await currentPage(page).locator('[data-test=settings]').click();
  const settings = page.locator('app-configuracion');
  await settings.locator('ion-input[data-test=nombre] input').fill('Marta Gil');
  await settings.locator('ion-input[data-test=email] input').fill('marta@example.com');
  // The leading zero matters: a number would lose it, and both the extra step and the report sent
  // must still show all ten digits.
  await settings.locator('ion-input[data-test=telefono] input').fill('0612345678');
  await accept(page).click();
  await expect(page).toHaveURL(/\/inicio$/);

  const step2 = await toStep2(page, ['Vía pública', 'Acera levantada']);
  await step2.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);

  // A photo is required here.
  const step3 = page.locator('app-incidencia-paso3');
  // Pressed with no photo yet, to see the refusal first; the notice must be closed before the
  // photo can be given.
  await step3.locator('[data-test=siguiente]').click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'Es necesario insertar una imagen',
  );
  await closeNotice(page);
  await givePhoto(page, step3, await largePng(page, 300, 200));
  await expect(step3.locator('[data-test=contador]')).toHaveText(['1 / 1']);
  await step3.locator('[data-test=siguiente]').click();

  const step4 = page.locator('app-incidencia-paso4');
  await field(step4, 'observaciones').fill('Baldosas sueltas');
  await step4.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  const extra = page.locator('app-incidencia-paso-extra');
  await expect(field(extra, 'nombre')).toHaveValue('Marta Gil');
  await expect(field(extra, 'email')).toHaveValue('marta@example.com');
  await expect(field(extra, 'telefono')).toHaveValue('0612345678');

  // Emptied by the reset, the required fields are refused.
  await extra.locator('[data-test=reset]').click();
  // The reset shows a notice of its own. It is closed first, so that the refusal read below can
  // only be the one that the next press brings.
  await closeNotice(page);
  await expect(field(extra, 'nombre')).toHaveValue('');
  await extra.locator('[data-test=siguiente]').click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'Todos los campos son obligatorios',
  );
  await closeNotice(page);
  // Deliberately not the name in the settings: after the return from the summary, this longer name
  // shows that the saved entry came back, where a refill from the settings would show Marta Gil.
  await field(extra, 'nombre').fill('Marta Gil Sanz');
  await field(extra, 'email').fill('marta@example.com');
  await field(extra, 'telefono').fill('0612345678');
  await extra.locator('[data-test=siguiente]').click();

  // Back to the extra step and on again: what was saved comes back, and one block is sent.
  const summary = page.locator('app-incidencia-resumen');
  await expect(summary.locator('[data-test=resumen-observaciones] p')).toHaveText(
    'Baldosas sueltas',
  );
  await summary.locator('[data-test=atras]').click();
  await expect(field(extra, 'nombre')).toHaveValue('Marta Gil Sanz');
  await extra.locator('[data-test=siguiente]').click();
  await expect(summary.locator('[data-test=resumen-direccion] p')).toHaveText(
    'Calle Real, 44, Vallorenta, 40180, Segovia, Spain',
  );
  await summary.locator('[data-test=enviar]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');

  // This municipality's report goes out as a JSON body through another operation than
  // QUINTARELO's, so it is read from the raw body and not from the form fields. If no such call
  // was made, the empty object makes the comparison below fail with a readable difference.
  const create = (await requestLog(request)).find((entry) => entry.operation === 'crearAvisoV3');
  const sent = JSON.parse(create?.rawBody ?? '{}');
  // The remarks are compared in full: passing the extra step twice must not append a second block
  // after the ##TCITY## mark. The name and telephone travel inside that block, the email in its
  // own field.
  expect(sent).toMatchObject({
    codinc: 'VP-02',
    observaciones:
      'Baldosas sueltas##TCITY##{"solicitante":"Marta Gil Sanz","telefonocontacto":"0612345678"}',
    email: 'marta@example.com',
    parametros: '',
  });
});

test("VALLORENTA: a photo deleted on the way back must be given again; the browser's back does not pass over the check", async ({
  page,
  context,
  request,
}) => {
  await context.setGeolocation(VALLORENTA);
  await activate(page, 'VALLORENTA');
  const step2 = await toStep2(page, ['Vía pública', 'Acera levantada']);
  await step2.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const step3 = page.locator('app-incidencia-paso3');
  await givePhoto(page, step3, await largePng(page, 300, 200));
  await expect(step3.locator('[data-test=contador]')).toHaveText(['1 / 1']);
  await step3.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso4$/);

  // Back to the photos, and the only one deleted: the step refuses to go on.
  await page.locator('app-incidencia-paso4 [data-test=atras]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  // Deleting asks first; the photo goes once the notice is confirmed. With none left the counter
  // disappears altogether.
  await step3.locator('[data-test=borrar-foto]').click();
  await notice(page).locator('.swal2-confirm').click();
  await expect(step3.locator('[data-test=contador]')).toHaveCount(0);
  await step3.locator('[data-test=siguiente]').click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'Es necesario insertar una imagen',
  );
  await closeNotice(page);

  // Step 4 lies behind in the browser's history, as the back button added to it: it stays there.
  await page.goBack();
  // Staying put gives no event to wait for. One frame and 300 ms leave time for a wrong move to
  // step 4 to show; checked at once, the address could still be right by luck.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
  );
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  await expect(currentPage(page).locator('[data-test=escoger-foto]')).toBeVisible();
  // Covers both versions of the operation by their common prefix: nothing may have been sent while
  // the required photo was missing.
  expect(
    (await requestLog(request)).filter((entry) => entry.operation?.startsWith('crearAviso')),
  ).toEqual([]);
});
