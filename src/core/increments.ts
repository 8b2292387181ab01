/**
 * eBay's bid increments for each site we support: from which current price (in cents of the site's
 * currency) a step applies, and the step. The app warns about a maximum bid eBay would refuse; the
 * stand-in bids by a table of its own, and a test holds the two together.
 */
export type IncrementStep = { from: number; step: number };

/** The schedule of ebay.com, which the sites without one of their own follow in their currency. */
const DOLLAR: readonly IncrementStep[] = [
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

// ebay.co.uk's steps start at round amounts, as on the other sites: £1.00 already steps by 20p.
const POUND: readonly IncrementStep[] = [
  { from: 0, step: 5 },
  { from: 100, step: 20 },
  { from: 500, step: 50 },
  { from: 1500, step: 100 },
  { from: 6000, step: 200 },
  { from: 15000, step: 500 },
  { from: 30000, step: 1000 },
  { from: 60000, step: 2000 },
  { from: 150000, step: 5000 },
  { from: 300000, step: 10000 },
];

const EURO: readonly IncrementStep[] = [
  { from: 0, step: 5 },
  { from: 50, step: 25 },
  { from: 500, step: 50 },
  { from: 1500, step: 100 },
  { from: 10000, step: 250 },
  { from: 25000, step: 500 },
  { from: 50000, step: 1000 },
  { from: 100000, step: 2500 },
  { from: 250000, step: 5000 },
  { from: 500000, step: 10000 },
];

export type SiteIncrements = { currency: string; steps: readonly IncrementStep[] };

/** By the site's short code, as `EBAY_SITES` names them. */
export const SITE_INCREMENTS: Readonly<Record<string, SiteIncrements>> = {
  us: { currency: 'USD', steps: DOLLAR },
  au: { currency: 'AUD', steps: DOLLAR },
  at: { currency: 'EUR', steps: EURO },
  benl: { currency: 'EUR', steps: EURO },
  befr: { currency: 'EUR', steps: EURO },
  ca: { currency: 'CAD', steps: DOLLAR },
  cafr: { currency: 'CAD', steps: DOLLAR },
  fr: { currency: 'EUR', steps: EURO },
  de: { currency: 'EUR', steps: EURO },
  hk: { currency: 'HKD', steps: DOLLAR },
  in: { currency: 'INR', steps: DOLLAR },
  ie: { currency: 'EUR', steps: EURO },
  it: { currency: 'EUR', steps: EURO },
  my: { currency: 'MYR', steps: DOLLAR },
  nl: { currency: 'EUR', steps: EURO },
  ph: { currency: 'PHP', steps: DOLLAR },
  pl: { currency: 'PLN', steps: DOLLAR },
  sg: { currency: 'SGD', steps: DOLLAR },
  es: { currency: 'EUR', steps: EURO },
  ch: { currency: 'CHF', steps: EURO },
  uk: { currency: 'GBP', steps: POUND },
  fi: { currency: 'EUR', steps: EURO },
};

const DEFAULT_SITE = 'us';

/** Whole cents of an amount in currency units (12.5 is 1250). */
export const toCents = (units: number): number => Math.round(units * 100);

/** The step by which a bid must exceed a current price of `cents` on `site`. */
export function incrementCents(site: string, cents: number): number {
  const steps = (SITE_INCREMENTS[site] ?? SITE_INCREMENTS[DEFAULT_SITE]).steps;
  let step = steps[0].step;
  for (const s of steps) if (cents >= s.from) step = s.step;
  return step;
}

/** The least bid eBay accepts: the start price before the first bid, else the price plus a step. */
export function minimumBidCents(site: string, priceCents: number, bids: number): number {
  return bids > 0 ? priceCents + incrementCents(site, priceCents) : priceCents;
}

/**
 * The site whose increments an item of `currency` follows: the user's own site when it trades in
 * that currency (sites of one currency may step differently), else the first site that does; ebay.com
 * for any other.
 */
export function siteForCurrency(currency: string, preferred?: string): string {
  const wanted = currency.trim().toUpperCase();
  if (preferred && SITE_INCREMENTS[preferred]?.currency === wanted) return preferred;
  return (
    Object.keys(SITE_INCREMENTS).find((site) => SITE_INCREMENTS[site].currency === wanted) ?? DEFAULT_SITE
  );
}
