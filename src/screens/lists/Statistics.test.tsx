/*
 * Checks the statistics of won snipes in two layers. The first half passes made-up items and a
 * fixed time straight to summarize() and compares periods, sums, averages and win rates; the
 * second renders the screen with a mocked database read and checks the texts for the waiting,
 * empty, failed and filled cases. Both use the same NOW, so an item built by won() lies equally
 * far back in either half.
 */
import '@test/app/fakeDevice';

import { act, render, screen } from '@testing-library/react-native';

import { StorageDb } from '@/core/db/StorageDb';
import { Item } from '@/core/records/item';
import { MSG, publish } from '@/core/topics';
import { t } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { Statistics } from './Statistics';
import { centsText, summarize } from './StatisticsSummary';

const DAY = 86400;
const NOW = 1_750_000_000;

/**
 * Builds an item that ended daysAgo days before NOW; a negative number puts the end in the future,
 * and 1 / DAY is one second. The fields in more are spread last, so they can override the others,
 * as { won: false } does for a loss.
 */
const won = (
  daysAgo: number,
  mybid: number,
  currentbid: number,
  currency = 'USD',
  more: Partial<Item> = {},
) => new Item({ won: true, endtime: NOW - daysAgo * DAY, mybid, currentbid, currency, ...more });

