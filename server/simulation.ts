/*
 * Moves auctions through time on rows kept in the database. The caller supplies the time; runUntil
 * repeatedly picks the earliest due event, which is another bidder's bid, a snipe or a settlement,
 * and its handler writes the result back before the next pick. Both kinds of bid go through
 * placeBid, which changes the Auction it is given and leaves saving to its caller. Random choices
 * are seeded from the seed, the listing and its event count, so the same history gives the same
 * bids.
 */
import { generateAuction, insertAuction, type Auction } from './catalogue';
import { getMeta, setMeta, type Db } from './db';
import { incrementCents, minimumBidCents } from './increments';
import { between, hash32, prng, type Rng } from './random';
import { NOT_ACTIVATED_TEXT, REASON, REASON_TEXT, type ReasonId } from './reasons';

/**
 * Units differ: `fire_at` is in milliseconds, `updated` in seconds. A null `fire_at` means that no
 * bid is pending. `won`, `fired` and `settled` are 0 or 1.
 */
export type ItemRow = {
  id: number;
  user_id: number;
  ebayid: string;
  mybid_cents: number;
  myseconds: number;
  schedule: number;
  groupid: number;
  notes: string;
  reason: string;
  rid: number;
  won: number;
  cost: number;
  updated: number;
  fire_at: number | null;
  fired: number;
  settled: number;
  added: number;
};

/**
 * After low the auction is unchanged. After outbid the bid has counted and may have raised the
 * price, but the leader stays.
 */
export type BidResult = 'lead' | 'outbid' | 'low';

/** Other bidders stop this long before the end; snipes come after them. */
const OTHERS_STOP_MS = 120_000;
const TOP_UP_EVERY_MS = 60_000;

export const isBinOnly = (a: Pick<Auction, 'start_cents' | 'bin_cents' | 'bids'>) =>
  a.start_cents === 0 && a.bin_cents > 0 && a.bids === 0;

/**
 * The auctions in motion: other bidders raise prices, snipes fire at their auction's end minus their
 * lead time, and items are settled a little after the end. Events run in time order, so that a group's
 * earlier wins stop its later snipes.
 */
export class Simulation {
  /**
   * Kept in memory only. Starting at minus infinity makes the first runUntil fill the catalogue
   * whatever the time is.
   */
  private lastTopUp = -Infinity;
  private readonly q;

  constructor(
    private readonly db: Db,
    private readonly seed: number,
    private readonly settleDelayMs: number,
    private readonly catalogueSize: number,
  ) {
    // Prepared once because the event loop reuses them, so the tables must exist before this runs.
    // `wonInGroup` also counts fired items that lead but are not settled; otherwise a group's next
    // snipe could bid during the settle delay as if nothing had been won.
    this.q = {
      nextBid: db.prepare(
        'SELECT ebayid, next_event AS at FROM auctions WHERE next_event IS NOT NULL AND next_event <= ? ORDER BY next_event LIMIT 1',
      ),
      nextFire: db.prepare(
        'SELECT id, fire_at AS at FROM items WHERE fire_at IS NOT NULL AND fire_at <= ? ORDER BY fire_at, id LIMIT 1',
      ),
      nextSettle: db.prepare(
        'SELECT ebayid, endtime FROM auctions WHERE settled = 0 AND endtime <= ? ORDER BY endtime LIMIT 1',
      ),
      auction: db.prepare('SELECT * FROM auctions WHERE ebayid = ?'),
      item: db.prepare('SELECT * FROM items WHERE id = ?'),
      saveAuction: db.prepare(
        `UPDATE auctions SET price_cents = @price_cents, bids = @bids, bin_cents = @bin_cents, top_cents = @top_cents,
         top_bidder = @top_bidder, events = @events, next_event = @next_event, settled = @settled, endtime = @endtime
         WHERE ebayid = @ebayid`,
      ),
      outcome: db.prepare(
        'UPDATE items SET fire_at = NULL, fired = 1, rid = ?, reason = ?, updated = ? WHERE id = ?',
      ),
      itemsOf: db.prepare('SELECT * FROM items WHERE ebayid = ? AND settled = 0 ORDER BY id'),
      settleItem: db.prepare(
        'UPDATE items SET settled = 1, fire_at = NULL, won = ?, rid = ?, reason = ?, cost = ?, updated = ? WHERE id = ?',
      ),
      link: db.prepare('SELECT expires FROM ebay_links WHERE user_id = ?'),
      group: db.prepare('SELECT towin FROM groups WHERE id = ? AND user_id = ?'),
      wonInGroup: db.prepare(
        `SELECT COUNT(*) AS n FROM items i JOIN auctions a ON a.ebayid = i.ebayid
         WHERE i.user_id = ? AND i.groupid = ? AND (i.won = 1 OR (i.fired = 1 AND i.settled = 0 AND a.top_bidder = i.id))`,
      ),
      activeCatalogue: db.prepare('SELECT COUNT(*) AS n FROM auctions WHERE catalogue = 1 AND endtime > ?'),
    };
  }

