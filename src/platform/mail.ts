/*
 * Opens the system composer through expo-mail-composer and passes its status on.
 */
import * as MailComposer from 'expo-mail-composer';

import type { MailAdapter, MailDraft, MailStatus } from './mail.types';

export const mail = {
  async compose(draft: MailDraft): Promise<MailStatus> {
    // Set after the spread, so the body stays plain text.
    const result = await MailComposer.composeAsync({ ...draft, isHtml: false });
    return result.status as MailStatus;
  },
} satisfies MailAdapter;
