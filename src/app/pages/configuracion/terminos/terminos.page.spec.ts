/*
 * Renders the licence agreement in Spanish, English and Catalan and checks that the publisher's
 * details appear as plain text with no gap left unfilled. The details are set on the fakes before
 * the component is created, since TerminosPage takes them at construction.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../../test-setup';
import catJson from '../../../../assets/i18n/cat.json';
import enJson from '../../../../assets/i18n/en.json';
import esJson from '../../../../assets/i18n/es.json';
import { TerminosPage } from './terminos.page';

describe('TerminosPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = createFakes();
    // The name carries a tag and an ampersand: read as HTML, it would make a b element and lose
    // the tags from the text, failing both checks below.
    fakes.settings.editor = {
      nombre: 'Servicios <b>Urbanos</b> & Cía S.L.',
      nif: 'B98765432',
      domicilio: 'Plaza Mayor 3, 28001 Madrid',
      email: 'legal@servicios.example',
      politicaPrivacidad: 'https://servicios.example/privacidad',
    };
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', esJson);
    translate.setTranslation('en', enJson);
    translate.setTranslation('cat', catJson);
  });

  it.each(['es', 'en', 'cat'])(
    'in %s names the build publisher, as text, and leaves no placeholder',
    async (lang) => {
      TestBed.inject(TranslateService).use(lang);
      const fixture = TestBed.createComponent(TerminosPage);
      fixture.detectChanges();
      await fixture.whenStable();
      const screen = fixture.nativeElement as HTMLElement;
      const text = screen.textContent ?? '';

      for (const value of Object.values(fakes.settings.editor)) expect(text).toContain(value);
      expect(screen.querySelector('b')).toBeNull();
      // Matches a leftover {{ or }} and a gap in bracketed capitals such as [NAME].
      expect(text).not.toMatch(/\{\{|\}\}|\[[A-Z -]+\]/);
    },
  );
});
