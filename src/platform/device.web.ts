import * as Device from 'expo-device';
import { Dimensions } from 'react-native';

import { config } from '../config';
import type { DeviceAdapter } from './device.types';

const text = (v: string | number | null | undefined) => (v == null ? '' : String(v));

// A browser has no installed version of its own: the build's configuration gives it.
export const device = {
  os: 'web',
  isPad: false,
  getModel: async () => text(Device.modelName),
  getSystemVersion: async () => text(Device.osVersion),
  getReadableVersion: async () => config.readableVersion,
  getBuildId: async () => text(Device.osBuildId),
  getBuildNumber: async () => config.buildNumber,
  getInstallerPackage: async () => 'unknown',
  isEmulator: async () => false,
  getWindowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
} satisfies DeviceAdapter;
