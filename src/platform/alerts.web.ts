import { alertButtons, pushEntry } from './alertQueue';
import type { AlertButton, AlertsAdapter, PromptButton, PromptOptions } from './alerts.types';

// The browser shows no native alerts with styled buttons: every alert and prompt waits for the
// app's own layer.
export const alerts = {
  alert(title: string, message?: string, buttons?: AlertButton[]) {
    pushEntry(title, message, alertButtons(buttons));
  },
  prompt(title: string, message: string | undefined, buttons: PromptButton[], options: PromptOptions = {}) {
    pushEntry(title, message, buttons, options);
  },
} satisfies AlertsAdapter;
