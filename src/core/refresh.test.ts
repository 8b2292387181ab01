/*
 * Runs `RefreshCycle`, sign-in and sign-out with real storage and a real web client against a
 * local test service, and checks what ends up stored, shown and announced. One service lives for
 * the whole run, while storage, settings and client are set up again before each test, which then
 * starts signed in as `demo`. A test arranges the service through `standIn.admin` or
 * `standIn.faults`, calls `refresh()`, and compares its result with the cycle's state, `SETTINGS`,
 * the alerts heard and the topics published. Topic listeners must be in place before the step they
 * watch. Answers the service would not give come from a loopback server with replies written by
 * the test.
 */
import { closeStorage, freshStorage, waitFor } from '@test/core/database.node';
import { corvex, startLoopback, type Loopback } from '@test/core/loopback';
import { startStandIn, type StandIn } from '../../server/index';
import { httpTest } from '../platform/http.node';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStore } from '../platform/secureStore.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { Item } from './records/item';
import { isPending, RefreshCycle, STALE_MS, type RefreshEvents, type RefreshTextKey } from './refresh';
import { SETTINGS } from './settings';
import { signIn } from './signIn';
import { signOut } from './signOut';
import { Storage } from './Storage';
import { MSG, subscribe } from './topics';
import { Utils } from './Utils';
import { Webclient } from './Webclient';

/**
 * Fixed texts let the menu entry be compared word for word, for example "Expiring (5 days)", which
 * joins two of them.
 */
const TEXTS: Record<RefreshTextKey, string> = {
  ebay_link_status_linked: 'Linked',
  ebay_link_status_not_linked: 'Not Linked',
  ebay_link_status_expiring: 'Expiring',
  ebay_link_status_expired: 'Expired',
  ebay_link_valid_days: 'days',
};
const t = (key: RefreshTextKey) => TEXTS[key];

// The service's clock stands still, so that the eBay link's days left come out whole.
const NOW = Math.floor(Date.now() / 1000) * 1000;
/**
 * Assigned in the hooks below: the service once, storage and client anew for each test, so helpers
 * must read them while a test runs and not when the file loads.
 */
let standIn: StandIn;
let storage: Storage;
let webclient: Webclient;

beforeAll(async () => {
  await Utils.loadData();
  // The service gets the same `NOW` as the cycles, so which items have ended and how many days a
  // link has left agree on both sides. Tests take the address from `standIn.url`, never from a
  // fixed port.
  standIn = await startStandIn({ port: 0, demo: true, faults: true, now: NOW });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Both stores are emptied before the database and `Storage` are set up, and the sign-in comes
  // last because it writes to all of them.
  keyValueTest.reset();
  secureStoreTest.reset();
  await freshStorage();
  SETTINGS.ui_images = '0';
  storage = new Storage();
  webclient = new Webclient({ baseUrl: standIn.url });
  await webclient.clearCookies();
  // The service outlives a test, so faults and the eBay link left by the previous one are put back
  // here. This has to precede the sign-in, which would otherwise run into a leftover fault.
  standIn.faults.clear();
  standIn.admin.linkEbay('demo', { expiresInDays: 540, lists: false });
  const signedIn = await signIn('demo', 'demo', { webclient, storage });
  // Checked here so that a broken sign-in fails at its cause and not later as an empty list.
  expect(signedIn).toEqual({ ok: true, username: 'demo' });
});
afterEach(async () => {
  // Undoes spies that make storage or the secure store fail, so that the next setup works with the
  // real ones.
  jest.restoreAllMocks();
  await closeStorage();
});

/** A cycle with every alert recorded. */
function cycleWithEvents(client = webclient) {
  // Alerts are kept in order as short texts, so one `toEqual` checks which came, how often and in
  // what sequence. An empty expiry leaves "ebay " with its trailing space.
  const heard: string[] = [];
  const events: RefreshEvents = {
    offline: () => heard.push('offline'),
    reloginError: () => heard.push('relogin'),
    ebayWarning: (expiry) => heard.push(`ebay ${expiry}`),
  };
  // The fixed clock makes the stamps predictable: a completed refresh writes exactly `NOW`.
  const cycle = new RefreshCycle({ t, webclient: client, storage, now: () => NOW });
  cycle.attach(events);
  return { cycle, heard };
}

/** Every payload of a topic while the test runs. */
function hear(topic: string): unknown[] {
  // The array is returned at once and fills up later, so a test takes it before acting and reads
  // it afterwards. What was published before the call is not in it.
  const payloads: unknown[] = [];
  const off = subscribe(topic, (_t, payload) => payloads.push(payload));
  afterEachOnce(off);
  return payloads;
}
/**
 * Declared after `hear`, which is fine because `hear` first runs inside a test, when the whole
 * file has been evaluated.
 */
