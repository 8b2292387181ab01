import * as SecureStoreLib from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

// Software-protected, no biometric prompt; readable after the first unlock so that a refresh while the
// device is locked can still sign in again.
const OPTIONS: SecureStoreLib.SecureStoreOptions = {
  keychainAccessible: SecureStoreLib.AFTER_FIRST_UNLOCK,
  requireAuthentication: false,
};

// The library itself drops entries whose key was invalidated and reports them as absent.
export const secureStore = {
  getItem: (key: string) => SecureStoreLib.getItemAsync(key, OPTIONS),
  setItem: (key: string, value: string) => SecureStoreLib.setItemAsync(key, value, OPTIONS),
  deleteItem: (key: string) => SecureStoreLib.deleteItemAsync(key, OPTIONS),
} satisfies SecureStore;
