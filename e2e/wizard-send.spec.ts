/*
 * Drives the report wizard in a browser from activation to the summary, sends the report, and
 * compares what the sandbox logged, the incidents it keeps and what the app stored. The photos and
 * coordinates read on the summary become the expected values for the create body, the uploads and
 * the watch record. The create reply's Token ties a create to its uploads, so the wait for that
 * reply has to be set up before the reply can arrive. Several tests hold the create call back with
 * a route, to act while a send is under way.
 */
import { APIRequestContext, Locator, Page, Response } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  TOKEN,
  activate,
  changeMunicipality,
  currentPage,
  expect,
  notice,
  resetSandbox,
  storedKeys,
  test,
} from './support';

interface Logged {
  at: string;
  kind: string;
  operation?: string;
  contentType?: string;
  rawBody?: string;
  /**
   * Compared with the length of rawBody to prove that the log kept the body whole; without that, a
   * match on rawBody could fail for a shortened text.
   */
  rawBodyLength?: number;
  fields?: Record<string, unknown>;
  token?: {
    ok: boolean;
    providerCode?: string;
    protocol?: string;
    deviceId?: string;
    ticks?: string;
  };
}

interface Incident {
  /**
   * The number the success notice shows, the create reply gives as Result, and the watch record's
   * key ends in.
   */
  rid: number;
  source: string;
  photos: { kind: string; mime: string }[];
}

/** How the request log summarises a long byte list. */
interface Bytes {
  summary: 'bytes';
  length: number;
  sha256: string;
  picture?: { type: string; width: number; height: number };
}

/**
 * Goes into a URL, a regular expression and the watch keys. Its space is why the URL needs
 * encodeURIComponent; it has no character that a regular expression would read specially.
 */
const CODE = 'EL QUERVO';
/** What the gazetteer answers for the point the map opens on: as the summary shows it, as it is sent. */
const ADDRESS_LINE = 'Avenida de la Constitución, 84, Villaquervo, 28801, Madrid, Spain';
/**
 * A piece of JSON without braces, to be spliced into the expected bodies: after Dominio for
 * crearAvisoV3, first for crearAviso. Bodies are compared as text, so the order of the keys counts
 * as well as their values.
 */
const ADDRESS_JSON =
  '"direccion":"Avenida de la Constitución, 84","cp":"28801","municipio":"Villaquervo","provincia":"Madrid","pais":"Spain"';
/** The two photos given, told apart by their shape. */
const PHOTOS = [
  { colour: '#3a7d44', width: 60, height: 80 },
  { colour: '#c0392b', width: 80, height: 60 },
];

/** Inside EL QUERVO's limits, so step 2 accepts the position it opens on. */
test.use({ geolocation: { latitude: 40.51, longitude: -3.89 } });

// The tests count creates and incidents exactly, so what an earlier test sent must not remain.
test.beforeEach(async ({ request }) => resetSandbox(request));

/**
 * BigInt, as a plain number would round a value of this size. Both ends of the time range checked
 * on a create token come from here.
 */
const ticksNow = () => BigInt(Date.now()) * 10000n + 621355968000000000n;

/**
 * Fetches the log anew at each call, so it can be polled, and filtering keeps the log's order, on
 * which the upload checks rely. The operation must match in full: asking for crearAviso does not
 * bring crearAvisoV3.
 */
async function municipalCalls(request: APIRequestContext, operation: string): Promise<Logged[]> {
  const log: Logged[] = await (await request.get('/sandbox/api/requests')).json();
  return log.filter((entry) => entry.kind === 'municipal' && entry.operation === operation);
}

/** The incidents the app created: the sandbox also keeps incidents of its own. */
async function createdIncidents(request: APIRequestContext): Promise<Incident[]> {
  const reply = await request.get(
    `/sandbox/api/municipalities/${encodeURIComponent(CODE)}/incidents`,
  );
  const list: Incident[] = await reply.json();
  // The prefix takes in both crearAviso and crearAvisoV3.
  return list.filter((incident) => incident.source.startsWith('crearAviso'));
}

