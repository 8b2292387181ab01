import { keyValueTest } from '../platform/keyValue.node';
import { notifications, notificationsTest } from '../platform/notifications.node';
import type { NotificationPermission } from '../platform/notifications.types';
import { secureStoreTest } from '../platform/secureStore.node';
import {
  allowNotifications,
  EBAY_NOTICE_SECONDS,
  ebayNotice,
  noticesForChanges,
  noticeSubject,
  Notifier,
  outbidNotices,
  readSent,
  type NoticePrefs,
  type NoticeTextKey,
} from './notify';
import { Item } from './records/item';
import { endSession } from './session';
import { PREFS, SETTINGS } from './settings';
import { forgetSignIn } from './signOut';
import type { SnipeChange } from './snipeChanges.types';
import { Storage } from './Storage';
import { MSG, publish } from './topics';

const t = (key: NoticeTextKey) => `[${key}]`;
// The English line with its slots, so that the filled text is the one a user reads.
const line = 'Outbid on {title}: the price {price} is above your maximum {max}';
const texts = (key: NoticeTextKey) => (key === 'notice_outbid_line' ? line : t(key));
const ALL: NoticePrefs = { outcome: true, noBid: true, ebay: true, outbid: true };
const NONE: NoticePrefs = { outcome: false, noBid: false, ebay: false, outbid: false };
const only = (kind: keyof NoticePrefs): NoticePrefs => ({ ...NONE, [kind]: true });

const change = (kind: SnipeChange['kind'], extra: Partial<SnipeChange> = {}): SnipeChange => ({
  ebayid: '101',
  kind,
  at: 0,
  title: 'Brass compass',
  ...extra,
});

describe('outbid notices', () => {
  const NOW = 1_800_000_000;
  beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
  afterAll(() => jest.useRealTimers());

  /** ebay.com: at USD 182.00 with bids the lowest bid that would lead is USD 184.50. */
  const snipe = (fields: Partial<Item> = {}) =>
    new Item({
      ebayid: '101',
      title: 'Brass compass',
      currency: 'USD',
      currentbid: 182,
      bids: 5,
      mybid: 179.5,
      schedule: true,
      won: false,
      endtime: NOW + 600,
      ...fields,
    });
  const body = 'Outbid on Brass compass: the price USD 182.00 is above your maximum USD 179.50';
  const money = (amount: number, currency: string) => `${currency} ${amount.toFixed(2)}`;

  it.each<[string, Item[], NoticePrefs, string[], [string, string, string][]]>([
    ['an outbid snipe', [snipe()], only('outbid'), [], [['outbid:101:18200', '[notice_outbid]', body]]],
    ['outbid warnings off', [snipe()], { ...ALL, outbid: false }, [], []],
    ['the same price told before', [snipe()], ALL, ['outbid:101:18200'], []],
    [
      'a price that rose since',
      [snipe({ currentbid: 190 })],
      ALL,
      ['outbid:101:18200'],
      [['outbid:101:19000', '[notice_outbid]', body.replace('182.00', '190.00')]],
    ],
    ['a maximum that is close, not outbid', [snipe({ mybid: 185 })], ALL, [], []],
    ['a snipe that fires in a moment', [snipe({ endtime: NOW + 4 })], ALL, [], []],
    ['a group that has won enough', [snipe({ groupid: 7 })], ALL, [], []],
    [
      'a title that reads like a slot',
      [snipe({ title: ' Lot {max} $& ' })],
      ALL,
      [],
      [['outbid:101:18200', '[notice_outbid]', body.replace('Brass compass', () => 'Lot {max} $&')]],
    ],
    [
      'an item without a title',
      [snipe({ title: '' })],
      ALL,
      [],
      [['outbid:101:18200', '[notice_outbid]', body.replace('Brass compass', '101')]],
    ],
  ])('%s', (_case, items, prefs, sent, expected) => {
    const notices = outbidNotices(
      items,
      { site: 'us', doneGroups: new Set([7]) },
      prefs,
      new Set(sent),
      texts,
      money,
    );
    expect(notices.map((n) => [n.id, n.title, n.body])).toEqual(expected);
  });
});

