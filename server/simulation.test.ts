/*
 * Checks how auctions and snipes turn out by setting up listings, moving the server's clock past
 * the moments that matter and reading the item back. Most snipe tests read results through /main,
 * as a client would, while the admin object arranges states and shows auction fields directly.
 * Bids are made a few seconds before the end and results settle ten seconds after it, so a test
 * must move the clock past both to see a final outcome. The last two groups call the catalogue
 * generator and the amount parser directly.
 */
import { generateAuction } from './catalogue';
import { REASON, startStandIn, type StandIn } from './index';
import { parseAmount } from './money';
import { Client, find, standInWithUser, TEST_NOW } from './testClient';

let server: StandIn;
let client: Client;

beforeEach(async () => {
  // The ten-second settle delay leaves a gap in which an ended auction has no result yet. The huge
  // idle limit keeps the client signed in while tests jump an hour or more between requests.
  ({ server, client } = await standInWithUser({ settleDelayMs: 10_000, limits: { sessionIdleMs: 1e12 } }));
});

afterEach(() => server.close());

/**
 * Fetches the page anew on each call, so the values belong to the clock's current time. Attributes
 * are strings, which is why expected codes are wrapped in String. An item that is not listed makes
 * this throw.
 */
const itemOf = async (ebayid: string) => {
  const items = find((await client.get('/main', { i: '1' })).xml(), 'items')!;
  return items.children.find((c) => c.attributes.ebayid === ebayid)!.attributes;
};

/** Snipes an auction of othersMax 20.00 USD at price 10.00, ending in an hour, with `mybid`. */
async function snipe(mybid: string, extra: Record<string, string> = {}, spec = {}) {
  // The spread comes last, so a test can replace any of these defaults, such as the site, currency
  // and price in the step cases.
  const a = server.admin.addAuction({ price: 10, bids: 2, othersMax: 20, endsIn: 3600, ...spec });
  await client.post('/main/addnew', { newid: a.ebayid, q: '1', ref: 'details' });
  await client.post('/main/sched', {
    q: '1',
    ebayid: a.ebayid,
    myseconds: '5',
    mybid,
    group: '0',
    sched: 'on',
    ...extra,
  });
  return a;
}

