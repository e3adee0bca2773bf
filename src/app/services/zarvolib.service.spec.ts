/// <reference types="node" />
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createDecipheriv } from 'node:crypto';
import { Fakes, createFakes, provideTestApp } from '../../test-setup';
import { StorageService } from '../core/storage.service';
import { environment } from '../../environments/environment';
import {
  ESPERA_CONEXION_MS,
  Parametros,
  VIDA_TOKEN_COMPARTIDO_MS,
  ZarvolibService,
  formBody,
} from './zarvolib.service';

/**
 * The service joins this base and the operation name with a slash, so the requests expected below
 * go to addresses such as WS followed by /Test.
 */
const WS = 'https://ayto.example/ws/Service.asmx';
/**
 * The odd last digits of this instant show up in the ticks: 1766400000123 × 10000 +
 * 621355968000000000 = 639019968001230000.
 */
const NOW = 1766400000123;

/**
 * Reverses a token with Node's own crypto rather than the cipher library the service uses, so the
 * two implementations check each other. The key and vector default to those of the environment,
 * and final() throws when the PKCS#7 padding does not come out right, so a token made with another
 * key or mode is very unlikely to pass.
 */
function decrypt(token: string, { key, iv } = environment.token): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'hex'), Buffer.from(iv, 'hex'));
  return decipher.update(token, 'hex', 'utf8') + decipher.final('utf8');
}