  /** Runs every event due at or before `t` (ms), then keeps the catalogue filled. */
  runUntil(t: number): void {
    // One transaction covers the whole run, so an exception in any event undoes all of them and no
    // half-applied bid remains.
    this.db.transaction(() => {
      for (;;) {
        // All three queries run again on each pass, because an event can create another that is
        // also due by `t`, such as the next bid on the same auction.
        const bid = this.q.nextBid.get(t) as { ebayid: string; at: number } | undefined;
        const fire = this.q.nextFire.get(t) as { id: number; at: number } | undefined;
        // Converts the limit to the seconds of `endtime`. With a delay of 10,000 and `t` at
        // 1,010,500 this gives 1000, so an auction that ended at second 1000 is due, as of
        // 1,010,000.
        const settle = this.q.nextSettle.get(Math.floor((t - this.settleDelayMs) / 1000)) as
          { ebayid: string; endtime: number } | undefined;
        const settleAt = settle ? settle.endtime * 1000 + this.settleDelayMs : Infinity;
        const first = Math.min(bid?.at ?? Infinity, fire?.at ?? Infinity, settleAt);
        if (first === Infinity) break;
        // On a tie the other bidder goes first, then the snipe, and settling last, so a snipe due
        // at the very moment of settling still bids.
        if (bid && bid.at === first) this.otherBidder(this.auction(bid.ebayid), bid.at);
        else if (fire && fire.at === first) this.fire(this.q.item.get(fire.id) as ItemRow, fire.at);
        else if (settle) this.settle(this.auction(settle.ebayid), settleAt);
      }
      if (t - this.lastTopUp >= TOP_UP_EVERY_MS) {
        this.lastTopUp = t;
        this.topUp(t);
      }
    })();
  }

  /** Ends an auction at `now`: its active snipes fire at once and its items are settled. */
  endNow(ebayid: string, now: number): void {
    this.db.transaction(() => {
      const a = this.auction(ebayid);
      a.endtime = Math.floor(now / 1000);
      a.next_event = null;
      // Must be saved before the snipes fire: `fire` reads the auction from the database and
      // writes back its end time and next event with the rest.
      this.save(a);
      const pending = this.db
        .prepare('SELECT * FROM items WHERE ebayid = ? AND fire_at IS NOT NULL ORDER BY fire_at, id')
        .all(ebayid) as ItemRow[];
      for (const item of pending) this.fire(item, now);
      // Read again because the snipes may have changed the price and the leader since `a` was
      // loaded.
      this.settle(this.auction(ebayid), now);
    })();
  }

  /** The first time after `at` at which another bidder bids, or null when they are done. */
  nextOtherBid(a: Auction, at: number, rng: Rng = prng(hash32('gap', this.seed, a.ebayid, a.events))) {
    if (a.activity <= 0 || isBinOnly(a)) return null;
    const cutoff = a.endtime * 1000 - OTHERS_STOP_MS;
    const left = cutoff - at;
    if (left <= 0) return null;
    // More activity means shorter gaps. With activity 1.5 and five days left, the divisor is 2.75
    // and the mean gap about 44 hours. The mean shrinks as the end nears, but not below a minute.
    const mean = Math.max(60_000, left / (0.5 + 1.5 * a.activity));
    // Draws an exponentially distributed gap. As rng can return 0 but not 1, `1 - rng()` is never
    // 0 and the logarithm stays finite. The one-second floor makes each bid later than the last,
    // so the event loop advances.
    const next = at + Math.max(1000, Math.round(-Math.log(1 - rng()) * mean));
    return next < cutoff ? next : null;
  }

  /** eBay's proxy bidding, except that taking the lead needs the leader's maximum plus an increment. */
  placeBid(a: Auction, cents: number, bidder: number): BidResult {
    const inc = (c: number) => incrementCents(a.site, c);
    // Comes before any change to `a`, so a refused bid leaves no trace.
    if (cents < minimumBidCents(a.site, a.price_cents, a.bids)) return 'low';
    if (a.bin_cents > 0 && a.start_cents > 0) a.bin_cents = 0;
    // The first bid sets the hidden maximum and the leader but leaves the price where it is.
    if (a.bids === 0) {
      a.top_cents = cents;
      a.top_bidder = bidder;
      a.bids = 1;
      return 'lead';
    }
    // A leader who bids again only raises the own maximum; price and bid count stay, and a lower
    // second bid has no effect.
    if (bidder === a.top_bidder) {
      a.top_cents = Math.max(a.top_cents, cents);
      return 'lead';
    }
    // With a maximum of 1000 and a step of 50, a bid of 5000 takes the lead at a price of 1050,
    // and 5000 becomes the new hidden maximum.
    if (cents >= a.top_cents + inc(a.top_cents)) {
      a.price_cents = a.top_cents + inc(a.top_cents);
      a.top_cents = cents;
      a.top_bidder = bidder;
      a.bids += 1;
      return 'lead';
    }
    // The losing bid lifts the price one step above itself, but not past the leader's maximum and
    // never downwards. With price 1000, maximum 2000 and step 50, a bid of 1500 gives 1550, and
    // 1980 gives 2000. The count grows by two, for this bid and the leader's automatic answer.
    a.price_cents = Math.max(a.price_cents, Math.min(a.top_cents, cents + inc(cents)));
    a.bids += 2;
    return 'outbid';
  }

