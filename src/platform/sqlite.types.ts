/** What SQLite stores; booleans are written as 1 and 0. */
export type SqlValue = string | number | null;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;
export type SqlRunResult = { changes: number; lastInsertRowId: number };

/** A statement prepared once and run many times; finalize it when done. */
export type SqlStatement = {
  run(params?: SqlParams): Promise<SqlRunResult>;
  all<T extends object = SqlRow>(params?: SqlParams): Promise<T[]>;
  finalize(): Promise<void>;
};

/**
 * A write of many rows of one shape. `values(count)` is the statement for `count` rows, whose
 * parameters are those rows' values one after the other; `fromJson`, when given, is the same
 * write reading every row from one JSON text (an array of the rows' value arrays), its only
 * parameter.
 */
export type RowsStatement = { values: (count: number) => string; fromJson?: string };

/** Statements on one connection; values are always bound, never spliced into the text. */
export type SqlExecutor = {
  /** One or more statements without parameters (schema). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** The rows a statement yields (also of a write with RETURNING). */
  all<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  prepare(sql: string): Promise<SqlStatement>;
  /**
   * Writes many rows with one statement shape. The driver picks the form: one prepared statement
   * per row where calls are cheap, as few statements as it can where each call crosses to another
   * thread (all rows as one JSON text when the statement has that form). Completes with the
   * number of changed rows.
   */
  runRows(statement: RowsStatement, rows: readonly SqlParams[]): Promise<number>;
};

export type SqlDatabase = SqlExecutor & {
  readonly name: string;
  /**
   * Runs `task` as one transaction: nothing else on this connection runs until it ends, and all
   * its writes are undone when it fails. Inside, use only the executor it is given.
   */
  transaction<T>(task: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
};

export type SqliteAdapter = {
  /** Opens (creating when missing) the database of this name in the platform's default place. */
  open(name: string): Promise<SqlDatabase>;
  /** Removes the database of this name, which no connection holds open, with its journal files. */
  remove(name: string): Promise<void>;
};
