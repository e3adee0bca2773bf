/*
 * Drives the postal-code statistics screen through its class and its rendered template, with HTTP,
 * dialogs and navigation replaced by test doubles. An entry starts with a reverse lookup of a
 * point; the postal code in its reply starts two requests side by side, the place search and the
 * statistics call, and the tests choose how and in which order those are answered. `vista`
 * condenses the DOM to a plain object to compare whole or in part, while the route built by
 * `verMapa` reveals which point the page holds. A request that no test step has claimed makes
 * `http.verify()` fail the test afterwards.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { registerIcons } from '../../core/icons';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { EstadisticasPage, FILAS_POR_PASO } from './estadisticas.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const GEO = 'https://geo.example';
const STATS = `${WS}/getEstadisticasByCP`;
/**
 * Serves both the new-search dialog and the error notice, so one constant feeds the translation
 * and both expectations.
 */
const NO_CP_TEXT = 'No es posible mostrar las estadísticas de su código postal';

/**
 * The whole address, query included: `expectOne` compares a string with the complete URL, so a
 * reordered, missing or extra parameter finds no match.
 */
const reverse = (lat: string, lon: string) =>
  `${GEO}/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`;
/**
 * `cp` goes in as given, so a value with reserved characters has to be encoded by the caller, as
 * `typed` does.
 */
const search = (cp: string) => `${GEO}/search?format=json&country=spain&postalcode=${cp}`;
/**
 * Latitude comes from the stored Y and longitude from the stored X, so a page that swapped the
 * axes would miss this address.
 */
const CENTRE_LOOKUP = reverse('40.51', '-3.89');

/**
 * The postal code here is what sets off the two search requests, and the city is the name in the
 * title until the place search answers.
 */
const ADDRESS = { address: { road: 'Calle Mayor', postcode: '28801', city: 'Villaquervo' } };
/**
 * The town is read from the second comma-separated piece of `display_name`, its leading blank
 * kept: `28801, Villaquervo, Madrid, Spain` gives ` Villaquervo`. The default latitude 40.515
 * differs from the stored 40.51, so a route tells which of the two points the page used.
 */
const PLACE = (cp: string, town: string, lat = '40.515', lon = '-3.89') => [
  { display_name: `${cp}, ${town}, Madrid, Spain`, lat, lon },
];
/** Two pending types, one in progress and an annulled one that must neither show nor count. */
const REPLY = [
  { ESTADO: 0, TTRAB: 'A', TOTAL: 3 },
  { ESTADO: '0', TTRAB: 'B', TOTAL: '2' },
  { ESTADO: 1, TTRAB: 'C', TOTAL: 1 },
  { ESTADO: 2, TTRAB: 'Anulada', TOTAL: 7 },
];

interface Lista {
  cabecera: string;
  /**
   * The `src` attribute as written in the template, not the address the browser resolves it to.
   */
  marcador: string | null;
  filas: string[];
  chips: string[];
}

/**
 * Plain values detached from the DOM, so a snapshot taken before an action can still be compared
 * with one taken after it. A null text or list means that the piece is absent or hidden, which is
 * not the same as empty.
 */
interface Vista {
  spinner: boolean;
  titulo: string | null;
  nuevaBusqueda: boolean;
  sinDatos: string | null;
  botonMapa: boolean;
  pendientes: Lista | null;
  enCurso: Lista | null;
}

/**
 * Runs of blanks collapse to one, so line breaks in the template do not affect comparisons; a
 * missing element reads as an empty text.
 */
const text = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * On screen: present and inside nothing hidden (some pieces are made with the screen and hidden).
 */
function shown(element: Element | null): element is Element {
  // `closest` starts at the element itself, so its own `hidden` attribute counts as much as that
  // of an ancestor. An element hidden by a style alone would still pass as shown.
  return element !== null && element.closest('[hidden]') === null;
}

/**
 * `name` is the suffix shared by the `data-test` marks of a list and of its header: `pendientes`
 * or `en-curso`.
 */
function lista(root: HTMLElement, name: string): Lista | null {
  const list = root.querySelector(`[data-test=lista-${name}]`);
  if (!shown(list)) return null;
  return {
    cabecera: text(list.querySelector(`[data-test=cabecera-${name}]`)),
    marcador: list.querySelector('img')?.getAttribute('src') ?? null,
    filas: Array.from(list.querySelectorAll('[data-test=fila] .tipo'), text),
    chips: Array.from(list.querySelectorAll('[data-test=chip]'), text),
  };
}

