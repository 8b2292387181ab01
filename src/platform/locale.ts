/*
 * Maps the locales reported by expo-localization to the app's own shape and forwards its change
 * events.
 */
import { getLocales } from 'expo-localization';
// The change listener is not re-exported by the package's entry point.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';

import type { DeviceLocale, LocaleAdapter } from './locale.types';

export const locale = {
  getLocales(): DeviceLocale[] {
    try {
      // This calls the imported function, not the method around it; copying named fields keeps the
      // package's other fields out.
      return getLocales().map((l) => ({
        languageTag: l.languageTag,
        languageCode: l.languageCode,
        regionCode: l.regionCode,
        languageScriptCode: l.languageScriptCode,
        decimalSeparator: l.decimalSeparator,
      }));
    } catch {
      // A failing native call reads as no known locale, which callers must handle anyway.
      return [];
    }
  },
  addLocaleListener(listener: () => void) {
    const sub = addLocaleListener(() => listener());
    return () => sub.remove();
  },
} satisfies LocaleAdapter;
