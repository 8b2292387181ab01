// Work that one sign-in starts and that ends after another: each request, its sign-in again, its
// storing and its pictures belong to the sign-in that started them. A proxy in front of the
// stand-in holds one request so that the test decides when it reaches the service or the app.
import { startStandIn, type StandIn } from '../../server/index';
import { closeStorage, freshStorage, waitFor } from '@test/core/database.node';
import { startHoldingProxy, type HoldingProxy, type HoldMatch, type HoldMode } from '@test/holdingProxy';
import { config } from '../config';
import { files } from '../platform/files.node';
import { http } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStoreTest } from '../platform/secureStore.node';
import { addItem } from './addItem';
import { deletionConfirmed, firstItemOf } from './answers';
import { IMAGE_SIZE, imageInfoPath, imagePath } from './db/images';
import { backgroundWorkDone } from './db/StorageDb';
import { isSignedOut } from './errors';
import { fetchImport } from './importLists';
import { Item } from './records/item';
import { RefreshCycle, type RefreshTextKey } from './refresh';
import { currentSession, endSession, type Session } from './session';
import { SETTINGS } from './settings';
import { signIn } from './signIn';
import { signOut } from './signOut';
import { Storage } from './Storage';
import { itemTopic, MSG, subscribe } from './topics';
import { Utils } from './Utils';
import { Webclient } from './Webclient';
import { allChildren, firstChild, parseXml } from './xml';

const t = (key: RefreshTextKey) => key;
/**
 * The two modes differ in what the service has done by the time of the switch: with one it has not
 * seen the request yet, with the other it has acted on it and just the answer is outstanding.
 */
const MODES: HoldMode[] = ['served late', 'answered late'];

let standIn: StandIn;
let proxy: HoldingProxy;
let webclient: Webclient;
const storage = new Storage();

// The proxy needs the address of the running service, so the order matters. Both run for the whole
// file; users and auctions of earlier tests stay at the service.
beforeAll(async () => {
  await Utils.loadData();
  standIn = await startStandIn({ port: 0, faults: true });
  proxy = await startHoldingProxy(standIn.url);
});
afterAll(async () => {
  await proxy.close();
  await standIn.close();
});
// Pictures are off by default, so that their downloads do not mix with the requests a test counts;
// the picture tests set `ui_images` to '1' themselves. The client talks to the proxy, not to the
// service, or nothing could be held.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  await freshStorage();
  SETTINGS.ui_images = '0';
  webclient = new Webclient({ baseUrl: proxy.url });
  await webclient.clearCookies();
});
// Work a failed test left waiting: let it end before the next test, so that none inherits it.
const leftovers: Promise<unknown>[] = [];
/**
 * Returns the work itself, so the caller still sees its failure, and keeps a copy that cannot
 * reject. That copy also marks a rejection as handled when a test fails before it awaits the work.
 */
const later = <T>(work: Promise<T>): Promise<T> => {
  leftovers.push(work.catch(() => undefined));
  return work;
};
// The held requests go first, because the leftover work may be waiting on them and would otherwise
// never end. `splice(0)` hands over the list and empties it for the next test. Storage closes
// last, once nothing that was registered can still use it.
afterEach(async () => {
  await proxy.releaseAll();
  await Promise.all(leftovers.splice(0));
  jest.restoreAllMocks();
  await closeStorage();
});

type Account = {
  username: string;
  password: string;
  groupId: number;
  /** Service entry numbers: the snipe on the auction both hold, then two of its own. */
  shared: number;
  /**
   * `id` is what a deletion names; `ebayid` is the auction's number, used for topics and picture
   * paths.
   */
  own: { id: number; ebayid: string }[];
};

/**
 * Counts on through the file, since the service keeps its users: the first test gets anna1 and
 * ben2, the next one anna3 and ben4.
 */
let accounts = 0;

