import type { DeviceLocale } from '../platform/locale.types';

type Parsed = { language: string; script: string; region: string };

function parse(locale: DeviceLocale): Parsed {
  const parts = (locale.languageTag || '').replace(/_/g, '-').split('-');
  const script = locale.languageScriptCode || parts.slice(1).find((p) => /^[A-Za-z]{4}$/.test(p)) || '';
  const region = locale.regionCode || parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p)) || '';
  return {
    language: (locale.languageCode || parts[0] || '').toLowerCase(),
    script: script.toLowerCase(),
    region: region.toUpperCase(),
  };
}

// Chinese written in Traditional characters unless the script says otherwise.
const TRADITIONAL_REGIONS = new Set(['TW', 'HK', 'MO']);

function codeOf({ language, script, region }: Parsed): string {
  if (language !== 'zh') return language;
  if (script === 'hans') return 'zh_cn';
  if (script === 'hant') return '';
  return TRADITIONAL_REGIONS.has(region) ? '' : 'zh_cn';
}

/**
 * The best of the given codes for the device's preferred locales, most preferred first: the first
 * locale whose language is among the codes. Chinese matches `zh_cn` only when written in
 * Simplified characters (zh-Hans, zh-CN, zh-SG, or plain zh).
 */
export function matchLanguage<C extends string>(locales: DeviceLocale[], codes: readonly C[]): C | undefined {
  for (const locale of locales) {
    const code = codeOf(parse(locale));
    const found = codes.find((c) => c === code);
    if (found) return found;
  }
  return undefined;
}

/** The BCP 47 tag of each interface language whose code is not one already. */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = { zh_cn: 'zh-CN' };

/**
 * The locale that dates and amounts are written in: the app's language, with the device's own
 * regional ways (en-GB writes 28 Dec 14:05, en-US Dec 28 2:05 PM) when the device speaks that
 * language too; the language alone otherwise.
 */
export function formatLocale(language: string, locales: readonly DeviceLocale[]): string {
  const own = LANGUAGE_TAGS[language] ?? language;
  const device = locales.find((l) => codeOf(parse(l)) === language);
  const tag = device?.languageTag.replace(/_/g, '-');
  if (!tag) return own;
  if (typeof Intl.getCanonicalLocales !== 'function') return tag;
  try {
    // A tag the engine cannot read would make every formatter fall back.
    return Intl.getCanonicalLocales(tag)[0] ?? own;
  } catch {
    return own;
  }
}
