/*
 * Checks address lookups at two levels. The pure functions are fed replies of many shapes and must
 * turn them into address fields, a postal code or a place, with blanks or null where a reply has
 * nothing usable. The service is then driven through held HTTP requests, which fix the exact
 * address, body and headers of each call. A lookup that fails or times out resolves with false
 * instead of rejecting, so a caller has to test the result.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Fakes, createFakes, provideTestApp } from '../../test-setup';
import {
  CamposDireccion,
  DireccionesService,
  camposDireccion,
  codigoPostalDe,
  direccionLocalizada,
  lugarDeBusqueda,
} from './direcciones.service';

const GEO = 'https://geo.example';
const LOCATE = 'https://locate.example';

describe('camposDireccion', () => {
  const vacio: CamposDireccion = { direccion: '', cp: '', municipio: '', provincia: '', pais: '' };

  // The third element lists only the fields that differ from the blank result. City wins over town
  // unless it is empty, and a state does not stand in for the province. The comma belongs to the
  // number: '7' without a street gives ', 7', while an empty number adds nothing.
  it.each<[string, Record<string, unknown>, Partial<CamposDireccion>]>([
    [
      'street and number',
      { road: 'Calle Mayor', house_number: '7' },
      { direccion: 'Calle Mayor, 7' },
    ],
    ['a street alone', { road: 'Calle Mayor' }, { direccion: 'Calle Mayor' }],
    ['an empty number', { road: 'Calle Mayor', house_number: '' }, { direccion: 'Calle Mayor' }],
    ['a number alone', { house_number: '7' }, { direccion: ', 7' }],
    ['city and town', { city: 'Villaquervo', town: 'Otro' }, { municipio: 'Villaquervo' }],
    ['a town alone', { town: 'Quintarelo' }, { municipio: 'Quintarelo' }],
    ['an empty city', { city: '', town: 'Quintarelo' }, { municipio: 'Quintarelo' }],
    ['state but no district', { state: 'Castilla' }, { provincia: '' }],
    [
      'every member',
      { postcode: '28801', state_district: 'Quervo', country: 'España', suburb: 'Centro' },
      { cp: '28801', provincia: 'Quervo', pais: 'España' },
    ],
    ['members that are not texts', { road: 12, postcode: null }, {}],
  ])('reads %s', (_, address, campos) => {
    expect(camposDireccion({ address })).toEqual({ ...vacio, ...campos });
  });

  it.each([{}, { error: 'Unable to geocode' }, null, 'texto', [1]])(
    'gives empty fields for a reply without address, %j',
    (reply) => {
      expect(camposDireccion(reply)).toEqual(vacio);
    },
  );
});

describe('direccionLocalizada', () => {
  // A house number may be text or a number, and a reply that is plain text is taken whole as the
  // street line. Anything else gives a blank line, not an error.
  it.each<[unknown, string]>([
    [{ calle: 'Calle del Río', numero: '4' }, 'Calle del Río, 4'],
    [{ calle: 'Calle del Río', numero: 4 }, 'Calle del Río, 4'],
    [{ calle: 'Plaza Mayor' }, 'Plaza Mayor'],
    ['Camino Viejo 3', 'Camino Viejo 3'],
    [42, ''],
    [{ otra: 'cosa' }, ''],
  ])('takes %j as the street line %j and leaves the rest empty', (reply, direccion) => {
    expect(direccionLocalizada(reply)).toEqual({
      direccion,
      cp: '',
      municipio: '',
      provincia: '',
      pais: '',
    });
  });
});

describe('codigoPostalDe and lugarDeBusqueda', () => {
  // Null means that the reply had no address at all. An address without a postal code still gives
  // a result, with a blank `cp`, so a caller has to tell the two apart.
  it.each<[unknown, { cp: string; municipio: string } | null]>([
    [
      { address: { postcode: '28801', city: 'Villaquervo', town: 'X' } },
      { cp: '28801', municipio: 'Villaquervo' },
    ],
    [
      { address: { postcode: '45001', town: 'Quintarelo' } },
      { cp: '45001', municipio: 'Quintarelo' },
    ],
    [{ address: { city: 'Villaquervo' } }, { cp: '', municipio: 'Villaquervo' }],
    [{ error: 'Unable to geocode' }, null],
  ])('reads the postal code of %j', (reply, found) => {
    expect(codigoPostalDe(reply)).toEqual(found);
  });

  // The municipality is the second comma-separated part of `display_name`, with its leading space
  // kept: '28801, Villaquervo, Quervo, España' gives ' Villaquervo'. A name without a comma gives
  // a blank one, and an empty list or a reply that is no list gives null.
  it.each<[unknown, ReturnType<typeof lugarDeBusqueda>]>([
    [
      [{ display_name: '28801, Villaquervo, Quervo, España', lat: '40.48', lon: '-3.36' }, {}],
      { municipio: ' Villaquervo', lat: '40.48', lon: '-3.36' },
    ],
    [[{ display_name: 'Villaquervo', lat: '1', lon: '2' }], { municipio: '', lat: '1', lon: '2' }],
    [[], null],
    [{ display_name: 'a, b' }, null],
  ])('reads the first place of %j', (reply, lugar) => {
    expect(lugarDeBusqueda(reply)).toEqual(lugar);
  });
});

describe('DireccionesService', () => {
  let fakes: Fakes;
  let service: DireccionesService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    // Both base addresses are set before the service is first injected, so it cannot see them
    // unset.
    fakes.settings.configuration.urlgeocoder = GEO;
    fakes.settings.configuration.urllocate = LOCATE;
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    service = TestBed.inject(DireccionesService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // `Content-Type` is left out of the comparison because the locate call sends it; any other
  // header, or credentials, fails the check.
  function expectBare(req: TestRequest): void {
    expect(req.request.headers.keys().filter((name) => name !== 'Content-Type')).toEqual([]);
    expect(req.request.withCredentials).toBe(false);
  }

  // Numbers must be written in plain decimals: 1e-7 becomes 0.0000001 and -0 becomes 0. Text goes
  // out untrimmed but escaped, so the ampersand in '-3.7&x=1' cannot start a parameter of its own.
  it.each<[string | number, string | number, string]>([
    ['40.41695', '-3.70379', 'lat=40.41695&lon=-3.70379'],
    [40.5, -3, 'lat=40.5&lon=-3'],
    [1e-7, -0, 'lat=0.0000001&lon=0'],
    [' 40.4 ', '-3.7&x=1', 'lat=%2040.4%20&lon=-3.7%26x%3D1'],
  ])('reverse-geocodes %j, %j with the parameters in order', async (lat, lon, query) => {
    const done = service.buscarDireccion(lat, lon);
    const req = http.expectOne(`${GEO}/reverse?format=json&${query}&zoom=18&addressdetails=1`);
    expect(req.request.method).toBe('GET');
    expectBare(req);
    req.flush('{"address":{"postcode":"28801"}}');
    expect(await done).toEqual({ address: { postcode: '28801' } });
  });

  // The code stays text throughout; as a number, '04001' would lose its leading zero.
  it.each<[string, string]>([
    ['28801', '28801'],
    ['04001', '04001'],
    ['28 8&a', '28%208%26a'],
  ])('searches the postal code %j as typed, escaped only where it must be', async (cp, sent) => {
    const done = service.buscarPorCodigoPostal(cp);
    const req = http.expectOne(`${GEO}/search?format=json&country=spain&postalcode=${sent}`);
    expectBare(req);
    req.flush('[]');
    expect(await done).toEqual([]);
  });

  it('posts the locate call as JSON numbers, longitude first', async () => {
    // Longitude comes first here, the reverse of `buscarDireccion`, which takes latitude first.
    const done = service.localizarMunicipal(-4.075, 39.891);
    const req = http.expectOne(`${LOCATE}/tarnivel/resources/locate`);
    expect(req.request.method).toBe('POST');
    // The body is compared as text, so key order and unquoted numbers both count.
    expect(req.request.body).toBe('{"lon":-4.075,"lat":39.891}');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expectBare(req);
    // The reply 'null' is valid JSON and comes back as null, distinct from the false that marks a
    // failure.
    req.flush('null');
    expect(await done).toBeNull();
  });

  it.each<[string, (req: TestRequest) => void]>([
    ['no reply', (req) => req.error(new ProgressEvent('error'))],
    ['status 500', (req) => req.flush('{}', { status: 500, statusText: 'Error' })],
    ['status 404', (req) => req.flush('{}', { status: 404, statusText: 'Not found' })],
    ['a body that is not JSON', (req) => req.flush('<html>')],
  ])('completes with false on %s', async (_, answer) => {
    const done = service.buscarDireccion('40', '-3');
    answer(http.expectOne(() => true));
    expect(await done).toBe(false);
  });

  // Each lookup takes the service as a parameter because this table is built before `beforeEach`
  // has assigned the variable.
  it.each<[string, (service: DireccionesService) => Promise<unknown>]>([
    ['reverse geocoding', (lookups) => lookups.buscarDireccion('40', '-3')],
    ['the postal-code search', (lookups) => lookups.buscarPorCodigoPostal('28801')],
    ['the locate call', (lookups) => lookups.localizarMunicipal(-4.075, 39.891)],
  ])('gives up %s after 30 s without a reply, as no reply', async (_, lookup) => {
    // The fake clock is installed before the lookup starts, so that the timeout is scheduled on
    // it.
    vi.useFakeTimers();
    try {
      const done = lookup(service);
      const req = http.expectOne(() => true);

      // At 29,999 ms the request must still be open; one more millisecond reaches the 30,000
      // limit, cancels it and yields false.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      expect(req.cancelled).toBe(true);
      expect(await done).toBe(false);
    } finally {
      // Placed in `finally` so that a failed expectation does not leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });
});
