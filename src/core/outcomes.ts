import type { Item } from './records/item';

/** The service's codes (`rid`) of how a snipe ended, as far as the app explains them. */
export const REASON_CODE = {
  NONE: 0,
  WON: 1,
  OUTBID: 2,
  BID_TOO_LOW: 3,
  GROUP_DONE: 4,
  BIN_ONLY: 5,
  NO_BID: 6,
  NOT_LINKED: 7,
  LINK_EXPIRED: 8,
} as const;

export type OutcomeReasonKey =
  | 'reason_outbid'
  | 'reason_bid_too_low'
  | 'reason_group_done'
  | 'reason_bin_only'
  | 'reason_no_bid'
  | 'reason_not_linked'
  | 'reason_link_expired'
  | 'reason_not_activated';

export type OutcomeAdviceKey =
  | 'advice_raise_bid'
  | 'advice_raise_increment'
  | 'advice_group'
  | 'advice_bin'
  | 'advice_set_bid'
  | 'advice_relink'
  | 'advice_activate';

/** What the app can open for the user: the eBay account screen, to link eBay again. */
export type OutcomeAction = 'link_ebay';

/** Catalogue keys of the reason in plain words and of what to do about it. */
export type Explanation = { reason: OutcomeReasonKey; advice?: OutcomeAdviceKey; action?: OutcomeAction };

const BY_CODE: Readonly<Record<number, Explanation>> = {
  [REASON_CODE.OUTBID]: { reason: 'reason_outbid', advice: 'advice_raise_bid' },
  [REASON_CODE.BID_TOO_LOW]: { reason: 'reason_bid_too_low', advice: 'advice_raise_increment' },
  [REASON_CODE.GROUP_DONE]: { reason: 'reason_group_done', advice: 'advice_group' },
  [REASON_CODE.BIN_ONLY]: { reason: 'reason_bin_only', advice: 'advice_bin' },
  [REASON_CODE.NO_BID]: { reason: 'reason_no_bid', advice: 'advice_set_bid' },
  [REASON_CODE.NOT_LINKED]: { reason: 'reason_not_linked', advice: 'advice_relink', action: 'link_ebay' },
  [REASON_CODE.LINK_EXPIRED]: { reason: 'reason_link_expired', advice: 'advice_relink', action: 'link_ebay' },
};

type Outcome = Pick<Item, 'isEnded' | 'won' | 'reasonid' | 'reason' | 'schedule' | 'mybid'>;

/**
 * How an ended snipe that was lost or placed no bid explains itself; nothing for a running or won
 * item, and for a code the app does not know (the service's own text stands then). Code 0 on an
 * ended item is a snipe that was never activated: advice only when a bid had been typed.
 */
export function explainOutcome(item: Outcome): Explanation | undefined {
  if (!item.isEnded || item.won) return undefined;
  const code = Number(item.reasonid) || 0;
  if (code === REASON_CODE.NONE) {
    if (item.schedule || !item.reason) return undefined;
    return Number(item.mybid) > 0
      ? { reason: 'reason_not_activated', advice: 'advice_activate' }
      : { reason: 'reason_not_activated' };
  }
  return BY_CODE[code];
}

/**
 * The status text of an item: a win or the explanation in the app's own words when there is one,
 * else the service's `reason`.
 */
export function statusText(item: Outcome, t: (key: OutcomeReasonKey | 'history_won') => string): string {
  if (item.isEnded && item.won) return t('history_won');
  const explained = explainOutcome(item);
  return explained ? t(explained.reason) : item.reason;
}
