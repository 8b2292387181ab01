import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from '../server/static';
import { writeServiceWorker } from './offlineShell';

const ROOT = resolve(__dirname, '..');
const SOURCES = [
  'src',
  // The drill and bench builds' own pages.
  'test/drill',
  'bench/browser',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'scripts/build-web.ts',
  'scripts/offlineShell.ts',
  'server/static.ts',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const readText = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/** Exports the web build into `outDir`, with its offline shell. */
export function exportWeb(outDir = join(ROOT, 'dist'), env: NodeJS.ProcessEnv = {}): string {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  const { build, files } = writeServiceWorker(outDir);
  console.log(`Offline shell: build ${build}, ${files.length} files`);
  // In a process of its own, so that the files are compressed side by side off this thread.
  execFileSync('npx', ['tsx', __filename, '--precompress', outDir], { cwd: ROOT, stdio: 'inherit' });
  return outDir;
}

/**
 * Exports the web build into `outDir` when it is missing, older than its sources or built with other
 * variables than `env` (which are written into the code).
 */
export function ensureWebBuild(outDir = join(ROOT, 'dist'), env: NodeJS.ProcessEnv = {}): string {
  const marker = join(outDir, 'index.html');
  const envFile = join(outDir, 'build-env.json');
  const wanted = JSON.stringify(env);
  const built = existsSync(marker) ? statSync(marker).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((s) => newest(join(ROOT, s))));
  if (built > sources && (readText(envFile) ?? '{}') === wanted) return outDir;
  console.log('Building the web app...');
  exportWeb(outDir, env);
  writeFileSync(envFile, wanted);
  return outDir;
}

/**
 * The reliability drill's web build: test-only read hooks (`globalThis.__drill`) and a request time
 * limit short enough for its browser tests to wait out.
 */
export const DRILL_WEB_ROOT = join(ROOT, 'dist-drill');
export const DRILL_TIME_LIMIT_MS = 2000;
export const ensureDrillBuild = (): string =>
  ensureWebBuild(DRILL_WEB_ROOT, {
    EXPO_PUBLIC_DRILL: '1',
    EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(DRILL_TIME_LIMIT_MS),
  });

/**
 * A web build deployed on its own host, for the two-origin browser test: its service is the stand-in
 * on this port of 127.0.0.1. The address is written into the build, so the port is fixed per
 * checkout (parallel runs of other checkouts take other ports); E2E_REMOTE_SERVICE_PORT sets it.
 */
export const REMOTE_WEB_ROOT = join(ROOT, 'dist-remote');
export const REMOTE_SERVICE_PORT =
  Number(process.env.E2E_REMOTE_SERVICE_PORT) ||
  20000 + (parseInt(createHash('sha256').update(ROOT).digest('hex').slice(0, 8), 16) % 20000);
export const ensureRemoteBuild = (): string =>
  ensureWebBuild(REMOTE_WEB_ROOT, { EXPO_PUBLIC_SERVICE_URL: `http://127.0.0.1:${REMOTE_SERVICE_PORT}` });

// `tsx scripts/build-web.ts` exports every time (npm run bundle:web); others build when stale.
if (require.main === module) {
  if (process.argv[2] === '--precompress') {
    const dir = process.argv[3];
    void precompress(dir).then((count) => console.log(`Compressed: ${count} files (br, gzip)`));
  } else exportWeb();
}
