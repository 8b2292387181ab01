import { Alert, Platform } from 'react-native';

import { pushEntry } from './alertQueue';
import type { AlertButton, AlertsAdapter, PromptButton, PromptOptions } from './alerts.types';

export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    Alert.alert(title, message, buttons);
  },
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options: PromptOptions = {}) {
    // Android has no native text prompt; it gets the app's own.
    if (Platform.OS !== 'ios') {
      pushEntry(title, message, buttons, options);
      return;
    }
    Alert.prompt(
      title,
      message,
      buttons.map((b) => ({
        text: b.text,
        style: b.style,
        onPress: (value?: string) => b.onPress?.(value ?? ''),
      })),
      options.secureTextEntry ? 'secure-text' : 'plain-text',
      options.defaultValue,
      options.keyboardType,
    );
  },
} satisfies AlertsAdapter;
