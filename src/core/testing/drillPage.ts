import { reporter } from '../../platform/reporter';
import type { ReporterRecords } from '../../platform/reporter.types';
import type { SqlRow } from '../../platform/sqlite.types';
import { databases } from '../db/connection';
import { GROUP_TABLE, ITEM_TABLE } from '../db/schema';
import { addLogListener } from '../log';

/** Every stored row of both databases, in a fixed order; null while they are not open. */
export type DrillRows = { items: SqlRow[]; groups: SqlRow[] } | null;

/** What the drill build's page offers its browser tests; no other build has it. */
export type DrillPage = {
  rows(): Promise<DrillRows>;
  /** Every developer log line written since the page started. */
  logs(): string[];
  reporter(): ReporterRecords;
  /** How many transactions are inside their work just now (watched from the first call on). */
  writing(): number;
};

declare global {
  var __drill: DrillPage | undefined;
}

let inside = 0;
const watched = new WeakSet<object>();

/** Counts the transactions of both connections while their work runs, before their commit. */
function watchWrites(): void {
  let dbs;
  try {
    dbs = databases();
  } catch {
    return;
  }
  for (const db of [dbs.items, dbs.groups]) {
    if (watched.has(db)) continue;
    watched.add(db);
    const transaction = db.transaction.bind(db);
    db.transaction = (task) =>
      transaction(async (tx) => {
        inside++;
        try {
          return await task(tx);
        } finally {
          inside--;
        }
      });
  }
}

/** Installs the read-only hooks before the app starts, so that no log line is missed. */
export function installDrillPage(): void {
  const lines: string[] = [];
  addLogListener((line) => lines.push(line));
  globalThis.__drill = {
    async rows() {
      let dbs;
      try {
        dbs = databases();
      } catch {
        return null;
      }
      // Through the app's own connections: each read waits for the writes queued before it.
      const [items, groups] = await Promise.all([
        dbs.items.all(`SELECT * FROM ${ITEM_TABLE} ORDER BY list_type, ebayid, id`),
        dbs.groups.all(`SELECT * FROM ${GROUP_TABLE} ORDER BY indexid, id`),
      ]);
      return { items, groups };
    },
    logs: () => [...lines],
    reporter: () => reporter.records(),
    writing() {
      watchWrites();
      return inside;
    },
  };
}
