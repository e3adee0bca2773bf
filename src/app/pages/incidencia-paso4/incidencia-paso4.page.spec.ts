/*
 * Checks how the observations step validates, stores and reloads the incident's text, and which
 * screen next opens. enteredPage builds the page and calls ionViewWillEnter by hand, since no
 * Ionic outlet is there to do it. The tests then set observacionesIncidencia as typing would, and
 * read the outcome from the shared incident and from the fake navigation and alerts.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { RootScopeService } from '../../core/root-scope.service';
import { IncidenciaPaso4Page } from './incidencia-paso4.page';

/**
 * Used both as translations and as expected notices, so a text looked up under the wrong key fails
 * the test.
 */
const HASH_REFUSED = 'El símbolo # no está permitido en las observaciones';
const REQUIRED = 'Es necesario especificar las observaciones';

describe('IncidenciaPaso4Page', () => {
  let fakes: Fakes;
  let scope: RootScopeService;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      'TEXTO_VALIDACION_#_INCIDENCIA_PASO_4': HASH_REFUSED,
      TEXTO_VALIDACION_INCIDENCIA_PASO_4: REQUIRED,
    });
    translate.use('es');
    scope = TestBed.inject(RootScopeService);
  });

  function enteredPage(): IncidenciaPaso4Page {
    const page = TestBed.runInInjectionContext(() => new IncidenciaPaso4Page());
    page.ionViewWillEnter();
    return page;
  }

  describe('next', () => {
    // A text of nothing but blanks is stored as a single space; any other text keeps its own
    // blanks and line breaks untouched.
    it.each<[string, boolean, string, string]>([
      ['an empty text, not required', false, '', ' '],
      ['blanks and line breaks, not required', false, '  \n\t\r\n ', ' '],
      ['leading and trailing blanks, kept', true, '  Farola\napagada \n', '  Farola\napagada \n'],
      ['a plain text, required', true, 'Banco roto', 'Banco roto'],
    ])('with %s stores %j and goes on', (_, required, typed, stored) => {
      scope.ajustes.observacionesObligatorias = required;
      // Differs from every expected text, so a match proves that next wrote the field.
      scope.incidencia.observaciones = 'antes';
      const page = enteredPage();
      page.observacionesIncidencia = typed;

      page.navegarAlResumen();

      expect(scope.incidencia.observaciones).toBe(stored);
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-resumen');
      expect(fakes.alerts.notices).toEqual([]);
    });

    // A "#" is refused whether or not observations are required, while blanks are refused only
    // when they are. The flag counts as on as true, 1 or "S".
    it.each<[string, unknown, string, string]>([
      ['blanks and line breaks, required', 1, ' \n \n', REQUIRED],
      ['an empty text, required', true, '', REQUIRED],
      ['a "#", not required', false, 'calle # 3', HASH_REFUSED],
      ['a "#", required', 'S', 'calle # 3', HASH_REFUSED],
      ['only a "#", required', true, '#', HASH_REFUSED],
    ])('with %s shows its notice, stores nothing and stays', (_, required, typed, text) => {
      scope.ajustes.observacionesObligatorias = required;
      scope.incidencia.observaciones = 'antes';
      const page = enteredPage();
      page.observacionesIncidencia = typed;

      page.navegarAlResumen();

      // The earlier text is still there, so the refusal came before anything was stored.
      expect(scope.incidencia.observaciones).toBe('antes');
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
      expect(fakes.alerts.notices.map((n) => noticeOptions(n))).toEqual([
        expect.objectContaining({ icon: 'error', titleText: 'Error', text }),
      ]);
    });

    it.each<[unknown, string]>([
      [true, '/incidencia-paso-extra'],
      [1, '/incidencia-paso-extra'],
      ['S', '/incidencia-paso-extra'],
      [false, '/incidencia-resumen'],
      [0, '/incidencia-resumen'],
      ['', '/incidencia-resumen'],
      [null, '/incidencia-resumen'],
    ])('with the extra-information flag %j opens %s', (flag, next) => {
      scope.ajustes.infoExtraIncidencia = flag;
      const page = enteredPage();
      // A text that passes validation, which leaves the flag alone to decide the screen.
      page.observacionesIncidencia = 'Farola';

      page.navegarAlResumen();

      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(next);
    });
  });

  // The block from "##TCITY##" onwards must be cut off on entry: its "#" would otherwise make next
  // refuse a text the user never typed. The blanks around the user's own words stay.
  it('shows the user text alone on coming back after the requester block, and stores it alone', () => {
    scope.incidencia.observaciones =
      ' Farola ##TCITY##{"solicitante":"Ana","telefonocontacto":"600111222"}';
    const page = enteredPage();

    expect(page.observacionesIncidencia).toBe(' Farola ');
    page.navegarAlResumen();
    expect(scope.incidencia.observaciones).toBe(' Farola ');
  });

  it('reads the text anew on every entry', () => {
    scope.incidencia.observaciones = 'primero';
    const page = enteredPage();
    // Typing that next has not stored is given up when the screen is entered again.
    page.observacionesIncidencia = 'tecleado sin guardar';
    scope.incidencia.observaciones = 'segundo';

    page.ionViewWillEnter();

    expect(page.observacionesIncidencia).toBe('segundo');
  });
});
