import { Locator, Page } from '@playwright/test';
import { activate, currentPage, expect, notice, resetSandbox, test } from './support';

/** Inside EL QUERVO's limits, so the map of step 2 opens on a point the step accepts. */
test.use({ geolocation: { latitude: 40.51, longitude: -3.89 } });

test.beforeEach(async ({ request }) => resetSandbox(request));

interface Drawn {
  width: number;
  height: number;
  /** Colour of each probed point as [r, g, b]. */
  colours: number[][];
}

/** Home, create, the nested catalogue down to "Columpio roto", the position step, then step 3. */
async function openStep3(page: Page): Promise<Locator> {
  await activate(page, 'EL QUERVO');
  await currentPage(page).locator('[data-test=crear]').click();
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  const step1 = page.locator('app-incidencia-paso1');
  const rows = step1.locator('[data-test=tipo]');
  await expect(rows).toHaveText([
    'Alumbrado público',
    'Mobiliario urbano',
    'Recogida de residuos',
    'Pintadas',
  ]);
  await rows.filter({ hasText: 'Mobiliario urbano' }).click();
  await expect(rows).toHaveText(['Banco roto', 'Parques infantiles']);
  await rows.filter({ hasText: 'Parques infantiles' }).click();
  // A group's list with a single type is shown and waits for the tap.
  await expect(rows).toHaveText(['Columpio roto']);
  await expect(page).toHaveURL(/\/incidencia-paso1$/);
  await rows.click();

  await expect(page).toHaveURL(/\/incidencia-paso2$/);
  await page.locator('app-incidencia-paso2 [data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso3$/);
  const screen = page.locator('app-incidencia-paso3');
  await expect(screen.locator('ion-title')).toHaveText('Agrega una foto');
  return screen;
}

/** A picture drawn in the browser: left half red, right half blue. */
async function drawnPicture(
  page: Page,
  type: 'image/png' | 'image/jpeg',
  width: number,
  height: number,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ type, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, width / 2, height);
      context.fillStyle = '#0000ff';
      context.fillRect(width / 2, 0, width / 2, height);
      return canvas.toDataURL(type).split(',')[1];
    },
    { type, width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The same JPEG with orientation data saying "turn 90 degrees clockwise to show", as phones write it. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.from([
    0xff,
    0xe1,
    0x00,
    0x22,
    ...Buffer.from('Exif\0\0', 'latin1'),
    // Big-endian TIFF header, one IFD with one entry: Orientation (0x0112), SHORT, 1 value.
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Gives one file through the chooser that the button opens. */
async function give(button: Locator, name: string, mimeType: string, buffer: Buffer) {
  const chooser = button.page().waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** Decodes a shown photo in the page: its size and the colour at each probe (fractions of the size). */
async function decode(image: Locator, probes: [number, number][] = []): Promise<Drawn> {
  return image.evaluate(async (element, probes) => {
    const picture = new Image();
    picture.src = (element as HTMLImageElement).src;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const colours = probes.map(([fx, fy]) => {
      const [r, g, b] = context.getImageData(
        Math.floor(fx * canvas.width),
        Math.floor(fy * canvas.height),
        1,
        1,
      ).data;
      return [r, g, b];
    });
    return { width: picture.naturalWidth, height: picture.naturalHeight, colours };
  }, probes);
}

/** The Base64 text of a shown photo, without its prefix. */
async function photoText(image: Locator): Promise<string> {
  const src = (await image.getAttribute('src')) ?? '';
  expect(src.startsWith('data:image/jpeg;base64,')).toBe(true);
  return src.slice('data:image/jpeg;base64,'.length);
}

test('photos from both sources come out as JPEGs inside 600 x 800, are counted, and one is deleted after confirming', async ({
  page,
}) => {
  const screen = await openStep3(page);
  const photos = screen.locator('[data-test=foto]');
  await expect(screen.locator('[data-test=foto-defecto]')).toBeVisible();
  await expect(photos).toHaveCount(0);

  const small = await drawnPicture(page, 'image/jpeg', 300, 200);
  const large = await drawnPicture(page, 'image/png', 1600, 1200);
  await give(screen.locator('[data-test=hacer-foto]'), 'small.jpg', 'image/jpeg', small);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 1']);
  await give(screen.locator('[data-test=escoger-foto]'), 'large.png', 'image/png', large);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 2', '2 / 2']);
  await expect(screen.locator('[data-test=foto-defecto]')).toHaveCount(0);

  const images = screen.locator('[data-test=imagen]');
  // The small picture is not enlarged; the large PNG is scaled down to fit and turned into a JPEG.
  for (const [index, size] of [
    [0, { width: 300, height: 200 }],
    [1, { width: 600, height: 450 }],
  ] as const) {
    expect(await photoText(images.nth(index))).toMatch(/^\/9j\//);
    expect(await decode(images.nth(index))).toMatchObject(size);
  }

  // Cancelling the confirmation keeps both.
  await photos.first().locator('[data-test=borrar-foto]').click();
  await expect(notice(page).locator('.swal2-title')).toHaveText('Borrar Imagen');
  await expect(notice(page).locator('.swal2-html-container')).toHaveText(
    '¿Seguro que desea borrar la imagen?',
  );
  await notice(page).locator('.swal2-cancel').click();
  await expect(notice(page)).toHaveCount(0);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 2', '2 / 2']);

  await photos.first().locator('[data-test=borrar-foto]').click();
  await expect(notice(page).locator('.swal2-confirm')).toHaveText('Borrar');
  await notice(page).locator('.swal2-confirm').click();
  await expect(notice(page)).toHaveCount(0);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 1']);

  // The photo kept is the one that was a PNG.
  const kept = await decode(images.first(), [
    [0.25, 0.5],
    [0.75, 0.5],
  ]);
  expect(await photoText(images.first())).toMatch(/^\/9j\//);
  expect(kept.width).toBeLessThanOrEqual(600);
  expect(kept.height).toBeLessThanOrEqual(800);
  expect(kept).toMatchObject({ width: 600, height: 450 });
  expectColour(kept.colours[0], [255, 0, 0]);
  expectColour(kept.colours[1], [0, 0, 255]);

  await screen.locator('[data-test=siguiente]').click();
  await expect(page).toHaveURL(/\/incidencia-paso4$/);
});

test('deleting the last photo from the keyboard leaves the focus on the next delete button, then on the gallery', async ({
  page,
}) => {
  const screen = await openStep3(page);
  const photo = await drawnPicture(page, 'image/jpeg', 300, 200);
  await give(screen.locator('[data-test=escoger-foto]'), 'a.jpg', 'image/jpeg', photo);
  await give(screen.locator('[data-test=escoger-foto]'), 'b.jpg', 'image/jpeg', photo);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 2', '2 / 2']);
  const deleteButtons = screen.locator('[data-test=borrar-foto]').getByRole('button');

  // The last photo's row goes with the button that has the focus.
  for (const next of [deleteButtons.first(), screen.locator('[data-test=escoger-foto] button')]) {
    await deleteButtons.last().focus();
    await page.keyboard.press('Enter');
    await expect(notice(page).locator('.swal2-confirm')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(notice(page)).toHaveCount(0);
    await expect(next).toBeFocused();
  }
  await expect(screen.locator('[data-test=foto]')).toHaveCount(0);
});

test('a photo with orientation data comes out upright and without its metadata', async ({
  page,
}) => {
  const screen = await openStep3(page);
  // Stored 400 x 200, red left and blue right; shown turned clockwise it is 200 x 400, red on top.
  const turned = withOrientation(await drawnPicture(page, 'image/jpeg', 400, 200), 6);
  await give(screen.locator('[data-test=escoger-foto]'), 'turned.jpg', 'image/jpeg', turned);
  await expect(screen.locator('[data-test=contador]')).toHaveText(['1 / 1']);

  const image = screen.locator('[data-test=imagen]').first();
  const text = await photoText(image);
  expect(Buffer.from(text, 'base64').includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
  const shown = await decode(image, [
    [0.5, 0.25],
    [0.5, 0.75],
  ]);
  expect(shown).toMatchObject({ width: 200, height: 400 });
  expectColour(shown.colours[0], [255, 0, 0]);
  expectColour(shown.colours[1], [0, 0, 255]);
});

/** JPEG moves colours a little. */
function expectColour(actual: number[], expected: number[]): void {
  actual.forEach((channel, i) => expect(Math.abs(channel - expected[i])).toBeLessThan(40));
}
