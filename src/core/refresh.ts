import { expirationFromDays, LINK_STATUS, linkStatusText } from './ebayLink';
import { ERROR, isServiceError, isSignedOut, ServiceError } from './errors';
import { console_log } from './log';
import { awaitsResult } from './outcomes';
import type { Item } from './records/item';
import { noteGroupsAnswer } from './serviceExtras';
import { currentSession, isCurrent, requireSession, type Session } from './session';
import { PREFS, SETTINGS } from './settings';
import { signOut } from './signOut';
import { Storage } from './Storage';
import { MSG, publish } from './topics';
import { Webclient, type Answer } from './Webclient';
import { allChildren, firstChild, presentChild } from './xml';

/** Data older than this is fetched again when the main screen regains focus. */
export const STALE_MS = 43200 * 1000;
/** An eBay link with this many days left, or fewer, is warned about. */
export const EBAY_WARN_DAYS = 10;

/** The message keys the cycle needs for the eBay link's state text. */
export type RefreshTextKey =
  | 'ebay_link_status_linked'
  | 'ebay_link_status_not_linked'
  | 'ebay_link_status_expiring'
  | 'ebay_link_status_expired'
  | 'ebay_link_valid_days';

/** What the main screen shows of the local data and of a running cycle; counts are texts. */
export type RefreshState = {
  refreshing: boolean;
  showProgressItems: boolean;
  showProgressGroups: boolean;
  showProgressEbay: boolean;
  /** Active "/" total, e.g. 3/10. */
  showItemsCount: string;
  showItemsActiveCount: string;
  showItemsWonCount: string;
  showItemsLostCount: string;
  showItemsCompletedCount: string;
  showGroupsCount: string;
  /** The eBay link's state, e.g. Linked or Expiring (3 days). */
  showEbayCount: string;
  /** Milliseconds since the epoch of the last completed refresh; undefined while none is known. */
  lastUpdated?: number;
};

export const INITIAL_REFRESH_STATE: RefreshState = {
  refreshing: false,
  showProgressItems: false,
  showProgressGroups: false,
  showProgressEbay: false,
  showItemsCount: '',
  showItemsActiveCount: '',
  showItemsWonCount: '',
  showItemsLostCount: '',
  showItemsCompletedCount: '',
  showGroupsCount: '',
  showEbayCount: '',
};

/** What the user must hear of a cycle; a cycle without a screen (in the background) hears nothing. */
export type RefreshEvents = {
  /** A list could not be loaded; the local data stays in use. Once per cycle. */
  offline?(): void;
  /** The stored token no longer signs in; the user is being signed out. */
  reloginError?(): void;
  /** The eBay link is missing ('' expiry), expired (below 0) or expiring (0 to 10 days). Once per cycle. */
  ebayWarning?(expiry: string): void;
};

/**
 * How a cycle ended: both lists stored and the time stamped; a list failed (the local data stays);
 * the user was signed out; or nothing was started because a cycle runs already.
 */
export type RefreshOutcome = 'done' | 'failed' | 'signed_out' | 'busy';

/**
 * A cycle the app starts by itself to see results come in: only the item list is asked for, and
 * nothing is said of what the user did not ask for (a list that failed, the eBay link's state); a
 * sign-in that no longer holds still signs out.
 */
export type RefreshOptions = { itemsOnly?: boolean };

export type RefreshDeps = {
  t: (key: RefreshTextKey) => string;
  webclient?: Webclient;
  storage?: Storage;
  now?: () => number;
};

type Cycle = {
  owner: Session;
  itemsOnly: boolean;
  failed: boolean;
  signedOut: boolean;
  itemsDone: boolean;
  warnedOffline: boolean;
  warnedEbay: boolean;
};

// One cycle at a time in the whole app, whoever starts it; one of a sign-in that has ended does
// not count (its late end must not keep the next user's lists from loading).
let cycleRunning: Session | null = null;

/** An ended snipe whose result the service has not settled yet. */
export const isPending = (item: Item): boolean => awaitsResult(item);

