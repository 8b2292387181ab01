import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { ensureWebBuild } from '../scripts/build-web';
import { ItemStore } from '../src/core/db/items';
import { ITEM_TABLE_DEF, prepareSchema } from '../src/core/db/schema';
import { wrapBetterSqlite } from '../src/platform/sqlite.node';
import {
  BASELINE_DELETE,
  BASELINE_UPSERT,
  compareReconcile,
  keptNumbers,
  makeFixture,
  rowsOf,
  seed,
  type ComparisonResult,
  type ReconcileFixture,
} from './browser/reconcileBench';
import { MIN_RUNS, report, timeMedian } from './lib';
import { browserPath, launch, serveFolder } from './web';

const GOAL = 1.2;
/** The shares of the kept rows that the answer changes. */
const CHANGED = [0.15, 1];

async function openPair(dir: string, name: string) {
  const raw = new Database(join(dir, name));
  const db = wrapBetterSqlite(name, raw);
  await prepareSchema(db, [ITEM_TABLE_DEF]);
  return { raw, db };
}

const share = (changed: number) => (changed === 1 ? 'all changed' : `${Math.round(changed * 100)}% changed`);

const line = (where: string, r: ComparisonResult) =>
  report(`${where} N=${r.n}, ${share(r.changed)}`, r.oursMs, r.baselineMs, GOAL, { runs: r.runs });

/**
 * Node (better-sqlite3, as SQLite on a phone: calls are cheap): the baseline converts the answer's
 * rows as ours does and runs one prepared upsert per row and one delete in a transaction, calling
 * the driver directly.
 */
async function nodeComparison(n: number, runs: number, changed: number): Promise<ComparisonResult> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-'));
  const ours = await openPair(dir, 'ours');
  const base = await openPair(dir, 'baseline');
  const upsert = base.raw.prepare(BASELINE_UPSERT);
  const remove = base.raw.prepare(BASELINE_DELETE);
  const write = base.raw.transaction((fixture: ReconcileFixture) => {
    remove.run(keptNumbers(fixture));
    for (const row of rowsOf(fixture.after)) upsert.run(...row);
  });
  const baseline = async (fixture: ReconcileFixture) => write(fixture);
  const result = await compareReconcile(ours.db, baseline, base.db, n, runs, changed);
  await Promise.all([ours.db.close(), base.db.close()]);
  return result;
}

/** `getItems` of every kind over N rows on each of the three lists. */
async function timeQueries(n: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-'));
  const { db, raw } = await openPair(dir, 'queries');
  const fixture = makeFixture(n);
  await seed(db, fixture);
  const store = new ItemStore(db);
  await store.reconcile(fixture.before, 1);
  await store.reconcile(fixture.before, 2);
  const now = 1_700_000_000;
  const kinds = ['active', 'won', 'lost', 'ended', 'watch', 'bidding', 'group', 'all'];
  const parts: string[] = [];
  for (const kind of kinds) {
    await store.getItems(kind, 3, now);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      rows = (await store.getItems(kind, 3, now)).length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    parts.push(`${kind} ${times[2].toFixed(1)} ms (${rows} rows)`);
  }
  console.log(`getItems at N=${n}: ${parts.join(', ')}`);
  // What the driver alone takes to hand over the rows of the whole list, as records of its own.
  const all = raw.prepare('SELECT * FROM item1 WHERE list_type = 0 ORDER BY endtime DESC, id ASC');
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    all.all();
    times.push(performance.now() - start);
  }
  const oursAll = await timeMedian(() => store.getItems('all', 0, now));
  report(`getItems all rows vs the driver's own rows, N=${n}`, oursAll, times.sort((a, b) => a - b)[2]);
  await db.close();
}

/**
 * The same in Chromium, on expo-sqlite's WebAssembly build, from a bench-only web build: the
 * baseline writes every row with one `json_each` statement that leaves unchanged rows alone.
 */
async function webComparison(sizes: number[], runs: number, changed: number): Promise<ComparisonResult[]> {
  const executablePath = browserPath();
  if (!executablePath) {
    console.log('web: skipped (no Chromium)');
    return [];
  }
  const out = ensureWebBuild(join(tmpdir(), 'valtorine-bench-web'), { EXPO_PUBLIC_BENCH: 'reconcile' });
  const server = await serveFolder(out);
  const browser = await launch(executablePath);
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/?sizes=${sizes.join(',')}&runs=${runs}&changed=${changed}`);
    await page.waitForFunction(() => globalThis.__reconcileBench !== undefined, null, { timeout: 600000 });
    const outcome = await page.evaluate(() => globalThis.__reconcileBench!);
    if (outcome.error || !outcome.results) throw new Error(`web bench failed: ${outcome.error}`);
    return outcome.results;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function reconcileBench(): Promise<void> {
  console.log(
    'Reconcile a stored list with an answer of N items (5% gone, 5% new, a share of the rest changed)',
  );
  if (process.env.RECONCILE_NODE !== '0') {
    for (const changed of CHANGED)
      for (const [n, runs] of [
        [1000, 21],
        [10000, 11],
      ]) {
        line('node', await nodeComparison(n, runs, changed));
      }
    await timeQueries(10000);
  }
  if (process.env.RECONCILE_WEB === '0') return;
  for (const r of await webComparison([1000, 10000], MIN_RUNS, CHANGED[0])) {
    line('web (expo-sqlite, WebAssembly, Chromium)', r);
  }
}
