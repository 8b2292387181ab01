import type { PageLanguageAdapter } from './pageLanguage.types';

export const pageLanguage = {
  setLanguage: (_tag: string) => {},
} satisfies PageLanguageAdapter;