const cleanups: (() => void)[] = [];
const afterEachOnce = (f: () => void) => cleanups.push(f);
// `splice(0)` empties the list while handing over its functions, so none runs a second time after
// a later test.
afterEach(() => cleanups.splice(0).forEach((f) => f()));

/** The counts of the menu as the service's own list gives them. */
function serviceCounts() {
  // `NOW` is in milliseconds and `endtime` in seconds.
  const nowS = NOW / 1000;
  const items = standIn.admin.items('demo');
  // An item ending at this very second counts as ended, as in `Item.isEnded`, where 0 seconds left
  // is no longer running.
  const ended = items.filter((i) => i.endtime <= nowS);
  const active = items.length - ended.length;
  return {
    showItemsCount: `${active}/${items.length}`,
    showItemsActiveCount: String(active),
    showItemsWonCount: String(ended.filter((i) => i.won).length),
    showItemsLostCount: String(ended.filter((i) => !i.won && i.rid > 0).length),
    showItemsCompletedCount: String(ended.length),
    showGroupsCount: String(standIn.admin.groups('demo').length),
  };
}

/**
 * With `count: true` the answer is a number and not rows.
 */
const localCount = () => storage.getItems(undefined, undefined, { count: true });

describe('a refresh cycle against the service', () => {
  it('stores both lists, counts them as the service does, announces them and stamps the time', async () => {
    const { cycle, heard } = cycleWithEvents();
    // Subscribed before the refresh, since the first `true` is published while it runs.
    const refreshing = hear(MSG.ITEMS.REFRESHING);
    const items = hear(MSG.ITEMS.UPDATED);
    const groups = hear(MSG.GROUPS.UPDATED);

    expect(await cycle.refresh()).toBe('done');

    // The progress flags are back down and the counts match those worked out from the service's
    // own data, not from what was stored.
    expect(cycle.getState()).toMatchObject({
      ...serviceCounts(),
      refreshing: false,
      showProgressItems: false,
      showProgressGroups: false,
      showProgressEbay: false,
      showEbayCount: 'Linked',
      lastUpdated: NOW,
    });
    expect(heard).toEqual([]);
    // Exactly one start and one end, so a listener that shows a spinner is not left with it on.
    expect(refreshing).toEqual([true, false]);
    expect((items[0] as Item[]).length).toBe(standIn.admin.items('demo').length);
    expect((groups[0] as unknown[]).length).toBe(standIn.admin.groups('demo').length);
    // Settings hold the times as texts, whereas `lastUpdated` in the state is a number.
    expect(SETTINGS).toMatchObject({
      main_updated: String(NOW),
      items_updated: String(NOW),
      groups_updated: String(NOW),
      ebay_status: 'ebay_link_status_linked',
      ebay_username: 'demo_ebay',
    });
    // The profile was never fetched on this device, so it is now.
    await waitFor(() => !!SETTINGS.prefs_updated);
  });

  it('a second start while a cycle runs does nothing', async () => {
    const { cycle } = cycleWithEvents();
    // Not awaited on purpose: the second call has to arrive while this one is still running. It
    // gets "busy" and must not disturb the first, which still finishes.
    const first = cycle.refresh();
    expect(await cycle.refresh()).toBe('busy');
    expect(await first).toBe('done');
  });

  it.each([
    ['the item list', '/main', 'showItemsCount'],
    ['the group list', '/main/groups', 'showGroupsCount'],
  ] as const)(
    'when %s alone fails, the other is stored, the time is not stamped and the user is warned once',
    async (_name, endpoint, otherCount) => {
      const { cycle, heard } = cycleWithEvents();
      // Only one of the two requests is made to fail, so the cycle has one good and one bad answer
      // to deal with.
      standIn.faults.htmlError({ endpoint });
      expect(await cycle.refresh()).toBe('failed');
      const state = cycle.getState();
      expect(heard).toEqual(['offline']);
      expect(state.refreshing).toBe(false);
      // A half refresh must not look complete: `open()` refreshes when this stamp is missing, so
      // leaving it out gets the failed list fetched at the next opening.
      expect(SETTINGS.main_updated).toBeUndefined();
      expect(state.lastUpdated).toBeUndefined();
      // `showItemsCount` marks the row in which the item list fails, so there the groups must have
      // been stored; in the other row it is the items.
      const stored = otherCount === 'showItemsCount' ? await storage.getGroups() : await storage.getItems();
      expect(stored.length).toBeGreaterThan(0);
    },
  );

  it('with the service down, warns once and keeps the local lists', async () => {
    const { cycle, heard } = cycleWithEvents();
    // Fills the local lists first, so that there is something for the failing refresh to keep.
    expect(await cycle.refresh()).toBe('done');
    const before = await localCount();
    // No endpoint is given, so the fault is not tied to one list; still a single warning is
    // expected for the whole cycle.
    standIn.faults.drop();
    expect(await cycle.refresh()).toBe('failed');
    expect(heard).toEqual(['offline']);
    expect(cycle.getState()).toMatchObject({ refreshing: false, lastUpdated: NOW, ...serviceCounts() });
    expect(await localCount()).toBe(before);
  });

  it('signs in again silently when the session has expired', async () => {
    const { cycle, heard } = cycleWithEvents();
    // Remembered to compare afterwards: a different stored session proves that a new sign-in took
    // place, which the result "done" alone would not show.
    const session = await storage.getKey('sess');
    // The sessions end but the stored token stays valid, so the cycle can sign in with it without
    // asking the user.
    standIn.admin.expireSessions('demo');
    expect(await cycle.refresh()).toBe('done');
    expect(heard).toEqual([]);
    expect(await storage.getKey('sess')).not.toBe(session);
  });

  it('with the token revoked, says so once and signs out once, though both lists fail', async () => {
    const { cycle, heard } = cycleWithEvents();
    expect(await cycle.refresh()).toBe('done');
    // Subscribed after the first refresh, so only what the second one announces is counted.
    const logins = hear(MSG.LOGIN);
    const logout = jest.spyOn(webclient, 'doLogout');
    // Both steps are needed: the expired session forces a new sign-in, and the revoked token makes
    // that sign-in fail.
    standIn.admin.expireSessions('demo');
    standIn.admin.revokeTokens('demo');

    expect(await cycle.refresh()).toBe('signed_out');

    expect(heard).toEqual(['relogin']);
    expect(logins).toEqual([false]);
    // The item and the group request both meet the dead session, yet they have to share one
    // sign-out and one message.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(await localCount()).toBe(0);
    expect(await storage.getCredentials()).toEqual({});
    // The user name outlives the sign-out, while the emptied stamp makes the next opening refresh.
    expect(SETTINGS).toMatchObject({ username: 'demo', main_updated: '' });
    // Blank and not "0/0": after a sign-out nothing is known, which differs from a list known to
    // be empty.
    expect(cycle.getState().showItemsCount).toBe('');
  });

  it('with no token stored, a failed sign-in again signs out without the message', async () => {
    const { cycle, heard } = cycleWithEvents();
    const logins = hear(MSG.LOGIN);
    // Without a token there is nothing to sign in with, so the end is the same as with a revoked
    // one but the "relogin" alert stays out.
    await storage.resetCredentials();
    standIn.admin.expireSessions('demo');
    expect(await cycle.refresh()).toBe('signed_out');
    expect(heard).toEqual([]);
    expect(logins).toEqual([false]);
  });

  it('never signs out because the credential store could not be read just then', async () => {
    const { cycle, heard } = cycleWithEvents();
    const logins = hear(MSG.LOGIN);
    standIn.admin.expireSessions('demo');
    standIn.admin.revokeTokens('demo');
    // `unavailable` says the store could not be read, which is not the same as `{}`, where no
    // credentials exist. Treating the two alike would sign the user out and delete the lists over
    // a passing failure.
    jest.spyOn(storage, 'getCredentials').mockResolvedValue({ unavailable: true });
    expect(await cycle.refresh()).toBe('failed');
    // It is handled like an unreachable service: warn, keep everything and leave the next refresh
    // to try again.
    expect(heard).toEqual(['offline']);
    expect(logins).toEqual([]);
    expect(SETTINGS.username).toBe('demo');
  });
});