describe('which change is notified, under which preferences', () => {
  const outbid = { reasonCode: '2', reason: 'Outbid' };
  const noBid = { noBid: true, reasonCode: '7', reason: 'Item ended early' };
  it.each<[string, SnipeChange, NoticePrefs, [string, string, string][]]>([
    ['a won snipe', change('won'), only('outcome'), [['won:101', '[notice_won]', 'Brass compass']]],
    ['a won snipe, outcomes off', change('won'), { ...ALL, outcome: false }, []],
    [
      'a lost snipe with its reason',
      change('lost', outbid),
      only('outcome'),
      [['lost:101', '[notice_lost]', 'Brass compass\nOutbid']],
    ],
    ['a lost snipe, outcomes off', change('lost', outbid), { ...ALL, outcome: false }, []],
    [
      'a lost snipe without a reason',
      change('lost'),
      only('outcome'),
      [['lost:101', '[notice_lost]', 'Brass compass']],
    ],
    [
      'a snipe that fired without a bid',
      change('fired', noBid),
      only('noBid'),
      [['no_bid:101', '[notice_no_bid]', 'Brass compass\nItem ended early']],
    ],
    ['a snipe that fired without a bid, no-bid off', change('fired', noBid), { ...ALL, noBid: false }, []],
    ['a snipe that fired and bid', change('fired'), ALL, []],
    [
      'a lost snipe without a bid, only no-bid on',
      change('lost', noBid),
      only('noBid'),
      [['no_bid:101', '[notice_no_bid]', 'Brass compass\nItem ended early']],
    ],
    [
      'a lost snipe without a bid, both on: the loss alone',
      change('lost', noBid),
      ALL,
      [['lost:101', '[notice_lost]', 'Brass compass\nItem ended early']],
    ],
    ['a won snipe without a title', change('won', { title: ' ' }), ALL, [['won:101', '[notice_won]', '101']]],
    ...(['added', 'activated', 'deactivated', 'bid_changed'] as const).map(
      (kind): [string, SnipeChange, NoticePrefs, [string, string, string][]] => [
        `a snipe ${kind}`,
        change(kind),
        ALL,
        [],
      ],
    ),
  ])('%s', (_case, given, prefs, expected) => {
    const notices = noticesForChanges([given], prefs, new Set(), t);
    expect(notices.map(({ id, title, body }) => [id, title, body])).toEqual(expected);
  });
});

describe('what an opened notice is about', () => {
  it('every notice the notifier makes names its subject', () => {
    const notices = noticesForChanges(
      [
        change('won', { ebayid: '256123456789' }),
        change('lost', { ebayid: '7' }),
        change('fired', { ebayid: '8', noBid: true }),
      ],
      ALL,
      new Set(),
      t,
    );
    const ebay = ebayNotice(String(1000 + 3600), 1000, ALL, new Set(), t)!;
    expect([...notices, ebay].map((n) => noticeSubject(n.id))).toEqual([
      { kind: 'outcome', ebayid: '256123456789' },
      { kind: 'outcome', ebayid: '7' },
      { kind: 'outcome', ebayid: '8' },
      { kind: 'ebay' },
    ]);
  });

  it.each(['', 'won', 'won:', 'won:abc', 'won:1/../2', 'fired:5', 'other:5', 'WON:5', ':5', 'lost:5:6'])(
    'an id %j it never makes is about nothing',
    (id) => {
      expect(noticeSubject(id)).toBeUndefined();
    },
  );
});

describe('never twice for the same item and kind', () => {
  it.each<[string, SnipeChange[], string[], string[]]>([
    ['already sent', [change('won')], ['won:101'], []],
    ['twice in one refresh', [change('won'), change('won')], [], ['won:101']],
    ['another item', [change('won', { ebayid: '102' })], ['won:101'], ['won:102']],
    ['another kind of the same item', [change('lost')], ['no_bid:101'], ['lost:101']],
    [
      'fired without a bid and lost in one refresh',
      [change('fired', { noBid: true }), change('lost', { noBid: true })],
      [],
      ['lost:101'],
    ],
    [
      'several in one refresh, in order',
      [change('lost', { ebayid: '7' }), change('won', { ebayid: '8' })],
      [],
      ['lost:7', 'won:8'],
    ],
  ])('%s', (_case, changes, sent, expected) => {
    expect(noticesForChanges(changes, ALL, new Set(sent), t).map((n) => n.id)).toEqual(expected);
  });
});

