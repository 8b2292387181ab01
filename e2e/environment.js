/**
 * A Jest environment that, when a test or hook fails, pictures the pages listed in the global
 * `__e2ePages` into the artifacts folder, under the failed test's full name.
 */
const fs = require('node:fs');
const path = require('node:path');
const { TestEnvironment } = require('jest-environment-node');

const ARTIFACTS = path.join(__dirname, 'artifacts');

function fullName(test) {
  const names = [];
  for (let t = test; t; t = t.parent) if (t.name && t.name !== 'ROOT_DESCRIBE_BLOCK') names.unshift(t.name);
  return names.join(' ');
}

/** Saves a screenshot of every open page when a test or hook fails. */
class E2EEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const pages = this.global.__e2ePages || [];
    // A hook that fails outside a test is named after its describe block. A page that closes
    // meanwhile is skipped, so the others still get their pictures.
    const name = fullName(event.test || event.hook.parent)
      .replace(/[^a-z0-9]+/gi, '_')
      .slice(0, 120);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await Promise.all(
      pages.map((page, i) =>
        page.isClosed()
          ? null
          : page.screenshot({ path: path.join(ARTIFACTS, `${name}-${i}.png`) }).catch(() => null),
      ),
    );
  }
}

module.exports = E2EEnvironment;
