import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/** What the app's configuration reads: the config files and the icon they name. */
const CONFIG_FILES = ['app.json', 'app.config.ts', 'package.json', 'src/images/logo.png'];
/** The project template that comes with the installed Expo: prebuild then asks no registry. */
const TEMPLATE = join(ROOT, 'node_modules', 'expo', 'template.tgz');

/**
 * Generates the Android and iOS projects from a copy of the app's configuration in a folder of
 * its own (never in the repository), without installing anything; returns that folder.
 */
export function prebuild(into: string = mkdtempSync(join(tmpdir(), 'valtorine-prebuild-'))): string {
  for (const file of CONFIG_FILES) {
    mkdirSync(dirname(join(into, file)), { recursive: true });
    copyFileSync(join(ROOT, file), join(into, file));
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--clean', '--no-install', '--platform', 'all', '--template', TEMPLATE],
    {
      cwd: into,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  return into;
}

export function removePrebuild(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

// By hand: `npx tsx scripts/prebuild.ts` prints the folder, to look at what prebuild made.
if (require.main === module) console.log(prebuild());
