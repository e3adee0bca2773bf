/*
 * Exercises an incident's detail screen against a hand-answered HTTP backend, from the first
 * requests to the sending of a rating. An entry asks for the detail and the communications, and
 * the picture requests follow only once a detail has arrived. Each test must therefore answer what
 * its entry sends, in an order that allows this, because the closing check fails on any request
 * left open. Most tests use the page class alone; the last group renders the template and looks at
 * the elements. Request tokens are numbered as they are made, which shows which calls share one.
 */
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { registerIcons } from '../../core/icons';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { VIDA_TOKEN_COMPARTIDO_MS, ZarvolibService } from '../../services/zarvolib.service';
import { HistoricoDetallePage } from './historico-detalle.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const ERROR_TITLE = 'Error en el envío';
const ERROR_TEXT = 'Se ha producido un error en el procesamiento de los datos.';

/**
 * A full record for an incident in state 3, the closed one. The given fields are spread last and
 * so replace the defaults: detalle({ ESTADO: 7 }) changes the state and nothing else.
 */
function detalle(campos: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RID: 57,
    ESTADO: 3,
    FECHA: '2024-03-05T10:20:00.000Z',
    LEIDOF: '',
    FCIERRE: '',
    TTRAB: 'Acera levantada',
    GPSDIR: 'calle mayor, 3',
    GPSCODPOS: '28801',
    GPSMUNICIPIO: 'Vallorenta',
    GPSPROVINCIA: 'Madrid',
    GPSPAIS: 'Spain',
    GPSLATITUD: 41.55,
    GPSLONGITUD: 2.05,
    DESCRIPCION: 'Baldosas sueltas',
    X_VALORACION: null,
    X_OBS: '',
    ...campos,
  };
}

function parametros(request: TestRequest): Record<string, string> {
  // The calls carry a form-encoded body, so every value comes back as text: the incident number is
  // '57' and an unset rating '0'.
  return Object.fromEntries(new URLSearchParams(request.request.body as string));
}

