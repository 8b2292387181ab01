import { toCents } from '../../core/records/format';
import type { ItemFields } from '../../core/records/item';

/** The periods summed up, in days, in the order shown. */
export const PERIODS = [7, 14, 30, 60, 120] as const;

const DAY_SECONDS = 86400;

export type Saving = { currency: string; cents: number };

/** One period with at least one won item: how many, and the savings per currency. */
export type PeriodSummary = { days: number; won: number; saved: Saving[] };

type Won = Pick<ItemFields, 'won' | 'endtime' | 'mybid' | 'currentbid' | 'currency'>;

/** Cents as a decimal number with exactly two decimals, made of whole numbers only. */
export function centsText(cents: number): string {
  const abs = Math.abs(cents);
  const rest = abs % 100;
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${rest < 10 ? '0' : ''}${rest}`;
}

/** What the maximum bid saved against the final price; nothing without a maximum bid. */
function savingCents(item: Won): number {
  const mybid = toCents(item.mybid);
  return mybid === 0 ? 0 : mybid - toCents(item.currentbid);
}

/**
 * The won items that ended less than each period before `now` (whole seconds), per period in
 * order; periods without such an item are left out. Savings are summed in cents and per
 * currency, never across currencies.
 */
export function summarize(items: readonly Won[], now: number): PeriodSummary[] {
  const won = items.filter((item) => item.won && !(Math.floor(item.endtime - now) > 0));
  const summaries: PeriodSummary[] = [];
  for (const days of PERIODS) {
    const selected = won.filter((item) => now - item.endtime < days * DAY_SECONDS);
    if (selected.length === 0) continue;
    const byCurrency = new Map<string, number>();
    for (const item of selected) {
      const currency = item.currency.trim();
      byCurrency.set(currency, (byCurrency.get(currency) ?? 0) + savingCents(item));
    }
    const saved = [...byCurrency.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([currency, cents]) => ({ currency, cents }));
    summaries.push({ days, won: selected.length, saved });
  }
  return summaries;
}
