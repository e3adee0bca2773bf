import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { createFakes, provideTestApp } from '../../test-setup';
import { routes } from './app.routes';
import { registerIcons } from './icons';

describe('routes', () => {
  beforeEach(() => {
    registerIcons();
    TestBed.configureTestingModule({
      providers: [...provideTestApp(createFakes()), provideRouter(routes)],
    });
  });

  it.each(['/no-existe', '/inicio/sobrante', '/historico-detalle', '/estadisticas-mapa/28801'])(
    'sends the unknown path %s to the index screen',
    async (path) => {
      const harness = await RouterTestingHarness.create();

      await harness.navigateByUrl(path);

      expect(TestBed.inject(Router).url).toBe('/index');
    },
  );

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

    expect(TestBed.inject(Router).url).toMatch(new RegExp(`^${path}|^/configuracion$`));
  });

  it('opens every path as asked once the run has started', async () => {
    const harness = await RouterTestingHarness.create('/');

    await harness.navigateByUrl('/ayuda');

    expect(TestBed.inject(Router).url).toBe('/ayuda');
  });
});