describe('a cycle the app starts by itself for results', () => {
  it('asks only for the item list, stores it and stamps the items alone', async () => {
    const { cycle } = cycleWithEvents();
    const groups = hear(MSG.GROUPS.UPDATED);
    const items = hear(MSG.ITEMS.UPDATED);
    // These spies still call the real methods, so the list is truly fetched and stored while the
    // calls are counted.
    const doItems = jest.spyOn(webclient, 'doItems');
    const doGroups = jest.spyOn(webclient, 'doGroups');
    const doProfile = jest.spyOn(webclient, 'doProfile');
    // A missing `prefs_updated` makes a full refresh fetch the profile, so zero profile calls
    // below show that `itemsOnly` skips it.
    delete SETTINGS.prefs_updated;
    expect(await cycle.refresh({ itemsOnly: true })).toBe('done');
    // In order: items, groups, profile.
    expect([doItems, doGroups, doProfile].map((spy) => spy.mock.calls.length)).toEqual([1, 0, 0]);
    expect(groups).toEqual([]);
    expect(items).toHaveLength(1);
    expect(await localCount()).toBe(standIn.admin.items('demo').length);
    // The footer's "Updated:" tells of the full refresh the user knows of.
    expect([SETTINGS.items_updated, SETTINGS.main_updated, cycle.getState().lastUpdated]).toEqual([
      String(NOW),
      undefined,
      undefined,
    ]);
  });

  // In a full refresh both situations raise an alert, "offline" and "ebay" with the days; here the
  // same causes have to stay silent.
  it.each([
    ['the service cannot be reached', () => standIn.faults.drop()],
    [
      'the eBay link is about to end',
      () => standIn.admin.linkEbay('demo', { expiresInDays: 2, lists: false }),
    ],
  ])('tells nothing the user did not ask for when %s', async (_case, arrange) => {
    const { cycle, heard } = cycleWithEvents();
    arrange();
    // The result is left unchecked because the cases are about silence and about `refreshing`
    // going back to false.
    await cycle.refresh({ itemsOnly: true });
    expect(heard).toEqual([]);
    expect(cycle.getState().refreshing).toBe(false);
  });

  it('still signs out, and says why, when the stored token no longer signs in', async () => {
    const { cycle, heard } = cycleWithEvents();
    const logins = hear(MSG.LOGIN);
    standIn.admin.expireSessions('demo');
    standIn.admin.revokeTokens('demo');
    // The one exception to the silence above: the user loses the signed-in state, so the reason is
    // told even though the app started the cycle.
    expect(await cycle.refresh({ itemsOnly: true })).toBe('signed_out');
    expect(heard).toEqual(['relogin']);
    expect(logins).toEqual([false]);
  });
});

