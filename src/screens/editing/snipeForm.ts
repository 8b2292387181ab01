import {
  entryWarnings,
  type EntryContext,
  type EntryWarning,
  type EntryWarningKind,
} from '@/core/entryChecks';
import { toCents } from '@/core/increments';
import type { Group } from '@/core/records/group';
import type { Item } from '@/core/records/item';
import { groupUpdatedTopic } from '@/core/topics';
import type { Translate } from '@/ui/i18n';
import { floatToFixed } from '@/core/records/format';

/** The values of the form while the editor is open. */
export type SnipeForm = {
  /** The maximum bid as typed. */
  mybid: string;
  myactivate: boolean;
  myseconds: number;
  mysecondsText: string;
  /** The group's service number; 0 for none. */
  mygroup: number;
  mygroupText: string;
};

export type LeadTimeChoice = { key: number; label: string };
export type GroupChoice = Pick<Group, 'indexid' | 'name' | 'towin' | 'tospend' | 'notes'>;

export const LEAD_TIMES = [3, 5, 7, 10, 15] as const;

/** A snipe this close to its end (seconds) may fire too late. */
export const LATE_SECONDS = 180;

export function leadTimeChoices(t: Translate): LeadTimeChoice[] {
  return LEAD_TIMES.map((key) => ({ key, label: `${key} ${t('seconds')}` }));
}

/** "not grouped" first, then the stored groups by name as the user's language sorts them. */
export function groupChoices(groups: readonly Group[], t: Translate): GroupChoice[] {
  const sorted = [...groups].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
  return [
    { indexid: 0, name: `<${t('not_grouped')}>`, towin: '', tospend: '', notes: '' },
    ...sorted.map(({ indexid, name, towin, tospend, notes }) => ({ indexid, name, towin, tospend, notes })),
  ];
}

/** The stored maximum as the bid field shows it: two decimals, with the device's decimal separator. */
function storedBidText(item: Item, point: string | null | undefined): string {
  return point === ',' ? item.mybidString.replace('.', ',') : item.mybidString;
}

/**
 * The form as the item holds it; a lead time or group without a choice shows the number or nothing.
 * `point` is the device's decimal separator, with which the bid is shown and read.
 */
export function formFromItem(
  item: Item,
  leadTimes: readonly LeadTimeChoice[],
  groups: readonly GroupChoice[],
  point?: string | null,
): SnipeForm {
  const seconds = Number(item.myseconds) || 0;
  const groupid = Number(item.groupid) || 0;
  return {
    mybid: storedBidText(item, point),
    myactivate: !!item.schedule,
    myseconds: seconds,
    mysecondsText: leadTimes.find((c) => c.key === seconds)?.label ?? String(seconds),
    mygroup: groupid,
    mygroupText: groups.find((g) => Number(g.indexid) === groupid)?.name ?? '',
  };
}

/** The bid as the form compares it: empty is 0, anything the service would not read as a number NaN. */
function typedBidValue(text: string, point: string | null | undefined): number {
  const bid = readBid(text, point);
  return bid.kind === 'empty' ? 0 : bid.kind === 'number' ? bid.value : NaN;
}

/**
 * Whether the form differs from the item, comparing activation, bid, lead time and group. The bid is
 * read as the service will read it, with the device's decimal separator.
 */
export function hasChanges(item: Item, form: SnipeForm, point?: string | null): boolean {
  if (!!item.schedule !== form.myactivate) return true;
  if (typedBidValue(form.mybid, point) !== Number(item.mybid)) return true;
  if ((Number(item.myseconds) || 0) !== form.myseconds) return true;
  return (Number(item.groupid) || 0) !== form.mygroup;
}

export type BidReading =
  { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'negative' } | { kind: 'invalid' };

// The hyphen as typed, and the minus sign that some keyboards and pastes give.
const MINUS = /^[-\u2212]/;

/**
 * Reads a typed bid as the service will, with the device's decimal separator (`point`, "." when the
 * device reports none). The other of "." and "," may only group thousands; blanks are ignored.
 */
