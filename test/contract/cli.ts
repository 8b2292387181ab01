import { readPassword } from './prompt';
import { Secrets } from './secrets';
import { runContract, type Outcome } from './suite';
import { summary, table } from './table';

export const PASSWORD_VARIABLE = 'VALTORINE_PASSWORD';
export const KEY_VARIABLE = 'VALTORINE_CLIENT_KEY';
// A key of the right form; a real service wants the build's own key (VALTORINE_CLIENT_KEY).
const DEFAULT_KEY = 'webb|v7k2m9q4x1c8p3z6w5n0b2r7t4y';
const USER_AGENT = 'ValtorineContract/1.0 (en-US)';

export const USAGE = `npm run contract -- --service <address> --user <name> [--write] [--app-origin <origin>]

  --service      the service's base address, e.g. https://service.example
  --user         the test account's user name; its password comes from ${PASSWORD_VARIABLE}
                 or, without it, from a prompt that does not show what is typed
  --write        also make one reversible change: an inactive snipe of an item the account
                 lists gets a maximum of a few cents, then its own maximum back
  --app-origin   the origin of a web build on another host: checks CORS and the cookie for it
  --json         the rows as JSON instead of the table

The client key is ${KEY_VARIABLE} when set. Exit status: 0 when nothing differs, 1 when something
differs or the run stopped, 2 for a bad command line.`;

export type Args = { service: string; user: string; write: boolean; appOrigin?: string; json: boolean };

export class UsageError extends Error {}

export function parseArgs(argv: readonly string[]): Args {
  const args: Partial<Args> = { write: false, json: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${arg} needs a value`);
      return v;
    };
    if (/^--?(pass(word)?|p)(=|$)/i.test(arg))
      throw new UsageError(
        `the password is never an argument: set ${PASSWORD_VARIABLE} or type it at the prompt`,
      );
    if (arg === '--service') args.service = value();
    else if (arg === '--user') args.user = value();
    else if (arg === '--write') args.write = true;
    else if (arg === '--app-origin') args.appOrigin = value();
    else if (arg === '--json') args.json = true;
    else throw new UsageError(`unknown option ${arg}`);
  }
  if (!args.service) throw new UsageError('--service is needed');
  if (!args.user) throw new UsageError('--user is needed');
  for (const [name, address] of [
    ['--service', args.service],
    ['--app-origin', args.appOrigin],
  ] as const) {
    if (address === undefined) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new UsageError(`${name}: not an address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new UsageError(`${name}: not an http(s) address`);
  }
  return args as Args;
}

/** The output of a finished run, with every known secret masked. */
export function render(outcome: Outcome, args: Args): string {
  const text = args.json
    ? JSON.stringify(outcome.rows, null, 2)
    : [
        table(outcome.rows),
        '',
        summary(outcome.rows),
        ...(outcome.stopped ? [`The run stopped: ${outcome.stopped}.`] : []),
      ].join('\n');
  return outcome.secrets.mask(text);
}

export async function main(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let args: Args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    process.stderr.write(`${e.message}\n\n${USAGE}\n`);
    return 2;
  }
  const service = new URL(args.service).origin + new URL(args.service).pathname.replace(/\/+$/, '');
  const say = (line: string) => process.stderr.write(line + '\n');
  say(
    args.write
      ? `Checking ${service} with one reversible change (--write): a snipe that is off gets a maximum of a few cents and then its own back; the revoke page is opened only for an account without an eBay link.`
      : `Checking ${service} without changing anything (read-only).`,
  );
  const password = env[PASSWORD_VARIABLE] || (await readPassword(`Password of ${args.user}: `));
  const secrets = new Secrets();
  secrets.add(password);
  const outcome = await runContract(
    {
      service,
      user: args.user,
      password,
      write: args.write,
      appOrigin: args.appOrigin,
      clientKey: env[KEY_VARIABLE] || DEFAULT_KEY,
      userAgent: USER_AGENT,
      notice: say,
    },
    secrets,
  ).catch((e: unknown) => {
    throw new Error(secrets.mask(e instanceof Error ? e.message : String(e)));
  });
  process.stdout.write(render(outcome, args) + '\n');
  return outcome.stopped || outcome.rows.some((r) => r.verdict === 'differs') ? 1 : 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: unknown) => {
      process.stderr.write(`The run failed: ${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
