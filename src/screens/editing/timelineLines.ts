import type { SnipeChange, SnipeChangeKind } from '@/core/snipeChanges.types';
import { type Translate, money } from '@/ui/i18n';
import type { MessageKey } from '@/ui/translations/types';

const KIND_TEXT: Record<SnipeChangeKind, MessageKey> = {
  added: 'history_added',
  activated: 'history_activated',
  deactivated: 'history_deactivated',
  bid_changed: 'history_bid_changed',
  fired: 'history_fired',
  won: 'history_won',
  lost: 'history_lost',
};

/** One line of an item's timeline: what happened, and the values that go with it. */
export type TimelineLine = { key: string; kind: SnipeChangeKind; at: number; text: string; detail: string };

/** A bid as the service sent it ("12.50"), in its currency and the app's language. */
const amount = (bid: string | undefined, currency: string | undefined) => {
  if (!bid) return '';
  const value = Number(bid);
  return Number.isFinite(value) ? money(value, currency) : bid;
};

function detailOf(change: SnipeChange): string {
  switch (change.kind) {
    case 'bid_changed':
      return `${amount(change.previousBid, change.currency)} → ${amount(change.bid, change.currency)}`;
    case 'lost':
      return change.reason ?? '';
    default:
      return amount(change.bid, change.currency);
  }
}

/** The lines of an item's timeline, newest first: the outcome, once there is one, leads. */
export function timelineLines(changes: readonly SnipeChange[], t: Translate): TimelineLine[] {
  return changes
    .map((change, index) => ({
      key: `${change.at}-${index}`,
      kind: change.kind,
      at: change.at,
      text: t(change.kind === 'fired' && change.noBid ? 'history_fired_no_bid' : KIND_TEXT[change.kind]),
      detail: detailOf(change),
    }))
    .reverse();
}
