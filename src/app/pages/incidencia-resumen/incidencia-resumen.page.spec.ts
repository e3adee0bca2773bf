/*
 * Exercises the incident summary page end to end against a fake HTTP backend, faked alerts and
 * navigation, and the app's own shared state and storage. The setup stores a municipality, fills
 * the shared incident in place and opens a report before a page is built, because the page reads
 * all of these. Most tests then start a send, answer the create call by hand, let one frame pass
 * and claim the photo uploads that follow. A counter hands out numbered tokens, so a request body
 * shows which call made it. Requests left unclaimed fail the test at the end.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { municipioEnVigor } from '../../core/municipio';
import { trasElSiguienteFotograma, turnoDeLaPagina } from '../../core/in-slices';
import { Incidencia, RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { IncidenciaResumenPage } from './incidencia-resumen.page';

/**
 * Base address stored as wsurl; the tests expect the operation name appended to it, as in WS +
 * '/AddImagen'. OTHER_WS takes its place when a test moves the device to another municipality
 * during a send.
 */
const WS = 'https://ayto.example/ws/Service.asmx';
const OTHER_WS = 'https://otro.example/ws/Service.asmx';
const CREATED_TITLE = 'Incidencia creada';
const CREATED_A = '¡Gracias! Incidencia ID ';
const CREATED_B = ' creada correctamente.';
const SEND_ERROR_TITLE = 'Error en el envío';
const SEND_ERROR = 'Se ha producido un error en el procesamiento de los datos.';
const PHOTO_ERROR = 'La incidencia se ha creado, pero una de sus fotos no se ha podido enviar.';

// Three tiny "photos" and the bytes each decodes to.
const PHOTOS: [string, number[]][] = [
  ['/9j/', [255, 216, 255]],
  ['AAEC', [0, 1, 2]],
  ['ZGF0', [100, 97, 116]],
];

/**
 * Builds a new record and a new grupoImgs array on each call, so a test can splice or push photos
 * without touching PHOTOS or the next test. The part of observaciones from ##TCITY## on is
 * applicant data that the summary must not show, and imagen64 repeats the last photo of the group.
 */
function incidenciaEnCurso(): Incidencia {
  return {
    direccion: 'calle Mayor 1',
    cp: '28001',
    municipio: 'Madrid',
    provincia: 'Madrid',
    pais: 'España',
    codinc: 211,
    descripInc: 'Farola apagada',
    observaciones: 'Junto al banco##TCITY##{"solicitante":"Ana","telefonocontacto":"600111222"}',
    email: 'ana@example.com',
    longitud: '-3.7',
    latitud: '40.4',
    imagen64: PHOTOS[2][0],
    iddisp: '',
    Dominio: '',
    grupoImgs: PHOTOS.map(([foto]) => foto),
  };
}

