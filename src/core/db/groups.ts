import type { SqlDatabase, SqlRow, SqlValue } from '@/platform/sqlite.types';
import { console_log } from '../log';
import {
  GROUP_COLUMNS,
  groupFromCorvex,
  type Group,
  type GroupColumn,
  type GroupSource,
} from '../records/group';
import { GROUP_TABLE } from './schema';

const NAMES = GROUP_COLUMNS.map((c) => c.name);
const FILTERABLE = new Set<string>(['id', ...NAMES]);

function groupFromRow(row: SqlRow): Group {
  const group: Group = { id: Number(row.id), indexid: Number(row.indexid) };
  for (const field of ['name', 'towin', 'tospend', 'notes'] as const) {
    const v = row[field];
    if (v !== null && v !== undefined) group[field] = String(v);
  }
  return group;
}

const INSERT_ONE = `INSERT INTO ${GROUP_TABLE} (id, ${NAMES.join(', ')}) VALUES (?, ${NAMES.map(() => '?').join(', ')}) RETURNING id`;

/** The group table. */
export class GroupStore {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * Makes the groups equal to `list` in one transaction. The old rows go before the new ones are
   * written, so names may move between groups; a known group keeps its row number. Repeats of a
   * number or of a name are left out. When the write fails it fails and the previous rows stay.
   */
  async reconcile(list: readonly GroupSource[]): Promise<Group[]> {
    const groups: Group[] = [];
    const numbers = new Set<number>();
    const names = new Set<string>();
    for (const source of list) {
      const group = groupFromCorvex(source);
      if (numbers.has(group.indexid) || (group.name !== undefined && names.has(group.name))) {
        console_log('db group skipped', group);
        continue;
      }
      numbers.add(group.indexid);
      if (group.name !== undefined) names.add(group.name);
      groups.push(group);
    }
    await this.db.transaction(async (tx) => {
      const known = new Map(
        (await tx.all<{ id: number; indexid: number }>(`SELECT id, indexid FROM ${GROUP_TABLE}`)).map((r) => [
          Number(r.indexid),
          Number(r.id),
        ]),
      );
      await tx.run(`DELETE FROM ${GROUP_TABLE}`);
      for (const group of groups) {
        const values: SqlValue[] = [known.get(group.indexid) ?? null, group.indexid];
        for (const field of ['name', 'towin', 'tospend', 'notes'] as const) values.push(group[field] ?? null);
        const [row] = await tx.all<{ id: number }>(INSERT_ONE, values);
        group.id = Number(row.id);
      }
    });
    return groups;
  }

  /** All groups by name, letters compared without case. */
  async getGroups(): Promise<Group[]> {
    const rows = await this.db.all(`SELECT * FROM ${GROUP_TABLE} ORDER BY name COLLATE NOCASE ASC, id ASC`);
    return rows.map(groupFromRow);
  }

  /** The groups whose columns equal the given values; a column not of the table fails. */
  async getGroup(values: Partial<Record<GroupColumn, unknown>>): Promise<Group[]> {
    const entries = Object.entries(values).filter(([, v]) => v !== undefined);
    const unknown = entries.find(([k]) => !FILTERABLE.has(k));
    if (unknown) throw new Error(`Unknown group column: ${unknown[0]}`);
    const where = entries.length ? ` WHERE ${entries.map(([k]) => `${k} = ?`).join(' AND ')}` : '';
    const params = entries.map(([, v]) => (v === null ? null : typeof v === 'number' ? v : String(v)));
    const rows = await this.db.all(`SELECT * FROM ${GROUP_TABLE}${where} ORDER BY id`, params);
    return rows.map(groupFromRow);
  }

  async clear(): Promise<void> {
    await this.db.run(`DELETE FROM ${GROUP_TABLE}`);
  }
}