describe('the changes a cycle sees', () => {
  it('are announced once per cycle that sees them, and the same answer again announces nothing', async () => {
    // A user of its own with a single item keeps the changes of the `demo` items out of the
    // payload.
    await standIn.admin.createUser({ username: 'outcomes', password: 'pw', ebay: { lists: false } });
    // The auction still has an hour to run at the first refresh. A bid of 30 against a price of 12
    // then makes it end as won.
    const { ebayid } = standIn.admin.addAuction({ price: 12, currency: 'USD', endsIn: 3600 });
    standIn.admin.addItem('outcomes', ebayid, { mybid: 30, active: true });
    expect(await signIn('outcomes', 'pw', { webclient, storage })).toEqual({
      ok: true,
      username: 'outcomes',
    });
    const changes = hear(MSG.SNIPES.CHANGED);
    const { cycle } = cycleWithEvents();

    // This refresh stores the running item, which is the state later answers are compared with,
    // and it announces nothing itself.
    expect(await cycle.refresh()).toBe('done');
    standIn.admin.endAuction(ebayid);
    expect(await cycle.refresh()).toBe('done');
    // The service repeats the same ended item. Since the outcome is stored already, there is no
    // difference and no second announcement.
    expect(await cycle.refresh()).toBe('done');
    // One payload with two entries: the bid being placed and the win both became visible in the
    // same cycle, and they come in the order they happened.
    expect(changes).toEqual([
      [
        expect.objectContaining({ ebayid, kind: 'fired', bid: '30.00', currency: 'USD' }),
        expect.objectContaining({ ebayid, kind: 'won', bid: '30.00' }),
      ],
    ]);
    // The history holds the same two entries, so the third cycle did not write them again either.
    expect((await storage.getHistory(ebayid)).map((c) => c.kind)).toEqual(['fired', 'won']);
  });
});

describe('the eBay entry', () => {
  // Whole days tell the end only to the day: the middle of it is stored.
  const inDays = (days: number) => String(Math.floor(NOW / 1000 + (days + 0.5) * 86400));
  // The last column is the stored end in seconds: for 5 days that is `NOW` plus 5.5 * 86400 =
  // 475200 seconds, and "0" when there is no valid link. A link without an expiry warns with an
  // empty value, an expired one with -1, and 30 days is far enough away for no warning.
  it.each([
    ['not linked', () => standIn.admin.unlinkEbay('demo'), 'Not Linked', ['ebay '], '0'],
    [
      'expiring',
      () => standIn.admin.linkEbay('demo', { expiresInDays: 5, lists: false }),
      'Expiring (5 days)',
      ['ebay 5'],
      inDays(5),
    ],
    ['expired', () => standIn.admin.expireEbay('demo'), 'Expiring (-1 days)', ['ebay -1'], '0'],
    [
      'linked',
      () => standIn.admin.linkEbay('demo', { expiresInDays: 30, lists: false }),
      'Linked',
      [],
      inDays(30),
    ],
  ])(
    '%s: the entry reads its state, and the warning shows once a cycle',
    async (_name, arrange, text, warnings, end) => {
      // Replaces the 540 day link of the setup before the cycle asks for it.
      arrange();
      const { cycle, heard } = cycleWithEvents();
      expect(await cycle.refresh()).toBe('done');
      expect(cycle.getState().showEbayCount).toBe(text);
      expect(heard).toEqual(warnings);
      // The state without the days, as the menu draws it again later.
      const state = new RefreshCycle({ t, webclient, storage });
      // A fresh cycle knows only what was stored. The days are not part of that, so "Expiring (5
      // days)" comes back as "Expiring".
      await state.loadFromDb();
      expect(state.getState().showEbayCount).toBe(text.replace(/ \(.*\)$/, ''));
      // The link's end, for the snipe editor's check: exact as far as whole days tell it.
      await waitFor(() => SETTINGS.ebay_expiration === end);
    },
  );

  it('keeps an exact end that the whole days still fit, and notes what group saves take', async () => {
    // 30 days and 2 hours. The service reports 30.1 days, about 30 days and 2.4 hours, so both are
    // 30 whole days and the stored end remains plausible. The middle of the day, 30.5, would be
    // less exact and must not replace it.
    const exact = String(NOW / 1000 + 30 * 86400 + 7200);
    await storage.setKey('ebay_expiration', exact);
    standIn.admin.linkEbay('demo', { expiresInDays: 30.1, lists: false });
    const { cycle } = cycleWithEvents();
    expect(await cycle.refresh()).toBe('done');
    expect(SETTINGS.ebay_expiration).toBe(exact);
    // The setting follows the `accepts` attribute of the group list and is awaited, as it may be
    // written after `refresh()` has resolved.
    await waitFor(() => SETTINGS.groups_accepts === 'tospend');
  });
});

