/*
 * Exercises the photo step of an incident against a fake camera, alert service and navigation,
 * without rendering the template. The setup builds new fakes and an injector for each test, and
 * photos enter through the page's own camera methods, so the list under test is built by the code
 * being checked. The page and the root scope share one list object, so many cases compare identity
 * with `toBe` as well as content. A camera result or a dialog answer has to be set before the page
 * call that consumes it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { RootScopeService } from '../../core/root-scope.service';
import { IncidenciaPaso3Page } from './incidencia-paso3.page';

/**
 * Distinct texts, so that a row or `imagen64` tells which picture it holds; the page passes them
 * on without reading them.
 */
const DEFAULT_PICTURE = '/9j/defecto';
const A = '/9j/AAAA';
const B = '/9j/BBBB';
const C = '/9j/CCCC';

describe('IncidenciaPaso3Page', () => {
  let fakes: Fakes;
  let scope: RootScopeService;

  beforeEach(() => {
    // `proccessPicture` logs a failed pick, which the cancellation cases cause on purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    fakes.settings.configuration.fotoDefecto = DEFAULT_PICTURE;
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    // The page reads its texts with `instant`, which gives back the key itself when no translation
    // is loaded, so these must be in place before a notice is shown.
    translate.setTranslation('es', {
      TITULO_BORRAR_FOTO_INCIDENCIA_PASO_3: 'Borrar Imagen',
      TEXTO_BORRAR_FOTO_INCIDENCIA_PASO_3: '¿Seguro que desea borrar la imagen?',
      BTN_BORRAR_INCIDENCIA_PASO_3: 'Borrar',
      TEXTO_ERROR_INCIDENCIA_PASO_3: 'Es necesario insertar una imagen',
    });
    translate.use('es');
    // Taken from the injector the page uses, so the incident read here is the one the page writes
    // to.
    scope = TestBed.inject(RootScopeService);
  });

  afterEach(() => vi.restoreAllMocks());

  // The page calls `inject` in its field initialisers, which throws outside an injection context.
  // Built with `new`, it has no view, so its view queries stay undefined.
  function createPage(): IncidenciaPaso3Page {
    return TestBed.runInInjectionContext(() => new IncidenciaPaso3Page());
  }

  // Each photo is queued just before the call that takes it, and each call is awaited, so the list
  // follows the argument order. Without arguments the page starts with whatever the incident
  // already holds.
  async function pageWith(...fotos: string[]): Promise<IncidenciaPaso3Page> {
    const page = createPage();
    for (const foto of fotos) {
      fakes.camera.takePhoto.mockResolvedValueOnce(foto);
      await page.takePhoto();
    }
    return page;
  }

  /** What the rows show: each photo with its counter. */
  function rows(page: IncidenciaPaso3Page): string[] {
    return page.imagenesIncidencia.map((foto, i) => `${foto} ${page.contador(i)}`);
  }

  it('a new incident shows the default picture and no photo', () => {
    const page = createPage();

    // Identity matters: a copy would hold the same photos now but miss those added later.
    expect(page.imagenesIncidencia).toBe(scope.incidencia.grupoImgs);
    expect(page.imagenAnadida).toBe(false);
    expect(page.fotoIncidencia).toBe(DEFAULT_PICTURE);
  });

  it('photos from the camera and the gallery join the incident in the order taken', async () => {
    const page = createPage();
    fakes.camera.takePhoto.mockResolvedValueOnce(A);
    fakes.camera.pickFromGallery.mockResolvedValueOnce(B);

    await page.takePhoto();
    await page.pickFromGallery();

    expect(rows(page)).toEqual([`${A} 1 / 2`, `${B} 2 / 2`]);
    expect(scope.incidencia.grupoImgs).toBe(page.imagenesIncidencia);
    expect(scope.incidencia.imagen64).toBe(B);
    expect(page.imagenAnadida).toBe(true);
  });

  // Nothing compares photos when one is added, and deletion goes by position, so equal pictures
  // remain separate entries.
  it('the same picture taken twice is held twice', async () => {
    const page = await pageWith(A, A);
    expect(rows(page)).toEqual([`${A} 1 / 2`, `${A} 2 / 2`]);
  });

  it.each<['takePhoto' | 'pickFromGallery']>([['takePhoto'], ['pickFromGallery']])(
    'a cancelled or failed %s changes nothing and shows nothing',
    async (source) => {
      const page = await pageWith(A);
      // The rejection is caught before `imagen64` or the list is written. If it escaped, the
      // awaited call below would fail the test.
      fakes.camera[source].mockRejectedValueOnce(new Error('User cancelled photos app'));

      await page[source]();

      expect(rows(page)).toEqual([`${A} 1 / 1`]);
      expect(scope.incidencia.imagen64).toBe(A);
      expect(fakes.alerts.notices).toEqual([]);
    },
  );

  it('asks before deleting, in the confirmation look', async () => {
    const page = await pageWith(A);
    // Declining still records the notice. Tests that delete without setting `result` rely on the
    // fake confirming.
    fakes.alerts.result = { confirmed: false };

    await page.borrarImagen(0);

    expect(fakes.alerts.notices).toHaveLength(1);
    // The page supplies only the icon, the three texts and the cancel flag; the colours, backdrop
    // and animation are added outside it.
    expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
      icon: 'warning',
      titleText: 'Borrar Imagen',
      text: '¿Seguro que desea borrar la imagen?',
      confirmButtonText: 'Borrar',
      confirmButtonColor: '#3085d6',
      showCancelButton: true,
      cancelButtonColor: '#d33',
      backdrop: 'transparent',
      animation: false,
    });
  });

  it('a cancelled deletion changes nothing', async () => {
    const page = await pageWith(A, B);
    const list = page.imagenesIncidencia;
    fakes.alerts.result = { confirmed: false };

    await page.borrarImagen(1);

    // A confirmed deletion builds a new array, so finding the same object shows that the method
    // returned before filtering.
    expect(page.imagenesIncidencia).toBe(list);
    expect(scope.incidencia.grupoImgs).toBe(list);
    expect(rows(page)).toEqual([`${A} 1 / 2`, `${B} 2 / 2`]);
    expect(scope.incidencia.imagen64).toBe(B);
  });

  // Each row gives the label, the photos, the position deleted, the rows left and the expected
  // `imagen64`. Deleting position 1 of A, B, C leaves A and C, counted 1 / 2 and 2 / 2, and
  // `imagen64` takes the last one, C. Deleting B from A, B must move `imagen64` back to A.
  it.each<[string, string[], number, string[], string]>([
    ['the first of three', [A, B, C], 0, [`${B} 1 / 2`, `${C} 2 / 2`], C],
    ['the middle of three', [A, B, C], 1, [`${A} 1 / 2`, `${C} 2 / 2`], C],
    ['the second of two', [A, B], 1, [`${A} 1 / 1`], A],
    ['the first of two', [A, B], 0, [`${B} 1 / 1`], B],
  ])('deleting %s renumbers the rest and keeps imagen64 a photo still held', async (...test) => {
    const [, fotos, posicion, left, imagen64] = test;
    const page = await pageWith(...fotos);
    const before = page.imagenesIncidencia;

    await page.borrarImagen(posicion);

    expect(rows(page)).toEqual(left);
    // A new list, and the incident holds that same new list.
    expect(page.imagenesIncidencia).not.toBe(before);
    // Filtering leaves the old array whole; removing the entry in place would pass the row checks
    // but fail here.
    expect(before).toEqual(fotos);
    expect(scope.incidencia.grupoImgs).toBe(page.imagenesIncidencia);
    expect(scope.incidencia.imagen64).toBe(imagen64);
    expect(page.imagenAnadida).toBe(true);
  });

  it('deleting the last photo empties imagen64 and shows the default picture again', async () => {
    const page = await pageWith(A);

    await page.borrarImagen(0);

    expect(page.imagenesIncidencia).toEqual([]);
    expect(scope.incidencia.grupoImgs).toBe(page.imagenesIncidencia);
    // An empty list has no last element, so `imagen64` falls back to the empty text rather than
    // undefined.
    expect(scope.incidencia.imagen64).toBe('');
    expect(page.imagenAnadida).toBe(false);
    expect(page.fotoIncidencia).toBe(DEFAULT_PICTURE);
  });

  it('a photo taken after a deletion joins the incident’s new list', async () => {
    const page = await pageWith(A, B);
    await page.borrarImagen(0);
    fakes.camera.pickFromGallery.mockResolvedValueOnce(C);

    await page.pickFromGallery();

    // The deletion put a new list in both holders; a push onto the earlier array would leave C out
    // of the incident.
    expect(scope.incidencia.grupoImgs).toEqual([B, C]);
    expect(scope.incidencia.grupoImgs).toBe(page.imagenesIncidencia);
    expect(scope.incidencia.imagen64).toBe(C);
  });

  it('a screen created again for an incident with photos shows them, without the default picture', async () => {
    await pageWith(A, B);

    const again = createPage();

    expect(rows(again)).toEqual([`${A} 1 / 2`, `${B} 2 / 2`]);
    expect(again.imagenAnadida).toBe(true);
  });

  it('the incident’s reset, which empties the list in place, brings the default picture back', async () => {
    const page = await pageWith(A);

    // The page keeps its reference to the emptied array, and its getters work from the length at
    // each read, so no call to the page is needed.
    scope.resetIncidencia();

    expect(page.imagenAnadida).toBe(false);
    expect(page.fotoIncidencia).toBe(DEFAULT_PICTURE);
  });

  describe('next', () => {
    // The flag may be a boolean, a number or a text: false, 0 and '' count as off, while true, 1
    // and 'S' count as on. A photo is required only when it is on.
    it.each<[unknown, string[], boolean]>([
      [false, [], true],
      [0, [], true],
      ['', [], true],
      [true, [A], true],
      [1, [A], true],
      [true, [], false],
      [1, [], false],
      ['S', [], false],
    ])('with the required-photo flag %j and photos %j opens step 4: %s', async (...test) => {
      const [flag, fotos, passes] = test;
      scope.ajustes.pasoPantallaAgregarFoto = flag;
      const page = await pageWith(...fotos);

      // Not awaited, because the method returns nothing; it reaches the notice or the navigation
      // before it returns.
      page.navegarSiguiente();

      if (passes) {
        expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso4');
        expect(fakes.alerts.notices).toEqual([]);
      } else {
        expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
        expect(fakes.alerts.notices).toHaveLength(1);
        expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
          icon: 'error',
          titleText: 'Error',
          text: 'Es necesario insertar una imagen',
          confirmButtonText: 'OK',
          showCancelButton: false,
        });
      }
    });

    it('without the flag, next with no photo leaves the incident with no photo', () => {
      createPage().navegarSiguiente();

      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso4');
      expect(scope.incidencia.grupoImgs).toEqual([]);
      expect(scope.incidencia.imagen64).toBe('');
    });

    it('with the flag set, next after deleting the only photo shows the missing-photo notice', async () => {
      scope.ajustes.pasoPantallaAgregarFoto = true;
      const page = await pageWith(A);
      await page.borrarImagen(0);
      // The deletion has already recorded its own confirmation notice; clearing the array leaves
      // only what `navegarSiguiente` adds.
      fakes.alerts.notices.length = 0;

      page.navegarSiguiente();

      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      expect(fakes.alerts.notices.map((notice) => notice.text)).toEqual([
        'Es necesario insertar una imagen',
      ]);
    });
  });
});
