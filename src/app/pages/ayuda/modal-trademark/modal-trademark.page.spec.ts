/*
 * Renders the trademark notice with the Spanish table in force and a publisher's name that
 * contains markup, then checks the text and elements that come out.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, createFakes, provideTestApp } from '../../../../test-setup';
import esJson from '../../../../assets/i18n/es.json';
import { registerIcons } from '../../../core/icons';
import { ModalTrademarkPage } from './modal-trademark.page';

describe('ModalTrademarkPage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    registerIcons();
    fakes = createFakes();
    // The tags and the ampersand tell text from HTML: bound as HTML, `<b>` would become an element
    // and vanish from the text.
    fakes.settings.editor = { ...fakes.settings.editor, nombre: 'Servicios <b>Urbanos</b> & Cía' };
    TestBed.configureTestingModule({ providers: provideTestApp(fakes) });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', esJson);
    translate.use('es');
  });

  it('names the build publisher wherever the notice names the maker, as text, and leaves no placeholder', async () => {
    const fixture = TestBed.createComponent(ModalTrademarkPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const notice = fixture.nativeElement as HTMLElement;
    const text = notice.textContent ?? '';

    // Splitting gives one piece more than there are mentions, so 6 pieces mean the name appears 5
    // times.
    expect(text.split('Servicios <b>Urbanos</b> & Cía')).toHaveLength(6);
    // This also requires the notice's own template to hold no `b` element.
    expect(notice.querySelector('b')).toBeNull();
    expect(text).not.toMatch(/\[[A-Z -]+\]/);
    // The notice is English in every language, and says so to a screen reader.
    expect(notice.querySelector('section')?.lang).toBe('en');
    expect(text).toContain('Exclusion of Warranty and Liability');
  });
});
