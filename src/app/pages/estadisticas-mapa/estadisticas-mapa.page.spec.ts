/*
 * Runs the incident map page class, without its template, against recorded map, navigation and
 * settings fakes and Angular's HTTP testing backend. Each test sets the route and the device's
 * position first, then creates the page and enters it through `show`, which makes the map and
 * sends the list call. `answer` replies to that call and waits for the markers, after which the
 * layers, names and popups held by the fakes are compared. The fakes, the route object and the
 * root scope are rebuilt before each test. A list call left open fails its test, so even tests
 * with no interest in incidents answer with an empty list.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { buildPopup } from '../../core/platform/map-popup';
import { turnoDeLaPagina } from '../../core/in-slices';
import { LatLng } from '../../core/platform/map.adapter';
import { FakeCluster, FakeMap, FakeMarker } from '../../core/platform/map.adapter.fake';
import { RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { ZarvolibService } from '../../services/zarvolib.service';
import { EstadisticasMapaPage } from './estadisticas-mapa.page';

const WS = 'https://ayto.example/ws/Service.asmx';
const TILES = 'https://tiles.example/{z}/{x}/{y}.png';
const LIST = `${WS}/getAviPenByCP`;
/**
 * Written out instead of imported from the page, so a changed path or anchor there fails the
 * marker tests.
 */
const ORANGE = { iconUrl: 'assets/img/marker-orange-tarnivel.png', iconAnchor: [12, 41] };
const GREEN = { iconUrl: 'assets/img/marker-green-tarnivel.png', iconAnchor: [12, 41] };
const HOUSE = { iconUrl: 'assets/img/casa.png', iconSize: [30, 40] };
/** North of the equator by the angle the inverse of the formula gives for exactly 2 km. */
const DOS_KM = (2 / 6378.137) * (180 / Math.PI);

/**
 * A record the page accepts as it is. The given fields are spread last and win, even when
 * undefined: `{ LAT: undefined }` replaces the default, and JSON.stringify then drops the key,
 * which gives a record with no latitude at all.
 */
function summary(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    RID: 1,
    ESTADO: 0,
    DESCR: 'Columpio roto',
    TTRAB: 'Columpio roto',
    COD_TTRAB: 211,
    LAT: 40.511,
    LON: -3.891,
    ...fields,
  };
}

