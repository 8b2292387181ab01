import type { ContractClient, Exchange } from './client';
import type { SetCookie } from './cookies';
import type { Secrets } from './secrets';
import type { Verdicts } from './verdicts';
import { child, type El } from './xmlTree';

export type RunOptions = {
  service: string;
  user: string;
  password: string;
  /** Make the one reversible change (a snipe saved and restored; the revoke page when not linked). */
  write: boolean;
  /** The origin of a web build on another host, for the cross-origin rows. */
  appOrigin?: string;
  clientKey: string;
  userAgent: string;
  /** Lines to show while the run goes (what it changes, what it could not undo). */
  notice: (line: string) => void;
};

/** What a run shares between its steps. */
export type Run = {
  options: RunOptions;
  client: ContractClient;
  secrets: Secrets;
  verdicts: Verdicts;
  /** Learnt on the way. */
  facts: {
    sessionId?: string;
    token?: string;
    /** The name as the service spells it. */
    user?: string;
    /** What the sign-in set. */
    sessionCookies: SetCookie[];
    items?: El[];
    itemsAnswer?: Exchange;
    /** Seconds left of the eBay link per the profile; undefined when not linked. */
    linkSeconds?: number;
    /** The profile said whether a link is usable; undefined when it was not read. */
    linked?: boolean;
    firstPicture?: string;
  };
};

/** The `corvex` root of an answer, if it has one. */
export const corvexOf = (x: Exchange): El | undefined =>
  x.doc.root?.name === 'corvex' ? x.doc.root : undefined;

/** Whether an answer is the sign-in form, which means the session has expired. */
export const isSignInForm = (x: Exchange): boolean => !!child(corvexOf(x), 'form');

/** How an answer that is not what was asked for reads in the table. */
export function describe(x: Exchange, run: Run): string {
  const root = corvexOf(x);
  if (!root) {
    if (x.doc.error) return `${x.method} ${x.path} answered ${x.status}, not well-formed XML`;
    return `${x.method} ${x.path} answered ${x.status} with ${x.doc.root ? `root \`${x.doc.root.name}\`` : 'no XML'}`;
  }
  if (child(root, 'form')) return `${x.method} ${x.path} answered the sign-in form`;
  const error = child(root, 'error');
  if (error)
    return `${x.method} ${x.path} answered error ${run.secrets.quote(error.attrs.code)}: ${run.secrets.quote(error.attrs.message)}`;
  const names = root.children.map((c) => `\`${c.name}\``).join(', ');
  return `${x.method} ${x.path} answered ${names || 'an empty `corvex`'}`;
}
