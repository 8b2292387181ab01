import type { DeviceLocale, LocaleAdapter } from './locale.types';

const TAG = /^([a-z]{2,3})(?:-([a-z]{4}))?(?:-([a-z]{2}|\d{3}))?(?:-|$)/i;

/**
 * The browser's preferred languages as locales. The decimal separator asks the browser's number
 * formatting, whose first use alone costs a start-up tens of milliseconds: it is read only when
 * asked for (the snipe editor), once per tag.
 */
export function localesFrom(tags: readonly string[]): DeviceLocale[] {
  const out: DeviceLocale[] = [];
  for (const languageTag of tags) {
    const m = TAG.exec(languageTag);
    if (!m) continue;
    let separator: string | null | undefined;
    out.push({
      languageTag,
      languageCode: m[1].toLowerCase(),
      regionCode: m[3] ? m[3].toUpperCase() : null,
      languageScriptCode: m[2] ? m[2][0].toUpperCase() + m[2].slice(1).toLowerCase() : null,
      get decimalSeparator() {
        if (separator === undefined) {
          try {
            separator = (1.5).toLocaleString(languageTag).replace(/\d/g, '').charAt(0) || null;
          } catch {
            separator = null;
          }
        }
        return separator;
      },
    });
  }
  return out;
}

function browserTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export const locale = {
  getLocales: () => localesFrom(browserTags()),
  addLocaleListener(listener: () => void) {
    if (typeof window === 'undefined') return () => {};
    const changed = () => listener();
    window.addEventListener('languagechange', changed);
    return () => window.removeEventListener('languagechange', changed);
  },
} satisfies LocaleAdapter;
