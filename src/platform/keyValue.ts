import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keyValue.types';

// AsyncStorage keeps its values in localStorage on the web, so one file serves every platform.
export const keyValue = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
} satisfies KeyValueStore;
