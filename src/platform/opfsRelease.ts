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