describe('snipe outcomes', () => {
  // The step is 0.50 here. A bid of 20.50 just reaches 20.00 + 0.50 and leads; 35.00 leads too but
  // pays only 20.50. 20.49 misses by a cent and pushes the price up to the others' 20.00. 10.25 is
  // under 10.00 + 0.50, so it is refused and the price stays at 10.00.
  it.each([
    ['wins with the others’ maximum plus an increment', '20.50', 1, REASON.WON, '20.50'],
    ['wins high and pays the others’ maximum plus an increment', '35.00', 1, REASON.WON, '20.50'],
    ['loses by less than an increment', '20.49', 0, REASON.OUTBID, '20.00'],
    ['loses below the price plus an increment', '10.25', 0, REASON.BID_TOO_LOW, '10.00'],
  ])('%s', async (_case, mybid, won, rid, price) => {
    const a = await snipe(mybid);
    const endMs = a.endtime * 1000;
    // The lead time is 5 seconds, so one second earlier the snipe must still be waiting. At
    // exactly 5 seconds before the end it is due.
    server.clock.set(endMs - 6000);
    expect(await itemOf(a.ebayid)).toMatchObject({ rid: String(REASON.SCHEDULED), won: '0' });
    server.clock.set(endMs - 5000);
    const fired = await itemOf(a.ebayid);
    // A bid that fails reports its final code at once, while a leading bid can only say that it
    // was placed, because the auction is still running.
    expect(fired.rid).toBe(String(won ? REASON.BID_PLACED : rid));
    server.clock.set(endMs + 1000);
    // Firing wrote `updated` as the end minus 5 seconds. It stays below the end time until the
    // item is settled.
    const ended = await itemOf(a.ebayid);
    // Ended but not yet settled: the app shows N/A and waits.
    expect(Number(ended.updated)).toBeLessThan(a.endtime);
    if (won) expect(ended.rid).toBe(String(REASON.AWAITING_RESULT));
    // Exactly the end plus the settle delay, the first moment at which the result is due.
    server.clock.set(endMs + 10_000);
    const settled = await itemOf(a.ebayid);
    expect(settled).toMatchObject({
      won: String(won),
      rid: String(rid),
      currentbid: price,
      cost: String(won),
    });
    expect(Number(settled.updated)).toBeGreaterThanOrEqual(a.endtime);
  });

  // One cent below the site's step loses; the step itself wins (at the others' maximum plus a step).
  it.each([
    ['uk', 'GBP', 4.99, '5.18', REASON.BID_TOO_LOW, '4.99'],
    ['uk', 'GBP', 4.99, '5.19', REASON.WON, '5.19'],
    ['de', 'EUR', 0.49, '0.53', REASON.BID_TOO_LOW, '0.49'],
    ['de', 'EUR', 0.49, '0.54', REASON.WON, '0.54'],
    ['us', 'USD', 24.99, '25.48', REASON.BID_TOO_LOW, '24.99'],
    ['us', 'USD', 24.99, '25.49', REASON.WON, '25.49'],
  ])(
    'on %s at %s %d a bid of %s ends with code %i at %s',
    async (site, currency, price, mybid, rid, final) => {
      // With the others' maximum equal to the price, the lowest valid bid and the bid that takes
      // the lead are the same amount: 4.99 + 0.20 = 5.19. A cent less is therefore too low, never
      // outbid.
      const a = await snipe(mybid, {}, { site, currency, price, bids: 1, othersMax: price });
      server.clock.set(a.endtime * 1000 + 60_000);
      expect(await itemOf(a.ebayid)).toMatchObject({ rid: String(rid), currentbid: final, currency });
    },
  );

  // The service refuses these snipes when they are saved; a listing or an account can still change after.
  it.each([
    ['a Buy It Now only listing', { binOnly: true, buyItNow: 30 }, { mybid: 50 }, REASON.BIN_ONLY],
    ['no maximum bid', {}, { mybid: 0 }, REASON.NO_BID],
  ])('bids nothing on %s', async (_case, spec, bid, rid) => {
    const a = server.admin.addAuction({ endsIn: 600, ...spec });
    // Adding the item through admin skips the save request that would refuse such a snipe.
    server.admin.addItem('anna', a.ebayid, { ...bid, active: true });
    server.clock.set(a.endtime * 1000 + 60_000);
    expect(await itemOf(a.ebayid)).toMatchObject({ won: '0', rid: String(rid) });
  });

  // The bid of 500 would easily beat 12.00, so the unchanged price and bid count prove that
  // nothing was sent, not that a bid lost.
  it('never fires an inactive snipe', async () => {
    const a = server.admin.addAuction({ price: 10, bids: 1, othersMax: 12, endsIn: 600 });
    await client.post('/main/addnew', { newid: a.ebayid, q: '1', ref: 'details' });
    await client.post('/main/sched', {
      q: '1',
      ebayid: a.ebayid,
      myseconds: '5',
      mybid: '500',
      group: '0',
      sched: '',
    });
    server.clock.advance(3600_000);
    const item = await itemOf(a.ebayid);
    expect(item).toMatchObject({ won: '0', rid: '0', reason: 'Snipe not activated', currentbid: '10.00' });
    expect(server.admin.auction(a.ebayid)!.bids).toBe(1);
  });

  it.each([
    ['no eBay account is linked', (s: StandIn) => s.admin.unlinkEbay('anna'), REASON.NOT_LINKED],
    ['the eBay link has expired', (s: StandIn) => s.admin.expireEbay('anna'), REASON.LINK_EXPIRED],
  ])('bids nothing when %s', async (_case, change, rid) => {
    const a = await snipe('50');
    // The change comes after the snipe was saved and before its lead time, so the link has to be
    // checked when the snipe fires.
    change(server);
    server.clock.set(a.endtime * 1000 + 60_000);
    expect(await itemOf(a.ebayid)).toMatchObject({ won: '0', rid: String(rid) });
  });

  it('fires at once when activated after its lead time, and ends an auction on request', async () => {
    const a = server.admin.addAuction({ price: 10, bids: 1, othersMax: 10, endsIn: 3 });
    await client.post('/main/addnew', { newid: a.ebayid, q: '1', ref: 'details' });
    const saved = await client.post('/main/sched', {
      q: '1',
      ebayid: a.ebayid,
      myseconds: '10',
      mybid: '40',
      group: '0',
      sched: 'on',
    });
    // The auction ends in 3 seconds and the lead time is 10, so the snipe was due 7 seconds ago.
    // The reply to the save must already show the bid as placed.
    expect(find(saved.xml(), 'item')!.attributes.rid).toBe(String(REASON.BID_PLACED));
    server.admin.endAuction(a.ebayid);
    const item = await itemOf(a.ebayid);
    expect(item).toMatchObject({ won: '1', rid: String(REASON.WON), currentbid: '10.50' });
    // Ending on request settles at the same moment, without the delay, so both times are the same
    // second.
    expect(Number(item.updated)).toBe(Number(item.endtime));
  });
});

