import { alerts } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts.types';

/** How long an alert waits for a closing progress dialog to be gone (iOS drops alerts shown over one). */
export const AFTER_PROGRESS_MS = 300;

/** Shows an alert once the progress dialog that was just hidden has left the screen. */
export function alertSoon(title: string, message?: string, buttons?: AlertButton[]): void {
  setTimeout(() => alerts.alert(title, message, buttons), AFTER_PROGRESS_MS);
}
