import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { pl } from './pl';
import { ru } from './ru';
import { sl } from './sl';
import type { Catalogue } from './types';
import { uk } from './uk';
import { zh_cn } from './zh_cn';

/** The interface language codes, as the `language` setting stores them. */
export const languageCodes = ['en', 'de', 'ru', 'es', 'it', 'fr', 'uk', 'sl', 'pl', 'zh_cn'] as const;
export type LanguageCode = (typeof languageCodes)[number];

export type Language = {
  /** Shown as it stands in every interface language. */
  name: string;
  catalogue: Catalogue;
};

export const availableLanguages: Record<LanguageCode, Language> = {
  en: { name: 'English', catalogue: en },
  de: { name: 'Deutsch', catalogue: de },
  ru: { name: 'Русский', catalogue: ru },
  es: { name: 'Español', catalogue: es },
  it: { name: 'Italiano', catalogue: it },
  fr: { name: 'Français', catalogue: fr },
  uk: { name: 'Українська', catalogue: uk },
  sl: { name: 'Slovenščina', catalogue: sl },
  pl: { name: 'Polski', catalogue: pl },
  zh_cn: { name: 'Chinese (Simplified)', catalogue: zh_cn },
};

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}
