import '@test/app/fakeDevice';

import { SETTINGS } from '../core/settings';
import { Storage as CoreStorage } from '../core/Storage';
import { biometrics } from '../platform/biometrics';
import { pageLock } from '../platform/pageLock';
import { deviceTest } from '../platform/device.node';
import { keyValue, keyValueTest } from '../platform/keyValue.node';
import { setDeviceLocales } from '../platform/locale.node';
import { reporter } from '../platform/reporter';
import { secureStoreTest } from '../platform/secureStore.node';
import { currentLanguage, lookup, switchLanguage } from '../ui/i18n';
import { MSG, PubSub, Utils } from './core';
import { RootController } from './RootController';

const sensor = biometrics.sensor as jest.Mock;
const prompt = biometrics.prompt as jest.Mock;

const locales = (...tags: string[]) =>
  tags.map((tag) => ({
    languageTag: tag,
    languageCode: tag.split('-')[0],
    regionCode: null,
    decimalSeparator: '.',
  }));

const roots: RootController[] = [];
const kv = () => keyValueTest.snapshot();

beforeEach(async () => {
  keyValueTest.reset();
  secureStoreTest.reset();
  deviceTest.reset();
  reporter.reset();
  sensor.mockReset().mockResolvedValue(null);
  prompt.mockReset().mockResolvedValue(true);
  setDeviceLocales(locales('en-US'));
  await switchLanguage('en');
});

afterEach(() => {
  for (const root of roots.splice(0)) root.stop();
  jest.restoreAllMocks();
});

function newRoot() {
  const root = new RootController();
  roots.push(root);
  return root;
}

async function started(settings: Record<string, string> = {}, creds?: { username?: string; token?: string }) {
  for (const [k, v] of Object.entries(settings)) await keyValue.setItem(k, v);
  if (creds) await new CoreStorage().setCredentials(creds.username as string, creds.token as string);
  const root = newRoot();
  await root.start();
  return root;
}

const credentials = () => new CoreStorage().getCredentials();

const anna = { username: 'anna', token: 'tok' };

describe('start-up decides the tree from what the stores hold', () => {
  it.each([
    ['user name and credentials', { username: 'anna' }, anna, true],
    ['a user name left from a sign-out, no credentials', { username: 'anna' }, undefined, false],
    ['credentials but no user name setting', {}, anna, false],
    ['credentials with an empty token', { username: 'anna' }, { username: 'anna', token: '' }, false],
    ['credentials without a user name', { username: 'anna' }, { token: 'tok' }, false],
  ])('%s', async (_name, stored, creds, signedIn) => {
    const root = await started(stored, creds);
    expect(root.getState()).toMatchObject({ loaded: true, ready: true, signedIn, lock: false });
    expect(reporter.records().attributes.logged_in).toBe(signedIn ? '2' : '0');
    expect(reporter.records().userId).toBe(signedIn ? 'anna' : null);
  });

  it('records start-up for the crash reporter', async () => {
    await started({ ui_theme: 'dark' });
    expect(reporter.records().lines).toEqual(['started', 'theme: dark', 'get creds']);
    expect(reporter.records().attributes.ua).toBe(Utils.getUserAgent());
    expect(Utils.getUserAgent()).toMatch(/^Valtorine\w*\/1\.0\.0 \(en-US\)$/);
  });
});

describe('theme at start', () => {
  it.each([
    ['Dark', 'dark'],
    ['DARK', 'dark'],
    ['light', 'light'],
    ['system', 'light'],
    ['', 'light'],
    ['blue', 'light'],
  ])('ui_theme %p starts in %s', async (value, theme) => {
    const root = await started({ ui_theme: value });
    expect(root.getState().theme).toBe(theme);
  });

  it('nothing stored starts in light', async () => {
    expect((await started()).getState().theme).toBe('light');
  });
});

describe('language at start', () => {
  it.each([
    ['auto', ['de-AT'], 'de'],
    ['auto', ['ja-JP'], 'en'],
    ['auto', ['ja-JP', 'pl-PL'], 'pl'],
    ['auto', ['zh-Hans-CN'], 'zh_cn'],
    ['fr', ['de-DE'], 'fr'],
    [undefined, ['uk-UA'], 'uk'],
    [undefined, [], 'en'],
  ])('stored %p on a device preferring %p speaks %s', async (stored, device, code) => {
    setDeviceLocales(locales(...device));
    const root = await started(stored ? { language: stored } : {});
    expect(currentLanguage()).toBe(code);
    expect(root.getState().language).toBe(code);
    // The choice is not written back.
    expect(kv().language).toBe(stored);
  });
});

