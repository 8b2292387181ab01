import { keyValue, keyValueTest } from '../platform/keyValue.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { SETTINGS } from './settings';
import { Storage } from './Storage';
import { parseXml } from './xml';

const storage = new Storage();

/** A new run of the app: the in-memory map is gone, the stores remain. */
async function restart() {
  for (const k of Object.keys(SETTINGS)) delete SETTINGS[k];
  await Storage.loadData();
}

const account = (inner: string) => parseXml(`<account>${inner}</account>`).root!;
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  await restart();
});

afterEach(() => jest.restoreAllMocks());

describe('loading settings', () => {
  it('holds the defaults on a fresh device', () => {
    expect(SETTINGS).toMatchObject({
      ui_theme: 'system',
      language: 'auto',
      ebay_site: 'eBay US',
      ebay_site_code: 'us',
      snipe_target: 'eBay US',
      biometrics: '0',
      ui_images: '1',
      ui_combineitems: '1',
      ui_groups: '0',
      ui_default_mytime: '5',
      ui_rt_vr: '',
    });
    for (const key of ['username', 'prefs_updated', 'main_updated', 'email', 'sess', 'token']) {
      expect(key in SETTINGS).toBe(false);
    }
    const now = Date.now() / 1000;
    expect(Number(SETTINGS.ui_rt_fi)).toBeGreaterThan(now - 3600);
    expect(SETTINGS.ui_rt_as).toBe(SETTINGS.ui_rt_fi);
  });

  it('takes a stored empty text as stored, and never reads the session id or the token', async () => {
    await keyValue.setItem('ui_theme', '');
    await keyValue.setItem('sess', 'S1');
    await keyValue.setItem('token', 'T1');
    await restart();
    expect(SETTINGS.ui_theme).toBe('');
    expect('sess' in SETTINGS || 'token' in SETTINGS).toBe(false);
  });

  it('counts a key that cannot be read as never written', async () => {
    await keyValue.setItem('ui_theme', 'dark');
    keyValueTest.fail('reads');
    await restart();
    expect(SETTINGS.ui_theme).toBe('system');
  });
});

describe('keys', () => {
  it('changes SETTINGS at once, even when the write fails', async () => {
    keyValueTest.fail('writes');
    const write = storage.setKey('ui_theme', 'dark');
    expect(SETTINGS.ui_theme).toBe('dark');
    await expect(write).rejects.toThrow();
    keyValueTest.fail(null);
    expect(await storage.getKey('ui_theme')).toBeUndefined();
  });

  it('keeps the session id in the secure store only', async () => {
    await storage.setKey('sess', 'S1');
    expect(await storage.getKey('sess')).toBe('S1');
    expect(SETTINGS.sess).toBeUndefined();
    expect(keyValueTest.snapshot()).toEqual({});
    expect(secureStoreTest.snapshot().sess).toBe('S1');
  });

  it('refuses to store the token as a setting', async () => {
    await expect(storage.setKey('token', 'T1')).rejects.toThrow();
    expect(keyValueTest.snapshot()).toEqual({});
  });
});

describe('credentials', () => {
  it('finds the token only through getCredentials', async () => {
    await storage.setCredentials('anna', 'T1');
    expect(await storage.getCredentials()).toEqual({ username: 'anna', token: 'T1' });
    expect(JSON.stringify(keyValueTest.snapshot())).not.toContain('T1');
    expect(JSON.stringify(SETTINGS)).not.toContain('T1');
  });

  it('yields neither field when nothing is stored', async () => {
    expect(await storage.getCredentials()).toEqual({});
  });

  it('keeps the entry when a read fails for a while', async () => {
    await storage.setCredentials('anna', 'T1');
    secureStoreTest.failNextReads(1);
    expect(await storage.getCredentials()).toEqual({ unavailable: true });
    expect(await storage.getCredentials()).toEqual({ username: 'anna', token: 'T1' });
  });

  it.each(['garbage', '{"username":"anna"}', '{"username":1,"token":"T"}', 'null'])(
    'removes an entry that cannot be decoded: %s',
    async (raw) => {
      secureStoreTest.putRaw('credentials', raw);
      expect(await storage.getCredentials()).toEqual({});
      expect(secureStoreTest.snapshot().credentials).toBeUndefined();
    },
  );
});