describe('the periods', () => {
  // An item belongs to a period when it ended less than that many days ago. At exactly 7 days it
  // drops out of the 7-day period and starts at 14; one second less and it still counts in both.
  it.each([
    ['won, ended exactly 7 days ago', [14, 30, 60, 120], won(7, 10, 9)],
    ['won, ended 7 days less a second ago', [7, 14, 30, 60, 120], won(7 - 1 / DAY, 10, 9)],
    ['won, ended 10 days ago', [14, 30, 60, 120], won(10, 10, 9)],
    ['won, ended 120 days less a second ago', [120], won(120 - 1 / DAY, 10, 9)],
    ['won, ended exactly 120 days ago', [], won(120, 10, 9)],
    ['won, ended a second ago', [7, 14, 30, 60, 120], won(1 / DAY, 10, 9)],
    ['still running', [], won(-1 / DAY, 10, 9)],
    ['lost, ended a day ago', [], won(1, 10, 9, 'USD', { won: false })],
  ])('an item %s counts in the periods %p', (_case, periods, item) => {
    // Periods without a won item are left out of the result, which is why a running or lost item
    // alone gives an empty list.
    expect(summarize([item], NOW).map((p) => p.days)).toEqual(periods);
  });

  it('sums the savings in cents and per currency, never across currencies', () => {
    const items = [
      won(1, 25, 20.5), // saves 4.50
      won(2, 0, 30), // no maximum bid: counts, saves nothing
      won(3, 10, 12), // the price passed the maximum: lowers the sum
      won(20, 20.1, 20), // three times 0.10, which plain addition makes 0.30000000000000004
      won(21, 20.1, 20),
      won(22, 20.1, 20),
      won(40, 99.99, 0.01, 'EUR'),
      won(50, 15, 14.75, 'EUR'),
    ];
    const summary = summarize(items, NOW).map(({ days, won: count, saved }) => [
      days,
      count,
      saved.map(({ currency, cents }) => `${currency} ${centsText(cents)}`),
    ]);
    // Within 7 days USD adds up to 4.50 + 0 - 2.00 = 2.50. The three items from 20 to 22 days ago
    // add 0.30, and EUR gives 99.98 + 0.25 = 100.23. EUR comes before USD although the USD items
    // are first in the input.
    expect(summary).toEqual([
      [7, 3, ['USD 2.50']],
      [14, 3, ['USD 2.50']],
      [30, 6, ['USD 2.80']],
      [60, 8, ['EUR 100.23', 'USD 2.80']],
      [120, 8, ['EUR 100.23', 'USD 2.80']],
    ]);
  });

  // A loss differs from a win in its flag and in the reasonid, which decides whether it enters the
  // win rate.
  const lost = (daysAgo: number, reasonid: number) => won(daysAgo, 10, 12, 'USD', { won: false, reasonid });

  it('counts settled losses of the period in the win rate, not pending or never activated ones', () => {
    const items = [
      won(1, 10, 9),
      lost(2, 2), // outbid
      lost(3, 6), // not bid: no maximum
      lost(4, 114), // still waiting for its result
      lost(5, 0), // never activated
      lost(-1, 2), // the auction still runs
      won(10, 10, 9),
      lost(20, 3),
      lost(200, 2), // beyond every period
    ];
    // The rate is won / (won + lost) in whole percent: 1 of 3 gives 33, 2 of 4 gives 50 and 2 of 5
    // gives 40. The loss of 20 days ago first shows at 30, and the one of 200 days ago nowhere.
    expect(summarize(items, NOW).map(({ days, won: w, lost: l, winRate }) => [days, w, l, winRate])).toEqual([
      [7, 1, 2, 33],
      [14, 2, 2, 50],
      [30, 2, 3, 40],
      [60, 2, 3, 40],
      [120, 2, 3, 40],
    ]);
  });

  it('averages the saving per won item of each currency, in whole cents', () => {
    const items = [
      won(1, 25, 20.5), // 4.50
      won(2, 0, 30), // no maximum: saves nothing, still one of the won
      won(3, 10, 9.99), // 0.01
      won(4, 99.99, 0.01, 'EUR'),
    ];
    // All the items ended within four days, so the first period, 7 days, holds them all.
    const [week] = summarize(items, NOW);
    // USD has 450 + 0 + 1 = 451 cents over three won items. The divisor is the count of that
    // currency, so the EUR item does not lower the USD average.
    expect(
      week.saved.map(({ currency, cents, won: w, averageCents }) => [currency, cents, w, averageCents]),
    ).toEqual([
      ['EUR', 9998, 1, 9998],
      ['USD', 451, 3, 150], // 150.33 rounds down
    ]);
  });

  // Cents are padded to two digits, so 5 reads 0.05, and the sign applies to the whole amount:
  // -205 reads -2.05. No thousands separator is added.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-205, '-2.05'],
    [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('the screen', () => {
  // The list read, without the counting form of the same call.
  const read = jest.spyOn(StorageDb.prototype, 'getItems') as unknown as jest.Mock<Promise<Item[]>, []>;
  const setOptions = jest.fn();

  beforeEach(() => {
    // The screen takes the time from the clock, so the clock must stand at NOW for the daysAgo
    // values to hold.
    jest.useFakeTimers({ now: NOW * 1000 });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    // Drops the answer of the test before, so each test has to set its own before open().
    read.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  // Passes just the title setter and the route params, then lets the read settle and the result
  // render.
  async function open() {
    const props = { navigation: { setOptions }, route: { params: { theme: 'light', t } } };
    render(<Statistics {...(props as unknown as ScreenProps)} />);
    await act(async () => {});
  }

  it('calculates while the items are read, with the title set', async () => {
    // A promise that never settles keeps the screen in its waiting state.
    read.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByTestId('statistics_text')).toHaveTextContent('Calculating...');
    expect(setOptions).toHaveBeenCalledWith({ title: 'Statistics' });
  });

  // The answers are functions, so the rejected promise is created when the screen reads and is
  // handled there, not left unhandled while the table is built. The item of the first case ended
  // 130 days ago, outside the longest period.
  it.each([
    [
      'no won item within 120 days',
      () => Promise.resolve([won(130, 10, 5)]),
      'No won snipes in the last 120 days',
    ],
    ['a failed read', () => Promise.reject(new Error('db closed')), 'Could not read the stored items'],
  ])('with %s a plain text shows instead of waiting for ever', async (_case, answer, text) => {
    read.mockImplementation(answer);
    await open();
    expect(screen.getByTestId('statistics_text')).toHaveTextContent(text);
  });

  it('amounts read in their currency; a second currency adds one line per currency', async () => {
    read.mockResolvedValue([won(10, 25, 20.5)]);
    await open();
    // The item ended 10 days ago, so the 7-day section is missing and the 14-day one is the first
    // shown.
    expect(screen.queryByTestId('statistics_section_7')).toBeNull();
    expect(screen.getByTestId('statistics_section_14')).toHaveTextContent(
      'Last 14 daysWon Snipes1Win Rate100%Total SavedUSD\u00a04.50Average SavedUSD\u00a04.50',
    );

    // Results that arrive while the screen is open are counted at once.
    read.mockResolvedValue([won(10, 25, 20.5), won(12, 30, 29, 'EUR')]);
    // The message carries an empty list, so the new figures can only come from reading the
    // database again.
    await act(async () => publish(MSG.ITEMS.UPDATED, []));
    // With two currencies the labels name the currency and the amounts stay apart: 30 - 29 gives
    // EUR 1.00 beside USD 4.50, while the won count of 2 covers both.
    expect(screen.getByTestId('statistics_section_14')).toHaveTextContent(
      'Last 14 daysWon Snipes2Win Rate100%' +
        'Total Saved (EUR)EUR\u00a01.00Total Saved (USD)USD\u00a04.50' +
        'Average Saved (EUR)EUR\u00a01.00Average Saved (USD)USD\u00a04.50',
    );
    expect(screen.getByTestId('statistics_saved_14_EUR')).toHaveTextContent('EUR\u00a01.00');
  });
});
