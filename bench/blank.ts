import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SOURCE = join(__dirname, 'blankApp');

/** What the blank build depends on: its own files and the Expo that exports it. */
function fingerprint(): string {
  const hash = createHash('sha256');
  for (const name of readdirSync(SOURCE).sort()) hash.update(name).update(readFileSync(join(SOURCE, name)));
  for (const pkg of ['expo', 'expo-sqlite', 'react-native-web', 'react-dom']) {
    hash.update(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json')));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Exports the blank app (bench/blankApp) for the web into a temporary folder, with this
 * repository's node_modules, once per change of its sources or of the Expo it is built with.
 * Completes with the folder to serve.
 */
export function ensureBlankBuild(): string {
  const base = join(
    tmpdir(),
    `valtorine-bench-blank-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
  );
  const out = join(base, 'dist');
  const stamp = join(out, 'fingerprint');
  const wanted = fingerprint();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return out;
  console.log('Building the blank app...');
  rmSync(base, { recursive: true, force: true });
  const project = join(base, 'project');
  mkdirSync(project, { recursive: true });
  cpSync(SOURCE, project, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  writeFileSync(stamp, wanted);
  return out;
}
