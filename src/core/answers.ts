import { allChildren, firstChild } from './xml';
import type { XmlElement } from './xml.types';

/**
 * The attributes of the first `item` of the first `items` element of an answer: the one item that a
 * save, a refresh or a single deletion concerns. Undefined when the answer holds none, or an
 * `item` without attributes.
 */
export function firstItemOf(answer: XmlElement | undefined): Record<string, string> | undefined {
  const attributes = firstChild(firstChild(answer, 'items'), 'item')?.attributes;
  return attributes && Object.keys(attributes).length > 0 ? attributes : undefined;
}

type Entry = { indexid: number | string; ebayid?: string };

/** Whether an answer's `item` is about the entry: by its number `id`, or, without one, by its eBay number. */
function names(attributes: Record<string, string>, entry: Entry): boolean {
  const id = attributes.id?.trim();
  return id ? id === String(entry.indexid) : !!entry.ebayid && attributes.ebayid === entry.ebayid;
}

/**
 * The deletion of `entry` as the service confirmed it: the answer's first item names the entry and
 * says `del` "1"; with the entry's number when the item gave none. An answer about another entry
 * confirms nothing, so that no other row is removed for it.
 */
export function deletionConfirmed(
  answer: XmlElement | undefined,
  entry: Entry,
): Record<string, string> | undefined {
  const attributes = firstItemOf(answer);
  if (attributes?.del !== '1' || !names(attributes, entry)) return undefined;
  return { ...attributes, id: attributes.id?.trim() || String(entry.indexid) };
}

/**
 * Splits the entries of a multiple deletion by the service's answer: an entry counts as deleted only
 * when an `item` of the answer names it with `del` "1": by its service number `id`, or, for an `item`
 * without one, by its eBay number. Both lists keep the order of `entries`.
 */
export function splitDeletions<T extends Entry>(
  entries: readonly T[],
  answer: XmlElement | undefined,
): { deleted: T[]; kept: T[] } {
  const answered = allChildren(firstChild(answer, 'items'), 'item').map((el) => el.attributes);
  const byId = new Map<string, Record<string, string>>();
  const byNumber = new Map<string, Record<string, string>>();
  for (const a of answered) {
    const id = a.id?.trim();
    if (id) {
      if (!byId.has(id)) byId.set(id, a);
    } else if (a.ebayid && !byNumber.has(a.ebayid)) byNumber.set(a.ebayid, a);
  }
  const deleted: T[] = [];
  const kept: T[] = [];
  for (const entry of entries) {
    const found = byId.get(String(entry.indexid)) ?? (entry.ebayid ? byNumber.get(entry.ebayid) : undefined);
    (found?.del === '1' ? deleted : kept).push(entry);
  }
  return { deleted, kept };
}
