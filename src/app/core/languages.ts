export const LANGUAGES = ['es', 'cat', 'en'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'es';

export function isLanguage(code: string | null): code is Language {
  return (LANGUAGES as readonly (string | null)[]).includes(code);
}

/** Each language's tag for the page (BCP 47), which screen readers read the texts by. */
export const PAGE_LANGUAGE: Record<Language, string> = { es: 'es', cat: 'ca', en: 'en' };
