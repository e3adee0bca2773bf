/*
 * Drives the map screen's class directly, without rendering its template, against fakes for the
 * map, the navigation and the settings. A test sets the route parameters with goTo, builds the
 * page with createPage and runs its entry hooks through show. The route object is shared with the
 * page, so calling goTo between two entries changes what the next one reads. What is checked is
 * what the map fake recorded: maps made, tiles, pins, removals and size readings.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { FakeMap } from '../../core/platform/map.adapter.fake';
import { HistoricoDetalleMapaPage } from './historico-detalle-mapa.page';

const TILES = 'https://tiles.example/{z}/{x}/{y}.png';

describe('HistoricoDetalleMapaPage', () => {
  let fakes: Fakes;
  let route: { snapshot: { paramMap: ParamMap } };

  function goTo(id: string, lat: string, lng: string): void {
    // The whole parameter map is replaced inside the same snapshot object, so a page already built
    // reads the new values on its next entry.
    route.snapshot.paramMap = convertToParamMap({ id, lat, lng });
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    fakes.settings.configuration.urltiles = TILES;
    route = { snapshot: { paramMap: convertToParamMap({}) } };
    goTo('57', '41.55', '2.05');
    TestBed.configureTestingModule({
      providers: [...provideTestApp(fakes), { provide: ActivatedRoute, useValue: route }],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function createPage(): HistoricoDetalleMapaPage {
    const page = TestBed.runInInjectionContext(() => new HistoricoDetalleMapaPage());
    // With no template rendered, nothing fills the view query, so the page gets a detached element
    // to draw its map in. It must be set before the entry hooks run.
    page.contenedorMapa = new ElementRef(document.createElement('div'));
    return page;
  }

  function show(page: HistoricoDetalleMapaPage): void {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  }

  function onlyMap(): FakeMap {
    // Checked before indexing, so that a missing or second map fails here with a clear count.
    expect(fakes.map.maps).toHaveLength(1);
    return fakes.map.maps[0];
  }

  it('centres the map on the incident at zoom 15, with the tiles, their credit and the orange pin', () => {
    const page = createPage();

    show(page);

    const map = onlyMap();
    // The zoom buttons and the pin are named from the tables (the test's tables give back the keys).
    expect(map.options).toEqual({
      center: [41.55, 2.05],
      zoom: 15,
      names: {
        map: 'MAPA',
        zoomIn: 'ACERCAR_MAPA',
        zoomOut: 'ALEJAR_MAPA',
        closePopup: 'CERRAR_VENTANA_MAPA',
      },
    });
    expect(map.tileLayers).toEqual([
      {
        urlTemplate: TILES,
        options: {
          attribution: '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
        },
      },
    ]);
    expect(fakes.map.markers).toHaveLength(1);
    const [marker] = fakes.map.markers;
    expect(marker.position).toEqual([41.55, 2.05]);
    expect(marker.options).toEqual({
      iconUrl: 'assets/img/marker-orange-tarnivel.png',
      iconAnchor: [12, 41],
    });
    expect(marker.name).toBe('CABECERA_HISTORICO_DETALLE 57');
    expect(map.layers).toEqual([marker]);
    // One entry asks for exactly one size reading, made by ionViewDidEnter after the map exists.
    expect(map.sizeReads).toBe(1);
    expect(page.numRid).toBe(57);
  });

  // Texts that Number() would accept are refused too: it turns the empty text into 0 and "0x10"
  // into 16, which would put the pin at a false place. One bad half is enough to lose the map.
  it.each<[string, string]>([
    ['abc', '2.05'],
    ['', '2.05'],
    ['NaN', '2.05'],
    ['41.55', 'Infinity'],
    ['41.55', '-Infinity'],
    ['41.55', '0x10'],
    ['41,55', '2.05'],
  ])('draws no map for the position %j, %j', (lat, lng) => {
    goTo('57', lat, lng);
    const page = createPage();

    show(page);
    // Destroying a page that never had a map must not throw.
    page.ngOnDestroy();

    expect(fakes.map.maps).toEqual([]);
    expect(page.numRid).toBe(57);
  });

  it('keeps its one map of the first entry on every later entry', () => {
    const page = createPage();
    show(page);
    // The second entry finds another incident in the route, so a redrawn or moved map would show
    // in the centre checked below.
    goTo('58', '40.4', '-3.7');

    show(page);

    const map = onlyMap();
    expect(map.center).toEqual([41.55, 2.05]);
    expect(map.removed).toBe(false);
    expect(fakes.map.markers).toHaveLength(1);
    // Two entries give two readings: the kept map is measured again each time the screen opens.
    expect(map.sizeReads).toBe(2);
  });

  it('removes its map with the screen object, and another screen object gets its own', () => {
    const first = createPage();
    show(first);

    first.ngOnDestroy();
    show(createPage());

    expect(fakes.map.maps).toHaveLength(2);
    // The first map is removed by its own page's ngOnDestroy; the second page, not destroyed,
    // keeps its map.
    expect(fakes.map.maps.map((map) => map.removed)).toEqual([true, false]);
  });

  it('goes back to the detail of its incident', () => {
    const page = createPage();
    // The entry has to run first, since it is what reads the number 57 used in the way back.
    show(page);

    page.volver();

    expect(fakes.nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/historico-detalle/57');
  });
});
