/*
 * Checks how the offset is carried from one run to the next: restored from a store in memory, then
 * written back when answers move it far enough. Each test builds its own estimator and store and
 * restores first, since that call also subscribes the writer. The answers it then feeds are exact,
 * so the expected offset is known to the millisecond.
 */
import type { KeyValueStore } from '../platform/keyValue.types';
import { ClockEstimator, type DeviceClock } from './serviceClock';
import { restoreServiceClock, SERVICE_CLOCK_KEY } from './serviceClockStore';

const T0 = Date.UTC(2026, 2, 1, 12);
/**
 * Both clocks stand still, so wall minus steady time is the same for each answer and the estimator
 * does not take earlier answers for another clock's.
 */
const steady: DeviceClock = { wall: () => T0, monotonic: () => 1_000 };

/** A store in memory that can be made to fail; `writes` lists what was written. */
function memoryStore(stored?: string, fail?: 'read' | 'write') {
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: async (key) => {
      if (fail === 'read') throw new Error('store gone');
      return key === SERVICE_CLOCK_KEY ? (stored ?? null) : null;
    },
    setItem: async (_key, value) => {
      if (fail === 'write') throw new Error('disk full');
      writes.push(value);
    },
  };
  return { store, writes };
}

/** One exact answer putting the service `offsetMs` from the device. */
const answer = (clock: ClockEstimator, offsetMs: number) =>
  clock.add({ serviceMs: T0 + offsetMs, resolutionMs: 0, sentMs: T0, receivedMs: T0 });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the stored offset', () => {
  it.each<[string, string | undefined, 'read' | undefined, number]>([
    ['an offset of the last run is used at start-up', '-3600000', undefined, -3_600_000],
    ['none stored: the device clock', undefined, undefined, 0],
    ['a stored text that is no number is ignored', 'an hour', undefined, 0],
    ['a store that cannot be read is no reason to fail', '-3600000', 'read', 0],
  ])('%s', async (_name, stored, fail, offsetMs) => {
    const clock = new ClockEstimator(steady);
    const { store } = memoryStore(stored, fail);
    await expect(restoreServiceClock(clock, store)).resolves.toBeInstanceOf(Function);
    expect(clock.estimate().offsetMs).toBe(offsetMs);
  });

  it('is written when an answer moves it by a quarter second or more, not for less', async () => {
    const clock = new ClockEstimator(steady);
    const { store, writes } = memoryStore('90000');
    const stop = await restoreServiceClock(clock, store);
    // 100 ms from the restored 90,000, below the step of 250.
    answer(clock, 90_100);
    expect(writes).toEqual([]);
    // A reset is announced with 0 samples, and the writer passes over such an estimate.
    clock.reset();
    answer(clock, -3_600_000);
    stop();
    clock.reset();
    // Far enough from −3,600,000 to be written, had `stop` not unsubscribed the writer.
    answer(clock, 5_000);
    await Promise.resolve();
    expect(writes).toEqual(['-3600000']);
  });

  it('a write that fails is logged, not thrown', async () => {
    const clock = new ClockEstimator(steady);
    const { store } = memoryStore(undefined, 'write');
    await restoreServiceClock(clock, store);
    answer(clock, 60_000);
    // The rejection is handled in microtasks, which have run by the time `setImmediate` fires.
    await new Promise((r) => setImmediate(r));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/clock store err.*disk full/));
  });
});
