import { ITEM_TABLE_DEF, prepareSchema } from '@/core/db/schema';
import { sqlite } from '@/platform/sqlite';
import type { SqlDatabase } from '@/platform/sqlite.types';
import { compareReconcile, jsonReconcile, type ComparisonResult } from './reconcileBench';

async function openBenchDatabase(name: string): Promise<SqlDatabase> {
  const db = await sqlite.open(name);
  await prepareSchema(db, [ITEM_TABLE_DEF]);
  return db;
}

/**
 * The bench-only web build's entry: runs the comparison for each size of `?sizes=` and leaves the
 * figures on the page.
 */
export async function runInPage(): Promise<void> {
  try {
    const params = new URLSearchParams(globalThis.location?.search ?? '');
    const sizes = (params.get('sizes') ?? '1000').split(',').map(Number);
    const runs = Number(params.get('runs') ?? 7);
    const changed = Number(params.get('changed') ?? 0.15);
    const ours = await openBenchDatabase('bench_ours');
    const base = await openBenchDatabase('bench_baseline');
    const results: ComparisonResult[] = [];
    for (const n of sizes) {
      results.push(await compareReconcile(ours, (f) => jsonReconcile(base, f), base, n, runs, changed));
    }
    globalThis.__reconcileBench = { results };
  } catch (e) {
    globalThis.__reconcileBench = { error: String((e as Error)?.stack ?? e) };
  }
}
