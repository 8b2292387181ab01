/*
 * Fills a demo account with sample data unless a user of that name already exists. Two tables
 * describe the running and the ended items; seedDemo walks them after making the user and the
 * groups, because both loops look up group ids by name. Items are added through the service's own
 * calls, then direct SQL fills in notes and finished outcomes. The ebayids added on the way gather
 * in onList, from which the watch list takes two near the end.
 */
import type { Auction } from './catalogue';
import type { Service } from './context';
import { fillEbayLists } from './ebayLists';
import { incrementCents } from './increments';
import { between, hash32, prng } from './random';
import { NOT_ACTIVATED_TEXT, REASON, REASON_TEXT, type ReasonId } from './reasons';
import { isBinOnly } from './simulation';

export const DEMO_USER = { username: 'demo', password: 'demo' };

const DAY = 86400;

type Running = {
  at: number;
  /**
   * 'win' bids several increments over the top bid, 'lose' one increment over the shown price,
   * 'inactive-bid' stores a bid worked out like 'win' but switched off, and 'inactive' adds the
   * item without a bid.
   */
  plan: 'win' | 'lose' | 'inactive-bid' | 'inactive';
  group?: string;
  notes?: string;
};

// Positions in the list of running listings, soonest first, so the demo has ends from minutes to days.
const RUNNING: Running[] = [
  { at: 0, plan: 'win', group: 'Camera lenses' },
  { at: 2, plan: 'lose' },
  { at: 5, plan: 'inactive-bid', notes: 'Check the photos first' },
  { at: 9, plan: 'win', group: 'Vinyl records' },
  { at: 14, plan: 'win', group: 'Camera lenses' },
  { at: 22, plan: 'inactive' },
  { at: 35, plan: 'win' },
  { at: 55, plan: 'lose', group: 'Spare parts' },
  { at: 80, plan: 'inactive' },
  { at: 120, plan: 'win', group: 'Vinyl records' },
  { at: 170, plan: 'inactive-bid' },
  { at: 230, plan: 'win', group: 'Spare parts' },
];

type Past = {
  daysAgo: number;
  outcome: 'won' | 'lost' | 'inactive';
  /**
   * Read for lost and inactive items only: a win takes REASON.WON whatever stands here, and an
   * absent value becomes REASON.NONE.
   */
  rid?: ReasonId;
  group?: string;
  title?: string;
};

// Ended before the demo starts. No past win in a group with a limit, so its running snipes still bid.
const PAST: Past[] = [
  { daysAgo: 0.1, outcome: 'won', group: 'Spare parts', title: 'Tested Cordless Drill Body Only' },
  {
    daysAgo: 0.4,
    outcome: 'lost',
    rid: REASON.OUTBID,
    group: 'Camera lenses',
    title: 'Clean 50mm f/1.8 Prime Lens',
  },
  { daysAgo: 0.9, outcome: 'inactive' },
  { daysAgo: 1.5, outcome: 'won' },
  {
    daysAgo: 2.2,
    outcome: 'lost',
    rid: REASON.BID_TOO_LOW,
    group: 'Vinyl records',
    title: 'Rare Jazz Quartet LP Original Pressing',
  },
  { daysAgo: 3, outcome: 'won', group: 'Spare parts', title: 'Boxed Socket Set 40 Pieces' },
  { daysAgo: 3.1, outcome: 'lost', rid: REASON.OUTBID },
  { daysAgo: 5, outcome: 'won' },
  { daysAgo: 6.5, outcome: 'inactive' },
  {
    daysAgo: 8,
    outcome: 'lost',
    rid: REASON.BID_TOO_LOW,
    group: 'Camera lenses',
    title: 'Vintage 135mm f/2.8 Telephoto Lens',
  },
  { daysAgo: 12, outcome: 'won' },
  { daysAgo: 17, outcome: 'inactive' },
  { daysAgo: 25, outcome: 'won' },
];

