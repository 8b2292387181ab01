import { setDeviceLocales } from '../platform/locale.node';
import { currentLanguage, fill, lookup, startLocalization, switchLanguage, t } from './i18n';
import { de } from './translations/de';
import { en } from './translations/en';
import { uk } from './translations/uk';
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

describe('catalogues loaded on demand', () => {
  /**
   * A fresh start of the lookup, whose catalogues each load only when `done(code)` or
   * `fail(code)` is called.
   */
  async function freshStart() {
    let i18n!: typeof import('./i18n');
    let loader!: typeof import('./translations/load');
    await jest.isolateModulesAsync(async () => {
      loader = await import('./translations/load');
      i18n = await import('./i18n');
    });
    const real = loader.loadCatalogue;
    const loads: string[] = [];
    const pending = new Map<string, { done: () => void; fail: (e: Error) => void }>();
    jest.spyOn(loader, 'loadCatalogue').mockImplementation((code) => {
      loads.push(code);
      return new Promise((resolve, reject) =>
        pending.set(code, { done: () => resolve(real(code)), fail: reject }),
      );
    });
    return {
      ...i18n,
      loads,
      done: (code: string) => pending.get(code)!.done(),
      fail: (code: string, e: Error) => pending.get(code)!.fail(e),
    };
  }

  it('reads a catalogue only when its language is chosen, and keeps the language shown until it is in', async () => {
    const start = await freshStart();
    await start.switchLanguage('en');
    expect(start.loads).toEqual([]);
    const switching = start.switchLanguage('uk');
    expect(start.loads).toEqual(['uk']);
    // No flash of another language: until the catalogue is in, the one in use stays.
    await Promise.resolve();
    expect(start.currentLanguage()).toBe('en');
    expect(start.t('cancel')).toBe(en.cancel);
    start.done('uk');
    await switching;
    expect(start.currentLanguage()).toBe('uk');
    expect(start.t('cancel')).toBe(uk.cancel);
    // Read once: choosing it again reads nothing.
    await start.switchLanguage('en');
    await start.switchLanguage('uk');
    expect(start.loads).toEqual(['uk']);
  });

  it('a catalogue that cannot be read fails the switch and leaves the language in use', async () => {
    const start = await freshStart();
    await start.switchLanguage('en');
    const first = start.switchLanguage('sl');
    start.fail('sl', new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(start.currentLanguage()).toBe('en');
    // Asked again later, it reads it again.
    const again = start.switchLanguage('sl');
    start.done('sl');
    await again;
    expect(start.currentLanguage()).toBe('sl');
    expect(start.loads).toEqual(['sl', 'sl']);
  });

  it('a later choice wins over one still loading', async () => {
    const start = await freshStart();
    const slow = start.switchLanguage('pl');
    await start.switchLanguage('en');
    start.done('pl');
    await slow;
    expect(start.currentLanguage()).toBe('en');
  });
});