/** Two accounts with a snipe each on the same auction, a group of the same name and items of their own. */
async function twoAccounts(): Promise<{ a: Account; b: Account; auction: string; fresh: string }> {
  const auction = standIn.admin.addAuction({ price: 5, endsIn: 7 * 86400 }).ebayid;
  // The user has to exist before the group and the items, which are added under its name. The bids
  // differ (10 and 20), so a row of one account cannot pass for the other's.
  const make = async (name: string, bid: number): Promise<Account> => {
    const username = `${name}${++accounts}`;
    const password = `pw-${username}`;
    await standIn.admin.createUser({ username, password, ebay: true });
    const groupId = standIn.admin.addGroup(username, { name: 'Lenses', towin: 1 }).id;
    const shared = standIn.admin.addItem(username, auction, { mybid: bid, active: false }).id;
    const own = [1, 2].map(() => {
      const row = standIn.admin.addItem(username, standIn.admin.addAuction({ endsIn: 86400 }).ebayid, {
        mybid: bid,
      });
      return { id: row.id, ebayid: row.ebayid };
    });
    return { username, password, groupId, shared, own };
  };
  const a = await make('anna', 10);
  const b = await make('ben', 20);
  // On nobody's list: what an add by number brings.
  const fresh = standIn.admin.addAuction({ endsIn: 86400 }).ebayid;
  return { a, b, auction, fresh };
}

/**
 * Asserts the outcome here, so that a sign-in that fails is not mistaken for dropped work further
 * on.
 */
async function signInAs(account: Account): Promise<void> {
  expect(await signIn(account.username, account.password, { webclient })).toMatchObject({ ok: true });
}

/** The main screen's refresh after a sign-in, with the profile it fetches. */
async function refreshed(): Promise<void> {
  // The refresh can be done before the profile is stored. Waiting for that as well keeps a profile
  // request from landing after the snapshot a caller takes next, where it would count as a late
  // one.
  expect(await new RefreshCycle({ t, webclient }).refresh()).toBe('done');
  await waitFor(() => !!SETTINGS.prefs_updated);
}

/**
 * Reads the service's own records directly rather than through the proxy, so taking a snapshot
 * adds nothing to `proxy.seen`. Rows are cut down to plain fields and sorted by entry number,
 * which lets two snapshots be compared as values. The user must exist.
 */
function serviceState(username: string) {
  const user = standIn.admin.user(username)!;
  return {
    items: standIn.admin
      .items(username)
      .map((i) => ({
        id: i.id,
        ebayid: i.ebayid,
        mybid: i.mybid_cents,
        schedule: i.schedule,
        group: i.groupid,
      }))
      .sort((x, y) => x.id - y.id),
    groups: standIn.admin.groups(username).map((g) => ({ id: g.id, name: g.name, towin: g.towin })),
    prefs: { mytime: user.mytime, grouptowin: user.grouptowin, viewsite: user.viewsite },
  };
}

/**
 * The settings are copied because `SETTINGS` is one object changed in place: without the copy, the
 * snapshots before and after would hold the same object and always be equal.
 */
async function localState() {
  const rows = async (kind: string) =>
    (await storage.getItems(kind)).map((i) => ({
      ebayid: i.ebayid,
      indexid: i.indexid,
      mybid: i.mybid,
      schedule: i.schedule,
      group: i.groupid,
    }));
  return {
    snipes: await rows('all'),
    watch: await rows('watch'),
    bidding: await rows('bidding'),
    groups: (await storage.getGroups()).map((g) => ({ indexid: g.indexid, name: g.name })),
    settings: { ...SETTINGS },
    sess: await storage.getKey('sess'),
  };
}

/** Every topic that would tell a screen of another user's data. */
function hearEverything(numbers: string[]): { heard: string[]; stop(): void } {
  const heard: string[] = [];
  const topics = [
    MSG.LOGIN,
    MSG.ITEMS.UPDATED,
    MSG.ITEMS.REFRESHING,
    MSG.GROUPS.UPDATED,
    MSG.SNIPES.CHANGED,
    MSG.SETTINGS.UPDATED,
    MSG.EBAYLINK.UPDATED,
    ...numbers.map(itemTopic),
  ];
  // Topics are noted in the order they are heard, repeats included. Subscribing has to wait until
  // the test's own sign-ins and refreshes are over, as their messages would be noted too.
  const stops = topics.map((topic) => subscribe(topic, () => heard.push(topic)));
  return { heard, stop: () => stops.forEach((stop) => stop()) };
}

