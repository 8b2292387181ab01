import type { MailAdapter, MailDraft, MailStatus } from './mail.types';

/** A mailto: address for the draft; blanks are percent-encoded, which every mail program reads. */
export function mailtoUrl(draft: MailDraft): string {
  const to = draft.recipients.join(',');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
}

// A page cannot compose mail: it hands a mailto: address to the system's mail program.
export const mail = {
  async compose(draft: MailDraft): Promise<MailStatus> {
    if (typeof window === 'undefined') throw new Error('no mail program available');
    window.location.href = mailtoUrl(draft);
    return 'opened';
  },
} satisfies MailAdapter;
