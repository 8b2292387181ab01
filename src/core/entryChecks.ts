import { toCents } from './increments';
import { console_log } from './log';
import { toWhole } from './records/format';
import type { Item } from './records/item';
import { PREFS, SETTINGS } from './settings';
import { leadSeconds, lowestLeadingCents } from './standing';

/** Seconds before the end that the service needs to be sure its bid reaches eBay in time. */
export const SERVICE_LEAD_SECONDS = 5;

/** Snipes of one group this close together (seconds) may both fire before the first win is known. */
export const GROUP_CLOSE_SECONDS = 60;

/** Something about an active snipe that makes it likely to fail or to overspend; each can be overridden. */
export type EntryWarning =
  | { kind: 'below_increment'; minimumCents: number }
  | { kind: 'lead_short'; neededSeconds: number }
  | { kind: 'link_missing' }
  | { kind: 'link_expires'; expiry: number }
  | { kind: 'group_close'; other: Item };

export type EntryWarningKind = EntryWarning['kind'];

/** The snipe as it is about to be sent. */
export type EntrySnipe = {
  /** The maximum bid in cents; nothing when the text is no number. */
  bidCents?: number;
  active: boolean;
  /** Lead time in seconds; 0 for the service's default. */
  seconds: number;
  group: number;
};

/** What the checks know besides the item. */
export type EntryContext = {
  /** The user's eBay site code, which decides between sites of one currency. */
  site?: string;
  /** The stored end of the eBay link (`ebay_expiration`): nothing when unknown, "0" when there is none. */
  linkExpiry?: string;
  /** The "To Win" of the snipe's group; 0 or nothing wins all, so close ends do not matter then. */
  groupTowin?: string;
  /** The stored items of the snipe's group. */
  groupItems?: readonly Item[];
};

/** The warnings for a snipe, in the order the editor asks them; none for an inactive snipe. */
export function entryWarnings(item: Item, snipe: EntrySnipe, context: EntryContext = {}): EntryWarning[] {
  if (!snipe.active || item.isBINonly || snipe.bidCents === undefined || snipe.bidCents <= 0) return [];
  const warnings: EntryWarning[] = [];

  // A bid below the current price is asked about on its own; this is the step above it, the same
  // rule by which rows call a snipe outbid.
  const price = toCents(Number(item.currentbid) || 0);
  const minimum = lowestLeadingCents(item, context.site);
  if (snipe.bidCents >= price && snipe.bidCents < minimum)
    warnings.push({ kind: 'below_increment', minimumCents: minimum });

  if (leadSeconds(snipe.seconds) < SERVICE_LEAD_SECONDS)
    warnings.push({ kind: 'lead_short', neededSeconds: SERVICE_LEAD_SECONDS });

  const link = context.linkExpiry?.trim();
  if (link) {
    const expiry = toWhole(link);
    if (expiry <= 0) warnings.push({ kind: 'link_missing' });
    else if (expiry < Number(item.endtime)) warnings.push({ kind: 'link_expires', expiry });
  }

  const other = closeGroupSnipe(item, snipe.group, context);
  if (other) warnings.push({ kind: 'group_close', other });
  return warnings;
}

/** The active snipe of the same limited group that ends nearest to this one, within a minute. */
function closeGroupSnipe(item: Item, group: number, context: EntryContext): Item | undefined {
  if (group <= 0 || toWhole(context.groupTowin) <= 0) return undefined;
  let nearest: Item | undefined;
  let gap = Infinity;
  for (const other of context.groupItems ?? []) {
    if (other.ebayid === item.ebayid || !other.schedule || !(Number(other.mybid) > 0) || other.isEnded)
      continue;
    if (Number(other.groupid) !== group) continue;
    const apart = Math.abs(Number(other.endtime) - Number(item.endtime));
    if (apart <= GROUP_CLOSE_SECONDS && apart < gap) {
      nearest = other;
      gap = apart;
    }
  }
  return nearest;
}

type GroupItemsStore = { getItems(kind: string, group: unknown): Promise<Item[]> };

/**
 * What the checks need to know at a press of Save: the user's site and link from the settings, and for
 * a group with a "To Win" limit its stored items. Items that cannot be read leave that check out.
 */
export async function loadEntryContext(
  group: { indexid: number; towin?: string } | undefined,
  storage: GroupItemsStore,
): Promise<EntryContext> {
  const context: EntryContext = {
    site: SETTINGS[PREFS.EBAY_SITE_CODE],
    linkExpiry: SETTINGS[PREFS.EBAYLINK_EXPIRATION],
    groupTowin: group?.towin,
  };
  if (group && group.indexid > 0 && toWhole(group.towin) > 0) {
    context.groupItems = await storage.getItems('group', group.indexid).catch((e: unknown) => {
      console_log('entry check group items', group.indexid, e);
      return [];
    });
  }
  return context;
}
