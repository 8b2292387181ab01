import type { Service } from './context';
import { hash32, prng } from './random';

/**
 * A linked eBay account comes with watch and bidding lists: a few running listings of the
 * catalogue, chosen by the user's number so that they stay the same for the same data.
 */
export function fillEbayLists(s: Service, userId: number, now: number, watch = 8, bidding = 5): void {
  const running = (
    s.db
      .prepare('SELECT ebayid FROM auctions WHERE catalogue = 1 AND endtime > ? ORDER BY endtime')
      .all(Math.floor(now / 1000) + 600) as { ebayid: string }[]
  ).map((r) => r.ebayid);
  const rng = prng(hash32('lists', userId));
  const chosen: string[] = [];
  while (chosen.length < Math.min(watch + bidding, running.length)) {
    const id = running[Math.floor(rng() * running.length)];
    if (!chosen.includes(id)) chosen.push(id);
  }
  s.snipes.setEbayList(userId, 'watch', chosen.slice(0, watch));
  s.snipes.setEbayList(userId, 'bidding', chosen.slice(watch));
}
