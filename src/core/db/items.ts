import type { RowsStatement, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '@/platform/sqlite.types';
import { console_log } from '../log';
import { toWhole } from '../records/format';
import { Item, ITEM_COLUMNS, LIST_TYPE, type ItemFields, type ItemSource } from '../records/item';
import type { SnipeChange } from '../snipeChanges.types';
import { stateOf, type SnipeStory } from '../snipeHistory';
import { forgetHistory, IDS_AND_STORIES, recordChanges, storyOf, type ListEntry } from './history';
import { ITEM_TABLE } from './schema';

/** The list kinds that `getItems` knows; any other kind gives every row of the snipe list. */
export type ItemListKind = 'active' | 'won' | 'lost' | 'ended' | 'watch' | 'bidding' | 'group' | 'outcomes';

/** How long after its end an active snipe still counts among those whose outcome is watched. */
export const OUTCOME_WATCH_SECONDS = 86400;

type Query = { where: string; order: 'ASC' | 'DESC'; params: (now: number, group: number) => SqlValue[] };

// Fixed texts only: nothing a caller gives ever becomes part of a statement.
const QUERIES: Record<ItemListKind | 'all', Query> = {
  active: { where: 'list_type = 0 AND endtime > ?', order: 'ASC', params: (now) => [now] },
  won: { where: 'list_type = 0 AND endtime <= ? AND won = 1', order: 'DESC', params: (now) => [now] },
  lost: {
    where: 'list_type = 0 AND endtime <= ? AND won = 0 AND reasonid > 0',
    order: 'DESC',
    params: (now) => [now],
  },
  ended: { where: 'list_type = 0 AND endtime <= ?', order: 'DESC', params: (now) => [now] },
  watch: { where: 'list_type = 1', order: 'ASC', params: () => [] },
  bidding: { where: 'list_type = 2', order: 'ASC', params: () => [] },
  group: { where: 'list_type = 0 AND groupid = ?', order: 'DESC', params: (_now, group) => [group] },
  all: { where: 'list_type = 0', order: 'DESC', params: () => [] },
  // Active snipes that run or ended within the last day: those whose results the app fetches itself.
  outcomes: {
    where: 'list_type = 0 AND schedule = 1 AND endtime > ?',
    order: 'ASC',
    params: (now) => [now - OUTCOME_WATCH_SECONDS],
  },
};

const queryOf = (kind: string | undefined): Query =>
  Object.prototype.hasOwnProperty.call(QUERIES, kind ?? '') ? QUERIES[kind as ItemListKind] : QUERIES.all;

const COLUMN_NAMES = ITEM_COLUMNS.map((c) => c.name);

const textOrNull = (v: string | undefined): SqlValue => (v === undefined || v === null ? null : String(v));
// NaN and other non-numbers are stored as NULL and read back as NaN.
const numOrNull = (v: number): SqlValue => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const asNum = (v: SqlValue): number => (v === null ? NaN : typeof v === 'number' ? v : Number(v));
const asText = (v: SqlValue): string => (v === null ? '' : String(v));
const asFlag = (v: SqlValue): boolean => v !== null && v !== 0 && v !== '0';

/** An item's values in the order of `ITEM_COLUMNS` (spelled out: it runs for every stored row). */
export function itemRow(it: ItemFields): SqlValue[] {
  return [
    numOrNull(it.list_type),
    textOrNull(it.ebayid),
    textOrNull(it.title),
    numOrNull(it.currentbid),
    numOrNull(it.bids),
    numOrNull(it.buyitnow),
    textOrNull(it.currency),
    numOrNull(it.endtime),
    numOrNull(it.indexid),
    textOrNull(it.img),
    numOrNull(it.mybid),
    numOrNull(it.myseconds),
    textOrNull(it.notes),
    numOrNull(it.qnty),
    textOrNull(it.reason),
    numOrNull(it.reasonid),
    it.schedule ? 1 : 0,
    textOrNull(it.seller),
    textOrNull(it.sellerfb),
    numOrNull(it.ship),
    numOrNull(it.updated),
    it.won ? 1 : 0,
    numOrNull(it.groupid),
    textOrNull(it.groupname),
    numOrNull(it.cost),
  ];
}

/** A stored row as an `Item`: 1 and 0 as flags, a missing number as NaN (renders empty). */
export function itemFromRow(r: SqlRow): Item {
  const it = new Item();
  it.id = asNum(r.id);
  it.list_type = asNum(r.list_type);
  if (r.ebayid !== null) it.ebayid = String(r.ebayid);
  if (r.title !== null) it.title = String(r.title);
  it.currentbid = asNum(r.currentbid);
  it.bids = asNum(r.bids);
  it.buyitnow = asNum(r.buyitnow);
  it.currency = asText(r.currency);
  it.endtime = asNum(r.endtime);
  it.indexid = asNum(r.indexid);
  it.img = asText(r.img);
  it.mybid = asNum(r.mybid);
  it.myseconds = asNum(r.myseconds);
  it.notes = asText(r.notes);
  it.qnty = asNum(r.qnty);
  it.reason = asText(r.reason);
  it.reasonid = asNum(r.reasonid);
  it.schedule = asFlag(r.schedule);
  it.seller = asText(r.seller);
  it.sellerfb = asText(r.sellerfb);
  it.ship = asNum(r.ship);
  it.updated = asNum(r.updated);
  it.won = asFlag(r.won);
  it.groupid = asNum(r.groupid);
  it.groupname = asText(r.groupname);
  it.cost = asNum(r.cost);
  return it;
}

const TUPLE = `(${COLUMN_NAMES.map(() => '?').join(', ')})`;
const CHANGING = COLUMN_NAMES.filter((n) => n !== 'ebayid' && n !== 'list_type');
// Rows that come back unchanged, most of a refresh, are left as they are instead of rewritten.
const UPSERT_TAIL =
  `ON CONFLICT (ebayid, list_type) DO UPDATE SET ${CHANGING.map((n) => `${n} = excluded.${n}`).join(', ')} ` +
  `WHERE (${CHANGING.join(', ')}) IS NOT (${CHANGING.map((n) => `excluded.${n}`).join(', ')})`;
const upsertCache = new Map<number, string>();
function upsertSql(rows: number): string {
  let sql = upsertCache.get(rows);
  if (!sql) {
    sql = `INSERT INTO ${ITEM_TABLE} (${COLUMN_NAMES.join(', ')}) VALUES ${Array(rows).fill(TUPLE).join(', ')} ${UPSERT_TAIL}`;
    upsertCache.set(rows, sql);
  }
  return sql;
}
// The same, every row from one JSON text ("WHERE true" keeps the upsert's ON from reading as a join's).
const UPSERT_FROM_JSON =
  `INSERT INTO ${ITEM_TABLE} (${COLUMN_NAMES.join(', ')}) ` +
  `SELECT ${COLUMN_NAMES.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ')} FROM json_each(?) WHERE true ` +
  UPSERT_TAIL;
const UPSERT_ROWS: RowsStatement = { values: upsertSql, fromJson: UPSERT_FROM_JSON };

// Row numbers and eBay numbers as one JSON text: far cheaper to hand over than a row per item.
const IDS_OF_LIST = `SELECT json_group_array(json_array(id, ebayid)) AS pairs FROM ${ITEM_TABLE} WHERE list_type = ?`;
const IDS_OF_NUMBERS = `${IDS_OF_LIST} AND ebayid IN (SELECT value FROM json_each(?))`;

async function idsOf(tx: SqlExecutor, sql: string, params: SqlValue[]): Promise<ListEntry[]> {
  const [row] = await tx.all<{ pairs: string }>(sql, params);
  return row ? (JSON.parse(row.pairs) as ListEntry[]) : [];
}
const DELETE_ROWS = `DELETE FROM ${ITEM_TABLE} WHERE id IN (SELECT value FROM json_each(?))`;
// A row without a number is named by no answer.
const DELETE_UNNAMED =
  `DELETE FROM ${ITEM_TABLE} WHERE list_type = ? AND ` +
  `(ebayid IS NULL OR ebayid NOT IN (SELECT value FROM json_each(?)))`;
const INSERT_ONE = `INSERT INTO ${ITEM_TABLE} (${COLUMN_NAMES.join(', ')}) VALUES ${TUPLE}`;
const UPDATE_ONE =
  `UPDATE ${ITEM_TABLE} SET ${CHANGING.map((n) => `${n} = ?`).join(', ')} ` +
  `WHERE ebayid = ? AND list_type = 0`;
const SELECT_ONE = `SELECT * FROM ${ITEM_TABLE} WHERE ebayid = ? AND list_type = ? ORDER BY id`;

/** A row's place in a list: its end time (NaN when it has none) and its row number. */
export type ListPosition = { readonly endtime: number; readonly id?: number };

/** A row as a search sees it. */
export type SearchEntry = { id: number; ebayid?: string; title?: string; seller: string };

/**
 * The rows after `at` in a list ordered by end time (`order`), then row number. Rows without an
 * end time come first in an ascending list and last in a descending one, as SQLite orders them.
 */
function following(order: 'ASC' | 'DESC', at: ListPosition): { where: string; params: SqlValue[] } {
  const id = at.id ?? 0;
  if (!Number.isFinite(at.endtime)) {
    const nulls = '(endtime IS NULL AND id > ?)';
    return order === 'ASC'
      ? { where: `(${nulls} OR endtime IS NOT NULL)`, params: [id] }
      : { where: nulls, params: [id] };
  }
  const later = order === 'ASC' ? 'endtime > ?' : '(endtime < ? OR endtime IS NULL)';
  return { where: `(${later} OR (endtime = ? AND id > ?))`, params: [at.endtime, at.endtime, id] };
}

/** The item table: list queries, reconciling a list with the service's, single rows. */
export class ItemStore {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Makes the rows of one list type equal to `list` in one transaction: known numbers are
   * overwritten (keeping their row), new ones added, the rest deleted. Entries without an eBay
   * number and repeats of a number are left out. Returns the stored records in list order; when
   * the write fails it fails and the previous rows stay.
   */
  async reconcile(list: readonly ItemSource[], listType: number): Promise<Item[]> {
    return (await this.reconcileTracked(list, listType)).items;
  }

  /**
   * `reconcile` that, for the snipe list and with `at` (milliseconds), also stores in the same
   * transaction the changes it makes to each snipe, and completes with them.
   */
  async reconcileTracked(
    list: readonly ItemSource[],
    listType: number,
    at?: number,
  ): Promise<{ items: Item[]; changes: SnipeChange[] }> {
    const tracked = listType === LIST_TYPE.SNIPES && at !== undefined;
    const items: Item[] = [];
    const numbers = new Set<string>();
    let skipped = 0;
    for (const source of list) {
      const item = Item.fromCorvex(source, listType);
      if (!item.ebayid || numbers.has(item.ebayid)) {
        skipped++;
        continue;
      }
      numbers.add(item.ebayid);
      items.push(item);
    }
    if (skipped > 0) console_log('db items skipped', skipped);
    if (!tracked) return { items: await this.reconcilePlain(items, numbers, listType), changes: [] };
    const { ids, changes } = await this.db.transaction(async (tx) => {
      const before = new Map<string, SnipeStory>();
      // The rows this list holds now: those the answer names keep their row, the rest go.
      const known = new Map<string, number>();
      const gone: number[] = [];
      const goneNumbers: string[] = [];
      for (const entry of await idsOf(tx, IDS_AND_STORIES, [listType])) {
        const [id, ebayid] = entry;
        if (ebayid !== null && numbers.has(ebayid)) {
          known.set(ebayid, id);
          before.set(ebayid, storyOf(entry));
        } else {
          gone.push(id);
          if (ebayid !== null) goneNumbers.push(ebayid);
        }
      }
      if (gone.length > 0) await tx.run(DELETE_ROWS, [JSON.stringify(gone)]);
      await tx.runRows(UPSERT_ROWS, items.map(itemRow));
      await forgetHistory(tx, goneNumbers);
      const changes = await recordChanges(tx, before, items.map(stateOf), at!, true);
      const added = items.filter((i) => !known.has(i.ebayid!)).map((i) => i.ebayid);
      if (added.length > 0) {
        for (const [id, ebayid] of await idsOf(tx, IDS_OF_NUMBERS, [listType, JSON.stringify(added)])) {
          known.set(String(ebayid), id);
        }
      }
      return { ids: known, changes };
    });
    for (const item of items) item.id = ids.get(item.ebayid!);
    return { items, changes };
  }

  /**
   * Without a history to keep, nothing needs reading before the write: the rows the answer does
   * not name go, the rest are written, and the row numbers are read once at the end.
   */
  private async reconcilePlain(items: Item[], numbers: Set<string>, listType: number): Promise<Item[]> {
    const ids = await this.db.transaction(async (tx) => {
      await tx.run(DELETE_UNNAMED, [listType, JSON.stringify([...numbers])]);
      await tx.runRows(UPSERT_ROWS, items.map(itemRow));
      return idsOf(tx, IDS_OF_LIST, [listType]);
    });
    const known = new Map<string, number>();
    for (const [id, ebayid] of ids) if (ebayid !== null) known.set(String(ebayid), id);
    for (const item of items) item.id = known.get(item.ebayid!);
    return items;
  }

  async getItem(ebayid: string, listType = 0): Promise<Item[]> {
    return (await this.db.all(SELECT_ONE, [String(ebayid), listType])).map(itemFromRow);
  }

  /**
   * `now` in whole seconds; `group` for the kind "group". Equal end times keep the rows' order.
   * `limit`, a whole number above 0, gives only the first rows; `after`, the rows that follow
   * that row in the list's order (a page after the last one read: rows that left the list or
   * joined it before that row since move no row of the page).
   */
  async getItems(
    kind: string | undefined,
    group: unknown,
    now: number,
    limit?: number,
    after?: ListPosition,
  ): Promise<Item[]> {
    const q = queryOf(kind);
    const params = q.params(now, toWhole(group));
    let sql = `SELECT * FROM ${ITEM_TABLE} WHERE ${q.where}`;
    if (after) {
      const follows = following(q.order, after);
      sql += ` AND ${follows.where}`;
      params.push(...follows.params);
    }
    sql += ` ORDER BY endtime ${q.order}, id ASC`;
    if (limit !== undefined && Number.isSafeInteger(limit) && limit > 0) {
      sql += ' LIMIT ?';
      params.push(limit);
    }
    return (await this.db.all(sql, params)).map(itemFromRow);
  }

  /** What a search looks at in every row of a list, in its order: far lighter than the rows. */
  async getSearchEntries(kind: string | undefined, group: unknown, now: number): Promise<SearchEntry[]> {
    const q = queryOf(kind);
    const [row] = await this.db.all<{ entries: string | null }>(
      `SELECT json_group_array(json_array(id, ebayid, title, seller)) AS entries FROM ` +
        `(SELECT id, ebayid, title, seller FROM ${ITEM_TABLE} WHERE ${q.where} ORDER BY endtime ${q.order}, id ASC)`,
      q.params(now, toWhole(group)),
    );
    const entries = row?.entries ? (JSON.parse(row.entries) as [number, SqlValue, SqlValue, SqlValue][]) : [];
    return entries.map(([id, ebayid, title, seller]) => ({
      id,
      ebayid: ebayid === null ? undefined : String(ebayid),
      title: title === null ? undefined : String(title),
      seller: asText(seller),
    }));
  }

  /** The rows of these row numbers, in the order given; numbers no longer stored are left out. */
  async getItemsById(ids: readonly number[]): Promise<Item[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.all(
      `SELECT * FROM ${ITEM_TABLE} WHERE id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(ids)],
    );
    const byId = new Map(rows.map((r) => [asNum(r.id), r]));
    return ids.flatMap((id) => {
      const r = byId.get(id);
      return r ? [itemFromRow(r)] : [];
    });
  }

  /** How many items each group has won (groups without a win are left out): one light query. */
  async winsByGroup(now: number): Promise<Map<number, number>> {
    const q = QUERIES.won;
    const rows = await this.db.all<{ g: number; n: number }>(
      `SELECT groupid AS g, COUNT(*) AS n FROM ${ITEM_TABLE} WHERE ${q.where} AND groupid > 0 GROUP BY groupid`,
      q.params(now, 0),
    );
    return new Map(rows.map((r) => [Number(r.g), Number(r.n)]));
  }

  async countItems(kind: string | undefined, group: unknown, now: number): Promise<number> {
    const q = queryOf(kind);
    const rows = await this.db.all<{ n: number }>(
      `SELECT COUNT(*) AS n FROM ${ITEM_TABLE} WHERE ${q.where}`,
      q.params(now, toWhole(group)),
    );
    return rows[0]?.n ?? 0;
  }

  /**
   * Stores one item of the snipe list: updates the rows of its number or inserts it, and reads it
   * back. `row` is null when the read finds nothing.
   */
  async saveOne(
    item: Item,
    at?: number,
  ): Promise<{ row: Item | null; inserted: boolean; changes: SnipeChange[] }> {
    return this.db.transaction(async (tx) => {
      const ebayid = item.ebayid!;
      const existing = await tx.all(SELECT_ONE, [ebayid, 0]);
      const inserted = existing.length === 0;
      const values = itemRow({ ...item, list_type: 0 });
      if (inserted) {
        console_log('save item', await tx.run(INSERT_ONE, values));
      } else {
        // The row's values less list type and number, then the number to find the rows by.
        await tx.run(UPDATE_ONE, [...values.slice(2), ebayid]);
      }
      const back = await tx.all(SELECT_ONE, [ebayid, 0]);
      const row = back.length > 0 ? itemFromRow(back[0]) : null;
      let changes: SnipeChange[] = [];
      if (row && at !== undefined) {
        const before = new Map(existing.slice(0, 1).map((r) => [ebayid, stateOf(itemFromRow(r))]));
        changes = await recordChanges(tx, before, [stateOf(row)], at, false);
      }
      return { row, inserted, changes };
    });
  }

  /**
   * Deletes the snipe-list row of a service entry: its positive number (`id` of the service's
   * answer) and, when the source names it, its eBay number. Returns the deleted row, or null.
   */
  async deleteOne(source: ItemSource): Promise<Item | null> {
    const indexid = toWhole(source.id);
    if (indexid <= 0) return null;
    const ebayid = source.ebayid === undefined || source.ebayid === null ? '' : String(source.ebayid);
    return this.db.transaction(async (tx) => {
      const rows = ebayid
        ? await tx.all(
            `SELECT * FROM ${ITEM_TABLE} WHERE list_type = 0 AND indexid = ? AND ebayid = ? ORDER BY id LIMIT 1`,
            [indexid, ebayid],
          )
        : await tx.all(
            `SELECT * FROM ${ITEM_TABLE} WHERE list_type = 0 AND indexid = ? ORDER BY id LIMIT 1`,
            [indexid],
          );
      if (rows.length === 0) return null;
      await tx.run(`DELETE FROM ${ITEM_TABLE} WHERE id = ?`, [rows[0].id]);
      const deleted = itemFromRow(rows[0]);
      if (deleted.ebayid) await forgetHistory(tx, [deleted.ebayid]);
      return deleted;
    });
  }

  async clear(): Promise<void> {
    await this.db.run(`DELETE FROM ${ITEM_TABLE}`);
  }

  /** Every eBay number that any list holds. */
  async heldNumbers(): Promise<Set<string>> {
    const rows = await this.db.all<{ ebayid: string }>(
      `SELECT DISTINCT ebayid FROM ${ITEM_TABLE} WHERE ebayid IS NOT NULL`,
    );
    return new Set(rows.map((r) => String(r.ebayid)));
  }
}
