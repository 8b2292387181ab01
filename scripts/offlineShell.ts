import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const WORKER = 'sw.js';

// Files of the export the app never loads: the worker itself, the export's own record, source maps,
// the compressed forms that the stand-in serves in place of a file.
const LEFT_OUT = [/^sw\.js$/, /^metadata\.json$/, /\.map$/, /\.(br|gz)$/];

function filesUnder(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, root));
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/** The addresses of the web export's files that the offline shell keeps, sorted. */
export function shellFiles(outDir: string): string[] {
  return filesUnder(outDir)
    .filter((file) => !LEFT_OUT.some((pattern) => pattern.test(file)))
    .map((file) => `/${file}`)
    .sort();
}

/** A name of the build made from the names and contents of its files: another build, another name. */
export function buildId(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(readFileSync(join(outDir, file.slice(1))));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Fills in the export's service worker (copied there from public/) with the build's name and its
 * files. Fails when the worker is missing or not the template, so that no build ships without it.
 */
export function writeServiceWorker(outDir: string): { build: string; files: string[] } {
  const path = join(outDir, WORKER);
  const template = readFileSync(path, 'utf8');
  if (!template.includes("'__BUILD__'") || !template.includes('[/* __SHELL__ */]')) {
    throw new Error(`${path} is not the service worker template`);
  }
  const files = shellFiles(outDir);
  const build = buildId(outDir, files);
  const worker = template
    .replace("'__BUILD__'", JSON.stringify(build))
    .replace('[/* __SHELL__ */]', JSON.stringify(files));
  writeFileSync(path, worker);
  return { build, files };
}
