import { centsOrZero } from '@/core/records/format';
import type { ItemFields } from '@/core/records/item';
import { isLostOutcome } from '@/core/snipeHistory';

/** The periods summed up, in days, in the order shown. */
export const PERIODS = [7, 14, 30, 60, 120] as const;

const DAY_SECONDS = 86400;

/** What the won items of one currency saved: in all, and on average per won item. */
export type Saving = { currency: string; cents: number; won: number; averageCents: number };

/**
 * One period with at least one won item: how many were won and lost, the share won in whole
 * percent, and the savings per currency.
 */
export type PeriodSummary = { days: number; won: number; lost: number; winRate: number; saved: Saving[] };

type Ended = Pick<ItemFields, 'won' | 'endtime' | 'mybid' | 'currentbid' | 'currency' | 'reasonid'>;

/** Cents as a decimal number with exactly two decimals, made of whole numbers only. */
export function centsText(cents: number): string {
  const abs = Math.abs(cents);
  const rest = abs % 100;
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`;
}

/** What the maximum bid saved against the final price; nothing without a maximum bid. */
function savingCents(item: Ended): number {
  const mybid = centsOrZero(item.mybid);
  return mybid === 0 ? 0 : mybid - centsOrZero(item.currentbid);
}

function savingsByCurrency(won: readonly Ended[]): Saving[] {
  const byCurrency = new Map<string, { cents: number; won: number }>();
  for (const item of won) {
    const currency = item.currency.trim();
    const sum = byCurrency.get(currency) ?? { cents: 0, won: 0 };
    byCurrency.set(currency, { cents: sum.cents + savingCents(item), won: sum.won + 1 });
  }
  return [...byCurrency.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([currency, { cents, won: count }]) => ({
      currency,
      cents,
      won: count,
      averageCents: Math.round(cents / count),
    }));
}

/**
 * The won items that ended less than each period before `now` (whole seconds), per period in
 * order; periods without such an item are left out. Lost snipes of the period count towards the
 * win rate. Savings are summed in cents and per currency, never across currencies.
 */
export function summarize(items: readonly Ended[], now: number): PeriodSummary[] {
  const ended = items.filter((item) => !(Math.floor(item.endtime - now) > 0));
  const won = ended.filter((item) => item.won);
  const lost = ended.filter((item) => isLostOutcome(!!item.won, item.reasonid));
  const summaries: PeriodSummary[] = [];
  for (const days of PERIODS) {
    const within = (item: Ended) => now - item.endtime < days * DAY_SECONDS;
    const selected = won.filter(within);
    if (selected.length === 0) continue;
    const lostCount = lost.filter(within).length;
    summaries.push({
      days,
      won: selected.length,
      lost: lostCount,
      winRate: Math.round((100 * selected.length) / (selected.length + lostCount)),
      saved: savingsByCurrency(selected),
    });
  }
  return summaries;
}
