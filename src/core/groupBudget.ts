import { toCents } from './increments';
import { floatToFixed, toWhole } from './records/format';
import type { Item } from './records/item';

/** The active snipes of a group in one currency. */
export type CurrencyBudget = {
  currency: string;
  /** How many active snipes. */
  count: number;
  /** Their maximum bids plus shipping, in cents. */
  totalCents: number;
  /** The most the group can still spend: the dearest snipes it may yet win (its "To Win" less its wins). */
  atMostCents: number;
};

export type GroupBudget = {
  /** By currency, in the order they first appear; empty without active snipes. */
  currencies: CurrencyBudget[];
  /** The amount to spend in cents; nothing when none is planned (absent, 0 or no amount). */
  planCents?: number;
  /** The group can spend more than planned, in at least one currency. */
  over: boolean;
};

/** A snipe that will bid: activated, with a bid, on an auction still running. */
export const isActiveSnipe = (item: Item): boolean =>
  item.list_type === 0 &&
  !!item.schedule &&
  Number(item.mybid) > 0 &&
  Number.isFinite(Number(item.mybid)) &&
  !item.isEnded;

/**
 * An amount as the service or the user writes it: digits with at most two decimals after "." or ",";
 * blanks around it ignored. Gives cents, or nothing when the text is no such amount.
 */
export function readAmountCents(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!/^(\d+([.,]\d{0,2})?|[.,]\d{1,2})$/.test(t)) return undefined;
  const cents = toCents(Number(t.replace(',', '.')));
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** An amount of cents as the app shows it, "USD 12.50"; without a currency just "12.50". */
export function amountText(cents: number, currency = ''): string {
  const amount = floatToFixed(cents / 100);
  return currency ? `${currency} ${amount}` : amount;
}

/**
 * What a group's active snipes can spend against its amount to spend. Amounts are summed in cents and
 * kept apart by currency, as there is no rate between them; shipping counts when the item gives it.
 */
export function groupBudget(
  items: readonly Item[],
  group: { towin?: string; tospend?: string },
): GroupBudget {
  const towin = toWhole(group.towin);
  const won = items.filter((i) => i.list_type === 0 && i.isEnded && i.won).length;
  const left = towin > 0 ? Math.max(0, towin - won) : Infinity;
  const amounts = new Map<string, number[]>();
  for (const item of items) {
    if (!isActiveSnipe(item)) continue;
    const cents = toCents(Number(item.mybid)) + (item.ship > 0 ? toCents(item.ship) : 0);
    const currency = item.currency || '';
    const list = amounts.get(currency) ?? [];
    list.push(cents);
    amounts.set(currency, list);
  }
  const currencies = [...amounts].map(([currency, list]): CurrencyBudget => {
    const dearest = [...list].sort((a, b) => b - a);
    const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
    return {
      currency,
      count: list.length,
      totalCents: sum(list),
      atMostCents: sum(left === Infinity ? dearest : dearest.slice(0, left)),
    };
  });
  const plan = readAmountCents(group.tospend);
  const planCents = plan !== undefined && plan > 0 ? plan : undefined;
  const over = planCents !== undefined && currencies.some((c) => c.atMostCents > planCents);
  return { currencies, planCents, over };
}

/**
 * The groups that have won as many items as their "To Win" asks (0 or none wins all: never done),
 * by their service number, from the number of items each group has won.
 */
export function doneGroups(
  wins: ReadonlyMap<number, number>,
  groups: readonly { indexid: number; towin?: string }[],
): Set<number> {
  const done = new Set<number>();
  for (const group of groups) {
    const towin = toWhole(group.towin);
    if (towin > 0 && (wins.get(Number(group.indexid)) ?? 0) >= towin) done.add(Number(group.indexid));
  }
  return done;
}
