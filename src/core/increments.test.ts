/*
 * Holds the bid increment tables to known prices and checks the lookups built on them. BOUNDARIES
 * lists, for each site, prices in cents around the edges of steps with the step expected there.
 * Further cases go from a currency to its site, from there to the step, and to the least bid
 * accepted.
 */
import { incrementCents, minimumBidCents, SITE_INCREMENTS, siteForCurrency } from './increments';
import { EBAY_SITES } from './settings';

// Each site at the edges of its steps: the last cent of one step and the first of the next.
const BOUNDARIES: Record<string, [cents: number, step: number][]> = {
  us: [
    [1, 5],
    [99, 5],
    [100, 25],
    [2499, 50],
    [2500, 100],
    [499999, 5000],
    [500000, 10000],
  ],
  au: [
    [99, 5],
    [100, 25],
    [9999, 100],
    [10000, 250],
  ],
  ca: [
    [499, 25],
    [500, 50],
    [24999, 250],
    [25000, 500],
  ],
  cafr: [
    [499, 25],
    [500, 50],
  ],
  uk: [
    [99, 5],
    [100, 20],
    [499, 20],
    [500, 50],
    [1499, 50],
    [1500, 100],
    [5999, 100],
    [6000, 200],
    [299999, 5000],
    [300000, 10000],
  ],
  de: [
    [49, 5],
    [50, 25],
    [499, 25],
    [500, 50],
    [1499, 50],
    [1500, 100],
    [9999, 100],
    [10000, 250],
    [500000, 10000],
  ],
  at: [
    [49, 5],
    [50, 25],
  ],
  benl: [
    [1499, 50],
    [1500, 100],
  ],
  befr: [
    [9999, 100],
    [10000, 250],
  ],
  fr: [
    [49, 5],
    [50, 25],
    [24999, 250],
    [25000, 500],
  ],
  it: [
    [499, 25],
    [500, 50],
  ],
  es: [
    [49999, 500],
    [50000, 1000],
  ],
  nl: [
    [99999, 1000],
    [100000, 2500],
  ],
  ie: [
    [249999, 2500],
    [250000, 5000],
  ],
  fi: [
    [1499, 50],
    [1500, 100],
  ],
  ch: [
    [49, 5],
    [50, 25],
  ],
  hk: [
    [99, 5],
    [100, 25],
  ],
  in: [
    [2499, 50],
    [2500, 100],
  ],
  my: [
    [499, 25],
    [500, 50],
  ],
  ph: [
    [9999, 100],
    [10000, 250],
  ],
  pl: [
    [99, 5],
    [100, 25],
  ],
  sg: [
    [49999, 500],
    [50000, 1000],
  ],
};

describe('bid increments', () => {
  it('has a table for every site the app offers, and a test of its boundaries here', () => {
    const sites = Object.values(EBAY_SITES).sort();
    // Comparing sorted lists in both directions means that a site added to EBAY_SITES fails here
    // until it has a table and boundaries.
    expect(Object.keys(SITE_INCREMENTS).sort()).toEqual(sites);
    expect(Object.keys(BOUNDARIES).sort()).toEqual(sites);
  });

  it.each(Object.keys(BOUNDARIES))('%s steps as its table says at the boundaries', (site) => {
    for (const [cents, step] of BOUNDARIES[site]) {
      // The price is compared along with the step so that a failure shows which boundary broke.
      expect([cents, incrementCents(site, cents)]).toEqual([cents, step]);
    }
  });

  it.each(Object.keys(SITE_INCREMENTS))('%s: steps never shrink as the price rises', (site) => {
    const steps = SITE_INCREMENTS[site].steps;
    // incrementCents keeps the last step whose start is not above the price. That needs a first
    // step from 0 and starts in rising order; a misplaced one would override a later step.
    expect(steps[0].from).toBe(0);
    for (let i = 1; i < steps.length; i++) {
      expect(steps[i].from).toBeGreaterThan(steps[i - 1].from);
      expect(steps[i].step).toBeGreaterThanOrEqual(steps[i - 1].step);
    }
  });

  // The stand-in's own cases from before its table moved here.
  it.each([
    ['USD', 99, 5],
    ['USD', 100, 25],
    ['USD', 2499, 50],
    ['USD', 2500, 100],
    ['USD', 500000, 10000],
    ['GBP', 99, 5],
    ['GBP', 100, 20],
    ['GBP', 101, 20],
    ['GBP', 6001, 200],
    ['EUR', 5000, 100],
    ['XYZ', 100, 25],
  ])('%s at %i cents steps by %i', (currency, cents, step) => {
    // Without a preferred site, EUR resolves to the first euro site in the table, and XYZ falls
    // back to us.
    expect(incrementCents(siteForCurrency(currency), cents)).toBe(step);
  });

  it('follows ebay.com for a site it does not know', () => {
    expect(incrementCents('xx', 100)).toBe(25);
  });

  // The step is taken at the current price, not at the resulting bid: at 499 on uk it is 20,
  // giving 519, though 519 itself lies in the step of 50. With no bids, no step is added.
  it.each([
    ['before the first bid the start price is enough', 'us', 1000, 0, 1000],
    ['after a bid the price plus a step', 'us', 1000, 3, 1050],
    ['the step of the price, not of the bid', 'uk', 499, 1, 519],
    ['a round pound amount already in the higher step', 'uk', 500, 1, 550],
    ['a penny above it the higher step', 'uk', 501, 1, 551],
  ])('minimum bid: %s', (_case, site, price, bids, minimum) => {
    expect(minimumBidCents(site, price, bids)).toBe(minimum);
  });

  // The row "EUR, us" gives "at" because that is the first euro key in SITE_INCREMENTS, so
  // reordering the table changes this result.
  it.each([
    ['the user’s site when it trades in the currency', 'EUR', 'it', 'it'],
    ['the first site of the currency otherwise', 'EUR', 'us', 'at'],
    ['pounds on any site', 'GBP', 'de', 'uk'],
    ['lower-case currency codes', 'cad', undefined, 'ca'],
    ['ebay.com for an unknown currency', 'XYZ', 'de', 'us'],
  ])('site of an item: %s', (_case, currency, preferred, site) => {
    expect(siteForCurrency(currency, preferred)).toBe(site);
  });
});
