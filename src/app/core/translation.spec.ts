/*
 * Checks that a change of language in `TranslateService` reaches the `lang` attribute of the
 * document's root element, using tables set by hand.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { createFakes, provideTestApp } from '../../test-setup';
import { followLanguageInPage } from './translation';

describe('followLanguageInPage', () => {
  let translate: TranslateService;
  let page: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideTestApp(createFakes()) });
    translate = TestBed.inject(TranslateService);
    page = TestBed.inject(DOCUMENT).documentElement;
    // The root element outlives a test, so a tag left by the case before could make the next one
    // pass.
    page.lang = '';
    for (const lang of ['es', 'cat', 'en', 'fr']) translate.setTranslation(lang, { A: lang });
    TestBed.runInInjectionContext(followLanguageInPage);
  });

  it.each([
    ['cat', 'ca'],
    ['en', 'en'],
    ['es', 'es'],
  ])('gives the page the tag of %s (%s) once its texts are in force', async (lang, tag) => {
    await firstValueFrom(translate.use(lang));
    expect(page.lang).toBe(tag);
  });

  it('keeps the page as it was for a language the app does not have', async () => {
    await firstValueFrom(translate.use('cat'));
    // 'fr' has a table here, so the switch itself succeeds; it is the `isLanguage` check that
    // leaves 'ca' in place.
    await firstValueFrom(translate.use('fr'));
    expect(page.lang).toBe('ca');
  });
});
