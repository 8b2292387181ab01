import { toWhole } from './format';

/** The stored columns of a group, in table order after the generated `id`. */
export const GROUP_COLUMNS = [
  { name: 'indexid', sql: 'INTEGER' },
  { name: 'name', sql: 'VARCHAR(64)' },
  { name: 'towin', sql: 'TEXT' },
  { name: 'tospend', sql: 'TEXT' },
  { name: 'notes', sql: 'TEXT' },
] as const;

export type GroupColumn = 'id' | (typeof GROUP_COLUMNS)[number]['name'];

/** One group: its number at the service (`indexid`), name, items to win, amount to spend, notes. */
export type Group = {
  id?: number;
  indexid: number;
  name?: string;
  towin?: string;
  tospend?: string;
  notes?: string;
};

/** A `group` element's attributes. */
export type GroupSource = Readonly<Record<string, unknown>>;

const TEXT_FIELDS = [
  ['groupname', 'name'],
  ['grouptowin', 'towin'],
  ['grouptospend', 'tospend'],
  ['groupnotes', 'notes'],
] as const;

/** Fills a group record from a `group` element; absent attributes leave their field empty. */
export function groupFromCorvex(source: GroupSource, record: Partial<Group> = {}): Group {
  const group: Group = { ...record, indexid: toWhole(source.groupid) };
  for (const [attr, field] of TEXT_FIELDS) {
    const raw = source[attr];
    if (raw === undefined || raw === null) delete group[field];
    else group[field] = String(raw);
  }
  return group;
}
