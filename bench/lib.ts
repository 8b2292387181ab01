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

export function report(name: string, ours: number, baseline: number, goal?: number): void {
  const ratio = ours / baseline;
  const verdict =
    goal === undefined ? '' : ratio <= goal ? `  (goal <= ${goal}: met)` : `  (goal <= ${goal}: NOT met)`;
  console.log(
    `${name}: ours ${ours.toFixed(1)} ms, baseline ${baseline.toFixed(1)} ms, ratio ${ratio.toFixed(2)}${verdict}`,
  );
}
