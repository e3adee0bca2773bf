/*
 * Checks the home screen's page class against fake platform services, a controlled HTTP backend
 * and real storage, scope and translation services. A set-up step rebuilds the injector and its
 * services before every test; a test then fills storage, builds the page with or without its
 * template, and drives it by hand. An entry with a provider code runs as a chain: version check,
 * then position lookup and settings request, then change check. Tests of that chain must answer
 * the requests in this order, since a later one is not sent until the earlier has come back.
 * Requests still open at the end of a test make it fail, so the unanswered change check has to be
 * claimed explicitly.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { MockInstance } from 'vitest';
import { TranslateService } from '@ngx-translate/core';
import {
  Fakes,
  FakeNavController,
  FakePosition,
  createFakes,
  provideTestApp,
} from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { registerIcons } from '../../core/icons';
import { Incidencia, RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { InicioPage, RedSocial, TipoRed } from './inicio.page';

/**
 * These two texts are registered as translations during set-up and expected back in the notices,
 * so a notice that used another key would not match.
 */
const GPS_OFF = 'Si el GPS está desactivado no se mostrará su ubicación en el mapa';
const NO_CONNECTION = 'Compruebe que tiene conexión de datos';

/**
 * Pairs the description a record carries with the key of the icon it must fill. The page compares
 * descriptions exactly, so spelling, case and the brackets in 'Twitter (X)' all matter.
 */
const NETWORKS: [string, TipoRed][] = [
  ['Facebook', 'facebook'],
  ['Instagram', 'instagram'],
  ['Twitter (X)', 'redx'],
  ['Web Vallorenta', 'webayto'],
  ['Youtube', 'youtube'],
];

/**
 * The state of an icon that no record has filled. Comparisons with it are by value, so sharing
 * this one object between the tests is fine.
 */
const NO_ICON = { logo: '', url: '' };

/**
 * Builds a half-finished report with its fields filled in. A new object and a new photo array come
 * from every call, so a test can put one in the scope and compare it with a second one: a change
 * made to the first cannot leak into the expected value.
 */
function incidenciaEnCurso(): Incidencia {
  return {
    direccion: 'Calle Mayor 1',
    cp: '28001',
    municipio: 'Madrid',
    provincia: 'Madrid',
    pais: 'España',
    codinc: 3,
    descripInc: 'Banco roto',
    observaciones: 'Sin respaldo',
    email: 'ana@example.com',
    longitud: '-3.7',
    latitud: '40.4',
    imagen64: '/9j/',
    iddisp: 'EL QUERVO',
    Dominio: 'tok',
    grupoImgs: ['/9j/'],
  };
}

