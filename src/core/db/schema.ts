import type { SqlExecutor } from '../../platform/sqlite.types';
import { GROUP_COLUMNS } from '../records/group';
import { ITEM_COLUMNS } from '../records/item';

export const ITEMS_DATABASE = 'data_items';
export const GROUPS_DATABASE = 'data_groups';
export const ITEM_TABLE = 'item1';
export const GROUP_TABLE = 'group1';

export type TableDef = {
  name: string;
  columns: readonly { name: string; sql: string }[];
  constraints: readonly string[];
  indexes: readonly string[];
};

export const ITEM_TABLE_DEF: TableDef = {
  name: ITEM_TABLE,
  columns: ITEM_COLUMNS,
  // The pair is unique; list type first so that the rows of one list are found through it alone.
  constraints: ['UNIQUE (list_type, ebayid)'],
  // Every list query filters by list type and orders by end time.
  indexes: [`CREATE INDEX IF NOT EXISTS item1_list_endtime ON ${ITEM_TABLE} (list_type, endtime)`],
};

export const GROUP_TABLE_DEF: TableDef = {
  name: GROUP_TABLE,
  columns: GROUP_COLUMNS,
  constraints: ['UNIQUE (indexid)', 'UNIQUE (name)'],
  indexes: [],
};

function createSql(def: TableDef): string {
  const parts = [
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    ...def.columns.map((c) => `${c.name} ${c.sql}`),
    ...def.constraints,
  ];
  return `CREATE TABLE IF NOT EXISTS ${def.name} (${parts.join(', ')})`;
}

/** Creates the table, or adds the columns an older installation lacks; there are no migrations. */
export async function ensureTable(db: SqlExecutor, def: TableDef): Promise<void> {
  // Fewer syncs per commit; a store that cannot keep a write-ahead log stays as it is.
  await db.exec('PRAGMA journal_mode = WAL').catch(() => undefined);
  await db.exec(createSql(def));
  const present = new Set(
    (await db.all<{ name: string }>(`PRAGMA table_info(${def.name})`)).map((c) => c.name),
  );
  for (const column of def.columns) {
    if (!present.has(column.name)) {
      await db.exec(`ALTER TABLE ${def.name} ADD COLUMN ${column.name} ${column.sql}`);
    }
  }
  for (const index of def.indexes) await db.exec(index);
}
