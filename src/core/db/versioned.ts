import type { SqlDatabase, SqliteAdapter } from '@/platform/sqlite.types';
import { console_log } from '../log';
import { HISTORY_MARK_TABLE_DEF, HISTORY_TABLE_DEF } from './history';
import {
  GROUP_TABLE_DEF,
  GROUPS_DATABASE,
  ITEM_TABLE_DEF,
  ITEMS_DATABASE,
  prepareSchema,
  resetSchema,
  SCHEMA_VERSION,
  type TableDef,
} from './schema';

/** A local database file and the tables it holds. */
export type LocalDatabase = { file: string; tables: readonly TableDef[] };

// The history lives beside the items: a reconcile writes both in one transaction.
export const ITEMS_LOCAL: LocalDatabase = {
  file: ITEMS_DATABASE,
  tables: [ITEM_TABLE_DEF, HISTORY_TABLE_DEF, HISTORY_MARK_TABLE_DEF],
};
export const GROUPS_LOCAL: LocalDatabase = { file: GROUPS_DATABASE, tables: [GROUP_TABLE_DEF] };

/**
 * Where this build keeps its data when the database file was written by a later build (the app
 * went back to an older version): "data_items" becomes "data_items.v1". The later build's file is
 * never written, so that build finds its data again when it returns; it opens its own file and
 * may remove this copy. The copy is made empty at every start, since the later build may have run
 * in between for another account; the refresh fills it from the service.
 */
export const asideName = (file: string): string => `${file}.v${SCHEMA_VERSION}`;

/** Files of later builds found at this start, left for them. */
const setAside = new Set<string>();

/**
 * Opens a local database at this build's schema version, upgrading an older one in place; one of a
 * later version is left as it is and a fresh copy opened instead. `fresh`: it holds nothing from an
 * earlier start.
 */
export async function openLocalDatabase(
  adapter: SqliteAdapter,
  local: LocalDatabase,
): Promise<{ db: SqlDatabase; fresh: boolean }> {
  const db = await adapter.open(local.file);
  let prepared: Awaited<ReturnType<typeof prepareSchema>>;
  try {
    prepared = await prepareSchema(db, local.tables);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  if (prepared.outcome !== 'newer') {
    setAside.delete(local.file);
    return { db, fresh: prepared.outcome === 'created' };
  }
  await db.close();
  console_log('db newer', local.file, prepared.version, SCHEMA_VERSION);
  setAside.add(local.file);
  const copy = await adapter.open(asideName(local.file));
  try {
    await resetSchema(copy, local.tables);
  } catch (e) {
    await copy.close().catch(() => undefined);
    throw e;
  }
  return { db: copy, fresh: true };
}

/**
 * At a sign-out: the files set aside for a later build hold the account's data too, and go, so
 * that the later build starts as after a sign-out instead of showing them to the next account.
 */
export async function removeSetAside(adapter: SqliteAdapter): Promise<void> {
  for (const file of [...setAside]) {
    await adapter.remove(file);
    setAside.delete(file);
  }
}
