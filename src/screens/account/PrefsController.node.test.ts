/*
 * Drives PrefsController with a real Webclient against a local service, while a recorder takes the
 * place of the screen. Before each test the stores are emptied, "pia" signs in afresh and a
 * subscription starts collecting the announced settings. A test then opens the controller or
 * changes one row, and compares the places a value can reach: the service's user record, SETTINGS,
 * the key-value store, the recorded view calls and the announcements. The groups follow the
 * controller's branches: account preferences, opening, the app's own options and notification
 * kinds.
 */
import { endSession } from '@/core/session';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { firstChild } from '@/core/xml';
import { keyValue, keyValueTest } from '@/platform/keyValue.node';
import { notificationsTest } from '@/platform/notifications.node';
import type { NotificationPermission } from '@/platform/notifications.types';
import { secureStoreTest } from '@/platform/secureStore.node';
import { t } from '@/ui/i18n';
import { startStandIn, type StandIn } from '../../../server/index';
import { PrefsController, type PrefsView } from './PrefsController';

let standIn: StandIn;
let webclient: Webclient;
const storage = new Storage();

// Port 0 lets the system pick a free port, so the client can only be built once the service has
// started and its address is known. The service and its user are shared by all the tests, so
// values saved on the user carry over.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
  await standIn.admin.createUser({ username: 'pia', password: 'secret-pw', email: 'pia@example.com' });
  webclient = new Webclient({ baseUrl: standIn.url });
  await Utils.loadData();
});

afterAll(() => standIn.close());

/** Everything the screen was asked to do, in order. */
function fakeView() {
  // One list takes the calls of all four functions, which is what lets a test check their order
  // relative to each other.
  const calls: string[] = [];
  const view: PrefsView = {
    queryValues: () => calls.push('query'),
    showUpdated: () => calls.push('updated'),
    // The empty text hides the dialog, so it is recorded under its own name to tell closing from
    // opening.
    progress: (text) => calls.push(text ? `progress ${text}` : 'progress off'),
    alert: (title, message) => calls.push(`alert ${title}: ${message}`),
  };
  return { calls, view };
}

let heard: Record<string, string>[];
let ending: () => void;

// The order matters: the stores are emptied before loadData, so that settings left by an earlier
// test do not survive in memory, and the session is stored only after that, or the reset would
// wipe it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  await Storage.loadData();
  await webclient.clearCookies();
  // Signs in for each test, since one of them ends the session; the answer's id goes to the "sess"
  // key and its token to the credentials.
  const session = firstChild(await webclient.doLogin('pia', 'secret-pw'), 'session')!.attributes;
  await storage.setKey('username', 'pia');
  await storage.setKey('sess', session.id);
  await storage.setCredentials('pia', session.token);
  // Set in memory only, which is where the controller looks, so the biometric lock is not refused
  // unless a test changes this.
  SETTINGS.biometrics_supported = '1';
  heard = [];
  // The callback reads the variable when a message arrives. A subscription left open would
  // therefore push into the next test's list as well and double its entries.
  ending = subscribe<Record<string, string>>(MSG.SETTINGS.UPDATED, (_topic, payload) => heard.push(payload));
});

afterEach(() => ending());

/**
 * Gives no notifications adapter, so the controller falls back to the platform's own, which the
 * permission tests steer through notificationsTest.
 */
const controllerWith = () => {
  const { calls, view } = fakeView();
  return { calls, controller: new PrefsController(view, { webclient, storage, t }) };
};

