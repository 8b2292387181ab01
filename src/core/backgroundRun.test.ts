/*
 * Runs the background refresh against a local service started once for all the tests, with real
 * storage and a real notifier. Before each test the platform fakes are emptied, the user signs in
 * and the eBay notice is turned on, so a run has credentials and a reason to go ahead. The tests
 * then check three things: what the run returns, how often it calls doItems and which
 * notifications were shown.
 */
import { closeStorage, freshStorage } from '@test/core/database.node';
import { startStandIn, type StandIn } from '../../server/index';
import { keyValueTest } from '../platform/keyValue.node';
import { notificationsTest } from '../platform/notifications.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { runInBackground, wantsBackgroundRuns } from './backgroundRun';
import { Notifier, type NoticeTextKey } from './notify';
import { RefreshCycle, type RefreshTextKey } from './refresh';
import { PREFS, SETTINGS } from './settings';
import { signIn } from './signIn';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { Webclient } from './Webclient';

const t = (key: RefreshTextKey | NoticeTextKey) => key;
/**
 * Cut to a whole second, so NOW / 1000, the notifier's clock, has no fraction: 1700000000123
 * becomes 1700000000000. The service, the refresh and the notifier all share this moment.
 */
const NOW = Math.floor(Date.now() / 1000) * 1000;
const now = () => NOW;

let standIn: StandIn;
let storage: Storage;
let webclient: Webclient;
let notifier: Notifier;
let stop: () => void;

beforeAll(async () => {
  await Utils.loadData();
  standIn = await startStandIn({ port: 0, demo: true, now: NOW });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  notificationsTest.reset();
  await freshStorage();
  SETTINGS.ui_images = '0';
  storage = new Storage();
  webclient = new Webclient({ baseUrl: standIn.url });
  await webclient.clearCookies();
  standIn.admin.linkEbay('demo', { expiresInDays: 540, lists: false });
  expect(await signIn('demo', 'demo', { webclient, storage })).toEqual({ ok: true, username: 'demo' });
  // With every kind of notice off, a run returns true before it makes a request, and the tests
  // that count requests or notices would fail.
  await storage.setKey(PREFS.UI_NOTIFY_EBAY, '1');
  notifier = new Notifier({ t, storage, nowS: () => NOW / 1000 });
  stop = notifier.start();
});
afterEach(async () => {
  stop();
  jest.restoreAllMocks();
  await closeStorage();
});

const run = () => runInBackground({ t, webclient, storage, notifier, now });

it('a run while the main screen’s cycle is pending starts no second cycle', async () => {
  // Taken before the spy replaces the method; calling webclient.doItems inside the mock would
  // reach the spy again.
  const original = webclient.doItems.bind(webclient);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Only the first call waits at the gate; later calls go through to the real method.
  const doItems = jest.spyOn(webclient, 'doItems').mockImplementationOnce(async () => {
    await gate;
    return original();
  });
  // Not awaited, because this cycle cannot end before release() is called below.
  const foreground = new RefreshCycle({ t, webclient, storage, now }).refresh();

  // The outcome here is "busy", and only "failed" makes a run return false.
  expect(await run()).toBe(true);
  expect(doItems).toHaveBeenCalledTimes(1);
  expect(console.log).toHaveBeenCalledWith('background refresh busy');

  release();
  expect(await foreground).toBe('done');
  // Once the screen's cycle is over, a run refreshes itself.
  expect(await run()).toBe(true);
  expect(doItems).toHaveBeenCalledTimes(2);
});

it('a run refreshes as the main screen does and tells of the eBay link ending in two days, once', async () => {
  standIn.admin.linkEbay('demo', { expiresInDays: 2, lists: false });
  expect(await run()).toBe(true);
  expect(SETTINGS[PREFS.MAIN_UPDATED]).toBe(String(NOW));
  expect(notificationsTest.shown.map((n) => [n.title, n.body])).toEqual([
    ['notice_ebay', 'notice_ebay_text'],
  ]);
  expect(await run()).toBe(true);
  expect(notificationsTest.shown).toHaveLength(1);
});

it('a run whose refresh fails says so, for the system to try again', async () => {
  const failing = new Webclient({ baseUrl: 'http://127.0.0.1:9' });
  expect(await runInBackground({ t, webclient: failing, storage, notifier, now })).toBe(false);
});

it.each<[string, () => Promise<void>]>([
  ['every kind is off', () => storage.setKey(PREFS.UI_NOTIFY_EBAY, '0')],
  ['nobody is signed in', () => storage.clearOnSignOut().then(() => undefined)],
  ['the sign-in has no token left', () => storage.resetCredentials()],
])('no request is made when %s', async (_case, arrange) => {
  await arrange();
  // The spy still calls the real method, and is set after the arrangement so that it counts the
  // run's requests alone.
  const doItems = jest.spyOn(webclient, 'doItems');
  expect(await run()).toBe(true);
  expect(doItems).not.toHaveBeenCalled();
});

it.each<[boolean, Partial<Record<string, string>>, boolean]>([
  [true, { [PREFS.UI_NOTIFY_OUTCOME]: '1' }, true],
  [true, { [PREFS.UI_NOTIFY_NO_BID]: '1' }, true],
  [true, { [PREFS.UI_NOTIFY_EBAY]: '1' }, true],
  [true, {}, false],
  [false, { [PREFS.UI_NOTIFY_OUTCOME]: '1' }, false],
])('signed in %s with %j: background runs wanted %s', (signedIn, prefs, wanted) => {
  // SETTINGS is shared and the set-up turned the eBay notice on; without this reset the row with
  // no preferences would give true.
  for (const key of [PREFS.UI_NOTIFY_OUTCOME, PREFS.UI_NOTIFY_NO_BID, PREFS.UI_NOTIFY_EBAY])
    SETTINGS[key] = '0';
  Object.assign(SETTINGS, prefs);
  expect(wantsBackgroundRuns(signedIn)).toBe(wanted);
});