describe('the eBay link ending within three days', () => {
  const NOW = 1_800_000_000;
  const DAY = 86400;
  const soon = NOW + 2 * DAY;
  it.each<[string, string | undefined, NoticePrefs, string[], string | undefined]>([
    ['two days left', String(soon), only('ebay'), [], `ebay:${soon}`],
    ['three days left exactly', String(NOW + EBAY_NOTICE_SECONDS), only('ebay'), [], `ebay:${NOW + 3 * DAY}`],
    ['a second more than three days', String(NOW + EBAY_NOTICE_SECONDS + 1), ALL, [], undefined],
    ['ended already', String(NOW - 10), ALL, [], undefined],
    ['not linked (0)', '0', ALL, [], undefined],
    ['never known', undefined, ALL, [], undefined],
    ['two days left, the kind off', String(soon), { ...ALL, ebay: false }, [], undefined],
    ['told already', String(soon), ALL, [`ebay:${soon}`], undefined],
    [
      'told already, the end estimated a day later since',
      String(soon),
      ALL,
      [`ebay:${soon - DAY}`],
      undefined,
    ],
    [
      'a renewed link, months after the one told',
      String(soon),
      ALL,
      [`ebay:${soon - 200 * DAY}`],
      `ebay:${soon}`,
    ],
    ['outcomes told do not count', String(soon), ALL, ['won:101'], `ebay:${soon}`],
  ])('%s', (_case, expiration, prefs, sent, expected) => {
    expect(ebayNotice(expiration, NOW, prefs, new Set(sent), t)?.id).toBe(expected);
  });

  it('says what to do about it', () => {
    expect(ebayNotice(String(soon), NOW, ALL, new Set(), t)).toMatchObject({
      title: '[notice_ebay]',
      body: '[notice_ebay_text]',
    });
  });
});

it.each([
  ['nothing stored', undefined, []],
  ['a list of keys', '["won:1","lost:2"]', ['won:1', 'lost:2']],
  ['not JSON', 'won:1', []],
  ['not a list', '{"won:1":true}', []],
  ['a list with other things in it', '["won:1",3,null]', ['won:1']],
])('the stored keys read from %s', (_case, text, expected) => {
  expect(readSent(text)).toEqual(expected);
});

describe('permission, asked only when never asked', () => {
  beforeEach(() => notificationsTest.reset());
  it.each<[NotificationPermission, NotificationPermission, boolean, number]>([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
    ['undetermined', 'granted', true, 1],
    ['undetermined', 'denied', false, 1],
  ])('%s now, %s when asked: allowed %s after %i requests', async (now, answer, allowed, requests) => {
    notificationsTest.setPermission(now, answer);
    expect(await allowNotifications(notifications)).toBe(allowed);
    expect(notificationsTest.requests()).toBe(requests);
  });
});