/** Watch records: every stored key that is the provider code followed by digits. */
async function watchRecords(page: Page): Promise<Record<string, string>> {
  const keys = await storedKeys(page);
  // For example, "EL QUERVO1234" is kept, while "uuidDevice" is dropped, and so is the bare code
  // without digits.
  return Object.fromEntries(
    Object.entries(keys).filter(([key]) => new RegExp(`^${CODE}\\d+$`).test(key)),
  );
}

/** A small JPEG of one colour drawn in the browser. */
async function picture(page: Page, drawn: (typeof PHOTOS)[number]): Promise<Buffer> {
  // The callback runs in the page, where this module's variables do not exist: the shape goes in
  // as an argument, and the bytes come back as Base64 text because the result has to be
  // serialised.
  const base64 = await page.evaluate(({ colour, width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, width, height);
    return canvas.toDataURL('image/jpeg').split(',')[1];
  }, drawn);
  return Buffer.from(base64, 'base64');
}

/** Activation, create, "Banco roto", the position step and the photos given: ends on step 4. */
async function openStep4(page: Page, photos = 1): Promise<Locator> {
  await activate(page, CODE);
  await currentPage(page).locator('[data-test=crear]').click();
  for (const entry of ['Mobiliario urbano', 'Banco roto']) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  await page.locator('app-incidencia-paso2 [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const step3 = page.locator('app-incidencia-paso3');
  // PHOTOS has two entries, so photos can be 0, 1 or 2. Photo n takes the shape PHOTOS[n - 1],
  // which expectUploads uses later to tell the uploads apart.
  for (let n = 1; n <= photos; n++) {
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // chooser's opening.
    const chooser = page.waitForEvent('filechooser');
    await step3.locator('[data-test=escoger-foto]').click();
    await (
      await chooser
    ).setFiles({
      name: `banco-${n}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await picture(page, PHOTOS[n - 1]),
    });
    // Waiting for the count before giving the next file keeps the photos in a known order. With n
    // = 2 the labels must read "1 / 2" and "2 / 2", so the first photo's label changes too.
    await expect(step3.locator('[data-test=contador]')).toHaveText(
      Array.from({ length: n }, (_, i) => `${i + 1} / ${n}`),
    );
  }
  await step3.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso4$/);
  return page.locator('app-incidencia-paso4');
}

/** The token of a JSON body: its value cannot be known, so only its form is checked. */
function dominioOf(entry: Logged): string {
  // The value found is handed back so that callers can put it into the expected body and still
  // compare the whole text exactly.
  const dominio = entry.rawBody?.match(/"Dominio":"([^"]*)"/)?.[1] ?? '';
  expect(dominio).toMatch(new RegExp(`^${TOKEN}$`));
  return dominio;
}

/** The photos the summary shows, as the Base64 texts the app holds. */
async function shownPhotos(summary: Locator): Promise<string[]> {
  // evaluateAll reads the images present at that moment and does not wait for more, so a test that
  // needs a given number checks the count itself.
  const sources = await summary
    .locator('[data-test=resumen-foto] img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  const prefix = 'data:image/jpeg;base64,';
  for (const source of sources) expect(source.startsWith(prefix)).toBe(true);
  return sources.map((source) => source.slice(prefix.length));
}

/** The create reply as the app reads it: the service may append {"d":null}. */
async function createReply(
  response: Promise<Response>,
): Promise<{ Result: number; Token: unknown }> {
  // A body such as {"Result":5,"Token":"x"}{"d":null} is two JSON values in a row, which
  // JSON.parse refuses; the appended one is cut out first.
  const text = await (await response).text();
  return JSON.parse(text.replaceAll('{"d":null}', '').trim());
}

/**
 * One "AddImagen" per photo, in photo order, each on its own token, all with the create reply's Token,
 * and each carrying the photo's bytes exactly as the summary holds them.
 */
async function expectUploads(
  request: APIRequestContext,
  photos: string[],
  replyToken: unknown,
): Promise<void> {
  // Uploads follow the create reply and may still be on their way when the success notice shows,
  // hence the poll. The log is then read again and its length checked once more, which catches an
  // upload too many that came in between.
  await expect
    .poll(async () => (await municipalCalls(request, 'AddImagen')).length)
    .toBe(photos.length);
  const uploads = await municipalCalls(request, 'AddImagen');
  expect(uploads).toHaveLength(photos.length);
  // Pairs upload i in the log with photo i on the summary, so uploads that leave in another order
  // fail.
  uploads.forEach((upload, i) => {
    const bytes = Buffer.from(photos[i], 'base64');
    expect(upload.contentType).toMatch(/^application\/json/);
    expect(upload.token).toMatchObject({ ok: true, providerCode: CODE });
    // Small photos: the log holds the whole body.
    expect(upload.rawBodyLength).toBe(upload.rawBody?.length);
    const dominio = dominioOf(upload);
    // The bytes travel as a list of decimal numbers: a JPEG starts "data":[255,216,...
    // JSON.stringify writes the reply's Token back in its own type, quoted if it was a string and
    // bare if it was a number.
    expect(upload.rawBody).toBe(
      `{"Dominio":"${dominio}","Token":${JSON.stringify(replyToken)},"data":[${[...bytes].join(',')}]}`,
    );
    // The log's parsed fields hold a summary in place of the list, so length and hash stand for
    // the bytes. The size shows which photo it is: 60 x 80 for the first, 80 x 60 for the second.
    expect(upload.fields?.['data']).toMatchObject({
      summary: 'bytes',
      length: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      picture: { type: 'image/jpeg', width: PHOTOS[i].width, height: PHOTOS[i].height },
    } satisfies Bytes);
  });
  // Ticks repeated between two uploads would make the set smaller than the list, which shows a
  // token used twice.
  expect(new Set(uploads.map((upload) => upload.token?.ticks)).size).toBe(uploads.length);
}

function field(screen: Locator, name: string): Locator {
  // The data-test mark sits on an outer element, while filling and reading a value need the native
  // control inside it.
  return screen.locator(`[data-test=${name}] :is(input, textarea)`);
}

async function closeNotice(page: Page): Promise<void> {
  await notice(page).locator('.swal2-confirm').click();
  // Waits until the notice is gone, so that a later check on a notice cannot be met by the one
  // just closed.
  await expect(notice(page)).toHaveCount(0);
}

/** From step 4 with observations, through the extra step as it stands, to the summary. */
async function toSummary(page: Page, step4: Locator, observaciones: string): Promise<Locator> {
  // fill replaces the text already there, so this also serves for a second pass with other
  // observations. The requester fields are left untouched.
  await field(step4, 'observaciones').fill(observaciones);
  await step4.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  await page.locator('app-incidencia-paso-extra [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  return page.locator('app-incidencia-resumen');
}

test('a report is created with crearAvisoV3, its photos uploaded in order and its watch record stored', async ({
  page,
  request,
}) => {
  // Taken before activation, so the create token's ticks must be strictly later.
  const before = ticksNow();
  const step4 = await openStep4(page, 2);

  // The character refused here is the one that ##TCITY##, the mark between the observations and
  // the requester block in the body, is built with.
  await field(step4, 'observaciones').fill('Falta # un listón');
  await step4.locator('[data-test=siguiente]').click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'El símbolo # no está permitido en las observaciones',
  );
  await closeNotice(page);
  await expect(page).toHaveURL(/\/incidencia-paso4$/);
  // The line break and the space at the end must both survive: the create body is expected to hold
  // \n inside the text and the space right before ##TCITY##.
  await field(step4, 'observaciones').fill('Falta un listón\ndel respaldo ');
  await step4.locator('[data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  const extra = page.locator('app-incidencia-paso-extra');
  await field(extra, 'nombre').fill('José "Pepe" Núñez');
  // The capital letter and the eight digits are each refused; the same address in lower case and
  // ten digits pass further down. The leading zero has to reach the body, where the phone is text.
  await field(extra, 'email').fill('Pepe@example.com');
  await field(extra, 'telefono').fill('06001112');
  await expect(extra.locator('[data-test=email-error]')).toBeVisible();
  await expect(extra.locator('[data-test=telefono-error]')).toBeVisible();
  await extra.locator('[data-test=siguiente]').click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'Es posible que el formato de los campos no sea correcto',
  );
  await closeNotice(page);
  await field(extra, 'email').fill('pepe@example.com');
  await field(extra, 'telefono').fill('0600111222');
  await expect(extra.locator('[data-test=email-error]')).toHaveCount(0);
  await expect(extra.locator('[data-test=telefono-error]')).toHaveCount(0);
  await extra.locator('[data-test=siguiente]').click();

  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  const summary = page.locator('app-incidencia-resumen');
  await expect(summary.locator('[data-test=resumen-tipo] p')).toHaveText('Banco roto');
  await expect(summary.locator('[data-test=resumen-observaciones] p')).toHaveText(
    'Falta un listón\ndel respaldo ',
    { useInnerText: true },
  );
  await expect(summary.locator('[data-test=resumen-direccion] p')).toHaveText(ADDRESS_LINE);
  await expect(summary.locator('[data-test=resumen-foto] img')).toHaveCount(2);
  const photos = await shownPhotos(summary);
  const coordinates = await summary.locator('[data-test=resumen-coordenadas] p').innerText();
  expect(coordinates).toMatch(/^-?\d+(\.\d+)?, -?\d+(\.\d+)?$/);
  // The summary puts latitude first, the body and the watch record longitude first. Both are kept
  // as text, never turned into numbers, so a coordinate sent with other digits than those shown
  // fails.
  const [latitud, longitud] = coordinates.split(', ');

  // Set up before the tap, since the reply could otherwise arrive before anyone waits for it.
  const replied = createReply(page.waitForResponse((r) => r.url().endsWith('/crearAvisoV3')));
  await summary.locator('[data-test=enviar]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  // Read after the success notice, when the incident exists, to learn the number that the notice
  // must show.
  const [created] = await createdIncidents(request);
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    `¡Gracias! Incidencia ID ${created.rid} creada correctamente.`,
  );

  const creates = await municipalCalls(request, 'crearAvisoV3');
  expect(creates).toHaveLength(1);
  const [create] = creates;
  expect(create.contentType).toMatch(/^application\/json/);
  // The requester block is JSON inside a JSON text, so its quotes are escaped twice.
  expect(create.rawBody).toBe(
    `{"Dominio":"${dominioOf(create)}",${ADDRESS_JSON},"codinc":201,` +
      '"observaciones":"Falta un listón\\ndel respaldo ##TCITY##{\\"solicitante\\":' +
      '\\"José \\\\\\"Pepe\\\\\\" Núñez\\",\\"telefonocontacto\\":\\"0600111222\\"}",' +
      `"email":"pepe@example.com","longitud":"${longitud}","latitud":"${latitud}","parametros":""}`,
  );
  const device = (await storedKeys(page))['uuidDevice'];
  expect(create.token).toMatchObject({
    ok: true,
    providerCode: CODE,
    protocol: '2.0',
    deviceId: device,
  });
  // A missing value falls back to 0, which is below the lower bound, so the check fails instead of
  // BigInt throwing.
  const ticks = BigInt(create.token?.ticks ?? '0');
  expect(ticks > before && ticks <= ticksNow()).toBe(true);

  const reply = await replied;
  expect(reply.Result).toBe(created.rid);
  await expectUploads(request, photos, reply.Token);
  const uploads = await municipalCalls(request, 'AddImagen');
  // The create's own token must not serve again for an upload.
  expect(uploads.map((upload) => upload.token?.ticks)).not.toContain(create.token?.ticks);
  // Polled because the log may show an upload before the incident lists its photo.
  await expect
    .poll(async () => (await createdIncidents(request))[0].photos)
    .toEqual([
      expect.objectContaining({ kind: 'user', mime: 'image/jpeg' }),
      expect.objectContaining({ kind: 'user', mime: 'image/jpeg' }),
    ]);

  // The record carries the type's code and name, then longitude and latitude exactly as the
  // summary showed them. Comparing the whole object also proves that no second record was stored.
  expect(await watchRecords(page)).toEqual({
    [`${CODE}${created.rid}`]: `0;201;Banco roto;${longitud};${latitud};0`,
  });
  await closeNotice(page);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a failed create stores nothing and may be sent again; taps during a send or once created send nothing more; a photo that met a server error is tried again', async ({
  page,
  request,
}) => {
  // Staged before the wizard starts. The steps below expect each failure to meet one call: the
  // first create gets the 500 and the second passes, the first upload gets the 503 and its retry
  // passes.
  const staged = await request.post('/sandbox/api/failures', {
    data: { crearAvisoV3: { status: 500 }, AddImagen: { status: 503 } },
  });
  expect(staged.ok()).toBe(true);
  const summary = await toSummary(page, await openStep4(page), 'Respaldo roto');
  const send = summary.locator('[data-test=enviar]');

  await send.click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Error en el envío');
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    'Se ha producido un error en el procesamiento de los datos.',
  );
  // With the spinner gone the failed send is over, so what follows is read after the app has dealt
  // with the error.
  await expect(summary.locator('[data-test=spinner]')).toHaveCount(0);
  expect(await watchRecords(page)).toEqual({});
  expect(await createdIncidents(request)).toEqual([]);
  await closeNotice(page);

  // The create call is held back while the user taps again.
  let release = (): void => undefined;
  // The promise's function runs at once, so release already holds the real resolve when the route
  // or the test comes to use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let routed = 0;
  await page.route('**/crearAvisoV3', async (route) => {
    // Counts calls as they leave the page. The sandbox log could not show a second one while it is
    // still held.
    routed++;
    await held;
    await route.continue();
  });
  await send.click();
  await expect(summary.locator('[data-test=spinner]')).toBeVisible();
  // Two more taps while the first call waits: they must add nothing to routed.
  await send.click();
  await send.click();
  release();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  expect(routed).toBe(1);
  const creates = await municipalCalls(request, 'crearAvisoV3');
  // The log holds the failed create as well as the good one, hence two entries. Sending again has
  // to make a new token, so their ticks differ.
  expect(creates.map((entry) => entry.token?.ok)).toEqual([true, true]);
  expect(creates[0].token?.ticks).not.toBe(creates[1].token?.ticks);
  const [created] = await createdIncidents(request);
  expect(Object.keys(await watchRecords(page))).toEqual([`${CODE}${created.rid}`]);

  // The first upload met the staged 503; the second try, about 2 s later, goes through.
  await expect
    .poll(async () => (await createdIncidents(request))[0].photos, { timeout: 10_000 })
    .toHaveLength(1);
  const uploads = await municipalCalls(request, 'AddImagen');
  expect(uploads).toHaveLength(2);
  // The lower bound sits under the wait of about 2 s to leave room for timing, yet tells a delayed
  // retry from one made at once.
  expect(Date.parse(uploads[1].at) - Date.parse(uploads[0].at)).toBeGreaterThanOrEqual(1500);
  expect(uploads[0].token?.ticks).not.toBe(uploads[1].token?.ticks);
  // Two different tokens are in play: the request's own, made anew for the retry, and the create
  // reply's Token in the body, which must stay the same so that the photo reaches the same
  // incident.
  expect(uploads[1].fields?.['Token']).toBe(uploads[0].fields?.['Token']);
  // Nothing took the success notice's place.
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');

  // Closed without confirming, the summary stays; a tap shows the notice again and sends nothing.
  await page.keyboard.press('Escape');
  await expect(notice(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  // This tap comes after a successful create, so it must bring back the notice with the same
  // number and not start a send.
  await send.click();
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    `¡Gracias! Incidencia ID ${created.rid} creada correctamente.`,
  );
  await closeNotice(page);
  await expect(page).toHaveURL(/\/inicio$/);
  // Still two creates, the failed one and the good one: neither the taps during the send nor the
  // one after it reached the service.
  expect(await municipalCalls(request, 'crearAvisoV3')).toHaveLength(2);
  expect(await createdIncidents(request)).toHaveLength(1);
});

test('an older service gets the whole record; back and forth leaves one requester block', async ({
  page,
  request,
}) => {
  // Changed before openStep4 activates the app, so the app meets version 2.7.4 from its first
  // call.
  await changeMunicipality(request, CODE, { version: '2.7.4' });
  const step4 = await openStep4(page, 2);
  let summary = await toSummary(page, step4, 'Respaldo roto');

  await summary.locator('[data-test=atras]').click();
  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  await page.locator('app-incidencia-paso-extra [data-test=atras]').click();
  await expect(page).toHaveURL(/\/incidencia-paso4$/);
  // The text comes back as typed, though the wizard has already been to the summary once. A
  // requester block left in it would be sent twice after the second pass.
  await expect(field(step4, 'observaciones')).toHaveValue('Respaldo roto');
  // step4 can be used again because a locator looks its element up at each action.
  summary = await toSummary(page, step4, 'Respaldo roto del todo');
  await expect(summary.locator('[data-test=resumen-observaciones] p')).toHaveText(
    'Respaldo roto del todo',
  );

  await expect(summary.locator('[data-test=resumen-direccion] p')).toHaveText(ADDRESS_LINE);
  const photos = await shownPhotos(summary);
  expect(photos).toHaveLength(2);
  const [latitud, longitud] = (
    await summary.locator('[data-test=resumen-coordenadas] p').innerText()
  ).split(', ');

  // The address must end in /crearAviso, which /crearAvisoV3 does not.
  const replied = createReply(page.waitForResponse((r) => r.url().endsWith('/crearAviso')));
  await summary.locator('[data-test=enviar]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  const creates = await municipalCalls(request, 'crearAviso');
  expect(creates).toHaveLength(1);
  const [create] = creates;
  expect(create.contentType).toMatch(/^application\/json/);
  expect(create.token).toMatchObject({ ok: true, providerCode: CODE });
  // imagen64 is the photo given last; no parametros, as no V3 send ran in this run.
  expect(create.rawBodyLength).toBe(create.rawBody?.length);
  // Fields left blank give an empty name and the number 0 as phone, not a text. The order of the
  // keys differs from crearAvisoV3, with Dominio near the end, and grupoImgs lists both photos in
  // the order given.
  expect(create.rawBody).toBe(
    `{${ADDRESS_JSON},"codinc":201,"descripInc":"Banco roto",` +
      '"observaciones":"Respaldo roto del todo##TCITY##{\\"solicitante\\":\\"\\",\\"telefonocontacto\\":0}",' +
      `"email":"","longitud":"${longitud}","latitud":"${latitud}","imagen64":"${photos[1]}",` +
      `"iddisp":"${CODE}","Dominio":"${dominioOf(create)}","grupoImgs":["${photos[0]}","${photos[1]}"]}`,
  );
  // Although this body already carries the photos, they are expected as separate uploads too.
  await expectUploads(request, photos, (await replied).Token);
  expect(await municipalCalls(request, 'crearAvisoV3')).toEqual([]);
});

/** Keeps the create call from the service until the returned function lets it go. */
async function holdCreate(page: Page): Promise<() => void> {
  let answer = () => undefined as void;
  // The promise's function runs at once and replaces answer, so the function returned below is the
  // one that frees the call. The route has to be in place before the send, or the call would pass
  // unheld.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/crearAvisoV3', async (route) => {
    await answered;
    await route.continue();
  });
  return answer;
}

/** Sends the report, its create held until the returned function is called, and goes back a step meanwhile. */
async function sendThenGoBack(page: Page, summary: Locator): Promise<() => void> {
  const answer = await holdCreate(page);
  await summary.locator('[data-test=enviar]').click();
  // The spinner shows that the send has begun; going back sooner might leave before it.
  await expect(summary.locator('[data-test=spinner]')).toBeVisible();
  await summary.locator('[data-test=atras]').click();
  await expect(page).toHaveURL(/\/incidencia-paso-extra$/);
  return answer;
}

/** The phone locked, or another app brought to the front: the page is hidden and draws no frames. */
function hidePage(): void {
  // Runs inside the page, so it uses nothing from this module. Properties set on the document
  // itself hide the browser's own getters, and a requestAnimationFrame that never calls back
  // stalls whatever waits for a frame. The event goes last, so that listeners already read the
  // hidden state.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  window.requestAnimationFrame = () => 0;
  document.dispatchEvent(new Event('visibilitychange'));
}

test('photos sent as the phone is locked still leave, in order', async ({ page, request }) => {
  const summary = await toSummary(page, await openStep4(page, 2), 'Respaldo roto');
  const photos = await shownPhotos(summary);
  const answer = await holdCreate(page);
  const replied = createReply(page.waitForResponse((r) => r.url().endsWith('/crearAvisoV3')));

  await summary.locator('[data-test=enviar]').click();
  await expect(summary.locator('[data-test=spinner]')).toBeVisible();
  // Hidden after the send has begun and before the create is answered, so the uploads have to
  // start with the page already hidden.
  await page.evaluate(hidePage);
  answer();

  await expectUploads(request, photos, (await replied).Token);
});

test('a create answered once the user has gone back a step ends the wizard on confirming, so it is not sent again', async ({
  page,
  request,
}) => {
  const summary = await toSummary(page, await openStep4(page, 1), 'Respaldo roto');
  const answer = await sendThenGoBack(page, summary);
  // The answer arrives while the step before the summary is on screen, so the notice must appear
  // there as well.
  answer();

  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  await closeNotice(page);
  await expect(page).toHaveURL(/\/inicio$/);
  expect(await createdIncidents(request)).toHaveLength(1);
});

test('a create answered once the user has begun another report keeps its own photos and record, and leaves the new report open', async ({
  page,
  request,
}) => {
  const step4 = await openStep4(page, 1);
  const summary = await toSummary(page, step4, 'Respaldo roto');
  // Photos and coordinates are read before the send, as the summary is left while the create is
  // still held.
  const photos = await shownPhotos(summary);
  const [latitud, longitud] = (
    await summary.locator('[data-test=resumen-coordenadas] p').innerText()
  ).split(', ');
  const answer = await holdCreate(page);

  await summary.locator('[data-test=enviar]').click();
  await expect(summary.locator('[data-test=spinner]')).toBeVisible();
  await summary.locator('app-my-footer [data-tab=inicio]').click();
  await expect(page).toHaveURL(/\/inicio$/);
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  // The request has already left, but its reply is held until answer runs, so this wait is still
  // in time.
  const replied = createReply(page.waitForResponse((r) => r.url().endsWith('/crearAvisoV3')));
  answer();

  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  const { Result, Token } = await replied;
  await expectUploads(request, photos, Token);
  // Type and coordinates must be those of the first report, though another had been started when
  // the reply came.
  expect(await watchRecords(page)).toEqual({
    [`${CODE}${Result}`]: `0;201;Banco roto;${longitud};${latitud};0`,
  });
  await closeNotice(page);
  // Confirming leaves the new report where it was, unlike the test before, where the user was
  // still in the report sent and confirming led to the home page.
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await expect(currentPage(page).locator('[data-test=tipo]').first()).toBeVisible();
});

test("a report is sent once, whatever the browser's back and forward, and a reload leaves no step to go back to", async ({
  page,
  request,
}) => {
  const summary = await toSummary(page, await openStep4(page, 1), 'Respaldo roto');

  // Sent, then back a step and forward again to a summary made anew, and sent from there too.
  const answer = await sendThenGoBack(page, summary);
  await page.locator('app-incidencia-paso-extra [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-resumen$/);
  const anew = page.locator('app-incidencia-resumen');
  // Tapped while the first create is still held. The single create counted at the end shows that
  // this second summary did not send the report again.
  await anew.locator('[data-test=enviar]').click();
  // The summary shown anew shows the first one's send under way.
  await expect(anew.locator('[data-test=spinner]')).toBeVisible();
  answer();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Incidencia creada');
  await closeNotice(page);
  await expect(page).toHaveURL(/\/inicio$/);

  // The browser's back reaches no step of the report it sent.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  // The address alone would not prove it: a summary still in the page under the home page would be
  // found here.
  await expect(page.locator('app-incidencia-resumen')).toHaveCount(0);
  expect(await municipalCalls(request, 'crearAvisoV3')).toHaveLength(1);

  // A report under way, reloaded: the steps it had are gone, and so is the way back into them.
  await currentPage(page).locator('[data-test=crear]').click();
  for (const entry of ['Mobiliario urbano', 'Banco roto']) {
    await currentPage(page).locator('[data-test=tipo]', { hasText: entry }).click();
  }
  await page.locator('app-incidencia-paso2 [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  // Reloaded at step 3, with the steps before it in the browser's history; going back afterwards
  // must end on the home page, with no step 2 left in the page.
  await page.reload();
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(currentPage(page).locator('[data-test=crear]')).toBeVisible();
  await expect(page.locator('app-incidencia-paso2')).toHaveCount(0);
});
