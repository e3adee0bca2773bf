/*
 * Drives the map step of the incident form against a fake map, fake HTTP and fake alerts and
 * navigation, and checks what it draws, sends and stores. A shared setup fills the storage and the
 * chosen incident type. A test then builds a page, shows it through its lifecycle hooks, answers
 * the requests that follow and looks at what the fakes recorded. The first drawing of the map asks
 * for the address of the provider centre, so even tests about something else must answer that
 * lookup: the teardown fails on a request left open. The cases follow the screen from its opening
 * through the nearby incidents to the move on to step 3.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { buildPopup } from '../../core/platform/map-popup';
import { LatLng, MapAdapter } from '../../core/platform/map.adapter';
import { FakeMap, FakeMapAdapter, FakeMarker } from '../../core/platform/map.adapter.fake';
import { Incidencia, RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { IncidenciaPaso2Page } from './incidencia-paso2.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const GEO = 'https://geo.example';
const LOCATE = 'https://locate.example';
const TILES = 'https://tiles.example/{z}/{x}/{y}.png';
const OUTSIDE_TEXT = 'La localización de la incidencia debe estar dentro de los límites';
/**
 * The same point as the two centre texts stored in the setup; the lookup address below repeats it
 * digit for digit.
 */
const CENTRE: LatLng = [40.51, -3.89];
const CENTRE_LOOKUP = `${GEO}/reverse?format=json&lat=40.51&lon=-3.89&zoom=18&addressdetails=1`;
/**
 * Ten decimals show that the point reaches the lookup and the incident unrounded. It lies within
 * the stored limits, 40.49 to 40.53 north and -3.92 to -3.86 east.
 */
const INSIDE: LatLng = [40.5123456789, -3.8912345678];
const INSIDE_LOOKUP =
  `${GEO}/reverse?format=json&lat=40.5123456789&lon=-3.8912345678` + '&zoom=18&addressdetails=1';

const ADDRESS = {
  address: {
    road: 'Calle Mayor',
    house_number: '7',
    postcode: '28801',
    city: 'Villaquervo',
    state_district: 'Madrid',
    country: 'España',
  },
};

/**
 * One record as the pending list gives it. The defaults carry type 211, the type chosen in the
 * setup, so a record passes the filter unless a test overrides something; the spread comes last so
 * that the override wins.
 */
function summary(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    RID: 1,
    ESTADO: 0,
    TTRAB: 'Columpio roto',
    COD_TTRAB: 211,
    LAT: 40.511,
    LON: -3.891,
    ...fields,
  };
}

/**
 * Just the fields that navegarAlPaso3 writes after the address has come. The position is left out
 * because it is written earlier, before the lookup.
 */
function addressFields(incidencia: Incidencia) {
  const { direccion, cp, municipio, provincia, pais } = incidencia;
  return { direccion, cp, municipio, provincia, pais };
}