describe('EstadisticasMapaPage', () => {
  let fakes: Fakes;
  let scope: RootScopeService;
  let http: HttpTestingController;
  // One object serves the whole test and only its paramMap is swapped. The page reads the snapshot
  // at every entry, so `goTo` takes effect at the next `show`.
  let route: { snapshot: { paramMap: ParamMap } };

  function goTo(cp: string, lat: string, lng: string): void {
    route.snapshot.paramMap = convertToParamMap({ cp, lat, lng });
  }

  beforeEach(() => {
    // The page logs when it makes no map or gets no list, and several tests provoke just that.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    // Read while the map is being made, so it has to be set before the first `show`.
    fakes.settings.configuration.urltiles = TILES;
    route = { snapshot: { paramMap: convertToParamMap({}) } };
    goTo('28801', '40.51', '-3.89');
    TestBed.configureTestingModule({
      providers: [...provideTestApp(fakes), { provide: ActivatedRoute, useValue: route }],
    });
    const storage = TestBed.inject(StorageService);
    // The provider code, like the address in `wsurl`, is captured by `generarPopUp` when a marker
    // is made, so both must be stored before a reply arrives.
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('uuidDevice', 'test-device');
    storage.set('wsurl', WS);
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was neither answered nor expected. This is why many tests end
    // with `await answer([])` and check nothing after it.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): EstadisticasMapaPage {
    // Built with `new`, the page gets its injected services but no view: Angular fills no
    // ViewChild and calls no lifecycle hook. The map's container is therefore assigned by hand,
    // and tests call `ngOnDestroy` themselves.
    const page = TestBed.runInInjectionContext(() => new EstadisticasMapaPage());
    page.contenedorMapa = new ElementRef(document.createElement('div'));
    return page;
  }

  // The order is Ionic's: the first hook makes the map and asks for the incidents, the second has
  // the existing map measure itself again.
  function show(page: EstadisticasMapaPage): void {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  }

  // Call it before `show`: the page copies the position on entering, and the house marker keeps
  // the one from the entry that made the map.
  function at(lat: number, lng: number): void {
    [scope.latUsuario, scope.longUsuario] = [lat, lng];
  }

  function onlyMap(): FakeMap {
    expect(fakes.map.maps).toHaveLength(1);
    return fakes.map.maps[0];
  }

  /** Answers the list call and waits for the markers of that reply to be on the map. */
  async function answer(records: unknown[]): Promise<TestRequest> {
    // Counted before the reply, because a page entered twice already has a cluster from its first
    // list.
    const clusters = fakes.map.clusters.length;
    const list = http.expectOne(LIST);
    list.flush(JSON.stringify(records));
    // The page pauses for turns of the event loop before and after making the markers, so the
    // result has to be polled for. Once the cluster exists, its markers and its place on the map
    // are there too, as the page does all that without a pause. An empty list also makes a
    // cluster; a reply that is no list makes none and would time out here.
    await vi.waitFor(() => expect(fakes.map.clusters).toHaveLength(clusters + 1));
    return list;
  }

  function lastCluster(): FakeCluster {
    return fakes.map.clusters[fakes.map.clusters.length - 1];
  }

  /** The incident markers on the map now, through the clustering layers it holds. */
  function incidentsShown(map: FakeMap): FakeMarker[] {
    // Read from the map's layers, not from all clusters ever made, so a replaced cluster left on
    // the map would show up here.
    return map.layers.flatMap((layer) => (layer instanceof FakeCluster ? layer.markers : []));
  }

  describe('where the map opens', () => {
    // The choice is strict: under 2 km opens on the device at zoom 13, 2 km or more on the
    // locality at zoom 10. In the second row 0.02 degrees of latitude is 0.02 × π / 180 × 6378.137
    // = 2.23 km. The two rows around `DOS_KM` differ by one rounding step, to pin down the
    // comparison itself.
    it.each<[string, LatLng, [string, string], LatLng, number]>([
      ['on the device, closer in, 1.39 km away', [41.5, 2.1], ['41.51', '2.11'], [41.5, 2.1], 13],
      ['on the locality 2.23 km away', [41.5, 2.1], ['41.52', '2.1'], [41.52, 2.1], 10],
      ['on the locality exactly 2 km away', [0, 10], [String(DOS_KM), '10'], [DOS_KM, 10], 10],
      [
        'on the device just under 2 km away',
        [0, 10],
        [String(DOS_KM * (1 - Number.EPSILON)), '10'],
        [0, 10],
        13,
      ],
      ['on the locality without a position fix', [0, 0], ['40.51', '-3.89'], [40.51, -3.89], 10],
      ['on the locality given with blanks', [41.5, 2.1], [' 41.52 ', '2.1 '], [41.52, 2.1], 10],
    ])('opens %s', async (_, device, [lat, lng], centre, zoom) => {
      at(...device);
      goTo('08001', lat, lng);
      const page = createPage();

      show(page);

      const map = onlyMap();
      expect(map.options).toEqual({
        center: centre,
        zoom,
        names: {
          map: 'MAPA',
          zoomIn: 'ACERCAR_MAPA',
          zoomOut: 'ALEJAR_MAPA',
          closePopup: 'CERRAR_VENTANA_MAPA',
        },
      });
      expect([page.latitud, page.longitud, page.miZoom]).toEqual([...centre, zoom]);
      // The house stands on the device's position, on the locality's map too; it has no popup.
      const [house] = fakes.map.markers;
      // The list call is still unanswered here, so the house is the only layer.
      expect(map.layers).toEqual([house]);
      expect(house.position).toEqual(device);
      expect(house.options).toEqual(HOUSE);
      // A mere picture: no name for screen readers, nothing to reach from the keyboard.
      expect(house.name).toBeUndefined();
      expect(house.popup).toBeUndefined();
      await answer([]);
    });

    it('lays one tile layer with the licence link', async () => {
      show(createPage());

      expect(onlyMap().tileLayers).toEqual([
        {
          urlTemplate: TILES,
          options: {
            attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
          },
        },
      ]);
      // The page has the map measured once per entry.
      expect(onlyMap().sizeReads).toBe(1);
      await answer([]);
    });

    // Each of these makes the distance NaN, and NaN < 2 is false, so the page takes the locality's
    // point. `dibujarMapa` finds it not finite and returns before both the map and the list call.
    it.each<[string, string]>([
      ['abc', '2.1'],
      ['', ''],
      ['41,52', '2.1'],
      ['41.52', 'Infinity'],
    ])('makes no map and asks for nothing for the locality %j, %j', (lat, lng) => {
      goTo('28801', lat, lng);
      const page = createPage();

      show(page);
      // Leaving must also work when no map was ever made.
      page.ngOnDestroy();

      expect(fakes.map.maps).toEqual([]);
      http.expectNone(LIST);
    });
  });

  describe('incidents', () => {
    it('asks for the postal code of the route as it came, with a fresh token', async () => {
      // Holds the separators of a form body: sent unencoded, it would end at the `&` and add a
      // second `Dominio`.
      const cp = '28801 & Dominio=x';
      goTo(cp, '40.51', '-3.89');
      // The spy still runs the real method and records what it returned, so it must be in place
      // before the page asks.
      const token = vi.spyOn(TestBed.inject(ZarvolibService), 'tokenProveedor');
      show(createPage());

      const list = await answer([]);

      expect(list.request.method).toBe('POST');
      expect(list.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      const sent = new URLSearchParams(list.request.body as string);
      expect([...sent.keys()]).toEqual(['cp', 'Dominio']);
      expect(sent.get('cp')).toBe(cp);
      expect(sent.get('Dominio')).toBe(token.mock.results[0].value);
    });

    it('paints in progress green and every other state orange, in reply order, in one cluster added after the walk; each pin is named by its number and state', async () => {
      // Each row holds the ESTADO sent, the pin expected and the ending of the pin's name. Text
      // that reads as the number 1 counts as 1, so ' 1.0 ' is green, while `true` and 'x1' do not;
      // a state without a known name adds no ending.
      const states: [unknown, object, string][] = [
        [0, ORANGE, ', ESTADO_PENDIENTE'],
        [1, GREEN, ', ESTADO_EN_CURSO'],
        [2, ORANGE, ', ESTADO_ANULADO'],
        [3, ORANGE, ', ESTADO_CERRADO'],
        ['1', GREEN, ', ESTADO_EN_CURSO'],
        [' 1.0 ', GREEN, ', ESTADO_EN_CURSO'],
        ['0', ORANGE, ', ESTADO_PENDIENTE'],
        [7, ORANGE, ''],
        ['x1', ORANGE, ''],
        [true, ORANGE, ''],
        [null, ORANGE, ''],
        [undefined, ORANGE, ''],
      ];
      show(createPage());

      // Number and latitude grow with the index, which makes the order checkable: the third record
      // is number 2 at 40.502.
      await answer(
        states.map(([ESTADO], i) => summary({ RID: i, ESTADO, LAT: 40.5 + i / 1000, LON: -3.9 })),
      );

      const map = onlyMap();
      const [house] = fakes.map.markers;
      const cluster = lastCluster();
      expect(map.layers).toEqual([house, cluster]);
      expect(
        cluster.markers.map(({ position, options, name }) => [position, options, name]),
      ).toEqual(
        states.map(([, icon, state], i) => [
          [40.5 + i / 1000, -3.9],
          icon,
          `CABECERA_HISTORICO_DETALLE ${i}${state}`,
        ]),
      );
    });

    it('shows the number in bold, the type, and the picture from the stored address with a token made as it first opens, for the code stored with its marker', async () => {
      const zarvolib = TestBed.inject(ZarvolibService);
      const storage = TestBed.inject(StorageService);
      // The values are handed out in call order: the list call takes the first, then each popup
      // takes one as it opens, so the popup of 57 must be read before that of 58.
      const made = vi
        .spyOn(zarvolib, 'getDominioencriptado')
        .mockReturnValueOnce('tok-list')
        .mockReturnValueOnce('tok-57')
        .mockReturnValueOnce('tok-58');
      show(createPage());
      await answer([summary({ RID: 57, TTRAB: 'Farola' }), summary({ RID: '58', TTRAB: 12 })]);
      // A map may stay open for longer than the service takes a token: none is made before a popup opens.
      expect(made).toHaveBeenCalledTimes(1);
      // The address and the code stay the ones stored when the markers were made.
      storage.set('wsurl', 'https://other.example/ws');
      storage.set('UUIDAPP', 'VALLORENTA');

      const [first, second] = lastCluster().markers;
      expect(first.popup).toEqual([
        { kind: 'bold', text: 57 },
        { kind: 'break' },
        { kind: 'text', text: 'Farola' },
        { kind: 'break' },
        {
          kind: 'image',
          src: `${WS}/getImgData?ridaviso=57&Dominio=tok-57`,
          alt: 'inicidencia',
          width: 100,
        },
      ]);
      expect(second.popup?.[2]).toEqual({ kind: 'text', text: 12 });
      // The second popup is read twice, yet the count below ends at three tokens: its content is
      // made at the first reading and kept.
      expect(second.popup?.[4]).toMatchObject({
        src: `${WS}/getImgData?ridaviso=58&Dominio=tok-58`,
      });
      // The store holds another code by now, but the popups still use the one captured with their
      // markers.
      expect(made.mock.calls).toEqual([['EL QUERVO'], ['EL QUERVO'], ['EL QUERVO']]);
    });

    it('keeps hostile service texts as text and the number inside its own address parameter', async () => {
      const rid = '<img src=x onerror="window.pwned=1">&Dominio=x#';
      const ttrab = '<script>window.pwned=2</script>';
      show(createPage());

      await answer([summary({ RID: rid, TTRAB: ttrab })]);

      const [marker] = lastCluster().markers;
      expect(marker.popup?.slice(0, 3)).toEqual([
        { kind: 'bold', text: rid },
        { kind: 'break' },
        { kind: 'text', text: ttrab },
      ]);
      const shown = buildPopup(marker.popup ?? []);
      expect(shown.querySelectorAll('script')).toHaveLength(0);
      expect(shown.querySelectorAll('img')).toHaveLength(1);
      expect(shown.querySelector('b')?.textContent).toBe(rid);
      expect(shown.textContent).toContain(ttrab);
      // Parsing the address shows whether the number was encoded: a bare `#` would cut the query
      // short and a bare `&` would start a second `Dominio`.
      const address = new URL(shown.querySelector('img')?.getAttribute('src') ?? '');
      expect(address.searchParams.getAll('ridaviso')).toEqual([rid]);
      expect(address.searchParams.getAll('Dominio')).toHaveLength(1);
    });

    // Number() alone would be too lenient for these: it turns ' ' and null into 0 and [40.51] into
    // 40.51, which would put a pin at a wrong or unintended place.
    it.each<[string, Record<string, unknown>]>([
      ['a latitude that is no number', { LAT: 'abc' }],
      ['a blank longitude', { LON: ' ' }],
      ['no latitude', { LAT: undefined }],
      ['a null longitude', { LON: null }],
      ['an infinite latitude', { LAT: 'Infinity' }],
      ['a position as a list', { LAT: [40.51] }],
    ])('skips a record with %s and goes on with the next', async (_, fields) => {
      show(createPage());

      // The faulty record stands in the middle, so the third one proves that the walk went on.
      await answer([summary({ RID: 1 }), summary({ RID: 2, ...fields }), summary({ RID: 3 })]);

      expect(lastCluster().markers.map(({ popup }) => popup?.[0])).toEqual([
        { kind: 'bold', text: 1 },
        { kind: 'bold', text: 3 },
      ]);
    });
  });

  describe('entering again', () => {
    it('keeps the map where it is and replaces the last reply’s incidents with the new reply’s', async () => {
      at(41.5, 2.1);
      goTo('08001', '41.51', '2.11');
      const page = createPage();
      show(page);
      await answer([summary({ RID: 1 }), summary({ RID: 2 })]);
      const map = onlyMap();
      const [house] = fakes.map.markers;

      // Now far from the locality, so the second entry chooses the locality at zoom 10. The page's
      // fields follow that choice, while the map and the house stay as the first entry left them.
      at(40.4, -3.7);
      show(page);
      // Number 2 is in both replies and must appear once: the new cluster replaces the old one and
      // is not merged with it.
      await answer([summary({ RID: 2 }), summary({ RID: 3 }), summary({ RID: 4 })]);

      expect(onlyMap()).toBe(map);
      expect(map.center).toEqual([41.5, 2.1]);
      expect(map.zoom).toBe(13);
      expect([page.latitud, page.longitud, page.miZoom]).toEqual([41.51, 2.11, 10]);
      expect(map.layers).toEqual([house, lastCluster()]);
      expect(incidentsShown(map).map(({ popup }) => popup?.[0])).toEqual([
        { kind: 'bold', text: 2 },
        { kind: 'bold', text: 3 },
        { kind: 'bold', text: 4 },
      ]);
      expect(house.position).toEqual([41.5, 2.1]);
      expect(map.sizeReads).toBe(2);
    });

    it('leaves the last incidents on the map when the new call fails', async () => {
      const page = createPage();
      show(page);
      await answer([summary({ RID: 1 })]);

      show(page);
      http.expectOne(LIST).flush('down', { status: 500, statusText: 'Error' });
      // No new cluster will come to wait for, so one timer turn lets the failed call run its
      // course.
      await new Promise((resolve) => setTimeout(resolve));

      expect(fakes.map.clusters).toHaveLength(1);
      expect(incidentsShown(onlyMap()).map(({ popup }) => popup?.[0])).toEqual([
        { kind: 'bold', text: 1 },
      ]);
    });
  });

  // The last row is valid JSON, a single record outside a list, and is turned away by the page's
  // array check.
  it.each<[string, (list: TestRequest) => void]>([
    ['the call fails', (list) => list.flush('down', { status: 500, statusText: 'Error' })],
    ['the reply is no JSON', (list) => list.flush('<html>busy</html>')],
    ['the reply is no list', (list) => list.flush(JSON.stringify({ RID: 1, LAT: 40.5, LON: -3 }))],
  ])('shows the tiles and the house only, without a notice, when %s', async (_, reply) => {
    show(createPage());

    reply(http.expectOne(LIST));
    await new Promise((resolve) => setTimeout(resolve));

    expect(fakes.map.clusters).toEqual([]);
    expect(onlyMap().layers).toEqual([fakes.map.markers[0]]);
    expect(fakes.alerts.notices).toEqual([]);
  });

  it('shows no incident for an empty list', async () => {
    show(createPage());

    await answer([]);

    expect(incidentsShown(onlyMap())).toEqual([]);
  });

  it('removes its map with the screen object and makes nothing of a reply that comes after', async () => {
    const page = createPage();
    show(page);
    // Taken before the page is left, because leaving does not cancel the call: the reply still
    // arrives, and the page drops it on finding its map gone.
    const list = http.expectOne(LIST);

    page.ngOnDestroy();
    list.flush(JSON.stringify([summary({})]));
    // Past the pauses before and after the walk.
    for (let turn = 0; turn < 3; turn++) await turnoDeLaPagina();

    expect(onlyMap().removed).toBe(true);
    expect(fakes.map.clusters).toEqual([]);
    // The device's own marker only.
    expect(fakes.map.markers).toHaveLength(1);
  });

  it('goes back to the statistics search', async () => {
    const page = createPage();
    show(page);
    await answer([]);

    // Bracket access reaches the protected method, which otherwise only the template calls.
    page['volverAEstadisticas']();

    expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/estadisticas');
  });
});