describe('account preferences go to the service, and its answer is stored', () => {
  it('a change is sent, the answer stored, and the rows read the stored values again', async () => {
    const { calls, controller } = controllerWith();
    // The row's name is translated to the service's "grouptowin" and "3" is sent as text; the
    // service keeps the number 3, and its answer puts the text "3" into the settings and the
    // store.
    await controller.change({ name: 'ui_group_towin' }, '3');
    expect(standIn.admin.user('pia')!.grouptowin).toBe(3);
    expect(SETTINGS.ui_group_towin).toBe('3');
    expect(await keyValue.getItem('ui_group_towin')).toBe('3');
    expect(Number(await keyValue.getItem('prefs_updated'))).toBeGreaterThan(0);
    // The dialog closes before the answer is applied, and the query comes last so that the rows
    // read what has just been stored.
    expect(calls).toEqual(['progress Saving...', 'progress off', 'updated', 'query']);
    // An account preference returns before the branch that publishes, so no announcement is heard.
    expect(heard).toEqual([]);
  });

  it.each([
    ['a number the service refuses', 'ui_group_towin', 'many', '"many" is not allowed'],
    ['an address the service refuses', 'email', 'not an address', '"not an address" is not allowed'],
  ])(
    '%s alerts the service message, stores nothing and reverts the row',
    async (_case, name, value, message) => {
      // Taken before the change, because the setting may have a default in memory although the
      // emptied store holds nothing for it.
      const before = SETTINGS[name];
      const { calls, controller } = controllerWith();
      await controller.change({ name }, value);
      expect(SETTINGS[name]).toBe(before);
      expect(await keyValue.getItem(name)).toBeNull();
      // There is no "updated" here: that call comes only with an answer to apply. The final query
      // puts the old value back in the row.
      expect(calls).toEqual([
        'progress Saving...',
        'progress off',
        expect.stringContaining(message),
        'query',
      ]);
      expect(calls[2]).toMatch(/^alert Error: /);
    },
  );

  it('a change whose sign-in ends while it is sent says nothing and stores nothing', async () => {
    const before = SETTINGS.ui_group_towin;
    const { calls, controller } = controllerWith();
    // Deliberately not awaited: change runs without a pause up to sending the request, so the
    // session ends while the request is under way.
    const changing = controller.change({ name: 'ui_group_towin' }, '7');
    endSession();
    await changing;
    expect(SETTINGS.ui_group_towin).toBe(before);
    // The failure counts as signed out, so the alert is left out, but the dialog still closes and
    // the rows are still read again.
    expect(calls).toEqual(['progress Saving...', 'progress off', 'query']);
  });

  it('a viewing site stores its site code from the answer: Germany gives "de"', async () => {
    const { controller } = controllerWith();
    await controller.change({ name: 'ebay_site' }, '11');
    expect(standIn.admin.user('pia')!.viewsite).toBe(11);
    // Only the site number 11 was sent; the code "de" comes from storing the service's answer.
    expect([SETTINGS.ebay_site, SETTINGS.ebay_site_code]).toEqual(['11', 'de']);
  });

  // The client is given as a function because this table is built before beforeAll has assigned
  // webclient; a plain reference would be undefined. Site 11 is accepted in the test above, so in
  // the second case it is the connection that fails.
  it.each([
    ['the service refuses', () => webclient, '8'],
    ['cannot reach the service', () => new Webclient({ baseUrl: 'http://127.0.0.1:9' }), '11'],
  ])('a viewing site that %s leaves the site code as it was', async (_case, client, site) => {
    const { calls, view } = fakeView();
    await new PrefsController(view, { webclient: client(), storage, t }).change({ name: 'ebay_site' }, site);
    // These are the defaults that loadData left in memory; neither half of the pair moves without
    // an answer.
    expect([SETTINGS.ebay_site, SETTINGS.ebay_site_code]).toEqual(['eBay US', 'us']);
    expect(await keyValue.getItem('ebay_site_code')).toBeNull();
    // Looks at the last two calls only, and accepts any message, since a refusal and a failed
    // connection are worded differently.
    expect(calls.slice(-2)).toEqual([expect.stringMatching(/^alert Error: ./), 'query']);
  });

  // An empty choice is replaced before sending, by "0" for bidsite and "1" for viewsite, and a
  // switch becomes "1" or "0". The last column is the number the service keeps, whose text must
  // then be in the settings.
  it.each([
    ['snipe_target', '', 'bidsite', 0],
    ['snipe_target', '77', 'bidsite', 77],
    ['ebay_site', '', 'viewsite', 1],
    ['email_notify', true, 'notify_enabled', 1],
    ['email_notify', false, 'notify_enabled', 0],
  ] as const)('%s chosen as %p sends %s as %p', async (name, value, column, stored) => {
    const { controller } = controllerWith();
    await controller.change({ name }, value);
    expect(standIn.admin.user('pia')![column]).toBe(stored);
    expect(SETTINGS[name]).toBe(String(stored));
  });
});

describe('on opening', () => {
  it.each([
    ['never taken', undefined],
    ['cleared by a sign-out', ''],
  ])('with the preferences %s, the profile is read and stored', async (_case, stored) => {
    // Leaving the key unset and storing an empty text are separate cases, and both must lead open
    // to a refresh.
    if (stored !== undefined) await keyValue.setItem('prefs_updated', stored);
    const { calls, controller } = controllerWith();
    await controller.open();
    expect(calls).toEqual(['progress Loading...', 'progress off', 'updated', 'query']);
    expect(SETTINGS.email).toBe('pia@example.com');
  });

  // The stored text must give a finite number other than zero to count as a time; 1700000000000
  // does, so open shows it and stops there.
  it('with a stored time, that time shows and nothing is asked', async () => {
    await keyValue.setItem('prefs_updated', '1700000000000');
    const { calls, controller } = controllerWith();
    await controller.open();
    expect(calls).toEqual(['updated']);
    // The email would come with a profile answer, so its absence confirms that none was stored.
    expect(SETTINGS.email).toBeUndefined();
  });
});

