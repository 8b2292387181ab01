import type { PageHold, PageLockAdapter } from './pageLock.types';
import { databaseFilesReleased } from './sqlite.web';

/** The parts of the browser that the lock needs; tests give their own. */
export type PageLockEnv = {
  /** The origin's Web Locks; absent in an insecure page or an old browser. */
  locks?: {
    request(
      name: string,
      options: { ifAvailable?: boolean; signal?: AbortSignal },
      granted: (lock: unknown) => Promise<void> | undefined,
    ): Promise<unknown>;
  };
  /** A channel to the origin's other pages (a BroadcastChannel). */
  channel?: {
    postMessage(message: unknown): void;
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  };
  filesReleased(): Promise<boolean>;
  /** Whether this tab had the database before it was reloaded (kept for the tab's life). */
  tab?: { hadIt(): boolean; remember(had: boolean): void };
  reload(): void;
  /** Calls `handler` whenever the page is shown or focused again; gives the way to stop. */
  onShown(handler: () => void): () => void;
};

const LOCK_NAME = 'valtorine-database';
/** How long a page waits for the one that has the database to let go. */
export const TAKE_OVER_LIMIT_MS = 20000;

/** How long a reloaded tab that had the database waits for its old page to let go of it. */
export const RELOAD_GRACE_MS = 3000;
/** After the page is shown again, when it looks again for a lock that was still held. */
const SHOWN_RETRIES_MS = [1000, 3000];

/** `at`: when it was sent, by the clock that every page of the machine shares. */
type Message = { kind: 'release' | 'taken'; page: string; at: number };

function isMessage(data: unknown): data is Message {
  if (!data || typeof data !== 'object') return false;
  const { kind, page, at } = data as Record<string, unknown>;
  return (kind === 'release' || kind === 'taken') && typeof page === 'string' && typeof at === 'number';
}

/**
 * One page of the origin has the local database at a time: the one that holds an exclusive Web
 * Lock, which the browser lets go by itself when that page is closed, reloaded or crashes. Others
 * ask it to let go over a BroadcastChannel.
 */
