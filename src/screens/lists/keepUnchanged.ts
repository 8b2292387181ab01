import { ITEM_COLUMNS, type Item } from '@/core/records/item';

const FIELDS = ['id', ...ITEM_COLUMNS.map((c) => c.name)] as const;

function sameFields(a: Item, b: Item): boolean {
  for (const field of FIELDS) {
    const x = a[field];
    const y = b[field];
    // NaN (a number the service did not send) equals itself here.
    if (x !== y && !(Number.isNaN(x) && Number.isNaN(y))) return false;
  }
  return true;
}

/**
 * The newly read list, with every item whose stored fields did not change replaced by the record
 * already shown, so that only the rows of changed items draw again.
 */
export function keepUnchanged(shown: readonly Item[], read: Item[]): Item[] {
  if (shown.length === 0) return read;
  const byKey = new Map<string, Item>();
  for (const item of shown) byKey.set(item.key, item);
  let same = read.length === shown.length;
  const next = read.map((item, i) => {
    const before = byKey.get(item.key);
    const kept = before && sameFields(before, item) ? before : item;
    same &&= kept === shown[i];
    return kept;
  });
  return same ? (shown as Item[]) : next;
}
