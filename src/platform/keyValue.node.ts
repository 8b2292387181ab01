/*
 * Keeps key-value pairs in a process-wide map, with a switch that makes either reads or writes
 * reject. Tests share this state until it is reset.
 */
import type { KeyValueStore } from './keyValue.types';

const values = new Map<string, string>();
let failing: 'reads' | 'writes' | null = null;

export const keyValue = {
  async getItem(key: string) {
    if (failing === 'reads') throw new Error(`key-value read failed: ${key}`);
    return values.has(key) ? values.get(key)! : null;
  },
  async setItem(key: string, value: string) {
    // Thrown before the map changes, so a failed write leaves the old value in place.
    if (failing === 'writes') throw new Error(`key-value write failed: ${key}`);
    values.set(key, String(value));
  },
} satisfies KeyValueStore;

/** Test hooks: a fresh device, what is stored, and stores that fail. */
export const keyValueTest = {
  reset(): void {
    values.clear();
    failing = null;
  },
  snapshot(): Record<string, string> {
    // A copy taken straight from the map, so it works even while reads fail.
    return Object.fromEntries(values);
  },
  fail(what: 'reads' | 'writes' | null): void {
    failing = what;
  },
};
