/// <reference types="node" />
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createDecipheriv } from 'node:crypto';
import { Fakes, createFakes, provideTestApp } from '../../test-setup';
import { RootScopeService } from '../core/root-scope.service';
import { StorageService } from '../core/storage.service';
import { brightness, isDark } from '../core/theme.service';
import { environment } from '../../environments/environment';
import {
  DatosConfiguracion,
  IncidenciasService,
  contraste,
  leerAjustes,
  numeroAjuste,
} from './incidencias.service';

/**
 * An https address, as decodeServiceAddress takes plain http only on the app's own origin.
 * Operation names follow it after a slash, so a version call is expected at this text plus
 * "/Test".
 */
const WS = 'https://ayto.example/ws/Service.asmx';

/** Limits west -4, north 40.5, east -3, south 40; flags at 6 to 12; centre at 14 and 15. */
function settingsReply(overrides: Record<number, unknown> = {}, length = 16): unknown[] {
  // A value's place is its meaning, so nothing may be inserted or removed here. leerAjustes does
  // not read indices 0, 5 and 13, which hold fillers or values it must ignore.
  const list: unknown[] = [
    'x',
    -4,
    40.5,
    -3,
    40,
    'y',
    true,
    false,
    1,
    0,
    'S',
    '',
    null,
    '#ffffff',
    -3.70379,
    40.41695,
  ].slice(0, length);
  // Overrides go in after the cut, so one at or beyond the given length would lengthen the list
  // again. Object.entries gives the indices as texts, hence the conversion.
  for (const [index, value] of Object.entries(overrides)) list[Number(index)] = value;
  return list;
}

/**
 * The six storage keys that one settings reply writes, centre first and then the limits. Tests map
 * over them to compare all six at once.
 */
const STORED_KEYS = [
  'coordenadaXProveedor',
  'coordenadaYProveedor',
  'limiteOeste',
  'limiteEste',
  'limiteNorte',
  'limiteSur',
] as const;

/**
 * Turns a hexadecimal token back into its plain text with the environment's key and vector, so a
 * test can check the parts of a token instead of its ciphertext.
 */
function decrypt(token: string): string {
  const { key, iv } = environment.token;
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'));
  return decipher.update(token, 'hex', 'utf8') + decipher.final('utf8');
}

describe('numeroAjuste', () => {
  // The rows keep apart what a plain Number() would merge: blanks alone and false would become 0
  // there, and true 1, but here they are not-a-number. Only the empty text and null count as 0,
  // and a decimal comma is refused.
  it.each<[unknown, number]>([
    [-3.70379, -3.70379],
    [0, 0],
    [' 2.5 ', 2.5],
    ['-3.5', -3.5],
    ['40', 40],
    ['', 0],
    [null, 0],
    ['abc', NaN],
    ['2,5', NaN],
    ['   ', NaN],
    [true, NaN],
    [false, NaN],
    [{}, NaN],
    [[1], NaN],
    [undefined, NaN],
  ])('reads %j as %j', (valor, numero) => {
    // The value sits at index 1 of a two-item list, so the undefined row tests an index that
    // exists but holds nothing usable. toBe treats NaN as equal to NaN.
    expect(numeroAjuste(['x', valor], 1)).toBe(numero);
  });

  // Index 3 of a three-item list is already past the end. A missing value must not pass for 0,
  // which is what a null that was really sent gives.
  it('reads a missing index as not-a-number', () => {
    expect(numeroAjuste([0, 1, 2], 3)).toBeNaN();
    expect(numeroAjuste([], 14)).toBeNaN();
  });
});

describe('leerAjustes', () => {
  // Version 2.7.5 is the first that counts as sending a centre, so this also pins the lower bound
  // as inclusive.
  it('reads limits, centre and flags from their places in the list', () => {
    expect(leerAjustes(settingsReply(), '2.7.5')).toEqual({
      limiteOeste: -4,
      limiteNorte: 40.5,
      limiteEste: -3,
      limiteSur: 40,
      coordenadaXProveedor: -3.70379,
      coordenadaYProveedor: 40.41695,
      pasoPantallaAgregarFoto: true,
      observacionesObligatorias: false,
      infoExtraConfiguracion: 1,
      infoExtraIncidenciaObligatorio: 0,
      infoExtraIncidencia: 'S',
      mostrarComunicados: '',
      mostrarEstadisticas: null,
    });
  });

  // The list still holds a centre at 14 and 15, yet version 2.7.4 must ignore it: (-4 + -3) / 2 =
  // -3.5 and (40.5 + 40) / 2 = 40.25.
  it('takes the middle of the limits as the centre of an older service', () => {
    expect(leerAjustes(settingsReply(), '2.7.4')).toMatchObject({
      coordenadaXProveedor: -3.5,
      coordenadaYProveedor: 40.25,
    });
  });
});

