/*
 * Checks how a group's snipes are summed against its plan, and how amounts are read from text and
 * written back. Each row of the large table hands its items and group settings to groupBudget,
 * then compares the figures per currency and the over flag. Whether an auction has ended is judged
 * against a clock fixed at NOW, so the rows set their end times relative to it.
 */
import { amountText, groupBudget, readAmountCents } from './groupBudget';
import { Item } from './records/item';

const NOW = 1_800_000_000;
// Jest's clock counts milliseconds while endtime is in seconds, hence the factor. The table rows
// are built while the tests are collected, before this hook runs, so their end times must come
// from NOW and not from Date.now().
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

let n = 0;
/**
 * The defaults make an active snipe that ends 600 seconds after NOW; the overrides are spread
 * last, so they win.
 */
const snipe = (mybid: number, fields: Partial<Item> = {}) =>
  new Item({
    ebayid: String(++n),
    title: 'Item',
    currency: 'USD',
    mybid,
    schedule: true,
    ship: 0,
    endtime: NOW + 600,
    won: false,
    groupid: 1,
    ...fields,
  });

describe('group budget', () => {
  // After the group settings, a row expects per currency its code, count, total cents and at-most
  // cents, then the over flag. Shipping counts in the ranking: 250 + 60 is 31000 cents and beats
  // 300, so "to win 1" gives at most 31000 of 71000.
  it.each<
    [string, Item[], { towin?: string; tospend?: string }, [string, number, number, number][], boolean]
  >([
    ['no snipes', [], { towin: '1', tospend: '100.00' }, [], false],
    [
      // 0.1 + 0.2 in floating point is not 0.3; in cents it is.
      'bids and shipping summed in cents',
      [snipe(0.1, { ship: 0.2 }), snipe(19.99, { ship: 5.01 })],
      { towin: '0', tospend: '25.30' },
      [['USD', 2, 2530, 2530]],
      false,
    ],
    [
      'one cent over the plan',
      [snipe(25.3), snipe(0.01)],
      { towin: '0', tospend: '25.30' },
      [['USD', 2, 2531, 2531]],
      true,
    ],
    [
      'unknown shipping adds nothing',
      [snipe(10, { ship: -1 })],
      { tospend: '10' },
      [['USD', 1, 1000, 1000]],
      false,
    ],
    [
      'to win 1: the dearest snipe alone',
      [snipe(300), snipe(250, { ship: 60 }), snipe(100)],
      { towin: '1', tospend: '400.00' },
      [['USD', 3, 71000, 31000]],
      false,
    ],
    [
      'to win 2: the two dearest',
      [snipe(300), snipe(250, { ship: 60 }), snipe(100)],
      { towin: '2', tospend: '400.00' },
      [['USD', 3, 71000, 61000]],
      true,
    ],
    [
      'a win already made leaves fewer to win',
      [snipe(300), snipe(250), snipe(80, { endtime: NOW - 100, won: true })],
      { towin: '2', tospend: '400.00' },
      [['USD', 2, 55000, 30000]],
      false,
    ],
    [
      'currencies apart, each against the plan',
      [snipe(50, { currency: 'EUR' }), snipe(70), snipe(60, { currency: 'EUR', ship: 5 })],
      { towin: '0', tospend: '100' },
      [
        ['EUR', 2, 11500, 11500],
        ['USD', 1, 7000, 7000],
      ],
      true,
    ],
    [
      'only active, running snipes with a bid',
      [
        snipe(10),
        snipe(99, { schedule: false }),
        snipe(0),
        snipe(99, { endtime: NOW - 1 }),
        snipe(99, { list_type: 1 }),
        // A bid past any number (as a broken answer may give) can never be placed.
        snipe(Infinity),
        snipe(NaN),
      ],
      { towin: '0', tospend: '5' },
      [['USD', 1, 1000, 1000]],
      true,
    ],
    ['no plan: never over', [snipe(500)], { towin: '0', tospend: '0' }, [['USD', 1, 50000, 50000]], false],
    [
      'a plan that is no amount is no plan',
      [snipe(500)],
      { tospend: 'lots' },
      [['USD', 1, 50000, 50000]],
      false,
    ],
  ])('%s', (_case, items, group, expected, over) => {
    const budget = groupBudget(items, group);
    // Order matters here: currencies come in the order their first active snipe appears.
    expect(budget.currencies.map((c) => [c.currency, c.count, c.totalCents, c.atMostCents])).toEqual(
      expected,
    );
    // Spending exactly the plan is not over: 2530 against 2530 passes, 2531 does not.
    expect(budget.over).toBe(over);
  });

  // One separator and at most two decimals are allowed, so "1,234.50" is refused, while " 12,5 "
  // is trimmed and read as 12.5.
  it.each([
    ['400.00', 40000],
    ['400', 40000],
    [' 12,5 ', 1250],
    ['.5', 50],
    ['0', 0],
    ['', undefined],
    ['-5', undefined],
    ['1.234', undefined],
    ['1,234.50', undefined],
  ])('reads the amount %j as %j cents', (text, cents) => {
    expect(readAmountCents(text)).toBe(cents);
  });

  it('writes amounts with their currency', () => {
    expect(amountText(71000, 'USD')).toBe('USD 710.00');
    expect(amountText(5)).toBe('0.05');
  });
});
