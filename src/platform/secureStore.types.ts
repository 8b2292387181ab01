/**
 * The device's store for secrets. A read that throws is a failure that may pass (a locked keychain,
 * a busy keystore); data that can never be decrypted again reads as absent and is removed.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
