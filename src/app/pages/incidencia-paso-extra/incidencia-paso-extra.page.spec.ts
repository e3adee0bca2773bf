/*
 * Checks the page that takes the requester's name, e-mail and phone before the incident's summary.
 * StorageService supplies the personal data, RootScopeService holds the saved values and the
 * incident, and the fakes record notices and navigation. A test fills storage or scope first, then
 * calls enteredPage, since the fields are filled on entry; navegarAlResumen then either refuses
 * with a notice or saves and moves on. The last group tries the field patterns on their own.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../test-setup';
import { noticeOptions } from '../../core/alert.service';
import { ExtraInfo, RootScopeService } from '../../core/root-scope.service';
import { StorageService } from '../../core/storage.service';
import { EMAIL_PATTERN, TELEFONO_PATTERN } from '../../core/contact-patterns';
import { IncidenciaPasoExtraPage } from './incidencia-paso-extra.page';

const BAD_FORMAT = 'Es posible que el formato de los campos no sea correcto';
const ALL_REQUIRED = 'Todos los campos son obligatorios';
const CLEAR_FIELDS = '¿Seguro que desea borrar los campos de este formulario?';

/**
 * All that navegarAlResumen gets of the form here is its invalid flag. The test sets it by hand
 * and it says nothing about the fields, so VALID can go along with blank ones.
 */
const VALID = { invalid: false };
const INVALID = { invalid: true };

