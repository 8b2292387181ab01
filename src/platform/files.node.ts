/*
 * Implements the file operations with Node's own file system, using plain paths. Downloads go
 * through fetchWithLimits, and their content is written only after it has returned.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FilesAdapter } from './files.types';
import { fetchWithLimits } from './timedFetch';

let root: string | null = null;

/** Tests and scripts choose the documents folder; null gives a fresh temporary one. */
export function setDocumentDirectory(dir: string | null): void {
  root = dir;
}

function documents(): string {
  // Made on first use and then kept, so later reads give the same folder until
  // setDocumentDirectory changes it; after null, the next read makes another.
  if (!root) root = mkdtempSync(join(tmpdir(), 'valtorine-docs-'));
  return root;
}

const isMissing = (e: unknown) => (e as NodeJS.ErrnoException)?.code === 'ENOENT';

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (e) {
    // Only a missing path means false; other failures, such as denied access, reach the caller.
    if (isMissing(e)) return false;
    throw e;
  }
}

/** The file system under a temporary folder; downloads with Node's fetch. */
export const files = {
  get documentDirectory() {
    return documents();
  },
  exists,
  async makeDirectory(path: string) {
    await mkdir(path, { recursive: true });
  },
  async list(path: string) {
    try {
      return await readdir(path);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  },
  readText: (path: string) => readFile(path, 'utf8'),
  writeText: (path: string, text: string) => writeFile(path, text, 'utf8'),
  delete: (path: string) => unlink(path),
  move: (from: string, to: string) => rename(from, to),
  async download(url: string, path: string, limits: { connectMs: number; readMs: number }) {
    const fetched = await fetchWithLimits(url, limits);
    // Any other status leaves the target as it was, so an error page never replaces a good file.
    if (fetched.status === 200) await writeFile(path, fetched.chunks);
    return { status: fetched.status };
  },
  async displayUri(path: string): Promise<string | null> {
    // The conversion also escapes characters such as spaces.
    return (await exists(path)) ? pathToFileURL(path).href : null;
  },
} satisfies FilesAdapter;
