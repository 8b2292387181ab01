import type { SecureStore } from './secureStore.types';

const values = new Map<string, string>();
let failingReads = 0;

export const secureStore = {
  async getItem(key: string) {
    if (failingReads > 0) {
      failingReads--;
      throw new Error('secure store is not available right now');
    }
    return values.has(key) ? values.get(key)! : null;
  },
  async setItem(key: string, value: string) {
    values.set(key, value);
  },
  async deleteItem(key: string) {
    values.delete(key);
  },
} satisfies SecureStore;

/** Test hooks: a fresh device, what is stored, reads that fail for a while, and corrupt entries. */
export const secureStoreTest = {
  reset(): void {
    values.clear();
    failingReads = 0;
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },
  failNextReads(count: number): void {
    failingReads = count;
  },
  /** Stores text as it stands, for example data that does not decode. */
  putRaw(key: string, value: string): void {
    values.set(key, value);
  },
};
