/**
 * eBay's bid increments as its help pages publish them: each band is the highest current price it
 * covers and its increment, in the currency's units; the last band has no end. The stand-in keeps its
 * own copy so that it can catch a wrong table in the app rather than share it.
 */
type Band = readonly [upTo: string | null, increment: string];
type Table = readonly Band[];

// ebay.com; the sites without a table of their own follow it in their currency.
const EBAY_COM: Table = [
  ['0.99', '0.05'],
  ['4.99', '0.25'],
  ['24.99', '0.50'],
  ['99.99', '1.00'],
  ['249.99', '2.50'],
  ['499.99', '5.00'],
  ['999.99', '10.00'],
  ['2499.99', '25.00'],
  ['4999.99', '50.00'],
  [null, '100.00'],
];

// ebay.co.uk: each band starts at a round amount, £1.00 already steps by 20p.
const EBAY_CO_UK: Table = [
  ['0.99', '0.05'],
  ['4.99', '0.20'],
  ['14.99', '0.50'],
  ['59.99', '1.00'],
  ['149.99', '2.00'],
  ['299.99', '5.00'],
  ['599.99', '10.00'],
  ['1499.99', '20.00'],
  ['2999.99', '50.00'],
  [null, '100.00'],
];

// ebay.de, which the other euro sites and ebay.ch follow.
const EBAY_DE: Table = [
  ['0.49', '0.05'],
  ['4.99', '0.25'],
  ['14.99', '0.50'],
  ['99.99', '1.00'],
  ['249.99', '2.50'],
  ['499.99', '5.00'],
  ['999.99', '10.00'],
  ['2499.99', '25.00'],
  ['4999.99', '50.00'],
  [null, '100.00'],
];

/** By the short code of `SITES`. */
const TABLE_OF_SITE: Readonly<Record<string, Table>> = {
  us: EBAY_COM,
  au: EBAY_COM,
  ca: EBAY_COM,
  cafr: EBAY_COM,
  hk: EBAY_COM,
  in: EBAY_COM,
  my: EBAY_COM,
  ph: EBAY_COM,
  pl: EBAY_COM,
  sg: EBAY_COM,
  uk: EBAY_CO_UK,
  at: EBAY_DE,
  benl: EBAY_DE,
  befr: EBAY_DE,
  ch: EBAY_DE,
  de: EBAY_DE,
  es: EBAY_DE,
  fi: EBAY_DE,
  fr: EBAY_DE,
  ie: EBAY_DE,
  it: EBAY_DE,
  nl: EBAY_DE,
};

const cents = (units: string) => Math.round(Number(units) * 100);

/** Each site's bands in cents: the highest price of the band (Infinity for the last) and its step. */
export const BANDS: Readonly<Record<string, readonly { upTo: number; step: number }[]>> = Object.fromEntries(
  Object.entries(TABLE_OF_SITE).map(([site, table]) => [
    site,
    table.map(([upTo, step]) => ({ upTo: upTo === null ? Infinity : cents(upTo), step: cents(step) })),
  ]),
);

/** The step by which a bid must pass a current price of `priceCents` on `site`; ebay.com's for another site. */
export function incrementCents(site: string, priceCents: number): number {
  const bands = BANDS[site] ?? BANDS.us;
  return (bands.find((b) => priceCents <= b.upTo) ?? bands[bands.length - 1]).step;
}

/** The least bid eBay takes: the start price before the first bid, then the price plus a step. */
export function minimumBidCents(site: string, priceCents: number, bids: number): number {
  return bids > 0 ? priceCents + incrementCents(site, priceCents) : priceCents;
}
