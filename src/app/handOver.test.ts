/*
 * Runs `RootController` against a scripted page lock that decides whether this page may hold the
 * local lists. `started` stores a signed-in user and starts a controller; the tests then press
 * "Use here", show the page again or ask it to let go. They judge the result by the controller's
 * state, by whether the databases are open and by the calls the lock counted. The stores, the lock
 * and the databases are shared by the whole process, so each test begins by resetting them.
 */
import '@test/app/fakeDevice';

import { closeDatabases, databases, openDatabases } from '../core/db/connection';
import { ITEM_TABLE } from '../core/db/schema';
import { Storage as CoreStorage } from '../core/Storage';
import { biometrics } from '../platform/biometrics';
import { keyValue, keyValueTest } from '../platform/keyValue.node';
import { pageLockTest } from '../platform/pageLock.node';
import type { PageHold } from '../platform/pageLock.types';
import { reporter } from '../platform/reporter';
import { secureStoreTest } from '../platform/secureStore.node';
import { RELEASE_LIMIT_MS, RootController } from './RootController';

const prompt = biometrics.prompt as jest.Mock;
/**
 * Holds each started controller so that `afterEach` can stop it even when an expectation failed
 * midway.
 */
const roots: RootController[] = [];

beforeEach(async () => {
  await closeDatabases();
  keyValueTest.reset();
  secureStoreTest.reset();
  reporter.reset();
  pageLockTest.reset();
  (biometrics.sensor as jest.Mock).mockReset().mockResolvedValue('FaceID');
  prompt.mockReset().mockResolvedValue(true);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no controller is carried into the next
  // test.
  for (const root of roots.splice(0)) root.stop();
  // Repeated here because a failure under fake timers would skip the test's own call, and later
  // waits on `setTimeout` would hang.
  jest.useRealTimers();
});

/** A device where anna is signed in with the biometric lock on. */
async function started(): Promise<RootController> {
  await keyValue.setItem('username', 'anna');
  await keyValue.setItem('biometrics', '1');
  await new CoreStorage().setCredentials('anna', 'tok');
  const root = new RootController();
  roots.push(root);
  await root.start();
  return root;
}

/**
 * `databases()` throws while no connection is open, which is turned into a plain answer here.
 */
const isOpen = () => {
  try {
    databases();
    return true;
  } catch {
    return false;
  }
};

