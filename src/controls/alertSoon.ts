import { isSignedOut } from '../core/errors';
import { currentSession, isCurrent } from '../core/session';
import { alerts } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts.types';

/** How long an alert waits for a closing progress dialog to be gone (iOS drops alerts shown over one). */
export const AFTER_PROGRESS_MS = 300;

/**
 * Shows an alert once the progress dialog that was just hidden has left the screen; not when the
 * user signed out (or another signed in) meanwhile.
 */
export function alertSoon(title: string, message?: string, buttons?: AlertButton[]): void {
  const session = currentSession();
  setTimeout(() => {
    if (isCurrent(session)) alerts.alert(title, message, buttons);
  }, AFTER_PROGRESS_MS);
}

/**
 * `alertSoon` for a failed request, unless it failed because its sign-in has ended: the user it
 * was for has gone, and whoever is signed in now must not hear of it.
 */
export function alertFailure(error: unknown, title: string, message?: string, buttons?: AlertButton[]): void {
  if (!isSignedOut(error)) alertSoon(title, message, buttons);
}
