/*
 * Stores the users' snipes, groups and eBay lists in the database and turns the rows into the XML
 * elements of the answers. Reads meant for an answer join an item with its auction and group, and
 * the XML functions then format that joined row without touching the database. An item has to be
 * added before a snipe can be saved on it, and its auction has to be stored before that. Times
 * come in two units here: `now` and `fire_at` are milliseconds, while `endtime`, `updated` and
 * `nowS` are seconds.
 */
import { getAuction, type Auction } from './catalogue';
import type { Db } from './db';
import { toText } from './money';
import { NOT_ACTIVATED_TEXT, REASON, REASON_TEXT } from './reasons';
import type { ItemRow } from './simulation';
import { el } from './xml';

/**
 * A row of the `groups` table. `tospend` is text, not cents, and is handed on to the answer as it
 * was stored.
 */
export type GroupRow = {
  id: number;
  user_id: number;
  name: string;
  towin: number;
  tospend: string;
  notes: string;
};

/** An item of a user's list with its auction and group, as the answers need it. */
export type ItemView = ItemRow &
  Pick<
    Auction,
    | 'title'
    | 'currency'
    | 'price_cents'
    | 'bids'
    | 'bin_cents'
    | 'ship_cents'
    | 'qnty'
    | 'endtime'
    | 'seller'
    | 'sellerfb'
  > & { groupname: string | null };

/**
 * The inner join leaves out an item whose auction is not stored, while the left join keeps an item
 * without a group and gives it a null `groupname`. Matching the group's `user_id` as well keeps
 * the name of another user's group out of the answer.
 */
const VIEW = `SELECT i.*, a.title, a.currency, a.price_cents, a.bids, a.bin_cents, a.ship_cents, a.qnty, a.endtime,
  a.seller, a.sellerfb, g.name AS groupname
  FROM items i JOIN auctions a ON a.ebayid = i.ebayid
  LEFT JOIN groups g ON g.id = i.groupid AND g.user_id = i.user_id`;

/** Where the stand-in serves the picture of an item. */
export const picturePath = (ebayid: string) => `/www.ebay.sim/pics/${ebayid}.png`;

/** The `item` element; `base` makes the picture address absolute, `nowS` is the time in seconds. */
export function itemXml(v: ItemView, base: string, nowS: number, extra: Record<string, string> = {}): string {
  // Local copies, because the status may be replaced for this answer only; the stored row keeps
  // its own.
  let rid = v.rid;
  let reason = v.reason;
  // Between the end of an auction and its settling, a scheduled or placed bid is shown as awaiting
  // its result. With an `endtime` of 1000, that starts at a `nowS` of 1000, not 1001. Items with
  // any other status keep it.
  if (!v.settled && v.endtime <= nowS && (rid === REASON.SCHEDULED || rid === REASON.BID_PLACED)) {
    rid = REASON.AWAITING_RESULT;
    reason = REASON_TEXT[REASON.AWAITING_RESULT];
  }
  // A `groupid` that no longer matches a group is given as 0, judged by the null name from the
  // join. A shipping cost of 0 is still written as an amount and only null counts as unknown,
  // whereas a buy-it-now price of 0 means there is none. `extra` comes last, so it can replace any
  // field of the same name.
  return el('item', {
    id: v.id,
    ebayid: v.ebayid,
    title: v.title,
    currentbid: toText(v.price_cents),
    bids: v.bids,
    buyitnow: v.bin_cents > 0 ? toText(v.bin_cents) : undefined,
    currency: v.currency,
    endtime: v.endtime,
    endtimeleft: Math.max(0, v.endtime - nowS),
    groupid: v.groupname === null ? 0 : v.groupid,
    groupname: v.groupname ?? '',
    img: base + picturePath(v.ebayid),
    mybid0: toText(v.mybid_cents),
    myseconds: v.myseconds,
    notes: v.notes,
    qnty: v.qnty,
    reason,
    rid,
    schedule: v.schedule ? 1 : 0,
    seller: v.seller,
    sellerfb: v.sellerfb,
    ship: v.ship_cents === null ? undefined : toText(v.ship_cents),
    updated: v.updated,
    won: v.won ? 1 : 0,
    cost: v.cost,
    ...extra,
  });
}

