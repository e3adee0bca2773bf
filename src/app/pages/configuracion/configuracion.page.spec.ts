/*
 * Drives the settings screen's class directly, without rendering its template, against fakes for
 * the device, network, alerts, navigation and storage backend. Each test seeds the fakes, builds a
 * page, calls the method a tap would call, then reads what reached the store, the HTTP controller,
 * the notices or the navigation. The cases run from first and later starts through reset and
 * offline accept to online activation. Those at the end hold the activation's request open, since
 * what a second tap or a reset does depends on whether a reply is still awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { RootScopeService } from '../../core/root-scope.service';
import { ClaveAlmacen, StorageService } from '../../core/storage.service';
import { ConfiguracionPage } from './configuracion.page';

const RESET_TITLE = '¿Desea resetear los parámetros?';
const NO_CONNECTION = 'Compruebe que tiene conexión de datos';
const INVALID_CODE = 'El código de proveedor no es válido';

/**
 * A store as a finished setup leaves it. The presence of UUIDAPP is what makes ngOnInit treat the
 * start as a later one, and proteccionDatos is the text 'true' because the page compares it with
 * that string. The last key is the code followed by a number, so a reset has an entry to clear
 * whose key is not fixed.
 */
const CONFIGURED: Record<string, string> = {
  UUIDAPP: 'EL QUERVO',
  idiomaUsu: 'cat',
  uuidDevice: 'dev-1',
  nombreUsu: 'Ana',
  emailUsu: 'ana@example.com',
  telefonoUsu: '600111222',
  proteccionDatos: 'true',
  wsurl: 'https://ayto.example/ws',
  'EL QUERVO312': '312;0;0;Farola;40.4;-3.7',
};

