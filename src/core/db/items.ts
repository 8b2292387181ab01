import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite.types';
import { console_log } from '../log';
import { toWhole } from '../records/format';
import { Item, ITEM_COLUMNS, type ItemFields, type ItemSource } from '../records/item';
import { ITEM_TABLE } from './schema';

/** The list kinds that `getItems` knows; any other kind gives every row of the snipe list. */
export type ItemListKind = 'active' | 'won' | 'lost' | 'ended' | 'watch' | 'bidding' | 'group';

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
};

const queryOf = (kind: string | undefined): Query =>
  Object.prototype.hasOwnProperty.call(QUERIES, kind ?? '') ? QUERIES[kind as ItemListKind] : QUERIES.all;

const COLUMN_NAMES = ITEM_COLUMNS.map((c) => c.name);
// Rows per multi-row statement: well inside SQLite's 32766 bound values.
const CHUNK_ROWS = 500;

function toSql(kind: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (kind === 'bool') return value ? 1 : 0;
  if (kind === 'text') return String(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function pushValues(out: SqlValue[], item: ItemFields): void {
  const record = item as unknown as Record<string, unknown>;
  for (const c of ITEM_COLUMNS) out.push(toSql(c.kind, record[c.name]));
}

/** A stored row as an `Item`: 1 and 0 as flags, a missing number as NaN (renders empty). */
export function itemFromRow(row: SqlRow): Item {
  const fields: Record<string, unknown> = { id: row.id };
  for (const c of ITEM_COLUMNS) {
    const v = row[c.name];
    if (c.kind === 'bool') fields[c.name] = v !== null && v !== 0 && v !== '0';
    else if (c.kind === 'text') {
      if (v !== null) fields[c.name] = String(v);
      else if (c.name !== 'ebayid' && c.name !== 'title') fields[c.name] = '';
    } else fields[c.name] = v === null ? NaN : Number(v);
  }
  return new Item(fields as Partial<ItemFields>);
}

const upsertCache = new Map<number, string>();
function upsertSql(rows: number): string {
  let sql = upsertCache.get(rows);
  if (!sql) {
    const tuple = `(${COLUMN_NAMES.map(() => '?').join(', ')})`;
    const updates = COLUMN_NAMES.filter((n) => n !== 'ebayid' && n !== 'list_type')
      .map((n) => `${n} = excluded.${n}`)
      .join(', ');
    sql =
      `INSERT INTO ${ITEM_TABLE} (${COLUMN_NAMES.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')} ` +
      `ON CONFLICT (ebayid, list_type) DO UPDATE SET ${updates} RETURNING id, ebayid`;
    upsertCache.set(rows, sql);
  }
  return sql;
}

const DELETE_GONE =
  `DELETE FROM ${ITEM_TABLE} WHERE list_type = ? ` +
  `AND (ebayid IS NULL OR ebayid NOT IN (SELECT value FROM json_each(?)))`;
const INSERT_ONE = `INSERT INTO ${ITEM_TABLE} (${COLUMN_NAMES.join(', ')}) VALUES (${COLUMN_NAMES.map(() => '?').join(', ')})`;
const UPDATE_FIELDS = ITEM_COLUMNS.filter((c) => c.name !== 'list_type' && c.name !== 'ebayid');
const UPDATE_ONE =
  `UPDATE ${ITEM_TABLE} SET ${UPDATE_FIELDS.map((c) => `${c.name} = ?`).join(', ')} ` +
  `WHERE ebayid = ? AND list_type = 0`;
const SELECT_ONE = `SELECT * FROM ${ITEM_TABLE} WHERE ebayid = ? AND list_type = ? ORDER BY id`;

/** Upserts the items in chunks and returns the row number of each eBay number. */
async function upsertAll(tx: SqlExecutor, items: readonly Item[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (let start = 0; start < items.length; start += CHUNK_ROWS) {
    const chunk = items.slice(start, start + CHUNK_ROWS);
    const values: SqlValue[] = [];
    for (const item of chunk) pushValues(values, item);
    const rows = await tx.all<{ id: number; ebayid: string }>(upsertSql(chunk.length), values);
    for (const r of rows) ids.set(r.ebayid, r.id);
  }
  return ids;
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
    const ids = await this.db.transaction(async (tx) => {
      const stored = await upsertAll(tx, items);
      await tx.run(DELETE_GONE, [listType, JSON.stringify([...numbers])]);
      return stored;
    });
    for (const item of items) item.id = ids.get(item.ebayid!);
    return items;
  }

  async getItem(ebayid: string, listType = 0): Promise<Item[]> {
    return (await this.db.all(SELECT_ONE, [String(ebayid), listType])).map(itemFromRow);
  }

  /** `now` in whole seconds; `group` for the kind "group". Equal end times keep the rows' order. */
  async getItems(kind: string | undefined, group: unknown, now: number): Promise<Item[]> {
    const q = queryOf(kind);
    const sql = `SELECT * FROM ${ITEM_TABLE} WHERE ${q.where} ORDER BY endtime ${q.order}, id ASC`;
    return (await this.db.all(sql, q.params(now, toWhole(group)))).map(itemFromRow);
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
  async saveOne(item: Item): Promise<{ row: Item | null; inserted: boolean }> {
    return this.db.transaction(async (tx) => {
      const ebayid = item.ebayid!;
      const existing = await tx.all(SELECT_ONE, [ebayid, 0]);
      const inserted = existing.length === 0;
      const record = item as unknown as Record<string, unknown>;
      if (inserted) {
        const values: SqlValue[] = [];
        pushValues(values, { ...item, list_type: 0 });
        console_log('save item', await tx.run(INSERT_ONE, values));
      } else {
        await tx.run(UPDATE_ONE, [...UPDATE_FIELDS.map((c) => toSql(c.kind, record[c.name])), ebayid]);
      }
      const back = await tx.all(SELECT_ONE, [ebayid, 0]);
      return { row: back.length > 0 ? itemFromRow(back[0]) : null, inserted };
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
      return itemFromRow(rows[0]);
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
