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

export type AlertsAdapter = {
  /** Title and message with styled buttons; without buttons one "OK" button. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** A title, a message and a text field; each button hears the text typed. */
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options?: PromptOptions): void;
};
