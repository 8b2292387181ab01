/**
 * The codes (`rid`) and texts (`reason`) with which the service reports a snipe's state or outcome.
 * The app marks results still to come by 0, 112, 113 and 114; lost outcomes are above 0 and not won.
 */
export const REASON = {
  NONE: 0,
  WON: 1,
  OUTBID: 2,
  BID_TOO_LOW: 3,
  GROUP_DONE: 4,
  BIN_ONLY: 5,
  NO_BID: 6,
  NOT_LINKED: 7,
  LINK_EXPIRED: 8,
  SCHEDULED: 112,
  BID_PLACED: 113,
  AWAITING_RESULT: 114,
} as const;

export type ReasonId = (typeof REASON)[keyof typeof REASON];

export const REASON_TEXT: Record<ReasonId, string> = {
  [REASON.NONE]: '',
  [REASON.WON]: 'Won',
  [REASON.OUTBID]: "Outbid: another bidder's maximum was higher",
  [REASON.BID_TOO_LOW]: 'Bid too low: below the current price plus one increment',
  [REASON.GROUP_DONE]: 'Not bid: the group had already won its items',
  [REASON.BIN_ONLY]: 'Not bid: Buy It Now only listing',
  [REASON.NO_BID]: 'Not bid: no maximum bid set',
  [REASON.NOT_LINKED]: 'Not bid: no eBay account linked',
  [REASON.LINK_EXPIRED]: 'Not bid: the eBay link has expired',
  [REASON.SCHEDULED]: 'Snipe scheduled',
  [REASON.BID_PLACED]: "Bid placed, waiting for the auction's end",
  [REASON.AWAITING_RESULT]: 'Auction ended, waiting for the result',
};

/** What an ended item whose snipe was never activated reports; its code stays 0. */
export const NOT_ACTIVATED_TEXT = 'Snipe not activated';
