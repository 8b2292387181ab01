import { setDeviceLocales } from '../platform/locale.node';
import {
  currentLanguage,
  fill,
  lookup,
  plural,
  registerCatalogue,
  startLocalization,
  switchLanguage,
  t,
} from './i18n';
import type { Catalogue } from './translations';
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

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a key that names what every object has, %s, gives the key itself',
    async (key) => {
      expect(lookup(key)).toBe(key);
      await switchLanguage('de');
      expect(lookup(key)).toBe(key);
    },
  );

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

describe('catalogues registered later', () => {
  afterEach(() => registerCatalogue('sl', jest.requireActual('./translations/sl').sl));

  it('a catalogue registered again replaces the old one; what it lacks reads English', async () => {
    registerCatalogue('sl', { cancel: 'Prekliči zdaj' });
    await switchLanguage('sl');
    expect(t('cancel')).toBe('Prekliči zdaj');
    expect(t('ok')).toBe(en.ok);
  });

  it('a language whose catalogue is loaded on demand is current only once it has loaded', async () => {
    let loaded!: () => void;
    registerCatalogue('sl', () => new Promise((resolve) => (loaded = () => resolve({ cancel: 'Naloženo' }))));
    await switchLanguage('de');
    const switching = switchLanguage('sl');
    expect(currentLanguage()).toBe('de');
    expect(t('cancel')).toBe(de.cancel);
    loaded();
    await switching;
    expect(currentLanguage()).toBe('sl');
    expect(t('cancel')).toBe('Naloženo');
  });

  it('a load that fails leaves the language as it was', async () => {
    registerCatalogue('sl', () => Promise.reject(new Error('offline')));
    await switchLanguage('de');
    await expect(switchLanguage('sl')).rejects.toThrow('offline');
    expect(currentLanguage()).toBe('de');
  });

  it('of two switches under way, the last asked for wins, whichever loads last', async () => {
    let loaded!: () => void;
    registerCatalogue('sl', () => new Promise((resolve) => (loaded = () => resolve({ cancel: 'Pozno' }))));
    const slow = switchLanguage('sl');
    await switchLanguage('fr');
    loaded();
    await slow;
    expect(currentLanguage()).toBe('fr');
  });
});

describe('counted texts', () => {
  const counted = {
    files_one: '%s datoteka',
    files_two: '%s datoteki',
    files_few: '%s datoteke',
    files_other: '%s datotek',
  };
  // No catalogue counts anything yet: these keys are the test's own.
  beforeEach(() => registerCatalogue('sl', { ...counted } as Catalogue));
  afterEach(() => registerCatalogue('sl', jest.requireActual('./translations/sl').sl));

  it.each([
    [1, '1 datoteka'],
    [2, '2 datoteki'],
    [3, '3 datoteke'],
    [5, '5 datotek'],
    [101, '101 datoteka'],
  ])('in Slovenian, %s reads "%s"', async (count, text) => {
    await switchLanguage('sl');
    expect(plural('files' as never, count)).toBe(text);
  });

  it.each([
    [1, '1 datoteka'],
    [3, '3 datotek'],
  ])('on an engine without plural rules, %s reads "%s" (one and other only)', async (count, text) => {
    const rules = Intl.PluralRules;
    Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true, writable: true });
    try {
      await switchLanguage('sl');
      expect(plural('files' as never, count)).toBe(text);
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: rules, configurable: true, writable: true });
    }
  });

  it('without a form of its own the count reads "_other", then the bare key', async () => {
    await switchLanguage('sl');
    registerCatalogue('sl', { files_other: '%s datotek', bare: '%s x' } as Catalogue);
    expect(plural('files' as never, 1)).toBe('1 datotek');
    expect(plural('bare' as never, 2)).toBe('2 x');
  });
});

describe("the app's own catalogues", () => {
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

  it('reads a catalogue only when its language is chosen, once, and keeps the language shown until it is in', async () => {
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
    await start.switchLanguage('en');
    await start.switchLanguage('uk');
    expect(start.loads).toEqual(['uk']);
  });

  it('a catalogue that could not be read is read again when its language is chosen again', async () => {
    const start = await freshStart();
    const first = start.switchLanguage('sl');
    start.fail('sl', new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(start.currentLanguage()).toBe('en');
    const again = start.switchLanguage('sl');
    start.done('sl');
    await again;
    expect(start.currentLanguage()).toBe('sl');
    expect(start.loads).toEqual(['sl', 'sl']);
  });
});