/** "silent" when the work was dropped without a word; otherwise what became of it. */
function verdict(work: Promise<unknown>): Promise<string> {
  // Never rejects: the outcome becomes a text to compare. Some work reports an ended sign-in by a
  // result of kind `signedOut`, other work by throwing, and both read "silent". A result without a
  // kind gives "completed", the blank trimmed off.
  return work.then(
    (value) => {
      const kind = (value as { kind?: string } | undefined)?.kind;
      return kind === 'signedOut' ? 'silent' : `completed ${kind ?? ''}`.trim();
    },
    (e: unknown) => (isSignedOut(e) ? 'silent' : `failed: ${(e as Error).message}`),
  );
}

/**
 * Holds A's account but not B's: an operation acts for A alone.
 */
type Context = { a: Account; auction: string; fresh: string };

type Operation = {
  name: string;
  hold: HoldMatch;
  /** What the app does: the request, then what its caller stores of the answer. */
  run(c: Context): Promise<string>;
};

const groupList = (answer: ReturnType<typeof firstChild>) =>
  allChildren(firstChild(answer, 'groups'), 'group').map((g) => g.attributes);

/**
 * The auction is the one both accounts hold, so a save that went astray would find a row to change
 * at B. The bid of 55 is neither's own (10 and 20), which makes such a change visible in the
 * snapshots.
 */
const saveSnipe = (c: Context) =>
  verdict(
    webclient
      .doSaveSnipe({ ebayid: c.auction, mybid: '55', myactivate: true })
      .then((answer) => storage.saveItem(firstItemOf(answer)!)),
  );

/**
 * Each entry pairs the request to hold with the whole of the work around it. Where the caller
 * stores the answer, `run` does so too, so that a case fails both when the request gets through
 * and when its answer is stored for the next user.
 */
const OPERATIONS: Operation[] = [
  { name: 'a snipe save', hold: { path: '/main/sched' }, run: saveSnipe },
  {
    name: 'an add by number',
    hold: { path: '/main/addnew' },
    run: (c) => verdict(addItem(c.fresh, webclient, storage)),
  },
  {
    name: 'a deletion',
    hold: { path: '/main/updatepage' },
    // What is deleted on the device is what the answer confirms, so a late answer has something to
    // delete: the entry on the auction that B holds as well.
    run: (c) =>
      verdict(
        webclient
          .doDeleteItem({ indexid: c.a.shared })
          .then((answer) => storage.deleteItem(deletionConfirmed(answer, { indexid: c.a.shared }) ?? {})),
      ),
  },
  {
    name: 'a deletion of many',
    hold: { path: '/main/updatepage' },
    run: (c) => verdict(webclient.doDeleteItems(c.a.own.map((o) => ({ indexid: o.id })))),
  },
  {
    name: 'a new group saved',
    hold: { path: '/main/groups', method: 'POST' },
    // Both accounts have a group "Lenses", so this one has a name of its own; it would stand out
    // in B's list.
    run: () =>
      verdict(
        webclient
          .doSaveGroup({ name: 'Only Anna', towin: '2', notes: 'mine' })
          .then((answer) => storage.saveGroups(groupList(answer))),
      ),
  },
  {
    name: 'a group deletion',
    hold: { path: '/main/groupsdel' },
    run: (c) =>
      verdict(
        webclient
          .doDeleteGroup({ indexid: c.a.groupId })
          .then((answer) => storage.saveGroups(groupList(answer))),
      ),
  },
  {
    name: 'a preference saved',
    hold: { path: '/main/profile', method: 'POST' },
    run: () =>
      verdict(
        webclient
          .doProfileSave('mytime', '42')
          .then((answer) => storage.savePreferences(firstChild(answer, 'account')!)),
      ),
  },
  {
    name: 'an eBay link check',
    hold: { path: '/main/ebay.verify' },
    run: () => verdict(webclient.doEbayLinkVerify()),
  },
  { name: 'an import', hold: { path: '/main/import' }, run: () => verdict(fetchImport(webclient, storage)) },
  {
    name: 'a refresh',
    hold: { path: '/main', method: 'GET' },
    // A refresh reports by its outcome and its listeners instead of throwing. 'failed' alone is
    // not enough to be silent: an offline or sign-in message shown to the next user would be a
    // leak, and reads for example "failed offline".
    run: async () => {
      const heard: string[] = [];
      const cycle = new RefreshCycle({ t, webclient });
      cycle.attach({ offline: () => heard.push('offline'), reloginError: () => heard.push('relogin') });
      const outcome = await cycle.refresh();
      return outcome === 'failed' && heard.length === 0 ? 'silent' : `${outcome} ${heard.join(' ')}`;
    },
  },
];

