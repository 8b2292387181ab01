/**
 * eBay's bid increments by currency, in cents: the price from which a step applies and the step.
 * Kept in one table so the bidding simulation and anything that checks bids agree.
 */
export type IncrementStep = { from: number; step: number };

const DOLLAR_STEPS: IncrementStep[] = [
  { from: 0, step: 5 },
  { from: 100, step: 25 },
  { from: 500, step: 50 },
  { from: 2500, step: 100 },
  { from: 10000, step: 250 },
  { from: 25000, step: 500 },
  { from: 50000, step: 1000 },
  { from: 100000, step: 2500 },
  { from: 250000, step: 5000 },
  { from: 500000, step: 10000 },
];

export const INCREMENTS: Record<string, IncrementStep[]> = {
  USD: DOLLAR_STEPS,
  CAD: DOLLAR_STEPS,
  AUD: DOLLAR_STEPS,
  GBP: [
    { from: 0, step: 5 },
    { from: 101, step: 20 },
    { from: 501, step: 50 },
    { from: 1501, step: 100 },
    { from: 6001, step: 200 },
    { from: 15001, step: 500 },
    { from: 30001, step: 1000 },
    { from: 60001, step: 2000 },
    { from: 150001, step: 5000 },
    { from: 300001, step: 10000 },
  ],
  EUR: [
    { from: 0, step: 5 },
    { from: 100, step: 25 },
    { from: 1000, step: 50 },
    { from: 5000, step: 100 },
    { from: 50000, step: 500 },
    { from: 100000, step: 1000 },
    { from: 500000, step: 5000 },
  ],
};

/** The step by which a bid must exceed `cents` in `currency`. */
export function increment(cents: number, currency: string): number {
  const steps = INCREMENTS[currency] ?? DOLLAR_STEPS;
  let step = steps[0].step;
  for (const s of steps) if (cents >= s.from) step = s.step;
  return step;
}

/** The least bid eBay accepts: the start price before the first bid, else the price plus a step. */
export function minimumBid(priceCents: number, bids: number, currency: string): number {
  return bids === 0 ? priceCents : priceCents + increment(priceCents, currency);
}
