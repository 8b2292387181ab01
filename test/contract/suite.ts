import { ContractClient, TransportError } from './client';
import type { RunOptions, Run } from './run';
import { Secrets } from './secrets';
import { crossOrigin } from './steps/crossOrigin';
import { envelope } from './steps/envelope';
import { account, lists } from './steps/lists';
import { linkPages, servicePages } from './steps/pages';
import { expiredSessions, signIn, tokenAndSignOut } from './steps/session';
import { reversibleChange } from './steps/write';
import { Verdicts, type Row } from './verdicts';

export type { RunOptions } from './run';
export type { Row } from './verdicts';

export type Outcome = {
  rows: Row[];
  /** Why the run stopped early, if it did. */
  stopped?: string;
  secrets: Secrets;
};

/** The whole contract against one service, in an order that leaves the account as it found it. */
export async function runContract(options: RunOptions, secrets = new Secrets()): Promise<Outcome> {
  secrets.add(options.password);
  const run: Run = {
    // What the run says on the way is masked like its table.
    options: { ...options, notice: (line) => options.notice(secrets.mask(line)) },
    client: new ContractClient({
      service: options.service,
      clientKey: options.clientKey,
      userAgent: options.userAgent,
      secrets,
    }),
    secrets,
    verdicts: new Verdicts(),
    facts: { sessionCookies: [] },
  };
  let stopped: string | undefined;
  try {
    if (await signIn(run)) {
      try {
        await expiredSessions(run);
        await lists(run);
        await account(run);
        await servicePages(run);
        await linkPages(run);
        await crossOrigin(run);
        await reversibleChange(run);
      } finally {
        await tokenAndSignOut(run);
      }
    } else stopped = 'the sign-in did not succeed';
  } catch (e) {
    if (!(e instanceof TransportError)) throw e;
    stopped = e.message;
  }
  envelope(run);
  return { rows: run.verdicts.rows(), stopped, secrets };
}