describe('biometric check and lock', () => {
  it.each([
    ['FaceID', '1'],
    ['TouchID', '1'],
    ['Biometrics', '1'],
    [null, '0'],
  ])('a sensor of kind %p stores biometrics_supported %s', async (kind, stored) => {
    sensor.mockResolvedValue(kind);
    await started();
    expect(kv().biometrics_supported).toBe(stored);
  });

  it('a failing sensor check counts as unsupported and start-up goes on', async () => {
    sensor.mockRejectedValue(new Error('no service'));
    const root = await started({ username: 'anna' }, anna);
    expect(kv().biometrics_supported).toBe('0');
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true });
  });

  it('with the lock on, a passed prompt shows the signed-in tree', async () => {
    const root = await started({ username: 'anna', biometrics: '1' }, anna);
    expect(prompt).toHaveBeenCalledWith({
      promptMessage: lookup('authenticate'),
      cancelLabel: lookup('cancel'),
    });
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true, lock: false });
  });

  it('a cancelled prompt locks until a later prompt passes', async () => {
    prompt.mockResolvedValueOnce(false);
    const root = await started({ username: 'anna', biometrics: '1' }, anna);
    expect(root.getState()).toMatchObject({ ready: false, lock: true });
    prompt.mockRejectedValueOnce(new Error('sensor gone'));
    await root.unlockBio();
    expect(root.getState()).toMatchObject({ ready: false, lock: true });
    await root.unlockBio();
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true, lock: false });
  });

  it('the lock is not asked for without a signed-in user', async () => {
    const root = await started({ username: 'anna', biometrics: '1' });
    expect(prompt).not.toHaveBeenCalled();
    expect(root.getState()).toMatchObject({ ready: true, signedIn: false, lock: false });
  });

  it('signing out from the unlock screen forgets the credentials and shows the signed-out tree', async () => {
    prompt.mockResolvedValue(false);
    const root = await started({ username: 'anna', biometrics: '1', email: 'a@b.c', ui_images: '0' }, anna);
    await root.signOutFromLock();
    expect(await credentials()).toEqual({});
    expect(kv().biometrics).toBe('');
    expect(kv().email).toBe('');
    expect(kv().username).toBe('anna');
    expect(kv().ui_images).toBe('0');
    expect(root.getState()).toMatchObject({ ready: true, signedIn: false, lock: false });
  });
});

describe('stored version', () => {
  it('an empty ui_rt_vr takes the short version', async () => {
    await started();
    expect(kv().ui_rt_vr).toBe('1.0.0');
  });

  it('a stored version is kept', async () => {
    await started({ ui_rt_vr: '0.9.1' });
    expect(kv().ui_rt_vr).toBe('0.9.1');
  });

  it('failing writes do not keep the splash: start-up goes on with what was read', async () => {
    await keyValue.setItem('username', 'anna');
    keyValueTest.fail('writes');
    const root = await started({}, anna);
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true });
  });
});

describe('while the app runs', () => {
  it('a theme setting applies when it names a theme, and is ignored when not', async () => {
    const root = await started();
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'Dark' });
    expect(root.getState().theme).toBe('dark');
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'blue' });
    expect(root.getState().theme).toBe('dark');
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'system' });
    expect(root.getState().theme).toBe('light');
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_images: '0' });
    expect(root.getState().theme).toBe('light');
  });

  it('a language setting switches the language and reloads the device facts', async () => {
    const root = await started();
    const loads = jest.spyOn(Utils, 'loadData');
    PubSub.publish(MSG.SETTINGS.UPDATED, { language: 'it' });
    await new Promise((r) => setImmediate(r));
    expect(currentLanguage()).toBe('it');
    expect(root.getState().language).toBe('it');
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('a failing switch leaves the language and still reloads the device facts', async () => {
    const root = await started();
    const loads = jest.spyOn(Utils, 'loadData');
    await root.changeLanguage('xx');
    expect(root.getState().language).toBe('en');
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('"auto" follows a change of the device locale', async () => {
    const root = await started();
    setDeviceLocales(locales('es-MX'));
    await new Promise((r) => setImmediate(r));
    expect(root.getState().language).toBe('es');
  });

  it('sign-in and sign-out swap the tree', async () => {
    const root = await started();
    PubSub.publish(MSG.LOGIN, true);
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true });
    expect(reporter.records().attributes.logged_in).toBe('1');
    PubSub.publish(MSG.LOGIN, false);
    expect(root.getState().signedIn).toBe(false);
    expect(reporter.records().attributes.logged_in).toBe('0');
  });

  it('a sign-in announced during start-up only sets the flag', async () => {
    const root = newRoot();
    const starting = root.start();
    PubSub.publish(MSG.LOGIN, true);
    expect(root.getState()).toMatchObject({ signedIn: true, ready: false });
    await starting;
    expect(root.getState().ready).toBe(true);
  });
});

describe('layout', () => {
  async function laidOut(width: number, height: number) {
    deviceTest.set({ window: { width, height } });
    Utils.calculateDimensions();
    const root = await started();
    root.onLayout(width, height);
    return root;
  }

  const resize = (root: RootController, width: number, height: number) => {
    const before = root.getState().generation;
    deviceTest.set({ window: { width, height } });
    root.onLayout(width + 0.4, height + 0.4);
    return root.getState().generation !== before;
  };

  it.each([
    ['a rotation', 390, 844, 844, 390, true],
    ['a taller window', 390, 844, 390, 900, false],
    ['a wider phone window', 390, 844, 500, 844, false],
    ['widening across the tablet width', 700, 900, 1000, 900, true],
    ['narrowing across the tablet width', 1000, 900, 700, 900, true],
  ])('%s redraws: %#', async (_name, w0, h0, w1, h1, redrawn) => {
    const root = await laidOut(w0, h0);
    expect(resize(root, w1, h1)).toBe(redrawn);
  });

  it('nothing redraws before start-up is ready', () => {
    const root = newRoot();
    expect(resize(root, 1200, 400)).toBe(false);
  });
});

