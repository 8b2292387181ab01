import { appState } from '../platform/appState';
import type { AppStateAdapter } from '../platform/appState.types';
import { OUTCOME_WATCH_SECONDS } from './db/items';
import { console_log } from './log';
import { awaitsResult } from './outcomes';
import type { Item } from './records/item';
import type { RefreshCycle, RefreshOutcome } from './refresh';
import { serviceNow } from './serviceClock';
import { currentSession, isCurrent } from './session';
import { Storage } from './Storage';
import { MSG, subscribe } from './topics';

/**
 * Fetches the results of ended snipes by itself while the app is before the user: shortly after an
 * auction's end, then after growing waits. One list request serves every snipe waiting at that
 * moment, requests come at most once per MIN_GAP_MS (any refresh of the list counts), and none are
 * made while the app is in the background.
 */

/** The waits after an end, one after another: checks at 15 s, 1 min, 3 min and 8 min past it. */
const OUTCOME_WAITS_MS: readonly number[] = [15_000, 45_000, 120_000, 300_000];
/** After those, a snipe still waiting is checked this often. */
const FOLLOW_UP_MS = 300_000;
/** A result not there a day after the end is left to the user's refreshes. */
const GIVE_UP_MS = OUTCOME_WATCH_SECONDS * 1000;
/** Never two list requests closer together than this. */
export const MIN_GAP_MS = 15_000;
/** A timer is set at most this far ahead and the plan made again then (clocks drift, data changes). */
const MAX_TIMER_MS = 3600_000;

const OFFSETS = OUTCOME_WAITS_MS.reduce<number[]>((sums, wait) => [...sums, (sums.at(-1) ?? 0) + wait], []);

/**
 * The first moment after `servedMs` at which a snipe that ends at `endMs` is due for a check, or
 * nothing once it is past being checked. A list fetched at or after a moment has served it.
 */
export function nextCheckAt(endMs: number, servedMs: number): number | undefined {
  for (const offset of OFFSETS) if (endMs + offset > servedMs) return endMs + offset;
  const last = endMs + OFFSETS[OFFSETS.length - 1];
  const steps = Math.floor((servedMs - last) / FOLLOW_UP_MS) + 1;
  const next = last + Math.max(1, steps) * FOLLOW_UP_MS;
  return next - endMs <= GIVE_UP_MS ? next : undefined;
}

/** A snipe whose result will be wanted: running and active, or ended with its result to come. */
function awaitsOutcome(item: Item): boolean {
  if (item.list_type !== 0 || !item.schedule) return false;
  return item.isEnded ? awaitsResult(item) : true;
}

export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type OutcomeWatchDeps = {
  /** The user's snipes that may wait for a result; read at each plan. */
  candidates(): Promise<Item[]>;
  /** One request of the item list, through the app's one refresh cycle (so it never overlaps another). */
  fetch(): Promise<RefreshOutcome>;
  foreground: AppStateAdapter;
  /** The service's time in ms. */
  now?: () => number;
  timers?: Timers;
};

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class OutcomeWatch {
  private timer: unknown;
  private stopped = true;
  /** When the list was last fetched, by anyone: moments up to then are served. */
  private servedMs = -Infinity;
  /** Plans are made one after another; a plan asked for while one runs is made again after it. */
  private planning = false;
  private planAgain = false;
  private fetching = false;
  private ends: (() => void)[] = [];
  private session = currentSession();
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: OutcomeWatchDeps) {
    this.now = deps.now ?? serviceNow;
    this.timers = deps.timers ?? realTimers;
  }

  /** Watches until the returned function is called, or until the sign-in it started under ends. */
  start(): () => void {
    if (!this.stopped) return () => this.stop();
    this.stopped = false;
    const session = currentSession();
    this.session = session;
    this.ends = [
      this.deps.foreground.onChange((active) => (active ? this.plan() : this.clear())),
      // Whoever refreshed the list, it is fresh now: its moments are served.
      subscribe<unknown>(MSG.ITEMS.REFRESHING, (_topic, running) => {
        if (running !== false) return;
        if (!isCurrent(session)) return this.stop();
        this.servedMs = Math.max(this.servedMs, this.now());
        this.plan();
      }),
      subscribe(MSG.LOGIN, () => {
        if (!isCurrent(session)) this.stop();
      }),
    ];
    this.plan();
    return () => this.stop();
  }

  stop(): void {
    this.stopped = true;
    this.clear();
    this.ends.forEach((end) => end());
    this.ends = [];
  }

  private clear(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** When the next request is due, or nothing while no snipe waits; for tests and the benchmark. */
  async nextDue(): Promise<number | undefined> {
    let items: Item[];
    try {
      items = await this.deps.candidates();
    } catch (e) {
      console_log('outcome watch read', e);
      return undefined;
    }
    let due = Infinity;
    for (const item of items) {
      if (!awaitsOutcome(item)) continue;
      const at = nextCheckAt(Number(item.endtime) * 1000, this.servedMs);
      if (at !== undefined && at < due) due = at;
    }
    if (due === Infinity) return undefined;
    return Math.max(due, this.servedMs + MIN_GAP_MS);
  }

  /** Sets the timer for the next request; none while stopped, in the background or fetching. */
  plan(): void {
    if (this.stopped || this.fetching) return;
    if (this.planning) {
      this.planAgain = true;
      return;
    }
    this.planning = true;
    void this.nextDue()
      .then((due) => {
        this.clear();
        if (this.stopped || this.fetching || due === undefined || !this.deps.foreground.isActive()) return;
        const wait = Math.min(Math.max(0, due - this.now()), MAX_TIMER_MS);
        this.timer = this.timers.setTimeout(() => {
          this.timer = undefined;
          if (wait === MAX_TIMER_MS && due - this.now() > 0) this.plan();
          else void this.check();
        }, wait);
      })
      .finally(() => {
        this.planning = false;
        if (this.planAgain) {
          this.planAgain = false;
          this.plan();
        }
      });
  }

  private async check(): Promise<void> {
    if (this.stopped || !this.deps.foreground.isActive()) return;
    if (!isCurrent(this.session)) return this.stop();
    this.fetching = true;
    let outcome: RefreshOutcome | undefined;
    try {
      outcome = await this.deps.fetch();
    } catch (e) {
      console_log('outcome watch fetch', e);
    } finally {
      this.fetching = false;
    }
    // A refresh that someone else runs ends with the list fresh, and a plan then.
    if (outcome === 'busy') return;
    // A failed request counts as made: the next comes at the next moment, not at once.
    this.servedMs = Math.max(this.servedMs, this.now());
    this.plan();
  }
}

/**
 * Watches the signed-in user's results while the main screen lives: the list is fetched through
 * `cycle`, the screen's own refresh, so that its spinners show and it never overlaps another.
 */
export function watchOutcomes(
  cycle: Pick<RefreshCycle, 'refresh'>,
  storage: Pick<Storage, 'getItems'> = new Storage(),
  foreground: AppStateAdapter = appState,
): () => void {
  return new OutcomeWatch({
    candidates: () => storage.getItems('outcomes'),
    fetch: () => cycle.refresh({ itemsOnly: true }),
    foreground,
  }).start();
}
