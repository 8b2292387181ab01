/*
 * Checks which warnings a snipe raises before it is saved, and in which order. The builders below
 * describe an item, a snipe and a second snipe of the same group that raise no warning by
 * themselves, so a case overrides only the fields it is about. The table compares just the kinds
 * of the warnings; the last test compares what they carry as well. End times are set relative to
 * `NOW`, at which the clock is frozen.
 */
import { entryWarnings, type EntryContext, type EntrySnipe } from './entryChecks';
import { Item } from './records/item';

const NOW = 1_800_000_000;
// Jest takes milliseconds. With the clock held here, code that reads the time finds `END` an hour
// ahead on any day the tests run.
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

const END = NOW + 3600;

/**
 * With 3 bids at 10.00 the lowest leading bid is 1050 cents. The stored `groupid` of 4 does not
 * start the group check; the group in the snipe does.
 */
const item = (fields: Partial<Item> = {}) =>
  new Item({
    ebayid: '100',
    title: 'Lens',
    currency: 'USD',
    currentbid: 10,
    bids: 3,
    endtime: END,
    groupid: 4,
    ...fields,
  });

/**
 * Meets every condition of the group check: another `ebayid`, scheduled, a bid above 0, group 4
 * and, by default, the same end. A case can then break one condition at a time.
 */
const sibling = (fields: Partial<Item> = {}) =>
  item({ ebayid: '200', title: 'Other lens', schedule: true, mybid: 30, ...fields });

/**
 * 2000 cents clears the 1050 minimum, 7 seconds clears the 5 needed, and group 0 skips the group
 * check.
 */
const snipe = (fields: Partial<EntrySnipe> = {}): EntrySnipe => ({
  bidCents: 2000,
  active: true,
  seconds: 7,
  group: 0,
  ...fields,
});

const kinds = (it: Item, s: EntrySnipe, c?: EntryContext) => entryWarnings(it, s, c).map((w) => w.kind);

describe('entry warnings', () => {
  // Columns: case, item fields, snipe fields, context, expected kinds. Most limits are tried from
  // both sides: at 4.99, pounds need 519 cents and euros 524, so 518 and 523 warn. An empty link
  // end is unknown and stays silent, whereas '0' warns.
  it.each<[string, Partial<Item>, Partial<EntrySnipe>, EntryContext, string[]]>([
    ['a sound snipe', {}, {}, {}, []],
    // USD 10.00 with bids steps by 0.50.
    ['one cent below the price plus a step', {}, { bidCents: 1049 }, {}, ['below_increment']],
    ['exactly the price plus a step', {}, { bidCents: 1050 }, {}, []],
    ['at the price itself', {}, { bidCents: 1000 }, {}, ['below_increment']],
    ['below the price: asked about apart', {}, { bidCents: 999 }, {}, []],
    ['no bids yet: the start price is enough', { bids: 0 }, { bidCents: 1000 }, {}, []],
    // GBP 4.99 steps by 0.20 on the UK site; a euro site steps by 0.25 there.
    ['the site of the currency', { currency: 'GBP', currentbid: 4.99 }, { bidCents: 1518 }, {}, []],
    [
      'pounds below their step',
      { currency: 'GBP', currentbid: 4.99 },
      { bidCents: 518 },
      {},
      ['below_increment'],
    ],
    [
      'euros step by their own table',
      { currency: 'EUR', currentbid: 4.99 },
      { bidCents: 523 },
      {},
      ['below_increment'],
    ],
    ['euros at their step', { currency: 'EUR', currentbid: 4.99 }, { bidCents: 524 }, {}, []],
    ['a lead time under what the service needs', {}, { seconds: 3 }, {}, ['lead_short']],
    ['the lead time the service needs', {}, { seconds: 5 }, {}, []],
    ['no lead time: the service default', {}, { seconds: 0 }, {}, []],
    ['link ends before the auction', {}, {}, { linkExpiry: String(END - 1) }, ['link_expires']],
    ['link ends with the auction', {}, {}, { linkExpiry: String(END) }, []],
    ['no link', {}, {}, { linkExpiry: '0' }, ['link_missing']],
    ['link not known yet', {}, {}, { linkExpiry: '' }, []],
    [
      'another active snipe of the group 60 s later',
      {},
      { group: 4 },
      { groupTowin: '1', groupItems: [sibling({ endtime: END + 60 })] },
      ['group_close'],
    ],
    ['61 s apart', {}, { group: 4 }, { groupTowin: '1', groupItems: [sibling({ endtime: END - 61 })] }, []],
    [
      'a group that wins all',
      {},
      { group: 4 },
      { groupTowin: '0', groupItems: [sibling({ endtime: END })] },
      [],
    ],
    [
      'the other snipe is not active',
      {},
      { group: 4 },
      { groupTowin: '1', groupItems: [sibling({ endtime: END, schedule: false })] },
      [],
    ],
    [
      'the item itself is not another snipe',
      {},
      { group: 4 },
      { groupTowin: '1', groupItems: [sibling({ ebayid: '100', endtime: END })] },
      [],
    ],
    [
      'moving the item out of the group',
      {},
      { group: 0 },
      { groupTowin: '1', groupItems: [sibling({ endtime: END })] },
      [],
    ],
    [
      'all four, in the order asked',
      {},
      { bidCents: 1010, seconds: 3, group: 4 },
      { linkExpiry: String(NOW + 60), groupTowin: '2', groupItems: [sibling({ endtime: END + 5 })] },
      ['below_increment', 'lead_short', 'link_expires', 'group_close'],
    ],
    [
      'nothing for an inactive snipe',
      {},
      { active: false, bidCents: 1010, seconds: 3 },
      { linkExpiry: '0' },
      [],
    ],
    ['nothing for a Buy It Now only listing', { currentbid: 0, buyitnow: 20 }, { seconds: 3 }, {}, []],
  ])('%s', (_case, fields, given, context, expected) => {
    // The order of the kinds counts in this comparison, so the case with all four also fixes the
    // order in which the editor asks.
    expect(kinds(item(fields), snipe(given), context)).toEqual(expected);
  });

  it('names the lowest accepted bid, the link end and the nearest snipe of the group', () => {
    // Both ends lie within the 60 seconds, 10 after and 50 before. As `far` comes first in the
    // list, `near` can win only by its smaller gap.
    const near = sibling({ ebayid: '300', endtime: END + 10 });
    const far = sibling({ ebayid: '200', endtime: END - 50 });
    // A bid of 1000 equals the price, which is enough for the step check to apply. The third
    // sibling ends 3605 seconds before the item, far outside the minute.
    const warnings = entryWarnings(item(), snipe({ bidCents: 1000, seconds: 2, group: 4 }), {
      linkExpiry: String(NOW + 10),
      groupTowin: '1',
      groupItems: [far, near, sibling({ ebayid: '400', endtime: NOW - 5 })],
    });
    // `neededSeconds` is the service's minimum of 5, not the 2 given, and `minimumCents` is 1000
    // plus the step of 50.
    expect(warnings).toEqual([
      { kind: 'below_increment', minimumCents: 1050 },
      { kind: 'lead_short', neededSeconds: 5 },
      { kind: 'link_expires', expiry: NOW + 10 },
      { kind: 'group_close', other: near },
    ]);
  });
});
