/*
 * Navigates the app's real route table, set up with test fakes, and checks the address each
 * request ends at. The start guard lets a path through only once the router has navigated, so the
 * start tests check the very first navigation, while the others make one beforehand. The wizard
 * tests also fill the storage before beginning a report, because a report stays open only for the
 * municipality it was begun for.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { createFakes, provideTestApp } from '../../test-setup';
import { routes } from './app.routes';
import { registerIcons } from './icons';
import { municipioEnVigor } from './municipio';
import { RootScopeService } from './root-scope.service';
import { StorageService } from './storage.service';

describe('routes', () => {
  beforeEach(() => {
    registerIcons();
    TestBed.configureTestingModule({
      providers: [...provideTestApp(createFakes()), provideRouter(routes)],
    });
  });

  // The last three begin like known paths but have a segment too many or lack their parameters, so
  // they too fall through to the wildcard route.
  it.each(['/no-existe', '/inicio/sobrante', '/historico-detalle', '/estadisticas-mapa/28801'])(
    'sends the unknown path %s to the index screen',
    async (path) => {
      const harness = await RouterTestingHarness.create();

      await harness.navigateByUrl(path);

      expect(TestBed.inject(Router).url).toBe('/index');
    },
  );

  // The two wizard paths carry both guards, and each would redirect here. The start guard is
  // listed first and its redirect wins, hence "/" and not "/inicio".
  it.each([
    '/historico',
    '/incidencia-resumen',
    '/incidencia-paso2',
    '/configuracion',
    '/historico-detalle/2004',
    '/estadisticas-mapa/28801/40.5/-3.9',
  ])('starts a run loaded at %s on the home screen, at the empty path', async (path) => {
    const router = TestBed.inject(Router);

    await router.navigateByUrl(path);

    expect(router.url).toBe('/');
  });

  it.each(['/inicio', '/index'])('starts a run loaded at %s where it was loaded', async (path) => {
    await RouterTestingHarness.create(path);

    // Neither path has the start guard, so the address stays, unless the screen itself has moved
    // on to the settings.
    expect(TestBed.inject(Router).url).toMatch(new RegExp(`^${path}|^/configuracion$`));
  });

  it('opens every path as asked once the run has started', async () => {
    const harness = await RouterTestingHarness.create('/');

    await harness.navigateByUrl('/ayuda');

    expect(TestBed.inject(Router).url).toBe('/ayuda');
  });

  describe("the wizard's steps, once the run has started", () => {
    const STEPS = [
      '/incidencia-paso1',
      '/incidencia-paso2',
      '/incidencia-paso3',
      '/incidencia-paso4',
      '/incidencia-paso-extra',
      '/incidencia-resumen',
    ];
    let scope: RootScopeService;
    let storage: StorageService;
    // Created by the first `opened` call of a test and shared by the later ones.
    let harness: RouterTestingHarness | undefined;

    beforeEach(() => {
      harness = undefined;
      scope = TestBed.inject(RootScopeService);
      storage = TestBed.inject(StorageService);
      storage.set('UUIDAPP', 'EL QUERVO');
      storage.set('wsurl', 'https://ws.example/quervo');
    });

    /** Where a step's path leads from the help screen, as the browser's back or forward would ask. */
    async function opened(path: string): Promise<string> {
      // As the run's first navigation, this one is redirected to "/" by the start guard. The next
      // line then really opens the help screen, and on later calls it leaves the previous step, so
      // each path is asked for from outside the wizard.
      harness ??= await RouterTestingHarness.create('/ayuda');
      await harness.navigateByUrl('/ayuda');
      await harness.navigateByUrl(path);
      return TestBed.inject(Router).url;
    }

    function begin(): void {
      scope.resetIncidencia();
      scope.abrirInforme(municipioEnVigor(storage));
    }

    it.each(STEPS)('open %s for the report begun from the home screen', async (path) => {
      begin();

      expect(await opened(path)).toBe(path);
    });

    // Each row breaks one condition of the guard: no report, a report that already has a number,
    // or a stored municipality that no longer matches in one of its two keys.
    it.each<[string, () => void]>([
      ['before any report was begun (a reload)', () => undefined],
      [
        'once the report was created',
        () => {
          begin();
          expect(scope.empezarEnvio(scope.informe)).toBe(true);
          scope.terminarEnvio(scope.informe, 57);
        },
      ],
      [
        'once the device was given another municipality',
        () => {
          begin();
          storage.set('UUIDAPP', 'VALLORENTA');
        },
      ],
      [
        "once the municipality's service moved",
        () => {
          begin();
          storage.set('wsurl', 'https://ws.example/otra');
        },
      ],
    ])('lead to the home screen %s', async (_, before) => {
      before();

      for (const path of STEPS) expect(await opened(path)).toBe('/inicio');
    });

    it('stay open while the create is out, and after it failed', async () => {
      begin();
      expect(scope.empezarEnvio(scope.informe)).toBe(true);
      expect(await opened('/incidencia-resumen')).toBe('/incidencia-resumen');

      // Null stands for a failed create: the report gets no number, so its steps stay open for
      // another try.
      scope.terminarEnvio(scope.informe, null);

      expect(await opened('/incidencia-paso4')).toBe('/incidencia-paso4');
    });
  });
});