/** The attribute sets of a list's rows; a list element with attributes but no rows is an empty list. */
function listOf(answer: Answer, listName: string, rowName: string): Record<string, string>[] | undefined {
  const list = presentChild(answer, listName);
  return list ? allChildren(list, rowName).map((row) => row.attributes) : undefined;
}

/** An empty body, or another root than the service's, brought no list at all: the load failed. */
function requireServiceAnswer(answer: Answer): void {
  if (answer.name !== 'corvex') throw new ServiceError(ERROR.FETCH_ERROR, 'no service answer');
}

/** The time of `main_updated`, or undefined unless it is a whole number other than 0. */
export function storedUpdateTime(): number | undefined {
  const text = SETTINGS[PREFS.MAIN_UPDATED];
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  const ms = Number(text);
  return ms !== 0 ? ms : undefined;
}

/**
 * The main refresh: the item list and the group list from the service, stored locally, announced
 * to the other screens, with the eBay link's state and the update time. Holds the state the main
 * screen draws; free of any interface, so that it can run without a screen as well.
 */
export class RefreshCycle {
  private state: RefreshState = { ...INITIAL_REFRESH_STATE };
  private listeners = new Set<(state: RefreshState) => void>();
  private events: RefreshEvents = {};
  private readonly webclient: Webclient;
  private readonly storage: Storage;
  private readonly t: RefreshDeps['t'];
  private readonly now: () => number;

  constructor(deps: RefreshDeps) {
    this.t = deps.t;
    this.webclient = deps.webclient ?? new Webclient();
    this.storage = deps.storage ?? new Storage();
    this.now = deps.now ?? Date.now;
  }

  getState = (): RefreshState => this.state;