/**
 * Polls up to 200 times, 5 ms apart, so about a second; the closing `expect` makes a condition
 * that never came true fail the test.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

/**
 * Passes ten microtask turns without a timer, enough for short promise chains; work that waits on
 * a timer needs a `setTimeout` turn as well.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('another page has the local lists', () => {
  it.each([
    ['elsewhere', 'elsewhere'],
    ['files-held', 'refused'],
  ] as const)('%s at start: no database, no tree, no credentials read, no prompt', async (hold, page) => {
    pageLockTest.answer({ take: hold });
    const root = await started();
    expect(root.getState()).toMatchObject({ loaded: true, page, ready: false, signedIn: false, lock: false });
    expect(isOpen()).toBe(false);
    expect(prompt).not.toHaveBeenCalled();
    expect(reporter.records().lines).not.toContain('get creds');
    expect(reporter.records().attributes.logged_in).toBe('0');
  });

  // The columns are the answer to `takeOver`, the page state it leads to, and whether the
  // databases open and the user is signed in.
  it.each<[PageHold, string, boolean]>([
    ['held', 'held', true],
    ['lost', 'elsewhere', false],
    ['no-answer', 'refused', false],
    ['files-held', 'refused', false],
  ])('Use here answered %s: %s', async (hold, page, opened) => {
    pageLockTest.answer({ take: 'elsewhere', takeOver: hold });
    const root = await started();
    await root.useHere();
    expect(root.getState()).toMatchObject({ page, signedIn: opened, ready: opened });
    expect(isOpen()).toBe(opened);
    // Taken over, the lock still asks first: the other page's unlock is not this one's.
    expect(prompt).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it.each<[string, (root: RootController) => void]>([
    ['pressed twice', (root) => void (root.useHere(), root.useHere())],
    ['shown again as it is pressed', (root) => void (pageLockTest.show(), root.useHere())],
  ])('%s: it takes the lists once and starts once', async (_name, press) => {
    pageLockTest.answer({ take: 'elsewhere' });
    const root = await started();
    // Changed only after the start, whose own `take` had to be answered `elsewhere`.
    pageLockTest.answer({ take: 'held', takeOver: 'held' });
    press(root);
    await until(() => root.getState().ready);
    await root.useHere();
    const { take, takeOver } = pageLockTest.calls();
    // One `take` at the start and one successful call afterwards make 2; the sum is used because
    // either route may win when the page is shown as the button is pressed.
    expect(take + takeOver).toBe(2);
    expect(reporter.records().lines.filter((l) => l === 'get creds')).toHaveLength(1);
    expect(root.getState()).toMatchObject({ page: 'held', signedIn: true });
  });

  it('shown again once the other page has gone, it takes the lists by itself; holding them, it asks no more', async () => {
    pageLockTest.answer({ take: 'elsewhere' });
    const root = await started();
    pageLockTest.show();
    await flush();
    expect(root.getState().page).toBe('elsewhere');
    pageLockTest.answer({ take: 'held' });
    pageLockTest.show();
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    expect(root.getState()).toMatchObject({ page: 'held', signedIn: true, ready: true });
    const takes = pageLockTest.calls().take;
    pageLockTest.show();
    await flush();
    expect(pageLockTest.calls().take).toBe(takes);
  });
});

describe('asked by another page to let go', () => {
  /** A transaction under way on the items database that ends when `end` is called. */
  function writeUnderWay() {
    // A promise runs its executor at once, so `end` is assigned before it is returned.
    let end!: () => void;
    const gate = new Promise<void>((resolve) => (end = resolve));
    // Row 1 is written before the gate and row 2 after it, so finding both later proves that the
    // transaction committed whole.
    const done = databases().items.transaction(async (tx) => {
      await tx.exec('CREATE TABLE IF NOT EXISTS handover (n INTEGER)');
      await tx.run('INSERT INTO handover (n) VALUES (1)');
      await gate;
      await tx.run('INSERT INTO handover (n) VALUES (2)');
    });
    return { end, done };
  }

  it('lets the write under way commit, then closes and lets go, once however often asked', async () => {
    const root = await started();
    expect(root.getState().page).toBe('held');
    const write = writeUnderWay();
    pageLockTest.request();
    pageLockTest.request();
    // At once: the screens close, and a write that starts now does not land.
    expect(root.getState().page).toBe('releasing');
    await expect(new CoreStorage().saveItem({ ebayid: '1234567890', endtime: '99' })).rejects.toThrow();
    await flush();
    // The transaction still waits at its gate, so the lock must not have been given up yet.
    expect(pageLockTest.calls().letGo).toBe(0);

    write.end();
    await write.done;
    await new Promise((r) => setTimeout(r, 0));
    expect(pageLockTest.calls().letGo).toBe(1);
    expect(isOpen()).toBe(false);

    // Opened again to read what reached the disk: both rows of the transaction, and no item from
    // the save refused during the release.
    const dbs = await openDatabases();
    expect(await dbs.items.all('SELECT n FROM handover ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await dbs.items.all(`SELECT ebayid FROM ${ITEM_TABLE}`)).toEqual([]);
  });

  it('a write that does not end in time is abandoned: it lets go at the limit, not before', async () => {
    const root = await started();
    const write = writeUnderWay();
    // Switched after the start, which needs the real clock, and before the request, so that the
    // release limit is counted on the fake one.
    jest.useFakeTimers();
    pageLockTest.request();
    await jest.advanceTimersByTimeAsync(RELEASE_LIMIT_MS - 1);
    expect(pageLockTest.calls().letGo).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(pageLockTest.calls().letGo).toBe(1);
    expect(root.getState().page).toBe('releasing');
    jest.useRealTimers();
    write.end();
    // The databases may have been closed under this transaction, so its failure is accepted;
    // waiting for it keeps it from running on into the next test.
    await write.done.catch(() => undefined);
  });
});