/**
 * Starts `op` for A with one request held, switches the device to `next` while it waits, then lets
 * it go on: nothing of it may reach `next` at the service, on the device, on the topics, or as
 * another request.
 */
async function lateAfterSwitch(
  op: Pick<Operation, 'hold' | 'run'>,
  mode: HoldMode,
  next: 'other user' | 'same user',
  { before, afterSignOut = false }: { before?: (c: Context) => void; afterSignOut?: boolean } = {},
): Promise<void> {
  // Sets the scene while nothing is held: A is signed in and fully refreshed, so the requests seen
  // later belong to the operation or to the next user.
  const { a, b, auction, fresh } = await twoAccounts();
  const after = next === 'other user' ? b : a;
  await signInAs(a);
  await refreshed();
  // Runs after A's refresh, so that an expired session is met first by the operation, not by the
  // set-up.
  before?.({ a, auction, fresh });
  // Started after the sign-out: by a screen or a timer that outlived it.
  if (afterSignOut) await signOut({ webclient });
  // Placed as late as possible: A's own refresh has already sent GET /main, which the refresh case
  // holds, and would have been caught in its stead.
  const hold = proxy.hold(op.hold, mode);
  // Not awaited, since it cannot finish before the release; `arrived` below tells that its request
  // is at the proxy, so the switch really happens in the middle of it.
  const outcome = later(op.run({ a, auction, fresh }));
  await hold.arrived;
  if (!afterSignOut) await signOut({ webclient });
  await signInAs(after);
  await refreshed();
  // The baseline is taken with the request still held. In the 'answered late' mode the service has
  // acted on it already, so when the same user returns, that effect belongs to the baseline and
  // just what follows the release is judged.
  const service = serviceState(after.username);
  const local = await localState();
  const sent = proxy.seen.length;
  const topics = hearEverything([auction, fresh, ...a.own.map((o) => o.ebayid)]);

  hold.release();
  // Three waits, because a check that nothing happened proves something only once everything that
  // could happen has ended: the operation, the held exchange at the proxy, and the storage work
  // left in the background.
  const result = await outcome;
  await hold.settled;
  await backgroundWorkDone();
  topics.stop();

  // Compared as one object, so that a failure shows every leak together; requests are listed by
  // method and path rather than counted, which names the culprit.
  expect({
    service: serviceState(after.username),
    local: await localState(),
    requestsAfter: proxy.seen.slice(sent).map((r) => `${r.method} ${r.path}`),
    topics: topics.heard,
  }).toEqual({ service, local, requestsAfter: [], topics: [] });
  expect(result).toBe('silent');
  // The device still speaks for the user signed in now.
  const items = allChildren(firstChild(await webclient.doItems(), 'items'), 'item');
  expect(items.map((i) => Number(i.attributes.id)).sort()).toEqual(service.items.map((i) => i.id));
}

/** A platform that cannot cancel a request: the late answer then does arrive. */
function uncancellable(): void {
  // The real function is kept before the spy replaces it, or the mock would call itself. Without
  // the signal, ending the sign-in cannot abort the request, so dropping the answer is left to the
  // app's own checks. The spy goes with `restoreAllMocks` after the test.
  const request = http.request;
  jest.spyOn(http, 'request').mockImplementation((req) => request({ ...req, signal: undefined }));
}

