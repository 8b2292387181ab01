import i18next from 'i18next';

import { locale } from '../platform/locale';
import { matchLanguage } from './localeMatch';
import {
  availableLanguages,
  isLanguageCode,
  languageCodes,
  type LanguageCode,
  type MessageKey,
} from './translations';

export {
  availableLanguages,
  isLanguageCode,
  languageCodes,
  matchLanguage,
  type LanguageCode,
  type MessageKey,
};

/** The lookup every screen gets as its `t` parameter. */
export type Translate = (key: MessageKey) => string;

const i18n = i18next.createInstance();
void i18n.init({
  resources: Object.fromEntries(
    languageCodes.map((code) => [code, { translation: availableLanguages[code].catalogue }]),
  ),
  lng: 'en',
  fallbackLng: 'en',
  // Keys are plain words: no namespaces, nesting, plurals or placeholders of the library's own.
  keySeparator: false,
  nsSeparator: false,
  load: 'currentOnly',
  returnNull: false,
  returnEmptyString: false,
  interpolation: { escapeValue: false, prefix: '\u0000{', suffix: '}\u0000' },
  initAsync: false,
});

/**
 * The text of a key in the current language; a key the catalogue lacks, or holds empty, gives the
 * English text, and a key English lacks too gives the key itself.
 */
export function lookup(key: string): string {
  return i18n.t(key);
}

export const t: Translate = lookup;

/** The language now in use. */
export function currentLanguage(): LanguageCode {
  return isLanguageCode(i18n.language) ? i18n.language : 'en';
}

/** Makes one of the ten languages current; fails, leaving the previous one, for anything else. */
export async function switchLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) throw new Error(`unknown language ${code}`);
  await i18n.changeLanguage(code);
}

/** The device's best match among the ten languages, if any. */
export function deviceLanguage(): LanguageCode | undefined {
  return matchLanguage(locale.getLocales(), languageCodes);
}

/** The stored `language` value if it names one of the ten, else the device's match, else English. */
export function chooseLanguage(stored: string | undefined): LanguageCode {
  if (isLanguageCode(stored)) return stored;
  return deviceLanguage() ?? 'en';
}

/**
 * Chooses and applies the language at start, reading the stored choice straight from the store
 * (the settings map may not be loaded yet). A failed read counts as nothing stored. Nothing is
 * written back: the setting keeps what the user chose.
 */
export async function startLocalization(
  readStored: () => Promise<string | undefined>,
): Promise<LanguageCode> {
  let stored: string | undefined;
  try {
    stored = await readStored();
  } catch {
    stored = undefined;
  }
  const code = chooseLanguage(stored);
  await switchLanguage(code);
  return code;
}

/** Puts a value in place of the first "%s" of a text. */
export function fill(text: string, value: string | number): string {
  return text.replace('%s', () => String(value));
}
