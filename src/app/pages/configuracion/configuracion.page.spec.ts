import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { Mock } from 'vitest';
import { Fakes, createFakes, provideFakes } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { DeviceAdapter } from '../../core/platform/device.adapter';
import { StorageService } from '../../core/storage.service';
import { ConfiguracionPage } from './configuracion.page';

const RESET_TITLE = '¿Desea resetear los parámetros?';
const NO_CONNECTION = 'Compruebe que tiene conexión de datos';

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
  let device: { getId: Mock<() => Promise<string>> };
  let storage: StorageService;
  let translate: TranslateService;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes = createFakes();
    device = { getId: vi.fn(async () => 'dev-2') };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        provideFakes(fakes),
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: DeviceAdapter, useValue: device },
      ],
    });
    translate = TestBed.inject(TranslateService);
    for (const lang of ['es', 'cat']) {
      translate.setTranslation(lang, {
        RESETEAR_CONFIG: RESET_TITLE,
        SIN_CONEXION_NETWORK: NO_CONNECTION,
      });
    }
    storage = TestBed.inject(StorageService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  function createPage(): ConfiguracionPage {
    const page = TestBed.runInInjectionContext(() => new ConfiguracionPage());
    page.ngOnInit();
    return page;
  }

  async function configured(): Promise<ConfiguracionPage> {
    Object.assign(fakes.backend.data, CONFIGURED);
    await storage.load();
    translate.use('cat');
    return createPage();
  }

  it('on a first start stores Spanish and makes it the language in force', async () => {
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
        backdrop: false,
      });
    });

    it('confirmed, clears the whole store and the fields and switches to Spanish', async () => {
      const page = await configured();
      fakes.alerts.result = { confirmed: true };

      await page.resetearParametros();

      expect(Object.keys(CONFIGURED).filter((key) => storage.has(key))).toEqual([]);
      await storage.flush();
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
    expect(device.getId).not.toHaveBeenCalled();
    expect(http.match(() => true)).toEqual([]);
  });
});
