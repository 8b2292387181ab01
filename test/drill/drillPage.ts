import { databases } from '@/core/db/connection';
import { GROUP_TABLE, ITEM_TABLE } from '@/core/db/schema';
import { addLogListener } from '@/core/log';
import { reporter } from '@/platform/reporter';
import type { ReporterRecords } from '@/platform/reporter.types';
import { sqlite } from '@/platform/sqlite';
import type { SqlRow } from '@/platform/sqlite.types';

/** Every stored row of both databases, in a fixed order; null while they are not open. */
export type DrillRows = { items: SqlRow[]; groups: SqlRow[] } | null;

/** A database file as it lies, read outside the app's connections: its version and rows per table. */
export type DrillFile = { version: number; rows: Record<string, number> };

/**
 * Under this key a test leaves database files, as SQL text by file name, for the next start of the
 * page to write before the app opens them (JSON).
 */
export const DRILL_SEED_KEY = 'drill_seed';

/** What the drill build's page offers its browser tests; no other build has it. */
export type DrillPage = {
  rows(): Promise<DrillRows>;
  /** Every developer log line written since the page started. */
  logs(): string[];
  reporter(): ReporterRecords;
  /** How many transactions are inside their work just now (watched from the first call on). */
  writing(): number;
  /** The schema version of each open database, read through the app's own connections. */
  versions(): Promise<{ items: number; groups: number } | null>;
  /**
   * A file that the app does not hold open (one it left aside), through a connection of its own;
   * null when it holds nothing. Never one the app holds: closing it would let the app's go too.
   */
  peek(file: string): Promise<DrillFile | null>;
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

/** Writes the database files a test left, each made anew from its SQL text. */
async function writeSeed(): Promise<void> {
  const text = globalThis.localStorage?.getItem(DRILL_SEED_KEY);
  if (!text) return;
  globalThis.localStorage.removeItem(DRILL_SEED_KEY);
  for (const [file, sql] of Object.entries(JSON.parse(text) as Record<string, string>)) {
    await sqlite.remove(file).catch(() => undefined);
    const db = await sqlite.open(file);
    try {
      await db.exec(sql);
    } finally {
      await db.close();
    }
  }
}

async function peek(file: string): Promise<DrillFile | null> {
  const db = await sqlite.open(file);
  try {
    const [{ user_version: version }] = await db.all<{ user_version: number }>('PRAGMA user_version');
    const tables = await db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
    );
    if (version === 0 && tables.length === 0) return null;
    const rows: Record<string, number> = {};
    for (const { name } of tables) {
      const [{ n }] = await db.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`);
      rows[name] = n;
    }
    return { version, rows };
  } finally {
    await db.close();
  }
}

/**
 * Installs the read-only hooks before the app starts, so that no log line is missed, and writes the
 * database files a test left for this start. The app starts when this completes.
 */
export async function installDrillPage(): Promise<void> {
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
    async versions() {
      let dbs;
      try {
        dbs = databases();
      } catch {
        return null;
      }
      const read = async (db: typeof dbs.items) =>
        (await db.all<{ user_version: number }>('PRAGMA user_version'))[0].user_version;
      return { items: await read(dbs.items), groups: await read(dbs.groups) };
    },
    peek,
  };
  await writeSeed().catch((e: unknown) => console.warn('drill seed', e));
}
