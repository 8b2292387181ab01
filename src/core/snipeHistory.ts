import { PENDING_REASONS, placesNoBid } from './outcomes';
import { floatToFixed, centsOrZero } from './records/format';
import type { ItemFields } from './records/item';
import type { SnipeChange } from './snipeChanges.types';

/** What a change is judged by: the values of a stored snipe that make up its story. */
export type SnipeStory = {
  /** Maximum bid in whole cents (0 when none). */
  bid: number;
  schedule: boolean;
  won: boolean;
  reasonid: number;
};

/**
 * A snipe as the new answer has it: its story and what a change reports of it. `noBid`: what the
 * app knows says the service could place no bid for it (no maximum, a listing only to buy, no link).
 */
export type SnipeState = SnipeStory & {
  ebayid: string;
  title: string;
  reason: string;
  currency: string;
  noBid: boolean;
};

// Of the marks of a result to come, these two also say that the snipe has not fired yet.
const NOT_FIRED = [0, 112];

export function stateOf(item: ItemFields): SnipeState {
  return {
    ebayid: item.ebayid ?? '',
    title: item.title ?? '',
    bid: centsOrZero(item.mybid),
    schedule: !!item.schedule,
    won: !!item.won,
    reasonid: Number.isFinite(item.reasonid) ? item.reasonid : 0,
    reason: item.reason ?? '',
    currency: item.currency ?? '',
    noBid: placesNoBid(item),
  };
}

/** Whether a snipe's outcome is settled and lost: not won, with a reason code that is no longer pending. */
export function isLostOutcome(won: boolean, reasonid: number): boolean {
  return !won && reasonid > 0 && !PENDING_REASONS.includes(reasonid);
}

const hasFired = (s: SnipeStory) => s.won || !NOT_FIRED.includes(s.reasonid);
const isLost = (s: SnipeStory) => isLostOutcome(s.won, s.reasonid);
const bidText = (cents: number) => floatToFixed(cents / 100);

/**
 * The changes from the stored state `before` (undefined: not on the list) to `after`, seen at
 * `at` (milliseconds), in the order they happen. The same state twice gives nothing.
 */
export function detectChanges(before: SnipeStory | undefined, after: SnipeState, at: number): SnipeChange[] {
  // Most snipes of a refresh come back as they were.
  if (
    before &&
    before.bid === after.bid &&
    before.schedule === after.schedule &&
    before.won === after.won &&
    before.reasonid === after.reasonid
  ) {
    return [];
  }
  const base = { ebayid: after.ebayid, at, title: after.title, currency: after.currency };
  const withBid = after.bid > 0 ? { bid: bidText(after.bid) } : {};
  const changes: SnipeChange[] = [];
  if (!before) {
    changes.push({ ...base, kind: 'added', ...withBid });
  } else {
    // Once a snipe has fired, a cleared flag only tells that it is over, not that the user stopped it.
    if (before.schedule !== after.schedule && !hasFired(before) && !hasFired(after)) {
      changes.push({ ...base, kind: after.schedule ? 'activated' : 'deactivated', ...withBid });
    }
    if (before.bid !== after.bid) {
      changes.push({
        ...base,
        kind: 'bid_changed',
        bid: bidText(after.bid),
        previousBid: bidText(before.bid),
      });
    }
    if (!hasFired(before) && hasFired(after)) {
      changes.push({ ...base, kind: 'fired', ...withBid, ...(after.noBid ? { noBid: true } : {}) });
    }
  }
  if (after.won && !before?.won) changes.push({ ...base, kind: 'won', ...withBid });
  if (isLost(after) && (!before || !isLost(before) || before.reasonid !== after.reasonid)) {
    changes.push({
      ...base,
      kind: 'lost',
      ...withBid,
      reasonCode: String(after.reasonid),
      reason: after.reason,
      ...(after.noBid ? { noBid: true } : {}),
    });
  }
  return changes;
}
