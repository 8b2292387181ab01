import { Utils } from '../core/Utils';
import { alerts } from '../platform/alerts';

/**
 * Composes the support mail. A mail that could not be composed, with a reason, is reported under
 * `errorTitle`; a sent or cancelled one shows nothing.
 */
export async function sendSupportMail(errorTitle: string): Promise<void> {
  try {
    await Utils.handleMail();
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    if (reason) alerts.alert(errorTitle, reason);
  }
}
