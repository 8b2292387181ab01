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
 * Whether another context (the worker of a page that was just reloaded) still holds a file open.
 * An empty writable that is aborted leaves the file as it was; only a file held open refuses one.
 */
async function anyHeld(dir: ProbeDirectory): Promise<boolean> {
  for await (const entry of dir.values()) {
    if (entry.kind !== 'file' || !entry.createWritable) continue;
    try {
      await (await entry.createWritable({ keepExistingData: false })).abort();
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'NoModificationAllowedError') return true;
      // Anything else is not a holder: the open that follows reports its own failure.
    }
  }
  return false;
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