describe('sign-out clearing', () => {
  it('keeps the user name, the language and the interface options across a restart', async () => {
    const before: Record<string, string> = {
      username: 'anna',
      language: 'de',
      email: 'a@x.example',
      email_notify: '1',
      ebay_site: '11',
      ebay_site_code: 'de',
      snipe_target: '77',
      biometrics: '1',
      biometrics_supported: '1',
      main_updated: '1700000000000',
      prefs_updated: '1700000000000',
      ebay_username: 'seller1',
      ui_theme: 'dark',
      ui_large_text: '1',
      ui_group_towin: '3',
      ui_rt_wi: '4',
    };
    for (const [k, v] of Object.entries(before)) await storage.setKey(k, v);
    await storage.setKey('sess', 'S1');
    await storage.setCredentials('anna', 'T1');

    expect(await storage.clearOnSignOut()).toBe(true);
    await restart();

    expect(SETTINGS).toMatchObject({
      username: 'anna',
      language: 'de',
      ui_theme: 'dark',
      ui_large_text: '1',
      ui_group_towin: '3',
      ui_rt_wi: '4',
      ui_images: '1',
    });
    for (const key of [
      'email',
      'email_notify',
      'ebay_site',
      'ebay_site_code',
      'snipe_target',
      'biometrics',
      'biometrics_supported',
      'main_updated',
      'items_updated',
      'prefs_updated',
      'ebay_username',
      'ebay_status',
    ]) {
      expect([key, SETTINGS[key]]).toEqual([key, '']);
    }
    expect(await storage.getCredentials()).toEqual({});
    expect(await storage.getKey('sess')).toBeUndefined();
    expect(keyValueTest.snapshot().token).toBeUndefined();
  });
});

describe('savePreferences', () => {
  it('stores each present preference in order, then the time, and returns that time', async () => {
    const writes = jest.spyOn(keyValue, 'setItem');
    const at = storage.savePreferences(
      account(
        '<bidsite>77</bidsite><mytime>8</mytime><grouptowin>2</grouptowin><notify_enabled>1</notify_enabled>' +
          '<email>a@x.example</email><viewsite>11</viewsite>',
      ),
    );
    await settle();
    expect(writes.mock.calls).toEqual([
      ['ebay_site', '11'],
      ['ebay_site_code', 'de'],
      ['email', 'a@x.example'],
      ['email_notify', '1'],
      ['ui_group_towin', '2'],
      ['ui_default_mytime', '8'],
      ['snipe_target', '77'],
      ['prefs_updated', String(at.getTime())],
    ]);
    expect(SETTINGS.prefs_updated).toBe(String(at.getTime()));
  });

  it.each([
    ['11', 'de'],
    ['25', 'uk'],
    ['1', 'us'],
    ['8', 'us'],
    ['99', 'us'],
    ['', 'us'],
    ['constructor', 'us'],
  ])('maps the site number %j to the code %s', (site, code) => {
    storage.savePreferences(account(`<viewsite>${site}</viewsite>`));
    expect([SETTINGS.ebay_site, SETTINGS.ebay_site_code]).toEqual([site, code]);
  });

  it('skips an absent preference and stores an empty one', async () => {
    await storage.setKey('email', 'old@x.example');
    await storage.setKey('snipe_target', '77');
    storage.savePreferences(account('<snipe_target_not>1</snipe_target_not><bidsite/>'));
    await settle();
    expect(SETTINGS.email).toBe('old@x.example');
    expect(SETTINGS.snipe_target).toBe('');
    expect(await storage.getKey('snipe_target')).toBe('');
    expect(SETTINGS.ebay_site_code).toBe('us');
  });
});