/**
 * Change detection runs first because lines the page has added since the last pass are not in the
 * DOM until then. The count spans both lists.
 */
function lineas(fixture: ComponentFixture<EstadisticasPage>): number {
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelectorAll('[data-test=fila]').length;
}

/**
 * What the screen shows, by default once its lines are all drawn (they are added a step at a time).
 */
async function vista(fixture: ComponentFixture<EstadisticasPage>, drawn = true): Promise<Vista> {
  const page = fixture.componentInstance;
  fixture.detectChanges();
  if (drawn) {
    // Tries again until the drawn lines match the rows the page holds, with a change detection in
    // each try through `lineas`. Two empty lists match at once with 0. Pass `drawn` as false to
    // read a state in the middle of drawing, which this wait would run past.
    await vi.waitFor(() =>
      expect(lineas(fixture)).toBe(
        page.incidenciasPendientes.length + page.incidenciasEnCurso.length,
      ),
    );
  }
  const root = fixture.nativeElement as HTMLElement;
  const titulo = root.querySelector('[data-test=titulo-busqueda]');
  const sinDatos = root.querySelector('[data-test=sin-datos]');
  return {
    spinner: shown(root.querySelector('[data-test=spinner]')),
    // Kept with its blanks: the place name keeps the one after the comma.
    titulo: shown(titulo) ? titulo.textContent : null,
    nuevaBusqueda: shown(root.querySelector('[data-test=nueva-busqueda]')),
    sinDatos: shown(sinDatos) ? text(sinDatos) : null,
    botonMapa: shown(root.querySelector('[data-test=boton-mapa]')),
    pendientes: lista(root, 'pendientes'),
    enCurso: lista(root, 'en-curso'),
  };
}

