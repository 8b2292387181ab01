/*
 * Reads the device's facts from the Expo modules and React Native, turning what they leave unknown
 * into empty texts.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Dimensions, Platform } from 'react-native';

import type { DeviceAdapter } from './device.types';

/**
 * Only null and undefined become empty: a 0 gives "0".
 */
const text = (v: string | number | null | undefined) => (v == null ? '' : String(v));

export const device = {
  os: Platform.OS,
  isPad: Platform.OS === 'ios' && Platform.isPad,
  getModel: async () => text(Device.modelName),
  getSystemVersion: async () => text(Device.osVersion),
  getReadableVersion: async () => text(Application.nativeApplicationVersion),
  getBuildId: async () => text(Device.osBuildId),
  getBuildNumber: async () => text(Application.nativeBuildVersion),
  // No installed module reports the installing store's package name, so the store is never named.
  getInstallerPackage: async () => 'unknown',
  isEmulator: async () => !Device.isDevice,
  getWindowSize: () => {
    // Picks the two sizes, as Dimensions also returns scale and fontScale.
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
} satisfies DeviceAdapter;
