/*
 * Navigates a test router over the app's real route table and checks that paths it cannot match in
 * full end at the index screen.
 */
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

  // Besides an unknown name, these have a segment too many, no `:id`, and one of the three
  // parameters the map path needs.
  it.each(['/no-existe', '/inicio/sobrante', '/historico-detalle', '/estadisticas-mapa/28801'])(
    'sends the unknown path %s to the index screen',
    async (path) => {
      const harness = await RouterTestingHarness.create();

      await harness.navigateByUrl(path);

      expect(TestBed.inject(Router).url).toBe('/index');
    },
  );
});
