export type MailDraft = { recipients: string[]; subject: string; body: string };

/**
 * How composing ended: 'sent', 'saved' (kept as a draft), 'cancelled', 'undetermined' (the platform
 * cannot tell), or 'opened' (handed to the system's mail program, which the app cannot follow).
 */
export type MailStatus = 'sent' | 'saved' | 'cancelled' | 'undetermined' | 'opened';

export type MailAdapter = {
  /** Opens the mail composer with a plain-text draft; fails when there is none (no mail account). */
  compose(draft: MailDraft): Promise<MailStatus>;
};
