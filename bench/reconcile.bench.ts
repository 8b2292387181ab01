import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { chromiumPath } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web';
import { serveStatic } from '../server/static';
import { ItemStore } from '../src/core/db/items';
import { ITEM_TABLE_DEF, prepareSchema } from '../src/core/db/schema';
import { wrapBetterSqlite } from '../src/platform/sqlite.node';
import {
  BASELINE_DELETE,
  BASELINE_UPSERT,
  compareReconcile,
  makeFixture,
  seed,
  type ComparisonResult,
  type ReconcileFixture,
} from './browser/reconcileBench';
import { report, timeMedian } from './lib';

const GOAL = 1.2;

async function openPair(dir: string, name: string) {
  const raw = new Database(join(dir, name));
  const db = wrapBetterSqlite(name, raw);
  await prepareSchema(db, [ITEM_TABLE_DEF]);
  return { raw, db };
}

/** Node: better-sqlite3 under both; the baseline calls the driver directly, without our layer. */
async function nodeComparison(n: number, runs: number): Promise<ComparisonResult> {
  const dir = mkdtempSync(join(tmpdir(), 'valtorine-bench-'));
  const ours = await openPair(dir, 'ours');
  const base = await openPair(dir, 'baseline');
  const upsert = base.raw.prepare(BASELINE_UPSERT);
  const remove = base.raw.prepare(BASELINE_DELETE);
  const write = base.raw.transaction((fixture: ReconcileFixture, keep: string) => {
    for (const row of fixture.afterRows) upsert.run(...row);
    remove.run(keep);
  });
  const baseline = async (fixture: ReconcileFixture) =>
    write(fixture, JSON.stringify(fixture.after.map((s) => s.ebayid)));
  const result = await compareReconcile(ours.db, baseline, base.db, n, runs);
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

/** The same comparison in Chromium, on expo-sqlite's WebAssembly build, from a bench-only web build. */
async function webComparison(n: number, runs: number): Promise<ComparisonResult | null> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('web: skipped (no Chromium)');
    return null;
  }
  if (!existsSync(executablePath)) {
    console.log('web: skipped (no Chromium)');
    return null;
  }
  const out = ensureWebBuild(join(tmpdir(), 'valtorine-bench-web'), { EXPO_PUBLIC_BENCH: 'reconcile' });
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!serveStatic(out, url.pathname, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/?n=${n}&runs=${runs}`);
    await page.waitForFunction(() => globalThis.__reconcileBench !== undefined, null, { timeout: 300000 });
    const outcome = await page.evaluate(() => globalThis.__reconcileBench!);
    if (outcome.error || !outcome.results) throw new Error(`web bench failed: ${outcome.error}`);
    return outcome.results[0];
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

export default async function reconcileBench(): Promise<void> {
  console.log('Reconcile a stored list with an answer of N items (10% changed, 5% new, 5% gone)');
  if (process.env.RECONCILE_NODE !== '0')
    for (const [n, runs] of [
      [1000, 21],
      [10000, 7],
    ]) {
      const r = await nodeComparison(n, runs);
      report(`node N=${n}`, r.oursMs, r.baselineMs, GOAL);
    }
  if (process.env.RECONCILE_NODE !== '0') await timeQueries(10000);
  if (process.env.RECONCILE_WEB === '0') return;
  const web = await webComparison(1000, 5);
  if (web) report(`web (expo-sqlite, WebAssembly, Chromium) N=${web.n}`, web.oursMs, web.baselineMs, GOAL);
}
