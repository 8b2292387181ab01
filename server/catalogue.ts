/*
 * Generates auction listings from a seed and an index, then writes and reads them as rows of the
 * auctions table. generateAuction takes its draws one after another from a single generator, so
 * their order is part of the result. It returns a plain object without touching the database;
 * insertAuction stores such an object and getAuction reads one back by ebayid. Both depend on the
 * type's field names matching the column names.
 */
import type { Db } from './db';
import { incrementCents } from './increments';
import { between, hash32, pick, prng, type Rng } from './random';
import { SITE_BY_CODE } from './sites';

/** One listing of the simulated eBay, as stored. Amounts in cents, `endtime` in seconds. */
export type Auction = {
  ebayid: string;
  site: string;
  currency: string;
  title: string;
  seller: string;
  sellerfb: number;
  condition: string;
  start_cents: number;
  price_cents: number;
  bids: number;
  bin_cents: number;
  ship_cents: number | null;
  qnty: number;
  endtime: number;
  top_cents: number;
  top_bidder: number;
  activity: number;
  events: number;
  next_event: number | null;
  settled: number;
  catalogue: number;
  /**
   * In milliseconds, unlike endtime: generateAuction stores its now here unchanged.
   */
  created: number;
};

/**
 * Site, currency and weight. The weights add up to 100, the range of the roll in generateAuction,
 * so raising one means lowering another.
 */
const SITE_WEIGHTS: [string, string, number][] = [
  ['us', 'USD', 40],
  ['uk', 'GBP', 15],
  ['de', 'EUR', 15],
  ['au', 'AUD', 10],
  ['ca', 'CAD', 10],
  ['fr', 'EUR', 5],
  ['it', 'EUR', 5],
];

type Category = { things: string[]; low: number; high: number };

const CATEGORIES: Category[] = [
  {
    things: [
      '35mm Rangefinder Camera',
      'Medium Format Film Camera',
      'Twin Lens Reflex Camera',
      'Instant Film Camera',
      'Compact Digital Camera 20MP',
    ],
    low: 2000,
    high: 40000,
  },
  {
    things: [
      '50mm f/1.8 Prime Lens',
      '135mm f/2.8 Telephoto Lens',
      '28mm f/2.8 Wide Angle Lens',
      '70-210mm Zoom Lens',
      '100mm f/4 Macro Lens',
    ],
    low: 1500,
    high: 30000,
  },
  {
    things: [
      'Jazz Quartet LP Original Pressing',
      'Blues Compilation Double LP',
      'Symphony Vinyl Box Set',
      'Soul 7" Single',
      'Folk Album 12" Vinyl',
    ],
    low: 300,
    high: 8000,
  },
  {
    things: [
      'Mechanical Pocket Watch',
      'Automatic Diver Watch 40mm',
      'Hand-Wound Dress Watch',
      'Chronograph Wristwatch',
    ],
    low: 3000,
    high: 90000,
  },
  {
    things: ['Cast Iron Bench Vise', 'Hand Plane No. 4', 'Socket Set 40 Pieces', 'Cordless Drill Body Only'],
    low: 800,
    high: 12000,
  },
  {
    things: ['Tin Wind-Up Robot', 'Wooden Train Set', 'Die-Cast Model Car 1:18', 'Building Bricks Lot 2 kg'],
    low: 500,
    high: 15000,
  },
  {
    things: ['First Edition Novel Hardcover', 'Illustrated Atlas 1950s', 'Cookbook Collection Lot of 5'],
    low: 200,
    high: 20000,
  },
  {
    things: [
      'Reel-to-Reel Tape Recorder',
      'Valve Amplifier 2x15W',
      'Belt Drive Turntable',
      'Bookshelf Speakers Pair',
    ],
    low: 2500,
    high: 60000,
  },
  {
    things: [
      'Mechanical Keyboard 87 Keys',
      'Graphics Card 8 GB',
      'Retro Home Computer Boxed',
      'Laptop 14" 16 GB RAM',
    ],
    low: 1500,
    high: 70000,
  },
  {
    things: [
      'Stamp Album 400 Stamps',
      'Silver Coin Proof Set',
      'Banknote Collection Lot',
      'Postcard Lot 1900s',
    ],
    low: 500,
    high: 25000,
  },
];

