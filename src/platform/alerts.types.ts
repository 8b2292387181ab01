import type { ComponentType } from 'react';
import type { KeyboardTypeOptions } from 'react-native';

export type ButtonStyle = 'default' | 'cancel' | 'destructive';

export type AlertButton = { text: string; style?: ButtonStyle; onPress?: () => void };

/** A prompt's button hears the text typed. */
export type PromptButton = { text: string; style?: ButtonStyle; onPress?: (value: string) => void };

export type PromptOptions = {
  defaultValue?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
};

/** Colours of the alerts drawn by the app itself, taken from the current theme. */
export type AlertColors = {
  panel: string;
  text: string;
  muted: string;
  border: string;
  overlay: string;
  destructive: string;
};

export type AlertsAdapter = {
  /** Title and message with styled buttons; without buttons one "OK" button. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** A title, a message and a text field; each button hears the text typed. */
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options?: PromptOptions): void;
  /** Draws what the platform has no native form for; the root shows it once, above everything. */
  Layer: ComponentType<{ colors: AlertColors }>;
};