describe('HistoricoDetallePage', () => {
  let fakes: Fakes;
  let storage: StorageService;
  let scope: RootScopeService;
  let http: HttpTestingController;
  let tokens: string[];

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestApp(fakes),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id: '57' }) } },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      TITULO_ENVIO_ERROR_RESUMEN: ERROR_TITLE,
      TEXTO_ENVIO_ERROR_RESUMEN: ERROR_TEXT,
      ESTADO_CERRADO: 'Cerrado',
    });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
    // The rating card depends on this municipality code; the tests that need another one overwrite
    // it before they build the page.
    storage.set('UUIDAPP', 'VALLORENTA');
    storage.set('uuidDevice', 'test-device');
    storage.set('wsurl', WS);
    // From version 3 the pictures come from the V2 operations, which are the ones shownPage
    // answers.
    scope.ajustes.version = '3.1';
    scope.ajustes.mostrarComunicados = 1;
    // Each token made is told apart, so a test sees which calls share one.
    tokens = [];
    // The list is both counter and record: with one token made its length is 1, so the next is
    // token-2.
    vi.spyOn(TestBed.inject(ZarvolibService), 'tokenProveedor').mockImplementation(() => {
      tokens.push(`token-${tokens.length + 1}`);
      return tokens[tokens.length - 1];
    });
  });

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor matched. This is what
    // proves "nothing more was sent" in tests that do not say so themselves.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): HistoricoDetallePage {
    return TestBed.runInInjectionContext(() => new HistoricoDetallePage());
  }

  function expectCall(operacion: string): TestRequest {
    // Throws unless exactly one open request has this address, and takes it off the open list, so
    // a repeated call is noticed.
    return http.expectOne(`${WS}/${operacion}`);
  }

  /** Answers a call and lets the page handle the reply. */
  async function answer(operacion: string, cuerpo: unknown): Promise<TestRequest> {
    // Some requests leave only after earlier replies have passed through several promise steps, so
    // the lookup is retried until the request is there.
    const request = await vi.waitFor(() => expectCall(operacion));
    // The reply goes out as JSON text and the app does the parsing: 'Error-Token' given here
    // arrives with its quotes, as the service would send a JSON string.
    request.flush(JSON.stringify(cuerpo));
    return request;
  }

  async function fail(operacion: string): Promise<void> {
    const request = await vi.waitFor(() => expectCall(operacion));
    request.flush('', { status: 500, statusText: 'Server Error' });
  }

  /** An entry whose detail, communications and pictures are answered. */
  async function shownPage(
    registro: Record<string, unknown> = detalle(),
    comunicados: unknown[] = [],
  ): Promise<HistoricoDetallePage> {
    const page = createPage();
    page.entrar();
    await answer('getDetalleAviso', [registro]);
    await answer('getComunicados', comunicados);
    // The pictures can be answered only after the detail, whose arrival sets off their requests.
    await answer('getImgDataV2', []);
    await answer('getImgResolucionDataV2', []);
    return page;
  }

  it('asks for the detail and the communications at once, and the pictures once the detail is in', async () => {
    const page = createPage();

    page.entrar();

    // Looked up without waiting: both requests must already be out when entrar returns.
    const [detail, communications] = [expectCall('getDetalleAviso'), expectCall('getComunicados')];
    expect(parametros(detail)).toEqual({ rid: '57', Dominio: 'token-1' });
    expect(parametros(communications)).toEqual({ rid: '57', Dominio: 'token-1' });
    // The two calls above are off the open list by now, so an empty match means no picture was
    // asked for before the detail came.
    expect(http.match(() => true)).toEqual([]);
    expect(page.mostrarComunicados).toBe(true);

    detail.flush(JSON.stringify([detalle()]));
    const photos = await vi.waitFor(() => expectCall('getImgDataV2'));
    const resolution = expectCall('getImgResolucionDataV2');
    expect(parametros(photos)).toEqual({ ridaviso: '57', Dominio: 'token-1' });
    expect(parametros(resolution)).toEqual({ ridaviso: '57', Dominio: 'token-1' });
    // The middle text has characters outside the Base64 alphabet and is dropped; the other two
    // keep their order.
    photos.flush(JSON.stringify(['aGVsbG8h', 'javascript:alert(1)', 'aGk=']));
    resolution.flush(JSON.stringify(['<svg onload=alert(1)>', 'aGVsbG8=']));
    // Answered last on purpose: the pictures do not wait for the communications.
    communications.flush('[]');

    await vi.waitFor(() => expect(page.imgRes).toEqual(['aGVsbG8=']));
    expect(page.imgUser).toEqual(['aGVsbG8h', 'aGk=']);
    expect(page.incidencia).toMatchObject({ TTRAB: 'Acera levantada', FECHA: '05-03-2024' });
    expect(page.calleInci).toBe('Calle mayor, 3');
    expect([page.latitud, page.longitud]).toEqual([41.55, 2.05]);
  });

  it('makes one token per entry, carried by every call of the entry and by the rating', async () => {
    const page = await shownPage();

    // The first entry used token-1, so this one must make token-2 and not reuse the older one,
    // although hardly any time has passed.
    page.entrar();
    const calls = [
      await answer('getDetalleAviso', [detalle()]),
      await answer('getComunicados', []),
      await answer('getImgDataV2', []),
      await answer('getImgResolucionDataV2', []),
    ];
    // Not awaited, because the promise settles only after the reply given on the next line.
    void page.envioEncuesta();
    calls.push(await answer('A000005771_ValRes', { Result: true }));

    expect(tokens).toEqual(['token-1', 'token-2']);
    // Five calls are compared: the four of the second entry and the rating.
    expect(calls.map((call) => parametros(call)['Dominio'])).toEqual(Array(5).fill('token-2'));
  });

  it('sends a rating tried once the screen has stood for minutes with a token of its own, each try', async () => {
    let now = Date.UTC(2027, 0, 1);
    // The clock moves only when the test moves it, so the token's age is exact.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const page = await shownPage();
    // An age equal to the limit already counts as too old: the first rating below must not carry
    // token-1.
    now += VIDA_TOKEN_COMPARTIDO_MS;

    const sent: string[] = [];
    // No time passes between the tries, yet the second needs token-3: a rating sent after the
    // shared token's life does not leave its own token behind for the next one.
    for (let tried = 0; tried < 2; tried++) {
      const rating = page.envioEncuesta();
      sent.push(parametros(await answer('A000005771_ValRes', 'Error-Token'))['Dominio']);
      await rating;
    }

    expect(tokens).toEqual(['token-1', 'token-2', 'token-3']);
    expect(sent).toEqual(['token-2', 'token-3']);
  });

  describe('version of the municipal service', () => {
    // Versions are ordered part by part: 2.10 comes after 2.7, although as a decimal it would be
    // 2.1 and lose the button. The button starts above 2.7 and the V2 picture calls at 3, so 2.7.5
    // has the first without the second.
    it.each<[string, boolean, string, string]>([
      ['', false, 'getImgData', 'getImgResolucionData'],
      ['2.7', false, 'getImgData', 'getImgResolucionData'],
      ['2.7.5', true, 'getImgData', 'getImgResolucionData'],
      ['2.10', true, 'getImgData', 'getImgResolucionData'],
      ['3', true, 'getImgDataV2', 'getImgResolucionDataV2'],
      ['3.1', true, 'getImgDataV2', 'getImgResolucionDataV2'],
    ])('%j: map button %s, pictures from %s and %s', async (version, boton, fotos, resolucion) => {
      scope.ajustes.version = version;
      const page = createPage();

      page.entrar();
      await answer('getDetalleAviso', [detalle()]);

      expect(page.verBotonMapa).toBe(boton);
      await answer(fotos, []);
      await answer(resolucion, []);
      await answer('getComunicados', []);
    });

    it('keeps the map button once shown, though a later entry finds no version yet', async () => {
      scope.ajustes.version = '2.8';
      const page = createPage();
      page.entrar();
      // An empty version alone gives no button, as the first row of the table shows, so the button
      // seen after the second entry can only have been kept.
      scope.ajustes.version = '';

      page.entrar();

      expect(page.verBotonMapa).toBe(true);
      // Takes and answers whatever is still open. An empty list holds no detail, so no picture
      // requests follow and the closing check finds nothing.
      for (const call of http.match(() => true)) call.flush('[]');
    });
  });

  describe('a detail that does not come', () => {
    // All three end without a record: the call fails, the list has no first element, or the reply
    // is a text and not a list, for which detalleAviso gives null.
    it.each<[string, (request: TestRequest) => void]>([
      ['a failed call', (request) => request.flush('', { status: 500, statusText: 'Error' })],
      ['an empty list', (request) => request.flush('[]')],
      ['the refused token', (request) => request.flush('"Error-Token"')],
    ])('%s: no data, no rating card, no picture requests, no notice', async (_, responder) => {
      const page = createPage();
      page.entrar();

      responder(expectCall('getDetalleAviso'));
      // The communications are asked for regardless of the detail, so they must be answered here
      // too.
      await answer('getComunicados', []);

      expect(page.incidencia).toBeNull();
      expect(page.mostrarCardValoracion()).toBe(false);
      expect([page.imgUser, page.imgRes]).toEqual([[], []]);
      expect(fakes.alerts.notices).toEqual([]);
    });
  });

  it('keeps the pictures it has when a picture request fails', async () => {
    const page = await shownPage();
    // In this second entry the photos arrive and the resolution pictures fail; in the third it is
    // the other way round. Each list must survive its own failure without holding back the other.
    page.entrar();
    await answer('getDetalleAviso', [detalle()]);
    await answer('getComunicados', []);
    await answer('getImgDataV2', ['aGVsbG8h']);
    await fail('getImgResolucionDataV2');
    page.entrar();
    await answer('getDetalleAviso', [detalle()]);
    await answer('getComunicados', []);
    await fail('getImgDataV2');
    await answer('getImgResolucionDataV2', ['aGk=']);

    // The last reply is still being handled when answer returns, so the check is repeated until
    // its picture shows.
    await vi.waitFor(() => expect(page.imgRes).toEqual(['aGk=']));
    expect(page.imgUser).toEqual(['aGVsbG8h']);
  });

  it('waits for the pictures while they come in, past the usual 30 s, and a minute past their last bytes', async () => {
    vi.useFakeTimers();
    try {
      const page = createPage();
      page.entrar();
      await answer('getDetalleAviso', [detalle()]);
      await answer('getComunicados', []);
      const slow = await vi.waitFor(() => expectCall('getImgDataV2'));
      const stalled = await vi.waitFor(() => expectCall('getImgResolucionDataV2'));
      // Progress comes at 0, 25 and 50 s and the loop ends at 75 s, well past 30 s with both
      // requests still alive.
      for (const loaded of [1, 2, 3]) {
        slow.event({ type: HttpEventType.DownloadProgress, loaded, total: 4 });
        stalled.event({ type: HttpEventType.DownloadProgress, loaded: 1, total: 4 });
        await vi.advanceTimersByTimeAsync(25_000);
      }
      slow.flush(JSON.stringify(['aGVsbG8h']));

      // The stalled request had its last progress event at 50 s, so its minute ends at 110 s: 75 s
      // plus 34.999 s is just short of it, and one more millisecond reaches it.
      await vi.advanceTimersByTimeAsync(34_999);
      expect(stalled.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(stalled.cancelled).toBe(true);
      expect(page.imgUser).toEqual(['aGVsbG8h']);
    } finally {
      // Restoring mocks does not bring back the real timers, so it is done here even when a check
      // fails; otherwise the tests after this one would hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  describe('communications card', () => {
    // The setting may come as a number, a boolean or a text: 1 and true switch the card on, 0 and
    // the empty text switch it off. An empty list hides the card whatever the setting.
    it.each<[string, unknown, unknown[], boolean]>([
      ['flag on, with communications', 1, [{ TEXTO: 'Reparado' }], true],
      ['flag on, without communications', true, [], false],
      ['flag off, with communications', 0, [{ TEXTO: 'Reparado' }], false],
      ['flag the empty text', '', [{ TEXTO: 'Reparado' }], false],
    ])('%s: card shown %s', async (_, flag, comunicados, mostrada) => {
      scope.ajustes.mostrarComunicados = flag;

      const page = await shownPage(detalle(), comunicados);

      expect(page.mostrarCardComunicados()).toBe(mostrada);
    });

    it('opens expanded on every entry; a tap collapses and expands it', async () => {
      const texts = [{ TEXTO: 'Recibido' }, { TEXTO: 'Reparado' }];
      const page = await shownPage(detalle(), texts);
      expect(page.comunicados).toEqual(texts);
      expect(page.mostrarComunicados).toBe(true);

      page.mostrarLosComunicados();
      expect(page.mostrarComunicados).toBe(false);
      page.mostrarLosComunicados();
      expect(page.mostrarComunicados).toBe(true);
      // The third tap leaves the card collapsed, so the entry that follows has something to expand
      // again.
      page.mostrarLosComunicados();

      page.entrar();
      expect(page.mostrarComunicados).toBe(true);
      // Until the new reply, the card shows what it had.
      expect(page.mostrarCardComunicados()).toBe(true);
      // A failed call must leave the earlier texts in place, which the last check of this test
      // confirms.
      await fail('getComunicados');
      await answer('getDetalleAviso', [detalle()]);
      await answer('getImgDataV2', []);
      await answer('getImgResolucionDataV2', []);
      expect(page.comunicados).toEqual(texts);
    });
  });

  describe('rating card', () => {
    // Only states 2 and 3 can be rated, and only in the municipality whose code matches, in upper
    // or lower case. State 7 stands for any code the app does not know.
    it.each<[string, string, number, boolean]>([
      ['closed, rating municipality', 'VALLORENTA', 3, true],
      ['annulled, code stored in lower case', 'vallorenta', 2, true],
      ['pending', 'VALLORENTA', 0, false],
      ['in progress', 'VALLORENTA', 1, false],
      ['a state outside the table', 'VALLORENTA', 7, false],
      ['closed, another municipality', 'EL QUERVO', 3, false],
    ])('%s: shown %s', async (_, codigo, estado, mostrada) => {
      storage.set('UUIDAPP', codigo);

      const page = await shownPage(detalle({ ESTADO: estado }));

      expect(page.mostrarCardValoracion()).toBe(mostrada);
    });

    it('holds the stored rating and comment of a rated incident', async () => {
      const page = await shownPage(detalle({ X_VALORACION: 4, X_OBS: 'Rápidos y limpios.' }));

      // The stored rating has fields of its own, apart from ranking and observacionesEncuesta,
      // which hold what the user is entering in the form.
      expect(page.rankingDetalle).toBe(4);
      expect(page.observacionesEncuestaDetalle).toBe('Rápidos y limpios.');
    });

    it('reads no rating for another municipality', async () => {
      storage.set('UUIDAPP', 'EL QUERVO');

      const page = await shownPage(detalle({ X_VALORACION: 4, X_OBS: 'Rápidos' }));

      // The record does carry a rating of 4; both fields stay at their starting values because the
      // municipality does not match.
      expect([page.rankingDetalle, page.observacionesEncuestaDetalle]).toEqual([0, '']);
    });

    it('sends rate 0 and an empty comment when nothing was chosen', async () => {
      const page = await shownPage();

      void page.envioEncuesta();

      const call = await answer('A000005771_ValRes', { Result: true });
      // The empty comment is sent as an empty parameter and not left out, and the token is still
      // the one of the entry.
      expect(parametros(call)).toEqual({ Dominio: 'token-1', ridaviso: '57', rate: '0', obs: '' });
    });

    it('sends the chosen stars and the comment', async () => {
      const page = await shownPage();
      page.puntuar(3);
      // The ampersand separates parameters in a form body. Unless it is encoded, the comment read
      // back would end after "Bien ".
      page.observacionesEncuesta = 'Bien & rápido';

      void page.envioEncuesta();

      const call = await answer('A000005771_ValRes', { Result: true });
      expect(parametros(call)).toMatchObject({ rate: '3', obs: 'Bien & rápido' });
    });

    // The content of the reply does not matter: even null or an empty list counts as taken. Only a
    // failed call or the refused token does not.
    it.each<[string, string]>([
      ['a result', '{"Result":true}'],
      ['an empty object', '{}'],
      ['null', 'null'],
      ['an empty list', '[]'],
    ])('opens the history on any reply: %s', async (_, cuerpo) => {
      const page = await shownPage();

      const sent = page.envioEncuesta();
      // Looked up without waiting, so the rating request must leave before envioEncuesta first
      // gives way.
      expectCall('A000005771_ValRes').flush(cuerpo);
      await sent;

      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/historico');
      expect(fakes.alerts.notices).toEqual([]);
    });

    // The refused token comes with a successful status, so only its text tells it from a rating
    // that was taken.
    it.each<[string, (request: TestRequest) => void]>([
      ['a failed call', (request) => request.flush('', { status: 500, statusText: 'Error' })],
      ['no reply', (request) => request.error(new ProgressEvent('error'))],
      ['a refused token', (request) => request.flush('"Error-Token"')],
    ])('on %s shows the error notice and keeps stars and comment', async (_, responder) => {
      const page = await shownPage();
      page.puntuar(4);
      page.observacionesEncuesta = 'Tardaron';

      const sent = page.envioEncuesta();
      responder(expectCall('A000005771_ValRes'));
      await sent;

      expect(fakes.alerts.notices).toHaveLength(1);
      expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
        icon: 'error',
        titleText: ERROR_TITLE,
        text: ERROR_TEXT,
        confirmButtonText: 'OK',
      });
      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
      // The user stays on the screen with the form as it was and can send it again without typing
      // it anew.
      expect([page.ranking, page.observacionesEncuesta]).toEqual([4, 'Tardaron']);
    });

    it('opens nothing when the rating is taken once the user has left the screen', async () => {
      const page = await shownPage();

      const sent = page.envioEncuesta();
      // The user leaves between the sending and the reply. Opening the history then would pull
      // them away from the screen they have moved to.
      page.ionViewWillLeave();
      expectCall('A000005771_ValRes').flush('{"Result":true}');
      await sent;

      expect(fakes.nav.navigateBack).not.toHaveBeenCalled();
    });

    it('sends nothing more while a rating is on its way, and may be sent again once it failed', async () => {
      const page = await shownPage();

      const first = page.envioEncuesta();
      // A second request would make the lookup on the next line throw, since it accepts exactly
      // one.
      void page.envioEncuesta();
      expectCall('A000005771_ValRes').flush('', { status: 500, statusText: 'Error' });
      await first;
      // The failure must have released the block on sending; otherwise this call would send
      // nothing and the next lookup would fail.
      const second = page.envioEncuesta();
      expectCall('A000005771_ValRes').flush('{"Result":true}');
      await second;

      expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/historico');
    });

    it('keeps the chosen stars and comment across entries', async () => {
      const page = await shownPage();
      page.puntuar(2);
      page.observacionesEncuesta = 'Regular';

      // The entry loads the incident again but must not touch what the user has entered and not
      // yet sent.
      page.entrar();

      expect([page.ranking, page.observacionesEncuesta]).toEqual([2, 'Regular']);
      for (const call of http.match(() => true)) call.flush('[]');
    });
  });

  describe('map button', () => {
    // The route takes plain decimals: String(0.0000001) would give 1e-7, so small numbers have to
    // be written out. Anything that is no number becomes NaN, for which the map screen draws no
    // map, and so a text with slashes or a question mark never reaches the path.
    it.each<[string, Record<string, unknown>, string]>([
      ['numbers', {}, '/historico-detalle-mapa/57/41.55/2.05'],
      [
        'numbers as text, small enough for an exponent',
        { GPSLATITUD: '0.0000001', GPSLONGITUD: '-3.7' },
        '/historico-detalle-mapa/57/0.0000001/-3.7',
      ],
      ['no position', { GPSLATITUD: null, GPSLONGITUD: '' }, '/historico-detalle-mapa/57/NaN/NaN'],
      [
        'texts that would change the route',
        { GPSLATITUD: '../../configuracion', GPSLONGITUD: '?x=1' },
        '/historico-detalle-mapa/57/NaN/NaN',
      ],
    ])('opens the map with %s', async (_, posicion, ruta) => {
      const page = await shownPage(detalle(posicion));

      page.verMapa();

      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(ruta);
    });
  });

  it('shows the state label of the table and its colour', async () => {
    const page = await shownPage(detalle({ ESTADO: 3 }));

    expect(page.textoEstado(page.incidencia?.ESTADO)).toBe('Cerrado');
    expect(page.colorEstado(page.incidencia?.ESTADO)).toBe('#3880ff');
    // A state outside the table gives empty texts for both label and colour, not an error.
    expect([page.textoEstado(7), page.colorEstado(7)]).toEqual(['', '']);
  });

  describe('drawn', () => {
    // If this were inserted as markup it would create an image and a bold element, the two things
    // looked for after drawing.
    const MARCADO = '<img src="x" onerror="alert(1)"><b>negrita</b>';

    // Only this group renders the template, so only here must the icons be registered first.
    beforeEach(() => registerIcons());

    async function drawn(
      registro: Record<string, unknown>,
      comunicados: unknown[] = [],
    ): Promise<HTMLElement> {
      const fixture = TestBed.createComponent(HistoricoDetallePage);
      // The component is created outside any navigation, so the entry is started by hand.
      fixture.componentInstance.entrar();
      await answer('getDetalleAviso', [registro]);
      await answer('getComunicados', comunicados);
      await answer('getImgDataV2', []);
      await answer('getImgResolucionDataV2', []);
      // The template is drawn after all four replies are in, so the elements show the finished
      // state and not a loading one.
      fixture.detectChanges();
      await fixture.whenStable();
      return fixture.nativeElement as HTMLElement;
    }

    it('shows every service text as text, never as markup', async () => {
      // Each text begins with its own field's name, so one drawn in another field's place would
      // fail as well.
      const fields = ['TTRAB', 'GPSDIR', 'DESCRIPCION', 'X_OBS'];
      const pantalla = await drawn(
        detalle({
          ...Object.fromEntries(fields.map((field) => [field, `${field} ${MARCADO}`])),
          X_VALORACION: 5,
        }),
        [{ TEXTO: `TEXTO ${MARCADO}` }],
      );

      // Reads the text content, where escaped tags appear as the characters they were typed with;
      // real elements would leave only "negrita" of the sample.
      const shown = (test: string) =>
        [...pantalla.querySelectorAll(`[data-test=${test}]`)].map((e) => e.textContent?.trim());
      expect(shown('tipo')).toEqual([`TTRAB ${MARCADO}`]);
      expect(shown('calle')).toEqual([`GPSDIR ${MARCADO}`]);
      expect(shown('observaciones')).toEqual([`DESCRIPCION ${MARCADO}`]);
      expect(shown('comentario')).toEqual([`X_OBS ${MARCADO}`]);
      expect(shown('comunicado')).toEqual([`TEXTO ${MARCADO}`]);
      // The text checks alone could miss an extra element, so the whole screen is searched for the
      // two that the sample would create.
      expect(pantalla.querySelector('b, img[onerror]')).toBeNull();
    });

    it('shows only the date rows whose dates are there', async () => {
      // The empty text and null are both ways for the service to say there is no date, and each
      // must remove its row.
      const pantalla = await drawn(detalle({ LEIDOF: '', FCIERRE: null }));

      expect(pantalla.querySelector('[data-test=fecha-creacion]')?.textContent).toContain(
        '05-03-2024',
      );
      expect(pantalla.querySelector('[data-test=fecha-atencion]')).toBeNull();
      expect(pantalla.querySelector('[data-test=fecha-cierre]')).toBeNull();
    });

    it('hides the street line of an address lookup that found no street', async () => {
      // calleMostrada gives the empty text for any street line containing "undefined", and the
      // template then leaves the line out.
      const pantalla = await drawn(detalle({ GPSDIR: 'undefined, undefined' }));

      expect(pantalla.querySelector('[data-test=calle]')).toBeNull();
      // Only the street goes: the postal code and the municipality come from fields of their own
      // and stay visible.
      expect(pantalla.querySelector('[data-test=cp-municipio]')?.textContent).toBe(
        '28801, Vallorenta',
      );
    });
  });
});
