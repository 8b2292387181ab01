import { join } from 'node:path';

// The bundler's block list decides which of our files may be bundled; its crawler asks about every
// file and folder by absolute path.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, read as the bundler reads it
const config = require('../metro.config.js') as { resolver: { blockList: RegExp[] } };
const ROOT = join(__dirname, '..');
const blocked = (path: string) => config.resolver.blockList.some((r) => r.test(join(ROOT, path)));

describe('what the bundles may hold', () => {
  it.each([
    'server/index.ts',
    'e2e/harness.ts',
    'bench/run.ts',
    'bench/lib.ts',
    'bench/browserless.ts',
    'src/platform/http.node.ts',
    'src/core/Webclient.test.ts',
  ])('%s is left out', (path) => {
    expect(blocked(path)).toBe(true);
  });

  it.each([
    'bench/browser',
    'bench/browser/reconcileBenchPage.ts',
    'test/drill',
    'test/drill/drillPage.ts',
    'src/app/Index.tsx',
    'index.ts',
    'node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.node.ts',
  ])('%s can be bundled (the bench and drill builds load their pages)', (path) => {
    expect(blocked(path)).toBe(false);
  });
});