describe.each([
  { platform: 'a platform that cancels the requests of a sign-in that ends', cancels: true },
  { platform: 'a platform that cannot cancel them', cancels: false },
])('on $platform', ({ cancels }) => {
  beforeEach(() => {
    if (!cancels) uncancellable();
  });

  // Ten operations in two modes on two platforms make 40 cases.
  describe.each(OPERATIONS)('$name whose request is late', (op) => {
    it.each(MODES)('%s, after A signed out and B signed in: dropped, B untouched', async (mode) => {
      await lateAfterSwitch(op, mode, 'other user');
    });
  });

  describe('the same user signed out and in again', () => {
    // Four cases, each mode with the work started before and after the sign-out. With the same
    // user back, comparing user names could not tell the old work from the new; it takes the
    // identity of the sign-in.
    it.each(MODES.flatMap((mode) => [false, true].map((afterSignOut) => ({ mode, afterSignOut }))))(
      "$mode, started after the sign-out: $afterSignOut: the first sign-in's save is dropped",
      async ({ mode, afterSignOut }) => {
        const save = { hold: { path: '/main/sched' }, run: saveSnipe };
        await lateAfterSwitch(save, mode, 'same user', { afterSignOut });
      },
    );
  });

  describe('an expired session whose sign-in again is late', () => {
    const refresh = OPERATIONS.find((op) => op.name === 'a refresh')!;
    // `i` is the position in the pair of runs, not in the result: 0 names the two save cases, 1
    // the two refresh cases.
    const cases = [saveSnipe, refresh.run].flatMap((run, i) =>
      MODES.map((mode) => ({ name: i === 0 ? 'a snipe save' : 'a refresh', run, mode })),
    );
    it.each(cases)(
      '$name, $mode: neither signs in again for B nor repeats the request',
      async ({ run, mode }) => {
        // With A's sessions expired, the operation's first request makes the app sign in again by
        // its token, and that request is the one held. Matching on `token=` matters because B's
        // sign-in by password posts to the same path and has to pass.
        await lateAfterSwitch(
          { hold: { path: '/login', method: 'POST', bodyIncludes: 'token=' }, run },
          mode,
          'other user',
          { before: (c) => standIn.admin.expireSessions(c.a.username) },
        );
      },
    );
  });

  describe('work that the next user asks for while the gone one still waits', () => {
    // Each row gives the request to hold, the work that A leaves behind and the same work for B,
    // which checks its own result.
    it.each<[string, HoldMatch, () => Promise<unknown>, (b: Account) => Promise<void>]>([
      [
        'a refresh',
        { path: '/main', method: 'GET' },
        () => new RefreshCycle({ t, webclient }).refresh(),
        async () => {
          expect(await new RefreshCycle({ t, webclient }).refresh()).toBe('done');
        },
      ],
      [
        'an import',
        { path: '/main/import' },
        () => fetchImport(webclient, storage),
        async (b) => {
          // An auction made for B alone, so the answer shows whose import it was: joining A's
          // import could not bring it.
          const watch = [standIn.admin.addAuction({ endsIn: 3600 }).ebayid];
          standIn.admin.setEbayLists(b.username, { watch, bidding: [] });
          const result = await fetchImport(webclient, storage);
          // Gives false when nothing was stored, which then differs from the list and fails.
          expect(result.kind === 'stored' && result.watch.map((i) => i.ebayid)).toEqual(watch);
        },
      ],
    ])('%s is not refused, joined to or held up by the gone one', async (_name, match, first, second) => {
      const { a, b } = await twoAccounts();
      await signInAs(a);
      await refreshed();
      const hold = proxy.hold(match, 'answered late');
      const gone = later(first());
      await hold.arrived;
      await signOut({ webclient });
      await signInAs(b);
      // Stays undefined while B's work runs and then takes 'done' or the error, so that work that
      // hangs can be told from work that fails.
      let ended: unknown = undefined;
      const own = later(second(b)).then(
        () => (ended = 'done'),
        (e: unknown) => (ended = e),
      );
      // B's work has 5 seconds to end while A's request is still held; if it waited for A's, it
      // would run out of time here. The release is in `finally`, so that it happens either way and
      // the waits below can end.
      await waitFor(() => ended !== undefined, 5000).finally(() => hold.release());
      await own;
      await gone.catch(() => undefined);
      await hold.settled;
      expect(ended).toBe('done');
    });
  });
});

