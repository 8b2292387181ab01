import { SERVICE_LEAD_SECONDS } from './entryChecks';
import { readSeconds } from './ebayLink';
import { toCents } from './increments';
import type { Item, ItemFields } from './records/item';
import { PREFS, SETTINGS } from './settings';
import { leadSeconds, lowestLeadingCents } from './standing';

/**
 * What the app reads into an ended snipe that was not won. The service's own `reason` is always
 * shown as it sent it; the app adds to it only what it knows itself (the prices, the activation,
 * the lead time, the stored eBay link), never a reading of the service's codes, and nothing where
 * it knows nothing.
 */

export type ExplanationKey =
  | 'explain_not_activated'
  | 'explain_bin_only'
  | 'explain_no_max'
  | 'explain_price_above'
  | 'explain_below_increment'
  | 'explain_link_ended'
  | 'explain_not_linked'
  | 'explain_lead_short';

export type AdviceKey =
  | 'advice_activate'
  | 'advice_bin'
  | 'advice_set_bid'
  | 'advice_raise_bid'
  | 'advice_raise_increment'
  | 'advice_relink'
  | 'advice_lead';

/** The figures an explanation rests on: amounts in cents of the item's currency, or seconds. */
export type Figure =
  | { label: 'final_price' | 'your_maximum' | 'lowest_bid'; cents: number }
  | { label: 'my_time'; seconds: number };

/** What the app can open for the user: the eBay account screen, to link eBay again. */
export type OutcomeAction = 'link_ebay';

export type Explanation = {
  reason: ExplanationKey;
  advice?: AdviceKey;
  action?: OutcomeAction;
  figures: Figure[];
};

/** What the app knows besides the item. */
export type OutcomeFacts = {
  /** The stored end of the eBay link in seconds (`ebay_expiration`): "0" for none, nothing when unknown. */
  linkExpiry?: string;
  /** The user's eBay site, for the increments. */
  site?: string;
};

/**
 * The service's marks of a result still to come: the only codes of the service's that the app
 * reads; what any other code means is the service's to say, in its `reason`.
 */
export const PENDING_REASONS: readonly number[] = [0, 112, 113, 114];

/** The facts as the settings hold them now. */
export const currentFacts = (): OutcomeFacts => ({
  linkExpiry: SETTINGS[PREFS.EBAYLINK_EXPIRATION],
  site: SETTINGS[PREFS.EBAY_SITE_CODE],
});

type Outcome = Pick<
  Item,
  | 'isEnded'
  | 'won'
  | 'reasonid'
  | 'reason'
  | 'schedule'
  | 'mybid'
  | 'updated'
  | 'endtime'
  | 'list_type'
  | 'currentbid'
  | 'bids'
  | 'currency'
  | 'isBINonly'
  | 'myseconds'
>;

/**
 * An ended snipe of the user's list whose result the service has not settled: it was active and
 * either carries one of the service's marks of a result to come, or carries none (0) and was last
 * updated before its end.
 */
export function awaitsResult(item: Outcome): boolean {
  if (!item.isEnded || item.list_type !== 0 || !item.schedule) return false;
  const code = Number(item.reasonid) || 0;
  if (!PENDING_REASONS.includes(code)) return false;
  return code !== 0 || Number(item.updated) < Number(item.endtime);
}

/** The final price once the service has seen the end, in cents; nothing before. */
function finalCents(item: Outcome): number | undefined {
  const price = Number(item.currentbid);
  if (!(price > 0) || !(Number(item.updated) >= Number(item.endtime))) return undefined;
  return toCents(price);
}

/** What the stored eBay link says of an auction ending at `endtime`: none linked, or ended before it. */
function linkCause(
  endtime: number,
  facts: OutcomeFacts,
): 'explain_link_ended' | 'explain_not_linked' | undefined {
  const expiry = facts.linkExpiry?.trim();
  if (!expiry) return undefined;
  const end = readSeconds(expiry);
  if (end === undefined || end <= 0) return 'explain_not_linked';
  return end < Number(endtime) ? 'explain_link_ended' : undefined;
}

/**
 * Whether what the app knows says the service could place no bid for an active snipe: it had no
 * maximum, the listing could only be bought, or no eBay link covered the auction's end.
 */
export function placesNoBid(
  item: Pick<ItemFields, 'mybid' | 'currentbid' | 'buyitnow' | 'endtime'>,
  facts: OutcomeFacts = currentFacts(),
): boolean {
  if (!(Number(item.mybid) > 0)) return true;
  if (!(Number(item.currentbid) > 0) && Number(item.buyitnow) > 0) return true;
  return linkCause(item.endtime, facts) !== undefined;
}

const link = (reason: ExplanationKey): Explanation => ({
  reason,
  advice: 'advice_relink',
  action: 'link_ebay',
  figures: [],
});

/**
 * The first fact the app knows that explains why a settled snipe was not won, most certain first;
 * nothing for a running, won or unsettled one, and nothing when no fact the app knows explains it.
 */
export function explainOutcome(item: Outcome, facts: OutcomeFacts = currentFacts()): Explanation | undefined {
  if (!item.isEnded || item.won || awaitsResult(item)) return undefined;
  if (!item.schedule) return { reason: 'explain_not_activated', advice: 'advice_activate', figures: [] };
  if (item.isBINonly) return { reason: 'explain_bin_only', advice: 'advice_bin', figures: [] };
  const max = toCents(Number(item.mybid) || 0);
  if (!(max > 0)) return { reason: 'explain_no_max', advice: 'advice_set_bid', figures: [] };

  const final = finalCents(item);
  if (final !== undefined && final > max) {
    return {
      reason: 'explain_price_above',
      advice: 'advice_raise_bid',
      figures: [
        { label: 'final_price', cents: final },
        { label: 'your_maximum', cents: max },
      ],
    };
  }
  if (final !== undefined) {
    const lowest = lowestLeadingCents(item, facts.site);
    if (max < lowest) {
      return {
        reason: 'explain_below_increment',
        advice: 'advice_raise_increment',
        figures: [
          { label: 'final_price', cents: final },
          { label: 'lowest_bid', cents: lowest },
        ],
      };
    }
  }

  const cause = linkCause(item.endtime, facts);
  if (cause) return link(cause);

  const lead = leadSeconds(item.myseconds);
  if (lead < SERVICE_LEAD_SECONDS) {
    return {
      reason: 'explain_lead_short',
      advice: 'advice_lead',
      figures: [{ label: 'my_time', seconds: lead }],
    };
  }
  return undefined;
}

// The service's bare word for a win, which says nothing a translation would lose.
const SERVICE_WON = 'Won';

/**
 * The status of an item: "waiting for the result" once it has ended unsettled, and the service's
 * bare "Won", in the app's own words; else the service's text.
 */
export function statusText(item: Outcome, t: (key: 'awaiting_result' | 'history_won') => string): string {
  if (item.isEnded && item.won && item.reason?.trim() === SERVICE_WON) return t('history_won');
  return awaitsResult(item) ? t('awaiting_result') : item.reason;
}
