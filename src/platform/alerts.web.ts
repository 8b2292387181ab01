import { AlertLayer, alertButtons, pushEntry } from './alertLayer';
import type { AlertsAdapter } from './alerts.types';

// The browser shows no native alerts with styled buttons: every alert and prompt is the app's own.
export const alerts = {
  alert(title, message, buttons) {
    pushEntry(title, message, alertButtons(buttons));
  },
  prompt(title, message, buttons, options = {}) {
    pushEntry(title, message, buttons, options);
  },
  Layer: AlertLayer,
} satisfies AlertsAdapter;