it('every change of a drawn flag counts a new build of the tree', async () => {
  const root = await started();
  const before = root.getState().generation;
  PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'dark' });
  PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'dark' });
  expect(root.getState().generation).toBe(before + 1);
  expect(SETTINGS.ui_theme).toBe('system');
});

describe('following the system text size', () => {
  it.each([
    ['never chosen', {}, false],
    ['stored on', { ui_large_text: '1' }, true],
    ['stored off', { ui_large_text: '0' }, false],
  ])('%s: read at start-up', async (_name, stored, on) => {
    const root = await started(stored);
    expect(root.getState().largeText).toBe(on);
  });

  it('switching it builds the tree afresh, once per change', async () => {
    const root = await started();
    const before = root.getState().generation;
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_large_text: '1' });
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_large_text: '1' });
    expect(root.getState()).toMatchObject({ largeText: true, generation: before + 1 });
    PubSub.publish(MSG.SETTINGS.UPDATED, { ui_large_text: '0' });
    expect(root.getState()).toMatchObject({ largeText: false, generation: before + 2 });
  });
});

describe('what the first screen waits for', () => {
  const flush = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  };

  /** Opening the local databases takes until `open()`. */
  function slowDatabases() {
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const init = CoreStorage.prototype.init;
    const spy = jest.spyOn(CoreStorage.prototype, 'init').mockImplementation(async function (
      this: CoreStorage,
    ) {
      await gate;
      return init.call(this);
    });
    return { open: () => open(), spy };
  }

  it('signed out: the sign-in screen shows while the local lists still open; a sign-in then waits for them', async () => {
    const db = slowDatabases();
    const root = newRoot();
    const starting = root.start();
    await flush();
    expect(root.getState()).toMatchObject({ loaded: true, ready: true, signedIn: false });
    // Signed in before the lists are open: the lists are not shown over a database still opening.
    PubSub.publish(MSG.LOGIN, true);
    await flush();
    expect(db.spy).toHaveBeenCalledTimes(1);
    expect(root.getState().signedIn).toBe(false);
    db.open();
    await starting;
    await flush();
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true });
  });

  it.each([
    ['nobody signed in here before: after the sign-in screen is drawn', {}, false],
    ['a user name left from an earlier sign-in: at once', { username: 'anna' }, true],
  ])('signed out, the lists open %s', async (_name, stored, atOnce) => {
    for (const [k, v] of Object.entries(stored)) await keyValue.setItem(k, v);
    const init = jest.spyOn(CoreStorage.prototype, 'init');
    const root = newRoot();
    // How many opens had begun when the sign-in screen was to be drawn.
    let begunWhenReady: number | undefined;
    root.subscribe(() => {
      if (root.getState().ready && begunWhenReady === undefined) begunWhenReady = init.mock.calls.length;
    });
    await root.start();
    expect(root.getState()).toMatchObject({ ready: true, signedIn: false });
    expect(begunWhenReady).toBe(atOnce ? 1 : 0);
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('a sign-out announced while a sign-in waits for the lists wins: the later word counts', async () => {
    const db = slowDatabases();
    const root = newRoot();
    const starting = root.start();
    await flush();
    PubSub.publish(MSG.LOGIN, true);
    PubSub.publish(MSG.LOGIN, false);
    db.open();
    await starting;
    await flush();
    expect(root.getState().signedIn).toBe(false);
  });

  it('signed in: the lists wait for the local database', async () => {
    await keyValue.setItem('username', 'anna');
    await new CoreStorage().setCredentials('anna', 'tok');
    const db = slowDatabases();
    const root = newRoot();
    const starting = root.start();
    await flush();
    expect(root.getState()).toMatchObject({ loaded: true, ready: false });
    db.open();
    await starting;
    expect(root.getState()).toMatchObject({ ready: true, signedIn: true });
  });

  it('the local lists are asked for at once, while the settings are still being read', async () => {
    let loaded!: () => void;
    const reading = new Promise<boolean>((resolve) => (loaded = () => resolve(true)));
    jest.spyOn(CoreStorage, 'loadData').mockReturnValue(reading);
    const take = jest.spyOn(pageLock, 'take');
    const root = newRoot();
    const starting = root.start();
    await flush();
    expect(take).toHaveBeenCalledTimes(1);
    expect(root.getState().loaded).toBe(false);
    loaded();
    await starting;
    expect(take).toHaveBeenCalledTimes(1);
    expect(root.getState()).toMatchObject({ loaded: true, ready: true });
  });
});