describe('the notifier, as refreshes publish their changes', () => {
  const storage = new Storage();
  let stop: () => void;
  let notifier: Notifier;
  const NOW = 1_800_000_000;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    keyValueTest.reset();
    secureStoreTest.reset();
    notificationsTest.reset();
    for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
    await Storage.loadData();
    await storage.setKey(PREFS.UI_NOTIFY_OUTCOME, '1');
    await storage.setKey(PREFS.UI_NOTIFY_EBAY, '1');
    notifier = new Notifier({ t: texts, storage, nowS: () => NOW });
    stop = notifier.start();
  });
  afterEach(() => {
    stop();
    jest.restoreAllMocks();
  });

  const changed = async (changes: SnipeChange[]) => {
    publish(MSG.SNIPES.CHANGED, changes);
    await notifier.idle();
  };
  const shownIds = () => notificationsTest.shown.map((n) => n.id);

  it('shows a won snipe once, across repeated answers and a restart; again after a sign-out', async () => {
    await changed([change('won')]);
    await changed([change('won')]);
    expect(shownIds()).toEqual(['won:101']);

    // A restart reads what was stored, not what was in memory.
    for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
    await Storage.loadData();
    expect(SETTINGS[PREFS.UI_NOTIFY_OUTCOME]).toBe('1');
    await changed([change('won')]);
    expect(shownIds()).toEqual(['won:101']);

    await storage.clearOnSignOut();
    await changed([change('won')]);
    expect(shownIds()).toEqual(['won:101', 'won:101']);
  });

  it('two refreshes published at once still show the item once', async () => {
    publish(MSG.SNIPES.CHANGED, [change('lost')]);
    publish(MSG.SNIPES.CHANGED, [change('lost')]);
    await notifier.idle();
    expect(shownIds()).toEqual(['lost:101']);
  });

  it('shows nothing and remembers nothing while the permission is withdrawn', async () => {
    notificationsTest.setPermission('denied');
    await changed([change('won')]);
    expect(shownIds()).toEqual([]);
    notificationsTest.setPermission('granted');
    await changed([change('won')]);
    expect(shownIds()).toEqual(['won:101']);
  });

  it('a notification that fails to show is logged and not tried again', async () => {
    notificationsTest.failWith(new Error('blocked'));
    await changed([change('won')]);
    notificationsTest.failWith(undefined);
    await changed([change('won')]);
    expect(shownIds()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('notify show err won:101'));
  });

  it('ignores a payload that is not a list of changes', async () => {
    publish(MSG.SNIPES.CHANGED, { kind: 'won' });
    await notifier.idle();
    expect(shownIds()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a snipe outcome', () => publish(MSG.SNIPES.CHANGED, [change('won')])],
    ['the eBay link ending', () => publish(MSG.EBAYLINK.UPDATED, true)],
  ])('%s of a sign-in that ends before it shows is neither shown nor remembered', async (_name, heard) => {
    await storage.setKey(PREFS.EBAYLINK_EXPIRATION, String(NOW + 86400));
    // The sign-out comes while the notifier asks for the permission.
    jest.spyOn(notifications, 'permission').mockImplementation(async () => {
      endSession();
      return 'granted';
    });
    heard();
    await notifier.idle();
    expect(shownIds()).toEqual([]);
    expect(SETTINGS[PREFS.NOTIFY_SENT] ?? '').toBe('');
  });

  it('a sign-out takes the notices shown off the device', async () => {
    await changed([change('won'), change('lost', { ebayid: '102' })]);
    expect(notificationsTest.tray).toHaveLength(2);
    await forgetSignIn({ storage });
    expect(notificationsTest.tray).toEqual([]);
  });

  it('tells of an outbid snipe after a refresh, once per price', async () => {
    await storage.setKey(PREFS.UI_NOTIFY_OUTBID, '1');
    const outbid = (price: number) =>
      new Item({
        ebayid: '101',
        title: 'Brass compass',
        currency: 'USD',
        currentbid: price,
        bids: 5,
        mybid: 179.5,
        schedule: true,
        won: false,
        endtime: Date.now() / 1000 + 600,
      });
    for (const price of [182, 182, 190]) {
      publish(MSG.ITEMS.UPDATED, [outbid(price)]);
      await notifier.idle();
    }
    expect(shownIds()).toEqual(['outbid:101:18200', 'outbid:101:19000']);
    expect(notificationsTest.shown[0].body).toBe(
      'Outbid on Brass compass: the price USD\u00a0182.00 is above your maximum USD\u00a0179.50',
    );
  });

  it('tells of the eBay link after each refresh and link change, once', async () => {
    await storage.setKey(PREFS.EBAYLINK_EXPIRATION, String(NOW + 86400));
    publish(MSG.ITEMS.REFRESHING, true);
    await notifier.idle();
    expect(shownIds()).toEqual([]);
    publish(MSG.ITEMS.REFRESHING, false);
    publish(MSG.EBAYLINK.UPDATED, true);
    publish(MSG.ITEMS.REFRESHING, false);
    await notifier.idle();
    expect(shownIds()).toEqual([`ebay:${NOW + 86400}`]);
  });
});
