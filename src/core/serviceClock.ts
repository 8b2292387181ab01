import { parseHttpDate } from './httpDate';

/**
 * The service's time, as far as its answers tell it. Every "now" that decides what the user sees
 * (time left, "Ended", which list an item is in) reads this clock rather than the device's, so that
 * a phone whose clock is minutes or hours off still counts down to the auction's real end.
 *
 * Each answer states the service's time in its Date header, to the whole second. The service wrote
 * it at some moment between the request leaving and the answer arriving, so one answer bounds the
 * offset (service minus device) to an interval: [date − arrived, date + 1 s − sent]. A quick answer
 * gives a narrow interval, a slow one a wide but still true one. Intervals of several answers are
 * intersected, which narrows the offset well below the header's one second; an answer that agrees
 * with none of the others (a stale copy from a cache, a proxy's own clock) is outvoted.
 */

/** What one answer says about the service's time; device times from the device's wall clock. */
export type ClockSample = {
  /** The service's time in ms since the epoch, as the answer states it. */
  serviceMs: number;
  /** How coarsely it is stated: the true time lies up to this much after `serviceMs`. */
  resolutionMs: number;
  /** Device time when the request left. */
  sentMs: number;
  /** Device time when its answer had arrived. */
  receivedMs: number;
};

/** The device's clocks: the wall clock (which the user or the network may set) and a steady one. */
export type DeviceClock = { wall(): number; monotonic(): number };

export type ClockEstimate = {
  /** Service time minus device time, ms; 0 while nothing is known. */
  offsetMs: number;
  /** The width of the interval the offset is known to lie in; Infinity while nothing is known. */
  spreadMs: number;
  /** How many answers agree with it; 0 for an offset restored from an earlier run. */
  samples: number;
};

type Kept = { lo: number; hi: number; at: number; base: number };

/** Answers kept for the estimate, newest first; older ones have drifted and add little. */
const MAX_SAMPLES = 8;
const MAX_AGE_MS = 30 * 60 * 1000;
/** A change of wall minus steady time beyond this means the wall clock was set between answers. */
const JUMP_MS = 1000;
/** A service that states a time before this is mistaken; its answer says nothing. */
const EARLIEST_SERVICE_MS = Date.UTC(2020, 0, 1);

const systemClock: DeviceClock = {
  wall: () => Date.now(),
  monotonic: () => (typeof performance !== 'undefined' ? performance.now() : NaN),
};

const NOTHING: ClockEstimate = { offsetMs: 0, spreadMs: Infinity, samples: 0 };

/** The offset estimate from answers' times; pure logic over the device clocks it is given. */
export class ClockEstimator {
  private kept: Kept[] = [];
  private restored: number | undefined;
  private current: ClockEstimate = NOTHING;
  private listeners = new Set<(estimate: ClockEstimate) => void>();

  constructor(private readonly device: DeviceClock = systemClock) {}

  /** Takes one answer's time; false when it says nothing (not a time, or impossible timings). */
  add(sample: ClockSample): boolean {
    const { serviceMs, resolutionMs, sentMs, receivedMs } = sample;
    const usable =
      [serviceMs, resolutionMs, sentMs, receivedMs].every(Number.isFinite) &&
      resolutionMs >= 0 &&
      receivedMs >= sentMs &&
      serviceMs >= EARLIEST_SERVICE_MS;
    if (!usable) return false;
    const base = this.device.wall() - this.device.monotonic();
    const previous = this.kept[0];
    // The wall clock was set since the last answer: the kept intervals are about another clock.
    if (previous && Math.abs(base - previous.base) > JUMP_MS) this.kept = [];
    const entry: Kept = {
      lo: serviceMs - receivedMs,
      hi: serviceMs + resolutionMs - sentMs,
      at: receivedMs,
      base,
    };
    this.kept = [entry, ...this.kept.filter((k) => receivedMs - k.at <= MAX_AGE_MS)].slice(0, MAX_SAMPLES);
    this.update();
    return true;
  }

