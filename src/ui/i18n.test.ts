import { setDeviceLocales } from '../platform/locale.node';
import { currentLanguage, fill, lookup, startLocalization, switchLanguage, t } from './i18n';
import { de } from './translations/de';
import { en } from './translations/en';
import { zh_cn } from './translations/zh_cn';

jest.mock('../platform/locale', () => jest.requireActual('../platform/locale.node'));

const device = (tag: string) =>
  setDeviceLocales([
    { languageTag: tag, languageCode: tag.split('-')[0], regionCode: null, decimalSeparator: '.' },
  ]);

afterEach(() => switchLanguage('en'));

describe('lookup', () => {
  it.each([
    ['de', 'relink', en.relink],
    ['ru', 'relink', en.relink],
    ['es', 'link', en.link],
    ['fr', 'link', en.link],
    ['de', 'login_title', de.login_title],
    ['zh_cn', 'cancel', zh_cn.cancel],
  ] as const)('in %s, %s reads its catalogue text or English', async (code, key, text) => {
    await switchLanguage(code);
    expect(t(key)).toBe(text);
  });

  it('a key that English lacks too gives the key itself', () => {
    expect(lookup('no_such_key')).toBe('no_such_key');
  });

  it('texts come back as written, nothing read as markup or slots', async () => {
    expect(t('app_title')).toBe(en.app_title);
    expect(fill(t('last_x_days'), 30)).toBe('Last 30 days');
    expect(fill('a %s b %s', '$&')).toBe('a $& b %s');
  });

  it('switching to a code outside the ten fails and keeps the language', async () => {
    await switchLanguage('de');
    await expect(switchLanguage('pt')).rejects.toThrow();
    expect(currentLanguage()).toBe('de');
  });
});

describe('the language chosen at start', () => {
  it.each([
    ['auto', 'de-AT', 'de'],
    ['auto', 'pt-BR', 'en'],
    ['fr', 'de-DE', 'fr'],
    [undefined, 'pl-PL', 'pl'],
    ['xx', 'it-IT', 'it'],
  ])('stored %p on a %s device: %s', async (stored, tag, code) => {
    device(tag);
    expect(await startLocalization(async () => stored)).toBe(code);
    expect(currentLanguage()).toBe(code);
  });

  it('a failed read of the store counts as nothing stored', async () => {
    device('ru-RU');
    expect(await startLocalization(() => Promise.reject(new Error('locked')))).toBe('ru');
  });
});
