import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { registerIcons } from '../../core/icons';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { VIDA_TOKEN_COMPARTIDO_MS, ZarvolibService } from '../../services/zarvolib.service';
import { IncidenciaPaso1Page, TIPOS_POR_PASO } from './incidencia-paso1.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const TOP = `${WS}/getTipoIncidencias`;
const GROUP = `${WS}/getTipoIncidenciasGrupo`;

/**
 * Two groups and one type, with one child count given as text. Having several entries also keeps
 * the page from taking one by itself, so tests using this list stay at the top level until they
 * tap.
 */
const CATALOGUE = [
  { CODIGO: 1, DESCRIPCION: 'Alumbrado público', HIJOS: 2 },
  { CODIGO: 2, DESCRIPCION: 'Mobiliario urbano', HIJOS: '2' },
  { CODIGO: 301, DESCRIPCION: 'Recogida de residuos', HIJOS: 0 },
];

describe('IncidenciaPaso1Page', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let scope: RootScopeService;
  let zarvolib: ZarvolibService;
  let now: number;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Tokens carry the time: each test moves the clock to tell one token from the next.
    now = Date.UTC(2025, 0, 1);
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    registerIcons();
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const storage = TestBed.inject(StorageService);
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('wsurl', WS);
    storage.set('uuidDevice', 'device-1');
    http = TestBed.inject(HttpTestingController);
    scope = TestBed.inject(RootScopeService);
    zarvolib = TestBed.inject(ZarvolibService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never claimed, which catches unexpected extra
    // calls to the service.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): IncidenciaPaso1Page {
    // inject() works only inside an injection context, so the class is built within one. Nothing
    // is rendered and no lifecycle hook runs unless a test calls it.
    return TestBed.runInInjectionContext(() => new IncidenciaPaso1Page());
  }

  function reply(request: TestRequest, body: unknown): void {
    // The body is sent as JSON text, so parsing is tested too: 'Error-Token' travels with its
    // quotes, as a JSON string.
    request.flush(JSON.stringify(body));
  }

  /** Shows the screen and answers its catalogue call; resolves once the reply has been handled. */
  async function show(page: IncidenciaPaso1Page, body: unknown): Promise<TestRequest> {
    // The promise is kept rather than awaited here: the request has to be claimed and answered
    // first, or the wait would never end.
    const loading = page.cargarTrabajos();
    const request = http.expectOne(TOP);
    reply(request, body);
    await loading;
    return request;
  }

  async function openGroup(
    page: IncidenciaPaso1Page,
    entry: (typeof page.listaTrabajos)[number],
    body: unknown,
  ): Promise<TestRequest> {
    const opening = page.siguienteLista(entry);
    const request = http.expectOne(GROUP);
    reply(request, body);
    await opening;
    return request;
  }

  it('asks for the top level with a fresh token only, and lists the reply in order', async () => {
    const page = createPage();
    // With the clock standing still, a token made here equals the one the page makes for its own
    // call.
    const expected = zarvolib.tokenProveedor();

    const request = await show(page, CATALOGUE);

    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe(`Dominio=${expected}`);
    expect(page.dominio).toBe(expected);
    expect(page.listaTrabajos.map((entry) => entry.DESCRIPCION)).toEqual([
      'Alumbrado público',
      'Mobiliario urbano',
      'Recogida de residuos',
    ]);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('the entry hook loads the catalogue', () => {
    createPage().ionViewWillEnter();
    // Claiming the request is enough for verify() to pass; the reply is left out because only the
    // sending matters here.
    expect(http.expectOne(TOP).request.body).toMatch(/^Dominio=[0-9a-f]+$/);
  });

  it.each<[string, number | string]>([
    ['a numeric code', 211],
    ['a text code', '0211'],
  ])('a single top-level type with %s goes straight to step 2 with it', async (_case, codigo) => {
    const page = createPage();

    // A list of one entry without children is passed on to siguienteLista by the page itself, so
    // no tap is simulated.
    await show(page, [{ CODIGO: codigo, DESCRIPCION: 'Columpio roto', HIJOS: 0 }]);

    expect(scope.incidencia.codinc).toBe(codigo);
    expect(scope.incidencia.descripInc).toBe('Columpio roto');
    expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso2');
  });

  it('a single top-level type that comes once the user has left the step is not taken', async () => {
    const page = createPage();
    const loading = page.cargarTrabajos();
    page.ionViewWillLeave();
    reply(http.expectOne(TOP), [{ CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 }]);
    await loading;

    expect(scope.incidencia.codinc).toBe('');
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a single top-level group opens at once; its single entry waits for a tap', async () => {
    const page = createPage();
    // show() would hang here: with a single group the load also waits for the group's reply, which
    // has to be given before the promise settles.
    const loading = page.cargarTrabajos();
    reply(http.expectOne(TOP), [{ CODIGO: 2, DESCRIPCION: 'Mobiliario urbano', HIJOS: 1 }]);
    // The second request goes out only after the first reply has been handled asynchronously, so
    // it is polled for.
    const group = await vi.waitFor(() => http.expectOne(GROUP));
    reply(group, [{ CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 }]);
    await loading;

    expect(group.request.body).toBe(`grupo=2&Dominio=${page.dominio}`);
    expect(page.codigo).toBe(2);
    expect(page.listaTrabajos).toEqual([{ CODIGO: 211, DESCRIPCION: 'Columpio roto', HIJOS: 0 }]);
    expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    // Still empty, because opening a group does not choose a type, and the group's single entry is
    // not taken automatically.
    expect(scope.incidencia.codinc).toBe('');
  });

  it('walks a nested catalogue: group, group, type', async () => {
    const page = createPage();
    await show(page, CATALOGUE);

    // HIJOS as a text holding a number still marks a group.
    const first = await openGroup(page, page.listaTrabajos[1], [
      { CODIGO: 201, DESCRIPCION: 'Banco roto', HIJOS: 0 },
      { CODIGO: '21', DESCRIPCION: 'Parques infantiles', HIJOS: 1 },
    ]);
    // The same index now points into the list that replaced the top level: entry 1 is the group
    // '21', no longer 'Mobiliario urbano'.
    const second = await openGroup(page, page.listaTrabajos[1], [
      { CODIGO: 211, DESCRIPCION: 'Columpio roto' },
    ]);
    expect(scope.incidencia.codinc).toBe('');
    // This entry came without HIJOS, which is read as 0, so it is a type and ends the walk.
    await page.siguienteLista(page.listaTrabajos[0]);

    expect(first.request.body).toBe(`grupo=2&Dominio=${page.dominio}`);
    expect(second.request.body).toBe(`grupo=21&Dominio=${page.dominio}`);
    expect(scope.incidencia.codinc).toBe(211);
    expect(scope.incidencia.descripInc).toBe('Columpio roto');
    expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso2');
  });

  it('takes the second tap of a double tap for none: a double tap on a group only opens it', async () => {
    const page = createPage();
    await show(page, CATALOGUE);
    // The detail of a click event is its click count: 1 for a first tap, 2 for the second tap of a
    // double tap.
    const tap = (detail: number) => new MouseEvent('click', { detail });
    // Bracket access reaches the protected handler that the template would call.
    page['elegir'](page.listaTrabajos[0], tap(1));
    reply(http.expectOne(GROUP), [
      { CODIGO: 101, DESCRIPCION: 'Farola apagada', HIJOS: 0 },
      { CODIGO: 102, DESCRIPCION: 'Farola rota', HIJOS: 0 },
    ]);
    // The handler returns no promise, so the test waits for the new list itself to appear.
    await vi.waitFor(() => expect(page.listaTrabajos).toHaveLength(2));

    // By now row 0 is 'Farola apagada'. Without the check on detail, this tap would set codinc to
    // 101 and leave the screen.
    page['elegir'](page.listaTrabajos[0], tap(2));
    expect(scope.incidencia.codinc).toBe('');
    page['elegir'](page.listaTrabajos[1], tap(1));

    expect(scope.incidencia.codinc).toBe(102);
    expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso2');
  });

  it('a group opened later sends the token made when the screen was shown; a new showing makes a new one', async () => {
    const page = createPage();
    await show(page, CATALOGUE);
    const shownWith = page.dominio;

    now += 60_000;
    // Confirms that a minute is enough to change the token; otherwise the check on the group's
    // body below would pass with a new token as well.
    expect(zarvolib.tokenProveedor()).not.toBe(shownWith);
    const group = await openGroup(page, page.listaTrabajos[0], []);
    expect(group.request.body).toBe(`grupo=1&Dominio=${shownWith}`);

    const again = await show(page, CATALOGUE);
    expect(again.request.body).not.toBe(`Dominio=${shownWith}`);
    expect(again.request.body).toBe(`Dominio=${page.dominio}`);
  });

  it('a group opened once the showing has stood for minutes takes a token of its own', async () => {
    const page = createPage();
    await show(page, CATALOGUE);
    const shownWith = page.dominio;

    now += VIDA_TOKEN_COMPARTIDO_MS;
    const group = await openGroup(page, page.listaTrabajos[0], []);

    expect(group.request.body).toBe(`grupo=1&Dominio=${zarvolib.tokenProveedor()}`);
    expect(group.request.body).not.toContain(shownWith);
  });

  it('an empty group list replaces the list on screen', async () => {
    const page = createPage();
    await show(page, CATALOGUE);

    await openGroup(page, page.listaTrabajos[0], []);

    expect(page.listaTrabajos).toEqual([]);
  });

  describe('a long catalogue level', () => {
    const LONG = Array.from({ length: 25 }, (_, i) => ({
      CODIGO: 500 + i,
      DESCRIPCION: `Tipo ${i}`,
      HIJOS: i === 0 ? 3 : 0,
    }));
    const tick = () => new Promise((resolve) => setTimeout(resolve));

    function drawn(fixture: ComponentFixture<IncidenciaPaso1Page>): string[] {
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      return Array.from(root.querySelectorAll('[data-test=tipo]'), (row) =>
        row.textContent!.trim(),
      );
    }

    /** Waits a task at a time until `total` types are drawn; gives the types drawn after each wait. */
    async function steps(fixture: ComponentFixture<IncidenciaPaso1Page>, total: number) {
      const counts = [drawn(fixture).length];
      while (counts[counts.length - 1] < total) {
        await tick();
        counts.push(drawn(fixture).length);
      }
      return counts;
    }

    it('draws its types a step at a time after the reply, in the reply’s order', async () => {
      const fixture = TestBed.createComponent(IncidenciaPaso1Page);
      await show(fixture.componentInstance, LONG);

      const counts = await steps(fixture, LONG.length);

      expect(counts[0]).toBe(TIPOS_POR_PASO);
      const added = counts.slice(1).map((count, i) => count - counts[i]);
      expect(Math.max(...added)).toBeLessThanOrEqual(TIPOS_POR_PASO);
      expect(drawn(fixture)).toEqual(LONG.map(({ DESCRIPCION }) => DESCRIPCION));
    });

    it('a group opened while the level is still drawing shows the group’s types only', async () => {
      const fixture = TestBed.createComponent(IncidenciaPaso1Page);
      const page = fixture.componentInstance;
      await show(page, LONG);
      expect(drawn(fixture)).toHaveLength(TIPOS_POR_PASO);

      const group = LONG.slice(1, 4).map((entry) => ({
        ...entry,
        DESCRIPCION: `Hijo ${entry.CODIGO}`,
      }));
      await openGroup(page, page.listaTrabajos[0], group);
      for (let i = 0; i < 5; i++) await tick();

      expect(drawn(fixture)).toEqual(['Hijo 501', 'Hijo 502', 'Hijo 503']);
    });
  });

  describe('replies that are no list leave the list as it was', () => {
    // Each case answers the claimed request in a different way. The same table serves the first
    // showing, a later showing and an opened group.
    const refusals: [string, (request: TestRequest) => void][] = [
      ['the refused-token text', (request) => reply(request, 'Error-Token')],
      ['a server error', (request) => request.flush('', { status: 500, statusText: 'Error' })],
      ['a network failure', (request) => request.error(new ProgressEvent('error'))],
      ['a reply that is not JSON', (request) => request.flush('<html>')],
      ['an object', (request) => reply(request, { CODIGO: 1 })],
    ];

    it.each(refusals)('top level: %s on the first showing', async (_case, answer) => {
      const page = createPage();
      const loading = page.cargarTrabajos();
      answer(http.expectOne(TOP));
      await loading;

      expect(page.listaTrabajos).toEqual([]);
      expect(fakes.alerts.notices).toEqual([]);
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    });

    it.each(refusals)('top level: %s on a later showing', async (_case, answer) => {
      const page = createPage();
      await show(page, CATALOGUE);
      // The second load starts with a filled list, so this shows that a failed reload does not
      // empty it.
      const loading = page.cargarTrabajos();
      answer(http.expectOne(TOP));
      await loading;

      expect(page.listaTrabajos.map((entry) => entry.CODIGO)).toEqual([1, 2, 301]);
    });

    it.each(refusals)('group: %s', async (_case, answer) => {
      const page = createPage();
      await show(page, CATALOGUE);
      const opening = page.siguienteLista(page.listaTrabajos[0]);
      answer(http.expectOne(GROUP));
      await opening;

      expect(page.listaTrabajos.map((entry) => entry.CODIGO)).toEqual([1, 2, 301]);
      expect(fakes.alerts.notices).toEqual([]);
    });
  });
});
