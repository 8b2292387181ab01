/*
 * Checks how `item` and `group` attributes become records, and how a record's fields become the
 * text that screens show. The mapping tests pass plain attribute objects to `corvexToDb` and
 * `groupFromCorvex` and compare the whole result, so a default that changes shows up at once. The
 * display tests build an `Item`, freeze the clock and read its getters, since those compute from
 * the current time on each use. The last groups pin the number helpers that the mapping and the
 * getters rest on.
 */
import { FULL_ITEM_ELEMENT } from '@test/fixtures/itemElement';
import { floatToFixed, toWhole } from './format';
import { groupFromCorvex } from './group';
import { corvexToDb, Item } from './item';

/**
 * Also the frozen clock below, where it is multiplied by 1000 because Jest takes milliseconds.
 */
const NOW = 1_700_000_000; // whole seconds

describe('corvexToDb', () => {
  it('fills every field from the attributes, renaming id, mybid0 and rid', () => {
    // The target already holds `id` and `list_type`, which must come through unchanged: the
    // element's own `id` lands in `indexid` (501), not over the 77.
    const record = corvexToDb(FULL_ITEM_ELEMENT, { id: 77, list_type: 2 });
    expect(record).toEqual({
      id: 77,
      list_type: 2,
      ebayid: '123456789012',
      title: 'Lens',
      currentbid: 12.5,
      bids: 3,
      buyitnow: 40,
      currency: 'USD',
      endtime: 1700000100,
      groupid: 7,
      groupname: 'Cameras',
      indexid: 501,
      img: 'https://pics.example/1.jpg',
      mybid: 25,
      myseconds: 6,
      notes: 'n',
      qnty: 2,
      reason: 'Outbid',
      reasonid: 4,
      schedule: true,
      seller: 'bob',
      sellerfb: '120',
      ship: 4.5,
      updated: 1699999999,
      won: false,
      cost: 9,
    });
  });

  it('gives the defaults for absent or empty attributes, leaving ebayid and title absent', () => {
    // An empty text takes the same path as a missing attribute, so `ship` becomes -1 (none known)
    // and not 0, which would read as free shipping.
    const record = corvexToDb({ currency: '', ship: '' }, {});
    expect(record).toEqual({
      currentbid: 0,
      bids: 0,
      buyitnow: 0,
      currency: '',
      endtime: 0,
      groupid: 0,
      groupname: '',
      indexid: 0,
      img: '',
      mybid: 0,
      myseconds: 0,
      notes: '',
      qnty: 1,
      reason: '',
      reasonid: 0,
      schedule: true,
      seller: '',
      sellerfb: '',
      ship: -1,
      updated: 0,
      won: true,
      cost: 0,
    });
    // `toEqual` treats a field set to undefined like a missing one, so only `in` proves that the
    // keys were not created.
    expect('ebayid' in record || 'title' in record).toBe(false);
  });

  // These are the values a plain truthiness test would get wrong: "0" is a present value, so
  // `qnty` stays 0 instead of falling back to 1, and `flag` says no only to "0", 0 and false.
  it.each([
    ['ship "0" is free shipping', { ship: '0' }, 'ship', 0],
    ['qnty "0" stays 0', { qnty: '0' }, 'qnty', 0],
    ['schedule "0" is inactive', { schedule: '0' }, 'schedule', false],
    ['schedule "false" is active (only "0" means no)', { schedule: 'false' }, 'schedule', true],
    ['won "1" is won', { won: '1' }, 'won', true],
    ["a built record's false stays false", { won: false }, 'won', false],
    ['a text that is no number gives NaN', { currentbid: 'abc' }, 'currentbid', NaN],
  ])('%s', (_name, source, field, expected) => {
    expect((corvexToDb(source, {}) as Record<string, unknown>)[field]).toEqual(expected);
  });
});