describe('IncidenciaResumenPage', () => {
  let fakes: Fakes;
  let scope: RootScopeService;
  let storage: StorageService;
  let http: HttpTestingController;
  let tokens: number;

  // Order matters here: storage must hold the code and the address before municipioEnVigor reads
  // them, and the report must be open before a page is made, since the page copies the report's
  // number into a field while it is constructed.
  beforeEach(() => {
    // The page logs when it drops a photo, so the console is muted to keep those expected messages
    // out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    // The page reads its texts with translate.instant, which returns the bare key when a
    // translation is not loaded, so the texts have to be in place and the language chosen before a
    // notice is built.
    translate.setTranslation('es', {
      TITULO_ENVIO_CORRECTO_RESUMEN: CREATED_TITLE,
      TEXTO_A_ENVIO_CORRECTO_RESUMEN: CREATED_A,
      TEXTO_B_ENVIO_CORRECTO_RESUMEN: CREATED_B,
      TITULO_ENVIO_ERROR_RESUMEN: SEND_ERROR_TITLE,
      TEXTO_ENVIO_ERROR_RESUMEN: SEND_ERROR,
      TEXTO_ENVIO_ERROR_FOTO_RESUMEN: PHOTO_ERROR,
    });
    translate.use('es');
    scope = TestBed.inject(RootScopeService);
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
    storage.set('UUIDAPP', 'ABC');
    storage.set('wsurl', WS);
    // A version at or above 2.7.5 selects crearAvisoV3; tests of the older crearAviso form lower
    // it themselves.
    scope.ajustes.version = '2.8.1';
    // The record is filled in place, not replaced: the page keeps a reference to this same object,
    // and later changes to scope.incidencia must reach it.
    Object.assign(scope.incidencia, incidenciaEnCurso());
    scope.abrirInforme(municipioEnVigor(storage));
    tokens = 0;
    // The create call takes tok-1, so with three photos the uploads take tok-2 to tok-4. A token
    // count of 4 therefore means one create and three uploads, without a retry.
    vi.spyOn(TestBed.inject(ZarvolibService), 'tokenProveedor').mockImplementation(
      () => `tok-${++tokens}`,
    );
  });

  // verify() fails the test when a request was never matched, which is why many tests end with a
  // bare uploads() call. It comes last so that real timers and spies are already restored if it
  // throws.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    http.verify();
  });

  // The page calls inject() in its field initialisers, so it must be constructed inside an
  // injection context. No template is rendered and Angular runs no lifecycle hook here, hence the
  // explicit ngOnInit.
  function createPage(): IncidenciaResumenPage {
    const page = TestBed.runInInjectionContext(() => new IncidenciaResumenPage());
    page.ngOnInit();
    return page;
  }

  // Converts the recorded notices to the options the dialog would get, where the title is found
  // under titleText instead of title.
  function notices() {
    return fakes.alerts.notices.map((n) => noticeOptions(n));
  }

  // Shares its icon and title with photoError; only the text tells a failed create from an
  // incident that exists but lacks a photo.
  const sendError = expect.objectContaining({
    icon: 'error',
    titleText: SEND_ERROR_TITLE,
    text: SEND_ERROR,
  });
  const photoError = expect.objectContaining({
    icon: 'error',
    titleText: SEND_ERROR_TITLE,
    text: PHOTO_ERROR,
  });

  /** The photo uploads leave once the next frame is drawn, one photo per task. */
  async function photosLeave(): Promise<void> {
    // With fake timers the next frame never comes by itself, so awaiting it would hang; 20 ms is
    // enough to pass one frame of about 16 ms and let the uploads start.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(20);
    else await trasElSiguienteFotograma();
  }

  /** Sends and answers the create call; the photo uploads it starts are left outstanding. */
  async function created(page: IncidenciaResumenPage, reply = '{"Result":57,"Token":"up-1"}') {
    // envioIncidencia issues the create before its first await, so the request can be matched
    // straight after the call, without waiting. The reply is given a trailing {"d":null}, so the
    // body as a whole is not valid JSON and the service class must cope with the extra object.
    const sending = page.envioIncidencia();
    http.expectOne(`${WS}/crearAvisoV3`).flush(reply + '{"d":null}');
    await sending;
    await photosLeave();
  }

  // match() also removes what it returns from the outstanding list. A second call therefore yields
  // only uploads made since the first, which the retry tests use to pick out each try.
  function uploads(): TestRequest[] {
    return http.match(`${WS}/AddImagen`);
  }

  describe('on creation', () => {
    it('shows the user text, the address line and the photos', () => {
      const page = createPage();

      // The applicant block after the user's words is cut off for display, while the create
      // request still carries the full observaciones.
      expect(page.observaciones).toBe('Junto al banco');
      expect(page.direccionCompleta.join(', ')).toBe(
        'Calle Mayor 1, Madrid, 28001, Madrid, España',
      );
      expect(page.imagenesIncidencia).toEqual(PHOTOS.map(([foto]) => foto));
    });

    it('shows no photo list while the incident has none', () => {
      // The three photos stay in grupoImgs on purpose: the page decides by imagen64 alone, so an
      // empty imagen64 gives an empty list whatever the group holds.
      Object.assign(scope.incidencia, { imagen64: '', observaciones: 'Sin bloque' });
      const page = createPage();

      expect(page.imagenesIncidencia).toEqual([]);
      expect(page.observaciones).toBe('Sin bloque');
    });
  });

  // The setting may arrive as a boolean, a letter or a number, so both true and 'S' must lead to
  // the extra step, and both false and 0 to step 4.
  it.each<[unknown, string]>([
    [true, '/incidencia-paso-extra'],
    ['S', '/incidencia-paso-extra'],
    [false, '/incidencia-paso4'],
    [0, '/incidencia-paso4'],
  ])('with the extra-information flag %j goes back to %s', (flag, back) => {
    scope.ajustes.infoExtraIncidencia = flag;
    createPage().pantallaAnterior();
    expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith(back);
  });

  describe('create request', () => {
    it('sends the short form, with a token made for this send, to a service of 2.7.5 or later', async () => {
      const page = createPage();
      const sending = page.envioIncidencia();
      // Checked before any reply exists: the spinner has to be on as soon as the call returns its
      // promise, so the user sees at once that the tap worked.
      expect(page.mostrarSpinner).toBe(true);

      const req = http.expectOne(`${WS}/crearAvisoV3`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      // Compared as a string, not as parsed JSON, so the property order is fixed too, and so is
      // the absence of descripInc, iddisp and the photos. The photos travel later through
      // AddImagen.
      expect(req.request.body).toBe(
        '{"Dominio":"tok-1","direccion":"calle Mayor 1","cp":"28001","municipio":"Madrid",' +
          '"provincia":"Madrid","pais":"España","codinc":211,"observaciones":' +
          JSON.stringify(scope.incidencia.observaciones) +
          ',"email":"ana@example.com","longitud":"-3.7","latitud":"40.4","parametros":""}',
      );
      // The token and the empty parametros are written to the shared record itself, not only to
      // the request.
      expect(scope.incidencia).toMatchObject({ Dominio: 'tok-1', parametros: '' });
      req.flush('{"Result":57,"Token":"up-1"}');
      await sending;
      uploads();
    });

    // 2.7.4 is the last value below the 2.7.5 limit, and an empty version must count as an old
    // service rather than a new one.
    it.each<[string]>([['2.7.4'], ['']])(
      'sends the whole record to a service of version %j',
      async (version) => {
        scope.ajustes.version = version;
        const page = createPage();
        void page.envioIncidencia();

        const req = http.expectOne(`${WS}/crearAviso`);
        // An array comparison, so it fixes the order of the keys as well as their names.
        expect(Object.keys(JSON.parse(req.request.body))).toEqual([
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
        expect(JSON.parse(req.request.body)).toMatchObject({
          Dominio: 'tok-1',
          imagen64: PHOTOS[2][0],
          grupoImgs: PHOTOS.map(([foto]) => foto),
        });
        // Only the short form sets parametros; on this path the shared record must stay without
        // it.
        expect(scope.incidencia.parametros).toBeUndefined();
        req.flush('false', { status: 500, statusText: 'Error' });
      },
    );

    // A create given up while the service still works on it would be sent again as a second incident.
    it.each<[string, string, string, () => void]>([
      ['the short form', '2.7.5', 'crearAvisoV3', () => undefined],
      ['the whole record with photos', '2.7.4', 'crearAviso', () => undefined],
      [
        'the whole record without photos',
        '2.7.4',
        'crearAviso',
        () => scope.incidencia.grupoImgs.splice(0),
      ],
    ])(
      'waits for %s while it moves, and a minute past its last move',
      async (_, version, op, arrange) => {
        // Fake timers have to be installed before the send, or the inactivity timeout would be set
        // on the real clock and could not be advanced.
        vi.useFakeTimers();
        try {
          scope.ajustes.version = version;
          arrange();
          const page = createPage();
          const sending = page.envioIncidencia();
          const req = http.expectOne(`${WS}/${op}`);
          // Progress at 0 s and again at 45 s: the second event restarts the minute, so the call
          // must live until 105 s. A fixed limit of 60 s from the start would cancel it too early.
          req.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 9 });
          await vi.advanceTimersByTimeAsync(45_000);
          req.event({ type: HttpEventType.UploadProgress, loaded: 9, total: 9 });

          // One millisecond short of a full minute since the last progress, so the request must
          // still be open; the single millisecond that follows has to cancel it.
          await vi.advanceTimersByTimeAsync(59_999);
          expect(req.cancelled).toBe(false);
          await vi.advanceTimersByTimeAsync(1);
          await sending;

          expect(req.cancelled).toBe(true);
          expect(notices()).toEqual([sendError]);
        } finally {
          vi.useRealTimers();
        }
      },
    );
  });

  describe('a successful create', () => {
    it('stores the watch record and tells the RID as plain text between the two texts', async () => {
      const page = createPage();
      await created(page);

      expect(page.mostrarSpinner).toBe(false);
      expect(page.numIncidencia).toBe(57);
      // The key is the municipality code ABC followed by the incident number 57. The value holds
      // codinc, descripInc, longitud and latitud between two zeros, separated by semicolons.
      expect(storage.get(claveDe('ABC57'))).toBe('0;211;Farola apagada;-3.7;40.4;0');
      expect(fakes.alerts.notices).toEqual([
        {
          icon: 'success',
          title: CREATED_TITLE,
          text: '¡Gracias! Incidencia ID 57 creada correctamente.',
        },
      ]);
      // The number comes from the service's reply, so the notice must use the text option; as
      // html, markup in it would be rendered.
      expect(noticeOptions(fakes.alerts.notices[0])).not.toHaveProperty('html');
      uploads();
    });

    it.each<[boolean, number]>([
      [true, 1],
      [false, 0],
    ])('opens the home screen when the notice is confirmed (%s)', async (confirmed, opened) => {
      fakes.alerts.result = { confirmed };
      await created(createPage());
      // envioIncidencia does not await its notice, so the test waits for it to appear and then
      // gives the code after the dialog a turn before looking at the navigation.
      await vi.waitFor(() => expect(fakes.alerts.notices).toHaveLength(1));
      await Promise.resolve();

      expect(fakes.nav.navigateRoot.mock.calls).toEqual(opened ? [['/inicio']] : []);
      uploads();
    });

    it('uploads every photo at once, in order, each with its own token and the same Token', async () => {
      await created(createPage());

      const sent = uploads();
      // Photo i carries tok-(i + 2), because the create used tok-1: the first body holds tok-2
      // with data [255,216,255]. The photos go as decoded byte arrays, not as Base64, and all
      // share the reply's Token.
      expect(sent.map((req) => req.request.body)).toEqual(
        PHOTOS.map(
          ([, bytes], i) => `{"Dominio":"tok-${i + 2}","Token":"up-1","data":[${bytes.join(',')}]}`,
        ),
      );
      for (const req of sent) req.flush('{"Result":1}');
      // One create plus three uploads makes four tokens; a retry would have taken a fifth.
      await vi.waitFor(() => expect(tokens).toBe(4));
      expect(fakes.alerts.notices).toHaveLength(1);
    });

    it('tells the number before the photos leave, then sends them in order', async () => {
      const sending = createPage().envioIncidencia();
      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await sending;

      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);
      // Each upload first waits for the next frame, so when the send resolves the success notice
      // is already shown and no photo request exists yet. That keeps the heavy work of writing
      // photo bodies from delaying the notice.
      expect(uploads()).toEqual([]);
      await photosLeave();
      expect(uploads().map((req) => JSON.parse(req.request.body as string).data)).toEqual(
        PHOTOS.map(([, bytes]) => bytes),
      );
    });

    it('makes no upload for an incident without photos', async () => {
      // Both fields are emptied so the record is consistent: the upload loop looks at grupoImgs,
      // whereas the summary looks at imagen64.
      scope.incidencia.grupoImgs.length = 0;
      scope.incidencia.imagen64 = '';
      await created(createPage());
      expect(uploads()).toEqual([]);
    });

    it('tells the user, sending nothing, when the reply carries no upload Token', async () => {
      // Without a Token no photo can be tied to the incident, so the three photos lead to one
      // photo notice, not three. The page reports this before it shows the success notice, yet the
      // success notice must come first, because the photo notice waits its turn.
      await created(createPage(), '{"Result":57}');
      await turnoDeLaPagina();

      expect(uploads()).toEqual([]);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' }), photoError]);
    });
  });

  describe('a create reply that comes once the user has left for a new report', () => {
    /** The send leaves; the user takes a tab home and begins another report before the reply. */
    async function answeredAfterANewReport(page: IncidenciaResumenPage): Promise<void> {
      const sending = page.envioIncidencia();
      // Resetting and reopening before the reply changes the shared record in place and moves the
      // report number on. The page can only get the right data from the copy it took when the send
      // began.
      scope.resetIncidencia();
      scope.abrirInforme(municipioEnVigor(storage));
      Object.assign(scope.incidencia, { codinc: 305, descripInc: 'Papelera llena' });
      scope.incidencia.grupoImgs.push('bmV3');
      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await sending;
      await photosLeave();
    }

    it('uploads the photos and stores the watch record of the incident that was sent', async () => {
      await answeredAfterANewReport(createPage());

      // The three original photos must go out although the shared group was emptied meanwhile;
      // copying the record without also copying grupoImgs would lose them. The new report's photo
      // must be neither sent nor removed.
      expect(uploads().map((req) => JSON.parse(req.request.body as string).data)).toEqual(
        PHOTOS.map(([, bytes]) => bytes),
      );
      expect(storage.get(claveDe('ABC57'))).toBe('0;211;Farola apagada;-3.7;40.4;0');
      expect(scope.incidencia.grupoImgs).toEqual(['bmV3']);
    });

    it('files the watch record under the municipality the incident was sent to', async () => {
      // Without photos only the watch record is at stake; otherwise the change of municipality
      // would also stop the uploads and add photo notices.
      scope.incidencia.grupoImgs.splice(0);
      const page = createPage();
      const sending = page.envioIncidencia();
      storage.set('UUIDAPP', 'XYZ');
      storage.set('wsurl', OTHER_WS);
      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await sending;

      // The code is read when the send starts, so the key begins with ABC even though storage says
      // XYZ by the time the reply arrives.
      expect(storage.get(claveDe('ABC57'))).toBe('0;211;Farola apagada;-3.7;40.4;0');
      expect(storage.has(claveDe('XYZ57'))).toBe(false);
    });

    it("keeps its spinner on until its create comes back; the new report's summary shows none", async () => {
      scope.incidencia.grupoImgs.splice(0);
      const page = createPage();
      const sending = page.envioIncidencia();
      scope.resetIncidencia();
      scope.abrirInforme(municipioEnVigor(storage));
      const nuevo = createPage();

      // The old page relies on its own flag, since the shared state now describes the new report.
      // The new page compares report numbers and so does not pick up the older send.
      expect([page.mostrarSpinner, nuevo.mostrarSpinner]).toEqual([true, false]);
      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await sending;

      expect([page.mostrarSpinner, nuevo.mostrarSpinner]).toEqual([false, false]);
    });

    it('tells the number where the user is, and its confirmation leaves the new report open', async () => {
      await answeredAfterANewReport(createPage());
      await vi.waitFor(() => expect(fakes.alerts.notices).toHaveLength(1));
      await Promise.resolve();

      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);
      // Going to the home screen would end the wizard and lose the report just begun, so the page
      // navigates only while its own report number is still the current one.
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      uploads();
    });
  });

  describe('a failed create', () => {
    // Failures of transport and replies that arrive but cannot be used must end alike: the spinner
    // off, one error notice, no upload and no record. The RID with markup shows that a present
    // Result is not enough; it has to be made of digits.
    it.each<[string, (req: TestRequest) => void]>([
      ['an error status', (req) => req.flush('x', { status: 500, statusText: 'Error' })],
      ['no reply', (req) => req.error(new ProgressEvent('error'))],
      ['a refused token', (req) => req.flush('"Error-Token"{"d":null}')],
      ['a reply without a RID', (req) => req.flush('{"Token":"up-1"}')],
      ['a RID that is not digits', (req) => req.flush('{"Result":"<b>57</b>","Token":"up-1"}')],
    ])('on %s tells the user and stores nothing', async (_, answer) => {
      const page = createPage();
      const sending = page.envioIncidencia();
      answer(http.expectOne(`${WS}/crearAvisoV3`));
      await sending;

      expect(page.mostrarSpinner).toBe(false);
      expect(notices()).toEqual([sendError]);
      // Pending writes are pushed to the backend first; otherwise a wrongly stored watch record
      // might not be there yet when the keys are read.
      await storage.flush();
      expect(Object.keys(fakes.backend.data).sort()).toEqual(['UUIDAPP', 'wsurl']);
      expect(uploads()).toEqual([]);
    });

    it('lets the user send again, with a fresh token', async () => {
      const page = createPage();
      const first = page.envioIncidencia();
      http.expectOne(`${WS}/crearAvisoV3`).flush('x', { status: 503, statusText: 'Busy' });
      await first;

      const second = page.envioIncidencia();
      const req = http.expectOne(`${WS}/crearAvisoV3`);
      // The failed create used tok-1 and started no uploads, so the second send must carry tok-2.
      // Reusing the first token could get the new attempt refused.
      expect(JSON.parse(req.request.body).Dominio).toBe('tok-2');
      req.flush('{"Result":58,"Token":"up-2"}');
      await second;

      expect(storage.has(claveDe('ABC58'))).toBe(true);
      expect(notices()).toEqual([sendError, expect.objectContaining({ icon: 'success' })]);
      uploads();
    });
  });

  describe('taps on send', () => {
    it('are ignored while the create call is outstanding', async () => {
      const page = createPage();
      const first = page.envioIncidencia();
      // These taps come while the first create is unanswered. expectOne below would fail on a
      // second create, and the three uploads and single notice confirm that nothing else was
      // started.
      void page.envioIncidencia();
      void page.envioIncidencia();

      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await first;
      await photosLeave();
      expect(uploads()).toHaveLength(3);
      expect(fakes.alerts.notices).toHaveLength(1);
    });

    it('after the incident was created show its notice again instead of sending', async () => {
      const page = createPage();
      await created(page);
      uploads();

      await page.envioIncidencia();

      expect(notices()).toEqual([
        expect.objectContaining({ icon: 'success', text: CREATED_A + '57' + CREATED_B }),
        expect.objectContaining({ icon: 'success', text: CREATED_A + '57' + CREATED_B }),
      ]);
      // Still the four tokens of the first send, so the later tap prepared no request at all.
      expect(tokens).toBe(4);
    });
  });

  describe('the summary shown anew (back a step and forward again)', () => {
    it("shows the first summary's send under way, sends nothing, then tells its number on a tap", async () => {
      const sending = createPage().envioIncidencia();
      // A second page object for the same report number: it has sent nothing itself and learns of
      // the send only through the shared state.
      const anew = createPage();

      await anew.envioIncidencia();
      expect(anew.mostrarSpinner).toBe(true);
      http.expectOne(`${WS}/crearAvisoV3`).flush('{"Result":57,"Token":"up-1"}');
      await sending;
      await photosLeave();
      uploads();
      expect(anew.mostrarSpinner).toBe(false);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);

      // This page never received the reply; it takes number 57 from the shared state and shows the
      // notice instead of creating a second incident.
      await anew.envioIncidencia();

      http.expectNone(`${WS}/crearAvisoV3`);
      expect(notices()).toEqual([
        expect.objectContaining({ icon: 'success', text: CREATED_A + '57' + CREATED_B }),
        expect.objectContaining({ icon: 'success', text: CREATED_A + '57' + CREATED_B }),
      ]);
    });

    it('sends the report again after a failed create', async () => {
      const first = createPage();
      const sending = first.envioIncidencia();
      http.expectOne(`${WS}/crearAvisoV3`).flush('x', { status: 503, statusText: 'Busy' });
      await sending;

      // The failed send ended with no number in the shared state, which frees the report, so a
      // newly made summary may send it again.
      await created(createPage());

      uploads();
      expect(storage.has(claveDe('ABC57'))).toBe(true);
    });
  });

  describe('photo upload failures', () => {
    // Runs after the outer setup and leaves one photo, so each upload seen in a test is a try of
    // that same photo. The fake clock must be in place before the send for the retry waits to be
    // controllable.
    beforeEach(() => {
      vi.useFakeTimers();
      scope.incidencia.grupoImgs.splice(1);
    });

    async function createdWithOnePhoto(): Promise<TestRequest> {
      await created(createPage());
      const [upload] = uploads();
      return upload;
    }

    function bodyOf(req: TestRequest): { Dominio: string; Token: string; data: number[] } {
      return JSON.parse(req.request.body);
    }

    it('tries again after 2 s and then 6 s, with fresh tokens and the same Token, then tells', async () => {
      const first = await createdWithOnePhoto();
      first.flush('x', { status: 503, statusText: 'Busy' });

      // Just short of the first wait of 2000 ms, so there must be no request yet; the next
      // millisecond brings the second try. The same check is made around the 6000 ms wait before
      // the third.
      await vi.advanceTimersByTimeAsync(1999);
      expect(uploads()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const [second] = uploads();
      second.error(new ProgressEvent('error'));

      await vi.advanceTimersByTimeAsync(5999);
      expect(uploads()).toEqual([]);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);
      await vi.advanceTimersByTimeAsync(1);
      const [third] = uploads();
      third.flush('x', { status: 500, statusText: 'Error' });
      // A long stretch after the third failure, to show that no fourth try follows: both waits are
      // used up, so the page reports the photo instead.
      await vi.advanceTimersByTimeAsync(60_000);

      expect([first, second, third].map((req) => bodyOf(req).Dominio)).toEqual([
        'tok-2',
        'tok-3',
        'tok-4',
      ]);
      // The Token ties the photo to its incident and must stay the same across tries, whereas
      // Dominio is renewed each time.
      expect([first, second, third].map((req) => bodyOf(req).Token)).toEqual([
        'up-1',
        'up-1',
        'up-1',
      ]);
      expect(bodyOf(third).data).toEqual(PHOTOS[0][1]);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' }), photoError]);
      expect(uploads()).toEqual([]);
    });

    it('counts an upload of which nothing has moved for 60 s as no reply, and tries again', async () => {
      const first = await createdWithOnePhoto();
      first.event({ type: HttpEventType.UploadProgress, loaded: 1, total: 9 });

      // A stalled upload is cancelled after 60 s without progress and then treated like a lost
      // reply, so the next try starts 2 s later, at 62 s.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(first.cancelled).toBe(true);
      await vi.advanceTimersByTimeAsync(2000);
      uploads()[0].flush('{"Result":1}');
      await vi.advanceTimersByTimeAsync(60_000);

      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);
    });

    // A refusal would not change by repeating the same photo, so these answers skip the waits;
    // only a missing reply or a server error is tried again.
    it.each<[string, (req: TestRequest) => void]>([
      ['a 4xx status', (req) => req.flush('x', { status: 409, statusText: 'Conflict' })],
      ['a refused token', (req) => req.flush('"Error-Token"{"d":null}')],
    ])('does not try again after %s, and tells at once', async (_, answer) => {
      answer(await createdWithOnePhoto());
      // Advancing by 0 ms lets pending promises run without reaching the 2 s retry wait, so the
      // notice must be there at once.
      await vi.advanceTimersByTimeAsync(0);

      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' }), photoError]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(uploads()).toEqual([]);
    });

    it('sends no photo to another municipality the device was given meanwhile, and tells', async () => {
      const first = await createdWithOnePhoto();
      // The change falls between the failed first try and the second. When the 2 s wait ends the
      // page checks the municipality again, gives up before building a request and tells the user.
      storage.set('UUIDAPP', 'XYZ');
      storage.set('wsurl', OTHER_WS);
      first.flush('x', { status: 503, statusText: 'Busy' });
      await vi.advanceTimersByTimeAsync(10_000);

      // Matches any address, so an upload to either the old or the new service would be caught.
      expect(http.match(() => true)).toEqual([]);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' }), photoError]);
    });

    it('tells nothing when a later try goes through', async () => {
      (await createdWithOnePhoto()).flush('x', { status: 502, statusText: 'Bad Gateway' });
      await vi.advanceTimersByTimeAsync(2000);
      uploads()[0].flush('{"Result":1}');
      await vi.advanceTimersByTimeAsync(10_000);

      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' })]);
      expect(uploads()).toEqual([]);
    });

    it('tells of a failed photo in turn, never in place of the dialog open then', async () => {
      const inTurn = vi.spyOn(fakes.alerts, 'showInTurn');
      (await createdWithOnePhoto()).flush('x', { status: 400, statusText: 'Bad Request' });
      await vi.advanceTimersByTimeAsync(0);

      // Watches which alert method is used: a photo can fail minutes later on another screen, and
      // a plain show would replace whatever dialog is open there.
      expect(inTurn.mock.calls.map(([notice]) => noticeOptions(notice))).toEqual([photoError]);
      expect(notices()).toEqual([expect.objectContaining({ icon: 'success' }), photoError]);
    });

    it('tells about each failed photo on its own', async () => {
      // The group now has three entries, but uploads() yields two requests: the last entry cannot
      // be decoded, so it is reported without being sent. The 404 on the first photo gives the
      // other notice, with no retry.
      scope.incidencia.grupoImgs.push(PHOTOS[1][0], 'no es base64!');
      await created(createPage());
      const [first, second] = uploads();
      first.flush('x', { status: 404, statusText: 'Not Found' });
      second.flush('{"Result":2}');

      await vi.waitFor(() =>
        expect(notices()).toEqual([
          expect.objectContaining({ icon: 'success' }),
          photoError,
          photoError,
        ]),
      );
    });
  });
});

/** Watch-record keys are made by the store's own helper in the app; the test spells them out. */
function claveDe(texto: string): Parameters<StorageService['get']>[0] {
  // The cast only satisfies the parameter type of get and does no check at run time, so a misspelt
  // key would simply not be found.
  return texto as Parameters<StorageService['get']>[0];
}
