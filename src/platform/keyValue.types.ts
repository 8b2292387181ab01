/** The device's store of short texts under fixed keys, kept across runs. */
export type KeyValueStore = {
  /** The stored text, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