  private auction(ebayid: string): Auction {
    return this.q.auction.get(ebayid) as Auction;
  }

  private save(a: Auction): void {
    // Writes only the columns named in the statement; a change to any other field of `a` is not
    // stored.
    this.q.saveAuction.run(a);
  }

  private otherBidder(a: Auction, at: number): void {
    const rng = prng(hash32('bid', this.seed, a.ebayid, a.events));
    const min = minimumBidCents(a.site, a.price_cents, a.bids);
    // From the lowest valid bid up to five steps above it: a minimum of 1050 with a step of 50
    // gives 1050 to 1300.
    let cents = min + incrementCents(a.site, min) * between(rng, 0, 5);
    // About one bid in seven jumps to 1.2 to 1.6 times the current price, unless the stepped
    // amount is already higher.
    if (rng() < 0.15) cents = Math.max(cents, Math.round(a.price_cents * (1.2 + rng() * 0.4)));
    // Negative numbers keep other bidders apart from snipes, which bid under their item id. The
    // number changes with each event, so every such bid comes from a new bidder.
    this.placeBid(a, cents, -(a.events + 1));
    // Raised before the next time is drawn, because the count is part of that draw's seed.
    a.events += 1;
    a.next_event = this.nextOtherBid(a, at);
    this.save(a);
  }

  private fire(item: ItemRow, at: number): void {
    const a = this.auction(item.ebayid);
    let rid: ReasonId;
    const link = this.q.link.get(item.user_id) as { expires: number } | undefined;
    // A groupid of 0 means no group. A group that is not found for this user sets no limit either.
    const group = item.groupid
      ? (this.q.group.get(item.groupid, item.user_id) as { towin: number } | undefined)
      : undefined;
    // The first reason that applies is the one reported, and no bid is placed for it. Link and
    // group are read now, so changes made since the snipe was saved count.
    if (isBinOnly(a)) rid = REASON.BIN_ONLY;
    else if (item.mybid_cents <= 0) rid = REASON.NO_BID;
    else if (!link) rid = REASON.NOT_LINKED;
    else if (link.expires <= at) rid = REASON.LINK_EXPIRED;
    else if (
      group &&
      group.towin > 0 &&
      (this.q.wonInGroup.get(item.user_id, item.groupid) as { n: number }).n >= group.towin
    )
      rid = REASON.GROUP_DONE;
    else {
      const result = this.placeBid(a, item.mybid_cents, item.id);
      rid = result === 'lead' ? REASON.BID_PLACED : result === 'outbid' ? REASON.OUTBID : REASON.BID_TOO_LOW;
      this.save(a);
    }
    // Clears `fire_at` whatever the outcome. Otherwise the same item would be picked again and the
    // event loop would not end.
    this.q.outcome.run(rid, REASON_TEXT[rid], Math.floor(at / 1000), item.id);
  }

  private settle(a: Auction, at: number): void {
    a.settled = 1;
    a.next_event = null;
    this.save(a);
    // Never earlier than the end time, so a settled item can be told from one whose last change
    // was its bid.
    const updated = Math.max(a.endtime, Math.floor(at / 1000));
    for (const item of this.q.itemsOf.all(a.ebayid) as ItemRow[]) {
      let won = 0;
      // Codes such as too low or group done are kept as they are. Only a bid that was placed and
      // lost its lead by the end turns into outbid.
      let rid: number = item.rid;
      let reason = item.reason;
      if (item.fired && a.top_bidder === item.id) {
        won = 1;
        rid = REASON.WON;
        reason = REASON_TEXT[REASON.WON];
      } else if (item.fired && rid === REASON.BID_PLACED) {
        rid = REASON.OUTBID;
        reason = REASON_TEXT[REASON.OUTBID];
      } else if (!item.fired) {
        rid = REASON.NONE;
        reason = NOT_ACTIVATED_TEXT;
      }
      this.q.settleItem.run(won, rid, reason, won, updated, item.id);
    }
  }

  /** Keeps `catalogueSize` listings running: new ones appear as others end. */
  private topUp(t: number): void {
    const active = (this.q.activeCatalogue.get(Math.floor(t / 1000)) as { n: number }).n;
    for (let i = active; i < this.catalogueSize; i++) this.addListing(t);
  }

  /** Adds the catalogue's next listing; `shape` fixes what a caller needs of it. */
  addListing(t: number, shape: Parameters<typeof generateAuction>[3] = {}): Auction {
    // The counter is stored in the database, so a restart goes on with the next index instead of
    // generating the same listings again.
    const index = Number(getMeta(this.db, 'next_index') ?? '0');
    setMeta(this.db, 'next_index', String(index + 1));
    const a = generateAuction(this.seed, index, t, shape);
    // Set before the insert, because the event loop finds other bidders' bids only through the
    // stored time.
    a.next_event = this.nextOtherBid(a, t);
    insertAuction(this.db, a);
    return a;
  }
}
