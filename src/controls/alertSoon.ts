import { ERROR, isServiceError, isSignedOut } from '../core/errors';
import { currentSession, isCurrent } from '../core/session';
import { alerts } from '../platform/alerts';
import type { AlertButton } from '../platform/alerts.types';
import type { MessageKey, Translate } from '../ui/i18n';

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

/**
 * What a failed request tells the user: the service's own message when it sent one, else what
 * failed and, when the service could not be reached, that.
 */
export function failureText(e: unknown, t: Translate, what: MessageKey): string {
  const refused = serviceMessage(e);
  if (refused) return refused;
  if (isServiceError(e)) {
    if (e.code === undefined || e.code === ERROR.FETCH_TIMEOUT)
      return `${t(what)}\n${t('connection_failed_full')}`;
    if (e.code === ERROR.LOGIN) return `${t(what)}\n${t('relogin_error')}`;
  }
  return t(what);
}

/** The service's own words when it refused a request ("Bad value of mybid: too large"); else nothing. */
export function serviceMessage(e: unknown): string | undefined {
  return isServiceError(e) && e.code === ERROR.CORVEX && e.message ? e.message : undefined;
}
