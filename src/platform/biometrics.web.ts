import type { BiometricPrompt, BiometricsAdapter } from './biometrics.types';

// A browser has no biometric sensor the app can ask, so the lock is never offered there.
export const biometrics = {
  sensor: async () => null,
  prompt: async (_texts: BiometricPrompt) => false,
} satisfies BiometricsAdapter;
