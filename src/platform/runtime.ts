/*
 * Reads the platform from React Native and the app config's extras, empty when missing.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { Runtime } from './runtime.types';

export const runtime = {
  os: Platform.OS,
  extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  webOrigin: null,
} satisfies Runtime;