export function createPageLock(env: PageLockEnv): PageLockAdapter {
  const me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const handlers = new Set<() => void>();
  /** Ends this page's hold on the lock; set while it holds it. */
  let unlock: (() => void) | null = null;
  let asked = false;
  /** Ends a wait for the lock; set while one waits, which began at `waitingSince`. */
  let stopWaiting: ((hold: PageHold) => void) | null = null;
  let waitingSince = 0;
  let waiting: Promise<PageHold> | null = null;

  const post = (kind: Message['kind']) =>
    env.channel?.postMessage({ kind, page: me, at: Date.now() } satisfies Message);

  env.channel?.addEventListener('message', ({ data }) => {
    if (!isMessage(data) || data.page === me) return;
    if (data.kind === 'release' && unlock && !asked) {
      asked = true;
      for (const handler of [...handlers]) handler();
    } else if (data.kind === 'taken' && data.at > waitingSince) {
      // Another page that waited too got it first. One that took it before this wait began (a
      // message late to arrive) is not that: the holder asked then hands it over.
      stopWaiting?.('lost');
    }
  });

  const drop = () => {
    unlock?.();
    unlock = null;
  };

  /** Holds the lock from its grant until `drop`, unless `wanted` says no by then. */
  const hold = (options: { ifAvailable?: boolean; signal?: AbortSignal }, wanted: () => boolean) =>
    new Promise<boolean>((resolve) => {
      env
        .locks!.request(LOCK_NAME, options, (lock) => {
          if (!lock || !wanted()) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => {
            unlock = done;
          });
        })
        // An aborted wait, or a lock manager that refuses this page.
        .catch(() => resolve(false));
    });

  /** Right after the grant: the others stop waiting, then the files must be free. */
  const granted = async (): Promise<PageHold> => {
    post('taken');
    if (await env.filesReleased()) {
      env.tab?.remember(true);
      return 'held';
    }
    drop();
    return 'files-held';
  };

  /** Waits in the lock's queue for `limitMs` at most, asking the holder to let go when `ask`. */
  const wait = async (limitMs: number, ask: boolean): Promise<PageHold> => {
    const abort = new AbortController();
    let over = false;
    waitingSince = Date.now();
    // Queued before the holder is asked, so that nobody else comes between.
    const grant = hold({ signal: abort.signal }, () => !over);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopped = new Promise<PageHold>((resolve) => {
      stopWaiting = resolve;
      timer = setTimeout(() => resolve('no-answer'), limitMs);
    });
    if (ask) post('release');
    const first = await Promise.race([grant.then((ok): PageHold => (ok ? 'held' : 'no-answer')), stopped]);
    over = true;
    stopWaiting = null;
    clearTimeout(timer);
    if (first === 'held') return granted();
    abort.abort();
    // A grant in the same moment is not kept (a later one is refused by `over`): this page has
    // given up waiting, and must not wait for the lock manager to answer the withdrawal either.
    void grant.then((ok) => ok && drop());
    return first;
  };

  let warned = false;

  return {
    async take() {
      if (!env.locks) {
        // Every browser the database runs in has Web Locks; without them this page cannot know.
        if (!warned) console.warn('no Web Locks: this page cannot tell whether another one has the database');
        warned = true;
        return 'held';
      }
      if (unlock) return 'held';
      if (await hold({ ifAvailable: true }, () => true)) return granted();
      if (!env.tab?.hadIt()) return 'elsewhere';
      // Reloaded: the page it was may not have let go yet, and nobody is to be asked.
      const after = await wait(RELOAD_GRACE_MS, false);
      return after === 'held' || after === 'files-held' ? after : 'elsewhere';
    },
    takeOver(limitMs = TAKE_OVER_LIMIT_MS) {
      if (!env.locks || unlock) return Promise.resolve('held');
      // A second press while waiting waits for the same answer.
      waiting ??= wait(limitMs, true).finally(() => (waiting = null));
      return waiting;
    },
    onRequested(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    onMaybeFree: (handler) => env.onShown(handler),
    letGo() {
      // Started afresh, this tab does not take the database back: the other page asked for it.
      env.tab?.remember(false);
      drop();
      env.reload();
    },
  };
}

const TAB_KEY = 'valtorine_database_held';

/** The tab's own storage, which a reload keeps and other tabs do not see. */
function tabStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function browserEnv(): PageLockEnv {
  return {
    locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_NAME) : undefined,
    filesReleased: databaseFilesReleased,
    tab: {
      hadIt() {
        try {
          return tabStore()?.getItem(TAB_KEY) === '1';
        } catch {
          return false;
        }
      },
      remember(had) {
        try {
          if (had) tabStore()?.setItem(TAB_KEY, '1');
          else tabStore()?.removeItem(TAB_KEY);
        } catch {
          // A page without storage of its own waits for no old page after a reload.
        }
      },
    },
    reload: () => globalThis.location?.reload(),
    onShown(handler) {
      if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
      const timers = new Set<ReturnType<typeof setTimeout>>();
      const shown = () => {
        if (document.visibilityState !== 'visible') return;
        handler();
        // The tab closed a moment ago may still hold the lock: the browser lets go of it shortly.
        for (const ms of SHOWN_RETRIES_MS) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            handler();
          }, ms);
          timers.add(timer);
        }
      };
      window.addEventListener('focus', shown);
      document.addEventListener('visibilitychange', shown);
      return () => {
        window.removeEventListener('focus', shown);
        document.removeEventListener('visibilitychange', shown);
        timers.forEach(clearTimeout);
      };
    },
  };
}

let page: PageLockAdapter | null = null;
// Made at first use: the channel is opened only by a page that runs the app.
const thisPage = () => (page ??= createPageLock(browserEnv()));

export const pageLock = {
  take: () => thisPage().take(),
  takeOver: (limitMs?: number) => thisPage().takeOver(limitMs),
  onRequested: (handler: () => void) => thisPage().onRequested(handler),
  onMaybeFree: (handler: () => void) => thisPage().onMaybeFree(handler),
  letGo: () => thisPage().letGo(),
} satisfies PageLockAdapter;
