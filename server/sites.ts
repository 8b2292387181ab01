/** eBay sites as the service numbers them, with their short codes, currencies and names. */
export type Site = { number: number; code: string; currency: string; name: string; location: string };

/**
 * The numbers have gaps (8, 9, 22 and 24 are absent), so a number is not a position: `SITES[7]` is
 * France, whose number is 10. Only `number`, `code` and `name` identify an entry. Belgium and
 * Canada each appear twice by `location`, once per language, and many entries share EUR.
 */
export const SITES: Site[] = [
  { number: 1, code: 'us', currency: 'USD', name: 'eBay US', location: 'United States' },
  { number: 2, code: 'au', currency: 'AUD', name: 'eBay Australia', location: 'Australia' },
  { number: 3, code: 'at', currency: 'EUR', name: 'eBay Austria', location: 'Austria' },
  { number: 4, code: 'benl', currency: 'EUR', name: 'eBay Belgium (Dutch)', location: 'Belgium' },
  { number: 5, code: 'befr', currency: 'EUR', name: 'eBay Belgium (French)', location: 'Belgium' },
  { number: 6, code: 'ca', currency: 'CAD', name: 'eBay Canada (English)', location: 'Canada' },
  { number: 7, code: 'cafr', currency: 'CAD', name: 'eBay Canada (French)', location: 'Canada' },
  { number: 10, code: 'fr', currency: 'EUR', name: 'eBay France', location: 'France' },
  { number: 11, code: 'de', currency: 'EUR', name: 'eBay Germany', location: 'Germany' },
  { number: 12, code: 'hk', currency: 'HKD', name: 'eBay Hong Kong', location: 'Hong Kong' },
  { number: 13, code: 'in', currency: 'INR', name: 'eBay India', location: 'India' },
  { number: 14, code: 'ie', currency: 'EUR', name: 'eBay Ireland', location: 'Ireland' },
  { number: 15, code: 'it', currency: 'EUR', name: 'eBay Italy', location: 'Italy' },
  { number: 16, code: 'my', currency: 'MYR', name: 'eBay Malaysia', location: 'Malaysia' },
  { number: 17, code: 'nl', currency: 'EUR', name: 'eBay Netherlands', location: 'Netherlands' },
  { number: 18, code: 'ph', currency: 'PHP', name: 'eBay Philippines', location: 'Philippines' },
  { number: 19, code: 'pl', currency: 'PLN', name: 'eBay Poland', location: 'Poland' },
  { number: 20, code: 'sg', currency: 'SGD', name: 'eBay Singapore', location: 'Singapore' },
  { number: 21, code: 'es', currency: 'EUR', name: 'eBay Spain', location: 'Spain' },
  { number: 23, code: 'ch', currency: 'CHF', name: 'eBay Switzerland', location: 'Switzerland' },
  { number: 25, code: 'uk', currency: 'GBP', name: 'eBay United Kingdom', location: 'United Kingdom' },
  { number: 26, code: 'fi', currency: 'EUR', name: 'eBay Finland', location: 'Finland' },
];

/**
 * Keys are the lower-case codes exactly as written above, so `get('UK')` finds nothing while
 * `get('uk')` gives the entry. A repeated code would silently replace the earlier entry, as a Map
 * keeps the last value for a key.
 */
export const SITE_BY_CODE = new Map(SITES.map((s) => [s.code, s]));
/**
 * Holds the same objects as the map by code. Keys are numbers, and a Map does not convert them:
 * `get('25')` gives undefined, so text from a request has to be made a number first.
 */
export const SITE_BY_NUMBER = new Map(SITES.map((s) => [s.number, s]));

/** eBay's own site ids on which bids can be placed. */
export const BID_SITES = [0, 2, 3, 15, 71, 77, 101, 210];
