import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '@/platform/sqlite.types';
import { centsOrZero } from '../records/format';
import type { SnipeChange, SnipeChangeKind } from '../snipeChanges.types';
import { detectChanges, type SnipeState, type SnipeStory } from '../snipeHistory';
import { ITEM_TABLE, type TableDef } from './schema';

export const HISTORY_TABLE = 'history1';
export const HISTORY_MARK_TABLE = 'history_mark';

export const HISTORY_TABLE_DEF: TableDef = {
  name: HISTORY_TABLE,
  columns: [
    { name: 'ebayid', sql: 'VARCHAR(24) NOT NULL' },
    { name: 'kind', sql: 'VARCHAR(16) NOT NULL' },
    { name: 'at', sql: 'INTEGER NOT NULL' },
    { name: 'title', sql: 'VARCHAR(128)' },
    { name: 'bid', sql: 'TEXT' },
    { name: 'previous_bid', sql: 'TEXT' },
    { name: 'currency', sql: 'VARCHAR(8)' },
    { name: 'reason_code', sql: 'TEXT' },
    { name: 'reason', sql: 'TEXT' },
    { name: 'no_bid', sql: 'BOOLEAN' },
  ],
  constraints: [],
  // A timeline is read by item, oldest first.
  indexes: [{ name: 'history1_item', on: '(ebayid, at)' }],
};

/**
 * Marks that the snipe list has been loaded once since the history began: before that, every
 * stored item would read as "added".
 */
export const HISTORY_MARK_TABLE_DEF: TableDef = {
  name: HISTORY_MARK_TABLE,
  columns: [{ name: 'name', sql: 'TEXT NOT NULL' }],
  constraints: ['UNIQUE (name)'],
  indexes: [],
};

const LIST_LOADED = 'snipes_loaded';

const COLUMNS = HISTORY_TABLE_DEF.columns.map((c) => c.name);
const TUPLE = `(${COLUMNS.map(() => '?').join(', ')})`;
const insertSql = (rows: number) =>
  `INSERT INTO ${HISTORY_TABLE} (${COLUMNS.join(', ')}) VALUES ${Array(rows).fill(TUPLE).join(', ')}`;

/**
 * The rows of a list with, for the snipe list, each row's story: one JSON text for the whole list,
 * far cheaper to hand over than a row per item. Each entry: id, ebayid, mybid, schedule, won, reasonid.
 */
export const IDS_AND_STORIES = `SELECT json_group_array(json_array(id, ebayid, mybid, schedule, won, reasonid)) AS pairs FROM ${ITEM_TABLE} WHERE list_type = ?`;

/** A row of a list as a JSON entry: its id and eBay number, then, where asked for, its story. */
export type ListEntry = [number, string | null, ...(number | null)[]];

/** A stored snipe's story from its entry of `IDS_AND_STORIES`. */
export function storyOf([, , mybid = null, schedule, won, reasonid]: ListEntry): SnipeStory {
  return {
    bid: mybid === null ? 0 : centsOrZero(mybid),
    schedule: !!schedule,
    won: !!won,
    reasonid: reasonid ?? 0,
  };
}

const opt = (v: string | undefined): SqlValue => (v === undefined ? null : v);

function changeRow(c: SnipeChange): SqlValue[] {
  return [
    c.ebayid,
    c.kind,
    c.at,
    opt(c.title),
    opt(c.bid),
    opt(c.previousBid),
    opt(c.currency),
    opt(c.reasonCode),
    opt(c.reason),
    c.noBid ? 1 : 0,
  ];
}

function changeFromRow(r: SqlRow): SnipeChange {
  const change: SnipeChange = {
    ebayid: String(r.ebayid),
    kind: String(r.kind) as SnipeChangeKind,
    at: Number(r.at),
  };
  const put = (key: 'title' | 'bid' | 'previousBid' | 'currency' | 'reasonCode' | 'reason', v: SqlValue) => {
    if (v !== null) change[key] = String(v);
  };
  put('title', r.title);
  put('bid', r.bid);
  put('previousBid', r.previous_bid);
  put('currency', r.currency);
  put('reasonCode', r.reason_code);
  put('reason', r.reason);
  if (r.no_bid === 1) change.noBid = true;
  return change;
}

/**
 * Within a write of snipes: the changes from the states `before` to `after`, stored. Nothing is
 * recorded until the whole list has been loaded once (`wholeList`): that first load is the
 * starting point, so that the items a user had before do not all read as just added.
 */
export async function recordChanges(
  tx: SqlExecutor,
  before: ReadonlyMap<string, SnipeStory>,
  after: readonly SnipeState[],
  at: number,
  wholeList: boolean,
): Promise<SnipeChange[]> {
  const started = await tx.all(`SELECT 1 FROM ${HISTORY_MARK_TABLE} WHERE name = ?`, [LIST_LOADED]);
  if (started.length === 0) {
    if (wholeList)
      await tx.run(`INSERT OR IGNORE INTO ${HISTORY_MARK_TABLE} (name) VALUES (?)`, [LIST_LOADED]);
    return [];
  }
  const changes = after.flatMap((state) => detectChanges(before.get(state.ebayid), state, at));
  if (changes.length > 0) await tx.runRows({ values: insertSql }, changes.map(changeRow));
  return changes;
}

/** Within a write: the history of items that left the snipe list goes with them. */
export async function forgetHistory(tx: SqlExecutor, numbers: readonly string[]): Promise<void> {
  if (numbers.length === 0) return;
  await tx.run(`DELETE FROM ${HISTORY_TABLE} WHERE ebayid IN (SELECT value FROM json_each(?))`, [
    JSON.stringify(numbers),
  ]);
}

/** Reading and clearing the history. */
export class HistoryStore {
  constructor(private readonly db: SqlDatabase) {}

  /** One item's changes, oldest first (in the order they were seen). */
  async timeline(ebayid: string): Promise<SnipeChange[]> {
    const rows = await this.db.all(`SELECT * FROM ${HISTORY_TABLE} WHERE ebayid = ? ORDER BY at, id`, [
      String(ebayid),
    ]);
    return rows.map(changeFromRow);
  }

  /** Every change and the start mark: the next load of the list is a new starting point. */
  async clear(): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.run(`DELETE FROM ${HISTORY_TABLE}`);
      await tx.run(`DELETE FROM ${HISTORY_MARK_TABLE}`);
    });
  }
}
