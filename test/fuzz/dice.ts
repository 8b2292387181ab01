import { prng } from '../../server/random';

/** Seeded choices: the same seed gives the same run, case by case. */
export class Dice {
  private readonly next: () => number;

  constructor(readonly seed: number) {
    this.next = prng(seed);
  }

  /** A number in [0, 1). */
  real(): number {
    return this.next();
  }

  /** A whole number in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  between(min: number, max: number): number {
    return min + this.int(max - min + 1);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)];
  }

  /** One of the entries, chosen by their weights. */
  weighted<T>(entries: readonly (readonly [T, number])[]): T {
    // Indexed rather than destructured: this runs for every choice of every case.
    let total = 0;
    for (let i = 0; i < entries.length; i++) total += entries[i][1];
    let roll = this.next() * total;
    for (let i = 0; i < entries.length; i++) {
      roll -= entries[i][1];
      if (roll < 0) return entries[i][0];
    }
    return entries[entries.length - 1][0];
  }

  bytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = this.int(256);
    return out;
  }
}

/** A seed for one case of a run, so that any case can be run again on its own. */
export function caseSeed(runSeed: number, index: number): number {
  return (Math.imul(runSeed ^ 0x9e3779b9, 0x85ebca6b) + Math.imul(index + 1, 0xc2b2ae35)) >>> 0;
}
