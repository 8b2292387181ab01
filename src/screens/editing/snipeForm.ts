import type { Group } from '../../core/records/group';
import type { Item } from '../../core/records/item';
import { groupUpdatedTopic } from '../../core/topics';
import type { Translate } from '../../shell/i18n';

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

/** The form as the item holds it; a lead time or group without a choice shows the number or nothing. */
export function formFromItem(
  item: Item,
  leadTimes: readonly LeadTimeChoice[],
  groups: readonly GroupChoice[],
): SnipeForm {
  const seconds = Number(item.myseconds) || 0;
  const groupid = Number(item.groupid) || 0;
  return {
    mybid: item.mybidString,
    myactivate: !!item.schedule,
    myseconds: seconds,
    mysecondsText: leadTimes.find((c) => c.key === seconds)?.label ?? String(seconds),
    mygroup: groupid,
    mygroupText: groups.find((g) => Number(g.indexid) === groupid)?.name ?? '',
  };
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The bid as the form compares it: blanks ignored, empty is 0, anything but a plain decimal NaN. */
export function formBidValue(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** Whether the form differs from the item, comparing activation, bid, lead time and group. */
export function hasChanges(item: Item, form: SnipeForm): boolean {
  if (!!item.schedule !== form.myactivate) return true;
  if (formBidValue(form.mybid) !== Number(item.mybid)) return true;
  if ((Number(item.myseconds) || 0) !== form.myseconds) return true;
  return (Number(item.groupid) || 0) !== form.mygroup;
}

export type BidReading = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

/**
 * Reads a typed bid as the service will, with the device's decimal separator (`point`, "." when the
 * device reports none). The other of "." and "," may only group thousands; blanks are ignored.
 */
export function readBid(text: string, point: string | null | undefined): BidReading {
  let t = text.replace(/[\s\u00a0']/g, '');
  if (t === '') return { kind: 'empty' };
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

/** The confirmations already given during one press of Save. */
export type SaveFlags = { lowBid: boolean; activate: boolean; lowTime: boolean };

export const NO_FLAGS: SaveFlags = { lowBid: false, activate: false, lowTime: false };

/** What the save sequence does next. */
export type SaveStep =
  'refuse_not_number' | 'ask_low_bid' | 'ask_activate' | 'refuse_missing_bid' | 'warn_too_late' | 'send';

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
): SaveStep {
  const binOnly = item.isBINonly;
  const bid = binOnly ? ({ kind: 'empty' } as const) : readBid(form.mybid, point);
  if (bid.kind === 'invalid') return 'refuse_not_number';
  if (!flags.lowBid && form.myactivate && bid.kind === 'number' && Number(item.currentbid) > bid.value)
    return 'ask_low_bid';
  if (!flags.activate && !binOnly && !form.myactivate && form.mybid !== item.mybidString)
    return 'ask_activate';
  if (!binOnly && form.myactivate && !(bid.kind === 'number' && bid.value > 0)) return 'refuse_missing_bid';
  if (!flags.lowTime && item.endtimeSecondsLeft <= LATE_SECONDS) return 'warn_too_late';
  return 'send';
}

/** The group topics after a save, refresh or delete: the item's group, and its former one if moved. */
export function groupNoticeTopics(mygroup: number, originalGroupId: number): string[] {
  const topics = [groupUpdatedTopic(mygroup)];
  if (mygroup !== originalGroupId) topics.push(groupUpdatedTopic(originalGroupId));
  return topics;
}
