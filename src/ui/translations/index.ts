import { availableLanguages, languageCodes } from './languages';
import type { Catalogue } from './types';

export { availableLanguages, isLanguageCode, languageCodes } from './languages';
export type { LanguageCode } from './languages';
export type { Catalogue, MessageKey } from './types';

/** The ten catalogues by language code; English holds every key. */
export const catalogues: Record<string, Catalogue> = Object.fromEntries(
  languageCodes.map((code) => [code, availableLanguages[code].catalogue]),
);
