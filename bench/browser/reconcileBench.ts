import { itemRow, ItemStore } from '@/core/db/items';
import { ITEM_TABLE } from '@/core/db/schema';
import { Item, ITEM_COLUMNS, type ItemSource } from '@/core/records/item';
import type { SqlDatabase, SqlValue } from '@/platform/sqlite.types';

// Measures how a list of items is made equal to a service answer: our store against the fastest
// plain forms of the same work, each given the same answer (attribute sets, as parsed) and doing
// the same row conversion. Used by bench/ in Node and, through a bench-only build, in the browser.

export type ReconcileFixture = { before: ItemSource[]; after: ItemSource[] };

const NOW = 1_700_000_000;

function element(i: number, version: number): ItemSource {
  return {
    ebayid: String(100000000000 + i),
    title: `Item ${i} version ${version}`,
    currentbid: String(10 + (i % 90) + version),
    bids: String(i % 17),
    buyitnow: i % 5 === 0 ? '99.5' : '',
    currency: 'USD',
    endtime: String(NOW + (i % 2 === 0 ? 1 : -1) * (i * 37)),
    groupid: String(i % 7),
    groupname: `Group ${i % 7}`,
    id: String(500000 + i),
    img: `https://pictures.example/${i}.jpg`,
    mybid0: String(20 + (i % 50)),
    myseconds: '6',
    notes: '',
    qnty: '1',
    reason: i % 3 === 0 ? 'Outbid' : '',
    rid: String(i % 4),
    schedule: i % 4 === 0 ? '0' : '1',
    seller: `seller${i % 100}`,
    sellerfb: String(i % 1000),
    ship: i % 6 === 0 ? '' : '4.95',
    updated: String(NOW - 60),
    won: i % 3 === 0 ? '0' : '1',
    cost: '0',
  };
}

/**
 * N stored items; the answer drops 5% of them, brings 5% new and changes `changed` (a share) of
 * the rest.
 */
export function makeFixture(n: number, changed = 0.1): ReconcileFixture {
  const before = Array.from({ length: n }, (_, i) => element(i, 0));
  const gone = Math.floor(n * 0.05);
  const changing = Math.floor((n - gone) * changed);
  const after: ItemSource[] = [];
  for (let i = gone; i < n; i++) after.push(element(i, i < gone + changing ? 1 : 0));
  for (let i = n; i < n + gone; i++) after.push(element(i, 0));
  return { before, after };
}

/** The answer's rows as the table stores them: what every way of writing them starts from. */
export const rowsOf = (list: readonly ItemSource[]): SqlValue[][] =>
  list.map((source) => itemRow(Item.fromCorvex(source, 0)));

const NAMES = ITEM_COLUMNS.map((c) => c.name);
const CHANGING = NAMES.filter((n) => n !== 'ebayid' && n !== 'list_type');
const SET = CHANGING.map((n) => `${n} = excluded.${n}`).join(', ');

/** One prepared upsert per row: the plain form where a call into the driver is cheap. */
export const BASELINE_UPSERT =
  `INSERT INTO ${ITEM_TABLE} (${NAMES.join(', ')}) VALUES (${NAMES.map(() => '?').join(', ')}) ` +
  `ON CONFLICT (ebayid, list_type) DO UPDATE SET ${SET}`;
export const BASELINE_DELETE = `DELETE FROM ${ITEM_TABLE} WHERE list_type = 0 AND ebayid NOT IN (SELECT value FROM json_each(?))`;

/**
 * All rows in one statement, as one JSON text, leaving the unchanged ones as they are: the plain
 * form where each call crosses to another thread.
 */
export const BASELINE_JSON_UPSERT =
  `INSERT INTO ${ITEM_TABLE} (${NAMES.join(', ')}) ` +
  `SELECT ${NAMES.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?) WHERE true ` +
  `ON CONFLICT (ebayid, list_type) DO UPDATE SET ${SET} ` +
  `WHERE (${CHANGING.join(', ')}) IS NOT (${CHANGING.map((n) => `excluded.${n}`).join(', ')})`;

/** The numbers the answer keeps, for the deletion of the rest. */
export const keptNumbers = (fixture: ReconcileFixture) => JSON.stringify(fixture.after.map((s) => s.ebayid));

/** The one-statement form through the connection interface of the store (on the web, the worker). */
export async function jsonReconcile(db: SqlDatabase, fixture: ReconcileFixture): Promise<void> {
  const rows = JSON.stringify(rowsOf(fixture.after));
  await db.transaction(async (tx) => {
    await tx.run(BASELINE_DELETE, [keptNumbers(fixture)]);
    await tx.run(BASELINE_JSON_UPSERT, [rows]);
  });
}

/** Empties the table and stores the fixture's starting list (not timed). */
export async function seed(db: SqlDatabase, fixture: ReconcileFixture): Promise<void> {
  await db.run(`DELETE FROM ${ITEM_TABLE}`);
  await new ItemStore(db).reconcile(fixture.before, 0);
}

export type ComparisonResult = {
  n: number;
  changed: number;
  oursMs: number;
  baselineMs: number;
  runs: number;
};

declare global {
  /** Where the bench-only web build leaves its figures for the driving browser test. */
  var __reconcileBench: { results?: ComparisonResult[]; error?: string } | undefined;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Our store and the baseline by turns (A B A B ...) on two databases of the same engine, each run
 * starting from the same stored list; medians of `runs` runs after one warm-up.
 */
export async function compareReconcile(
  ours: SqlDatabase,
  baseline: (fixture: ReconcileFixture) => Promise<void>,
  baselineDb: SqlDatabase,
  n: number,
  runs: number,
  changed = 0.1,
): Promise<ComparisonResult> {
  const fixture = makeFixture(n, changed);
  const store = new ItemStore(ours);
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  for (let run = 0; run <= runs; run++) {
    await seed(ours, fixture);
    let start = performance.now();
    const stored = await store.reconcile(fixture.after, 0);
    const oursMs = performance.now() - start;
    await seed(baselineDb, fixture);
    start = performance.now();
    await baseline(fixture);
    const baseMs = performance.now() - start;
    if (stored.length !== fixture.after.length) throw new Error('reconcile stored the wrong rows');
    if (run > 0) {
      oursTimes.push(oursMs);
      baseTimes.push(baseMs);
    }
  }
  return { n, changed, oursMs: median(oursTimes), baselineMs: median(baseTimes), runs };
}
