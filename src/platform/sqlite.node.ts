import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { SqlExecutor, SqliteAdapter, SqlParams, SqlRow, SqlStatement } from './sqlite.types';
import { serialDatabase } from './sqliteSerial';

let directory: string | null = null;

/** Tests and scripts choose where databases live; null gives a fresh temporary folder. */
export function setSqliteDirectory(dir: string | null): void {
  directory = dir;
}

function databaseDirectory(): string {
  if (!directory) directory = mkdtempSync(join(tmpdir(), 'valtorine-db-'));
  mkdirSync(directory, { recursive: true });
  return directory;
}

const STATEMENT_CACHE = 64;

/**
 * The driver's failure as an Error of the caller's own realm, with its message and code. The
 * driver's native part is loaded once per process, so under Jest its errors can belong to the
 * first test file's globals, which later files do not see as errors at all.
 */
function ownError(e: unknown): Error {
  if (e instanceof Error) return e;
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  const error = new Error(typeof message === 'string' ? message : String(e));
  if (typeof code === 'string') Object.assign(error, { code });
  return error;
}

function driver<T>(work: () => T): T {
  try {
    return work();
  } catch (e) {
    throw ownError(e);
  }
}

/** The same small async interface as on the device, over a synchronous driver. */
export function wrapBetterSqlite(name: string, db: Database.Database) {
  const cache = new Map<string, Database.Statement>();
  const statement = (sql: string): Database.Statement => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Keep the most recently used last, so the oldest is the first to go.
      cache.delete(sql);
    } else {
      stmt = driver(() => db.prepare(sql));
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, stmt);
    return stmt;
  };
  const runOn = (stmt: Database.Statement, params: SqlParams = []) => {
    const r = driver(() => stmt.run(...params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  };
  const allOn = <T>(stmt: Database.Statement, params: SqlParams = []): T[] => {
    if (stmt.reader) return driver(() => stmt.all(...params) as T[]);
    driver(() => stmt.run(...params));
    return [];
  };
  const raw: SqlExecutor = {
    exec: async (sql) => {
      driver(() => db.exec(sql));
    },
    run: async (sql, params) => runOn(statement(sql), params),
    all: async <T extends object = SqlRow>(sql: string, params?: SqlParams) =>
      allOn<T>(statement(sql), params),
    prepare: async (sql): Promise<SqlStatement> => {
      const stmt = driver(() => db.prepare(sql));
      return {
        run: async (params) => runOn(stmt, params),
        all: async <T extends object = SqlRow>(params?: SqlParams) => allOn<T>(stmt, params),
        finalize: async () => undefined,
      };
    },
    // Calls into the driver are cheap: one prepared single-row statement, run per row.
    runRows: async ({ values }, rows) => {
      if (rows.length === 0) return 0;
      const stmt = statement(values(1));
      return driver(() => {
        let changes = 0;
        for (const row of rows) changes += stmt.run(...row).changes;
        return changes;
      });
    },
  };
  return serialDatabase(name, raw, async () => {
    cache.clear();
    db.close();
  });
}

export const sqlite = {
  async open(name: string) {
    const db = new Database(join(databaseDirectory(), name));
    return wrapBetterSqlite(name, db);
  },
  async remove(name: string) {
    const file = join(databaseDirectory(), name);
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  },
} satisfies SqliteAdapter;