describe('an expired session after another page of the app signed in as someone else', () => {
  it("does not sign in again with the other page's user, nor send anything for it", async () => {
    const { a, b, auction } = await twoAccounts();
    await signInAs(a);
    await refreshed();
    // The other page shares the stores, not this page's settings or sign-in (nor, here, its cookie).
    const other = await fetch(`${standIn.url}/login`, {
      method: 'POST',
      headers: { 'X-Key': config.clientKey, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ a: 'login', login: b.username, pass: b.password }).toString(),
    });
    const token = firstChild(parseXml(await other.text()).root, 'session')!.attributes.token;
    // From here the stores name B while this page's settings and sign-in are still A's. An app
    // that trusted the stored name and token would sign in as B and repeat A's save there.
    await keyValue.setItem('username', b.username);
    await storage.setCredentials(b.username, token);
    standIn.admin.expireSessions(a.username);
    const service = serviceState(b.username);
    const sent = proxy.seen.length;

    // The save meets the expired session. The one request expected below is the save itself: no
    // sign-in follows it, and no second try.
    const result = await saveSnipe({ a, auction, fresh: '' });

    expect({
      service: serviceState(b.username),
      requests: proxy.seen.slice(sent).map((r) => `${r.method} ${r.path}`),
    }).toEqual({ service, requests: ['POST /main/sched'] });
    expect(result).toBe('silent');
  });
});

describe('a picture download that outlives its sign-in', () => {
  const picture = (ebayid: string) => `/www.ebay.sim/pics/${ebayid}.png`;
  // A picture is stored as two files, the image and the record of its address; the tests want both
  // or neither.
  const stored = (ebayid: string) =>
    Promise.all([
      files.exists(imagePath(ebayid, IMAGE_SIZE.FULL)!),
      files.exists(imageInfoPath(ebayid, IMAGE_SIZE.FULL)!),
    ]);

  it.each([
    ['nobody signs in after', false],
    ['another user signs in after', true],
  ])('%s: neither the picture nor its address is written, nothing announced', async (_name, another) => {
    const { a, b } = await twoAccounts();
    SETTINGS.ui_images = '1';
    // An auction that just A holds. With the shared one, B's refresh would rightly fetch the same
    // picture, and its files would look like a leak.
    const own = a.own[0].ebayid;
    // Set before the sign-in because A's refresh starts the download, in the background and
    // without waiting for it.
    const hold = proxy.hold({ path: picture(own) }, 'answered late');
    await signInAs(a);
    await refreshed();
    await hold.arrived;
    await signOut({ webclient });
    if (another) {
      await signInAs(b);
      await refreshed();
    }
    const topics = hearEverything([own]);
    hold.release();
    await hold.settled;
    await backgroundWorkDone();
    topics.stop();
    expect({ files: await stored(own), topics: topics.heard }).toEqual({ files: [false, false], topics: [] });
  });

  it('the sign-in ending while the picture is put in place: neither stays, nothing announced', async () => {
    SETTINGS.ui_images = '1';
    const ebayid = standIn.admin.addAuction({ endsIn: 3600 }).ebayid;
    const record = { ebayid, img: `${proxy.url}${picture(ebayid)}` };
    const move = files.move;
    // Ends the sign-in right before the real move, so the file lands when its owner is already
    // gone. A check made before the move comes too early for this; the files have to be gone again
    // afterwards.
    jest.spyOn(files, 'move').mockImplementation(async (from, to) => {
      endSession();
      await move(from, to);
    });
    const topics = hearEverything([record.ebayid]);
    // A rejection would fail the test at this line: the ended sign-in must not surface as an error
    // of the picture work.
    const failure = await storage.saveImages([record], 0).then(() => undefined);
    topics.stop();
    expect(failure).toBeUndefined();
    expect({ files: await stored(record.ebayid), topics: topics.heard }).toEqual({
      files: [false, false],
      topics: [],
    });
  });

  it("the next user's download of the same picture neither waits for nor shares the gone one", async () => {
    // Here the shared auction is the point: both users need the same file at the same path.
    const { a, b, auction } = await twoAccounts();
    SETTINGS.ui_images = '1';
    const hold = proxy.hold({ path: picture(auction) }, 'answered late');
    await signInAs(a);
    await refreshed();
    await hold.arrived;
    await signOut({ webclient });
    await signInAs(b);
    await refreshed();
    try {
      // Both files must appear while A's download is still held, which they could not if B's
      // download waited for A's or shared it.
      await waitFor(async () => (await stored(auction)).every(Boolean), 5000);
    } finally {
      hold.release();
    }
    await hold.settled;
    await backgroundWorkDone();
    // Checked again after A's download has ended, as its clean-up must not take away the files B
    // now owns.
    expect(await stored(auction)).toEqual([true, true]);
  });
});

