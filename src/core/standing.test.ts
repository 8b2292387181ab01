import { BANDS, incrementCents as standInStep } from '../../server/increments';
import { doneGroups } from './groupBudget';
import { SITE_INCREMENTS } from './increments';
import { Item } from './records/item';
import { lowestLeadingCents, snipeStanding, standingOf } from './standing';

const NOW = 1_800_000_000;
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

/** A running snipe, an hour before its end, on `site`'s currency. */
const running = (fields: Partial<Item>) =>
  new Item({
    ebayid: '1',
    title: 'Lens',
    currency: 'USD',
    currentbid: 182,
    bids: 5,
    mybid: 179.5,
    schedule: true,
    won: false,
    myseconds: 10,
    endtime: NOW + 3600,
    ...fields,
  });

const units = (cents: number) => cents / 100;

/**
 * Every price at which a site's step changes, and the cent before it, with the maximum around the
 * lowest bid that would lead; what is expected is reckoned from the stand-in's own table.
 */
function boundaryCases(): [string, number, number, 'outbid' | 'close' | undefined][] {
  const cases: [string, number, number, 'outbid' | 'close' | undefined][] = [];
  for (const site of Object.keys(SITE_INCREMENTS)) {
    // upTo is the last price of a band, so upTo and upTo + 1 stand on either side of a change of
    // step. The open-ended last band has no such edge and is left out.
    const edges = BANDS[site].filter((b) => Number.isFinite(b.upTo)).flatMap((b) => [b.upTo, b.upTo + 1]);
    for (const price of edges) {
      const lead = price + standInStep(site, price);
      // The second step is looked up at lead, not at price, since lead may already lie in the next
      // band.
      const safe = lead + standInStep(site, lead);
      cases.push(
        [site, price, lead - 1, 'outbid'],
        [site, price, lead, 'close'],
        [site, price, safe - 1, 'close'],
        [site, price, safe, undefined],
      );
    }
  }
  return cases;
}

describe('outbid and close at every step of every site', () => {
  const cases = boundaryCases();

  it('covers each site', () => {
    // A site whose table had no finite edge would add no cases and go unnoticed; this comparison
    // catches it.
    expect(new Set(cases.map(([site]) => site))).toEqual(new Set(Object.keys(SITE_INCREMENTS)));
  });

  it.each(cases)('%s: price %i cents, maximum %i cents: %p', (site, price, bid, expected) => {
    const currency = SITE_INCREMENTS[site].currency;
    const item = running({ currency, currentbid: units(price), bids: 3, mybid: units(bid) });
    expect(snipeStanding(item, { site }, undefined, NOW)?.standing).toBe(expected);
  });
});

describe('the lowest bid that would lead', () => {
  it.each([
    ['before the first bid, the start price', { currentbid: 10, bids: 0 }, 1000],
    ['with bids, the price plus the step', { currentbid: 10, bids: 1 }, 1050],
    ['at USD 182.00', { currentbid: 182, bids: 5 }, 18450],
    ['a price that is no number counts as none', { currentbid: NaN, bids: 1 }, 5],
  ])('%s', (_case, fields, cents) => {
    expect(lowestLeadingCents(running(fields), 'us')).toBe(cents);
  });

  it('follows the user’s own site among those of one currency', () => {
    // At EUR 0.49 ebay.de steps by 5 cents; sites of the euro share its table, so ask for pounds.
    const pound = running({ currency: 'GBP', currentbid: 1, bids: 1 });
    // GBP 1.00 is 100, and the step there is 20, so 120 leads and 119 falls one short.
    expect(lowestLeadingCents(pound, 'uk')).toBe(120);
    expect(standingOf(119, 120, 'uk')).toBe('outbid');
  });
});

describe('when nothing is said', () => {
  // Group 7 has its one win out of one and is done; group 8 has a towin of 0, which sets no limit.
  const done = () =>
    doneGroups(new Map([[7, 1]]), [
      { indexid: 7, towin: '1' },
      { indexid: 8, towin: '0' },
    ]);

  // The snipe's auction ends at NOW + 3600 and it fires 10 s before, so 3589 is still judged and
  // 3590 no longer is; with no lead time the default of 5 s moves that limit to 3595.
  it.each<[string, Partial<Item>, number, 'outbid' | undefined]>([
    ['an outbid snipe', {}, NOW, 'outbid'],
    ['an inactive snipe', { schedule: false }, NOW, undefined],
    ['a snipe without a maximum', { mybid: 0 }, NOW, undefined],
    ['a listing that can only be bought', { currentbid: 0, buyitnow: 99 }, NOW, undefined],
    ['an item of an eBay list', { list_type: 1 }, NOW, undefined],
    ['a group that has won its one item', { groupid: 7 }, NOW, undefined],
    ['a group that wins all', { groupid: 8 }, NOW, 'outbid'],
    ['a second before the snipe fires', {}, NOW + 3589, 'outbid'],
    ['once the snipe fires: the price may hold its own bid', {}, NOW + 3590, undefined],
    ['with no lead time: the service’s 5 seconds', { myseconds: 0 }, NOW + 3595, undefined],
  ])('%s: %p', (_case, fields, nowS, expected) => {
    expect(
      snipeStanding(running(fields), { site: 'us', doneGroups: done() }, undefined, nowS)?.standing,
    ).toBe(expected);
  });

  it('judges the maximum being typed, and its activation, in place of the stored ones', () => {
    const item = running({ schedule: false });
    expect(snipeStanding(item, {}, { bidCents: 18449, active: true, seconds: 10 }, NOW)?.standing).toBe(
      'outbid',
    );
    // 18200 plus a step of 250 gives 18450, so one cent more than in the case above leads, but by
    // less than a step.
    expect(snipeStanding(item, {}, { bidCents: 18450, active: true, seconds: 10 }, NOW)).toMatchObject({
      standing: 'close',
      leadingCents: 18450,
      priceCents: 18200,
    });
    expect(snipeStanding(item, {}, { bidCents: 18449, active: false, seconds: 10 }, NOW)).toBeUndefined();
  });
});