describe('display values', () => {
  // The getters read the clock when they are used, so it has to stand still before an item is
  // read.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW * 1000);
  });
  afterEach(() => jest.useRealTimers());

  const item = (fields: Partial<Item>) => new Item({ currency: 'USD', ...fields });

  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. Infinity needs its own row because it passes
  // the "more than 0 left" test and is stopped only by the finite check.
  it.each([
    ['1 day 1 h 1 min 1 s left', NOW + 90061, '1/01:01:01'],
    ['59 s left', NOW + 59, '00:00:59'],
    ['23:59:59 left', NOW + 86399, '23:59:59'],
    ['12 days left', NOW + 12 * 86400 + 5, '12/00:00:05'],
    ['0 s left', NOW, 'Ended'],
    ['past end', NOW - 100, 'Ended'],
    ['no end time', NaN, 'Ended'],
    ['an end time past any number', Infinity, 'Ended'],
  ])('endtimeDisplay, %s', (_name, endtime, expected) => {
    // Here `it` is the item and hides Jest's function of that name inside the callback.
    const it = item({ endtime });
    expect(it.endtimeDisplay).toBe(expected);
    // `isEnded` and `endtimeDisplay` each work out the end for themselves, so the two are held to
    // the same answer.
    expect(it.isEnded).toBe(expected === 'Ended');
  });

  it('counts the seconds left down with the clock, rounding down', () => {
    // With 0.4 s gone, 1.6 s remain and round down to 1; a second later 0.6 s remain, which gives
    // 0 and already reads as ended.
    jest.setSystemTime(NOW * 1000 + 400);
    const it = item({ endtime: NOW + 2 });
    expect(it.endtimeSecondsLeft).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(it.endtimeSecondsLeft).toBe(0);
    expect(it.endtimeDisplay).toBe('Ended');
  });

  // Fields not named in a row keep the defaults of `Item`, such as `ship` -1 and `schedule` true.
  // An item counts as seen past its end once `updated` has reached `endtime`: -20 against -10
  // gives "N/A", 0 against -10 gives the price.
  it.each<[string, Partial<Item>, Partial<Record<keyof Item, unknown>>]>([
    [
      'an inactive snipe',
      { schedule: false, mybid: 25 },
      { mybidDisplay: '<not set>', mybidString: '25.00' },
    ],
    ['an active snipe', { schedule: true, mybid: 25 }, { mybidDisplay: 'USD 25.00' }],
    ['a negative bid', { schedule: true, mybid: -1 }, { mybidString: '', mybidDisplay: 'USD ' }],
    ['no shipping', { ship: -1 }, { shipString: '', shipDisplay: '' }],
    ['free shipping', { ship: 0 }, { shipString: '0.00', shipDisplay: 'USD 0.00' }],
    [
      'ended, not yet seen by the service',
      { endtime: NOW - 10, updated: NOW - 20, currentbid: 30 },
      { currentbidDisplay: 'N/A' },
    ],
    [
      'ended and updated past the end',
      { endtime: NOW - 10, updated: NOW, currentbid: 30 },
      { currentbidDisplay: 'USD 30.00' },
    ],
    [
      'running, updated before the end',
      { endtime: NOW + 10, updated: NOW, currentbid: 30 },
      { currentbidDisplay: 'USD 30.00' },
    ],
    [
      'buy it now only',
      { endtime: NOW + 10, currentbid: 0, buyitnow: 99 },
      { isBINonly: true, currentbidDisplay: '', buyitnowDisplay: 'USD 99.00' },
    ],
    ['bid and buy it now', { currentbid: 1, buyitnow: 99 }, { isBINonly: false }],
    ['no buy it now', { buyitnow: 0 }, { buyitnowDisplay: '' }],
    [
      'amounts past any number',
      { endtime: NOW + 10, currentbid: Infinity, buyitnow: Infinity },
      { currentbidDisplay: '', buyitnowDisplay: '' },
    ],
    ['seller', { seller: 'bob', sellerfb: '120' }, { sellerDisplay: 'bob(120)' }],
    ['key', { ebayid: '123', list_type: 1 }, { key: '123\t1' }],
    ['no update time', { updated: 0 }, { updatedDateTime: '' }],
    ['an update time past the last date', { updated: 1e21 }, { updatedDateTime: '' }],
  ])('%s', (_name, fields, expected) => {
    // The getters sit on the prototype, so they are read by name; comparing name and value as a
    // pair makes a failure tell which one differed.
    const it = item(fields) as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(expected)) expect([name, it[name]]).toEqual([name, value]);
  });

  it('shows the update time as a local date and time', () => {
    // Both sides format on the same machine, so the test holds in any locale and time zone.
    expect(item({ updated: NOW }).updatedDateTime).toBe(new Date(NOW * 1000).toLocaleString());
  });

  it('an element without won and schedule is won and active', () => {
    const it = Item.fromCorvex({ ebayid: '1', endtime: String(NOW - 5), mybid0: '10', currency: 'EUR' });
    expect([it.won, it.schedule, it.mybidDisplay, it.list_type]).toEqual([true, true, 'EUR 10.00', 0]);
  });
});

describe('floatToFixed', () => {
  // 1.005 * 100 is slightly below 100.5 in binary and would round down; reading "1.005e2" gives
  // exactly 100.5, hence 101 cents. -0.001 rounds to 0 cents and loses its sign, and from 1e21 on
  // the digits come from a BigInt.
  it.each([
    [1.005, '1.01'],
    [1.004, '1.00'],
    [0.285, '0.29'],
    [8.345, '8.35'],
    [12.5, '12.50'],
    ['12.50', '12.50'],
    [0, '0.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1234567.891, '1234567.89'],
    [NaN, ''],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [Infinity, ''],
    [1e21, '1000000000000000000000.00'],
    [-2e22, '-20000000000000000000000.00'],
  ])('%p renders %j', (value, expected) => {
    expect(floatToFixed(value)).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['12.9', 12],
    ['x', 0],
    [undefined, 0],
  ])('toWhole(%p) is %p', (value, expected) => expect(toWhole(value)).toBe(expected));
});

describe('group mapping', () => {
  // Empty notes stay an empty text, because only undefined and null count as absent for a group.
  it('reads groupid as a whole number and takes the other attributes as they stand', () => {
    expect(
      groupFromCorvex({
        groupid: '12',
        groupname: 'Lenses',
        grouptowin: '1',
        grouptospend: '300',
        groupnotes: '',
      }),
    ).toEqual({ indexid: 12, name: 'Lenses', towin: '1', tospend: '300', notes: '' });
  });

  it('leaves absent attributes empty and keeps the record it fills', () => {
    // `name` is removed and not carried over from the old record, while `id`, which no attribute
    // supplies, stays.
    expect(groupFromCorvex({ groupid: '3' }, { id: 9, name: 'old' })).toEqual({ id: 9, indexid: 3 });
  });
});