describe('storing for a sign-in that has ended', () => {
  const LISTED = { ebayid: '900000000001', id: '5', title: 'Listed', endtime: '4000000000', mybid0: '20' };
  const OTHER = { ebayid: '900000000002', id: '6', title: 'Other', endtime: '4000000000', mybid0: '30' };
  const account = parseXml('<account><mytime>42</mytime><viewsite>3</viewsite></account>').root!;

  // Stored without naming a sign-in, so for the current one. The values differ from what the
  // writes below bring: mytime is '5' here and 42 in the account, and the bid is 20 against 55.
  beforeEach(async () => {
    await storage.saveItems([LISTED], 0);
    await storage.saveItems([LISTED], 1);
    await storage.saveGroups([{ groupid: '7', groupname: 'Mine' }]);
    SETTINGS.ui_default_mytime = '5';
  });

  // `atOnce` marks a write that is over when its call returns, so no sign-in can end in the middle
  // of it.
  type Write = [name: string, write: (owner: Session) => Promise<unknown>, atOnce?: boolean];
  // The preferences are wrapped in an async function so that an error thrown at once becomes a
  // rejection, like that of the other writes.
  const WRITES: Write[] = [
    ['the snipe list', (o) => storage.saveItems([OTHER], 0, o)],
    ['an eBay list', (o) => storage.saveItems([], 1, o)],
    ['one item', (o) => storage.saveItem({ ...LISTED, mybid0: '55' }, o)],
    ['a deletion', (o) => storage.deleteItem({ id: LISTED.id, ebayid: LISTED.ebayid }, o)],
    ['the groups', (o) => storage.saveGroups([{ groupid: '8', groupname: 'Theirs' }], o)],
    // Stored at once, or not at all.
    ['the account preferences', async (o) => storage.savePreferences(account, o), true],
  ];
  // Five writes at two moments and one at a single moment: 11 cases.
  const cases = WRITES.flatMap(([name, write, atOnce]) =>
    (atOnce ? ['before it starts'] : ['before it starts', 'while it runs']).map((when) => ({
      name,
      write,
      when,
    })),
  );

  it.each(cases)('$name, the sign-in ending $when: nothing stored or announced', async ({ write, when }) => {
    const before = await localState();
    const topics = hearEverything([LISTED.ebayid, OTHER.ebayid]);
    let work: Promise<unknown>;
    if (when === 'before it starts') {
      // Taken before the sign-in ends, since the write has to be given the sign-in that is gone,
      // not the one that is current afterwards.
      const owner = currentSession();
      endSession();
      work = write(owner);
    } else {
      // The call runs up to its first wait and returns, so the sign-in ends with the write under
      // way.
      work = write(currentSession());
      endSession();
    }
    // Turns either end into a value: had the write gone through, 'stored' would fail the last
    // check, which wants the signed-out error and no other.
    const failure = await work.then(
      () => 'stored',
      (e: unknown) => e,
    );
    await backgroundWorkDone();
    topics.stop();
    expect({ local: await localState(), topics: topics.heard }).toEqual({ local: before, topics: [] });
    expect(isSignedOut(failure)).toBe(true);
  });

  // The counterpart to the cases above: the same kind of data does get stored for a current
  // sign-in, so their empty results are due to the ended one and not to writes that do nothing.
  it('the same writes for the sign-in of now are stored', async () => {
    await storage.saveItem({ ...LISTED, mybid0: '55' });
    storage.savePreferences(account);
    expect((await storage.getItems('all')).map((i: Item) => i.mybid)).toEqual([55]);
    expect(SETTINGS.ui_default_mytime).toBe('42');
  });
});
