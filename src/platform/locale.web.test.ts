/*
 * Checks how browser language tags are split into locale parts, which tags are dropped, and that
 * the decimal separator is computed lazily.
 */
import { localesFrom } from './locale.web';

describe('the browser languages as locales', () => {
  // Codes come out in normal case whatever the input, as zh-hant-tw gives Hant and TW, while
  // languageTag stays as given. A region may be three digits, and an extension such as -u-nu-latn
  // is ignored.
  it.each<[string, string, string | null, string | null, string | null]>([
    ['en-US', 'en', 'US', null, '.'],
    ['de-DE', 'de', 'DE', null, ','],
    ['de', 'de', null, null, ','],
    ['zh-Hans-CN', 'zh', 'CN', 'Hans', '.'],
    ['zh-hant-tw', 'zh', 'TW', 'Hant', '.'],
    ['es-419', 'es', '419', null, '.'],
    ['pl-PL-u-nu-latn', 'pl', 'PL', null, ','],
    ['fil', 'fil', null, null, '.'],
  ])('%s', (tag, code, region, script, separator) => {
    const [l] = localesFrom([tag]);
    expect([l.languageTag, l.languageCode, l.regionCode, l.languageScriptCode, l.decimalSeparator]).toEqual([
      tag,
      code,
      region,
      script,
      separator,
    ]);
  });

  it('keeps their order and leaves out what is no language tag', () => {
    expect(localesFrom(['fr-CA', '', '*', 'x-klingon', 'it']).map((l) => l.languageTag)).toEqual([
      'fr-CA',
      'it',
    ]);
  });

  it('asks the number formatting for the separator only when read, and once', () => {
    const format = jest.spyOn(Number.prototype, 'toLocaleString');
    // Destructuring the array takes the locale without touching its separator getter, so no
    // formatting has run yet.
    const [l] = localesFrom(['de-AT']);
    expect(format).not.toHaveBeenCalled();
    expect([l.decimalSeparator, l.decimalSeparator]).toEqual([',', ',']);
    expect(format).toHaveBeenCalledTimes(1);
    format.mockRestore();
  });
});
