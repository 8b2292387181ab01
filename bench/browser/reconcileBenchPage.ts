import { ITEM_TABLE_DEF, prepareSchema } from '@/core/db/schema';
import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { baselineReconcile, compareReconcile } from './reconcileBench';

async function openBenchDatabase(name: string): Promise<SqlDatabase> {
  const db = await sqlite.open(name);
  await prepareSchema(db, [ITEM_TABLE_DEF]);
  return db;
}

/** The bench-only web build's entry: runs the comparison and leaves the figures on the page. */
export async function runInPage(): Promise<void> {
  try {
    const params = new URLSearchParams(globalThis.location?.search ?? '');
    const n = Number(params.get('n') ?? 1000);
    const runs = Number(params.get('runs') ?? 5);
    const ours = await openBenchDatabase('bench_ours');
    const base = await openBenchDatabase('bench_baseline');
    const result = await compareReconcile(ours, (f) => baselineReconcile(base, f), base, n, runs);
    globalThis.__reconcileBench = { results: [result] };
  } catch (e) {
    globalThis.__reconcileBench = { error: String((e as Error)?.stack ?? e) };
  }
}
