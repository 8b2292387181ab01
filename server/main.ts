import { join, resolve } from 'node:path';

import { normalOrigin } from './crossOrigin';
import { DEMO_USER, startStandIn, type StandIn, type StandInOptions } from './index';

export const USAGE = `Options:
  --port N        port to listen on (default 8080, or PORT)
  --host H        address to listen on (default 127.0.0.1, or HOST)
  --data FILE     data file (default data/standin.db)
  --memory        keep the data in memory only
  --reset         start afresh: remove the data file first
  --no-demo       no demo account
  --clock T       start the clock at T (ms since the epoch or an ISO date); it runs on from there
  --faults        allow fault injection and the /__test/ hooks (loopback only)
  --web DIR       web build to serve (default dist)
  --allow-origin O  a web build served from origin O may call the service with its cookies
                  (CORS with credentials; the session cookie becomes SameSite=None, Secure and
                  Partitioned, which needs HTTPS or loopback); may be given more than once`;

/** Reads the command line of `npm start`; throws with a message on a bad one. */
export function parseArgs(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  root = process.cwd(),
): StandInOptions {
  // The defaults already include PORT and HOST; the loop overwrites them, so a flag beats the
  // environment.
  const options: StandInOptions = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataFile: join(root, 'data', 'standin.db'),
    demo: true,
    webRoot: join(root, 'dist'),
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves `i` on, so the loop does not read the value again as an option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    // A word that is no number becomes NaN and is refused by the check after the loop.
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--data') options.dataFile = resolve(value());
    else if (arg === '--memory') options.dataFile = undefined;
    else if (arg === '--reset') options.reset = true;
    else if (arg === '--no-demo') options.demo = false;
    else if (arg === '--faults') options.faults = true;
    else if (arg === '--web') options.webRoot = resolve(value());
    else if (arg === '--allow-origin') {
      const v = value();
      // The error of normalOrigin is replaced by one that names the option and the value typed.
      try {
        options.allowOrigin = [...(options.allowOrigin ?? []), normalOrigin(v)];
      } catch {
        throw new Error(`--allow-origin: not an origin (scheme, host and port): ${v}`);
      }
    } else if (arg === '--clock') {
      const v = value();
      // Digits alone are taken as milliseconds: 1736510400000 stays as it is, and
      // 2025-01-10T12:00:00Z parses to the same number. Text such as 'soon' gives NaN.
      const t = /^\d+$/.test(v) ? Number(v) : Date.parse(v);
      if (!Number.isFinite(t)) throw new Error(`--clock: not a time: ${v}`);
      options.now = t;
      options.liveClock = true;
    } else throw new Error(`unknown option ${arg}`);
  }
  // Stands after the loop so that it covers PORT as well as --port. 0 passes, which lets the
  // system pick a free port.
  if (!Number.isInteger(options.port) || options.port! < 0 || options.port! > 65535)
    throw new Error(`not a port: ${options.port}`);
  return options;
}

export async function run(options: StandInOptions): Promise<StandIn> {
  const standIn = await startStandIn({ ...options, log: (line) => console.log(line) });
  console.log(`\nValtorine stand-in is running at ${standIn.url}/`);
  console.log(`Data: ${options.dataFile ?? 'in memory'}${options.reset ? ' (started afresh)' : ''}`);
  if (options.demo)
    console.log(`Demo account: user name "${DEMO_USER.username}", password "${DEMO_USER.password}"`);
  if (options.faults) console.log('Fault injection and /__test/ hooks are on (loopback only).');
  if (options.allowOrigin) console.log(`Web builds allowed from: ${options.allowOrigin.join(', ')}`);
  // Each handler runs once, so a repeat of the same signal while close is pending ends the process
  // by default.
  const stop = () => void standIn.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return standIn;
}

if (require.main === module) {
  try {
    // parseArgs throws before there is a promise, so its errors reach the outer catch and print
    // the usage; a failure inside run is a rejection and ends here.
    void run(parseArgs(process.argv.slice(2))).catch((e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    console.error(USAGE);
    process.exit(2);
  }
}
