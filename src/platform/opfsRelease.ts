/** The parts of the browser's private file system that a probe for held files needs. */
export type ProbeWritable = { abort(): Promise<void> };
export type ProbeEntry = {
  kind: 'file' | 'directory';
  createWritable?(options: { keepExistingData: boolean }): Promise<ProbeWritable>;
};
export type ProbeDirectory = { values(): AsyncIterable<ProbeEntry> };

export type WaitOptions = { limitMs?: number; stepMs?: number; sleep?: (ms: number) => Promise<void> };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether another context holds this file open. An empty writable that is aborted leaves the file
 * as it was; only a file held open refuses one.
 */
async function held(entry: ProbeEntry): Promise<boolean> {
  try {
    await (await entry.createWritable!({ keepExistingData: false })).abort();
    return false;
  } catch (e) {
    // Anything else is not a holder: the open that follows reports its own failure.
    return (e as { name?: string } | null)?.name === 'NoModificationAllowedError';
  }
}

/**
 * Whether another context (the worker of a page that was just reloaded) still holds a file open.
 * Every file is asked at once: one wait, whatever the number of files.
 */
async function anyHeld(dir: ProbeDirectory): Promise<boolean> {
  const asked: Promise<boolean>[] = [];
  for await (const entry of dir.values()) {
    if (entry.kind === 'file' && entry.createWritable) asked.push(held(entry));
  }
  return (await Promise.all(asked)).some(Boolean);
}

/**
 * How long after its page has gone a database worker may still hold the files. A worker ends with
 * its page; one busy in a long write takes a moment. Past this the probe is not needed.
 */
export const RELEASE_MARGIN_MS = 10000;

/**
 * Whether the page that last had the files may still hold them, given the time (ms) it noted on
 * leaving, if any. Without such a note (it never left cleanly: it crashed, or it is the first
 * start of an older build) or with a note too recent, or one the clock cannot place, it may.
 */
export function mayStillBeHeld(leftAt: string | null, now: number): boolean {
  if (!leftAt || !/^\d+$/.test(leftAt)) return true;
  const gone = now - Number(leftAt);
  return !(gone >= RELEASE_MARGIN_MS);
}

/**
 * Waits until no file of `dir` is held open elsewhere, for at most `limitMs`. The database worker
 * takes every file of its folder at its first open and, when one is still held, fails for the rest
 * of the page's life; after a reload during a long write the old page's worker holds them for a
 * moment. Completes with whether the files are free.
 */
export async function waitUntilReleased(
  dir: ProbeDirectory,
  { limitMs = 10000, stepMs = 100, sleep = pause }: WaitOptions = {},
): Promise<boolean> {
  for (let waited = 0; ; waited += stepMs) {
    if (!(await anyHeld(dir))) return true;
    if (waited >= limitMs) return false;
    await sleep(stepMs);
  }
}

/** What clearing a pool that holds no data needs of the folder and its files. */
export type PoolEntry = ProbeEntry & { name: string; getFile?(): Promise<{ size: number }> };
export type PoolDirectory = {
  values(): AsyncIterable<PoolEntry>;
  removeEntry(name: string): Promise<void>;
};

// Each file of the pool starts with a header of at most this size; a database page makes it larger.
const EMPTY_FILE_BYTES = 4096;

/**
 * Removes the database worker's files when none of them holds any data, so that the worker makes
 * them afresh. A page closed while the worker was first making its files leaves too few of them
 * for a database and its journal, and the worker never adds more: every open would fail, in this
 * page and every later one. A file that holds anything stored is larger than a header, so nothing
 * stored is ever removed. Call it only while no other page holds the files. Completes with whether
 * the files were removed.
 */
export async function clearEmptyPool(dir: PoolDirectory): Promise<boolean> {
  const names: string[] = [];
  for await (const entry of dir.values()) {
    if (entry.kind !== 'file' || !entry.getFile) return false;
    if ((await entry.getFile()).size > EMPTY_FILE_BYTES) return false;
    names.push(entry.name);
  }
  if (names.length === 0) return false;
  for (const name of names) await dir.removeEntry(name);
  return true;
}
