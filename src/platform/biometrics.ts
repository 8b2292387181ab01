/*
 * Asks the device's biometric sensor through expo-local-authentication: one call names the kind of
 * sensor that is ready for use, the other shows the prompt and reduces its outcome to a yes or no.
 */
import {
  AuthenticationType,
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
} from 'expo-local-authentication';

import type { BiometricsAdapter, SensorKind } from './biometrics.types';

export const biometrics = {
  async sensor(): Promise<SensorKind | null> {
    if (!(await hasHardwareAsync()) || !(await isEnrolledAsync())) return null;
    const types = await supportedAuthenticationTypesAsync();
    // A device that reports both kinds counts as FaceID, since the face is tested first.
    if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'FaceID';
    if (types.includes(AuthenticationType.FINGERPRINT)) return 'TouchID';
    return types.length ? 'Biometrics' : null;
  },
  async prompt({ promptMessage, cancelLabel }) {
    // Biometrics only: no fall-back to the device's passcode.
    const result = await authenticateAsync({
      promptMessage,
      cancelLabel,
      disableDeviceFallback: true,
      fallbackLabel: '',
    });
    return result.success;
  },
} satisfies BiometricsAdapter;
