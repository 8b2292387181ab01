/** What a refresh saw happen to one snipe since the stored copy. */
export type SnipeChangeKind =
  'added' | 'activated' | 'deactivated' | 'bid_changed' | 'fired' | 'won' | 'lost';

export interface SnipeChange {
  ebayid: string;
  kind: SnipeChangeKind;
  /** Service time in milliseconds when the refresh saw it. */
  at: number;
  title?: string;
  /** Maximum bid as the service sends it, with its currency. */
  bid?: string;
  previousBid?: string;
  currency?: string;
  /** Lost only: the service's reason code and text. */
  reasonCode?: string;
  reason?: string;
  /** Fired or lost with no bid placed on eBay. */
  noBid?: boolean;
}
