import type { SqlDatabase, SqlExecutor } from '@/platform/sqlite.types';
import { GROUP_COLUMNS } from '../records/group';
import { ITEM_COLUMNS } from '../records/item';

export const ITEMS_DATABASE = 'data_items';
export const GROUPS_DATABASE = 'data_groups';
export const ITEM_TABLE = 'item1';
export const GROUP_TABLE = 'group1';

/**
 * The schema version this build writes into each database (`PRAGMA user_version`). Version 1 is
 * the first numbered one: the tables exactly as the builds before the numbering made them, so such
 * a database (version 0) only gets its number, and whatever an early build had not yet added.
 * Raise it with every change of the tables; an older database is then brought up in place.
 */
export const SCHEMA_VERSION = 1;

/**
 * What a version changes beyond added tables, columns and indexes (which every upgrade adds by
 * itself): statements run in order, inside the upgrade's transaction, for each version passed.
 */
const UPGRADES: Readonly<Record<number, readonly string[]>> = {};

export type TableDef = {
  name: string;
  columns: readonly { name: string; sql: string }[];
  constraints: readonly string[];
  /** Each index by its name and what it is on, e.g. `(list_type, endtime)`. */
  indexes: readonly { name: string; on: string }[];
};

export const ITEM_TABLE_DEF: TableDef = {
  name: ITEM_TABLE,
  columns: ITEM_COLUMNS,
  // The pair is unique; list type first so that the rows of one list are found through it alone.
  constraints: ['UNIQUE (list_type, ebayid)'],
  // Every list query filters by list type and orders by end time.
  indexes: [{ name: 'item1_list_endtime', on: '(list_type, endtime)' }],
};

export const GROUP_TABLE_DEF: TableDef = {
  name: GROUP_TABLE,
  columns: GROUP_COLUMNS,
  constraints: ['UNIQUE (indexid)', 'UNIQUE (name)'],
  indexes: [],
};

const createTable = (def: TableDef) =>
  `CREATE TABLE IF NOT EXISTS ${def.name} (${[
    'id INTEGER PRIMARY KEY AUTOINCREMENT',
    ...def.columns.map((c) => `${c.name} ${c.sql}`),
    ...def.constraints,
  ].join(', ')})`;

const createIndex = (def: TableDef, index: TableDef['indexes'][number]) =>
  `CREATE INDEX IF NOT EXISTS ${index.name} ON ${def.name} ${index.on}`;

/** What a database holds now: its version, its tables with their columns, its indexes. */
export type Shape = { version: number; tables: Map<string, Set<string>>; indexes: Set<string> };

// The version and every column of every table in one read.
const SHAPE = `SELECT 'version' AS kind, user_version AS name, NULL AS col FROM pragma_user_version
  UNION ALL SELECT m.type, m.name, p.name FROM sqlite_master AS m LEFT JOIN pragma_table_info(m.name) AS p
  WHERE m.type IN ('table', 'index')`;

export async function readShape(db: SqlExecutor): Promise<Shape> {
  const shape: Shape = { version: 0, tables: new Map(), indexes: new Set() };
  for (const row of await db.all<{ kind: string; name: string | number; col: string | null }>(SHAPE)) {
    if (row.kind === 'version') shape.version = Number(row.name);
    else if (row.kind === 'index') shape.indexes.add(String(row.name));
    else {
      const columns = shape.tables.get(String(row.name)) ?? new Set<string>();
      if (row.col !== null) columns.add(row.col);
      shape.tables.set(String(row.name), columns);
    }
  }
  return shape;
}

/** The statements that give a database of this shape the tables, columns and indexes it lacks. */
function missing(shape: Shape, tables: readonly TableDef[]): string[] {
  const sql: string[] = [];
  for (const def of tables) {
    const columns = shape.tables.get(def.name);
    if (!columns) sql.push(createTable(def));
    else
      for (const column of def.columns) {
        if (!columns.has(column.name))
          sql.push(`ALTER TABLE ${def.name} ADD COLUMN ${column.name} ${column.sql}`);
      }
    for (const index of def.indexes) if (!shape.indexes.has(index.name)) sql.push(createIndex(def, index));
  }
  return sql;
}

const setVersion = `PRAGMA user_version = ${SCHEMA_VERSION}`;

/** Runs statements as one batch. */
const batch = (tx: SqlExecutor, sql: readonly string[]) => tx.exec(sql.map((s) => `${s};`).join('\n'));

/**
 * Brings an open database to SCHEMA_VERSION with `tables`: a new one gets them all and its version
 * in one batch, an older one what it lacks, in one transaction (a failure leaves it as it was);
 * one that is current is only read. A database of a later version is not written at all:
 * completes with 'newer' and its version.
 */
export async function prepareSchema(
  db: SqlDatabase,
  tables: readonly TableDef[],
): Promise<{ outcome: 'created' | 'upgraded' | 'current' | 'newer'; version: number }> {
  const shape = await readShape(db);
  const { version } = shape;
  if (version > SCHEMA_VERSION) return { outcome: 'newer', version };
  // Fewer syncs per commit; a store that cannot keep a write-ahead log stays as it is.
  await db.exec('PRAGMA journal_mode = WAL').catch(() => undefined);
  const created = shape.tables.size === 0;
  const steps: string[] = [];
  for (let v = version + 1; v <= SCHEMA_VERSION; v++) steps.push(...(UPGRADES[v] ?? []));
  const adding = missing(shape, tables);
  if (version === SCHEMA_VERSION && adding.length === 0) return { outcome: 'current', version };
  await db.transaction(async (tx) => {
    if (steps.length === 0) {
      await batch(tx, [...adding, setVersion]);
      return;
    }
    await batch(tx, steps);
    // The steps changed the tables: what is still missing is read from what they left.
    await batch(tx, [...missing(await readShape(tx), tables), setVersion]);
  });
  return { outcome: created ? 'created' : 'upgraded', version };
}

/** Makes a database empty with `tables` at SCHEMA_VERSION, whatever it held, in one transaction. */
export async function resetSchema(db: SqlDatabase, tables: readonly TableDef[]): Promise<void> {
  const shape = await readShape(db);
  await db.exec('PRAGMA journal_mode = WAL').catch(() => undefined);
  const empty: Shape = { version: 0, tables: new Map(), indexes: new Set() };
  const old = [...shape.tables.keys()].filter((name) => !name.startsWith('sqlite_'));
  await db.transaction((tx) =>
    batch(tx, [
      ...old.map((name) => `DROP TABLE IF EXISTS "${name}"`),
      ...missing(empty, tables),
      setVersion,
    ]),
  );
}