describe('ZarvolibService', () => {
  let fakes: Fakes;
  let service: ZarvolibService;
  let storage: StorageService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The fakes must exist before the providers are configured, and the service is injected after
    // both. It converts its key and vector once, while being constructed, but reads the stored
    // values and the activation address at each call, so tests may still change those later.
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    // The service logs on each request it sends and on each failure. The spy keeps that out of the
    // test output and records the calls for the tests that inspect them.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    service = TestBed.inject(ZarvolibService);
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test when a request went out that no expectOne or match claimed, so an unexpected
    // extra call cannot pass unnoticed.
    http.verify();
    // Undoes the Date.now and console.log spies; a frozen clock left behind would change the
    // tokens and ages of later tests.
    vi.restoreAllMocks();
  });

  describe('request token', () => {
    it('decrypts with the build key and vector to code, protocol, device and ticks', () => {
      vi.spyOn(Date, 'now').mockReturnValue(NOW);
      storage.set('uuidDevice', 'a1b2-c3d4');

      const token = service.getDominioencriptado('EL QUERVO');

      // A cipher block is 16 bytes, or 32 hex digits, so a well-formed token is one or more whole
      // groups of 32 lower-case digits.
      expect(token).toMatch(/^([0-9a-f]{32})+$/);
      expect(decrypt(token)).toBe('EL QUERVO|2.0|a1b2-c3d4|639019968001230000');
    });

    it('writes the tick count with every digit', () => {
      vi.spyOn(Date, 'now').mockReturnValue(NOW);
      // The tick count is far above 2^53, where doubles no longer hold every integer, so the
      // expected value is also worked out in BigInt.
      expect(service.getTicksUTC()).toBe(String(10000n * BigInt(NOW) + 621355968000000000n));
    });

    // One millisecond is 10000 ticks, so moving from 0 to 1 changes the fifth digit from the
    // right.
    it.each<[number, string]>([
      [0, '621355968000000000'],
      [1, '621355968000010000'],
      [NOW, '639019968001230000'],
    ])('at %j ms after the epoch the ticks are %s', (now, ticks) => {
      vi.spyOn(Date, 'now').mockReturnValue(now);
      expect(service.getTicksUTC()).toBe(ticks);
    });

    // The service keeps the digits of the last millisecond it converted. Going 0, 1 and back to 0
    // shows that any change of the clock replaces them, not just a step forward.
    it('follows the clock from one token to the next', () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(0);
      expect(service.getTicksUTC()).toBe('621355968000000000');
      now.mockReturnValue(1);
      expect(service.getTicksUTC()).toBe('621355968000010000');
      now.mockReturnValue(0);
      // The ticks are the fourth of the fields joined by a bar, hence index 3.
      expect(decrypt(service.getDominioencriptado('X')).split('|')[3]).toBe('621355968000000000');
    });

    // The missing identifier is written as the four letters null, so the token keeps its four
    // fields and the ticks stay in the last one.
    it('puts null in place of a device identifier never stored', () => {
      vi.spyOn(Date, 'now').mockReturnValue(0);
      expect(decrypt(service.getDominioencriptado('VALLORENTA'))).toBe(
        'VALLORENTA|2.0|null|621355968000000000',
      );
    });

    // With the clock frozen, the two plain texts differ only in the device field. The second must
    // therefore miss the one-entry cache of encrypted texts, which is keyed by the whole text.
    it('reads the device identifier anew for every token', () => {
      vi.spyOn(Date, 'now').mockReturnValue(0);
      service.getDominioencriptado('X');
      storage.set('uuidDevice', 'nuevo');
      expect(decrypt(service.getDominioencriptado('X')).split('|')[2]).toBe('nuevo');
    });

    // Key and vector are fixed, so here nothing but the ticks sets the two tokens apart.
    it('differs from one millisecond to the next', () => {
      const now = vi.spyOn(Date, 'now').mockReturnValue(NOW);
      const first = service.getDominioencriptado('EL QUERVO');
      now.mockReturnValue(NOW + 1);
      expect(service.getDominioencriptado('EL QUERVO')).not.toBe(first);
    });

    // PKCS#7 adds between 1 and 16 bytes, never none. Fifteen bytes take one byte of padding and
    // fill a single block of 32 digits, while sixteen need a whole further block, giving 64.
    it.each<[string, number]>([
      ['', 32],
      ['abc', 32],
      ['0123456789abcde', 32],
      ['0123456789abcdef', 64],
      ['0123456789abcdef0', 64],
    ])('encrypts %j to %j hex digits that decrypt back', (texto, digits) => {
      const token = service.encrypting(texto);
      expect(token).toHaveLength(digits);
      expect(decrypt(token)).toBe(texto);
    });

    // The service remembers just the last text and its token. In the order a, a, b, a the second
    // call can reuse the stored token, b replaces it, and the last a has to be encrypted again; a
    // stale entry would decrypt to the wrong text.
    it('gives each text its own token when texts alternate, and the same token for the same text', () => {
      const [a, b] = ['EL QUERVO|2.0|d|1', 'EL QUERVO|2.0|d|2'];
      const tokens = [a, a, b, a].map((texto) => service.encrypting(texto));

      expect(tokens.map((token) => decrypt(token))).toEqual([a, a, b, a]);
      expect(tokens[1]).toBe(tokens[0]);
    });

    // Ñ and ñ take two bytes each and € three, four more than the character count, so 15
    // characters become 19 bytes. Padding of 13 brings them to 32 bytes, or 64 hex digits.
    // Counting characters instead would have given one block.
    it('encrypts the text as UTF-8: 15 characters of 19 bytes fill two blocks', () => {
      const token = service.encrypting('CAÑADA|2.0|ñ€|1');
      expect(token).toHaveLength(64);
      expect(decrypt(token)).toBe('CAÑADA|2.0|ñ€|1');
    });

    it('gives the known AES-128-CBC vector under another key', () => {
      fakes.settings.token = {
        key: '000102030405060708090a0b0c0d0e0f',
        iv: '0f0e0d0c0b0a09080706050403020100',
      };
      // The service injected in the setup has already converted its key, so the new settings need
      // a new instance. It is constructed inside an injection context because its field
      // initialisers call inject().
      const other = TestBed.runInInjectionContext(() => new ZarvolibService());
      expect(other.encrypting('abc')).toBe('ba531ab49213c52f3ac482de024dedbb');
    });

    // The provider code is read from storage at each call, so a code stored after the first token
    // shows in the second without a new service instance.
    it('makes the provider token for the stored code, or the empty code before activation', () => {
      vi.spyOn(Date, 'now').mockReturnValue(0);
      expect(decrypt(service.tokenProveedor())).toBe('|2.0|null|621355968000000000');
      storage.set('UUIDAPP', 'El Quervo');
      expect(decrypt(service.tokenProveedor())).toBe('El Quervo|2.0|null|621355968000000000');
    });

    // A shared token is kept while its age is at least 0 and below 120000 ms: 119999 keeps it,
    // 120000 replaces it. A negative age means the clock went back, so the age can't be relied on
    // and a fresh token is made.
    it.each<[string, number, boolean]>([
      ['just made', 0, true],
      ['a moment before it is too old', VIDA_TOKEN_COMPARTIDO_MS - 1, true],
      ['as old as a shared token may be', VIDA_TOKEN_COMPARTIDO_MS, false],
      ['ten minutes old', 600_000, false],
      ['made after now, the clock having gone back', -1, false],
    ])('a shared token %s: kept %s', (_, edad, guardado) => {
      const hecho = Date.UTC(2027, 0, 1);
      vi.spyOn(Date, 'now').mockReturnValue(hecho + edad);
      storage.set('UUIDAPP', 'EL QUERVO');

      const token = service.tokenVigente('compartido', hecho);

      // The clock is still frozen here, so the fresh token made for the comparison is identical to
      // the one tokenVigente made. The shared text is handed back as it is, without being
      // decrypted or checked.
      expect(token).toBe(guardado ? 'compartido' : service.tokenProveedor());
    });
  });

  describe('formBody', () => {
    // The values hold the characters that form encoding gives a meaning to (&, =, +, %), outer
    // spaces, and letters beyond ASCII. Comparing lists of pairs rather than objects makes the
    // order count as well.
    it('lets every value through form decoding unchanged, in record order', () => {
      const parametros = {
        Dominio: 'ab&c=d',
        texto: 'uno + dos = 3 & 50% más',
        espacios: '  dos  espacios ',
        acentos: 'Añó ñandú € 𝄞',
        email: 'ana+avisos@example.com',
        vacio: '',
      };

      const decoded = Array.from(new URLSearchParams(formBody(parametros)));

      expect(decoded).toEqual(Object.entries(parametros));
    });

    // A nested record becomes data[uuid], with its brackets percent-encoded, and spaces become
    // plus signs. Numbers must avoid exponent form: String would write 1e-7 and 1e+21 for the two
    // values in the last row.
    it.each<[Parametros, string]>([
      [{}, ''],
      [{ Dominio: 't', data: { uuid: 'x' } }, 'Dominio=t&data%5Buuid%5D=x'],
      [
        { RID: 312, lat: -3.70379, cero: -0, si: true, no: false },
        'RID=312&lat=-3.70379&cero=0&si=true&no=false',
      ],
      [{ 'a b': '1', 'c&d': '2' }, 'a+b=1&c%26d=2'],
      [{ lat: 1e-7, rid: 1e21 }, 'lat=0.0000001&rid=1000000000000000000000'],
    ])('writes %j as %s', (parametros, body) => {
      expect(formBody(parametros)).toBe(body);
    });
  });

  describe('ZarvoPost', () => {
    beforeEach(() => storage.set('wsurl', WS));

    it('posts the form to the operation under the stored address and parses the JSON reply', async () => {
      // The call is not awaited before expectOne. Its async methods run synchronously down to the
      // subscription to the HTTP request, so the request is already registered when the promise
      // comes back. An await added ahead of that point in the service would make the expectOne
      // calls in these tests find nothing.
      const reply = service.ZarvoPost('getAviPenByUUID', { Dominio: 'tok', RID: 5 });

      const req = http.expectOne(`${WS}/getAviPenByUUID`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      expect(req.request.body).toBe('Dominio=tok&RID=5');
      req.flush('[{"RID":5,"ESTADO":1},"x",-3.5]');

      await expect(reply).resolves.toEqual([{ RID: 5, ESTADO: 1 }, 'x', -3.5]);
    });

    // The form call uses plain JSON.parse. The refusal text Error-Token therefore arrives as an
    // ordinary string that the caller has to check for, and a null reply stays distinct from the
    // false of a failure.
    it.each<[string, unknown]>([
      ['"Sandbox OK 2.7.5"', 'Sandbox OK 2.7.5'],
      ['"Error-Token"', 'Error-Token'],
      [' {"a":1}\n', { a: 1 }],
      ['null', null],
      // Only the JSON form is cleaned of the trailer.
      ['{"d":null}', { d: null }],
    ])('parses the reply %j', async (body, value) => {
      const reply = service.ZarvoPost('Test', { Dominio: 'tok' });
      http.expectOne(`${WS}/Test`).flush(body);
      await expect(reply).resolves.toEqual(value);
    });

    it('takes any 2xx status as success', async () => {
      const reply = service.ZarvoPost('Test', { Dominio: 'tok' });
      http.expectOne(`${WS}/Test`).flush('[1]', { status: 201, statusText: 'Created' });
      await expect(reply).resolves.toEqual([1]);
    });
  });

  describe('ZarvoPostJSON', () => {
    beforeEach(() => storage.set('wsurl', WS));

    // JSON.stringify keeps the order in which the record's members were added and writes the byte
    // list as an array, where the form body would spread it over names in brackets.
    it('posts the record as one JSON object in record order', async () => {
      const reply = service.ZarvoPostJSON('AddImagen', {
        Dominio: 'tok',
        RID: 312,
        Img: [255, 0, 17],
        Token: 'abc',
      });

      const req = http.expectOne(`${WS}/AddImagen`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe('{"Dominio":"tok","RID":312,"Img":[255,0,17],"Token":"abc"}');
      req.flush('{"Result":312,"Token":"t-1"}{"d":null}');

      await expect(reply).resolves.toEqual({ Result: 312, Token: 't-1' });
    });

    // Removing the trailer leaves no text, JSON.parse throws on that, and parseJson turns the
    // exception into false.
    it('completes with false on a body of only {"d":null}', async () => {
      const reply = service.ZarvoPostJSON('crearAviso', { Dominio: 'tok' });
      http.expectOne(`${WS}/crearAviso`).flush('{"d":null}');
      await expect(reply).resolves.toBe(false);
    });

    // The exact text {"d":null} is cut out wherever it stands, before parsing, and not just at the
    // end: [1,{"d":null}2] becomes [1,2]. Any other text, such as {"d":1}, is left alone.
    it.each<[string, unknown]>([
      ['{"Result":7}{"d":null}', { Result: 7 }],
      ['{"Result":7}\r\n{"d":null}\r\n', { Result: 7 }],
      ['{"d":null}{"Result":7}', { Result: 7 }],
      ['[1,{"d":null}2]', [1, 2]],
      ['{"d":null}"ok"{"d":null}{"d":null}', 'ok'],
      ['{"d":1}', { d: 1 }],
    ])('cleans %j to %j', (texto, value) => {
      expect(service.ZarvotransformResponse(texto)).toEqual(value);
    });
  });

  // Both request forms share the same sending path, so the same failures run against each. No
  // setup here stores an address: tests that need one store it themselves, and one relies on its
  // absence.
  describe.each(['ZarvoPost', 'ZarvoPostJSON'] as const)('%s failures', (method) => {
    // Each row supplies the function that answers the pending request. The 500 and 404 rows carry
    // bodies that are valid JSON, which shows that the status alone makes the call fail.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['no reply', (req) => req.error(new ProgressEvent('error'))],
      ['status 500', (req) => req.flush('[1]', { status: 500, statusText: 'Server Error' })],
      ['status 404', (req) => req.flush('"x"', { status: 404, statusText: 'Not Found' })],
      ['a body that is not JSON', (req) => req.flush('<html>Error</html>')],
      ['an empty body', (req) => req.flush('')],
      ['no body at all (204)', (req) => req.flush(null, { status: 204, statusText: 'No Content' })],
    ])('completes with false on %s', async (_, answer) => {
      storage.set('wsurl', WS);
      const reply = service[method]('GetConfig', { Dominio: 'tok' });
      answer(http.expectOne(`${WS}/GetConfig`));
      await expect(reply).resolves.toBe(false);
    });

    it('gives up a call unanswered after 30 s, as no reply', async () => {
      // Fake timers must be in place before the call, because the timeout schedules its timer when
      // the request is subscribed to.
      vi.useFakeTimers();
      try {
        storage.set('wsurl', WS);
        const reply = service[method]('Test', { Dominio: 'tok' });
        const req = http.expectOne(`${WS}/Test`);

        await vi.advanceTimersByTimeAsync(29_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        // Expiry unsubscribes from the request, which aborts it and frees its connection; the
        // promise then completes with false instead of rejecting.
        expect(req.cancelled).toBe(true);
        await expect(reply).resolves.toBe(false);
      } finally {
        // Runs even when an expectation fails, so the fake clock cannot reach later tests.
        vi.useRealTimers();
      }
    });

    it('completes with false, sending nothing, when no service address is stored', async () => {
      await expect(service[method]('GetConfig', { Dominio: 'tok' })).resolves.toBe(false);
      expect(http.match(() => true)).toHaveLength(0);
    });

    it('logs neither the parameters nor the reply', async () => {
      const log = vi.mocked(console.log);
      storage.set('wsurl', WS);
      const parametros = {
        Dominio: 'tok-9f8e7d',
        email: 'ana.garcia@example.com',
        nombre: 'Ana García',
      };

      // One successful call and one failed call, since the two write different log lines: both log
      // the operation and address, and the failure adds its status but not the error object, which
      // holds the reply.
      const ok = service[method]('crearAviso', parametros);
      http.expectOne(`${WS}/crearAviso`).flush('{"Result":1,"Token":"secreto-respuesta"}');
      await ok;
      const failed = service[method]('crearAviso', parametros);
      http
        .expectOne(`${WS}/crearAviso`)
        .flush('{"email":"ana.garcia@example.com"', { status: 500, statusText: 'Error' });
      await failed;

      const logged = JSON.stringify(log.mock.calls);
      // Without this check the loop below would also pass if nothing had been logged at all.
      expect(log).toHaveBeenCalled();
      for (const secret of ['tok-9f8e7d', 'ana.garcia', 'Ana García', 'secreto-respuesta']) {
        expect(logged).not.toContain(secret);
      }
    });
  });

  describe('activacion', () => {
    const ADMIN = 'https://admin.example/wstarnivel/MobileHelper.asmx/TarnivelCity';

    beforeEach(() => (fakes.settings.configuration.urladministrator = ADMIN));

    // The token in the query depends on the current time, which is not frozen here, so the request
    // is matched by the part of its address before the token.
    function activationRequest() {
      return http.expectOne((req) => req.url.startsWith(`${ADMIN}?Token=`));
    }

    // The reply is parsed without trailer cleaning, and the url member is passed on still encoded.
    // The fields are left for the caller to interpret.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, unknown]>([
      [
        'a JSON reply',
        (req) => req.flush('{"Dominio":true,"url":"aHR0cA=="}'),
        { Dominio: true, url: 'aHR0cA==' },
      ],
      ['a refusal', (req) => req.flush('{"Dominio":false}'), { Dominio: false }],
      ['an empty body', (req) => req.flush(''), false],
      [
        'no body at all (204)',
        (req) => req.flush(null, { status: 204, statusText: 'No Content' }),
        false,
      ],
      ['a body that is not JSON', (req) => req.flush('<html>'), false],
      ['status 500', (req) => req.flush('{}', { status: 500, statusText: 'Error' }), false],
    ])('completes on %s with the parsed reply or false', async (_, answer, value) => {
      const reply = service.activacion('EL QUERVO');
      answer(activationRequest());
      await expect(reply).resolves.toEqual(value);
    });

    // The activation passes no limit of its own, so the default of 30000 ms applies.
    it('gives up a call unanswered after 30 s, as no reply', async () => {
      vi.useFakeTimers();
      try {
        const reply = service.activacion('EL QUERVO');
        const req = activationRequest();

        await vi.advanceTimersByTimeAsync(29_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect(req.cancelled).toBe(true);
        await expect(reply).resolves.toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('ZarvoPostJSONTexto', () => {
    beforeEach(() => storage.set('wsurl', WS));

    // The body must reach the request character for character, as the caller has already
    // serialised it. Unlike the other calls, this one wraps the parsed value with ok, so a failure
    // can carry a status.
    it('posts the body text unchanged as JSON and completes with the cleaned reply', async () => {
      const body = '{"Dominio":"tok","Token":"t-1","data":[255,216]}';
      const reply = service.ZarvoPostJSONTexto('AddImagen', body, 60_000);

      const req = http.expectOne(`${WS}/AddImagen`);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe(body);
      req.flush('{"Result":9}{"d":null}');

      await expect(reply).resolves.toEqual({ ok: true, valor: { Result: 9 } });
    });

    // The status is 0 when nothing came back, otherwise that of the reply. The last row gives 200
    // because the transfer succeeded and only the parsing failed.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, number]>([
      ['no reply', (req) => req.error(new ProgressEvent('error')), 0],
      ['status 503', (req) => req.flush('x', { status: 503, statusText: 'Unavailable' }), 503],
      ['status 413', (req) => req.flush('x', { status: 413, statusText: 'Too Large' }), 413],
      ['a body that is not JSON', (req) => req.flush('<html>Error</html>'), 200],
    ])('tells the status of a failure on %s', async (_, answer, estado) => {
      const reply = service.ZarvoPostJSONTexto('AddImagen', '{}', 60_000);
      answer(http.expectOne(`${WS}/AddImagen`));
      await expect(reply).resolves.toEqual({ ok: false, estado });
    });

    it('gives up an unanswered call after the time allowed, as no reply', async () => {
      vi.useFakeTimers();
      try {
        const reply = service.ZarvoPostJSONTexto('AddImagen', '{}', 60_000);
        const req = http.expectOne(`${WS}/AddImagen`);

        await vi.advanceTimersByTimeAsync(59_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect(req.cancelled).toBe(true);
        // The timeout error has no status, so it falls back to 0, the same as a lost connection.
        await expect(reply).resolves.toEqual({ ok: false, estado: 0 });
      } finally {
        vi.useRealTimers();
      }
    });

    describe('timed by the progress of what it carries', () => {
      const sinAvance = { sinAvanceMs: 60_000 };
      // Simulates an upload progress event. Passing an object as the limit makes the service ask
      // for events instead of just the body, and each event restarts its clock.
      const moved = (req: TestRequest, loaded: number) =>
        req.event({ type: HttpEventType.UploadProgress, loaded, total: 1000 });

      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('goes on while its bytes go out, however long that takes, and reads the reply', async () => {
        const reply = service.ZarvoPostJSONTexto('AddImagen', '{}', sinAvance);
        const req = http.expectOne(`${WS}/AddImagen`);
        // Five steps of 59 s add up to 295 s, far beyond the 60 s allowed, yet no single gap
        // reaches the limit. The reply then arrives 59 s after the last event, still in time.
        for (let loaded = 1; loaded <= 5; loaded++) {
          moved(req, loaded * 200);
          await vi.advanceTimersByTimeAsync(59_000);
        }
        expect(req.cancelled).toBe(false);
        req.flush('{"Result":1}{"d":null}');

        await expect(reply).resolves.toEqual({ ok: true, valor: { Result: 1 } });
      });

      it('is given up as no reply once nothing has moved for the time allowed', async () => {
        const reply = service.ZarvoPostJSONTexto('AddImagen', '{}', sinAvance);
        const req = http.expectOne(`${WS}/AddImagen`);
        moved(req, 1);
        await vi.advanceTimersByTimeAsync(30_000);
        // The second event, 30 s after the first, restarts the clock, so the call ends 90 s after
        // it began to move and not at 60. All its bytes are out by then: the same limit covers the
        // wait for the reply.
        moved(req, 1000);

        await vi.advanceTimersByTimeAsync(59_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect(req.cancelled).toBe(true);
        await expect(reply).resolves.toEqual({ ok: false, estado: 0 });
      });

      // No progress event is sent here. The event that merely marks the request as issued is
      // filtered out before the timeout; if it counted, the 60 s limit would start at once and cut
      // off calls still queueing for a connection.
      it('may wait up to ten minutes for a connection before its first bytes go out', async () => {
        const reply = service.ZarvoPostJSONTexto('AddImagen', '{}', sinAvance);
        const req = http.expectOne(`${WS}/AddImagen`);

        await vi.advanceTimersByTimeAsync(ESPERA_CONEXION_MS - 1);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);

        expect(req.cancelled).toBe(true);
        await expect(reply).resolves.toEqual({ ok: false, estado: 0 });
      });
    });

    it('sends nothing, as no reply, when no service address is stored', async () => {
      // Overrides the address stored by the surrounding setup. The service returns before it
      // builds a request, so there is nothing to answer or cancel.
      storage.set('wsurl', '');
      await expect(service.ZarvoPostJSONTexto('AddImagen', '{}', 60_000)).resolves.toEqual({
        ok: false,
        estado: 0,
      });
      expect(http.match(() => true)).toHaveLength(0);
    });
  });

  // atob gives one character per byte, and its character code is the byte, from 0 to 255. In the
  // last row + and / stand for 62 and 63, whose bits regroup as 251, 255, 191.
  describe('base64toByteArray', () => {
    it.each<[string, number[]]>([
      ['', []],
      ['AA==', [0]],
      ['aGk=', [104, 105]],
      ['AP8QgA==', [0, 255, 16, 128]],
      ['/9j/4A==', [255, 216, 255, 224]],
      ['+/+/', [251, 255, 191]],
    ])('decodes %j', (texto, bytes) => {
      expect(service.base64toByteArray(texto)).toEqual(bytes);
    });

    it('gives back the bytes of a picture', () => {
      // Covers each possible byte value once. As 256 is not a multiple of 3, the encoded text also
      // ends in padding.
      const bytes = Array.from({ length: 256 }, (_, i) => i);
      expect(service.base64toByteArray(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
    });
  });
});