describe('groups', () => {
  async function groupOf(towin: number, count: number) {
    const group = server.admin.addGroup('anna', { name: `g${towin}`, towin });
    const auctions = [];
    for (let i = 0; i < count; i++) {
      const a = server.admin.addAuction({ price: 10, bids: 1, othersMax: 10, endsIn: 600 * (i + 1) });
      server.admin.addItem('anna', a.ebayid, { mybid: 50, active: true, groupid: group.id });
      auctions.push(a);
    }
    // One jump passes every end: three auctions end at 600, 1200 and 1800 seconds and the clock
    // moves 2400. The expected winners come out only if the events inside the jump run in time
    // order.
    server.clock.advance(600 * (count + 1) * 1000);
    return Promise.all(auctions.map((a) => itemOf(a.ebayid)));
  }

  // A to-win of 0 means no limit, so all three snipes win. Otherwise the earliest auctions win, up
  // to the limit.
  it.each([
    [1, 3, ['1', '0', '0']],
    [2, 4, ['1', '1', '0', '0']],
    [0, 3, ['1', '1', '1']],
  ])('with to-win %i, of %i snipes wins %j and stops the rest', async (towin, count, won) => {
    const items = await groupOf(towin, count);
    expect(items.map((i) => i.won)).toEqual(won);
    for (const item of items.filter((i) => i.won === '0')) expect(item.rid).toBe(String(REASON.GROUP_DONE));
  });

  it('counts only won items: a lost snipe lets the next one bid', async () => {
    const group = server.admin.addGroup('anna', { name: 'one', towin: 1 });
    // A maximum of 100 beats the snipe's 50, so the group still has no win when the second
    // auction's snipe is due.
    const lost = server.admin.addAuction({ price: 10, bids: 1, othersMax: 100, endsIn: 600 });
    const next = server.admin.addAuction({ price: 10, bids: 1, othersMax: 10, endsIn: 1200 });
    server.admin.addItem('anna', lost.ebayid, { mybid: 50, active: true, groupid: group.id });
    server.admin.addItem('anna', next.ebayid, { mybid: 50, active: true, groupid: group.id });
    server.clock.advance(1300_000);
    expect((await itemOf(lost.ebayid)).rid).toBe(String(REASON.OUTBID));
    expect((await itemOf(next.ebayid)).won).toBe('1');
  });
});

