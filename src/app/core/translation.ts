import {
  DOCUMENT,
  EnvironmentProviders,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import {
  MissingTranslationHandler,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE, LANGUAGES, PAGE_LANGUAGE, isLanguage } from './languages';
import { FirstScreenService } from './start-up';
import { StorageService } from './storage.service';

/** A key missing from every table shows nothing rather than the raw key. */
class BlankMissingTranslation implements MissingTranslationHandler {
  handle(): string {
    return '';
  }
}

export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
    }),
    provideAppInitializer(followLanguageInPage),
    provideAppInitializer(loadTables),
  ];
}

/** The page's language follows the texts in force, so that a screen reader speaks them in theirs. */
export function followLanguageInPage(): void {
  const translate = inject(TranslateService);
  const page = inject(DOCUMENT).documentElement;
  translate.onLangChange.subscribe(({ lang }) => {
    if (isLanguage(lang)) page.lang = PAGE_LANGUAGE[lang];
  });
}

/**
 * The stored language (if any) is in force from the first frame, so its table comes first; the other
 * two follow once the first screen is up, so instant lookups right after a language switch already
 * have their texts.
 */
async function loadTables(): Promise<void> {
  const translate = inject(TranslateService);
  const storage = inject(StorageService);
  const firstScreen = inject(FirstScreenService);
  translate.addLangs([...LANGUAGES]);
  await storage.load();
  const stored = storage.get('idiomaUsu');
  const inForce = isLanguage(stored) ? stored : DEFAULT_LANGUAGE;
  await firstValueFrom(translate.use(inForce));
  void firstScreen.shown.then(() => loadOtherTables(translate));
}

function loadOtherTables(translate: TranslateService): void {
  for (const lang of LANGUAGES) {
    // Undefined until the table is in: the one in force, or one the user has switched to since, is kept.
    if ((translate.getTranslations(lang) as object | undefined) !== undefined) continue;
    translate.reloadLang(lang).subscribe({
      error: (error: unknown) => console.log(`Texts of ${lang} not loaded`, error),
    });
  }
}