export function readBid(text: string, point: string | null | undefined): BidReading {
  let t = text.replace(/[\s\u00a0']/g, '');
  if (t === '') return { kind: 'empty' };
  // A number below 0 is a number still: the user is told so, not that it is none.
  if (MINUS.test(t)) {
    const rest = readBid(t.slice(1), point);
    if (rest.kind !== 'number') return { kind: 'invalid' };
    return rest.value > 0 ? { kind: 'negative' } : rest;
  }
  const mark = point === ',' ? ',' : '.';
  const grouping = mark === ',' ? '.' : ',';
  if (t.includes(grouping)) {
    const [g, p] = ['\\' + grouping, '\\' + mark];
    if (!new RegExp(`^\\d{1,3}(${g}\\d{3})+(${p}\\d*)?$`).test(t)) return { kind: 'invalid' };
    t = t.split(grouping).join('');
  }
  t = t.replace(mark, '.');
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return { kind: 'invalid' };
  const value = Number(t);
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

/** The confirmations already given during one press of Save, the entry warnings overridden among them. */
export type SaveFlags = {
  lowBid: boolean;
  activate: boolean;
  lowTime: boolean;
  belowIncrement: boolean;
  leadShort: boolean;
  link: boolean;
  groupClose: boolean;
};

export const NO_FLAGS: SaveFlags = {
  lowBid: false,
  activate: false,
  lowTime: false,
  belowIncrement: false,
  leadShort: false,
  link: false,
  groupClose: false,
};

/** The flag that overriding an entry warning sets. */
export const WARNING_FLAG: Readonly<Record<EntryWarningKind, keyof SaveFlags>> = {
  below_increment: 'belowIncrement',
  lead_short: 'leadShort',
  link_missing: 'link',
  link_expires: 'link',
  group_close: 'groupClose',
};

/** What the save sequence does next. */
export type SaveStep =
  | 'refuse_not_number'
  | 'refuse_negative'
  | 'ask_low_bid'
  | 'ask_activate'
  | 'refuse_missing_bid'
  | 'warn_entry'
  | 'warn_too_late'
  | 'send';

/**
 * The next step of the save sequence for the form and the confirmations given so far. A bid that is
 * no number is never sent; nor is an active snipe without a bid above 0. A listing that can only be
 * bought has no bid to check.
 */
export function nextSaveStep(
  item: Item,
  form: SnipeForm,
  flags: SaveFlags,
  point: string | null | undefined,
  context?: EntryContext,
): SaveStep {
  return nextSaveAction(item, form, flags, point, context).step;
}

/**
 * The next step with, for an entry warning, the warning itself. The entry warnings come after the
 * activation question, so that they see the snipe as it will be sent, and before the late warning.
 */
export function nextSaveAction(
  item: Item,
  form: SnipeForm,
  flags: SaveFlags,
  point: string | null | undefined,
  context: EntryContext = {},
): { step: SaveStep; warning?: EntryWarning } {
  const binOnly = item.isBINonly;
  const bid = binOnly ? ({ kind: 'empty' } as const) : readBid(form.mybid, point);
  if (bid.kind === 'invalid') return { step: 'refuse_not_number' };
  if (bid.kind === 'negative') return { step: 'refuse_negative' };
  if (!flags.lowBid && form.myactivate && bid.kind === 'number' && Number(item.currentbid) > bid.value)
    return { step: 'ask_low_bid' };
  if (!flags.activate && !binOnly && !form.myactivate && form.mybid !== storedBidText(item, point))
    return { step: 'ask_activate' };
  if (!binOnly && form.myactivate && !(bid.kind === 'number' && bid.value > 0))
    return { step: 'refuse_missing_bid' };
  const snipe = {
    bidCents: bid.kind === 'number' ? toCents(bid.value) : undefined,
    active: form.myactivate,
    seconds: form.myseconds,
    group: form.mygroup,
  };
  const warning = entryWarnings(item, snipe, context).find((w) => !flags[WARNING_FLAG[w.kind]]);
  if (warning) return { step: 'warn_entry', warning };
  if (!flags.lowTime && item.endtimeSecondsLeft <= LATE_SECONDS) return { step: 'warn_too_late' };
  return { step: 'send' };
}

/** Cents as the bid field shows them, with the device's decimal separator ("." when none). */
export function bidFieldText(cents: number, point: string | null | undefined): string {
  const text = floatToFixed(cents / 100);
  return point === ',' ? text.replace('.', ',') : text;
}

/** The group topics after a save, refresh or delete: the item's group, and its former one if moved. */
export function groupNoticeTopics(mygroup: number, originalGroupId: number): string[] {
  const topics = [groupUpdatedTopic(mygroup)];
  if (mygroup !== originalGroupId) topics.push(groupUpdatedTopic(originalGroupId));
  return topics;
}
