import {
  deleteDatabaseAsync,
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
} from 'expo-sqlite';

import type { SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement } from './sqlite.types';
import { serialDatabase } from './sqliteSerial';

// expo-sqlite takes a mutable array of its own bind type; ours are a subset of it.
const bind = (params: SqlParams = []) => params as SQLiteBindValue[];

// Each call crosses to the database thread (a worker on the web), so rows go many per statement,
// within SQLite's 32766 bound values.
const MAX_ROWS_PER_STATEMENT = 500;
const MAX_BOUND_VALUES = 32766;

function executor(db: SQLiteDatabase): SqlExecutor {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      const r = await db.runAsync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    all: <T extends object = SqlRow>(sql: string, params?: SqlParams) => db.getAllAsync<T>(sql, bind(params)),
    prepare: async (sql): Promise<SqlStatement> => {
      const stmt = await db.prepareAsync(sql);
      return {
        run: async (params) => {
          const r = await stmt.executeAsync(bind(params));
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        },
        all: async <T extends object = SqlRow>(params?: SqlParams) =>
          (await stmt.executeAsync<T>(bind(params))).getAllAsync(),
        finalize: () => stmt.finalizeAsync(),
      };
    },
    runRows: async ({ values, fromJson }, rows) => {
      if (rows.length === 0) return 0;
      // One crossing for the whole list, however long.
      if (fromJson) return (await db.runAsync(fromJson, [JSON.stringify(rows)])).changes;
      const width = Math.max(1, rows[0].length);
      const perStatement = Math.max(
        1,
        Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_BOUND_VALUES / width)),
      );
      let changes = 0;
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        const r = await db.runAsync(values(chunk.length), chunk.flat() as SQLiteBindValue[]);
        changes += r.changes;
      }
      return changes;
    },
  };
}

/** A database through expo-sqlite (on the web WebAssembly in a worker; needs a cross-origin isolated page). */
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  const db = await openDatabaseAsync(name);
  return serialDatabase(name, executor(db), () => db.closeAsync());
}

/** Removes a closed database through expo-sqlite (the file; its write-ahead log goes when it closes). */
export function removeExpoDatabase(name: string): Promise<void> {
  return deleteDatabaseAsync(name);
}
