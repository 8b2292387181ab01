import { sqlite } from '../../platform/sqlite';
import type { SqlDatabase } from '../../platform/sqlite.types';
import { HISTORY_MARK_TABLE_DEF, HISTORY_TABLE_DEF } from './history';
import { ensureTable, GROUP_TABLE_DEF, GROUPS_DATABASE, ITEM_TABLE_DEF, ITEMS_DATABASE } from './schema';

/** The two open local databases, by connection name. */
export type Databases = { items: SqlDatabase; groups: SqlDatabase };

let opening: Promise<Databases> | null = null;
let current: Databases | null = null;

async function openBoth(): Promise<Databases> {
  // One after the other: SQLite on the web fails when two files are opened at once.
  const items = await sqlite.open(ITEMS_DATABASE);
  let groups: SqlDatabase;
  try {
    groups = await sqlite.open(GROUPS_DATABASE);
  } catch (e) {
    await items.close().catch(() => undefined);
    throw e;
  }
  try {
    await ensureTable(items, ITEM_TABLE_DEF);
    await ensureTable(items, HISTORY_TABLE_DEF);
    await ensureTable(items, HISTORY_MARK_TABLE_DEF);
    await ensureTable(groups, GROUP_TABLE_DEF);
  } catch (e) {
    await Promise.allSettled([items.close(), groups.close()]);
    throw e;
  }
  return { items, groups };
}

/** Opens both databases once per run; later calls share the same connections. */
export function openDatabases(): Promise<Databases> {
  if (!opening) {
    opening = openBoth().then(
      (dbs) => (current = dbs),
      (e) => {
        opening = null;
        throw e;
      },
    );
  }
  return opening;
}

/** The open databases; fails when start-up could not open them. */
export function databases(): Databases {
  if (!current) throw new Error('Local database is not open');
  return current;
}

/** Closes both (tests, and a store that must be opened afresh). */
export async function closeDatabases(): Promise<void> {
  const dbs = current ?? (opening ? await opening.catch(() => null) : null);
  current = null;
  opening = null;
  if (dbs) await Promise.allSettled([dbs.items.close(), dbs.groups.close()]);
}