describe("the eBay entry's state, drawn in the language of the moment", () => {
  // Differs from `TEXTS` in each entry, so a text left over from the other language cannot pass by
  // chance.
  const GERMAN: Record<RefreshTextKey, string> = {
    ebay_link_status_linked: 'Verknüpft',
    ebay_link_status_not_linked: 'Nicht verknüpft',
    ebay_link_status_expiring: 'Läuft ab',
    ebay_link_status_expired: 'Abgelaufen',
    ebay_link_valid_days: 'Tage',
  };
  const german = (key: RefreshTextKey) => GERMAN[key];

  it('keeps the state, not the text of the language it was read in', async () => {
    // Runs with the English texts, so storing the drawn text instead of its key would bring
    // "Linked" into the German menu below.
    expect(await cycleWithEvents().cycle.refresh()).toBe('done');
    expect(SETTINGS.ebay_status).toBe('ebay_link_status_linked');
    // The screens are built again in the new language, before any refresh.
    const after = new RefreshCycle({ t: german, webclient, storage });
    await after.loadFromDb();
    expect(after.getState().showEbayCount).toBe('Verknüpft');
  });

  // Three kinds of stored value are told apart: a key is translated, a known English word is first
  // matched to its key, and anything else is shown as it is.
  it.each([
    ['a text an earlier version stored', 'Linked', 'Verknüpft'],
    ['an expired state', 'Expired', 'Abgelaufen'],
    ['a stored state', 'ebay_link_status_expiring', 'Läuft ab'],
    ["a word of the service's that the app does not know", 'Suspended', 'Suspended'],
    ['nothing', '', ''],
  ])('draws %s (%j) as %j', async (_case, stored, shown) => {
    // Set directly and without a refresh, so only `loadFromDb` can produce the text.
    SETTINGS.ebay_status = stored;
    const cycle = new RefreshCycle({ t: german, webclient, storage });
    await cycle.loadFromDb();
    expect(cycle.getState().showEbayCount).toBe(shown);
  });
});

