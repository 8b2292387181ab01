import Database from 'better-sqlite3';

/** Test access to a database file outside the app, through the Node driver. */
function withFile<T>(path: string, work: (db: Database.Database) => T): T {
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Runs statements on the file. */
export const execFile = (path: string, sql: string): void => withFile(path, (db) => void db.exec(sql));

export const setFileVersion = (path: string, version: number): void =>
  withFile(path, (db) => void db.pragma(`user_version = ${Math.trunc(version)}`));

export type FileContents = {
  schema: { type: string; name: string; tbl_name: string; sql: string | null }[];
  rows: Record<string, unknown[]>;
  version: number;
};

/** Everything a database file holds: its schema, every row of every table in row order, its version. */
export function fileContents(path: string): FileContents {
  return withFile(path, (db) => {
    const schema = db
      .prepare(`SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name`)
      .all() as FileContents['schema'];
    const rows = Object.fromEntries(
      schema
        .filter((s) => s.type === 'table')
        .map((s) => [s.name, db.prepare(`SELECT * FROM "${s.name}" ORDER BY rowid`).all()]),
    );
    return { schema, rows, version: db.pragma('user_version', { simple: true }) as number };
  });
}