export function groupXml(g: GroupRow): string {
  return el('group', {
    groupid: g.id,
    groupname: g.name,
    grouptowin: g.towin,
    grouptospend: g.tospend,
    groupnotes: g.notes,
  });
}

/** `listitem` of the eBay watch and bidding lists. */
export function listItemXml(a: Auction, base: string): string {
  return el('listitem', {
    itemid: a.ebayid,
    itemtitle: a.title,
    seller: a.seller,
    sellerfb: a.sellerfb,
    img: base + picturePath(a.ebayid),
    endtime: a.endtime,
    currentbid: toText(a.price_cents),
    buyitnow: a.bin_cents > 0 ? toText(a.bin_cents) : undefined,
    currency: a.currency,
  });
}

/** Items and groups of the users, as stored. */
export class Snipes {
  /**
   * Statements prepared once and reused by the reading methods; the writing methods prepare theirs
   * at each call.
   */
  private readonly q;

  constructor(private readonly db: Db) {
    this.q = {
      list: db.prepare(`${VIEW} WHERE i.user_id = ? ORDER BY a.endtime, i.id`),
      one: db.prepare(`${VIEW} WHERE i.id = ?`),
      byEbayid: db.prepare('SELECT * FROM items WHERE user_id = ? AND ebayid = ?'),
      groups: db.prepare('SELECT * FROM groups WHERE user_id = ? ORDER BY name COLLATE NOCASE, id'),
      group: db.prepare('SELECT * FROM groups WHERE user_id = ? AND id = ?'),
      groupByName: db.prepare('SELECT * FROM groups WHERE user_id = ? AND name = ? COLLATE NOCASE'),
    };
  }

  items(userId: number): ItemView[] {
    return this.q.list.all(userId) as ItemView[];
  }

  /**
   * Looks the item up by its id alone, without a user, unlike `items` and `find`.
   */
  view(itemId: number): ItemView | undefined {
    return this.q.one.get(itemId) as ItemView | undefined;
  }

  find(userId: number, ebayid: string): ItemRow | undefined {
    return this.q.byEbayid.get(userId, ebayid) as ItemRow | undefined;
  }