describe('sign-out', () => {
  it('ends the session at the service, then empties the database, settings, credentials and cookies before announcing it', async () => {
    await new RefreshCycle({ t, webclient, storage }).refresh();
    expect(await localCount()).toBeGreaterThan(0);
    // Taken before the sign-out deletes it, because the last check offers it to the service again.
    const token = (await storage.getCredentials()).token!;
    const atAnnouncement: Promise<number>[] = [];
    // Counts the items at the moment of the announcement. Were the topic published before the
    // database is emptied, a listener could still load the old account's items and this would not
    // be 0.
    const off = subscribe(MSG.LOGIN, () => atAnnouncement.push(localCount()));

    await signOut({ webclient, storage });
    off();

    // The counts are promises, so they are awaited only here. The single 0 also shows that there
    // was one announcement.
    expect(await Promise.all(atAnnouncement)).toEqual([0]);
    expect(await storage.getGroups()).toEqual([]);
    expect(await storage.getCredentials()).toEqual({});
    expect(await httpTest.cookies(standIn.url)).toBe('');
    expect(await storage.getKey('sess')).toBeUndefined();
    expect(SETTINGS).toMatchObject({
      username: 'demo',
      main_updated: '',
      prefs_updated: '',
      ebay_status: '',
    });
    // The service no longer takes the token.
    const relogin = await new Webclient({ baseUrl: standIn.url }).doRelogin('demo', token);
    // A successful sign-in answers with a `session` element, so its absence is the refusal.
    // Deleting the token on the device alone would not bring this about.
    expect(relogin.children.some((c) => c.name === 'session')).toBe(false);
  });

  it('asked for twice at once, signs out once', async () => {
    const logins = hear(MSG.LOGIN);
    const logout = jest.spyOn(webclient, 'doLogout');
    // Both calls start before either has finished, so the second has to join or skip the first
    // instead of logging out and announcing again.
    await Promise.all([signOut({ webclient, storage }), signOut({ webclient, storage })]);
    expect(logins).toEqual([false]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('leaves no usable token behind when the secure store will not remove it', async () => {
    // Only the removal fails; writing still works, so the token can be overwritten.
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValue(new Error('keychain busy'));
    await signOut({ webclient, storage });
    // Either outcome will do, no token or an empty one, as neither can sign in.
    expect((await storage.getCredentials()).token ?? '').toBe('');
    expect(SETTINGS.username).toBe('demo');
  });

  it('when the store will neither remove nor overwrite the token, the user name goes too', async () => {
    jest.spyOn(secureStore, 'deleteItem').mockRejectedValue(new Error('keychain busy'));
    // Now overwriting fails too, so the token itself stays readable. Signing in again needs the
    // name and the token together, so emptying the name, which is kept elsewhere, makes the token
    // useless.
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keychain busy'));
    // Called directly because its result is what tells that the credentials could not be cleared.
    expect(await storage.clearOnSignOut()).toBe(false);
    expect(SETTINGS.username).toBe('');
  });

  it('after a sign-out the next sign-in fetches the profile again', async () => {
    const cycle = new RefreshCycle({ t, webclient, storage });
    await cycle.refresh();
    // `refresh()` does not wait for the profile, so the stamp is awaited before signing out; it
    // would otherwise be uncertain whether there was anything to reset.
    await waitFor(() => !!SETTINGS.prefs_updated);
    await signOut({ webclient, storage });
    expect(SETTINGS.prefs_updated).toBe('');
    await signIn('demo', 'demo', { webclient, storage });
    // The spy is set after the sign-in, so it counts only calls made by the two refreshes that
    // follow.
    const profile = jest.spyOn(webclient, 'doProfile');
    await cycle.refresh();
    expect(profile).toHaveBeenCalledTimes(1);
    await waitFor(() => !!SETTINGS.prefs_updated);
    await cycle.refresh();
    // Still one call: the stamp written after the first fetch keeps the second refresh from asking
    // again.
    expect(profile).toHaveBeenCalledTimes(1);
  });
});

describe('answers of other shapes', () => {
  let loopback: Loopback;
  // Keyed by request path. A path without an entry gets the service's root element with nothing in
  // it.
  const replies: Record<string, string> = {};
  beforeEach(async () => {
    // Each test states the answers it needs: one test's must not carry over to the next.
    for (const path of Object.keys(replies)) delete replies[path];
    // The reply is looked up on each request, so a test can change an answer between two refreshes
    // of the same client.
    loopback = await startLoopback((req) => ({ body: replies[req.path] ?? corvex() }));
  });
  afterEach(() => loopback.close());

  // What each answer leaves of a stored list of one item and one group.
  const KEPT_ITEMS = ['11'];
  // This array and the one above are compared by identity further down, so a row that keeps its
  // list has to name the constant; an equal literal would be taken for a replaced list.
  const KEPT_GROUPS = ['A'];
  // An element with neither attributes nor rows says nothing about the list, and blanks inside do
  // not change that, so the stored rows stay. One with attributes but no rows is a real answer of
  // zero and empties the list. Items and groups are judged separately, as the mixed rows show.
  it.each([
    ['bare elements', '<items/>', '<groups/>', KEPT_ITEMS, KEPT_GROUPS],
    [
      'elements with an end tag and nothing inside',
      '<items></items>',
      '<groups></groups>',
      KEPT_ITEMS,
      KEPT_GROUPS,
    ],
    ['elements holding only blanks', '<items>\n  </items>', '<groups> </groups>', KEPT_ITEMS, KEPT_GROUPS],
    ['no elements at all', '', '', KEPT_ITEMS, KEPT_GROUPS],
    ['elements with attributes only', '<items count="0"/>', '<groups count="0" accepts=""/>', [], []],
    [
      'elements with rows',
      '<items><item ebayid="12" endtime="1"/></items>',
      '<groups><group groupid="2" groupname="B"/></groups>',
      ['12'],
      ['B'],
    ],
    ['a bare item list beside an emptied group list', '<items/>', '<groups count="0"/>', KEPT_ITEMS, []],
    [
      'an emptied item list beside a bare group list',
      '<items count="0"></items>',
      '<groups/>',
      [],
      KEPT_GROUPS,
    ],
  ])(
    '%s: the local lists keep what the answer does not replace',
    async (_name, items, groups, left, leftGroups) => {
      // The first refresh stores item 11 and group A, the starting point on which the answer under
      // test then acts.
      replies['/main'] = corvex('<items><item ebayid="11" endtime="1"/></items>');
      replies['/main/groups'] = corvex(
        '<groups accepts="tospend"><group groupid="1" groupname="A"/></groups>',
      );
      const cycle = new RefreshCycle({ t, webclient: new Webclient({ baseUrl: loopback.url }), storage });
      expect(await cycle.refresh()).toBe('done');
      expect(SETTINGS.groups_accepts).toBe('tospend');
      replies['/main'] = corvex(items);
      replies['/main/groups'] = corvex(groups);
      // Subscribed after the first refresh, whose own announcement would otherwise be counted.
      const announced = hear(MSG.ITEMS.UPDATED);

      expect(await cycle.refresh()).toBe('done');
      expect((await storage.getItems()).map((i) => i.ebayid)).toEqual(left);
      expect((await storage.getGroups()).map((g) => g.name)).toEqual(leftGroups);
      // The items ended at second 1, so none is active: "0/1" for a kept list and "0/0" for an
      // emptied one.
      expect(cycle.getState()).toMatchObject({
        showItemsCount: `0/${left.length}`,
        showProgressItems: false,
        showProgressGroups: false,
      });
      // A list that was not replaced is not announced as if it were the new one.
      expect(announced).toEqual(left === KEPT_ITEMS ? [] : [expect.any(Array)]);
      // A group answer that says nothing does not take back what group saves may send.
      if (leftGroups === KEPT_GROUPS) expect(SETTINGS.groups_accepts).toBe('tospend');
    },
  );

  it('lists that arrive after a sign-out are not stored', async () => {
    let release = () => {};
    // An unsettled promise that keeps answers back until `release` is called; it settles only once
    // and then lets all waiting requests through.
    const held = new Promise<void>((r) => (release = r));
    const slow = await startLoopback(async (req) => {
      // The logout is answered right away. If it were held too, `signOut` might wait for a release
      // that comes only after it, and the test would hang.
      if (req.path !== '/main/logout') await held;
      return {
        body: corvex('<items><item ebayid="11" endtime="1"/></items><groups><group groupid="1"/></groups>'),
      };
    });
    afterEachOnce(() => void slow.close());
    const client = new Webclient({ baseUrl: slow.url });
    const cycle = new RefreshCycle({ t, webclient: client, storage });
    // Left running, so that the sign-out below happens while the list requests are still open.
    const running = cycle.refresh();
    await signOut({ webclient: client, storage });
    release();
    // Both answers are complete and well formed, yet they belong to a session that is over.
    // Storing them would put the old account's items into a database that was just emptied.
    expect(await running).toBe('failed');
    expect(await localCount()).toBe(0);
    expect(await storage.getGroups()).toEqual([]);
    expect(SETTINGS.main_updated).toBe('');
  });

  it('an answer without its list leaves the local list and still completes', async () => {
    replies['/main'] = corvex('<items><item ebayid="11" endtime="1"/></items>');
    const cycle = new RefreshCycle({ t, webclient: new Webclient({ baseUrl: loopback.url }), storage });
    await cycle.refresh();
    // The item request succeeds but carries only the eBay state. The root element is there, so
    // this counts as an answer without news and not as a failure.
    replies['/main'] = corvex('<prefs ebayexpiry="40" ebaystatus="Linked"/>');
    expect(await cycle.refresh()).toBe('done');
    expect(await localCount()).toBe(1);
    expect(cycle.getState()).toMatchObject({ showEbayCount: 'Linked', showProgressEbay: false });
  });

  // Unlike an answer that merely lacks its list, these do not have the service's root element, so
  // they prove nothing about the lists and count as failed.
  it.each([
    ['an empty body', ''],
    ["another root than the service's", '<?xml version="1.0"?><html><body>Bad gateway</body></html>'],
  ])('%s brings no list: failed, warned once, nothing stamped, the local lists stay', async (_name, body) => {
    replies['/main'] = corvex('<items><item ebayid="11" endtime="1"/></items>');
    replies['/main/groups'] = corvex('<groups><group groupid="1" groupname="A"/></groups>');
    const { cycle, heard } = cycleWithEvents(new Webclient({ baseUrl: loopback.url }));
    expect(await cycle.refresh()).toBe('done');
    // The first refresh has stamped `NOW` and the clock stands still, so a wrong second stamp
    // would look the same; emptying it makes one visible.
    SETTINGS.main_updated = '';
    replies['/main'] = body;
    replies['/main/groups'] = body;
    expect(await cycle.refresh()).toBe('failed');
    expect(heard).toEqual(['offline']);
    expect(SETTINGS.main_updated).toBe('');
    expect(await localCount()).toBe(1);
    expect((await storage.getGroups()).map((g) => g.name)).toEqual(['A']);
  });

  it('a first refresh that fails shows the counts of the lists already stored', async () => {
    // Written straight to storage, so the rows exist although this cycle has never completed a
    // refresh.
    await storage.saveItems([{ ebayid: '11', endtime: '1' }], 0);
    await storage.saveGroups([{ groupid: '1', groupname: 'A' }]);
    replies['/main'] = '';
    replies['/main/groups'] = '';
    const { cycle, heard } = cycleWithEvents(new Webclient({ baseUrl: loopback.url }));
    expect(await cycle.refresh()).toBe('failed');
    expect(heard).toEqual(['offline']);
    // The counts come from the local lists, so a failed start shows them and not blanks.
    expect(cycle.getState()).toMatchObject({ showItemsCount: '0/1', showGroupsCount: '1' });
  });

  it('a list that cannot be stored counts as failed: no stamp, and the user is warned', async () => {
    replies['/main'] = corvex('<items><item ebayid="11" endtime="1"/></items>');
    const { cycle, heard } = cycleWithEvents(new Webclient({ baseUrl: loopback.url }));
    // The answer itself is good and only the saving fails. A stamp here would claim that the
    // device holds data it never stored.
    jest.spyOn(storage, 'saveItems').mockRejectedValue(new Error('disk full'));
    expect(await cycle.refresh()).toBe('failed');
    expect(heard).toEqual(['offline']);
    expect(SETTINGS.main_updated).toBeUndefined();
    expect(cycle.getState().refreshing).toBe(false);
  });
});

describe('when the screen opens or regains focus', () => {
  // The base item is pending: active, ended at second 100, last updated at 50 and without a
  // reason. A row then changes one field to show what that field alone decides.
  const ended = (fields: Partial<Item>) =>
    new Item({ schedule: true, endtime: 100, updated: 50, reasonid: 0, ...fields });

  // Updated at 150 means the service has looked since the end at 100, so nothing is outstanding.
  // Reason 112 still waits for a result, while reason 2 is final even though the last update came
  // before the end.
  it.each([
    { name: 'whose active snipe ended and is not settled yet', fields: {}, pending: true },
    { name: 'awaiting its result (112)', fields: { reasonid: 112 }, pending: true },
    { name: 'settled since its end', fields: { updated: 150 }, pending: false },
    { name: 'not activated', fields: { schedule: false }, pending: false },
    { name: 'lost (reason 2)', fields: { reasonid: 2 }, pending: false },
  ])('an ended item $name is pending: $pending', ({ fields, pending }) => {
    expect(isPending(ended(fields))).toBe(pending);
  });

  it.each([
    { name: 'no stored time (right after a sign-in)', stamp: undefined, refreshes: true },
    { name: 'an empty time (after a sign-out)', stamp: '', refreshes: true },
    { name: 'a stored time', stamp: String(NOW - 1000), refreshes: false },
  ])('opening with $name refreshes: $refreshes', async ({ stamp, refreshes }) => {
    // Deleted and not set to an empty text, since a key that was never there and one emptied by a
    // sign-out are separate cases.
    if (stamp === undefined) delete SETTINGS.main_updated;
    else SETTINGS.main_updated = stamp;
    const cycle = new RefreshCycle({ t, webclient, storage, now: () => NOW });
    const refresh = jest.spyOn(cycle, 'refresh');
    await cycle.open();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // Without a refresh the footer time has to come from the stored stamp.
    if (!refreshes) expect(cycle.getState().lastUpdated).toBe(NOW - 1000);
  });

  // The limit is exclusive: exactly `STALE_MS` old is still fresh and one millisecond more is
  // stale. Fresh data is fetched anyway when an ended snipe is pending: `updated` 0 lies before
  // `endtime` 1, whereas 5 lies after it.
  it.each([
    { name: 'older than 12 hours', stamp: NOW - STALE_MS - 1, local: [], refreshes: true },
    { name: '12 hours old', stamp: NOW - STALE_MS, local: [], refreshes: false },
    {
      name: 'fresh, with an ended snipe pending',
      stamp: NOW - 1000,
      local: [{ ebayid: '7', endtime: '1', schedule: '1', updated: '0' }],
      refreshes: true,
    },
    {
      name: 'fresh, with an ended snipe settled',
      stamp: NOW - 1000,
      local: [{ ebayid: '7', endtime: '1', updated: '5', rid: '1' }],
      refreshes: false,
    },
  ])('data $name: checkReload refreshes: $refreshes', async ({ stamp, local, refreshes }) => {
    // Rows are given with the service's attribute names and text values, such as `rid`, because
    // saving maps them as it does a real answer.
    await storage.saveItems(local, 0);
    SETTINGS.main_updated = String(stamp);
    const cycle = new RefreshCycle({ t, webclient, storage, now: () => NOW });
    // Replaced by a fixed result, so only the decision to refresh is tested and no request changes
    // the stored rows.
    const refresh = jest.spyOn(cycle, 'refresh').mockResolvedValue('done');
    await cycle.checkReload();
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
