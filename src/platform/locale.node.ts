/*
 * Serves a replaceable list of locales from memory, starting with US English, and tells the
 * registered listeners when a test replaces it.
 */
import type { DeviceLocale, LocaleAdapter } from './locale.types';

let locales: DeviceLocale[] = [
  {
    languageTag: 'en-US',
    languageCode: 'en',
    regionCode: 'US',
    languageScriptCode: null,
    decimalSeparator: '.',
  },
];
const listeners = new Set<() => void>();

export const locale = {
  getLocales: () => locales,
  addLocaleListener(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies LocaleAdapter;

/** Tests set the device's locales and announce the change. */
export function setDeviceLocales(next: DeviceLocale[]): void {
  // Replaced before the listeners run, so one that calls getLocales at once sees the new list.
  locales = next;
  for (const l of listeners) l();
}
