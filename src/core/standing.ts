import { doneGroups } from './groupBudget';
import { incrementCents, minimumBidCents, siteForCurrency, toCents } from './increments';
import { console_log } from './log';
import type { Group } from './records/group';
import type { Item } from './records/item';
import { serviceNowSeconds } from './serviceClock';
import { PREFS, SETTINGS } from './settings';

/** The lead time the service applies when none is given. */
const DEFAULT_LEAD_SECONDS = 5;

/** The lead time a snipe fires with: its own, or the service's default for none. */
export const leadSeconds = (myseconds: unknown): number => {
  const seconds = Number(myseconds);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_LEAD_SECONDS;
};

type Priced = Pick<Item, 'currentbid' | 'bids' | 'currency'>;

/** The site whose increments an item follows, given the user's own site. */
const siteOf = (item: Pick<Item, 'currency'>, site?: string): string =>
  siteForCurrency(item.currency ?? '', site);

/**
 * The lowest bid that would lead at the item's price, in cents: the start price before the first
 * bid, else the price plus the site's increment. The same bid is the least that eBay takes.
 */
export function lowestLeadingCents(item: Priced, site?: string): number {
  const price = toCents(Number(item.currentbid) || 0);
  return minimumBidCents(siteOf(item, site), price, Number(item.bids) || 0);
}

/**
 * Outbid: a maximum below the lowest bid that would lead. Close: it leads, but by less than one
 * increment, so that the next bid of anyone else passes it.
 */
export type Standing = 'outbid' | 'close';

export function standingOf(bidCents: number, leadingCents: number, site: string): Standing | undefined {
  if (bidCents < leadingCents) return 'outbid';
  if (bidCents < leadingCents + incrementCents(site, leadingCents)) return 'close';
  return undefined;
}

/** What the rows, the editor and the notices know besides the item. */
export type StandingContext = {
  /** The user's eBay site code, which decides between sites of one currency. */
  site?: string;
  /** Groups that have won as many items as they were to win: the service bids for none of theirs. */
  doneGroups?: ReadonlySet<number>;
};

export type SnipeStanding = {
  standing: Standing;
  /** The lowest bid that would lead, in cents. */
  leadingCents: number;
  priceCents: number;
  bidCents: number;
};

/** A snipe as the editor's form holds it, in place of the stored one. */
export type SnipeValues = { bidCents: number; active: boolean; seconds: number };

/**
 * How an active snipe's maximum stands against the item's price, until the snipe fires (after that
 * the price may hold the snipe's own bid). Nothing for a snipe that will not bid: inactive, without
 * a maximum, on a listing that can only be bought, or of a group that has won enough. `snipe`
 * replaces the stored values (the editor asks about those typed).
 */
export function snipeStanding(
  item: Item,
  context: StandingContext = {},
  snipe: SnipeValues = {
    bidCents: toCents(Number(item.mybid) || 0),
    active: !!item.schedule,
    seconds: Number(item.myseconds) || 0,
  },
  nowS: number = serviceNowSeconds(),
): SnipeStanding | undefined {
  const { bidCents } = snipe;
  if (item.list_type !== 0 || !snipe.active || item.isBINonly || !(bidCents > 0)) return undefined;
  if (!(nowS < Number(item.endtime) - leadSeconds(snipe.seconds))) return undefined;
  const group = Number(item.groupid) || 0;
  if (group > 0 && context.doneGroups?.has(group)) return undefined;
  const site = siteOf(item, context.site);
  const leadingCents = lowestLeadingCents(item, context.site);
  const standing = standingOf(bidCents, leadingCents, site);
  if (!standing) return undefined;
  return { standing, leadingCents, priceCents: toCents(Number(item.currentbid) || 0), bidCents };
}

type StandingStore = {
  getGroups(): Promise<Group[]>;
  getGroupWins(): Promise<ReadonlyMap<number, number>>;
};

/** The user's site and the groups already done, read from the settings and the local store. */
export async function loadStandingContext(storage: StandingStore): Promise<StandingContext> {
  const site = SETTINGS[PREFS.EBAY_SITE_CODE];
  try {
    // Counted in the database: a list of thousands of won items is never read for this.
    const [groups, wins] = await Promise.all([storage.getGroups(), storage.getGroupWins()]);
    return { site, doneGroups: doneGroups(wins, groups) };
  } catch (e) {
    console_log('standing context', e);
    return { site };
  }
}