describe('ConfiguracionPage', () => {
  let fakes: Fakes;
  let storage: StorageService;
  let translate: TranslateService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The page logs when it has no device identifier or a fetch ahead fails; the spy keeps such
    // lines out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    fakes.device.getId.mockResolvedValue('dev-2');
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    translate = TestBed.inject(TranslateService);
    // Both languages get the same texts, so a notice can be checked against one constant whether
    // the test runs in Spanish or in Catalan.
    for (const lang of ['es', 'cat']) {
      translate.setTranslation(lang, {
        RESETEAR_CONFIG: RESET_TITLE,
        SIN_CONEXION_NETWORK: NO_CONNECTION,
        TEXTO_ERROR_SERVICIO_INCIDENCIAS: INVALID_CODE,
      });
    }
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it neither expected nor matched, so a stray
    // activation cannot go unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): ConfiguracionPage {
    // The class calls inject() in its field initialisers and afterNextRender() in its constructor,
    // and both throw outside an injection context. No Angular lifecycle runs on an object built
    // this way, hence the ngOnInit call by hand; the Ionic view hooks stay uncalled unless a test
    // calls them.
    const page = TestBed.runInInjectionContext(() => new ConfiguracionPage());
    page.ngOnInit();
    return page;
  }

  // The backend is filled before load(), and load() ends before the page is built, because
  // ngOnInit reads the store synchronously. Catalan is set here since the page itself switches
  // language only when no UUIDAPP is stored.
  async function configured(): Promise<ConfiguracionPage> {
    Object.assign(fakes.backend.data, CONFIGURED);
    await storage.load();
    translate.use('cat');
    return createPage();
  }

  it('on a first start stores Spanish and makes it the language in force', async () => {
    // Starting from Catalan makes the later 'es' the result of a switch by the page, not of a
    // default.
    translate.use('cat');
    const page = createPage();
    await storage.flush();

    expect(fakes.backend.data).toEqual({ idiomaUsu: 'es' });
    expect(translate.getCurrentLang()).toBe('es');
    expect(page.idioma).toBe('es');
    expect(page.terminosAceptados).toBe(false);
  });

  it('on a later start takes the stored values and keeps the stored language', async () => {
    const page = await configured();

    expect(page).toMatchObject({
      codigoProveedor: 'EL QUERVO',
      nombre: 'Ana',
      email: 'ana@example.com',
      telefono: '600111222',
      idioma: 'cat',
      terminosAceptados: true,
    });
    expect(storage.get('idiomaUsu')).toBe('cat');
    expect(translate.getCurrentLang()).toBe('cat');
  });

  describe('reset', () => {
    it('asks first, with a warning confirmation', async () => {
      const page = await configured();
      // Declining ends the method right after the question, so this test looks at the dialog
      // alone.
      fakes.alerts.result = { confirmed: false };

      await page.resetearParametros();

      expect(fakes.alerts.notices).toHaveLength(1);
      expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
        icon: 'warning',
        titleText: RESET_TITLE,
        showConfirmButton: true,
        confirmButtonText: 'OK',
        confirmButtonColor: '#3085d6',
        showCancelButton: true,
        cancelButtonColor: '#d33',
        animation: false,
        backdrop: 'transparent',
      });
    });

    it('confirmed, clears the whole store and the fields and switches to Spanish', async () => {
      const page = await configured();
      fakes.alerts.result = { confirmed: true };

      await page.resetearParametros();

      // The in-memory view must be empty as soon as the reset returns; the backend is compared
      // after the flush below.
      expect(Object.keys(CONFIGURED).filter((key) => storage.has(key as ClaveAlmacen))).toEqual([]);
      await storage.flush();
      // Resetting the fields stores 'es' through changeLang, and the clear comes after it. In the
      // opposite order idiomaUsu would be left behind here.
      expect(fakes.backend.data).toEqual({});
      expect(page).toMatchObject({
        codigoProveedor: page.codCliente,
        nombre: '',
        email: '',
        telefono: '',
        idioma: 'es',
        terminosAceptados: false,
      });
      expect(translate.getCurrentLang()).toBe('es');
    });

    it('confirmed, forgets the contact details a report holds or kept for the next one', async () => {
      const page = await configured();
      const rootScope = TestBed.inject(RootScopeService);
      rootScope.incidencia.email = 'ana@example.com';
      // The description comes first, then a ##TCITY## mark and the contact details as JSON. The
      // reset has to cut from the mark on and leave 'Farola apagada'.
      rootScope.incidencia.observaciones =
        'Farola apagada##TCITY##{"solicitante":"Ana","telefonocontacto":"600111222"}';
      Object.assign(rootScope.extraInfo, {
        usuario: 'Ana',
        email: 'ana@example.com',
        telefono: '600111222',
        editado: true,
      });
      // The device identifier in the report is not a contact detail and must survive the reset.
      rootScope.incidencia.iddisp = 'dev-1';
      fakes.alerts.result = { confirmed: true };

      await page.resetearParametros();

      expect(rootScope.incidencia.email).toBe('');
      expect(rootScope.incidencia.observaciones).toBe('Farola apagada');
      expect(rootScope.extraInfo).toEqual({ usuario: '', email: '', telefono: '', editado: false });
      expect(rootScope.incidencia.iddisp).toBe('dev-1');
    });

    it('cancelled, changes nothing', async () => {
      const page = await configured();
      fakes.alerts.result = { confirmed: false };

      await page.resetearParametros();
      await storage.flush();

      expect(fakes.backend.data).toEqual(CONFIGURED);
      expect(page).toMatchObject({ nombre: 'Ana', idioma: 'cat', terminosAceptados: true });
      expect(translate.getCurrentLang()).toBe('cat');
    });
  });

  it('offline, the accept action shows the no-connection notice and stores nothing', async () => {
    const page = createPage();
    await storage.flush();
    // Building the page on an empty store has already written the default language. Emptying the
    // list after the flush leaves just the operations the accept action itself would cause.
    fakes.backend.operations.length = 0;
    page.nombre = 'Ana';
    page.codigoProveedor = 'EL QUERVO';
    fakes.network.emit(false);

    await page.miConfiguracion();
    await storage.flush();

    expect(fakes.alerts.notices.map((notice) => noticeOptions(notice).titleText)).toEqual([
      NO_CONNECTION,
    ]);
    expect(fakes.backend.operations).toEqual([]);
    // Asking for the identifier is the first step of an activation, so no call shows that accept
    // stopped at the connection check.
    expect(fakes.device.getId).not.toHaveBeenCalled();
    expect(http.match(() => true)).toEqual([]);
  });

  describe('accept, online', () => {
    const ADMIN = 'http://localhost:8100/wstarnivel/MobileHelper.asmx/TarnivelCity';
    const WS = 'https://ayto.example/ws';

    /** `null` is a reply without a body (204). */
    async function accept(
      reply: string | null,
      beforeReply: (page: ConfiguracionPage) => void = () => undefined,
    ): Promise<void> {
      fakes.settings.configuration.urladministrator = ADMIN;
      const page = createPage();
      page.codigoProveedor = 'EL QUERVO';
      const done = page.miConfiguracion();
      // The page awaits the device identifier before it calls the service, so the request is not
      // there yet when miConfiguracion returns its promise. expectOne throws until it appears, and
      // waitFor tries again.
      const req = await vi.waitFor(() => http.expectOne((req) => req.url.startsWith(ADMIN)));
      // Runs with the request still open, which lets a test act as the user during the wait.
      beforeReply(page);
      if (reply === null) req.flush(null, { status: 204, statusText: 'No Content' });
      else req.flush(reply);
      await done;
      // The settings call the activation starts is not this test's matter.
      http.match(`${WS}/GetConfig`);
    }

    it('opens the home screen once the code is activated', async () => {
      await accept(JSON.stringify({ Dominio: true, url: btoa(WS), Img: '' }));

      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/inicio');
      expect(fakes.alerts.notices).toEqual([]);
    });

    // Both rows leave the screen during the call, so the route at the time of the reply decides:
    // '/historico' gives no navigation, '/configuracion' still opens '/inicio'.
    it.each<[string, boolean]>([
      ['/historico', false],
      ['/configuracion', true],
    ])(
      'once the user has left for %s before the activation came, opens the home screen: %s',
      async (url, opened) => {
        vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
        await accept(JSON.stringify({ Dominio: true, url: btoa(WS), Img: '' }), (page) =>
          page.ionViewWillLeave(),
        );

        // The code is stored in both rows; leaving the screen affects the navigation, not the
        // activation.
        expect(storage.get('UUIDAPP')).toBe('EL QUERVO');
        expect(fakes.nav.navigateForward.mock.calls).toEqual(opened ? [['/inicio']] : []);
      },
    );

    it('shows the invalid-code notice, with the dialog animation, and stays', async () => {
      // A well-formed reply that refuses the code is the case that gives a notice, unlike the
      // unreadable or empty replies tested below.
      await accept('{"Dominio":false}');

      expect(fakes.alerts.notices).toHaveLength(1);
      expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
        icon: 'error',
        titleText: 'Error',
        text: INVALID_CODE,
        animation: true,
        showConfirmButton: true,
        confirmButtonText: 'OK',
        confirmButtonColor: '#3085d6',
        showCancelButton: false,
        background: '#fff',
        backdrop: 'transparent',
      });
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    });

    // Text that is not JSON, an empty body and no body at all count neither as activated nor as an
    // invalid code, so the page does nothing visible.
    it.each(['not json', '', null])(
      'shows nothing and stays when the service answers %j',
      async (reply) => {
        await accept(reply);

        expect(fakes.alerts.notices).toEqual([]);
        expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      },
    );

    describe('while an activation is outstanding', () => {
      // Starts an activation and returns once its request is open, leaving the reply to answer().
      // Until that is called, the page and the shared service both count as busy.
      async function outstanding(page: ConfiguracionPage) {
        fakes.settings.configuration.urladministrator = ADMIN;
        page.codigoProveedor = 'EL QUERVO';
        const done = page.miConfiguracion();
        const req = await vi.waitFor(() => http.expectOne((req) => req.url.startsWith(ADMIN)));
        return {
          async answer(): Promise<void> {
            req.flush(JSON.stringify({ Dominio: true, url: btoa(WS), Img: '' }));
            await done;
            http.match(`${WS}/GetConfig`);
          },
        };
      }

      it('a settings screen shown after leaving the first one sends nothing more', async () => {
        const activation = await outstanding(createPage());
        // The user went back during the call, and was shown a new settings screen.
        const again = createPage();
        // This page's own busy flag is false, as it never started a call. What stops its accept is
        // the flag on the service, which the two pages share; a different code would show in the
        // store if it got through.
        again.codigoProveedor = 'VALLORENTA';

        await again.miConfiguracion();
        expect(http.match((req) => req.url.startsWith(ADMIN))).toEqual([]);
        await activation.answer();

        expect(storage.get('UUIDAPP')).toBe('EL QUERVO');
      });

      it('a reset confirmed in a dialog opened before the call clears nothing', async () => {
        const page = await configured();
        // Replaced by the promise's resolve function as soon as the mock below is set up, so the
        // test chooses when the dialog is answered.
        let confirm = (_: { confirmed: boolean }) => undefined as void;
        vi.spyOn(fakes.alerts, 'show').mockReturnValue(
          new Promise((resolve) => (confirm = resolve)),
        );
        // The dialog opens while nothing is outstanding, so the busy check that matters is the one
        // made after the answer.
        const reset = page.resetearParametros();
        const activation = await outstanding(page);

        confirm({ confirmed: true });
        await reset;
        await activation.answer();

        // Cleared before the reply, the watch records and the terms' acceptance would be gone.
        expect(storage.get('EL QUERVO312' as ClaveAlmacen)).toBe(CONFIGURED['EL QUERVO312']);
        expect(storage.get('proteccionDatos')).toBe('true');
      });
    });

    it('sends one activation while one is outstanding, and another once it has ended', async () => {
      fakes.settings.configuration.urladministrator = ADMIN;
      const page = createPage();
      page.codigoProveedor = 'EL QUERVO';
      // match() also takes the requests it returns off the open list, so a later call reports just
      // those sent since.
      const activation = () => http.match((req) => req.url.startsWith(ADMIN));

      const first = page.miConfiguracion();
      const pending = await vi.waitFor(() => {
        const [req] = activation();
        expect(req).toBeDefined();
        return req;
      });
      await Promise.all([page.miConfiguracion(), page.miConfiguracion()]);
      // Lets pending promise steps run first, so a second activation let through by mistake would
      // have reached the HTTP controller before the check.
      await new Promise((resolve) => setTimeout(resolve));
      expect(activation()).toEqual([]);
      expect(fakes.device.getId).toHaveBeenCalledTimes(1);

      // A refused code ends the first activation with a notice, and the second ends on an
      // unreadable reply without one. That makes two identifier calls but a single notice in the
      // counts below.
      pending.flush('{"Dominio":false}');
      await first;
      const again = page.miConfiguracion();
      (await vi.waitFor(() => http.expectOne((req) => req.url.startsWith(ADMIN)))).flush(
        'not json',
      );
      await again;

      expect(fakes.device.getId).toHaveBeenCalledTimes(2);
      expect(fakes.alerts.notices).toHaveLength(1);
    });
  });
});
