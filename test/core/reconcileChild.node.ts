// A process that starts a long reconcile through the real SQL and stops at a chosen point inside
// its transaction, to be killed there. Usage: reconcileChild.node.ts <database folder> <rows> <step>
// where step is "deleted" (after the rows that go were deleted), "half" (midway through writing
// the new rows) or "written" (every row written, before the commit).
import '../../scripts/node-adapters';

import { writeSync } from 'node:fs';

import { databases } from '@/core/db/connection';
import { StorageDb } from '@/core/db/StorageDb';
import { setSqliteDirectory } from '@/platform/sqlite.node';
import type { SqlExecutor } from '@/platform/sqlite.types';

type CrashStep = 'deleted' | 'half' | 'written';

const tell = (line: string) => writeSync(1, `${line}\n`);
/** Says where it is and waits there for the kill. */
const stop = () => {
  tell('stopped');
  return new Promise<never>(() => undefined);
};

async function main(): Promise<void> {
  const [folder, rows, step] = process.argv.slice(2) as [string, string, CrashStep];
  setSqliteDirectory(folder);
  const storage = new StorageDb();
  if (!(await storage.init())) throw new Error('databases did not open');
  const items = databases().items;
  const transaction = items.transaction.bind(items);
  items.transaction = (task) =>
    transaction((tx) => {
      const stopping: SqlExecutor = {
        ...tx,
        async run(sql, params) {
          const result = await tx.run(sql, params);
          if (step === 'deleted' && sql.startsWith('DELETE')) await stop();
          return result;
        },
        async runRows(build, list) {
          if (step !== 'half') {
            const changes = await tx.runRows(build, list);
            if (step === 'written') await stop();
            return changes;
          }
          await tx.runRows(build, list.slice(0, list.length >> 1));
          return stop();
        },
      };
      return task(stopping);
    });
  const list = Array.from({ length: Number(rows) }, (_, i) => ({
    ebayid: String(900000000000 + i),
    title: `Long list item ${i}`,
    endtime: String(2000000000 + i),
  }));
  await storage.saveItems(list, 0);
  tell('committed');
}

main().catch((e: unknown) => {
  tell(`failed ${(e as Error).message}`);
  process.exit(1);
});