describe('contraste and isDark', () => {
  // The first two rows are the fixed theme colours. The two greys pin the border: brightness 127
  // is still dark and gets white text, 128 is not and gets black.
  it.each<[string, number, boolean, string]>([
    ['#363f8d', 69.2, true, '#FFFFFF'],
    ['#68a546', 135.9, false, '#000000'],
    ['#7f7f7f', 127, true, '#FFFFFF'],
    ['#808080', 128, false, '#000000'],
    ['#000000', 0, true, '#FFFFFF'],
    ['#FFFFFF', 255, false, '#000000'],
  ])('%s has brightness %d', (colour, value, dark, contrast) => {
    expect(brightness(colour)).toBeCloseTo(value, 1);
    expect(isDark(colour)).toBe(dark);
    expect(contraste(colour)).toBe(contrast);
  });
});

describe('IncidenciasService', () => {
  let fakes: Fakes;
  let service: IncidenciasService;
  let scope: RootScopeService;
  let storage: StorageService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The document outlives a single test, so theme colours set by an earlier one are removed.
    // Otherwise the check that a refused reply sets no colour would see old values.
    document.documentElement.removeAttribute('style');
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    service = TestBed.inject(IncidenciasService);
    scope = TestBed.inject(RootScopeService);
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still open, so each test has to claim all the calls it sets
    // off, including those that urlAcceso starts without waiting for them.
    http.verify();
    vi.restoreAllMocks();
  });

  // Puts the device in the activated state straight through the storage, without running
  // urlAcceso. Both entries matter: the code goes into the token and the address is where the
  // calls go.
  function activated(): void {
    storage.set('UUIDAPP', 'EL QUERVO');
    storage.set('wsurl', WS);
  }

  // Flushes before reading, so that writes already asked for are in the backend, and returns a
  // copy that later writes do not change.
  async function stored(): Promise<Record<string, string>> {
    await storage.flush();
    return { ...fakes.backend.data };
  }

  // Gives an empty text for a colour that was never set on the root element.
  function themeColour(name: string): string {
    return document.documentElement.style.getPropertyValue(`--ion-color-${name}`);
  }

  describe('checkVersion', () => {
    // The reply is split at blanks: the second piece must be exactly OK and the third becomes the
    // version. "x OK" has no third piece and so empties the version, while in "OK 3" the second
    // piece is 3 and the old version stays.
    it.each<[string, string, string]>([
      ['"Sandbox OK 2.7.5"', '', '2.7.5'],
      ['"Ayto OK 10.0.1"', '2.7.5', '10.0.1'],
      ['"x KO 3"', '1.0', '1.0'],
      ['"x OK"', '1.0', ''],
      ['"OK 3"', '1.0', '1.0'],
      ['["a","OK","3"]', '1.0', '1.0'],
      ['"Error-Token"', '1.0', '1.0'],
    ])('after the reply %s the version %j becomes %j', async (body, before, after) => {
      activated();
      scope.ajustes.version = before;

      // The promise is kept and awaited only after the flush. Awaiting it here would never end,
      // since the reply comes from the test itself.
      const done = service.checkVersion();
      const req = http.expectOne(`${WS}/Test`);
      req.flush(body);
      await done;

      expect(scope.ajustes.version).toBe(after);
    });

    it('sends a token for the stored provider code and keeps the version on failure', async () => {
      activated();
      scope.ajustes.version = '2.7.5';

      const done = service.checkVersion();
      const req = http.expectOne(`${WS}/Test`);
      const token = new URLSearchParams(req.request.body).get('Dominio') ?? '';
      // The third part reads null because no uuidDevice is stored in this test; the activation
      // test below stores one and finds it in that place.
      expect(decrypt(token)).toMatch(/^EL QUERVO\|2\.0\|null\|\d{18}$/);
      req.flush('', { status: 500, statusText: 'Error' });
      await done;

      expect(scope.ajustes.version).toBe('2.7.5');
    });
  });

  describe('servicioColorPrimarioYPosicion', () => {
    async function settings(version: string, reply: unknown): Promise<void> {
      activated();
      // Lets the activation's own writes finish and then empties the record of operations, so that
      // only what the settings call writes remains in it.
      await storage.flush();
      fakes.backend.operations.length = 0;
      // leerAjustes receives this version from the scope and chooses by it where the centre comes
      // from, so it has to be in place before the reply arrives.
      scope.ajustes.version = version;
      const done = service.servicioColorPrimarioYPosicion();
      http.expectOne(`${WS}/GetConfig`).flush(JSON.stringify(reply));
      await done;
    }

    // Versions compare piece by piece as numbers: 2.10.0 and 10.0 are later than 2.7.5, although a
    // comparison as text would put them before it. An empty or shorter version such as 2.7 counts
    // as older.
    it.each<[string, string, string]>([
      ['2.7.4', '-3.5', '40.25'],
      ['', '-3.5', '40.25'],
      ['2.7', '-3.5', '40.25'],
      ['2.7.5', '-3.70379', '40.41695'],
      ['2.10.0', '-3.70379', '40.41695'],
      ['10.0', '-3.70379', '40.41695'],
    ])('on a service of version %j stores the centre %s, %s', async (version, x, y) => {
      await settings(version, settingsReply());

      expect(await stored()).toMatchObject({
        coordenadaXProveedor: x,
        coordenadaYProveedor: y,
        limiteOeste: '-4',
        limiteEste: '-3',
        limiteNorte: '40.5',
        limiteSur: '40',
      });
    });

    it('stores the centre and the limits, in this order', async () => {
      await settings('2.7.5', settingsReply());
      // The settings call ends without waiting for the storage, so the writes are flushed before
      // their order is compared.
      await storage.flush();

      expect(fakes.backend.operations).toEqual([
        'set coordenadaXProveedor=-3.70379',
        'set coordenadaYProveedor=40.41695',
        'set limiteOeste=-4',
        'set limiteEste=-3',
        'set limiteNorte=40.5',
        'set limiteSur=40',
      ]);
    });

    // With all limits at 0 the middle is (0 + 0) / 2 = 0, so the centre is stored as "0" too and
    // not left out.
    it('stores "0" everywhere for a municipality without limits on an older service', async () => {
      await settings('2.7.4', settingsReply({ 1: 0, 2: 0, 3: 0, 4: 0 }));

      const data = await stored();
      expect(STORED_KEYS.map((key) => data[key])).toEqual(['0', '0', '0', '0', '0', '0']);
    });

    it('stores "NaN" for the centre when a newer service stops before index 14', async () => {
      // A length of 13 leaves indices 0 to 12, so both centre values are missing. The centre does
      // not fall back to the middle of the limits, and the limits are stored as usual.
      await settings('2.7.5', settingsReply({}, 13));

      expect(await stored()).toMatchObject({
        coordenadaXProveedor: 'NaN',
        coordenadaYProveedor: 'NaN',
        limiteOeste: '-4',
        limiteSur: '40',
      });
    });

    it('reads limits sent as texts, empty texts and nulls', async () => {
      await settings(
        '2.7.5',
        settingsReply({ 1: ' -4.25 ', 2: '', 3: null, 4: 'n/a', 14: '', 15: ' 40.5' }),
      );

      expect(await stored()).toMatchObject({
        coordenadaXProveedor: '0',
        coordenadaYProveedor: '40.5',
        limiteOeste: '-4.25',
        limiteNorte: '0',
        limiteEste: '0',
        limiteSur: 'NaN',
      });
    });

    // No flag is converted: 1 stays a number and "no" stays a text, which is truthy in JavaScript.
    // Code that reads these flags has to cope with the mixed types.
    it('keeps the flags exactly as the reply sends them', async () => {
      await settings(
        '2.7.5',
        settingsReply({ 6: 1, 7: 'no', 8: 0, 9: '', 10: null, 11: true, 12: false }),
      );

      expect([
        scope.ajustes.pasoPantallaAgregarFoto,
        scope.ajustes.observacionesObligatorias,
        scope.ajustes.infoExtraConfiguracion,
        scope.ajustes.infoExtraIncidenciaObligatorio,
        scope.ajustes.infoExtraIncidencia,
        scope.ajustes.mostrarComunicados,
        scope.ajustes.mostrarEstadisticas,
      ]).toEqual([1, 'no', 0, '', null, true, false]);
    });

    it('leaves flags that the reply does not reach missing', async () => {
      // A length of 9 ends at index 8, the first info flag. The later flags come out undefined,
      // and Object.assign copies undefined as well, so a value held from an earlier reply would
      // not survive.
      await settings('2.7.4', settingsReply({}, 9));

      expect(scope.ajustes.infoExtraConfiguracion).toBe(1);
      expect(scope.ajustes.infoExtraIncidenciaObligatorio).toBeUndefined();
      expect(scope.ajustes.mostrarEstadisticas).toBeUndefined();
    });

    // Index 13 carries a colour that is not read. The colours come from two constants, and each
    // contrast follows from brightness: 69.2 is dark and takes white, 135.9 is not and takes
    // black.
    it('sets the fixed theme colours, whatever colour the reply names', async () => {
      await settings('2.7.5', settingsReply({ 13: '#ffffff' }));

      expect({
        primary: themeColour('primary'),
        primaryContrast: themeColour('primary-contrast'),
        secondary: themeColour('secondary'),
        secondaryContrast: themeColour('secondary-contrast'),
      }).toEqual({
        primary: '#363f8d',
        primaryContrast: '#FFFFFF',
        secondary: '#68a546',
        secondaryContrast: '#000000',
      });
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['the text "Error-Token"', (req) => req.flush('"Error-Token"')],
      ['a record', (req) => req.flush('{"limits":[1,2]}')],
      ['status 500', (req) => req.flush('[]', { status: 500, statusText: 'Error' })],
      ['no reply', (req) => req.error(new ProgressEvent('error'))],
    ])('changes nothing on %s', async (_, answer) => {
      activated();
      await storage.flush();
      fakes.backend.operations.length = 0;
      // Recognisable values are set beforehand, so that an overwrite by the refused reply would
      // show.
      scope.ajustes.mostrarEstadisticas = 1;
      scope.ajustes.pasoPantallaAgregarFoto = 'S';

      const done = service.servicioColorPrimarioYPosicion();
      answer(http.expectOne(`${WS}/GetConfig`));
      await done;
      // Without this flush a write still on its way could be missed, and the empty list of
      // operations would prove nothing.
      await storage.flush();

      expect(fakes.backend.operations).toEqual([]);
      expect([scope.ajustes.mostrarEstadisticas, scope.ajustes.pasoPantallaAgregarFoto]).toEqual([
        1,
        'S',
      ]);
      expect(themeColour('primary')).toBe('');
    });
  });

  describe('urlAcceso', () => {
    // A reply that passes every check of the activation: a truthy Dominio, a Base64 address and
    // four finite limits, whose middle is -3.5, 40.25. Other tests spread it and spoil one member
    // at a time.
    const goodReply = {
      Dominio: 'EL QUERVO',
      url: Buffer.from(WS).toString('base64'),
      Img: 'iVBORw0KGgo=',
      limits: { top: 40.5, bottom: 40, left: -4, right: -3 },
    };

    // Only the code varies between tests. Of the rest, the activation stores just the language;
    // name, email and telephone are not sent or stored by it.
    function datos(codigoProveedor: string): DatosConfiguracion {
      return {
        codigoProveedor,
        nombre: 'Ana',
        email: 'ana@example.com',
        telefono: '600111222',
        idioma: 'cat',
      };
    }

    function activation(): TestRequest {
      // Matched by its beginning, because the encrypted token after it differs from call to call.
      return http.expectOne((req) =>
        req.urlWithParams.startsWith(`${environment.configuration.urladministrator}?Token=`),
      );
    }

    // Lists the operations called on the municipal service, leading slash included. Matching also
    // takes the requests off the open list, so the final verify passes although they are never
    // answered, and a second call would not list them again.
    function municipalCalls(): string[] {
      return http
        .match((req) => req.url.startsWith(WS))
        .map((req) => req.request.url.slice(WS.length));
    }

    it('asks the administration service with a token for the code being activated', async () => {
      storage.set('uuidDevice', 'dev-1');
      const done = service.urlAcceso(datos('El Quervo'));
      const req = activation();

      expect(req.request.method).toBe('GET');
      const token = new URL(req.request.urlWithParams).searchParams.get('Token') ?? '';
      // The code goes into the token exactly as typed, with its mixed case. Nothing is stored
      // under UUIDAPP yet, so it can only come from the argument.
      expect(decrypt(token)).toMatch(/^El Quervo\|2\.0\|dev-1\|\d{18}$/);
      req.flush('{"Dominio":false}');
      await done;
    });

    it('stores the activation, starts the settings call and tells it activated', async () => {
      const done = service.urlAcceso(datos('vallorenta'));
      activation().flush(JSON.stringify(goodReply));
      expect(await done).toBe('activado');
      await storage.flush();

      // The code and address are stored before the settings call starts, since that call notes the
      // municipality in force at its beginning. The centre comes from the activation's limits; the
      // limits themselves are absent because GetConfig is not answered here.
      expect(fakes.backend.operations).toEqual([
        'set UUIDAPP=vallorenta',
        'set idiomaUsu=cat',
        `set wsurl=${WS}`,
        'set logo=iVBORw0KGgo=',
        'set coordenadaXProveedor=-3.5',
        'set coordenadaYProveedor=40.25',
      ]);
      expect(scope.incidencia.iddisp).toBe('vallorenta');
      expect(municipalCalls()).toContain('/GetConfig');
    });

    // The code is upper-cased before it is compared, so any mix of case starts the social-network
    // call. It is not trimmed: the trailing blank in the last row makes it a different code.
    it.each<[string, string[]]>([
      ['vallorenta', ['/GetConfig', '/A000005771_Get_RRSS']],
      ['VALLORENTA', ['/GetConfig', '/A000005771_Get_RRSS']],
      ['ValLorenta', ['/GetConfig', '/A000005771_Get_RRSS']],
      ['EL QUERVO', ['/GetConfig']],
      ['vallorenta ', ['/GetConfig']],
    ])('for the code %j starts %j', async (codigo, calls) => {
      const done = service.urlAcceso(datos(codigo));
      activation().flush(JSON.stringify(goodReply));
      await done;

      expect(municipalCalls()).toEqual(calls);
    });

    // A readable reply without a truthy Dominio means that the code is wrong. A list counts the
    // same even with a good record inside, because isRecord refuses arrays.
    it.each<[string, object]>([
      ['Dominio false', { ...goodReply, Dominio: false }],
      ['Dominio empty', { ...goodReply, Dominio: '' }],
      ['Dominio 0', { ...goodReply, Dominio: 0 }],
      ['no Dominio', { url: goodReply.url }],
      ['a list', [goodReply]],
    ])('with %s tells of an invalid code and stores nothing', async (_, reply) => {
      const done = service.urlAcceso(datos('NO EXISTE'));
      activation().flush(JSON.stringify(reply));

      expect(await done).toBe('codigoInvalido');
      expect(await stored()).toEqual({});
      expect(scope.incidencia.iddisp).toBe('');
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['no reply', (req) => req.error(new ProgressEvent('error'))],
      ['status 500', (req) => req.flush('{"Dominio":true}', { status: 500, statusText: 'Error' })],
      ['a reply that is not JSON', (req) => req.flush('<html>')],
      // An empty reply says nothing about the code: it is no invalid-code answer.
      ['an empty body', (req) => req.flush('')],
      ['no body at all (204)', (req) => req.flush(null, { status: 204, statusText: 'No Content' })],
    ])('on %s stores nothing and tells of no answer', async (_, answer) => {
      const done = service.urlAcceso(datos('EL QUERVO'));
      answer(activation());

      expect(await done).toBe('sinRespuesta');
      expect(await stored()).toEqual({});
    });

    // The code was accepted in these rows, so a bad address is told as no answer and not as an
    // invalid code. For an empty query or fragment the URL object reports empty text, so only the
    // search for ? and # in the decoded address catches it. The password row has no user name,
    // which is why both are checked.
    it.each<[string, string]>([
      ['javascript:alert(1)', Buffer.from('javascript:alert(1)').toString('base64')],
      ['a relative path', Buffer.from('/ws/Service.asmx').toString('base64')],
      ['a data address', Buffer.from('data:text/html,<b>x</b>').toString('base64')],
      ['text that is not Base64', '%%%'],
      // The content policy lets the app reach plain http only on its own origin.
      ['plain http on another host', Buffer.from('http://ayto.example/ws').toString('base64')],
      ['with a query', Buffer.from(`${WS}?x=1`).toString('base64')],
      ['with an empty query', Buffer.from(`${WS}?`).toString('base64')],
      ['with a fragment', Buffer.from(`${WS}#`).toString('base64')],
      ['with a user name', Buffer.from('https://ana@ayto.example/ws').toString('base64')],
      ['with a password', Buffer.from('https://:clave@ayto.example/ws').toString('base64')],
    ])('with a service address that is %s stores nothing and calls nothing', async (_, url) => {
      const done = service.urlAcceso(datos('EL QUERVO'));
      activation().flush(JSON.stringify({ ...goodReply, url }));

      expect(await done).toBe('sinRespuesta');
      expect(await stored()).toEqual({});
      // Matches any open request at all, so a settings call to the refused address would show
      // here.
      expect(http.match(() => true)).toEqual([]);
    });

    it("takes a plain http address on the app's own origin, as the sandbox gives", async () => {
      // Uses the test page's own origin, the one the service reads from the document; plain http
      // on another host is refused in the table above.
      const local = `${location.origin}/municipal/elquervo`;
      const done = service.urlAcceso(datos('EL QUERVO'));
      activation().flush(JSON.stringify({ ...goodReply, url: btoa(local) }));

      expect(await done).toBe('activado');
      expect(storage.get('wsurl')).toBe(local);
      expect(http.expectOne(`${local}/GetConfig`).request.method).toBe('POST');
    });
  });

  describe('a reply that comes once the device has another municipality', () => {
    const OTHER_WS = 'https://other.example/ws/Service.asmx';

    // The last column holds functions because the table is built before beforeEach has filled
    // scope and storage, and because the state is read twice, before the call and after the reply.
    it.each<[string, (s: IncidenciasService) => Promise<void>, unknown, () => unknown]>([
      ['Test', (s) => s.checkVersion(), 'Ayto OK 1.0', () => scope.ajustes.version],
      [
        'GetConfig',
        (s) => s.servicioColorPrimarioYPosicion(),
        settingsReply(),
        () => [
          structuredClone(scope.ajustes),
          themeColour('primary'),
          ...STORED_KEYS.map((key) => storage.get(key)),
        ],
      ],
      ['A000005771_Get_RRSS', (s) => s.A000005771_Get_RRSS(), [], () => storage.get('rrss')],
    ])('to %s changes nothing of the new one', async (operation, call, reply, state) => {
      activated();
      const before = state();
      const done = call(service);
      // The switch happens while the request is open. The service noted the old municipality
      // before sending, so the reply to the old address no longer matches and is dropped.
      storage.set('UUIDAPP', 'VALLORENTA');
      storage.set('wsurl', OTHER_WS);
      http.expectOne(`${WS}/${operation}`).flush(JSON.stringify(reply));
      await done;

      expect(state()).toEqual(before);
    });

    // Only the address changes here and the code stays, so comparing codes alone would not be
    // enough to recognise an outdated reply.
    it('to a call of the same code on a moved service changes nothing either', async () => {
      activated();
      const done = service.checkVersion();
      storage.set('wsurl', OTHER_WS);
      http.expectOne(`${WS}/Test`).flush('"Ayto OK 1.0"');
      await done;

      expect(scope.ajustes.version).not.toBe('1.0');
    });
  });

  describe('A000005771_Get_RRSS', () => {
    const list = [
      { X_DESCRIPCION: 'Facebook', LOGO: 'iVBO', X_URL: 'https://facebook.example/ayto' },
      { X_DESCRIPCION: 'Youtube', LOGO: '', X_URL: 'https://youtube.example/ayto' },
    ];

    async function rrss(answer: (req: TestRequest) => void): Promise<void> {
      activated();
      const done = service.A000005771_Get_RRSS();
      answer(http.expectOne(`${WS}/A000005771_Get_RRSS`));
      await done;
    }

    it('stores the list as JSON text', async () => {
      await rrss((req) => req.flush(JSON.stringify(list)));

      // The fallback text parses to null, so a missing entry fails as a plain difference from the
      // list and not as a parse error.
      expect(JSON.parse(storage.get('rrss') ?? 'null')).toEqual(list);
    });

    it.each<[string, (req: TestRequest) => void]>([
      ['the text "Error-Token"', (req) => req.flush('"Error-Token"')],
      ['a record', (req) => req.flush('{"X_DESCRIPCION":"Facebook"}')],
      ['status 500', (req) => req.flush('[]', { status: 500, statusText: 'Error' })],
    ])('keeps the stored list on %s', async (_, answer) => {
      // A list is stored first, because the rule under test is that a refused call leaves the
      // previous one in place.
      storage.set('rrss', '[]');
      await rrss(answer);

      expect(storage.get('rrss')).toBe('[]');
    });
  });
});
