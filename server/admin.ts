/*
 * Gives tests direct control of the service's data, without going through requests. Methods take
 * user names and resolve them to ids, throwing for an unknown name where a user is needed, and all
 * times come from the service's clock. A listing is first created by the simulation with its own
 * values, then overwritten with those the test specified and read back. Where a change can make
 * events due, the simulation is run up to now, so that what a test reads next reflects them.
 */
import type { User } from './accounts';
import { getAuction, type Auction } from './catalogue';
import type { AppClientRecord, Service } from './context';
import { fillEbayLists } from './ebayLists';
import type { GroupRow, ItemView } from './snipes';

/** A listing made for a test; amounts in the currency's units (12.5 is 12.50). */
export type AuctionSpec = {
  /**
   * Fields left out keep what the simulation chose for the listing, except where a default is
   * noted.
   */
  site?: string;
  currency?: string;
  title?: string;
  /** Seconds from the clock's now; or `endtime` in seconds since the epoch. */
  endsIn?: number;
  /**
   * Wins over endsIn when both are given; with neither, the listing ends in an hour.
   */
  endtime?: number;
  /** Current price (the start price while there are no bids). */
  price?: number;
  /**
   * When left out, 1 if othersMax is given and 0 otherwise.
   */
  bids?: number;
  /** The highest maximum of the other bidders; the price when not given. */
  othersMax?: number;
  buyItNow?: number;
  binOnly?: boolean;
  /** Shipping cost; null for none given. */
  ship?: number | null;
  qnty?: number;
  seller?: string;
  sellerfb?: number;
  /** How busy the other bidders are; 0 (the default) leaves the price alone. */
  activity?: number;
};

/**
 * mybid is in currency units and myseconds in seconds before the end; without myseconds the user's
 * own mytime applies.
 */
export type SnipeSpec = {
  mybid?: number;
  myseconds?: number;
  active?: boolean;
  groupid?: number;
  notes?: string;
};

/**
 * The link lasts 540 days by default, and a negative number makes one that has already expired.
 * The eBay lists are filled unless lists is false.
 */
export type EbaySpec = { ebayUser?: string; expiresInDays?: number; lists?: boolean };

/** In-process control of the stand-in's data for tests. */
export type Admin = {
  createUser(input: {
    username: string;
    password: string;
    email?: string;
    ebay?: boolean | EbaySpec;
  }): Promise<User>;
  user(username: string): User | undefined;
  items(username: string): ItemView[];
  groups(username: string): GroupRow[];
  sessions(username: string): { client: string; created: number; last_seen: number }[];
  expireSessions(username?: string): number;
  revokeToken(token: string): boolean;
  revokeTokens(username: string): number;
  linkEbay(username: string, spec?: EbaySpec): void;
  unlinkEbay(username: string): void;
  /** Moves the link's end a day into the past. */
  expireEbay(username: string): void;
  setEbayLists(username: string, lists: { watch?: string[]; bidding?: string[] }): void;
  /** Ends the auction at the clock's now, fires its active snipes and settles its items. */
  endAuction(ebayid: string): void;
  addAuction(spec?: AuctionSpec): Auction;
  auction(ebayid: string): Auction | undefined;
  addItem(username: string, ebayid: string, snipe?: SnipeSpec): ItemView;
  /** Adds `count` items on new listings; gives their entry numbers. */
  addItems(username: string, count: number, snipe?: SnipeSpec): number[];
  addGroup(
    username: string,
    group: { name: string; towin?: number; tospend?: string; notes?: string },
  ): GroupRow;
  /** Page requests with their X-App-Client header, oldest first. */
  appClientRequests(): AppClientRecord[];
  clearAppClientRequests(): void;
};

/**
 * Rounding is needed because products of decimal fractions can be slightly off: 19.99 * 100 is
 * just under 1999 in floating point.
 */
const cents = (units: number) => Math.round(units * 100);

