import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  MissingTranslationHandler,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_LANGUAGE, LANGUAGES, isLanguage } from './languages';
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
      fallbackLang: DEFAULT_LANGUAGE,
      loader: provideTranslateHttpLoader({ prefix: 'assets/i18n/', suffix: '.json' }),
      missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
    }),
    provideAppInitializer(loadTables),
  ];
}

/**
 * All three tables are loaded before the first screen, so instant lookups right after a language switch
 * already have their texts. The stored language (if any) is in force from the first frame.
 */
async function loadTables(): Promise<void> {
  const translate = inject(TranslateService);
  const storage = inject(StorageService);
  translate.addLangs([...LANGUAGES]);
  await Promise.all(LANGUAGES.map((lang) => firstValueFrom(translate.reloadLang(lang))));
  await storage.load();
  const stored = storage.get('idiomaUsu');
  await firstValueFrom(translate.use(isLanguage(stored) ? stored : DEFAULT_LANGUAGE));
}