describe("the app's own options are stored here and announced", () => {
  // Switch values become "1" or "0" and texts pass unchanged. Turning biometrics off belongs here
  // because the sensor check applies only to turning it on.
  it.each([
    ['ui_theme', 'dark', 'dark'],
    ['language', 'auto', 'auto'],
    ['ui_statistics', true, '1'],
    ['ui_images', false, '0'],
    ['biometrics', false, '0'],
  ] as const)('%s set to %p stores and publishes %p', async (name, value, stored) => {
    const { calls, controller } = controllerWith();
    await controller.change({ name }, value);
    expect(await keyValue.getItem(name)).toBe(stored);
    expect(heard).toEqual([{ [name]: stored }]);
    // Success makes no view call: there is no request to show progress for, and the row already
    // shows the new value.
    expect(calls).toEqual([]);
  });

  // Only "1" counts as support, so both "0" and an empty result refuse the lock, before anything
  // is written or announced.
  it.each(['0', ''])('the biometric lock is refused while the sensor check says %p', async (supported) => {
    SETTINGS.biometrics_supported = supported;
    const { calls, controller } = controllerWith();
    await controller.change({ name: 'biometrics' }, true);
    expect(calls).toEqual([
      'alert Error: Biometric sensor not enabled or not supported on your device',
      'query',
    ]);
    expect(await keyValue.getItem('biometrics')).toBeNull();
    expect(heard).toEqual([]);
  });

  it('a store that fails to write alerts and reverts the row, announcing nothing', async () => {
    // The write comes before the announcement in change, so when it throws, the publish is skipped
    // and the error's text goes to the alert.
    keyValueTest.fail('writes');
    const { calls, controller } = controllerWith();
    await controller.change({ name: 'ui_mytime' }, true);
    expect(calls).toEqual([expect.stringMatching(/^alert Error: key-value write failed/), 'query']);
    expect(heard).toEqual([]);
  });

  it('the version row shows the short version, every other row its setting', () => {
    const { controller } = controllerWith();
    // Setting memory alone is enough, because value reads SETTINGS and not the store.
    SETTINGS.ui_theme = 'dark';
    expect(controller.value({ name: 'ui_theme' })).toBe('dark');
    expect(controller.value({ name: 'version' })).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('a kind of notification turned on asks for the permission first', () => {
  // Runs after the outer setup and clears the request count, on which the exact numbers in the
  // table depend.
  beforeEach(() => notificationsTest.reset());

  // The columns are the permission now, the answer if asked, the stored value and the number of
  // requests. Only an undetermined permission leads to a request; one already granted or denied is
  // settled with none.
  it.each<[NotificationPermission, NotificationPermission, string | null, number]>([
    ['granted', 'granted', '1', 0],
    ['undetermined', 'granted', '1', 1],
    ['undetermined', 'denied', null, 1],
    ['denied', 'denied', null, 0],
  ])('%s now, %s when asked: stored %p after %i requests', async (now, answer, stored, requests) => {
    notificationsTest.setPermission(now, answer);
    const { calls, controller } = controllerWith();
    await controller.change({ name: 'ui_notify_outcome' }, true);
    expect(await keyValue.getItem('ui_notify_outcome')).toBe(stored);
    expect(notificationsTest.requests()).toBe(requests);
    // A null in the stored column means refused: the alert and a query that turns the switch back.
    // Otherwise the view is not called at all.
    expect(calls).toEqual(stored ? [] : [`alert Error: ${t('notify_denied')}`, 'query']);
    expect(heard).toEqual(stored ? [{ ui_notify_outcome: '1' }] : []);
  });

  // The permission is looked at only when the new text is "1", so a user who has refused it can
  // still switch a kind off and have "0" stored.
  it('turning a kind off asks nothing, even with the permission refused', async () => {
    notificationsTest.setPermission('denied');
    const { calls, controller } = controllerWith();
    await controller.change({ name: 'ui_notify_ebay' }, false);
    expect(await keyValue.getItem('ui_notify_ebay')).toBe('0');
    expect(calls).toEqual([]);
  });
});