describe('InicioPage', () => {
  let fakes: Fakes;
  let nav: FakeNavController;
  let position: FakePosition;
  let storage: StorageService;
  let scope: RootScopeService;
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    ({ nav, position } = fakes);
    // As the app does at start: the screen's icons are drawn from the registered set.
    registerIcons();
    // The tab bar is drawn on demand, from code of its own.
    await TestBed.configureTestingModule({
      imports: [InicioPage],
      providers: provideTestApp(fakes),
    }).compileComponents();
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      TEXTO_INICIO_GPS_DESACTIVADO: GPS_OFF,
      SIN_CONEXION_NETWORK: NO_CONNECTION,
    });
    // The test that stores 'cat' as the language switches away from 'es', so this table is in
    // place before any page is built.
    translate.setTranslation('cat', { CEBECERA_INICIO: 'Inici' });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne or match has claimed. Claiming is
    // enough; the request need not be answered.
    http.verify();
    vi.restoreAllMocks();
  });

  // The page's fields call inject(), which works only inside an injection context. Built this way
  // the page has no template and Angular runs none of its lifecycle hooks, so tests call ngOnInit
  // or ionViewWillEnter themselves.
  function createPage(): InicioPage {
    return TestBed.runInInjectionContext(() => new InicioPage());
  }

  describe('on creation', () => {
    it('sends a device without a provider code to the settings screen, drawing nothing first', () => {
      const fixture = TestBed.createComponent(InicioPage);
      fixture.detectChanges();
      // Without a stored code the entry returns before its first await, so there is nothing to
      // wait for. The second detectChanges would draw whatever the entry had switched on.
      void fixture.componentInstance.entrar();
      fixture.detectChanges();

      // No navigation is running in this test, so the page opens the settings screen directly
      // during the first detectChanges, and the entry must not open it a second time.
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/configuracion', {
        animated: false,
      });
      expect((fixture.nativeElement as HTMLElement).children).toHaveLength(0);
    });

    it('opens the settings screen only once the navigation that created it has ended', async () => {
      // A second navigation asked for during the first one would cut it short, and Ionic would then
      // forget that the settings screen is to appear without a transition.
      const router = TestBed.inject(Router);
      // Will hold the function that lets the pending navigation finish; the placeholder only gives
      // the variable a value until the promise below is created.
      let land = (): void => undefined;
      const landed = new Promise<boolean>((resolve) => (land = () => resolve(true)));
      // The guard returns a promise that stays unresolved until land() is called, which keeps the
      // navigation to 'inicio' under way for as long as the test needs.
      router.resetConfig([{ path: 'inicio', canActivate: [() => landed], children: [] }]);
      const navigation = router.navigateByUrl('/inicio');
      // The page takes its waiting branch only when the router reports a current navigation.
      // Creating it before that would open the settings screen at once and miss the case.
      await vi.waitFor(() => expect(router.currentNavigation()).not.toBeNull());

      createPage().ngOnInit();
      expect(nav.navigateForward).not.toHaveBeenCalled();

      // Resolving the guard with true ends the navigation; the page's subscription sees the end
      // event, unsubscribes and opens the settings screen once.
      land();
      await navigation;
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/configuracion', {
        animated: false,
      });
    });

    it('sends such a device to the settings screen again when back from there brings it here', () => {
      const page = createPage();
      page.ngOnInit();
      page.ionViewWillEnter();
      // The first entry only notes that it has happened, because ngOnInit has already asked for
      // the settings screen. The count therefore stays at 1 here and reaches 2 with the second
      // entry.
      expect(nav.navigateForward).toHaveBeenCalledOnce();

      page.ionViewWillEnter();

      expect(nav.navigateForward).toHaveBeenCalledTimes(2);
      expect(nav.navigateForward).toHaveBeenLastCalledWith('/configuracion', { animated: false });
    });

    // The empty code is the edge case: what counts is whether a value is stored under the key, not
    // whether it has any characters.
    it.each(['EL QUERVO', ''])(
      'draws the screen from its first frame once the code %j is stored',
      (codigo) => {
        storage.set('UUIDAPP', codigo);
        const fixture = TestBed.createComponent(InicioPage);
        fixture.detectChanges();

        const screen = fixture.nativeElement as HTMLElement;
        expect(screen.querySelector('[data-test=crear]')).not.toBeNull();
        expect(screen.querySelector('[data-test=fondo]')).not.toBeNull();
      },
    );

    it('stays, in the stored language, once a provider code is stored', () => {
      storage.set('UUIDAPP', 'EL QUERVO');
      storage.set('idiomaUsu', 'cat');

      createPage().ngOnInit();

      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(translate.getCurrentLang()).toBe('cat');
    });
  });

  it('makes no request and asks for no position on an entry without a provider code', async () => {
    const page = createPage();

    await page.entrar();

    // The predicate accepts every request, so an empty result means that nothing at all was sent.
    expect(http.match(() => true)).toEqual([]);
    expect(position.requestHighAccuracy).not.toHaveBeenCalled();
    expect(page.codigoProveedor).toBe('');
  });

  describe('entry with a provider code', () => {
    const WS = 'https://ayto.example/ws/Service.asmx';

    // The permission is granted so that no GPS notice joins the ones a test counts. The position
    // itself then fails, which the page records in storage without a notice.
    beforeEach(() => {
      storage.set('UUIDAPP', 'EL QUERVO');
      storage.set('wsurl', WS);
      position.requestHighAccuracy.mockResolvedValue();
      position.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    });

    // These inner hooks run before the outer one, so the request is claimed before http.verify()
    // looks for open ones.
    afterEach(() => {
      // The change check the entry started is not these tests' matter.
      http.match(`${WS}/getAviPenByUUID`);
    });

    // Both outcomes must unlock the button: the page starts following the connection once the
    // settings call is over, whether it brought settings or an error. A rejection escaping from
    // that call would leave the button blocked.
    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['answers', (req) => req.flush('[]')],
      ['fails', (req) => req.flush('x', { status: 500, statusText: 'Error' })],
    ])(
      'answers the create button with the no-connection notice until the first settings call %s',
      async (_, answerSettings) => {
        // The same object is inspected before and after the reset, so the last expectation also
        // requires the reset to clear the incident in place instead of replacing it.
        const incidencia = TestBed.inject(RootScopeService).incidencia;
        const page = createPage();
        const entry = page.entrar();
        http.expectOne(`${WS}/Test`).flush('"Ayto OK 2.7.5"');
        // The settings request leaves some asynchronous steps after the version answer, so the
        // lookup is repeated until it succeeds.
        const settings = await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`));
        // A marker value: it must survive the blocked press and be gone after the accepted one.
        incidencia.codinc = '211';

        page.crearIncidencia();

        expect(fakes.alerts.notices.map((notice) => notice.title)).toEqual([NO_CONNECTION]);
        expect(nav.navigateForward).not.toHaveBeenCalled();
        expect(incidencia.codinc).toBe('211');

        answerSettings(settings);
        await entry;
        page.crearIncidencia();

        expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso1');
        expect(incidencia.codinc).toBe('');
      },
    );

    it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['answers', (req) => req.flush('"Ayto OK 2.7.5"')],
      ['fails', (req) => req.flush('x', { status: 500, statusText: 'Error' })],
    ])('asks for the settings only once the version check %s', async (_, answerTest) => {
      const entry = createPage().entrar();
      const test = http.expectOne(`${WS}/Test`);
      // Whatever the entry could start before the version check has come back, it has started now.
      await new Promise((resolve) => setTimeout(resolve));
      expect(http.match(`${WS}/GetConfig`)).toEqual([]);

      answerTest(test);

      // The entry is played to its end so that it leaves no settings request open and runs no
      // further into the next test.
      (await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`))).flush('[]');
      await entry;
    });

    it('shows the fallback picture in place of a stored logo that is no picture', async () => {
      // Valid base64 whose content is plain text, so the page accepts it as a logo and only the
      // image element can find out that it is none.
      storage.set('logo', btoa('not a picture'));
      const fixture = TestBed.createComponent(InicioPage);
      const entry = fixture.componentInstance.entrar();
      http.expectOne(`${WS}/Test`).flush('"Ayto OK 2.7.5"');
      (await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`))).flush('[]');
      // The logo is read from storage after the settings call, so the screen is drawn only once
      // the entry is complete.
      await entry;
      fixture.detectChanges();
      const screen = fixture.nativeElement as HTMLElement;
      const logo = screen.querySelector('[data-test=logo]');
      expect(logo).not.toBeNull();

      // jsdom decodes no picture: the browser's verdict on the data is played here.
      logo?.dispatchEvent(new Event('error'));
      // The error event makes the page empty its logo; this redraw then removes the logo element
      // and brings in the fallback picture.
      fixture.detectChanges();

      expect(screen.querySelector('[data-test=logo]')).toBeNull();
      expect(screen.querySelector('[data-test=fondo]')?.getAttribute('src')).toBe(
        'assets/img/fondo.jpg',
      );
    });

    it('starts the change check as its last step and does not wait for it', async () => {
      const page = createPage();
      const entry = page.entrar();
      http.expectOne(`${WS}/Test`).flush('"Ayto OK 2.7.5"');
      const settings = await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`));
      // The settings call is still unanswered here, so a change check started earlier in the entry
      // would show up.
      expect(http.match(`${WS}/getAviPenByUUID`)).toEqual([]);
      settings.flush('[]');
      // Resolves although nobody answers the change check. If the entry awaited that request, this
      // line would hang until the test timed out.
      await entry;

      // The entry is over while the incident list is still on its way.
      expect(http.match(`${WS}/getAviPenByUUID`)).toHaveLength(1);
    });

    it('follows the connection state once entered', async () => {
      const page = createPage();
      const entry = page.entrar();
      http.expectOne(`${WS}/Test`).flush('"Ayto OK 2.7.5"');
      (await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`))).flush('[]');
      await entry;

      // The value combines two signals: that a first entry got past its settings call, and the
      // monitor's own state. With the first now true, the value follows what the fake network
      // emits.
      expect(page.conexionDatos()).toBe(true);
      fakes.network.emit(false);
      expect(page.conexionDatos()).toBe(false);
      fakes.network.emit(true);
      expect(page.conexionDatos()).toBe(true);
    });
  });

  describe('social-network icons', () => {
    it.each(NETWORKS)('takes a %j record into the %s icon alone', (descripcion, tipo) => {
      const page = createPage();
      // The records are put on the page directly, which bypasses the stored list and the
      // provider-code condition that guard them during an entry.
      page.rrss = [{ X_DESCRIPCION: descripcion, LOGO: 'iVBO', X_URL: 'https://red.example/ayto' }];

      page.generarIconosRRSS();

      expect(page.iconos[tipo]).toEqual({ logo: 'iVBO', url: 'https://red.example/ayto' });
      // Checks the four remaining icons too, so a record that also spilled into a neighbour would
      // be caught.
      const others = NETWORKS.filter(([, other]) => other !== tipo);
      expect(others.map(([, other]) => page.iconos[other])).toEqual(others.map(() => NO_ICON));
    });

    // The records come in the reverse of the order in which the page lists these networks. Both
    // must be set, so the loop may not stop after its first match.
    it('sets both a Youtube and a later Facebook record', () => {
      const page = createPage();
      page.rrss = [
        { X_DESCRIPCION: 'Youtube', LOGO: 'yt-logo', X_URL: 'https://youtube.example/ayto' },
        { X_DESCRIPCION: 'Facebook', LOGO: 'fb-logo', X_URL: 'https://facebook.example/ayto' },
      ];

      page.generarIconosRRSS();

      expect([page.iconos.youtube, page.iconos.facebook]).toEqual([
        { logo: 'yt-logo', url: 'https://youtube.example/ayto' },
        { logo: 'fb-logo', url: 'https://facebook.example/ayto' },
      ]);
    });

    // Records are applied in list order and each match replaces the whole icon, so the last one
    // wins: 'viejo' is written first, then 'nuevo' with its own address.
    it('lets a later record of the same network overwrite an earlier one', () => {
      const page = createPage();
      page.rrss = [
        { X_DESCRIPCION: 'Instagram', LOGO: 'viejo', X_URL: 'https://old.example' },
        { X_DESCRIPCION: 'Instagram', LOGO: 'nuevo', X_URL: 'https://new.example' },
      ];

      page.generarIconosRRSS();

      expect(page.iconos.instagram).toEqual({ logo: 'nuevo', url: 'https://new.example' });
    });

    it('leaves the icon empty for an empty LOGO', () => {
      const page = createPage();
      page.rrss = [{ X_DESCRIPCION: 'Twitter (X)', LOGO: '', X_URL: 'https://x.example/ayto' }];

      page.generarIconosRRSS();

      // The record still matches its network, so its address is taken over even though there is no
      // logo to show.
      expect(page.iconos.redx).toEqual({ logo: '', url: 'https://x.example/ayto' });
    });

    // Four ways to miss the exact comparison: other case, an unknown network, a trailing space and
    // no description. Every row is an array because it holds the arguments of one case.
    it.each<RedSocial[]>([
      [{ X_DESCRIPCION: 'facebook', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ X_DESCRIPCION: 'TikTok', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ X_DESCRIPCION: 'Youtube ', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ LOGO: 'a', X_URL: 'https://a.example' }],
    ])('ignores the record %j', (red) => {
      const page = createPage();
      page.rrss = [red];

      page.generarIconosRRSS();

      expect(NETWORKS.map(([, tipo]) => page.iconos[tipo])).toEqual(NETWORKS.map(() => NO_ICON));
    });
  });

  describe('abrirRRSS', () => {
    let open: MockInstance<Window['open']>;

    beforeEach(() => {
      // A browser also returns null when a window is opened with 'noopener', so the page cannot
      // rely on the return value to tell whether it opened.
      open = vi.spyOn(window, 'open').mockReturnValue(null);
    });

    it.each(NETWORKS)('opens the %j link in a new window', (_, tipo) => {
      const page = createPage();
      page.iconos[tipo] = { logo: 'iVBO', url: `https://${tipo}.example/ayto` };

      page.abrirRRSS(tipo);

      expect(open).toHaveBeenCalledExactlyOnceWith(
        `https://${tipo}.example/ayto`,
        '_blank',
        'noopener,noreferrer',
      );
    });

    // Two addresses with a scheme other than http(s), the empty one an unfilled icon has, and one
    // without a scheme. For these the page just writes a console message.
    it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '', '/relative'])(
      'opens nothing for the link %j',
      (address) => {
        const page = createPage();
        page.iconos.facebook = { logo: 'iVBO', url: address };

        page.abrirRRSS('facebook');

        expect(open).not.toHaveBeenCalled();
      },
    );
  });

  describe('crearIncidencia', () => {
    /** A page whose first entry has had its version and settings calls answered. */
    async function enteredPage(): Promise<InicioPage> {
      const ws = 'https://ayto.example/ws/Service.asmx';
      storage.set('UUIDAPP', 'EL QUERVO');
      storage.set('wsurl', ws);
      position.requestHighAccuracy.mockResolvedValue();
      position.getCurrentPosition.mockRejectedValue(new Error('no fix'));
      const page = createPage();
      const entry = page.entrar();
      http.expectOne(`${ws}/Test`).flush('"Ayto OK 2.7.5"');
      (await vi.waitFor(() => http.expectOne(`${ws}/GetConfig`))).flush('[]');
      await entry;
      // The change check the entry started is not these tests' matter.
      http.match(`${ws}/getAviPenByUUID`);
      return page;
    }

    it('offline, shows the no-connection notice and leaves the incident alone', async () => {
      const page = await enteredPage();
      // The connection drops after a complete entry, so it is the monitor's state that blocks the
      // button here, not settings that are still awaited.
      fakes.network.emit(false);
      scope.incidencia = incidenciaEnCurso();
      scope.extraInfo = { usuario: 'Ana', email: 'a@b.es', telefono: '600111222', editado: true };

      page.crearIncidencia();

      expect(fakes.alerts.notices.map((notice) => noticeOptions(notice).titleText)).toEqual([
        NO_CONNECTION,
      ]);
      // Compared with a newly built incident, so a change to any field or to the photo list would
      // show.
      expect(scope.incidencia).toEqual(incidenciaEnCurso());
      expect(scope.extraInfo.editado).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('online, starts a fresh incident and opens step 1', async () => {
      const page = await enteredPage();
      scope.incidencia = incidenciaEnCurso();
      // Keeps hold of the photo array itself. It has one photo now and must be empty after the
      // press, which shows that the reset empties the array and does not merely swap in another.
      const fotos = scope.incidencia.grupoImgs;
      scope.extraInfo = { usuario: 'Ana', email: 'a@b.es', telefono: '600111222', editado: true };

      // The report is opened after both resets, and takes its municipality from the code and
      // service address that enteredPage() stored.
      page.crearIncidencia();

      // A partial match on purpose: the address, number and remarks are cleared, for example
      // codinc goes from 3 to '', while email and iddisp keep their values across the reset.
      expect(scope.incidencia).toMatchObject({
        direccion: '',
        codinc: '',
        observaciones: '',
        email: 'ana@example.com',
        iddisp: 'EL QUERVO',
      });
      expect(fotos).toEqual([]);
      expect(scope.extraInfo).toEqual({ usuario: '', email: '', telefono: '', editado: false });
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso1');
      expect(fakes.alerts.notices).toEqual([]);
      // The wizard's steps are open for this report, meant for the municipality in force.
      expect(scope.informeActual).toEqual({
        informe: scope.informe,
        municipio: { codigo: 'EL QUERVO', servicio: 'https://ayto.example/ws/Service.asmx' },
        enviando: false,
        numero: null,
      });
    });
  });

  describe('location flow', () => {
    afterEach(() => {
      scope.latUsuario = 0;
      scope.longUsuario = 0;
    });

    it('refused: stores "false" and shows the info notice titled "Error"', async () => {
      // A refusal ends the flow early: the flag is stored, the notice is shown and the position is
      // never asked for.
      position.requestHighAccuracy.mockRejectedValue(new Error('refused'));

      await createPage().checkGPSPermission();

      // The page stores the boolean false, and storage hands it back as text.
      expect(storage.get('permisoGPS')).toBe('false');
      expect(position.getCurrentPosition).not.toHaveBeenCalled();
      expect(fakes.alerts.notices).toHaveLength(1);
      expect(noticeOptions(fakes.alerts.notices[0])).toMatchObject({
        icon: 'info',
        titleText: 'Error',
        text: GPS_OFF,
        showConfirmButton: true,
        confirmButtonText: 'OK',
        showCancelButton: false,
      });
    });

    it('granted with a position: stores "true" and records the position', async () => {
      position.requestHighAccuracy.mockResolvedValue();
      // A granted permission leads on to the position request, whose latitude and longitude are
      // copied to the scope: 40.41695 and -3.70379.
      position.getCurrentPosition.mockResolvedValue({ latitude: 40.41695, longitude: -3.70379 });

      await createPage().checkGPSPermission();

      expect(storage.get('permisoGPS')).toBe('true');
      expect([scope.latUsuario, scope.longUsuario]).toEqual([40.41695, -3.70379]);
      expect(fakes.alerts.notices).toEqual([]);
    });

    // The flag is first set to true when permission is granted and then overwritten with false
    // when the position fails. The coordinates are written only on success, so 41.5 and 2.1 stay
    // as they were.
    it('granted but the position fails: stores "false", keeps the last position, no notice', async () => {
      scope.latUsuario = 41.5;
      scope.longUsuario = 2.1;
      position.requestHighAccuracy.mockResolvedValue();
      position.getCurrentPosition.mockRejectedValue(new Error('timeout'));

      await createPage().checkGPSPermission();

      expect(storage.get('permisoGPS')).toBe('false');
      expect([scope.latUsuario, scope.longUsuario]).toEqual([41.5, 2.1]);
      expect(fakes.alerts.notices).toEqual([]);
    });
  });
});
