import { performance } from 'node:perf_hooks';

/** The middle value of `xs` (the upper one of an even count). */
export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median wall time in ms of `runs` runs of `fn`, after one warm-up run. */
export async function timeMedian(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Wall time in ms of one run of `fn`. */
export async function elapsed(fn: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** At least this many timed runs of each side. */
export const MIN_RUNS = 7;

export type Paired = { ours: number; baseline: number; ratio: number; runs: number };

/**
 * Ours and the baseline by turns (A B A B ...), so that a machine that slows down or speeds up
 * mid-run weighs on both alike. Each measure gives its own figure (ms, or whatever it counts);
 * the first `warmup` pairs are not kept. Medians of `runs` pairs.
 */
export async function paired(
  ours: () => Promise<number>,
  baseline: () => Promise<number>,
  { runs = MIN_RUNS, warmup = 1 }: { runs?: number; warmup?: number } = {},
): Promise<Paired> {
  if (runs < MIN_RUNS) throw new Error(`at least ${MIN_RUNS} runs of each side, not ${runs}`);
  const a: number[] = [];
  const b: number[] = [];
  for (let run = 0; run < warmup + runs; run++) {
    const x = await ours();
    const y = await baseline();
    if (run >= warmup) {
      a.push(x);
      b.push(y);
    }
  }
  const o = median(a);
  const s = median(b);
  return { ours: o, baseline: s, ratio: o / s, runs };
}

type Verdict = { name: string; ratio: number; goal: number; met: boolean };
const verdicts: Verdict[] = [];

/** Every goal reported so far in this process, for the summary at the end of a bench run. */
export const goals = (): readonly Verdict[] => verdicts;

/**
 * Prints one comparison: both figures, their ratio and, with a goal, whether the ratio is within
 * it. `unit` is what the figures count (ms unless told).
 */
export function report(
  name: string,
  ours: number,
  baseline: number,
  goal?: number,
  { unit = 'ms', runs }: { unit?: string; runs?: number } = {},
): void {
  const ratio = ours / baseline;
  let verdict = '';
  if (goal !== undefined) {
    const met = ratio <= goal;
    verdicts.push({ name, ratio, goal, met });
    verdict = `  (goal <= ${goal}: ${met ? 'met' : 'NOT met'})`;
  }
  const digits = unit === 'ms' ? 1 : 0;
  const how = runs === undefined ? '' : `, medians of ${runs} runs each, by turns`;
  console.log(
    `${name}: ours ${ours.toFixed(digits)} ${unit}, baseline ${baseline.toFixed(digits)} ${unit}, ` +
      `ratio ${ratio.toFixed(2)}${how}${verdict}`,
  );
}

/** `report` of a paired comparison. */
export const reportPaired = (name: string, p: Paired, goal?: number, unit = 'ms'): void =>
  report(name, p.ours, p.baseline, goal, { unit, runs: p.runs });

/** A goal that is a bound of its own (a score, a count), not a ratio against a baseline. */
export function reportBound(name: string, value: number, bound: number, higherIsBetter: boolean): void {
  const met = higherIsBetter ? value >= bound : value <= bound;
  verdicts.push({ name, ratio: value, goal: bound, met });
  console.log(
    `${name}: ${value}  (goal ${higherIsBetter ? '>=' : '<='} ${bound}: ${met ? 'met' : 'NOT met'})`,
  );
}
