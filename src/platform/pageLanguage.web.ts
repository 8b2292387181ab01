import type { PageLanguageAdapter } from './pageLanguage.types';

// Screen readers, spell-checking and hyphenation follow the page's language.
export const pageLanguage = {
  setLanguage(tag) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
} satisfies PageLanguageAdapter;
