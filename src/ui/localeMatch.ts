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