  /** Adds an auction to the user's list, or gives the entry it already has. */
  add(userId: number, ebayid: string, now: number, mytime: number): ItemRow {
    // An auction already on the list is returned untouched: `mytime` is then ignored and no second
    // row is made.
    const known = this.find(userId, ebayid);
    if (known) return known;
    // The auction must be stored already; without it, reading `settled` below would throw before
    // anything is inserted.
    const a = getAuction(this.db, ebayid)!;
    const nowS = Math.floor(now / 1000);
    // An auction already settled is settled for the new entry too.
    const settled = a.settled ? 1 : 0;
    this.db
      .prepare(
        `INSERT INTO items (user_id, ebayid, myseconds, updated, added, settled, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, ebayid, mytime, nowS, now, settled, settled ? NOT_ACTIVATED_TEXT : '');
    // Read back rather than built here, so that the row has its new id and the columns the insert
    // leaves to the table.
    return this.find(userId, ebayid)!;
  }

  saveSnipe(
    item: ItemRow,
    s: { mybid_cents: number; myseconds: number; groupid: number; active: boolean },
    endtime: number,
    now: number,
  ): void {
    // The bid fires `myseconds` before the end, converted to milliseconds: an `endtime` of 1000
    // and a lead of 6 give 994000. If that moment has passed, `now` is used, so the bid is due at
    // once. An inactive snipe has null and no firing time.
    const fireAt = s.active ? Math.max(now, (endtime - s.myseconds) * 1000) : null;
    const rid = s.active ? REASON.SCHEDULED : REASON.NONE;
    this.db
      .prepare(
        `UPDATE items SET mybid_cents = ?, myseconds = ?, groupid = ?, schedule = ?, fire_at = ?, rid = ?, reason = ?,
         updated = ? WHERE id = ?`,
      )
      .run(
        s.mybid_cents,
        s.myseconds,
        s.groupid,
        s.active ? 1 : 0,
        fireAt,
        rid,
        REASON_TEXT[rid],
        Math.floor(now / 1000),
        item.id,
      );
  }

  /**
   * Reads the row before deleting it, so that the caller still gets what was removed. The user is
   * checked in this read, which is why the delete can go by id alone; an item of another user
   * gives undefined and stays.
   */
  remove(userId: number, itemId: number): ItemRow | undefined {
    const row = this.db.prepare('SELECT * FROM items WHERE id = ? AND user_id = ?').get(itemId, userId) as
      ItemRow | undefined;
    if (row) this.db.prepare('DELETE FROM items WHERE id = ?').run(itemId);
    return row;
  }

  groups(userId: number): GroupRow[] {
    return this.q.groups.all(userId) as GroupRow[];
  }

  group(userId: number, id: number): GroupRow | undefined {
    return this.q.group.get(userId, id) as GroupRow | undefined;
  }

  /**
   * Ignores case, so "Lenses" finds "lenses". SQLite's NOCASE folds ASCII letters only, so names
   * that differ in the case of an accented letter count as different.
   */
  groupByName(userId: number, name: string): GroupRow | undefined {
    return this.q.groupByName.get(userId, name) as GroupRow | undefined;
  }

  addGroup(userId: number, g: { name: string; towin: number; notes: string; tospend?: string }): number {
    return Number(
      this.db
        .prepare('INSERT INTO groups (user_id, name, towin, tospend, notes) VALUES (?, ?, ?, ?, ?)')
        .run(userId, g.name, g.towin, g.tospend ?? '0', g.notes).lastInsertRowid,
    );
  }

  /** Changes a group; its amount to spend only when one is given. */
  updateGroup(
    userId: number,
    id: number,
    g: { name: string; towin: number; notes: string; tospend?: string },
  ): void {
    // A missing amount is passed as null, and COALESCE then keeps the stored one. An empty string
    // is not null and would replace it.
    this.db
      .prepare(
        'UPDATE groups SET name = ?, towin = ?, notes = ?, tospend = COALESCE(?, tospend) WHERE id = ? AND user_id = ?',
      )
      .run(g.name, g.towin, g.notes, g.tospend ?? null, id, userId);
  }

  /** Deletes a group; its items stay on the list without a group. */
  deleteGroup(userId: number, id: number): void {
    // One transaction, so that items are never left released from a group that still exists
    // because the second statement failed. Note that the two statements take their arguments in
    // opposite order.
    this.db.transaction(() => {
      this.db.prepare('UPDATE items SET groupid = 0 WHERE user_id = ? AND groupid = ?').run(userId, id);
      this.db.prepare('DELETE FROM groups WHERE id = ? AND user_id = ?').run(id, userId);
    })();
  }

  ebayList(userId: number, kind: 'watch' | 'bidding'): Auction[] {
    return this.db
      .prepare(
        `SELECT a.* FROM ebay_lists l JOIN auctions a ON a.ebayid = l.ebayid
         WHERE l.user_id = ? AND l.kind = ? ORDER BY l.pos`,
      )
      .all(userId, kind) as Auction[];
  }

  /**
   * Replaces the whole list of that kind; an empty array clears it. The delete and the inserts
   * share a transaction, so a failing insert brings the old list back.
   */
  setEbayList(userId: number, kind: 'watch' | 'bidding', ebayids: string[]): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM ebay_lists WHERE user_id = ? AND kind = ?').run(userId, kind);
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO ebay_lists (user_id, kind, ebayid, pos) VALUES (?, ?, ?, ?)',
      );
      // The index becomes the position that `ebayList` sorts by. An insert skipped by OR IGNORE
      // still uses up its index, which leaves a gap but keeps the order.
      ebayids.forEach((id, pos) => insert.run(userId, kind, id, pos));
    })();
  }
}
