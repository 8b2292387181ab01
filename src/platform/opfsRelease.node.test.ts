import {
  clearEmptyPool,
  mayStillBeHeld,
  RELEASE_MARGIN_MS,
  waitUntilReleased,
  type PoolEntry,
  type ProbeDirectory,
  type ProbeEntry,
} from './opfsRelease';

const refusal = (name: string) => Object.assign(new Error(name), { name });

/** A file that refuses a writable for its first `heldFor` probes with the given error. */
function file(heldFor: number, error = 'NoModificationAllowedError') {
  const seen = { probes: 0, opened: 0, aborted: 0 };
  const entry: ProbeEntry = {
    kind: 'file',
    async createWritable(options) {
      expect(options).toEqual({ keepExistingData: false });
      if (seen.probes++ < heldFor) throw refusal(error);
      seen.opened++;
      return { abort: async () => void seen.aborted++ };
    },
  };
  return { entry, seen };
}

const folder = (...entries: ProbeEntry[]): ProbeDirectory => ({
  async *values() {
    yield* entries;
  },
});

describe('waiting for database files another page still holds', () => {
  it.each([
    { name: 'all free at once', held: [0, 0], released: true, sleeps: 0 },
    { name: 'one let go after two probes', held: [0, 2], released: true, sleeps: 2 },
    { name: 'one held past the limit', held: [0, Infinity], released: false, sleeps: 5 },
  ])('$name', async ({ held, released, sleeps }) => {
    const files = held.map((n) => file(n));
    const slept: number[] = [];
    const free = await waitUntilReleased(folder({ kind: 'directory' }, ...files.map((f) => f.entry)), {
      limitMs: 500,
      stepMs: 100,
      sleep: async (ms) => void slept.push(ms),
    });
    expect(free).toBe(released);
    expect(slept).toEqual(Array(sleeps).fill(100));
    // Every writable that opened was aborted: a probe never changes a file.
    for (const { seen } of files) expect(seen.aborted).toBe(seen.opened);
  });

  it('takes another refusal than a held file for free: the open reports its own failure', async () => {
    const { entry } = file(Infinity, 'NotAllowedError');
    const sleep = jest.fn(async () => undefined);
    expect(await waitUntilReleased(folder(entry), { sleep })).toBe(true);
    expect(sleep).not.toHaveBeenCalled();
  });
});

describe('one probe looks at every file at once', () => {
  it('asks every file before any answer has come back', async () => {
    let asked = 0;
    const answers: (() => void)[] = [];
    const slow = (): ProbeEntry => ({
      kind: 'file',
      createWritable: () =>
        new Promise((resolve) => {
          asked++;
          answers.push(() => resolve({ abort: async () => undefined }));
        }),
    });
    const probing = waitUntilReleased(folder(slow(), slow(), slow()), { sleep: async () => undefined });
    await new Promise((resolve) => setImmediate(resolve));
    expect(asked).toBe(3);
    answers.forEach((answer) => answer());
    expect(await probing).toBe(true);
  });
});

describe('whether the page that had the files may still hold them', () => {
  const NOW = Date.UTC(2025, 0, 10, 12);
  it.each<[string, string | null, boolean]>([
    ['no page has noted leaving (never opened, or it crashed)', null, true],
    ['the last holder left a moment ago (a reload)', String(NOW - 300), true],
    ['it left just inside the margin', String(NOW - RELEASE_MARGIN_MS + 1), true],
    ['it left the margin ago', String(NOW - RELEASE_MARGIN_MS), false],
    ['it left yesterday', String(NOW - 86_400_000), false],
    ['it left "later" than now (the clock went back)', String(NOW + 60_000), true],
    ['the note is not a time', 'soon', true],
    ['the note is empty', '', true],
  ])('%s: %p', (_name, note, probe) => {
    expect(mayStillBeHeld(note, NOW)).toBe(probe);
  });
});

/** A folder of the pool: files by size (a directory where the size is null), and what was removed. */
function pool(sizes: (number | null)[], failRemoval = false) {
  const removed: string[] = [];
  const entries: PoolEntry[] = sizes.map((size, i) =>
    size === null
      ? { kind: 'directory', name: `dir${i}` }
      : { kind: 'file', name: `f${i}`, getFile: async () => ({ size }) },
  );
  return {
    removed,
    dir: {
      async *values() {
        yield* entries;
      },
      async removeEntry(name: string) {
        if (failRemoval) throw refusal('NoModificationAllowedError');
        removed.push(name);
      },
    },
  };
}

describe('database files that hold no data', () => {
  it.each([
    { name: 'one header left by a first start cut short', sizes: [4096], cleared: true },
    { name: 'a whole pool of headers only', sizes: [4096, 4096, 4096, 4096, 4096, 4096], cleared: true },
    { name: 'a header cut before its end', sizes: [512, 0], cleared: true },
    { name: 'one file holding a database page', sizes: [4096, 8192, 4096], cleared: false },
    { name: 'a single byte more than a header', sizes: [4097], cleared: false },
    { name: 'a folder of something else', sizes: [4096, null], cleared: false },
    { name: 'an empty folder', sizes: [], cleared: false },
  ])('$name', async ({ sizes, cleared }) => {
    const { dir, removed } = pool(sizes);
    expect(await clearEmptyPool(dir)).toBe(cleared);
    expect(removed).toEqual(cleared ? sizes.map((_, i) => `f${i}`) : []);
  });

  it('reports a file that cannot be removed to its caller', async () => {
    const { dir } = pool([4096], true);
    await expect(clearEmptyPool(dir)).rejects.toThrow('NoModificationAllowedError');
  });
});