const ADJECTIVES = [
  'Vintage',
  'Boxed',
  'Tested',
  'Rare',
  'Mint',
  'Working',
  'Restored',
  'Collectible',
  'Clean',
];
const SUFFIXES = ['', '', '', ' with Case', ' - Free Returns', ' Excellent Condition', ' Lot', ' + Extras'];
const CONDITIONS = ['New', 'Used', 'Pre-owned', 'Refurbished', 'For parts or not working'];
const SELLER_A = ['bright', 'harbor', 'maple', 'attic', 'corner', 'silver', 'north', 'quiet', 'river', 'old'];
const SELLER_B = [
  'finds',
  'trader',
  'goods',
  'store',
  'outlet',
  'market',
  'depot',
  'curios',
  'vault',
  'shop',
];

const MINUTE = 60;
const DAY = 86400;

/** eBay item numbers: twelve digits, distinct for distinct indexes, scattered by the seed. */
export function itemNumber(seed: number, index: number): string {
  // The multiplier ends in 9 and so shares no factor with 1,000,000,000: indexes less than that
  // far apart get different numbers. The product stays an exact integer up to an index of about 23
  // million. With a scatter of 5, index 3 gives 1,162,261,472, hence 200162261472.
  const scatter = hash32('numbers', seed) % 1_000_000_000;
  return String(200_000_000_000 + ((index * 387_420_489 + scatter) % 1_000_000_000));
}

export function sellerName(rng: Rng): string {
  return pick(rng, SELLER_A) + pick(rng, ['', '_', '-']) + pick(rng, SELLER_B) + between(rng, 1, 99);
}

/** Rounds cents to an amount a bidder would type. */
const roundPrice = (cents: number) =>
  cents < 1000 ? Math.round(cents / 5) * 5 : Math.round(cents / 50) * 50;

/** End times spread from minutes to days: log-uniform between 3 minutes and 10 days. */
export function spreadEnd(rng: Rng, nowSeconds: number): number {
  // Drawing evenly in the logarithm makes short waits common: a draw of 0.5 gives about 12,471
  // seconds, or three and a half hours.
  const lo = Math.log(3 * MINUTE);
  const hi = Math.log(10 * DAY);
  return nowSeconds + Math.round(Math.exp(lo + rng() * (hi - lo)));
}

export type AuctionShape = Partial<Pick<Auction, 'endtime' | 'site' | 'currency'>> & {
  kind?: 'auction' | 'bin-only' | 'auction+bin';
};

