import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { summary, table } from '../test/contract/table';
import { APP_ORIGIN, contract, contractStandIn, LINKED, UNLINKED } from '../test/contract/testing/fixture';

const ROOT = resolve(__dirname, '..');
export const CONTRACT_DOC = join(ROOT, 'docs', 'contract.md');
const PRETTIER = join(ROOT, 'node_modules', 'prettier', 'bin', 'prettier.cjs');

const INTRO = `# The contract with the service

Every assumption the app makes about the service, as \`npm run contract\` checks it against any service
address, and what it found against the stand-in (\`npm test\` runs the same, in
\`test/contract/standIn.test.ts\`). Made by \`npm run contract:docs\`; a test fails when this page is
not what the suite prints.

\`\`\`sh
VALTORINE_PASSWORD=… npm run contract -- --service https://service.example --user tester
npm run contract -- --service https://service.example --user tester --write --app-origin https://app.example
\`\`\`

The password comes from \`VALTORINE_PASSWORD\` or from a prompt that shows nothing of what is typed,
never from an argument; \`VALTORINE_CLIENT_KEY\` is the build's client key. Read-only by default.
\`--write\` says first what it changes: an inactive snipe of an item the account already lists (one
whose auction runs another hour) gets a maximum of 0.02 and 0.03, typed with "," and ".", and then its
own maximum, lead time and group back, read again to be sure; the revoke page is opened only for an
account without an eBay link. \`--app-origin\` adds the rows of a web build on another host. Nothing
printed holds the password, a token, a session id or a cookie's value. Exit status 0 when nothing
differs, 1 when something does or the run stopped, 2 for a bad command line.

A row that could not be checked says why in the last column. The stand-in runs below are
\`--write --app-origin ${APP_ORIGIN}\`; between the two accounts every row holds.
`;

/** The page: the suite's own tables for the two accounts of the stand-in. */
export async function contractDocs(): Promise<string> {
  // Started before the try: if this fails there is nothing to close yet.
  const standIn = await contractStandIn();
  try {
    const parts = [INTRO];
    for (const [title, account] of [
      ['An account with an eBay link', LINKED],
      ['An account without an eBay link', UNLINKED],
    ] as const) {
      const outcome = await contract(standIn, { account, write: true, appOrigin: APP_ORIGIN });
      // The empty strings turn into blank lines when the parts are joined, which keeps a table
      // apart from its summary and from the next heading.
      parts.push(`## ${title}\n`, table(outcome.rows), '', summary(outcome.rows), '');
    }
    // Laid out as the format check wants it (Prettier's own process: it does not load inside Jest).
    return execFileSync(process.execPath, [PRETTIER, '--stdin-filepath', CONTRACT_DOC], {
      input: parts.join('\n'),
      encoding: 'utf8',
    });
  } finally {
    await standIn.close();
  }
}

if (require.main === module) {
  contractDocs().then(
    (text) => {
      // Writing waits for the complete text, so a failed run leaves the existing page as it was
      // and exits with 1.
      writeFileSync(CONTRACT_DOC, text);
      console.log(`Wrote ${CONTRACT_DOC}`);
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
