import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlExecutor, SqliteAdapter, SqlParams, SqlRow, SqlStatement } from './sqlite.types';
import { serialDatabase } from './sqliteSerial';

// expo-sqlite takes a mutable array of its own bind type; ours are a subset of it.
const bind = (params: SqlParams = []) => params as SQLiteBindValue[];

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
  };
}

/** expo-sqlite on iOS and Android, and on the web (WebAssembly; needs a cross-origin isolated page). */
export const sqlite = {
  async open(name: string) {
    const db = await openDatabaseAsync(name);
    return serialDatabase(name, executor(db), () => db.closeAsync());
  },
} satisfies SqliteAdapter;
