import { en } from './en';
import type { LanguageCode } from './names';
import type { Catalogue } from './types';

// English is in the app's first script: every other catalogue falls back to it. The others are
// each a script of their own on the web, read when their language is chosen.
const LOADERS: Record<LanguageCode, () => Promise<Catalogue>> = {
  en: async () => en,
  de: () => import('./de').then((m) => m.de),
  ru: () => import('./ru').then((m) => m.ru),
  es: () => import('./es').then((m) => m.es),
  it: () => import('./it').then((m) => m.it),
  fr: () => import('./fr').then((m) => m.fr),
  uk: () => import('./uk').then((m) => m.uk),
  sl: () => import('./sl').then((m) => m.sl),
  pl: () => import('./pl').then((m) => m.pl),
  zh_cn: () => import('./zh_cn').then((m) => m.zh_cn),
};

/** The catalogue of a language; fails when it cannot be read (a web page offline, say). */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  return LOADERS[code]();
}
