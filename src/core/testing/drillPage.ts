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
};

declare global {
  var __drill: DrillPage | undefined;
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
  };
}
