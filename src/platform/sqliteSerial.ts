/*
 * Turns a raw executor into a database whose calls are chained on one shared promise, tail. The
 * outer methods each take a place in that queue, while a transaction takes a single place for its
 * whole task and gives the task a second executor that goes straight to the raw connection. The
 * task must therefore await only that executor: a call on the outer database would wait behind the
 * very transaction that awaits it.
 */
import type { SqlDatabase, SqlExecutor, SqlParams } from './sqlite.types';

/**
 * Gives a driver's connection one queue: every statement and transaction runs after the previous
 * one has ended, so a transaction never takes in another caller's writes, whatever the driver.
 */
export function serialDatabase(name: string, raw: SqlExecutor, closeRaw: () => Promise<void>): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work);
    // The chain swallows the failure so that the next work still runs; the caller gets the
    // rejection through result.
    tail = result.catch(() => undefined);
    return result;
  };

  return {
    name,
    exec: (sql) => enqueue(() => raw.exec(sql)),
    run: (sql, params) => enqueue(() => raw.run(sql, params)),
    all: <T extends object>(sql: string, params?: SqlParams) => enqueue(() => raw.all<T>(sql, params)),
    prepare: (sql) => enqueue(() => raw.prepare(sql)),
    runRows: (statement, rows) => enqueue(() => raw.runRows(statement, rows)),
    transaction: <T>(task: (tx: SqlExecutor) => Promise<T>) =>
      enqueue(async () => {
        let open = true;
        const check = () => {
          if (!open) throw new Error('Transaction already ended');
        };
        const tx: SqlExecutor = {
          exec: async (sql) => (check(), raw.exec(sql)),
          run: async (sql, params) => (check(), raw.run(sql, params)),
          all: async <T extends object>(sql: string, params?: SqlParams) => (
            check(),
            raw.all<T>(sql, params)
          ),
          prepare: async (sql) => (check(), raw.prepare(sql)),
          runRows: async (statement, rows) => (check(), raw.runRows(statement, rows)),
        };
        // Outside the try, because a BEGIN that failed leaves nothing to roll back.
        await raw.exec('BEGIN IMMEDIATE');
        try {
          const value = await task(tx);
          // Closed before COMMIT is sent, so a call the task did not await and that comes late is
          // refused instead of running outside the transaction.
          open = false;
          await raw.exec('COMMIT');
          return value;
        } catch (e) {
          open = false;
          // A failing ROLLBACK is ignored, so the caller sees the error that ended the
          // transaction.
          await raw.exec('ROLLBACK').catch(() => undefined);
          throw e;
        }
      }),
    close: () => enqueue(closeRaw),
  };
}
