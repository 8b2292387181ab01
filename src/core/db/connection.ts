import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { GROUPS_LOCAL, ITEMS_LOCAL, openLocalDatabase } from './versioned';

/**
 * The two open local databases, by connection name. `fresh`: one of them holds nothing from an
 * earlier start (new, or a copy beside a later build's file), so what is stored must be fetched.
 */
export type Databases = { items: SqlDatabase; groups: SqlDatabase; fresh: boolean };

let opening: Promise<Databases> | null = null;
let current: Databases | null = null;

async function openBoth(): Promise<Databases> {
  // One after the other: SQLite on the web fails when two files are opened at once.
  const items = await openLocalDatabase(sqlite, ITEMS_LOCAL);
  let groups: Awaited<ReturnType<typeof openLocalDatabase>>;
  try {
    groups = await openLocalDatabase(sqlite, GROUPS_LOCAL);
  } catch (e) {
    await items.db.close().catch(() => undefined);
    throw e;
  }
  return { items: items.db, groups: groups.db, fresh: items.fresh || groups.fresh };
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