describe('EstadisticasPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let storage: StorageService;
  let scope: RootScopeService;
  // Silences the console, and lets the failure tests check what was logged.
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const now = Date.UTC(2025, 0, 1);
    // Tests work out a token themselves and compare it with the one the page sends a moment later;
    // a still clock keeps whatever is read from `Date.now` equal in both. Timers are not replaced,
    // so waits and step-by-step drawing still run.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    registerIcons();
    // New for every test, because `alerts.notices` collects what was shown and `alerts.result` is
    // overwritten along the way; a shared object would carry both into the next test.
    fakes = createFakes();
    fakes.settings.configuration.urlgeocoder = GEO;
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    // Registered before any page is built, so an instant lookup already finds the texts. A key
    // missing here would show up on screen as the key itself.
    translate.setTranslation('es', {
      NUEVA_BUSQUEDA_ESTADISTICAS: 'Nueva búsqueda',
      SIN_DATOS_ESTADISTICAS: 'Sin datos',
      INCI_PEND_ESTADISTICAS: 'Incidencias Pendientes',
      INCI_EN_CURSO_ESTADISTICAS: 'Incidencias en Curso',
      TOTAL_ESTADISTICAS: 'total:',
      TEXTO_SWAL_ESTADISTICAS: NO_CP_TEXT,
    });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('wsurl', WS);
    storage.set('uuidDevice', 'device-1');
    // Texts, as the page reads them from storage: X is the longitude and Y the latitude. The
    // device-position test overwrites both.
    storage.set('coordenadaXProveedor', '-3.89');
    storage.set('coordenadaYProveedor', '40.51');
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    // `Date.now` and `console.log` are global, so their spies have to come off before other tests
    // run.
    vi.restoreAllMocks();
  });

  // The page with its template, for tests that look at the screen. Nothing is rendered until
  // `vista` or `lineas` runs the first change detection.
  function createFixture(): ComponentFixture<EstadisticasPage> {
    return TestBed.createComponent(EstadisticasPage);
  }

  // The class alone, for tests that look at requests, notices or the route. The injection context
  // lets it resolve its dependencies from the test module though it is made with a plain `new`;
  // Angular runs no lifecycle hooks on it.
  function createPage(): EstadisticasPage {
    return TestBed.runInInjectionContext(() => new EstadisticasPage());
  }

  // A string passes unchanged, so a body that is already JSON text is not quoted a second time.
  const json = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));

  /** The two requests of one search, once both have gone out. */
  async function searchRequests(cp: string): Promise<{ place: TestRequest; stats: TestRequest }> {
    // The search goes out some promise turns after the reply or dialog that causes it. Until then
    // `expectOne` throws, which makes `waitFor` try again.
    const place = await vi.waitFor(() => http.expectOne(search(cp)));
    // Needs no wait of its own: the statistics call must already be out when the place search is.
    // A page that held it back until the place was known would fail here.
    return { place, stats: http.expectOne(STATS) };
  }

  /** An entry from the stored centre, every reply given as the test says, in that order. */
  async function enter(
    page: EstadisticasPage,
    stats: unknown = REPLY,
    place: unknown = PLACE('28801', 'Villaquervo'),
  ): Promise<void> {
    // Kept and awaited last, since the promise settles only after the replies below; awaiting it
    // here would block the test. The reverse lookup leaves within this same call, so the next line
    // can expect it without waiting.
    const done = page.buscarDesdeElCentro();
    http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
    const requests = await searchRequests('28801');
    requests.place.flush(json(place));
    requests.stats.flush(json(stats));
    await done;
  }

  /** A search typed in the dialog whose requests the test answers itself. */
  async function typed(page: EstadisticasPage, value: string) {
    // Set before the dialog is opened, because the fake answers with whatever `result` holds at
    // that moment.
    fakes.alerts.result = { confirmed: true, value };
    const done = page.mostrarAlert();
    // `done` travels inside an object on purpose: an async function that returned the bare promise
    // would wait for it to settle, and it cannot settle before the test has answered the two
    // requests.
    return { ...(await searchRequests(encodeURIComponent(value))), done };
  }

  it('asks the gazetteer for the stored centre on every entry, as stored', async () => {
    const page = createPage();

    page.ionViewWillEnter();
    http.expectOne(CENTRE_LOOKUP).flush(json({ error: 'Unable to geocode' }));
    // Waits for the notice so that the first entry is over before the second begins. The second
    // must send the lookup again, which shows that the earlier answer is not reused. An error
    // reply starts no search, so there is nothing more to answer.
    await vi.waitFor(() => expect(fakes.alerts.notices).toHaveLength(1));
    page.ionViewWillEnter();
    http.expectOne(CENTRE_LOOKUP).flush(json({ error: 'Unable to geocode' }));
    await vi.waitFor(() => expect(fakes.alerts.notices).toHaveLength(2));
  });

  // Two ways in which `puntoDeBusqueda` rejects the stored centre: 0, 0 as a pair, and one
  // unreadable coordinate, which discards the readable one too. The latitude 40.51 is therefore
  // not combined with the device's longitude 2.1.
  it.each<[string, string, string]>([
    ['the centre 0, 0', '0', '0'],
    ['the longitude "NaN", whatever the latitude', 'NaN', '40.51'],
  ])('uses the device’s last position for %s', async (_, x, y) => {
    storage.set('coordenadaXProveedor', x);
    storage.set('coordenadaYProveedor', y);
    scope.latUsuario = 41.5;
    scope.longUsuario = 2.1;

    // Not awaited, as the address of the first request is all this test is about.
    void createPage().buscarDesdeElCentro();

    http.expectOne(reverse('41.5', '2.1')).flush(json({ error: 'Unable to geocode' }));
  });

  it('sends the postal code, then a fresh token, and lists both states with their totals and chips', async () => {
    const fixture = createFixture();
    const token = TestBed.inject(ZarvolibService).tokenProveedor();
    expect((await vista(fixture)).spinner).toBe(true);

    const done = fixture.componentInstance.buscarDesdeElCentro();
    http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
    const { place, stats } = await searchRequests('28801');
    expect(stats.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // The exact body fixes the order too: the code first, then the token.
    expect(stats.request.body).toBe(`cp=28801&Dominio=${token}`);
    // Statistics are answered first here, the reverse of `enter`, to catch the title while its
    // name still comes from the reverse lookup. That name has no leading blank, whereas the one
    // from the place search has, so the two titles tell their sources apart.
    stats.flush(json(REPLY));
    await vi.waitFor(() => expect(fixture.componentInstance.consultaFinalizada).toBe(true));
    // The reverse reply names the town until the place search answers.
    expect((await vista(fixture)).titulo).toBe('Villaquervo (28801)');
    place.flush(json(PLACE('28801', 'Villaquervo')));
    await done;

    // Compared whole, so an unexpected piece fails as well. The pending header is 3 + 2 = 5: state
    // `'0'` and count `'2'` arrive as texts and are read as numbers. The row in state 2 with its 7
    // appears in neither list nor total.
    expect(await vista(fixture)).toEqual({
      spinner: false,
      titulo: ' Villaquervo (28801)',
      nuevaBusqueda: true,
      sinDatos: null,
      botonMapa: true,
      pendientes: {
        cabecera: 'Incidencias Pendientes (5)',
        marcador: 'assets/img/marker-orange-tarnivel.png',
        filas: ['A', 'B'],
        chips: ['total: 3', 'total: 2'],
      },
      enCurso: {
        cabecera: 'Incidencias en Curso (1)',
        marcador: 'assets/img/marker-green-tarnivel.png',
        filas: ['C'],
        chips: ['total: 1'],
      },
    });
  });

  // Cases name just the fields that matter to them; they are spread last over the common
  // expectation. The third case shows that "no data" depends on the two lists and not on the
  // reply's length: its two rows are readable, but neither is pending or in progress.
  it.each<[string, unknown[], Partial<Vista>]>([
    [
      'an empty reply: the no-data text and no map button',
      [],
      { sinDatos: 'Sin datos', botonMapa: false, pendientes: null, enCurso: null },
    ],
    [
      'in-progress rows only: that list and the map button',
      [{ ESTADO: 1, TTRAB: 'C', TOTAL: 4 }],
      { sinDatos: null, botonMapa: true, pendientes: null },
    ],
    [
      'annulled and closed rows only: as an empty reply',
      [
        { ESTADO: 2, TTRAB: 'Anulada', TOTAL: 7 },
        { ESTADO: 3, TTRAB: 'Cerrada', TOTAL: 1 },
      ],
      { sinDatos: 'Sin datos', botonMapa: false, pendientes: null, enCurso: null },
    ],
  ])('shows for %s', async (_, reply, expected) => {
    const fixture = createFixture();
    await enter(fixture.componentInstance, reply);

    expect(await vista(fixture)).toMatchObject({
      spinner: false,
      titulo: ' Villaquervo (28801)',
      nuevaBusqueda: true,
      ...expected,
    });
  });

  it('shows service texts as text, never as markup', async () => {
    // Must hold no comma, because the place name is cut at commas and the title would then show a
    // part of it.
    const markup = '<img src=x onerror="alert(1)">';
    const fixture = createFixture();
    await enter(
      fixture.componentInstance,
      [{ ESTADO: 0, TTRAB: `${markup}<b>Farola</b>`, TOTAL: 1 }],
      [{ display_name: `28801,${markup}`, lat: '40.5', lon: '-3.9' }],
    );
    const root = fixture.nativeElement as HTMLElement;

    expect((await vista(fixture)).titulo).toBe(`${markup} (28801)`);
    expect((await vista(fixture)).pendientes?.filas).toEqual([`${markup}<b>Farola</b>`]);
    // Had the texts been parsed as markup, these elements would exist. The selector names `src=x`
    // because the lists have marker images of their own.
    expect(root.querySelector('img[src=x]')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
  });

  describe('the new-search dialog', () => {
    it('asks with a numeric input and no icon, title and text by instant lookup', async () => {
      // A cancelled dialog ends the call without a request, leaving just the notice to inspect.
      fakes.alerts.result = { confirmed: false };
      await createPage().mostrarAlert();

      const [notice] = fakes.alerts.notices;
      expect(notice).toEqual({
        title: 'Nueva búsqueda',
        text: NO_CP_TEXT,
        numericInput: {},
        cancel: true,
      });
      // The notice above is what the page asks for; this is what `noticeOptions` makes of it for
      // the dialog, defaults included.
      expect(noticeOptions(notice)).toMatchObject({
        input: 'number',
        confirmButtonText: 'OK',
        confirmButtonColor: '#3085d6',
        cancelButtonColor: '#d33',
        showCancelButton: true,
      });
      // Needs its own check: `toMatchObject` ignores extra keys, so it would not reveal an icon.
      expect('icon' in noticeOptions(notice)).toBe(false);
    });

    it('sends a typed postal code as typed, its leading zero kept, and shows it at once', async () => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      await enter(page);
      const token = TestBed.inject(ZarvolibService).tokenProveedor();

      const { place, stats, done } = await typed(page, '08001');

      expect(stats.request.body).toBe(`cp=08001&Dominio=${token}`);
      // The previous name and lists stay until their replies replace them.
      expect(await vista(fixture)).toMatchObject({
        titulo: ' Villaquervo (08001)',
        pendientes: { filas: ['A', 'B'] },
      });
      // Coordinates with more decimals than the stored ones, to show in the route below that they
      // are passed on without rounding.
      place.flush(json(PLACE('08001', 'Barcelona', '41.3879', '2.16992')));
      stats.flush(json([{ ESTADO: 1, TTRAB: 'D', TOTAL: 9 }]));
      await done;

      expect(await vista(fixture)).toMatchObject({
        titulo: ' Barcelona (08001)',
        pendientes: null,
        enCurso: { filas: ['D'], chips: ['total: 9'] },
      });
      page.verMapa();
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(
        '/estadisticas-mapa/08001/41.3879/2.16992',
      );
    });

    // Left raw, `&x=1` would become a parameter of its own and `/..` a further path segment.
    // Decoding the body must give back the typed text, and the exact body shows that it was
    // encoded once and not twice.
    it('encodes a typed value into the search address and the map path, and sends it as typed', async () => {
      const page = createPage();
      const token = TestBed.inject(ZarvolibService).tokenProveedor();

      const { place, stats, done } = await typed(page, '2880&x=1/..');
      expect(place.request.urlWithParams).toBe(search('2880%26x%3D1%2F..'));
      expect(new URLSearchParams(stats.request.body as string).get('cp')).toBe('2880&x=1/..');
      expect(stats.request.body).toBe(`cp=2880%26x%3D1%2F..&Dominio=${token}`);
      place.flush('[]');
      stats.flush(json(REPLY));
      await done;

      // The empty place list supplied no point and this page made no entry, so the route ends in
      // the initial 0/0.
      page.verMapa();
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(
        '/estadisticas-mapa/2880%26x%3D1%2F../0/0',
      );
    });

    // Both values are too short to search: three characters and none. A full result is loaded
    // first, so the expectation proves that the old lists and name are cleared, while the code in
    // the title is the typed one.
    it.each(['123', ''])(
      'sends nothing for %j: the no-data text, no map button, no name',
      async (value) => {
        const fixture = createFixture();
        await enter(fixture.componentInstance);
        fakes.alerts.result = { confirmed: true, value };

        await fixture.componentInstance.mostrarAlert();

        http.expectNone(() => true);
        expect(await vista(fixture)).toMatchObject({
          titulo: ` (${value})`,
          sinDatos: 'Sin datos',
          botonMapa: false,
          pendientes: null,
          enCurso: null,
        });
      },
    );

    // Marks the lower bound together with the case above: `123` is not sent, `1234` is.
    it('searches a code of four characters', async () => {
      const token = TestBed.inject(ZarvolibService).tokenProveedor();
      const { place, stats, done } = await typed(createPage(), '1234');
      expect(stats.request.body).toBe(`cp=1234&Dominio=${token}`);
      place.flush('[]');
      stats.flush('[]');
      await done;
    });

    it('leaves everything as it was on cancel', async () => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      await enter(page);
      const before = await vista(fixture);
      // A value is present although the dialog was cancelled, so the page has to go by `confirmed`
      // and not by the value.
      fakes.alerts.result = { confirmed: false, value: '08001' };

      await page.mostrarAlert();

      http.expectNone(() => true);
      expect(page.codigoPostal).toBe('28801');
      expect(await vista(fixture)).toEqual(before);
    });
  });

  describe('a point the gazetteer cannot place', () => {
    it('shows the error notice, then the empty title and the new-search button once confirmed', async () => {
      const fixture = createFixture();
      const done = fixture.componentInstance.buscarDesdeElCentro();
      http.expectOne(CENTRE_LOOKUP).flush(json({ error: 'Unable to geocode' }));
      await done;

      expect(fakes.alerts.notices).toEqual([{ icon: 'error', errorTitle: true, text: NO_CP_TEXT }]);
      // No no-data text here, unlike after a reply that has an address without a postal code: this
      // point led to no search result at all, not to an empty one.
      expect(await vista(fixture)).toMatchObject({
        spinner: false,
        titulo: ' ()',
        nuevaBusqueda: true,
        sinDatos: null,
        botonMapa: false,
      });
    });

    it('tells nothing once the user has left the screen', async () => {
      const page = createFixture().componentInstance;
      const done = page.buscarDesdeElCentro();
      // Leaving does not cancel the lookup, so the reply can still be flushed and is handled after
      // the user has gone; the notice is what must stay away.
      page.ionViewWillLeave();
      http.expectOne(CENTRE_LOOKUP).flush(json({ error: 'Unable to geocode' }));
      await done;

      expect(fakes.alerts.notices).toEqual([]);
    });

    it('keeps the busy indicator when the notice is closed without OK', async () => {
      fakes.alerts.result = { confirmed: false };
      const fixture = createFixture();
      const done = fixture.componentInstance.buscarDesdeElCentro();
      http.expectOne(CENTRE_LOOKUP).flush(json({ error: 'Unable to geocode' }));
      await done;

      expect(await vista(fixture)).toMatchObject({ spinner: true, titulo: null });
    });
  });

  it('sends nothing for an address without a postal code, and shows the no-data text', async () => {
    const fixture = createFixture();
    const done = fixture.componentInstance.buscarDesdeElCentro();
    // The reply does name a town, yet the title stays ` ()`: without a code to search, the name is
    // emptied too.
    http.expectOne(CENTRE_LOOKUP).flush(json({ address: { town: 'Quintarelo' } }));
    await done;

    http.expectNone(() => true);
    expect(await vista(fixture)).toMatchObject({
      titulo: ' ()',
      sinDatos: 'Sin datos',
      botonMapa: false,
    });
  });

  it('logs a failed reverse lookup and changes nothing', async () => {
    const fixture = createFixture();
    const done = fixture.componentInstance.buscarDesdeElCentro();
    http.expectOne(CENTRE_LOOKUP).error(new ProgressEvent('error'));
    await done;

    // A lookup that fails on the way is kept apart from a gazetteer that answers with an error:
    // the first is logged, the second is told to the user.
    expect(fakes.alerts.notices).toEqual([]);
    expect(await vista(fixture)).toMatchObject({ spinner: true, titulo: null });
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/reverse lookup failed/));
  });

  describe('a failing statistics call keeps the previous lists', () => {
    // Functions rather than bodies, since the cases differ in how the request ends. The last two
    // arrive as successful replies with valid JSON, a text and a record; `estadisticasDe` turns
    // both down because they are no list.
    it.each<[string, (request: TestRequest) => void]>([
      ['a service error', (r) => r.flush('boom', { status: 500, statusText: 'Server Error' })],
      ['no reply', (r) => r.error(new ProgressEvent('error'))],
      ['a refused token', (r) => r.flush('"Error-Token"')],
      ['a record instead of a list', (r) => r.flush('{"ESTADO":0,"TTRAB":"A","TOTAL":1}')],
    ])('on %s', async (_, fail) => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      await enter(page);
      const before = await vista(fixture);

      const { place, stats, done } = await typed(page, '28802');
      // The place search succeeds in the same search, so the title moves on to the new code while
      // the lists stay: the two replies are handled independently.
      place.flush(json(PLACE('28802', 'Villaquervo')));
      fail(stats);
      await done;

      expect(await vista(fixture)).toEqual({ ...before, titulo: ' Villaquervo (28802)' });
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error en estadistica: /));
    });

    it('shows the title and the new-search button when the first search fails', async () => {
      const fixture = createFixture();
      const done = fixture.componentInstance.buscarDesdeElCentro();
      http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
      const { place, stats } = await searchRequests('28801');
      place.flush('[]');
      stats.flush('boom', { status: 500, statusText: 'Server Error' });
      await done;

      // With no earlier lists to keep, neither lists nor the no-data text appear, because a failed
      // call says nothing about whether there is data. The name is empty as the place search found
      // nothing.
      expect(await vista(fixture)).toEqual({
        spinner: false,
        titulo: ' (28801)',
        nuevaBusqueda: true,
        sinDatos: null,
        botonMapa: false,
        pendientes: null,
        enCurso: null,
      });
    });
  });

  describe('the place search', () => {
    // Each case gives the answer, the name expected afterwards and the point expected in the
    // route. Name and point are taken separately: a place may supply one without the other.
    // `Villaquervo` without a blank is still the name from the reverse lookup.
    it.each<[string, (request: TestRequest) => void, string, string]>([
      [
        'a failed one changes nothing',
        (r) => r.error(new ProgressEvent('error')),
        'Villaquervo',
        '40.51/-3.89',
      ],
      ['an empty list empties the name, keeps the point', (r) => r.flush('[]'), '', '40.51/-3.89'],
      [
        'a place without a point gives the name, keeps the point',
        (r) => r.flush(json([{ display_name: '28801, Villaquervo' }])),
        ' Villaquervo',
        '40.51/-3.89',
      ],
      [
        'a place name without a comma gives no name',
        (r) => r.flush(json([{ display_name: 'Villaquervo', lat: '40.6', lon: '-3.8' }])),
        '',
        '40.6/-3.8',
      ],
    ])('%s', async (_, answer, municipio, point) => {
      const page = createPage();
      const done = page.buscarDesdeElCentro();
      http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
      const { place, stats } = await searchRequests('28801');
      answer(place);
      stats.flush('[]');
      await done;

      expect(page.municipio).toBe(municipio);
      page.verMapa();
      expect(fakes.nav.navigateForward).toHaveBeenCalledWith(`/estadisticas-mapa/28801/${point}`);
    });
  });

  it('applies every reply in the order it arrives, a superseded search’s too', async () => {
    const fixture = createFixture();
    const page = fixture.componentInstance;
    await enter(page);
    const first = await typed(page, '28802');
    // Works while the first search is open because `expectOne` has already claimed its requests,
    // leaving one statistics call to match.
    const second = await typed(page, '45521');

    second.stats.flush(json([{ ESTADO: 0, TTRAB: 'Segunda', TOTAL: 2 }]));
    second.place.flush(json(PLACE('45521', 'Quintarelo', '39.884', '-4.089')));
    await second.done;
    first.stats.flush(json([{ ESTADO: 0, TTRAB: 'Primera', TOTAL: 1 }]));
    first.place.flush(json(PLACE('28802', 'Villaquervo', '40.499', '-3.885')));
    await first.done;

    // The title keeps the code typed last; lists, name and point are the last replies'.
    expect(await vista(fixture)).toMatchObject({
      titulo: ' Villaquervo (45521)',
      pendientes: { cabecera: 'Incidencias Pendientes (1)', filas: ['Primera'] },
    });
    page.verMapa();
    expect(fakes.nav.navigateForward).toHaveBeenCalledWith(
      '/estadisticas-mapa/45521/40.499/-3.885',
    );
  });

  describe('drawing a long reply', () => {
    // 250 rows in each state, pending ones first, with a count of 2 each: 500 lines, and 500 as
    // the total of either list. The names are unique, so a lost, repeated or misplaced line shows.
    const LONG = [0, 1].flatMap((ESTADO) =>
      Array.from({ length: 250 }, (_, i) => ({ ESTADO, TTRAB: `T${ESTADO}-${i}`, TOTAL: 2 })),
    );
    const tick = () => new Promise((resolve) => setTimeout(resolve));

    /** Waits a task at a time until every line is drawn; gives the lines added at each step. */
    async function steps(fixture: ComponentFixture<EstadisticasPage>): Promise<number[]> {
      const drawn = [lineas(fixture)];
      // Ends when the last line is drawn; a drawing that stopped halfway would keep it going until
      // the test times out.
      while (drawn[drawn.length - 1] < LONG.length) {
        await tick();
        drawn.push(lineas(fixture));
      }
      // Differences between neighbouring counts: `slice(1)` shifts the list by one, so `drawn[i]`
      // is the count before. Counts of 0, 10, 25 would give 10, 15.
      return drawn.slice(1).map((count, i) => count - drawn[i]);
    }

    it('adds the lines a step at a time after the reply, its totals shown at once', async () => {
      const fixture = createFixture();
      await enter(fixture.componentInstance, LONG);

      // The entry's promise has settled, yet no line is drawn: it covers the reply, not the
      // drawing. The header already reads 250 × 2 = 500, so it cannot come from the lines on
      // screen.
      expect(lineas(fixture)).toBe(0);
      expect((await vista(fixture, false)).pendientes?.cabecera).toBe(
        'Incidencias Pendientes (500)',
      );
      const added = await steps(fixture);

      expect(added.length).toBeGreaterThan(1);
      expect(Math.max(...added)).toBeLessThanOrEqual(FILAS_POR_PASO);
      const { pendientes, enCurso } = await vista(fixture);
      expect(pendientes?.filas).toEqual(LONG.slice(0, 250).map((row) => row.TTRAB));
      expect(enCurso?.filas).toEqual(LONG.slice(250).map((row) => row.TTRAB));
      expect(enCurso?.cabecera).toBe('Incidencias en Curso (500)');
    });

    /**
     * Answers an entry's three requests and lets their replies be handled, without waiting for
     * more.
     */
    async function answerEntry(
      page: EstadisticasPage,
      stats: unknown,
    ): Promise<{ done: Promise<void> }> {
      const done = page.buscarDesdeElCentro();
      http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
      const requests = await searchRequests('28801');
      requests.place.flush(json(PLACE('28801', 'Villaquervo')));
      requests.stats.flush(json(stats));
      // Gives the page's promise chains several timer turns to handle the replies. Awaiting `done`
      // instead would hang while the page still waits for the screen to open.
      for (let i = 0; i < 5; i++) await tick();
      return { done };
    }

    it('shows the result only once the screen has finished opening', async () => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      // Has to come before the entry: it makes the page hold its result back until
      // `ionViewDidEnter`.
      page.esperarAnimacionDeEntrada();
      const { done } = await answerEntry(page, REPLY);

      expect(await vista(fixture, false)).toMatchObject({ spinner: true, titulo: null });
      expect(lineas(fixture)).toBe(0);

      page.ionViewDidEnter();
      await done;

      expect(await vista(fixture)).toMatchObject({
        spinner: false,
        titulo: ' Villaquervo (28801)',
        pendientes: { filas: ['A', 'B'] },
      });
    });

    it('loses no reply when the screen is entered again before it finished opening', async () => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      page.esperarAnimacionDeEntrada();
      const { done } = await answerEntry(page, REPLY);

      page.esperarAnimacionDeEntrada();
      // Returns before `ionViewDidEnter` has been called, so the second
      // `esperarAnimacionDeEntrada` must have released whoever waited on the first. Had it merely
      // replaced that wait, the reply would be stuck here.
      await done;
      expect((await vista(fixture, false)).titulo).toBe(' Villaquervo (28801)');
      page.ionViewDidEnter();

      expect((await vista(fixture)).pendientes?.filas).toEqual(['A', 'B']);
    });

    it('stops drawing a reply as soon as a newer one has come', async () => {
      const fixture = createFixture();
      const page = fixture.componentInstance;
      // Both replies come while the screen opens, so both drawings are due at once.
      page.esperarAnimacionDeEntrada();
      const { done: first } = await answerEntry(page, LONG);

      // Same length and order as the first reply but other names, so a line left over from the
      // older drawing would be noticed.
      const newer = LONG.map((row) => ({ ...row, TTRAB: `${row.TTRAB} nueva` }));
      const { place, stats, done } = await typed(page, '28802');
      place.flush('[]');
      stats.flush(json(newer));
      for (let i = 0; i < 5; i++) await tick();
      page.ionViewDidEnter();
      await Promise.all([first, done]);

      // Two drawings running side by side could add up to two steps' worth of lines in one task,
      // which this limit would reveal.
      expect(Math.max(...(await steps(fixture)))).toBeLessThanOrEqual(FILAS_POR_PASO);
      const { pendientes, enCurso } = await vista(fixture);
      expect([...(pendientes?.filas ?? []), ...(enCurso?.filas ?? [])]).toEqual(
        newer.map((row) => row.TTRAB),
      );
    });
  });

  it('keeps the previous result on screen during a later entry, until its replies come', async () => {
    const fixture = createFixture();
    const page = fixture.componentInstance;
    await enter(page);
    const first = await vista(fixture);

    const done = page.buscarDesdeElCentro();
    // Entering again does not bring the busy indicator back while an earlier result is there to
    // show.
    expect(await vista(fixture)).toEqual(first);
    http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
    const { place, stats } = await searchRequests('28801');
    // The title without its leading blank shows that the reverse reply has already replaced the
    // name, while the lists wait for the statistics.
    expect(await vista(fixture)).toEqual({ ...first, titulo: 'Villaquervo (28801)' });
    place.flush(json(PLACE('28801', 'Villaquervo')));
    stats.flush('[]');
    await done;

    expect(await vista(fixture)).toMatchObject({
      spinner: false,
      sinDatos: 'Sin datos',
      pendientes: null,
    });
  });

  it('opens the map at the looked-up point until the place search answers', async () => {
    const page = createPage();
    const done = page.buscarDesdeElCentro();
    http.expectOne(CENTRE_LOOKUP).flush(json(ADDRESS));
    const { place, stats } = await searchRequests('28801');

    // The map can be opened in the middle of a search: until the place search answers, the route
    // carries the point that was looked up, 40.51, and afterwards the place's own, 40.515.
    page.verMapa();
    expect(fakes.nav.navigateForward).toHaveBeenLastCalledWith(
      '/estadisticas-mapa/28801/40.51/-3.89',
    );
    place.flush(json(PLACE('28801', 'Villaquervo', '40.515', '-3.89')));
    stats.flush(json(REPLY));
    await done;
    page.verMapa();
    expect(fakes.nav.navigateForward).toHaveBeenLastCalledWith(
      '/estadisticas-mapa/28801/40.515/-3.89',
    );
  });
});
