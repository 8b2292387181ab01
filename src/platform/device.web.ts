import { Dimensions } from 'react-native';

import { config } from '../config';
import { browserFacts } from './browserFacts';
import type { DeviceAdapter } from './device.types';

// Read once from the user agent: a browser tells nothing more of the device.
let read: ReturnType<typeof browserFacts> | null = null;
const facts = () => (read ??= browserFacts(typeof navigator === 'undefined' ? '' : navigator.userAgent));

// A browser has no installed version of its own: the build's configuration gives it.
export const device = {
  os: 'web',
  isPad: false,
  getModel: async () => facts().model,
  getSystemVersion: async () => facts().system,
  getReadableVersion: async () => config.readableVersion,
  getBuildId: async () => '',
  getBuildNumber: async () => config.buildNumber,
  getInstallerPackage: async () => 'unknown',
  isEmulator: async () => false,
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
} satisfies DeviceAdapter;
