/** The interface language codes, as the `language` setting stores them. */
export const languageCodes = ['en', 'de', 'ru', 'es', 'it', 'fr', 'uk', 'sl', 'pl', 'zh_cn'] as const;
export type LanguageCode = (typeof languageCodes)[number];

/** Each language's name, shown as it stands in every interface language. */
export const languageNames: Record<LanguageCode, string> = {
  en: 'English',
  de: 'Deutsch',
  ru: 'Русский',
  es: 'Español',
  it: 'Italiano',
  fr: 'Français',
  uk: 'Українська',
  sl: 'Slovenščina',
  pl: 'Polski',
  zh_cn: 'Chinese (Simplified)',
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}