/** Seeds the demo account once: items in every state, three groups, a linked eBay account with lists. */
export async function seedDemo(s: Service): Promise<void> {
  if (s.accounts.byName(DEMO_USER.username)) return;
  const now = s.clock.now();
  const nowS = Math.floor(now / 1000);
  const rng = prng(hash32('demo', nowS));
  const user = await s.accounts.createUser({ ...DEMO_USER, email: 'demo@valtorine.example', demo: true });
  s.accounts.link(user.id, 'demo_buyer', now + 200 * DAY * 1000);
  const groups = new Map<string, number>();
  for (const [name, towin, tospend, notes] of [
    ['Camera lenses', 1, '400.00', 'One good portrait lens is enough'],
    ['Vinyl records', 2, '120.00', ''],
    ['Spare parts', 0, '0', 'Any of them'],
  ] as const)
    groups.set(name, s.snipes.addGroup(user.id, { name, towin, tospend, notes }));

  const running = (
    s.db
      .prepare('SELECT * FROM auctions WHERE catalogue = 1 AND endtime > ? ORDER BY endtime')
      .all(nowS + 240) as Auction[]
  ).filter((a) => !isBinOnly(a));
  const onList: string[] = [];
  for (const r of RUNNING) {
    // A position past the end falls back to the last listing: with 100 of them, 120, 170 and 230
    // all give index 99, and the next check keeps one and skips the repeats. With no listings the
    // index is -1, which yields undefined and is skipped too.
    const a = running[Math.min(r.at, running.length - 1)];
    if (!a || onList.includes(a.ebayid)) continue;
    onList.push(a.ebayid);
    const item = s.snipes.add(user.id, a.ebayid, now, user.mytime);
    if (r.notes) s.db.prepare('UPDATE items SET notes = ? WHERE id = ?').run(r.notes, item.id);
    if (r.plan === 'inactive') continue;
    const top = Math.max(a.top_cents, a.price_cents);
    const inc = incrementCents(a.site, top);
    // With a top of 2035 cents and an increment of 50, the higher bid is 2035 + 300 = 2335,
    // rounded to whole units as 2300. The losing plan starts from the visible price, so a top bid
    // further up still beats it.
    const mybid =
      r.plan === 'lose'
        ? a.price_cents + incrementCents(a.site, a.price_cents)
        : Math.round((top + inc * 6) / 100) * 100;
    s.snipes.saveSnipe(
      item,
      {
        mybid_cents: mybid,
        myseconds: 5,
        groupid: r.group ? groups.get(r.group)! : 0,
        active: r.plan !== 'inactive-bid',
      },
      a.endtime,
      now,
    );
  }
  const bin = s.db
    .prepare(
      'SELECT * FROM auctions WHERE catalogue = 1 AND endtime > ? AND start_cents = 0 AND bin_cents > 0 LIMIT 1',
    )
    .get(nowS + 3600) as Auction | undefined;
  if (bin) {
    s.snipes.add(user.id, bin.ebayid, now, user.mytime);
    onList.push(bin.ebayid);
  }

  for (const p of PAST) {
    const endtime = nowS - Math.round(p.daysAgo * DAY);
    const a = s.sim.addListing(now, { endtime, kind: 'auction' });
    const bids = between(rng, 3, 25);
    const item = s.snipes.add(user.id, a.ebayid, now, user.mytime);
    // With a price of 1000, an increment of 50 and a draw of 3, a win bid 1150 and a loss 850. A
    // lost bid is never put below the start price, and an inactive item has 0.
    const mybid =
      p.outcome === 'won'
        ? a.price_cents + incrementCents(a.site, a.price_cents) * between(rng, 1, 6)
        : p.outcome === 'lost'
          ? Math.max(
              a.start_cents,
              a.price_cents - incrementCents(a.site, a.price_cents) * between(rng, 1, 4),
            )
          : 0;
    const won = p.outcome === 'won';
    const rid = won ? REASON.WON : (p.rid ?? REASON.NONE);
    // Writes the end state directly: settled, with no next event. Setting catalogue to 0 keeps the
    // listing out of the catalogue queries here and in fillEbayLists. top_bidder holds the winning
    // item's id, or 0 when the item did not win.
    s.db
      .prepare(
        `UPDATE auctions SET bids = ?, bin_cents = 0, settled = 1, catalogue = 0, next_event = NULL, top_bidder = ?,
         top_cents = ?, title = ? WHERE ebayid = ?`,
      )
      .run(bids, won ? item.id : 0, won ? mybid : a.price_cents, p.title ?? a.title, a.ebayid);
    s.db
      .prepare(
        `UPDATE items SET mybid_cents = ?, schedule = ?, groupid = ?, settled = 1, fired = ?, won = ?, rid = ?, reason = ?,
         cost = ?, updated = ?, added = ? WHERE id = ?`,
      )
      .run(
        mybid,
        p.outcome === 'inactive' ? 0 : 1,
        p.group ? groups.get(p.group)! : 0,
        p.outcome === 'inactive' ? 0 : 1,
        won ? 1 : 0,
        rid,
        p.outcome === 'inactive' ? NOT_ACTIVATED_TEXT : REASON_TEXT[rid],
        won ? 1 : 0,
        endtime + between(rng, 20, 120),
        (endtime - 2 * DAY) * 1000,
        item.id,
      );
  }

  fillEbayLists(s, user.id, now);
  const watch = s.snipes.ebayList(user.id, 'watch').map((a) => a.ebayid);
  // Must follow fillEbayLists, which sets the watch list itself. The second and third demo items
  // go in front of its default 8 entries, which makes at most 10.
  s.snipes.setEbayList(user.id, 'watch', [...onList.slice(1, 3), ...watch].slice(0, 10));
  s.sim.runUntil(now);
}
