/** Kinds of a usable biometric sensor. */
export type SensorKind = 'TouchID' | 'FaceID' | 'Biometrics';

export type BiometricPrompt = { promptMessage: string; cancelLabel: string };

export type BiometricsAdapter = {
  /** The kind of an enrolled biometric sensor, or null when there is none; may fail. */
  sensor(): Promise<SensorKind | null>;
  /** Shows the biometric prompt; true when the user passed it, false on refusal or cancel. */
  prompt(texts: BiometricPrompt): Promise<boolean>;
};