  /** Takes an answer's Date header; a missing or unreadable one is no sample. */
  addDateHeader(header: string | undefined, sentMs: number, receivedMs: number): boolean {
    const serviceMs = parseHttpDate(header);
    return serviceMs !== undefined && this.add({ serviceMs, resolutionMs: 1000, sentMs, receivedMs });
  }

  /** An offset from an earlier run, used until this run's first answer. */
  restore(offsetMs: number): void {
    if (!Number.isFinite(offsetMs)) return;
    this.restored = offsetMs;
    if (this.kept.length === 0) this.update();
  }

  estimate(): ClockEstimate {
    return this.current;
  }

  /** Hears every change of the estimate until the returned function is called. */
  onChange(listener: (estimate: ClockEstimate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every answer and the restored offset. */
  reset(): void {
    this.kept = [];
    this.restored = undefined;
    this.update();
  }

  private update(): void {
    const next = this.compute();
    const changed =
      next.offsetMs !== this.current.offsetMs ||
      next.spreadMs !== this.current.spreadMs ||
      next.samples !== this.current.samples;
    this.current = next;
    if (changed) for (const listener of [...this.listeners]) listener(next);
  }

  private compute(): ClockEstimate {
    if (this.kept.length === 0) {
      return this.restored === undefined
        ? NOTHING
        : { offsetMs: this.restored, spreadMs: Infinity, samples: 0 };
    }
    const agreeing = largestAgreement(this.kept);
    const lo = Math.max(...agreeing.map((k) => k.lo));
    const hi = Math.min(...agreeing.map((k) => k.hi));
    // Where the device's own clock is as good as the evidence allows, it is left alone.
    const offsetMs = lo <= 0 && 0 <= hi ? 0 : (lo + hi) / 2;
    return { offsetMs, spreadMs: hi - lo, samples: agreeing.length };
  }
}

/**
 * The largest set of intervals that share a point; among sets as large, the one of the newer answers
 * (the list is newest first), so that a change of the service's clock wins once it repeats.
 */
function largestAgreement(kept: readonly Kept[]): Kept[] {
  const ends = [...new Set(kept.flatMap((k) => [k.lo, k.hi]))].sort((a, b) => a - b);
  const points = ends.flatMap((e, i) => (i + 1 < ends.length ? [e, (e + ends[i + 1]) / 2] : [e]));
  let best: number[] = [];
  for (const p of points) {
    const covering = kept.flatMap((k, i) => (k.lo <= p && p <= k.hi ? [i] : []));
    if (covering.length > best.length || (covering.length === best.length && newer(covering, best))) {
      best = covering;
    }
  }
  return best.map((i) => kept[i]);
}

/** Whether one set of positions (ascending) holds newer answers than another of the same size. */
function newer(a: readonly number[], b: readonly number[]): boolean {
  const i = a.findIndex((v, j) => v !== b[j]);
  return i >= 0 && a[i] < b[i];
}

/** The app's one service clock, fed by every answer of the service (see Webclient). */
export const serviceClock = new ClockEstimator();

/** The service's time now, ms since the epoch: the device's clock corrected by the offset. */
export function serviceNow(): number {
  return Date.now() + serviceClock.estimate().offsetMs;
}

/** The service's time now, seconds since the epoch with fractions (the unit of the item records). */
export function serviceNowSeconds(): number {
  return serviceNow() / 1000;
}

/** Below this the offset is not worth telling the user about. */
export const NOTABLE_OFFSET_SECONDS = 3;

/**
 * The offset in whole seconds (positive: the device is behind the service) when it is more than a
 * few seconds; 0 otherwise.
 */
export function notableOffsetSeconds(estimate: ClockEstimate = serviceClock.estimate()): number {
  const seconds = Math.round(estimate.offsetMs / 1000);
  return Math.abs(seconds) > NOTABLE_OFFSET_SECONDS ? seconds : 0;
}
