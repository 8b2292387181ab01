import { amountText, readAmountCents } from '@/core/groupBudget';
import type { Group, GroupSource } from '@/core/records';
import { toWhole } from '@/core/records';
import { allChildren, presentChild } from '@/core/xml';
import type { XmlElement } from '@/core/xml.types';
import type { Translate } from '@/ui/i18n';

/**
 * The `group` elements' attributes of an answer's first `groups` element; nothing when the answer
 * has no such element, or a bare one (then the local groups stay as they are).
 */
export function answerGroups(answer: XmlElement | undefined): GroupSource[] | undefined {
  const groups = presentChild(answer, 'groups');
  if (!groups) return undefined;
  return allChildren(groups, 'group').map((g) => g.attributes);
}

/** Whether the service's list still holds the group of this number. */
export function listsGroup(list: readonly GroupSource[], indexid: number): boolean {
  return list.some((source) => toWhole(source.groupid) === indexid);
}

/** Groups by name as a reader expects them, whatever the letters' case and accents. */
export function sortByName(groups: readonly Group[]): Group[] {
  return [...groups].sort((a, b) =>
    (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base' }),
  );
}

/**
 * The edited group among the stored ones: the one of its number, else (a new group) the one
 * whose name and to-win text are those sent.
 */
export function findSavedGroup(
  stored: readonly Group[],
  indexid: number | undefined,
  name: string,
  towin: string,
): Group | undefined {
  if (indexid !== undefined) {
    const same = stored.find((g) => toWhole(g.indexid) === indexid);
    if (same) return same;
  }
  return stored.find((g) => g.name === name && g.towin === towin);
}

/**
 * "To Win" as the service should get it: a whole number of 0 or more, without blanks around it or
 * leading zeros (the service answers it in that form, which the saved group is found by); nothing
 * when the text is not such a number.
 */
export function wholeTowin(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  return trimmed.replace(/^0+(?=\d)/, '');
}

/**
 * The amount to spend as a save sends it: nothing when it cannot be edited or is unchanged (the service
 * keeps its own), "0" for an emptied field, "400.00" for an amount; null when the text is no amount.
 */
export function tospendToSend(
  typed: string,
  stored: string | undefined,
  editable: boolean,
): string | null | undefined {
  if (!editable || typed === (stored ?? '')) return undefined;
  if (typed.trim() === '') return '0';
  const cents = readAmountCents(typed);
  return cents === undefined ? null : amountText(cents);
}

/** The question before a deletion: what will happen, and to which group. */
export function deleteQuestion(t: Translate, group: Group): string {
  return `${t('delete_group')}\n"${group.name ?? ''}"\n${t('delete_group_text')}`;
}
