import type { PageLockAdapter } from './pageLock.types';
import { createPageLock, RELOAD_GRACE_MS, type PageLockEnv } from './pageLock.web';

jest.mock('./sqlite.web', () => ({ databaseFilesReleased: jest.fn() }));

type Granted = (lock: unknown) => Promise<void> | undefined;
type Request = {
  granted: Granted;
  signal?: AbortSignal;
  reject: (e: unknown) => void;
  resolve: () => void;
  /** The browser ends the hold itself: the page that held it has gone. */
  gone?: () => void;
};
/** What a tab keeps across its reloads. */
type Tab = { had: boolean };

/**
 * One browser profile: an exclusive lock manager with a queue, and a channel that carries each
 * message to every other page a moment later.
 */
function profile({ ignoreAborts = false } = {}) {
  let holder: Request | null = null;
  const queue: Request[] = [];
  const listeners: { page: number; listener: (event: { data: unknown }) => void }[] = [];
  const posted: { from: number; data: unknown }[] = [];

  const grant = (request: Request) => {
    holder = request;
    const gone = new Promise<void>((resolve) => (request.gone = resolve));
    void Promise.race([Promise.resolve(request.granted({ name: 'lock' })), gone]).then(() => {
      holder = null;
      request.resolve();
      const next = queue.shift();
      if (next) grant(next);
    });
  };

  const locks: NonNullable<PageLockEnv['locks']> = {
    request: (_name, options, granted) =>
      new Promise<unknown>((resolve, reject) => {
        const request: Request = {
          granted,
          signal: options.signal,
          reject,
          resolve: () => resolve(undefined),
        };
        if (!holder && queue.length === 0) return grant(request);
        if (options.ifAvailable) {
          void Promise.resolve(granted(null)).then(() => resolve(undefined));
          return;
        }
        queue.push(request);
        options.signal?.addEventListener('abort', () => {
          // A lock manager that had already chosen this request grants it all the same.
          if (ignoreAborts || !queue.includes(request)) return;
          queue.splice(queue.indexOf(request), 1);
          reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
        });
      }),
  };

  let pages = 0;
  const files = { held: false };

  function page(tab: Tab = { had: false }): { lock: PageLockAdapter; reloads: () => number } {
    const id = ++pages;
    let reloads = 0;
    const lock = createPageLock({
      locks,
      channel: {
        postMessage(data) {
          posted.push({ from: id, data });
          setTimeout(() => listeners.filter((l) => l.page !== id).forEach((l) => l.listener({ data })), 0);
        },
        addEventListener: (_type, listener) => listeners.push({ page: id, listener }),
      },
      filesReleased: async () => !files.held,
      tab: { hadIt: () => tab.had, remember: (had) => void (tab.had = had) },
      reload: () => void reloads++,
      onShown: () => () => {},
    });
    return { lock, reloads: () => reloads };
  }

  return {
    page,
    files,
    posted,
    held: () => holder !== null,
    queued: () => queue.length,
    /** The page that holds the lock is gone (reloaded, closed, crashed) without letting go. */
    holderGone: () => holder?.gone?.(),
  };
}

/** The holder lets go whenever it is asked, as the app does once its writes have ended. */
function lettingGo(page: { lock: PageLockAdapter }) {
  const asked = jest.fn(() => void setTimeout(() => page.lock.letGo(), 10));
  page.lock.onRequested(asked);
  return asked;
}

beforeEach(() => jest.useFakeTimers());

/** What a page does a moment later: the messages sent before it have arrived. */
const later = () => jest.advanceTimersByTimeAsync(5);
afterEach(() => jest.useRealTimers());