describe('IncidenciaPaso2Page', () => {
  let fakes: Fakes;
  let maps: FakeMapAdapter;
  let storage: StorageService;
  let scope: RootScopeService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The page logs a line whenever a lookup gives it nothing to work with, which many of these
    // tests bring about on purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    fakes.settings.configuration.urlgeocoder = GEO;
    fakes.settings.configuration.urllocate = LOCATE;
    fakes.settings.configuration.urltiles = TILES;
    // A new adapter for each test keeps its lists of maps, markers and clusters starting empty,
    // which the lookups by index below rely on.
    maps = new FakeMapAdapter();
    // The fake map stands after the shared providers because the last provider of a token is the
    // one Angular uses.
    TestBed.configureTestingModule({
      providers: [...provideTestApp(fakes), { provide: MapAdapter, useValue: maps }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', { TEXTO_ERROR_INCIDENCIA_PASO_2: OUTSIDE_TEXT });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
    // Storage holds text, numbers and flags included. All of this must be in place before a page
    // is shown, since the page reads the centre and the permission as it enters.
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('uuidDevice', 'test-device');
    storage.set('wsurl', WS);
    storage.set('coordenadaYProveedor', '40.51');
    storage.set('coordenadaXProveedor', '-3.89');
    storage.set('limiteOeste', '-3.92');
    storage.set('limiteEste', '-3.86');
    storage.set('limiteNorte', '40.53');
    storage.set('limiteSur', '40.49');
    storage.set('permisoGPS', 'false');
    // Matches the default type in summary, so the default record counts as nearby.
    scope.incidencia.codinc = 211;
  });

  afterEach(() => {
    // Fails the test if a request was sent and never claimed by expectOne or match. It therefore
    // also proves that no unexpected lookup went out.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): IncidenciaPaso2Page {
    // The page calls inject() in its field initialisers, which works only inside an injection
    // context. No template is rendered here, so the view child is never filled in and the next
    // line supplies the map's element by hand.
    const page = TestBed.runInInjectionContext(() => new IncidenciaPaso2Page());
    page.contenedorMapa = new ElementRef(document.createElement('div'));
    return page;
  }

  // Runs the hooks in the order Ionic does. The first must be awaited, because the map is laid
  // only after a frame and the second would otherwise find no map to measure. On a first showing
  // the centre lookup is still open when this returns.
  async function show(page: IncidenciaPaso2Page): Promise<void> {
    await page.ionViewWillEnter();
    page.ionViewDidEnter();
  }

  // Also asserts that no second map was made, so each use guards the rule of one map per screen
  // object.
  function onlyMap(): FakeMap {
    expect(maps.maps).toHaveLength(1);
    return maps.maps[0];
  }

  // The incident's marker is created together with the map, before any nearby marker, so it is the
  // first one. This holds for the first page of a test, not for a second page built in the same
  // test.
  function incidentMarker(): FakeMarker {
    return maps.markers[0];
  }

  /** Answers the centre's lookup and the list of its postal code, and waits for the markers. */
  async function answerNearby(records: unknown[]): Promise<TestRequest> {
    // The services are answered with JSON as text, which the page's services parse themselves.
    http.expectOne(CENTRE_LOOKUP).flush(JSON.stringify({ address: { postcode: '28801' } }));
    // The list is requested only after the lookup's reply has passed through several promises, so
    // a direct expectOne would come too early. waitFor repeats it until it stops throwing.
    const list = await vi.waitFor(() => http.expectOne(`${WS}/getAviPenByCP`));
    list.flush(JSON.stringify(records));
    // A cluster is laid even for an empty list, so this wait also ends when there are no records.
    await vi.waitFor(() => expect(maps.clusters).toHaveLength(1));
    return list;
  }

  /** A shown screen whose nearby incidents are settled (none), ready for the user's moves. */
  async function shownPage(): Promise<IncidenciaPaso2Page> {
    const page = createPage();
    await show(page);
    await answerNearby([]);
    return page;
  }

  describe('first showing', () => {
    // The permission is compared with the exact text 'true': null, 'false' and 'TRUE' all lead to
    // the provider centre. With permission given, the user position is taken as it stands, so 0, 0
    // is not swapped for the centre.
    it.each<[string, string | null, LatLng, LatLng]>([
      ['the user position when location was allowed', 'true', [40.4, -3.7], [40.4, -3.7]],
      ['0, 0 when location was allowed but no fix came yet', 'true', [0, 0], [0, 0]],
      ['the provider centre when location was refused', 'false', [40.4, -3.7], CENTRE],
      ['the provider centre when location was never asked', null, [40.4, -3.7], CENTRE],
      ['the provider centre for any text but "true"', 'TRUE', [40.4, -3.7], CENTRE],
    ])('opens on %s', async (_, permiso, user, centre) => {
      if (permiso === null) {
        // The store can only be emptied whole; rebuild what the test needs.
        storage.clear();
        // Only the centre is put back. The limits and the service address are not needed, because
        // the empty reply at the end stops the search before the list is asked for.
        storage.set('coordenadaYProveedor', '40.51');
        storage.set('coordenadaXProveedor', '-3.89');
      } else {
        storage.set('permisoGPS', permiso);
      }
      [scope.latUsuario, scope.longUsuario] = user;
      const page = createPage();

      await show(page);

      const map = onlyMap();
      expect(map.options).toEqual({
        center: centre,
        zoom: 17,
        names: {
          map: 'MAPA',
          zoomIn: 'ACERCAR_MAPA',
          zoomOut: 'ALEJAR_MAPA',
          closePopup: 'CERRAR_VENTANA_MAPA',
        },
        creditCorner: 'bottomleft',
      });
      expect(incidentMarker().getPosition()).toEqual(centre);
      // Nearby incidents always come from the provider centre's postal code.
      http.expectOne(CENTRE_LOOKUP).flush(JSON.stringify({}));
    });

    it('opens on 0, 0 rather than failing when the stored centre is no number', async () => {
      // These are texts and not null, so the search for the postal code still goes ahead and sends
      // them as stored, while the map's own centre falls back to 0, 0.
      storage.set('coordenadaYProveedor', 'NaN');
      storage.set('coordenadaXProveedor', 'NaN');

      await show(createPage());

      expect(onlyMap().center).toEqual([0, 0]);
      http
        .expectOne(`${GEO}/reverse?format=json&lat=NaN&lon=NaN&zoom=18&addressdetails=1`)
        .flush('{}');
    });

    it('lays the tile layer with its licence link and a draggable orange marker on the map', async () => {
      await show(createPage());

      const map = onlyMap();
      expect(map.tileLayers).toEqual([
        {
          urlTemplate: TILES,
          options: {
            attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
          },
        },
      ]);
      expect(maps.markers).toHaveLength(1);
      expect(incidentMarker().options).toEqual({
        iconUrl: 'assets/img/marker-orange-tarnivel.png',
        iconAnchor: [13, 41],
        draggable: true,
      });
      expect(incidentMarker().name).toBe('CABECERA_HISTORICO_DETALLE');
      expect(map.layers).toEqual([incidentMarker()]);
      // The single size read comes from ionViewDidEnter, once the page has its final size.
      expect(map.sizeReads).toBe(1);
      http.expectOne(CENTRE_LOOKUP).flush('{}');
    });
  });

  it('lays its map once the screen has been drawn, and none for a screen left before that', async () => {
    const page = createPage();
    const entry = page.ionViewWillEnter();
    // Checked before the entry is awaited: until the next frame no map may exist.
    expect(maps.maps).toEqual([]);
    await entry;
    expect(maps.maps).toHaveLength(1);
    http.expectOne(CENTRE_LOOKUP).flush('{}');

    const left = createPage();
    const leftEntry = left.ionViewWillEnter();
    // Leaving before the frame sets the flag that ionViewWillEnter tests after its wait, so no map
    // is drawn. No lookup is sent for this screen either, or the teardown would fail.
    left.ionViewWillLeave();
    await leftEntry;
    expect(maps.maps).toHaveLength(1);
  });

  it('keeps its one map, the marker where the user left it and the nearby markers on re-entry', async () => {
    const page = createPage();
    await show(page);
    await answerNearby([summary({ RID: 7 })]);
    const map = onlyMap();
    map.tap([40.52, -3.9]);

    // With these values a first showing would open on 40.4, -3.7. On re-entry the existing map
    // makes dibujarMapa return at once, so neither view nor marker moves.
    storage.set('permisoGPS', 'true');
    [scope.latUsuario, scope.longUsuario] = [40.4, -3.7];
    await show(page);

    expect(onlyMap()).toBe(map);
    expect(map.center).toEqual(CENTRE);
    expect(incidentMarker().getPosition()).toEqual([40.52, -3.9]);
    expect(map.layers).toEqual([incidentMarker(), maps.clusters[0]]);
    expect(maps.clusters[0].markers.map(({ popup }) => popup?.[0])).toEqual([
      { kind: 'bold', text: 7 },
    ]);
    // The size is read again on every showing; nothing is asked of the services again.
    expect(map.sizeReads).toBe(2);
    // A tap after the second showing still moves the marker, though the listener was added only
    // once, with the map.
    map.tap([40.5, -3.88]);
    expect(incidentMarker().getPosition()).toEqual([40.5, -3.88]);
  });

  it('gives a new screen object its own map and removes a screen’s map when the screen goes', async () => {
    const first = await shownPage();
    // Only the destroy hook removes a map; leaving the screen does not. The second page then draws
    // its own map and sends its own centre lookup.
    first.ngOnDestroy();
    await show(createPage());

    expect(maps.maps.map(({ removed }) => removed)).toEqual([true, false]);
    http.expectOne(CENTRE_LOOKUP).flush('{}');
  });

  it('leaves a map removed before the list arrived alone, making no marker for it', async () => {
    const page = createPage();
    await show(page);
    http.expectOne(CENTRE_LOOKUP).flush(JSON.stringify({ address: { postcode: '28801' } }));
    const list = await vi.waitFor(() => http.expectOne(`${WS}/getAviPenByCP`));
    // The screen goes while the list is still on its way. The page forgets its map here, and
    // buscarIncidencias checks for it once the reply is in, before making any marker.
    page.ngOnDestroy();

    list.flush(JSON.stringify([summary({})]));
    // Nothing is expected to happen, so there is no condition to wait for. A timer runs after the
    // pending promise steps, which gives a wrongly made marker the time to appear.
    await new Promise((resolve) => setTimeout(resolve));

    expect(maps.clusters).toEqual([]);
    // The incident's own marker only.
    expect(maps.markers).toHaveLength(1);
    expect(onlyMap().removed).toBe(true);
  });

  describe('nearby incidents', () => {
    const green = { iconUrl: 'assets/img/marker-green-tarnivel.png', iconAnchor: [12, 41] };

    it('asks for the pending incidents of the centre’s postal code with a fresh token', async () => {
      const zarvolib = TestBed.inject(ZarvolibService);
      // The spy lets the real method run, so its first result can be compared with the token
      // actually sent.
      const token = vi.spyOn(zarvolib, 'tokenProveedor');
      await show(createPage());

      const list = await answerNearby([]);

      expect(list.request.method).toBe('POST');
      expect(list.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      const sent = list.request.body as string;
      // Compares the complete list of keys, so an extra, missing or reordered field fails too.
      expect([...new URLSearchParams(sent).keys()]).toEqual(['cp', 'Dominio']);
      expect(new URLSearchParams(sent).get('cp')).toBe('28801');
      expect(new URLSearchParams(sent).get('Dominio')).toBe(token.mock.results[0].value);
    });

    it.each<[string, unknown]>([
      ['a number', 211],
      ['a text', '211'],
    ])(
      'shows in one cluster the incidents of the chosen type given as %s, in order',
      async (_, codinc) => {
        scope.incidencia.codinc = codinc;
        const page = createPage();
        await show(page);

        // With type 211 chosen, 12 and 14 drop out for their type and 15 because its latitude is
        // no number. 13 stays although its type and position are texts. That leaves 11, 13 and 16,
        // in the order of the list.
        await answerNearby([
          summary({ RID: 11, COD_TTRAB: 211 }),
          summary({ RID: 12, COD_TTRAB: 101, TTRAB: 'Farola apagada' }),
          summary({ RID: 13, COD_TTRAB: '211', LAT: '40.512', LON: '-3.892' }),
          summary({ RID: 14, COD_TTRAB: '212' }),
          summary({ RID: 15, LAT: 'abc' }),
          summary({ RID: 16, LAT: 40.513, LON: -3.893 }),
        ]);

        const map = onlyMap();
        const [cluster] = maps.clusters;
        expect(map.layers).toEqual([incidentMarker(), cluster]);
        expect(page.codigoPostal).toBe('28801');
        expect(
          cluster.markers.map(({ position, options, name, popup }) => [
            position,
            options,
            name,
            popup?.[0],
          ]),
        ).toEqual([
          [[40.511, -3.891], green, 'CABECERA_HISTORICO_DETALLE 11', { kind: 'bold', text: 11 }],
          [[40.512, -3.892], green, 'CABECERA_HISTORICO_DETALLE 13', { kind: 'bold', text: 13 }],
          [[40.513, -3.893], green, 'CABECERA_HISTORICO_DETALLE 16', { kind: 'bold', text: 16 }],
        ]);
        // The incident's own marker plus the three that passed: no marker is made for a record
        // that was filtered out.
        expect(maps.markers).toHaveLength(4);
      },
    );

    it('leaves the chosen text code alone when the service gives the same code as another text', async () => {
      scope.incidencia.codinc = '211';
      await show(createPage());

      // As numbers both codes are 211, but '211' and '211.0' differ as texts. Two texts must be
      // compared without converting them.
      await answerNearby([summary({ RID: 1, COD_TTRAB: '211.0' })]);

      expect(maps.clusters[0].markers).toEqual([]);
    });

    it('shows service texts as text, with the picture address encoded and a token made as each popup first opens, for the code stored with its marker', async () => {
      // Would create an element if read as HTML, and its '&Dominio=x' would add a second Dominio
      // parameter if put into the picture address unencoded.
      const hostile = '<img src=x onerror="window.pwned=1">&Dominio=x';
      const zarvolib = TestBed.inject(ZarvolibService);
      // The answers are used up in order: the first goes to the request for the list, the others
      // to the popups in the order in which they are read below.
      const made = vi
        .spyOn(zarvolib, 'getDominioencriptado')
        .mockReturnValueOnce('tok-list')
        .mockReturnValueOnce('tok-first')
        .mockReturnValueOnce('tok-second');
      await show(createPage());

      await answerNearby([
        summary({ RID: hostile, TTRAB: '<script>window.pwned=1</script>' }),
        summary({ RID: 57, TTRAB: 'Columpio roto' }),
      ]);
      // The step may stay open for longer than the service takes a token: none is made before a popup
      // opens, and then for the code stored with the markers.
      expect(made).toHaveBeenCalledTimes(1);
      // Changed after the markers were made. generarPopUp has already read the provider code by
      // then, so the popups must go on using 'EL QUERVO'.
      storage.set('UUIDAPP', 'VALLORENTA');

      const [first, second] = maps.clusters[0].markers;
      expect(first.popup).toEqual([
        { kind: 'bold', text: hostile },
        { kind: 'break' },
        { kind: 'text', text: '<script>window.pwned=1</script>' },
        { kind: 'break' },
        {
          kind: 'image',
          src: `${WS}/getImgData?ridaviso=${encodeURIComponent(hostile)}&Dominio=tok-first`,
          alt: 'inicidencia',
          width: 100,
        },
      ]);
      expect(second.popup?.[4]).toEqual({
        kind: 'image',
        src: `${WS}/getImgData?ridaviso=57&Dominio=tok-second`,
        alt: 'inicidencia',
        width: 100,
      });
      // One call for the list and one for each of the two popups, none with the code stored later.
      expect(made.mock.calls).toEqual([['EL QUERVO'], ['EL QUERVO'], ['EL QUERVO']]);
      const shown = buildPopup(first.popup ?? []);
      // The one element found is the incident's picture. The tags inside the service's texts have
      // stayed plain characters and made neither an image nor a script.
      expect(shown.querySelectorAll('img, script')).toHaveLength(1);
      expect(shown.querySelector('b')?.textContent).toBe(hostile);
    });

    it.each<[string, (lookup: TestRequest) => void]>([
      [
        'the centre lookup fails',
        (lookup) => lookup.flush('busy', { status: 503, statusText: 'Busy' }),
      ],
      ['the centre has no address', (lookup) => lookup.flush(JSON.stringify({ error: 'none' }))],
      [
        'the centre has no postal code',
        (lookup) => lookup.flush(JSON.stringify({ address: { road: 'Calle Mayor' } })),
      ],
    ])('shows no nearby incidents and no notice when %s', async (_, answer) => {
      await show(createPage());

      answer(http.expectOne(CENTRE_LOOKUP));
      await new Promise((resolve) => setTimeout(resolve));

      // match returns an empty list where expectOne would throw, so it can show that the list was
      // never requested.
      expect(http.match(`${WS}/getAviPenByCP`)).toEqual([]);
      expect(maps.clusters).toEqual([]);
      expect(fakes.alerts.notices).toEqual([]);
    });

    it('shows no nearby incidents and no notice when the list fails', async () => {
      await show(createPage());
      http.expectOne(CENTRE_LOOKUP).flush(JSON.stringify({ address: { postcode: '28801' } }));

      (await vi.waitFor(() => http.expectOne(`${WS}/getAviPenByCP`))).flush('down', {
        status: 500,
        statusText: 'Error',
      });
      await new Promise((resolve) => setTimeout(resolve));

      expect(maps.clusters).toEqual([]);
      expect(onlyMap().layers).toEqual([incidentMarker()]);
      expect(fakes.alerts.notices).toEqual([]);
    });
  });

  describe('moving the view', () => {
    it.each<[string, string, LatLng]>([
      ['to the user position when location was allowed', 'true', [40.4, -3.7]],
      ['to the provider centre when location was refused', 'false', CENTRE],
    ])('centres view and marker %s at zoom 16', async (_, permiso, point) => {
      const page = await shownPage();
      // Moves the marker off the centre first; otherwise the refused case would pass without
      // anything moving. The permission is stored only after the map is drawn, because centrarMapa
      // reads it afresh on each call.
      onlyMap().tap(INSIDE);
      storage.set('permisoGPS', permiso);
      [scope.latUsuario, scope.longUsuario] = [40.4, -3.7];

      page.centrarMapa();

      expect([onlyMap().center, onlyMap().zoom]).toEqual([point, 16]);
      expect(incidentMarker().getPosition()).toEqual(point);
    });

    it('returns view and marker to the provider centre from the initial-position control', async () => {
      // The map opens on the user's position here, so going to the provider centre is a real move
      // and differs from what centrarMapa would do.
      storage.set('permisoGPS', 'true');
      [scope.latUsuario, scope.longUsuario] = [40.4, -3.7];
      const page = createPage();
      await show(page);
      http.expectOne(CENTRE_LOOKUP).flush('{}');

      page.navegarPosicionInicial();

      expect([onlyMap().center, onlyMap().zoom]).toEqual([CENTRE, 16]);
      expect(incidentMarker().getPosition()).toEqual(CENTRE);
    });
  });

  describe('going on to step 3', () => {
    it('refuses a point outside the limits with the error notice, writing nothing', async () => {
      const page = await shownPage();
      // The latitude equals the stored northern limit, so this also shows that a point exactly on
      // the limit counts as outside.
      onlyMap().tap([40.53, -3.89]);

      await page.navegarAlPaso3();

      expect(fakes.alerts.notices.map(noticeOptions)).toEqual([
        expect.objectContaining({ icon: 'error', titleText: 'Error', text: OUTSIDE_TEXT }),
      ]);
      expect(noticeOptions(fakes.alerts.notices[0]).showCancelButton).toBe(false);
      // The limits are checked before anything is written, so a refused point leaves the
      // incident's position empty.
      expect([scope.incidencia.latitud, scope.incidencia.longitud]).toEqual(['', '']);
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      expect(incidentMarker().getPosition()).toEqual([40.53, -3.89]);
    });

    it.each([
      [true, true],
      [false, false],
    ])(
      'shows the initial-position control once the notice is confirmed (%s), for the screen’s life',
      async (confirmed, shown) => {
        const page = await shownPage();
        onlyMap().tap([41, 2]);
        fakes.alerts.result = { confirmed };
        expect(page.alertActivado).toBe(false);

        await page.navegarAlPaso3();
        expect(page.alertActivado).toBe(shown);

        // A second notice, this time not confirmed, must not hide the control again: the page only
        // ever sets the flag to true, and a new showing does not reset it.
        fakes.alerts.result = { confirmed: false };
        await page.navegarAlPaso3();
        await show(page);
        expect(page.alertActivado).toBe(shown);
      },
    );

    it('writes the tapped point and its address, then opens step 3', async () => {
      storage.set('permisoGPS', 'true');
      [scope.latUsuario, scope.longUsuario] = [40.52, -3.9];
      const page = createPage();
      await show(page);
      http.expectOne(CENTRE_LOOKUP).flush('{}');
      onlyMap().tap(INSIDE);

      // Not awaited yet. The position is written before the first wait inside navegarAlPaso3, so
      // it can be checked while the address lookup is still open.
      const going = page.navegarAlPaso3();
      expect([scope.incidencia.latitud, scope.incidencia.longitud]).toEqual([
        '40.5123456789',
        '-3.8912345678',
      ]);
      http.expectOne(INSIDE_LOOKUP).flush(JSON.stringify(ADDRESS));
      await going;

      expect(addressFields(scope.incidencia)).toEqual({
        direccion: 'Calle Mayor, 7',
        cp: '28801',
        municipio: 'Villaquervo',
        provincia: 'Madrid',
        pais: 'España',
      });
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
      expect(fakes.alerts.notices).toEqual([]);
    });

    it('opens nothing when the address comes once the user has left the step', async () => {
      const page = await shownPage();
      scope.incidencia.direccion = 'antes';
      onlyMap().tap(INSIDE);

      const going = page.navegarAlPaso3();
      // Sets the flag that is tested once the address has come, so the late reply neither changes
      // the incident nor opens step 3.
      page.ionViewWillLeave();
      http.expectOne(INSIDE_LOOKUP).flush(JSON.stringify(ADDRESS));
      await going;

      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      expect(scope.incidencia.direccion).toBe('antes');

      // Showing the screen again clears that flag, and the same page object can then go on as
      // usual.
      await show(page);
      const again = page.navegarAlPaso3();
      http.expectOne(INSIDE_LOOKUP).flush(JSON.stringify(ADDRESS));
      await again;
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
    });

    it('takes the address of the point sent on, not that of one a later tap replaced', async () => {
      const page = await shownPage();
      onlyMap().tap(INSIDE);
      const first = page.navegarAlPaso3();
      const firstLookup = http.expectOne(INSIDE_LOOKUP);
      // The second call overwrites the stored position with 40.5, -3.88. When the first reply
      // arrives, its own '40.5123456789' no longer matches and it is dropped; only the second
      // reply may write a street and navigate.
      incidentMarker().drag([40.5, -3.88]);
      const second = page.navegarAlPaso3();

      firstLookup.flush(JSON.stringify(ADDRESS));
      await first;
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      http
        .expectOne(`${GEO}/reverse?format=json&lat=40.5&lon=-3.88&zoom=18&addressdetails=1`)
        .flush(JSON.stringify({ address: { ...ADDRESS.address, road: 'Calle Real' } }));
      await second;

      expect([scope.incidencia.latitud, scope.incidencia.longitud]).toEqual(['40.5', '-3.88']);
      expect(scope.incidencia.direccion).toMatch(/^Calle Real/);
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
    });

    it('takes the first of two lookups of the same point, when the second fails', async () => {
      const page = await shownPage();
      onlyMap().tap(INSIDE);
      const first = page.navegarAlPaso3();
      const second = page.navegarAlPaso3();
      // Both calls sent the same address, so expectOne would throw; match claims the two requests
      // in the order they were sent.
      const [one, two] = http.match(INSIDE_LOOKUP);

      // The second call stored the same position text, so the first reply still matches and is
      // used. The later failure yields no fields and returns before it could navigate again.
      one.flush(JSON.stringify(ADDRESS));
      await first;
      two.error(new ProgressEvent('error'));
      await second;

      expect(scope.incidencia.direccion).toBe('Calle Mayor, 7');
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
    });

    it('writes a dragged position', async () => {
      const page = await shownPage();
      incidentMarker().drag([40.5, -3.88]);

      // What matters is the position, written at once. The lookup is answered below only so that
      // no request stays open.
      void page.navegarAlPaso3();

      expect([scope.incidencia.latitud, scope.incidencia.longitud]).toEqual(['40.5', '-3.88']);
      http
        .expectOne(`${GEO}/reverse?format=json&lat=40.5&lon=-3.88&zoom=18&addressdetails=1`)
        .flush(JSON.stringify(ADDRESS));
    });

    it.each<[string, (lookup: TestRequest) => void]>([
      ['fails', (lookup) => lookup.error(new ProgressEvent('error'))],
      ['has no address', (lookup) => lookup.flush(JSON.stringify({ error: 'Unable to geocode' }))],
    ])(
      'stays without a notice when the address lookup %s, and tries again on the next tap',
      async (_, answer) => {
        const page = await shownPage();
        scope.incidencia.direccion = 'antes';
        onlyMap().tap(INSIDE);

        const going = page.navegarAlPaso3();
        answer(http.expectOne(INSIDE_LOOKUP));
        await going;

        expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
        expect(fakes.alerts.notices).toEqual([]);
        expect(scope.incidencia.direccion).toBe('antes');
        // The position was stored before the lookup and stays after a failure, whereas the address
        // fields keep their earlier values.
        expect(scope.incidencia.latitud).toBe('40.5123456789');

        const again = page.navegarAlPaso3();
        http.expectOne(INSIDE_LOOKUP).flush(JSON.stringify(ADDRESS));
        await again;
        expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
      },
    );

    describe('for the municipality with its own locate service', () => {
      // Runs after the outer setup and replaces its provider code, before any page is made.
      beforeEach(() => storage.set('UUIDAPP', 'QUINTARELO'));

      async function locate(page: IncidenciaPaso2Page): Promise<TestRequest> {
        onlyMap().tap(INSIDE);
        void page.navegarAlPaso3();
        const request = http.expectOne(`${LOCATE}/tarnivel/resources/locate`);
        // The body is compared as text, so the order matters too: longitude first, the reverse of
        // the map's own pairs.
        expect(request.request.body).toBe('{"lon":-3.8912345678,"lat":40.5123456789}');
        return request;
      }

      it('takes the street line from the locate reply and opens step 3 without reverse geocoding', async () => {
        const page = await shownPage();
        // A leftover from an earlier address. The locate reply gives only the street line, and the
        // other fields must be emptied rather than keep values of another place.
        scope.incidencia.cp = '99999';

        (await locate(page)).flush(JSON.stringify({ calle: 'Calle del Pozo', numero: 12 }));

        // The locate helper does not hand back the promise of navegarAlPaso3, so the end of the
        // move is seen through the navigation itself.
        await vi.waitFor(() => expect(fakes.nav.navigateForward).toHaveBeenCalledOnce());
        expect(fakes.nav.navigateForward).toHaveBeenCalledWith('/incidencia-paso3');
        expect(addressFields(scope.incidencia)).toEqual({
          direccion: 'Calle del Pozo, 12',
          cp: '',
          municipio: '',
          provincia: '',
          pais: '',
        });
        expect(http.match((request) => request.url.startsWith(`${GEO}/reverse`))).toEqual([]);
      });

      it('falls back to exactly one reverse lookup of the same point when locate has no address', async () => {
        const page = await shownPage();

        // A null reply means that the service answered but knows no address. Only this leads on to
        // reverse geocoding; a failed request does not.
        (await locate(page)).flush('null');

        const reverse = await vi.waitFor(() => {
          // match takes the requests it finds out of the open ones. The expectation throws while
          // there are none, so waitFor tries again, and the list that is finally found is returned
          // for answering.
          const found = http.match((request) => request.url.startsWith(`${GEO}/reverse`));
          expect(found).not.toEqual([]);
          return found;
        });
        expect(reverse.map(({ request }) => request.urlWithParams)).toEqual([INSIDE_LOOKUP]);
        reverse[0].flush(JSON.stringify(ADDRESS));
        await vi.waitFor(() =>
          expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3'),
        );
        expect(scope.incidencia.direccion).toBe('Calle Mayor, 7');
      });

      it('stays, without a notice or a reverse lookup, when locate fails', async () => {
        const page = await shownPage();

        // A failure comes back as false, not null, and ends the attempt without a second service
        // being asked.
        (await locate(page)).flush('down', { status: 502, statusText: 'Bad Gateway' });
        await new Promise((resolve) => setTimeout(resolve));

        expect(http.match((request) => request.url.startsWith(`${GEO}/reverse`))).toEqual([]);
        expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
        expect(fakes.alerts.notices).toEqual([]);
        expect(scope.incidencia.latitud).toBe('40.5123456789');
      });

      it('is not used when the code is stored in lower case', async () => {
        // The code is compared exactly, so lower case counts as another municipality and the
        // address comes from reverse geocoding.
        storage.set('UUIDAPP', 'quintarelo');
        const page = await shownPage();
        onlyMap().tap(INSIDE);

        const going = page.navegarAlPaso3();
        http.expectOne(INSIDE_LOOKUP).flush(JSON.stringify(ADDRESS));
        await going;

        expect(http.match(`${LOCATE}/tarnivel/resources/locate`)).toEqual([]);
        expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso3');
      });
    });
  });
});
