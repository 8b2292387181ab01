import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { it } from './it';
import { languageNames, type LanguageCode } from './names';
import { pl } from './pl';
import { ru } from './ru';
import { sl } from './sl';
import type { Catalogue } from './types';
import { uk } from './uk';
import { zh_cn } from './zh_cn';

// Every catalogue at once, for the checks of the catalogues: the app reads them through `load`.

export type Language = {
  /** Shown as it stands in every interface language. */
  name: string;
  catalogue: Catalogue;
};

const all: Record<LanguageCode, Catalogue> = { en, de, ru, es, it, fr, uk, sl, pl, zh_cn };

export const availableLanguages = Object.fromEntries(
  Object.entries(all).map(([code, catalogue]) => [
    code,
    { name: languageNames[code as LanguageCode], catalogue },
  ]),
) as Record<LanguageCode, Language>;