export function createAdmin(s: Service): Admin {
  // Throws at once, so a misspelt name in a test fails here and not later as an empty result.
  const userOf = (username: string): User => {
    const user = s.accounts.byName(username);
    if (!user) throw new Error(`no user ${username}`);
    return user;
  };

  const admin: Admin = {
    async createUser({ ebay, ...input }) {
      const user = await s.accounts.createUser(input);
      // true means a link with all defaults; false or nothing leaves the user unlinked.
      if (ebay) admin.linkEbay(user.username, ebay === true ? {} : ebay);
      return user;
    },
    user: (username) => s.accounts.byName(username),
    items: (username) => s.snipes.items(userOf(username).id),
    groups: (username) => s.snipes.groups(userOf(username).id),
    sessions: (username) => s.accounts.sessions(userOf(username).id),
    // Without a name, undefined is passed on, which ends the sessions of every user.
    expireSessions: (username) =>
      s.accounts.expireSessions(username === undefined ? undefined : userOf(username).id),
    revokeToken: (token) => s.accounts.revokeToken(token),
    revokeTokens: (username) => s.accounts.revokeTokens(userOf(username).id),
    linkEbay(username, spec = {}) {
      const user = userOf(username);
      const days = spec.expiresInDays ?? 540;
      s.accounts.link(
        user.id,
        spec.ebayUser ?? user.username.toLowerCase() + '_ebay',
        s.clock.now() + days * 86_400_000,
      );
      if (spec.lists !== false) fillEbayLists(s, user.id, s.clock.now());
    },
    unlinkEbay: (username) => s.accounts.unlink(userOf(username).id),
    expireEbay(username) {
      const user = userOf(username);
      const link = s.accounts.ebayLink(user.id);
      if (!link) throw new Error(`${username} has no eBay link`);
      // Writes the link again under the same eBay name with only the expiry changed, 86,400,000 ms
      // (one day) before now.
      s.accounts.link(user.id, link.ebay_user, s.clock.now() - 86_400_000);
    },
    setEbayLists(username, lists) {
      const user = userOf(username);
      // A list left out stays as it is, whereas an empty array is passed on as a list with no
      // entries.
      if (lists.watch) s.snipes.setEbayList(user.id, 'watch', lists.watch);
      if (lists.bidding) s.snipes.setEbayList(user.id, 'bidding', lists.bidding);
    },
    endAuction(ebayid) {
      if (!getAuction(s.db, ebayid)) throw new Error(`no auction ${ebayid}`);
      // Events due up to now are played first, so the auction ends from its current state and not
      // from an outdated one.
      s.sim.runUntil(s.clock.now());
      s.sim.endNow(ebayid, s.clock.now());
    },
    addAuction(spec = {}) {
      const now = s.clock.now();
      // The clock runs in milliseconds and end times in seconds: at 1,700,000,000,500 ms with
      // endsIn 60 the end is 1,700,000,060.
      const endtime = spec.endtime ?? Math.floor(now / 1000) + (spec.endsIn ?? 3600);
      const a = s.sim.addListing(now, {
        endtime,
        site: spec.site,
        currency: spec.currency,
        kind: spec.binOnly ? 'bin-only' : 'auction',
      });
      // Price, bids and othersMax have no effect on a Buy It Now only listing. For an auction,
      // price 12.5 alone gives 0 bids, a start price of 1250 cents and no top bid. Adding
      // othersMax 20 gives 1 bid, a top of 2000 cents and a start price of at most 1250.
      if (!spec.binOnly) {
        a.price_cents = spec.price !== undefined ? cents(spec.price) : a.price_cents;
        a.bids = spec.bids ?? (spec.othersMax !== undefined ? 1 : 0);
        a.start_cents = a.bids ? Math.min(a.start_cents, a.price_cents) : a.price_cents;
        // Without othersMax the top bid equals the price; it is divided by 100 because cents()
        // expects units.
        a.top_cents = a.bids ? cents(spec.othersMax ?? a.price_cents / 100) : 0;
        a.top_bidder = 0;
      }
      if (spec.buyItNow !== undefined) a.bin_cents = cents(spec.buyItNow);
      // Three cases: left out keeps the generated cost, null means no cost given, and a number, 0
      // included, sets it.
      a.ship_cents = spec.ship === undefined ? a.ship_cents : spec.ship === null ? null : cents(spec.ship);
      a.activity = spec.activity ?? 0;
      // Reckoned from the changed listing, so it must come after the price, bids and activity are
      // set and before the row is written.
      a.next_event = s.sim.nextOtherBid(a, now);
      s.db
        .prepare(
          `UPDATE auctions SET title = ?, start_cents = ?, price_cents = ?, bids = ?, top_cents = ?, top_bidder = ?,
           bin_cents = ?, ship_cents = ?, qnty = ?, seller = ?, sellerfb = ?, activity = ?, next_event = ?, catalogue = 0
           WHERE ebayid = ?`,
        )
        .run(
          spec.title ?? a.title,
          a.start_cents,
          a.price_cents,
          a.bids,
          a.top_cents,
          a.top_bidder,
          a.bin_cents,
          a.ship_cents,
          spec.qnty ?? a.qnty,
          spec.seller ?? a.seller,
          spec.sellerfb ?? a.sellerfb,
          a.activity,
          a.next_event,
          a.ebayid,
        );
      // Read back because the title, quantity and seller from the spec went only into the row, not
      // into the local object.
      return getAuction(s.db, a.ebayid)!;
    },
    auction: (ebayid) => getAuction(s.db, ebayid),
    addItem(username, ebayid, snipe = {}) {
      const user = userOf(username);
      const a = getAuction(s.db, ebayid);
      if (!a) throw new Error(`no auction ${ebayid}`);
      const now = s.clock.now();
      const item = s.snipes.add(user.id, ebayid, now, user.mytime);
      // Written directly, since notes aren't among the values saveSnipe takes.
      if (snipe.notes !== undefined)
        s.db.prepare('UPDATE items SET notes = ? WHERE id = ?').run(snipe.notes, item.id);
      // Without any of these settings the item is only listed. A mybid of 0 counts as a setting,
      // but a groupid or myseconds of 0 does not.
      if (snipe.mybid !== undefined || snipe.active || snipe.groupid || snipe.myseconds) {
        // The request handler's checks, such as a bid being required for an active snipe, are not
        // repeated here.
        s.snipes.saveSnipe(
          item,
          {
            mybid_cents: cents(snipe.mybid ?? 0),
            myseconds: snipe.myseconds ?? user.mytime,
            groupid: snipe.groupid ?? 0,
            active: snipe.active ?? false,
          },
          a.endtime,
          now,
        );
        // Lets the simulation catch up with the snipe in place before the item is read back.
        s.sim.runUntil(now);
      }
      return s.snipes.view(item.id)!;
    },
    addItems(username, count, snipe) {
      const ids: number[] = [];
      // One transaction for all items: if one fails, none is kept. transaction() only wraps the
      // function, so the call at the end is what runs it.
      s.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const a = s.sim.addListing(s.clock.now());
          ids.push(admin.addItem(username, a.ebayid, snipe).id);
        }
      })();
      return ids;
    },
    addGroup(username, group) {
      const user = userOf(username);
      const id = s.snipes.addGroup(user.id, {
        name: group.name,
        towin: group.towin ?? user.grouptowin,
        tospend: group.tospend,
        notes: group.notes ?? '',
      });
      return s.snipes.group(user.id, id)!;
    },
    // Copies, so a test that changes a record leaves the service's log untouched.
    appClientRequests: () => s.appClient.map((r) => ({ ...r })),
    clearAppClientRequests: () => {
      // Empties the array in place, because the service holds the same array and goes on adding to
      // it.
      s.appClient.length = 0;
    },
  };
  return admin;
}
