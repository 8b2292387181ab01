import type { MailAdapter, MailDraft, MailStatus } from './mail.types';

let outcome: MailStatus | Error = 'sent';
const drafts: MailDraft[] = [];

export const mail = {
  async compose(draft: MailDraft): Promise<MailStatus> {
    drafts.push(draft);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
} satisfies MailAdapter;

/** Test hooks: what the composer reports, and the drafts it was given. */
export const mailTest = {
  respondWith(next: MailStatus | Error): void {
    outcome = next;
  },
  drafts,
  reset(): void {
    outcome = 'sent';
    drafts.length = 0;
  },
};