/** The `index`th listing of the catalogue of `seed`, created at `now` (ms). */
export function generateAuction(seed: number, index: number, now: number, shape: AuctionShape = {}): Auction {
  // Seeded from seed and index alone, so now affects only created and a drawn end time. Adding,
  // removing or reordering a draw changes the fields drawn after it. A given shape.endtime also
  // skips a draw, so the seller and later fields then differ for the same index.
  const rng = prng(hash32('auction', seed, index));
  let roll = rng() * 100;
  let [site, currency] = SITE_WEIGHTS[0];
  // Subtracts weights until the roll falls inside one: 47 passes us, leaving 7, which is below 15
  // and picks uk.
  for (const [s, c, w] of SITE_WEIGHTS) {
    if (roll < w) {
      [site, currency] = [s, c];
      break;
    }
    roll -= w;
  }
  // A listing on a given site is priced in that site's currency unless told otherwise.
  if (shape.site) [site, currency] = [shape.site, SITE_BY_CODE.get(shape.site)?.currency ?? currency];
  if (shape.currency) currency = shape.currency;
  const category = pick(rng, CATEGORIES);
  const title = (pick(rng, ADJECTIVES) + ' ' + pick(rng, category.things) + pick(rng, SUFFIXES)).slice(0, 80);
  const kindRoll = rng();
  // kindRoll is drawn even when shape.kind decides, which keeps the next draws in step.
  const kind = shape.kind ?? (kindRoll < 0.08 ? 'bin-only' : kindRoll < 0.25 ? 'auction+bin' : 'auction');
  // Squaring favours the low end: a draw of 0.5 in a category from 2000 to 40000 gives 2000 + 9500
  // = 11500 cents.
  const base = roundPrice(category.low + Math.floor(rng() ** 2 * (category.high - category.low)));
  const shipRoll = rng();
  // About 20% get 0 and 15% get null, which stays distinct from 0; the rest cost 350 to 2500
  // cents.
  const ship_cents = shipRoll < 0.2 ? 0 : shipRoll < 0.35 ? null : roundPrice(350 + Math.floor(rng() * 2150));
  const endtime = shape.endtime ?? spreadEnd(rng, Math.floor(now / 1000));
  const seller = sellerName(rng);
  const sellerfb = Math.floor(Math.exp(rng() * Math.log(50000)));
  const condition = pick(rng, CONDITIONS);
  const auction: Auction = {
    ebayid: itemNumber(seed, index),
    site,
    currency,
    title,
    seller,
    sellerfb,
    condition,
    start_cents: base,
    price_cents: base,
    bids: 0,
    bin_cents: 0,
    ship_cents,
    qnty: 1,
    endtime,
    top_cents: 0,
    top_bidder: 0,
    activity: 0,
    events: 0,
    next_event: null,
    settled: 0,
    catalogue: 1,
    created: now,
  };
  // Returns before activity and bids are drawn, so both stay 0. This is the one kind whose qnty
  // can exceed 1.
  if (kind === 'bin-only') {
    auction.start_cents = 0;
    auction.price_cents = 0;
    auction.bin_cents = roundPrice(base * 2);
    auction.qnty = between(rng, 1, 12);
    return auction;
  }
  auction.activity = 0.3 + rng() * 1.2;
  if (kind === 'auction+bin') auction.bin_cents = roundPrice(base * (2 + rng() * 2));
  if (rng() < 0.6) {
    // Bidding already under way: a visible price and, above it, the leader's hidden maximum.
    auction.bids = between(rng, 1, 18);
    // start_cents keeps the base, so the price is at or above it: base 2000 and a draw of 0.5 give
    // 3500.
    auction.price_cents = roundPrice(base * (1 + rng() * 1.5));
    auction.top_cents = auction.price_cents + incrementCents(site, auction.price_cents) * between(rng, 0, 8);
    if (kind === 'auction+bin') auction.bin_cents = 0; // eBay drops Buy It Now at the first bid
  }
  return auction;
}

const COLUMNS: (keyof Auction)[] = [
  'ebayid',
  'site',
  'currency',
  'title',
  'seller',
  'sellerfb',
  'condition',
  'start_cents',
  'price_cents',
  'bids',
  'bin_cents',
  'ship_cents',
  'qnty',
  'endtime',
  'top_cents',
  'top_bidder',
  'activity',
  'events',
  'next_event',
  'settled',
  'catalogue',
  'created',
];

export function insertAuction(db: Db, auction: Auction): void {
  db.prepare(
    `INSERT INTO auctions (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => '@' + c).join(', ')})`,
  ).run(auction);
}

/**
 * Gives undefined for an unknown ebayid. The cast is unchecked, so the table and the type must
 * change together.
 */
export function getAuction(db: Db, ebayid: string): Auction | undefined {
  return db.prepare('SELECT * FROM auctions WHERE ebayid = ?').get(ebayid) as Auction | undefined;
}

/** Lower-case words of the title joined by "-", as in eBay's item addresses. */
export function slug(title: string): string {
  // A run of other characters becomes one hyphen, so 'Soul 7" Single' gives soul-7-single; a title
  // with no ASCII letters or digits falls back to item.
  return (
    title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'item'
  );
}
