import type { DeviceLocale } from '../platform/locale.types';
import { formatLocale, matchLanguage } from './localeMatch';
import { languageCodes } from './translations';

const tag = (languageTag: string, languageScriptCode: string | null = null): DeviceLocale => ({
  languageTag,
  languageCode: languageTag.split('-')[0].toLowerCase(),
  regionCode: languageTag.split('-').find((p) => /^[A-Z]{2}$/.test(p)) ?? null,
  languageScriptCode,
  decimalSeparator: '.',
});

describe('matching the device locales against the ten languages', () => {
  it.each([
    [['de-AT'], 'de'],
    [['en-GB'], 'en'],
    [['uk-UA'], 'uk'],
    [['sl-SI'], 'sl'],
    [['ja-JP', 'it-IT', 'de-DE'], 'it'],
    [['pt-BR'], undefined],
    [[], undefined],
  ])('%p gives %p', (tags, code) => {
    expect(
      matchLanguage(
        tags.map((t) => tag(t)),
        languageCodes,
      ),
    ).toBe(code);
  });

  it.each([
    [tag('zh-Hans-CN', 'Hans'), 'zh_cn'],
    [tag('zh-Hans'), 'zh_cn'],
    [tag('zh-CN'), 'zh_cn'],
    [tag('zh-SG'), 'zh_cn'],
    [tag('zh'), 'zh_cn'],
    [tag('zh-Hans-HK', 'Hans'), 'zh_cn'],
    [tag('zh-TW'), undefined],
    [tag('zh-HK'), undefined],
    [tag('zh-Hant-TW', 'Hant'), undefined],
  ])('Chinese %p gives %p', (locale, code) => {
    expect(matchLanguage([locale], languageCodes)).toBe(code);
  });

  it('a Traditional Chinese device that also prefers English speaks English', () => {
    expect(matchLanguage([tag('zh-Hant-TW', 'Hant'), tag('en-US')], languageCodes)).toBe('en');
  });
});

describe('the locale that amounts and dates are written in', () => {
  it.each([
    ['en', ['en-GB'], 'en-GB'],
    ['en', ['de-DE', 'en-US'], 'en-US'],
    ['de', ['en-US'], 'de'],
    ['zh_cn', ['en-US'], 'zh-CN'],
    ['zh_cn', ['zh-Hans-CN'], 'zh-Hans-CN'],
    ['zh_cn', ['zh-TW'], 'zh-CN'],
    ['en', [], 'en'],
  ])('%s on a device preferring %p: %s', (language, tags, expected) => {
    expect(
      formatLocale(
        language,
        tags.map((t) => tag(t)),
      ),
    ).toBe(expected);
  });
});
