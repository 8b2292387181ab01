/*
 * Checks that a reconcile cut off by SIGKILL leaves the stored lists as they were. Each case fills
 * a fresh database in this process and closes it, then lets a child process start a far longer
 * reconcile on the same folder and kills it at a named step. A new StorageDb then opens that
 * folder, and its rows are compared with those read before the child ran.
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { setSqliteDirectory } from '@/platform/sqlite.node';
import { closeStorage, freshStorage, quietLog } from '@test/core/database.node';
import { StorageDb } from './StorageDb';

const CHILD = join(__dirname, '..', '..', '..', 'test', 'core', 'reconcileChild.node.ts');
const ROOT = resolve(__dirname, '..', '..', '..');
const LONG_LIST = 20000;

quietLog();

/** Runs the child until it reports `stopped` inside its transaction, then kills it without warning. */
function killMidWrite(folder: string, step: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, folder, String(LONG_LIST), step], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      // Tested on all the output so far, because a chunk may end inside the word. SIGKILL cannot
      // be caught, so the child gets no chance to roll back or close the database itself.
      if (said.includes('stopped\n')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', fail);
    // Only death by the signal counts: a child that ends on its own, even with code 0, never stood
    // inside the transaction, so its output becomes the error.
    child.on('exit', (code, signal) =>
      signal === 'SIGKILL' ? done(said) : fail(new Error(`child ended (${code}): ${said}${errors}`)),
    );
  });
}

/**
 * Sorting as text equals sorting by number here, since the numbers all have twelve digits.
 */
const storedNumbers = async (storage: StorageDb) =>
  (await storage.getItems('all')).map((i) => i.ebayid).sort();

describe('a process killed in the middle of a long reconcile', () => {
  afterEach(() => closeStorage());

  it.each([
    ['after the rows that go were deleted', 'deleted'],
    ['midway through writing the new rows', 'half'],
    ['with every new row written, before the commit', 'written'],
  ])(
    '%s: the next start opens with the previous lists intact',
    async (_name, step) => {
      const { storage, databaseDir } = await freshStorage();
      const previous = Array.from({ length: 30 }, (_, i) => ({
        ebayid: String(100000000000 + i),
        title: `Kept ${i}`,
        endtime: String(1900000000 + i),
      }));
      await storage.saveItems(previous, 0);
      await storage.saveGroups([{ groupid: '4', groupname: 'Cameras' }]);
      const before = await storedNumbers(storage);
      // The child must find the rows on disk and no connection of this process still open.
      await closeStorage();

      expect(await killMidWrite(databaseDir, step)).toMatch(/^db items 20000\nstopped\n$/);

      // Has to come before `init`, so that the new store opens the folder the child wrote to.
      setSqliteDirectory(databaseDir);
      const reopened = new StorageDb();
      expect(await reopened.init()).toBeTruthy();
      expect(await storedNumbers(reopened)).toEqual(before);
      expect((await reopened.getItems('all')).map((i) => i.title).sort()).toEqual(
        previous.map((p) => p.title).sort(),
      );
      expect((await reopened.getGroups()).map((g) => g.name)).toEqual(['Cameras']);
      // The store is not left locked or damaged: the next reconcile goes through.
      await reopened.saveItems(previous.slice(0, 3), 0);
      expect(await storedNumbers(reopened)).toEqual(before.slice(0, 3));
    },
    60000,
  );
});
