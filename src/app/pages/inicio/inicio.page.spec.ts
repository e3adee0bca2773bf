import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Mock, MockInstance } from 'vitest';
import { NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideFakes } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { Position, PositionAdapter } from '../../core/platform/position.adapter';
import { Incidencia, RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { environment } from '../../../environments/environment';
import { InicioPage, RedSocial, TipoRed } from './inicio.page';

const GPS_OFF = 'Si el GPS está desactivado no se mostrará su ubicación en el mapa';
const NO_CONNECTION = 'Compruebe que tiene conexión de datos';

type IconField = 'logoFB' | 'logoInstagram' | 'logoX' | 'logoAyto' | 'logoYoutube';
type LinkField = 'urlFB' | 'urlInstagram' | 'urlX' | 'urlAyto' | 'urlYoutube';

const NETWORKS: [string, IconField, LinkField, TipoRed][] = [
  ['Facebook', 'logoFB', 'urlFB', 'facebook'],
  ['Instagram', 'logoInstagram', 'urlInstagram', 'instagram'],
  ['Twitter (X)', 'logoX', 'urlX', 'redx'],
  ['Web Vallorenta', 'logoAyto', 'urlAyto', 'webayto'],
  ['Youtube', 'logoYoutube', 'urlYoutube', 'youtube'],
];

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
  let nav: { navigateForward: Mock };
  let position: {
    requestHighAccuracy: Mock<() => Promise<void>>;
    getCurrentPosition: Mock<() => Promise<Position>>;
  };
  let storage: StorageService;
  let scope: RootScopeService;
  let http: HttpTestingController;
  let translate: TranslateService;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    nav = { navigateForward: vi.fn() };
    position = { requestHighAccuracy: vi.fn(), getCurrentPosition: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideFakes(fakes),
        { provide: NavController, useValue: nav },
        { provide: PositionAdapter, useValue: position },
      ],
    });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      TEXTO_INICIO_GPS_DESACTIVADO: GPS_OFF,
      SIN_CONEXION_NETWORK: NO_CONNECTION,
    });
    translate.setTranslation('cat', { CEBECERA_INICIO: 'Inici' });
    translate.use('es');
    storage = TestBed.inject(StorageService);
    scope = TestBed.inject(RootScopeService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): InicioPage {
    return TestBed.runInInjectionContext(() => new InicioPage());
  }

  describe('on creation', () => {
    it('sends a device without a provider code to the settings screen', () => {
      createPage().ngOnInit();
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/configuracion');
    });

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

    expect(http.match(() => true)).toEqual([]);
    expect(position.requestHighAccuracy).not.toHaveBeenCalled();
    expect(page.codigoProveedor).toBe('');
  });

  describe('entry with a provider code', () => {
    const WS = 'https://ayto.example/ws/Service.asmx';

    beforeEach(() => {
      storage.set('UUIDAPP', 'EL QUERVO');
      storage.set('wsurl', WS);
      position.requestHighAccuracy.mockResolvedValue();
      position.getCurrentPosition.mockRejectedValue(new Error('no fix'));
    });

    afterEach(() => {
      // Whatever else the entry started is not these tests' matter.
      http.match(() => true);
    });

    it('lets a connected user create an incident while the version and settings calls are pending', async () => {
      const page = createPage();
      void page.entrar();

      // Neither Test nor GetConfig has answered: a hanging service must not lock the create button.
      expect(http.match(`${WS}/Test`)).toHaveLength(1);
      page.crearIncidencia();

      expect(fakes.alerts.notices).toEqual([]);
      expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-paso1');
    });

    it('follows the connection state once entered', async () => {
      const page = createPage();
      const entry = page.entrar();
      http.expectOne(`${WS}/Test`).flush('"Ayto OK 2.7.5"');
      (await vi.waitFor(() => http.expectOne(`${WS}/GetConfig`))).flush('[]');
      await entry;

      expect(page.conexionDatos).toBe(true);
      fakes.network.emit(false);
      expect(page.conexionDatos).toBe(false);
      fakes.network.emit(true);
      expect(page.conexionDatos).toBe(true);
    });
  });

  describe('social-network icons', () => {
    it.each(NETWORKS)('takes a %j record into %s and %s', (descripcion, icon, link) => {
      const page = createPage();
      page.rrss = [{ X_DESCRIPCION: descripcion, LOGO: 'iVBO', X_URL: 'https://red.example/ayto' }];

      page.generarIconosRRSS();

      expect([page[icon], page[link]]).toEqual(['iVBO', 'https://red.example/ayto']);
      const others = NETWORKS.filter(([, other]) => other !== icon);
      expect(others.flatMap(([, i, l]) => [page[i], page[l]]).every((value) => value === '')).toBe(
        true,
      );
    });

    it('sets both a Youtube and a later Facebook record', () => {
      const page = createPage();
      page.rrss = [
        { X_DESCRIPCION: 'Youtube', LOGO: 'yt-logo', X_URL: 'https://youtube.example/ayto' },
        { X_DESCRIPCION: 'Facebook', LOGO: 'fb-logo', X_URL: 'https://facebook.example/ayto' },
      ];

      page.generarIconosRRSS();

      expect([page.logoYoutube, page.urlYoutube, page.logoFB, page.urlFB]).toEqual([
        'yt-logo',
        'https://youtube.example/ayto',
        'fb-logo',
        'https://facebook.example/ayto',
      ]);
    });

    it('lets a later record of the same network overwrite an earlier one', () => {
      const page = createPage();
      page.rrss = [
        { X_DESCRIPCION: 'Instagram', LOGO: 'viejo', X_URL: 'https://old.example' },
        { X_DESCRIPCION: 'Instagram', LOGO: 'nuevo', X_URL: 'https://new.example' },
      ];

      page.generarIconosRRSS();

      expect([page.logoInstagram, page.urlInstagram]).toEqual(['nuevo', 'https://new.example']);
    });

    it('leaves the icon empty for an empty LOGO', () => {
      const page = createPage();
      page.rrss = [{ X_DESCRIPCION: 'Twitter (X)', LOGO: '', X_URL: 'https://x.example/ayto' }];

      page.generarIconosRRSS();

      expect([page.logoX, page.urlX]).toEqual(['', 'https://x.example/ayto']);
    });

    it.each<RedSocial[]>([
      [{ X_DESCRIPCION: 'facebook', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ X_DESCRIPCION: 'TikTok', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ X_DESCRIPCION: 'Youtube ', LOGO: 'a', X_URL: 'https://a.example' }],
      [{ LOGO: 'a', X_URL: 'https://a.example' }],
    ])('ignores the record %j', (red) => {
      const page = createPage();
      page.rrss = [red];

      page.generarIconosRRSS();

      expect(NETWORKS.flatMap(([, icon, link]) => [page[icon], page[link]])).toEqual(
        Array(10).fill(''),
      );
    });
  });

  describe('abrirRRSS', () => {
    let open: MockInstance<Window['open']>;

    beforeEach(() => {
      open = vi.spyOn(window, 'open').mockReturnValue(null);
    });

    it.each(NETWORKS)('opens the %j link in a new window', (_, __, link, tipo) => {
      const page = createPage();
      page[link] = `https://${tipo}.example/ayto`;

      page.abrirRRSS(tipo);

      expect(open).toHaveBeenCalledExactlyOnceWith(
        `https://${tipo}.example/ayto`,
        '_blank',
        'noopener,noreferrer',
      );
    });

    it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '', '/relative'])(
      'opens nothing for the link %j',
      (address) => {
        const page = createPage();
        page.urlFB = address;

        page.abrirRRSS('facebook');

        expect(open).not.toHaveBeenCalled();
      },
    );
  });

  describe('crearIncidencia', () => {
    it('offline, shows the no-connection notice and leaves the incident alone', () => {
      const page = createPage();
      scope.incidencia = incidenciaEnCurso();
      scope.extraInfo = { usuario: 'Ana', email: 'a@b.es', telefono: '600111222', editado: true };

      page.crearIncidencia();

      expect(fakes.alerts.notices.map((notice) => noticeOptions(notice).titleText)).toEqual([
        NO_CONNECTION,
      ]);
      expect(scope.incidencia).toEqual(incidenciaEnCurso());
      expect(scope.extraInfo.editado).toBe(true);
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });

    it('online, starts a fresh incident and opens step 1', () => {
      const page = createPage();
      page.conexionDatos = true;
      scope.incidencia = incidenciaEnCurso();
      const fotos = scope.incidencia.grupoImgs;
      scope.extraInfo = { usuario: 'Ana', email: 'a@b.es', telefono: '600111222', editado: true };

      page.crearIncidencia();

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
    });
  });

  describe('location flow', () => {
    afterEach(() => {
      environment.configuration.latUsuario = 0;
      environment.configuration.longUsuario = 0;
    });

    it('refused: stores "false" and shows the info notice titled "Error"', async () => {
      position.requestHighAccuracy.mockRejectedValue(new Error('refused'));

      await createPage().checkGPSPermission();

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
      position.getCurrentPosition.mockResolvedValue({ latitude: 40.41695, longitude: -3.70379 });

      await createPage().checkGPSPermission();

      expect(storage.get('permisoGPS')).toBe('true');
      expect([environment.configuration.latUsuario, environment.configuration.longUsuario]).toEqual(
        [40.41695, -3.70379],
      );
      expect(fakes.alerts.notices).toEqual([]);
    });

    it('granted but the position fails: stores "false", keeps the last position, no notice', async () => {
      environment.configuration.latUsuario = 41.5;
      environment.configuration.longUsuario = 2.1;
      position.requestHighAccuracy.mockResolvedValue();
      position.getCurrentPosition.mockRejectedValue(new Error('timeout'));

      await createPage().checkGPSPermission();

      expect(storage.get('permisoGPS')).toBe('false');
      expect([environment.configuration.latUsuario, environment.configuration.longUsuario]).toEqual(
        [41.5, 2.1],
      );
      expect(fakes.alerts.notices).toEqual([]);
    });
  });
});
