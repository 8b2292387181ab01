import { resolve } from 'node:path';

import { parseArgs, run, USAGE } from '../server/main';
import { ensureWebBuild } from './build-web';

// npm start: the web build (made when missing or stale) served by the stand-in, in demo mode.
async function main() {
  let options;
  try {
    options = parseArgs(process.argv.slice(2), process.env, resolve(__dirname, '..'));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    console.error(USAGE);
    process.exit(2);
  }
  ensureWebBuild(options.webRoot);
  await run(options);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
