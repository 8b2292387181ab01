/*
 * Reports the web platform, the config's extras and the page origin, null without a window
 * location.
 */
import Constants from 'expo-constants';

import type { Runtime } from './runtime.types';

export const runtime = {
  os: 'web',
  extra: (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  webOrigin: typeof window !== 'undefined' && window.location ? window.location.origin : null,
} satisfies Runtime;