describe('other bidders', () => {
  it('raise prices over time by valid bids, and stop before the end', async () => {
    const a = server.admin.addAuction({
      price: 10,
      bids: 1,
      othersMax: 10,
      endsIn: 5 * 86400,
      activity: 1.5,
    });
    const seen = [a.price_cents];
    for (let h = 0; h < 5 * 24; h++) {
      server.clock.advance(3600_000);
      const now = server.admin.auction(a.ebayid)!;
      seen.push(now.price_cents);
    }
    const after = server.admin.auction(a.ebayid)!;
    expect(after.bids).toBeGreaterThan(1);
    expect(after.price_cents).toBeGreaterThan(1000);
    // Sorting a copy and comparing it with the original shows that the price never fell. Without
    // the copy, sort would reorder `seen` itself and the check would pass for any prices.
    expect([...seen].sort((x, y) => x - y)).toEqual(seen);
    // The 120 hourly steps add up to the auction's five days, which is before the settle delay has
    // passed. The null therefore comes from the bidders having stopped, not from settling, which
    // also clears the field.
    expect(after.next_event).toBeNull();
    expect(after.top_cents).toBeGreaterThanOrEqual(after.price_cents);
  });

  it('come from a catalogue that the seed repeats', async () => {
    // Time and size are the same for all three servers, so the seed is the only input that can
    // make the pages differ.
    const make = (seed: number) => startStandIn({ now: TEST_NOW, seed, catalogueSize: 30 });
    const servers = [await make(7), await make(7), await make(8)];
    try {
      const pages = await Promise.all(
        servers.map(async (s) => (await fetch(s.url + '/www.ebay.sim/us/')).text()),
      );
      expect(pages[0]).toBe(pages[1]);
      expect(pages[0]).not.toBe(pages[2]);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});

describe('the catalogue', () => {
  // Built once, while the tests are being collected. The fixed seed makes the checks on variety
  // give the same answer in every run.
  const sample = Array.from({ length: 400 }, (_, i) => generateAuction(3, i, TEST_NOW));

  it('spans several sites and currencies, free and no shipping, Buy It Now only listings', () => {
    const pairs = new Set(sample.map((a) => `${a.site}/${a.currency}`));
    for (const pair of ['us/USD', 'uk/GBP', 'de/EUR', 'au/AUD', 'ca/CAD']) expect(pairs).toContain(pair);
    // Zero and null are different values here: zero is free shipping, null is no shipping.
    expect(sample.some((a) => a.ship_cents === 0)).toBe(true);
    expect(sample.some((a) => a.ship_cents === null)).toBe(true);
    const binOnly = sample.filter((a) => a.price_cents === 0 && a.bin_cents > 0);
    expect(binOnly.length).toBeGreaterThan(10);
    expect(binOnly.some((a) => a.qnty > 1)).toBe(true);
    // Auctions are looked up by ebayid, so two listings with the same one could not be told apart.
    expect(new Set(sample.map((a) => a.ebayid)).size).toBe(sample.length);
  });

  it.each([
    ['a site alone', { site: 'uk' }, 'uk/GBP'],
    ['a site and a currency', { site: 'ch', currency: 'EUR' }, 'ch/EUR'],
  ])('a listing asked for with %s is priced in its currency', (_name, shape, pair) => {
    const pairs = Array.from({ length: 20 }, (_, i) => generateAuction(5, i, TEST_NOW, shape));
    // Comparing whole sets means that all 20 listings must have this one pair; a single stray
    // currency fails.
    expect(new Set(pairs.map((a) => `${a.site}/${a.currency}`))).toEqual(new Set([pair]));
  });

  it('ends from minutes to days ahead', () => {
    // End times are in seconds and TEST_NOW is in milliseconds, hence the division.
    const left = sample.map((a) => a.endtime - TEST_NOW / 1000);
    expect(Math.min(...left)).toBeGreaterThanOrEqual(180);
    expect(Math.min(...left)).toBeLessThan(3600);
    expect(Math.max(...left)).toBeGreaterThan(5 * 86400);
  });
});

describe('amounts', () => {
  // The separator decides what a comma means: with a point as separator, 1,234.5 is 123450 cents,
  // but 12,5 is refused instead of being read as 12.5 or 125. More than two decimals, a sign or an
  // exponent is refused too.
  it.each([
    ['12.50', '.', 1250],
    ['12,50', ',', 1250],
    ['1,234.5', '.', 123450],
    ['1.234,5', ',', 123450],
    ['12,5', '.', undefined],
    [' 7 ', undefined, 700],
    ['.5', undefined, 50],
    ['12.345', '.', undefined],
    ['-3', '.', undefined],
    ['1e3', '.', undefined],
  ])('reads %j with separator %j as %j cents', (text, point, cents) => {
    expect(parseAmount(text, point)).toBe(cents);
  });
});
