import { appState, appStateTest } from '../platform/appState.node';
import { MIN_GAP_MS, nextCheckAt, OutcomeWatch } from './outcomeWatch';
import { Item } from './records/item';
import type { RefreshOutcome } from './refresh';
import { endSession } from './session';
import { MSG, publish } from './topics';

const START = Date.UTC(2025, 0, 10, 12); // ms

/** Settles this long after an end, as the stand-in does. */
const SETTLE_MS = 20_000;

type Auction = { ebayid: string; endMs: number; settleMs?: number };

/**
 * A user's active snipes and a service that settles each SETTLE_MS after its end (or its own
 * `settleMs`); `fetch` is the one list request, which stores what the service holds at that moment.
 */
function world(auctions: Auction[], { busy = false, fail = false } = {}) {
  const stored = new Map(
    auctions.map((a) => [
      a.ebayid,
      new Item({
        ebayid: a.ebayid,
        title: a.ebayid,
        schedule: true,
        won: false,
        mybid: 20,
        endtime: a.endMs / 1000,
        updated: START / 1000 - 600,
        reasonid: 112,
        reason: 'Snipe scheduled',
      }),
    ]),
  );
  const requests: number[] = [];
  const state = { busy, fail };
  const fetch = jest.fn(async (): Promise<RefreshOutcome> => {
    if (state.busy) return 'busy';
    requests.push(Date.now());
    publish(MSG.ITEMS.REFRESHING, true);
    try {
      if (state.fail) throw new Error('offline');
      for (const a of auctions) {
        const item = stored.get(a.ebayid)!;
        if (Date.now() >= a.endMs + (a.settleMs ?? SETTLE_MS))
          stored.set(
            a.ebayid,
            new Item({ ...item, reasonid: 2, reason: 'Outbid', updated: Date.now() / 1000 }),
          );
      }
      return 'done';
    } catch {
      return 'failed';
    } finally {
      publish(MSG.ITEMS.REFRESHING, false);
    }
  });
  const watch = new OutcomeWatch({
    candidates: async () => [...stored.values()],
    fetch,
    foreground: appState,
    now: () => Date.now(),
  });
  const settled = (ebayid: string) => stored.get(ebayid)!.reasonid === 2;
  return { watch, fetch, requests, state, settled };
}

/** Request times as seconds after `endMs`. */
const after = (requests: number[], endMs: number) => requests.map((at) => (at - endMs) / 1000);

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  appStateTest.set(true);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('when the checks of one snipe come', () => {
  it.each([
    [0, 15_000],
    [14_999, 15_000],
    [15_000, 60_000],
    [59_000, 60_000],
    [60_000, 180_000],
    [180_000, 480_000],
    [480_000, 780_000],
    [790_000, 1_080_000],
  ])('served %i ms after the end, the next check is %i ms after it', (served, next) => {
    expect(nextCheckAt(0, served)).toBe(next);
  });

  it('stops a day after the end', () => {
    expect(nextCheckAt(0, 24 * 3600_000)).toBeUndefined();
  });
});

describe('results that come by themselves', () => {
  it('fetches shortly after the end and after growing waits, until the result is there', async () => {
    const end = START + 30_000;
    const { watch, requests } = world([{ ebayid: 'a', endMs: end, settleMs: 200_000 }]);
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    // 15 s, 1 min and 3 min after the end find nothing; 8 min finds the result; then no more.
    expect(after(requests, end)).toEqual([15, 60, 180, 480]);
    stop();
  });

  it('shows a result the stand-in settles 20 s after the end within 60 s, with nothing touched', async () => {
    const end = START + 5_000;
    const { watch, requests, settled } = world([{ ebayid: 'a', endMs: end }]);
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(end + SETTLE_MS + 60_000 - START);
    expect(settled('a')).toBe(true);
    expect(requests.at(-1)! - (end + SETTLE_MS)).toBeLessThanOrEqual(60_000);
    stop();
  });

  it.each([1, 10, 1000])('serves %i pending snipes with at most one request per 15 s', async (count) => {
    // Ends spread over the next ten minutes, results never coming.
    const auctions = Array.from({ length: count }, (_, i) => ({
      ebayid: String(i),
      endMs: START + ((i * 7919) % 600_000),
      settleMs: Infinity,
    }));
    const { watch, requests } = world(auctions);
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    const gaps = requests.slice(1).map((at, i) => at - requests[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(MIN_GAP_MS);
    expect(requests.length).toBeLessThanOrEqual((20 * 60_000) / MIN_GAP_MS);
    stop();
  });

  it('counts the user’s own refresh: no request within 15 s after it', async () => {
    const end = START + 10_000;
    const { watch, requests } = world([{ ebayid: 'a', endMs: end, settleMs: Infinity }]);
    const stop = watch.start();
    // The user refreshes 20 s after the end, just before the check due at 60 s.
    await jest.advanceTimersByTimeAsync(end + 20_000 - START);
    expect(after(requests, end)).toEqual([15]);
    await jest.advanceTimersByTimeAsync(35_000);
    publish(MSG.ITEMS.REFRESHING, true);
    publish(MSG.ITEMS.REFRESHING, false);
    await jest.advanceTimersByTimeAsync(14_000);
    expect(after(requests, end)).toEqual([15]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(after(requests, end)).toEqual([15, 70]);
    stop();
  });

  it('leaves a refresh that runs to finish, and plans again when it has', async () => {
    const end = START + 1_000;
    const { watch, fetch, requests, state } = world([{ ebayid: 'a', endMs: end, settleMs: Infinity }], {
      busy: true,
    });
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The other refresh ends; the next check comes at its moment.
    state.busy = false;
    publish(MSG.ITEMS.REFRESHING, false);
    await jest.advanceTimersByTimeAsync(110_000);
    expect(after(requests, end)).toEqual([180]);
    stop();
  });

  it('after a failed request waits for the next moment rather than trying again at once', async () => {
    const end = START + 1_000;
    const { watch, requests } = world([{ ebayid: 'a', endMs: end }], { fail: true });
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(200_000);
    expect(after(requests, end)).toEqual([15, 60, 180]);
    stop();
  });
});

describe('when nothing is fetched', () => {
  it('in the background; an overdue check comes as soon as the app is back', async () => {
    const end = START + 1_000;
    const { watch, requests } = world([{ ebayid: 'a', endMs: end, settleMs: Infinity }]);
    const stop = watch.start();
    appStateTest.set(false);
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(requests).toEqual([]);
    appStateTest.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(after(requests, end)).toEqual([599]);
    stop();
  });

  it('once the sign-in it started under has ended', async () => {
    const end = START + 1_000;
    const { watch, requests } = world([{ ebayid: 'a', endMs: end, settleMs: Infinity }]);
    watch.start();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(requests).toHaveLength(1);
    endSession();
    publish(MSG.LOGIN, false);
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    expect(requests).toHaveLength(1);
    expect(appStateTest.listening).toBe(0);
  });

  it('for snipes that are not active, and once stopped', async () => {
    const { watch, requests } = world([]);
    const stop = watch.start();
    await jest.advanceTimersByTimeAsync(30 * 60_000);
    stop();
    expect(requests).toEqual([]);
    expect(appStateTest.listening).toBe(0);
  });
});
