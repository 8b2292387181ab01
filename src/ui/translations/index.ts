import { availableLanguages } from './languages';
import { languageCodes } from './names';
import type { Catalogue } from './types';

export { availableLanguages } from './languages';
export { languageCodes } from './names';
export type { Catalogue } from './types';

/** The ten catalogues by language code; English holds every key. */
export const catalogues: Record<string, Catalogue> = Object.fromEntries(
  languageCodes.map((code) => [code, availableLanguages[code].catalogue]),
);