describe('IncidenciaPasoExtraPage', () => {
  let fakes: Fakes;
  let scope: RootScopeService;
  let storage: StorageService;

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      TEXTO_ERROR_FORMATO_PASO_EXTRA: BAD_FORMAT,
      TEXTO_ERROR_CAMPOS_OBLIGATORIOS_PASO_EXTRA: ALL_REQUIRED,
      TEXTO_BORRAR_CAMPOS_PASO_EXTRA: CLEAR_FIELDS,
    });
    translate.use('es');
    scope = TestBed.inject(RootScopeService);
    storage = TestBed.inject(StorageService);
    // The citizen's own text. Saving appends the requester block to it, so the tests expect it
    // back in front of the ##TCITY## mark.
    scope.incidencia.observaciones = 'Farola';
  });

  // Runs the entry hook by hand, as building the class outside Ionic triggers none. Each call
  // makes a new page while scope and storage last for the whole test, so a second call acts as
  // coming back to the screen.
  function enteredPage(): IncidenciaPasoExtraPage {
    const page = TestBed.runInInjectionContext(() => new IncidenciaPasoExtraPage());
    page.ionViewWillEnter();
    return page;
  }

  // Puts the scope in the state that a save leaves behind, editado included; an entry after that
  // shows these values and not the stored personal data.
  function saved(extraInfo: Partial<ExtraInfo>): void {
    Object.assign(scope.extraInfo, { editado: true, ...extraInfo });
  }

  function fields(page: IncidenciaPasoExtraPage) {
    const { nombre, email, telefono } = page;
    return { nombre, email, telefono };
  }

  describe('entry', () => {
    it('offers the stored personal data', () => {
      storage.set('nombreUsu', 'Ana');
      storage.set('emailUsu', 'ana@example.com');
      storage.set('telefonoUsu', '600111222');

      expect(fields(enteredPage())).toEqual({
        nombre: 'Ana',
        email: 'ana@example.com',
        telefono: '600111222',
      });
    });

    // A stored phone of fewer than two characters is offered as empty: "6" gives "" while "60"
    // stays. The value is kept as text, so leading zeros survive.
    it.each<[string, string | null, string]>([
      ['never stored', null, ''],
      ['empty', '', ''],
      ['of one character', '6', ''],
      ['of two characters', '60', '60'],
      ['with leading zeros', '0034600111222', '0034600111222'],
    ])('offers a stored phone %s as %j', (_, stored, offered) => {
      // Null leaves the key unset, which is a different case from storing an empty text.
      if (stored !== null) storage.set('telefonoUsu', stored);
      expect(enteredPage().telefono).toBe(offered);
    });

    // "0" is how a save writes a missing phone, so it comes back as an empty field. The twenty
    // digits are more than a number can hold exactly and would come back changed if they were ever
    // parsed.
    it.each<[string, string]>([
      ['0', ''],
      ['', ''],
      ['0034600111222', '0034600111222'],
      ['12345678901234567890', '12345678901234567890'],
    ])('brings a saved phone %j back as %j, digits untouched', (telefono, shown) => {
      // A different phone in storage, so the test notices if the entry reads from there and not
      // from the saved values.
      storage.set('telefonoUsu', '600111222');
      saved({ usuario: 'Luis', email: 'luis@example.com', telefono });

      expect(fields(enteredPage())).toEqual({
        nombre: 'Luis',
        email: 'luis@example.com',
        telefono: shown,
      });
    });

    it('replaces values typed and not saved with the stored ones on the next entry', () => {
      storage.set('nombreUsu', 'Ana');
      const page = enteredPage();
      page.nombre = 'tecleado';
      page.telefono = '611222333';

      // The same object is entered again, as happens when Ionic keeps a page alive in its stack.
      // Nothing was saved, so the typed phone gives way to an empty one.
      page.ionViewWillEnter();

      expect(fields(page)).toEqual({ nombre: 'Ana', email: '', telefono: '' });
    });

    // The flag may come as a text, a number or null: "S" and 1 count as required, 0 and null do
    // not.
    it.each<[unknown, boolean]>([
      ['S', true],
      [1, true],
      [0, false],
      [null, false],
    ])('takes the required flag %j on each entry', (flag, required) => {
      scope.ajustes.infoExtraIncidenciaObligatorio = flag;
      expect(enteredPage().camposObligatorios).toBe(required);
    });
  });

  describe('next', () => {
    it('saves empty fields, not required, as no phone and an empty requester', () => {
      const page = enteredPage();

      page.navegarAlResumen(VALID);

      // A missing phone is written in two ways: as the text "0" in extraInfo and as the bare
      // number 0 in the JSON block, where a given phone is a quoted text.
      expect(scope.extraInfo).toEqual({ usuario: '', email: '', telefono: '0', editado: true });
      expect(scope.incidencia.email).toBe('');
      expect(scope.incidencia.observaciones).toBe(
        'Farola##TCITY##{"solicitante":"","telefonocontacto":0}',
      );
      expect(fakes.nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/incidencia-resumen');
    });

    it('saves the typed values, the phone as its digits', () => {
      const page = enteredPage();
      // Assigned after the entry, which would otherwise overwrite the values.
      Object.assign(page, {
        nombre: 'José "Pepe"',
        email: 'pepe@example.com',
        telefono: '0611222333',
      });

      page.navegarAlResumen(VALID);

      expect(scope.extraInfo).toEqual({
        usuario: 'José "Pepe"',
        email: 'pepe@example.com',
        telefono: '0611222333',
        editado: true,
      });
      expect(scope.incidencia.email).toBe('pepe@example.com');
      // The name's own quotes are escaped by JSON, and each backslash is doubled only because this
      // is a string literal. The phone stays a text, so its leading 0 is kept.
      expect(scope.incidencia.observaciones).toBe(
        'Farola##TCITY##{"solicitante":"José \\"Pepe\\"","telefonocontacto":"0611222333"}',
      );
    });

    it('refuses a form that fails a pattern, required or not, saving nothing', () => {
      // Runs with the required flag off and on and expects the same notice twice. All three fields
      // are filled, so a missing field can't be the reason for the refusal.
      for (const required of [false, true]) {
        scope.ajustes.infoExtraIncidenciaObligatorio = required;
        const page = enteredPage();
        Object.assign(page, { nombre: 'Ana', email: 'ana@example.com', telefono: '61122233' });

        page.navegarAlResumen(INVALID);
      }

      expect(fakes.alerts.notices.map((n) => noticeOptions(n))).toEqual([
        expect.objectContaining({ icon: 'error', titleText: 'Error', text: BAD_FORMAT }),
        expect.objectContaining({ icon: 'error', titleText: 'Error', text: BAD_FORMAT }),
      ]);
      expect(scope.extraInfo.editado).toBe(false);
      expect(scope.incidencia.observaciones).toBe('Farola');
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    });

    // Spaces alone count as missing, just like the empty text. The form is passed as valid, so the
    // refusal comes from the page's own check and not from the form.
    it.each<[string, string, string, string]>([
      ['a blank name', '  ', 'ana@example.com', '600111222'],
      ['no phone', 'Ana', 'ana@example.com', ''],
      ['a blank e-mail', 'Ana', ' ', '600111222'],
    ])('with the fields required refuses %s', (_, nombre, email, telefono) => {
      scope.ajustes.infoExtraIncidenciaObligatorio = true;
      const page = enteredPage();
      Object.assign(page, { nombre, email, telefono });

      page.navegarAlResumen(VALID);

      expect(fakes.alerts.notices.map((n) => noticeOptions(n))).toEqual([
        expect.objectContaining({ icon: 'error', titleText: 'Error', text: ALL_REQUIRED }),
      ]);
      expect(scope.extraInfo.editado).toBe(false);
      expect(fakes.nav.navigateForward).not.toHaveBeenCalled();
    });

    it('leaves exactly one requester block after going back and forth', () => {
      storage.set('nombreUsu', 'Ana');
      storage.set('telefonoUsu', '600111222');
      enteredPage().navegarAlResumen(VALID);
      // Back from the summary, and on again with another name.
      const page = enteredPage();
      page.nombre = 'Luis';
      page.navegarAlResumen(VALID);
      // This third page must take Luis from the saved values although storage still holds Ana.
      // Saving unchanged values has to replace the block once more, so the text stays the same and
      // does not grow.
      enteredPage().navegarAlResumen(VALID);

      expect(scope.incidencia.observaciones).toBe(
        'Farola##TCITY##{"solicitante":"Luis","telefonocontacto":"600111222"}',
      );
    });
  });

  describe('reset', () => {
    it('empties the fields once confirmed, leaving what was saved alone', async () => {
      saved({ usuario: 'Luis', email: 'luis@example.com', telefono: '600111222' });
      scope.incidencia.email = 'luis@example.com';
      const page = enteredPage();

      await page.mostrarAvisoConfirmacionBorrarCampos();

      expect(fakes.alerts.notices.map((n) => noticeOptions(n))).toEqual([
        expect.objectContaining({ icon: 'warning', text: CLEAR_FIELDS, showCancelButton: true }),
      ]);
      // Needs its own check, because objectContaining passes over options that it does not list
      // and would not notice a title.
      expect(noticeOptions(fakes.alerts.notices[0])).not.toHaveProperty('titleText');
      expect(fields(page)).toEqual({ nombre: '', email: '', telefono: '' });
      expect(scope.extraInfo).toMatchObject({ usuario: 'Luis', telefono: '600111222' });
      expect(scope.incidencia.email).toBe('luis@example.com');
      // Leaving without saving and coming back shows the saved values again.
      page.ionViewWillEnter();
      expect(fields(page)).toEqual({
        nombre: 'Luis',
        email: 'luis@example.com',
        telefono: '600111222',
      });
    });

    it('changes nothing when cancelled', async () => {
      storage.set('nombreUsu', 'Ana');
      // Without this line the fake confirms, which the test above relies on.
      fakes.alerts.result = { confirmed: false };
      const page = enteredPage();

      await page.mostrarAvisoConfirmacionBorrarCampos();

      expect(page.nombre).toBe('Ana');
    });
  });

  describe('patterns', () => {
    // Tries a pattern the way a form control does. Given a text, Validators.pattern anchors it at
    // both ends, so the whole value must match, and it passes an empty value, which is why "" is
    // valid in both tables.
    const passes = (pattern: string, value: string) =>
      new FormControl(value, Validators.pattern(pattern)).valid;

    // Capitals fail on either side of the at sign. The ending needs more than one letter: ".c"
    // fails and ".es" passes.
    it.each<[string, boolean]>([
      ['', true],
      ['ana.garcia+avisos@correo-ayto.example.es', true],
      ['Ana@example.com', false],
      ['ana@example.COM', false],
      ['ana@example.c', false],
      ['ana@example', false],
      ['ana example@example.com', false],
    ])('the e-mail %j passes: %s', (value, ok) => {
      expect(passes(EMAIL_PATTERN, value)).toBe(ok);
    });

    // Eight digits fail, while nine and thirteen pass. Spaces and a plus sign are refused, so an
    // international prefix has to be typed as 00.
    it.each<[string, boolean]>([
      ['', true],
      ['600111222', true],
      ['0034600111222', true],
      ['61122233', false],
      ['600 111 222', false],
      ['+34600111222', false],
    ])('the phone %j passes: %s', (value, ok) => {
      expect(passes(TELEFONO_PATTERN, value)).toBe(ok);
    });

    it('compiles as a browser pattern attribute, which uses the v flag', () => {
      for (const pattern of [EMAIL_PATTERN, TELEFONO_PATTERN]) {
        // The wrapping copies what a browser does with a pattern attribute. The v flag is stricter
        // than u, for example about an unescaped hyphen in a character class, and building the
        // expression throws when the pattern breaks its rules.
        expect(() => new RegExp(`^(?:${pattern})$`, 'v')).not.toThrow();
      }
    });
  });
});