describe('one page of a profile has the database', () => {
  it('the first page takes it, the next is told it is elsewhere, and gets it once the first has gone', async () => {
    const browser = profile();
    const first = browser.page();
    const second = browser.page();
    expect(await first.lock.take()).toBe('held');
    expect(await second.lock.take()).toBe('elsewhere');
    first.lock.letGo();
    expect(first.reloads()).toBe(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(await second.lock.take()).toBe('held');
  });

  it('a take-over asks the holder once, however often it is pressed, and holds once the holder let go', async () => {
    const browser = profile();
    const first = browser.page();
    const second = browser.page();
    const asked = lettingGo(first);
    // Asked at once: the holder's own announcement arrives during the wait, and is no other
    // page that took it first.
    await first.lock.take();
    const a = second.lock.takeOver(1000);
    const b = second.lock.takeOver(1000);
    await jest.advanceTimersByTimeAsync(10);
    expect(await a).toBe('held');
    expect(await b).toBe('held');
    expect(asked).toHaveBeenCalledTimes(1);
    expect(browser.posted.filter((m) => (m.data as { kind: string }).kind === 'release')).toHaveLength(1);
    // Its own announcement does not ask the new holder to let go again.
    await jest.advanceTimersByTimeAsync(10);
    expect(await browser.page().lock.take()).toBe('elsewhere');
  });

  it('a page that is not the holder ignores requests to let go', async () => {
    const browser = profile();
    const [first, second, third] = [browser.page(), browser.page(), browser.page()];
    await first.lock.take();
    await later();
    const thirdAsked = lettingGo(third);
    lettingGo(first);
    const taken = second.lock.takeOver(1000);
    await jest.advanceTimersByTimeAsync(50);
    expect(await taken).toBe('held');
    expect(thirdAsked).not.toHaveBeenCalled();
    expect(third.reloads()).toBe(0);
  });

  it.each([
    ['its queued request is withdrawn', false],
    ['a grant that comes all the same is let go at once', true],
  ])('a holder that does not answer in time: the wait ends, and %s', async (_name, ignoreAborts) => {
    const browser = profile({ ignoreAborts });
    const [first, second, third] = [browser.page(), browser.page(), browser.page()];
    await first.lock.take();
    await later();
    const asked = jest.fn();
    first.lock.onRequested(asked);
    const waited = second.lock.takeOver(1000);
    await jest.advanceTimersByTimeAsync(999);
    expect(asked).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(await waited).toBe('no-answer');

    // The late holder lets go: the page that gave up waiting must not keep the lock.
    first.lock.letGo();
    await jest.advanceTimersByTimeAsync(0);
    expect(await third.lock.take()).toBe('held');
    expect(await second.lock.take()).toBe('elsewhere');
  });

  it('another page that takes it first ends this wait, which then holds nothing', async () => {
    const browser = profile();
    const [first, second, third] = [browser.page(), browser.page(), browser.page()];
    await first.lock.take();
    await later();
    lettingGo(first);
    const secondWait = second.lock.takeOver(5000);
    const thirdWait = third.lock.takeOver(5000);
    await jest.advanceTimersByTimeAsync(50);
    const outcomes = [await secondWait, await thirdWait].sort();
    expect(outcomes).toEqual(['held', 'lost']);
    expect(browser.queued()).toBe(0);
  });

  it('the lock granted while the files are still held is given back, so that a later try can succeed', async () => {
    const browser = profile();
    const [first, second] = [browser.page(), browser.page()];
    browser.files.held = true;
    expect(await first.lock.take()).toBe('files-held');
    expect(browser.held()).toBe(false);
    browser.files.held = false;
    expect(await second.lock.take()).toBe('held');
  });

  it.each([
    ['its old page lets go within a moment', 'had it', 1000, 'held', 1000],
    ['another page keeps it', 'had it', Infinity, 'elsewhere', RELOAD_GRACE_MS],
    ['it had let go for another page, which has it', 'let go', Infinity, 'elsewhere', 0],
  ] as const)('a tab reloaded: %s', async (_name, before, goneAfter, expected, answeredAfter) => {
    const browser = profile();
    const tab: Tab = { had: false };
    const old = browser.page(tab);
    await old.lock.take();
    if (before === 'let go') {
      old.lock.letGo();
      await later();
      expect(await browser.page().lock.take()).toBe('held');
    }
    // The old page is still being torn down when the new one of the same tab asks.
    const reloaded = browser.page(tab);
    const asked = Date.now();
    let answered = NaN;
    const taken = reloaded.lock.take().finally(() => (answered = Date.now() - asked));
    if (goneAfter !== Infinity) setTimeout(() => browser.holderGone(), goneAfter);
    await jest.advanceTimersByTimeAsync(RELOAD_GRACE_MS + 10);
    expect(await taken).toBe(expected);
    expect(answered).toBe(answeredAfter);
    // Nobody was asked to let go, and nothing waits on in the lock's queue.
    expect(browser.posted.map((m) => (m.data as { kind: string }).kind)).not.toContain('release');
    expect(browser.queued()).toBe(0);
  });
});
