import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { HISTORY_MARK_TABLE_DEF, HISTORY_TABLE_DEF } from '../src/core/db/history';
import { ItemStore } from '../src/core/db/items';
import { ITEM_TABLE_DEF, prepareSchema } from '../src/core/db/schema';
import { wrapBetterSqlite } from '../src/platform/sqlite.node';
import { report, timeMedian } from './lib';

// Reading each snipe's story and comparing it may add up to three quarters of the list's own write
// (about a millisecond per 500 snipes on a laptop); more means the comparison has gone wrong.
const GOAL = 1.75;

const snipe = (i: number, bid: number) => ({
  ebayid: String(100000 + i),
  title: `Item ${i}`,
  currency: 'USD',
  endtime: '1800000000',
  mybid0: String(bid),
  schedule: i % 2 ? '1' : '0',
  won: '0',
  rid: i % 2 ? '112' : '0',
  reason: '',
});

async function openStore(dir: string, name: string): Promise<ItemStore> {
  const db = wrapBetterSqlite(name, new Database(join(dir, name)));
  await prepareSchema(db, [ITEM_TABLE_DEF, HISTORY_TABLE_DEF, HISTORY_MARK_TABLE_DEF]);
  return new ItemStore(db);
}

/** The snipe list written with its history against the same write without, N rows, both on Node. */
export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-history-'));
  for (const n of [500, 2000]) {
    const same = Array.from({ length: n }, (_, i) => snipe(i, i % 50));
    // A tenth of the snipes get a new maximum bid on every other write.
    const changed = same.map((s, i) => (i % 10 === 0 ? snipe(i, (i % 50) + 1) : s));
    const tracked = await openStore(dir, `tracked-${n}`);
    const plain = await openStore(dir, `plain-${n}`);
    await tracked.reconcileTracked(same, 0, 1);
    await plain.reconcile(same, 0);
    let at = 1;
    const repeat = (list: typeof same) => () => tracked.reconcileTracked(list, 0, ++at);
    report(
      `history, same answer again, N=${n}`,
      await timeMedian(repeat(same), 21),
      await timeMedian(() => plain.reconcile(same, 0), 21),
      GOAL,
    );
    let flip = false;
    const alternate = (write: (list: typeof same) => Promise<unknown>) => () =>
      write((flip = !flip) ? changed : same);
    report(
      `history, a tenth of the bids changed, N=${n}`,
      await timeMedian(
        alternate((list) => tracked.reconcileTracked(list, 0, ++at)),
        9,
      ),
      await timeMedian(
        alternate((list) => plain.reconcile(list, 0)),
        9,
      ),
      GOAL,
    );
  }
}