  subscribe(listener: (state: RefreshState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Who hears the alerts; until it ends, the screen that gave them. */
  attach(events: RefreshEvents): () => void {
    this.events = events;
    return () => {
      if (this.events === events) this.events = {};
    };
  }

  private set(patch: Partial<RefreshState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener(this.state);
  }

  /**
   * The screen opens: with a stored update time it shows the local counts and that time, without
   * one (right after a sign-in) it refreshes.
   */
  open(): Promise<unknown> {
    if (!SETTINGS[PREFS.MAIN_UPDATED]) return this.refresh();
    this.set({ lastUpdated: storedUpdateTime() });
    return this.loadFromDb();
  }

  /** Refreshes when the data is older than STALE_MS or an ended snipe still waits for its result. */
  async checkReload(): Promise<RefreshOutcome | undefined> {
    const stored = SETTINGS[PREFS.MAIN_UPDATED];
    if (stored && this.now() - Number(stored) > STALE_MS) return this.refresh();
    let ended: Item[];
    try {
      ended = await this.storage.getItems('ended');
    } catch (e) {
      console_log('check reload', e);
      return undefined;
    }
    return ended.some(isPending) ? this.refresh() : undefined;
  }

  /** Recomputes the counts from the local database; a read that fails leaves its counts. */
  async loadFromDb(): Promise<void> {
    this.set({ showEbayCount: linkStatusText(SETTINGS[PREFS.EBAYLINK_STATUS], this.t) });
    await Promise.all([
      this.storage.getGroups().then(
        (groups) => this.set({ showGroupsCount: String(groups.length) }),
        (e: unknown) => console_log('count groups', e),
      ),
      // Counted by the database rather than read row by row: a refresh recounts every time.
      Promise.all(
        (['all', 'active', 'won', 'lost'] as const).map((kind) =>
          this.storage.getItems(kind, undefined, { count: true }),
        ),
      ).then(
        ([total, active, won, lost]) =>
          this.set({
            showItemsCount: `${active}/${total}`,
            showItemsActiveCount: String(active),
            showItemsWonCount: String(won),
            showItemsLostCount: String(lost),
            showItemsCompletedCount: String(total - active),
          }),
        (e: unknown) => console_log('count items', e),
      ),
    ]);
  }

  /**
   * One cycle: both lists requested at once, each stored as its answer arrives. The update time is
   * stamped only when both were stored; `refreshing` ends in every outcome.
   */
  async refresh({ itemsOnly = false }: RefreshOptions = {}): Promise<RefreshOutcome> {
    if ((cycleRunning && isCurrent(cycleRunning)) || this.state.refreshing) return 'busy';
    const owner = currentSession();
    cycleRunning = owner;
    const cycle: Cycle = {
      owner,
      itemsOnly,
      failed: false,
      signedOut: false,
      itemsDone: false,
      warnedOffline: false,
      warnedEbay: false,
    };
    this.set({
      refreshing: true,
      showProgressItems: true,
      showProgressGroups: !itemsOnly,
      showProgressEbay: true,
    });
    publish(MSG.ITEMS.REFRESHING, true);
    try {
      const items = this.webclient.doItems();
      const groups = itemsOnly ? undefined : this.webclient.doGroups();
      // An empty text is what a sign-out leaves: the profile was never fetched for this user.
      if (!itemsOnly && !SETTINGS[PREFS.PREFS_UPDATED]) void this.loadProfile(cycle);
      await Promise.all([
        items.then((answer) => this.onItemsLoaded(answer, cycle)).catch((e) => this.onRefreshError(e, cycle)),
        groups
          ?.then((answer) => this.onGroupsLoaded(answer, cycle))
          .catch((e) => this.onRefreshError(e, cycle)),
      ]);
      if (cycle.signedOut) return 'signed_out';
      if (!this.current(cycle)) return 'failed';
      if (cycle.failed) {
        // "Using offline data": a screen that has shown no counts yet shows those of the local lists.
        if (this.state.showItemsCount === '') await this.loadFromDb();
        return 'failed';
      }
      this.updateStatus(cycle);
      return 'done';
    } finally {
      if (cycleRunning === owner) cycleRunning = null;
      this.set({ refreshing: false });
      // Lists that show "Loading..." while a refresh runs stop, whatever became of it; those of
      // another sign-in are not this cycle's to stop.
      if (this.current(cycle)) publish(MSG.ITEMS.REFRESHING, false);
    }
  }

  /** Whether the cycle still belongs to the signed-in user. */
  private current(cycle: Cycle): boolean {
    return isCurrent(cycle.owner);
  }

  private async onItemsLoaded(answer: Answer, cycle: Cycle): Promise<void> {
    requireSession(cycle.owner);
    requireServiceAnswer(answer);
    const list = listOf(answer, 'items', 'item');
    if (list) {
      const stored = await this.storage.saveItems(list, 0, cycle.owner);
      this.set({ showProgressItems: false });
      await this.loadFromDb();
      requireSession(cycle.owner);
      publish(MSG.ITEMS.UPDATED, stored ?? []);
    } else {
      this.set({ showProgressItems: false });
    }
    cycle.itemsDone = true;
    this.onEbayLoaded(answer, cycle);
  }

  private async onGroupsLoaded(answer: Answer, cycle: Cycle): Promise<void> {
    requireSession(cycle.owner);
    requireServiceAnswer(answer);
    const list = listOf(answer, 'groups', 'group');
    noteGroupsAnswer(presentChild(answer, 'groups'), this.storage);
    if (list) {
      const stored = await this.storage.saveGroups(list, cycle.owner);
      this.set({ showGroupsCount: String(list.length), showProgressGroups: false });
      publish(MSG.GROUPS.UPDATED, stored ?? []);
    } else {
      this.set({ showProgressGroups: false });
    }
    // Read from the group answer too when it is the later one: it is the fresher state.
    if (cycle.itemsDone) this.onEbayLoaded(answer, cycle);
  }

  private async loadProfile(cycle: Cycle): Promise<void> {
    try {
      const account = firstChild(await this.webclient.doProfile(), 'account');
      if (account) this.storage.savePreferences(account, cycle.owner);
    } catch (e) {
      console_log('profile err', e instanceof Error ? e.message : e);
    }
  }

  /** The eBay link's state as an answer's `prefs` element tells it. */
  private onEbayLoaded(answer: Answer, cycle: Cycle): void {
    if (!this.current(cycle)) return;
    const attributes = firstChild(answer, 'prefs')?.attributes;
    if (!attributes || Object.keys(attributes).length === 0) return;
    const expiry = attributes.ebayexpiry ?? '';
    const days = expiry.trim() === '' ? 0 : Number(expiry);
    const within = days <= EBAY_WARN_DAYS;
    let suffix = within ? ` (${expiry} ${this.t('ebay_link_valid_days')})` : '';
    // The state, kept as such: its text is looked up whenever it is drawn.
    const sent = attributes.ebaystatus ?? '';
    let state: string = sent === 'Linked' ? LINK_STATUS.LINKED : sent;
    if (expiry === '') {
      state = LINK_STATUS.NOT_LINKED;
      suffix = '';
    } else if (within) {
      state = LINK_STATUS.EXPIRING;
    }
    const text = linkStatusText(state, this.t);
    this.set({ showEbayCount: text + suffix, showProgressEbay: false });
    const store = (key: string, value: string) =>
      this.storage.setKey(key, value).catch((e: unknown) => console_log('store ebay err', key, e));
    if (attributes.ebayuser) void store(PREFS.EBAY_USERNAME, attributes.ebayuser);
    if (state) void store(PREFS.EBAYLINK_STATUS, state);
    const expiration = expirationFromDays(expiry, this.now() / 1000, SETTINGS[PREFS.EBAYLINK_EXPIRATION]);
    if (expiration !== undefined) void store(PREFS.EBAYLINK_EXPIRATION, expiration);
    if (within && !cycle.warnedEbay && !cycle.itemsOnly) {
      cycle.warnedEbay = true;
      this.events.ebayWarning?.(expiry);
    }
  }

  /** Stamps the time of a completed refresh; one of the item list alone stamps only the items. */
  private updateStatus(cycle: Cycle): void {
    const now = this.now();
    const keys = cycle.itemsOnly
      ? [PREFS.ITEMS_UPDATED]
      : [PREFS.MAIN_UPDATED, PREFS.ITEMS_UPDATED, PREFS.GROUPS_UPDATED];
    for (const key of keys) {
      this.storage.setKey(key, String(now)).catch((e: unknown) => console_log('store stamp err', key, e));
    }
    if (!cycle.itemsOnly) this.set({ lastUpdated: now });
  }

  /**
   * A list that could not be loaded or stored. LOGIN (the stored token no longer signs in) signs the
   * user out, once however many requests report it; anything else warns once that the local data
   * stays in use.
   */
  private async onRefreshError(e: unknown, cycle: Cycle): Promise<void> {
    console_log('refresh err', e instanceof Error ? e.message : e);
    cycle.failed = true;
    this.set({ showProgressItems: false, showProgressGroups: false, showProgressEbay: false });
    // The user it ran for has gone: nothing to tell anyone.
    if (isSignedOut(e) || !this.current(cycle) || cycle.signedOut) return;
    if (isServiceError(e) && e.code === ERROR.LOGIN) {
      cycle.signedOut = true;
      const credentials = await this.storage.getCredentials();
      if (credentials.unavailable) {
        // The store could not be read just now: no reason to sign anyone out.
        cycle.signedOut = false;
        this.warnOffline(cycle);
        return;
      }
      if (SETTINGS[PREFS.USERNAME] && credentials.token) this.events.reloginError?.();
      await signOut({ webclient: this.webclient, storage: this.storage });
      this.set({ ...INITIAL_REFRESH_STATE });
      return;
    }
    this.warnOffline(cycle);
  }

  private warnOffline(cycle: Cycle): void {
    if (cycle.warnedOffline || cycle.itemsOnly) return;
    cycle.warnedOffline = true;
    this.events.offline?.();
  }
}
