/*
 * Checks the pure logic behind the snipe editor: the order of questions and refusals on Save,
 * change detection, filling the form, reading typed bids and choosing group topics. Most cases are
 * table rows that patch a default item and the form filled from it, so a row names only what
 * differs from that base. The clock is frozen at NOW because the late warning depends on the
 * seconds left until the item's end time.
 */
import { Item } from '@/core/records/item';
import { t } from '@/ui/i18n';
import {
  formFromItem,
  groupChoices,
  groupNoticeTopics,
  hasChanges,
  leadTimeChoices,
  nextSaveAction,
  nextSaveStep,
  NO_FLAGS,
  readBid,
  type SaveFlags,
  type SnipeForm,
} from './snipeForm';

/**
 * In seconds, as endtime is; the fake clock takes milliseconds, hence the factor of 1000 below.
 */
const NOW = 1_800_000_000;
// The tables are built before this hook runs, so their end times count from NOW and not from the
// current date.
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

const leadTimes = leadTimeChoices(t);

/**
 * The base item costs 12, has no bid, is not scheduled and ends in an hour, well outside the 180
 * seconds of the late warning.
 */
function item(fields: Partial<Item> = {}): Item {
  return new Item({
    ebayid: '100',
    title: 'Camera',
    currency: 'USD',
    currentbid: 12,
    mybid: 0,
    schedule: false,
    myseconds: 5,
    groupid: 0,
    endtime: NOW + 3600,
    ...fields,
  });
}

/**
 * The form is filled without a decimal separator, so a stored bid of 20 appears as "20.00". The
 * patch is spread last and replaces filled values.
 */
const formOf = (it: Item, patch: Partial<SnipeForm> = {}): SnipeForm => ({
  ...formFromItem(it, leadTimes, groupChoices([], t)),
  ...patch,
});

describe('the save sequence', () => {
  const flags = (given: Partial<SaveFlags> = {}): SaveFlags => ({ ...NO_FLAGS, ...given });
  // Columns: name, item fields, form patch, confirmations given, device separator, expected step.
  // The activation question compares text, not numbers: "12.5" differs from the stored "12.50" and
  // is asked about. The late limit is inclusive, so 180 seconds left warns and 181 does not.
  it.each<[string, Partial<Item>, Partial<SnipeForm>, Partial<SaveFlags>, string | null, string]>([
    ['active bid below the current bid', {}, { myactivate: true, mybid: '10' }, {}, '.', 'ask_low_bid'],
    ['low bid confirmed', {}, { myactivate: true, mybid: '10' }, { lowBid: true }, '.', 'send'],
    ['inactive low bid, unchanged text', { mybid: 10 }, { mybid: '10.00' }, {}, '.', 'send'],
    ['not activated with a changed bid', {}, { mybid: '20' }, {}, '.', 'ask_activate'],
    ['not activated, bid text unchanged', { mybid: 20 }, { mybid: '20.00' }, {}, '.', 'send'],
    ['12.5 over 12.50 counts as changed text', { mybid: 12.5 }, { mybid: '12.5' }, {}, '.', 'ask_activate'],
    ['activation question answered', {}, { mybid: '20' }, { activate: true }, '.', 'send'],
    ['180 seconds left', { endtime: NOW + 180, mybid: 20, schedule: true }, {}, {}, '.', 'warn_too_late'],
    ['181 seconds left', { endtime: NOW + 181, mybid: 20, schedule: true }, {}, {}, '.', 'send'],
    ['too late confirmed', { endtime: NOW + 30 }, {}, { lowTime: true }, '.', 'send'],
    [
      'every question anew: low bid first',
      { endtime: NOW + 30 },
      { mybid: '5', myactivate: true },
      {},
      '.',
      'ask_low_bid',
    ],
    ['decimal comma read as sent', {}, { myactivate: true, mybid: '12,50' }, {}, ',', 'send'],
    [
      'decimal comma below the bid',
      { currentbid: 12.6 },
      { myactivate: true, mybid: '12,50' },
      {},
      ',',
      'ask_low_bid',
    ],
    [
      'thousands and a comma',
      { currentbid: 1500 },
      { myactivate: true, mybid: '1.234,50' },
      {},
      ',',
      'ask_low_bid',
    ],
    [
      'a point on a comma device is no number',
      {},
      { myactivate: true, mybid: '12.50' },
      {},
      ',',
      'refuse_not_number',
    ],
    ['not a number', {}, { myactivate: true, mybid: 'twelve' }, {}, '.', 'refuse_not_number'],
    ['a negative bid', {}, { myactivate: true, mybid: '-12.50' }, {}, '.', 'refuse_negative'],
    ['a negative bid, inactive', {}, { mybid: '-1' }, { activate: true }, '.', 'refuse_negative'],
    ['not a number, inactive', {}, { mybid: '12x' }, {}, '.', 'refuse_not_number'],
    ['empty bid, active', {}, { myactivate: true, mybid: ' ' }, {}, '.', 'refuse_missing_bid'],
    ['zero bid, active', { currentbid: 0 }, { myactivate: true, mybid: '0' }, {}, '.', 'refuse_missing_bid'],
    ['empty bid, inactive, confirmed', {}, { mybid: '' }, { activate: true }, '.', 'send'],
    ['no separator reported', {}, { myactivate: true, mybid: '13.5' }, {}, null, 'send'],
    [
      'buy-it-now only: no bid to check',
      { currentbid: 0, buyitnow: 99, schedule: true },
      { mybid: 'x' },
      {},
      '.',
      'send',
    ],
    [
      'buy-it-now only, late',
      { currentbid: 0, buyitnow: 99, endtime: NOW + 60 },
      {},
      {},
      '.',
      'warn_too_late',
    ],
  ])('%s', (_name, fields, patch, given, point, step) => {
    const it = item(fields);
    // No context is passed, so the entry warnings run with an empty one. A row expecting "send"
    // therefore also shows that they raised nothing unconfirmed.
    expect(nextSaveStep(it, formOf(it, patch), flags(given), point)).toBe(step);
  });
});

describe('the entry warnings in the save sequence', () => {
  // Price 12.00 after bids: eBay takes 12.50 at least; the link ends before the auction.
  const priced: Partial<Item> = { currentbid: 12, bids: 3, currency: 'USD' };
  // The link expires 60 seconds after NOW, before both end times used below (3600 and 100
  // seconds).
  const context = { site: 'us', linkExpiry: String(NOW + 60) };
  // A bid of 12.20 is above the price of 12, so the low bid question stays out of the way, yet it
  // is under the minimum of 12.50. With belowIncrement set, the search passes over that warning
  // and finds link_expires; with link set too, the 100 seconds left bring up the late one.
  it.each<[string, Partial<Item>, Partial<SnipeForm>, Partial<SaveFlags>, string, string | undefined]>([
    [
      'below the increment',
      priced,
      { myactivate: true, mybid: '12.20' },
      {},
      'warn_entry',
      'below_increment',
    ],
    [
      'each overridden warning gives way to the next',
      priced,
      { myactivate: true, mybid: '12.20' },
      { belowIncrement: true },
      'warn_entry',
      'link_expires',
    ],
    [
      'after the warnings, the late one',
      { ...priced, endtime: NOW + 100 },
      { myactivate: true, mybid: '12.20' },
      { belowIncrement: true, link: true },
      'warn_too_late',
      undefined,
    ],
    ['the activation question first', priced, { mybid: '12.20' }, {}, 'ask_activate', undefined],
    ['an inactive snipe is not warned', priced, { mybid: '12.20' }, { activate: true }, 'send', undefined],
  ])('%s', (_name, fields, patch, given, step, warning) => {
    const it = item(fields);
    const next = nextSaveAction(it, formOf(it, patch), { ...NO_FLAGS, ...given }, '.', context);
    // Steps other than warn_entry carry no warning, so the kind is undefined there.
    expect([next.step, next.warning?.kind]).toEqual([step, warning]);
  });
});

describe('change tracking', () => {
  // Unlike the activation question, this compares the bid as a number, so "12.5" equals a stored
  // 12.50. No separator is passed, so a comma can only group thousands: "12,50" is invalid, reads
  // as NaN and differs from every stored bid.
  it.each<[string, Partial<Item>, Partial<SnipeForm>, boolean]>([
    ['as filled', { mybid: 12.5, schedule: true }, {}, false],
    ['12.5 typed over 12.50', { mybid: 12.5 }, { mybid: '12.5' }, false],
    ['blanks around the number', { mybid: 12.5 }, { mybid: ' 12.50 ' }, false],
    ['empty reads as 0', { mybid: 0 }, { mybid: '' }, false],
    ['12,50 with a comma always differs', { mybid: 12.5 }, { mybid: '12,50' }, true],
    ['another bid', { mybid: 12.5 }, { mybid: '13' }, true],
    ['activation', {}, { myactivate: true }, true],
    ['lead time', {}, { myseconds: 10 }, true],
    ['group', {}, { mygroup: 3 }, true],
  ])('%s', (_name, fields, patch, changed) => {
    const it = item(fields);
    expect(hasChanges(it, formOf(it, patch))).toBe(changed);
  });
});

describe('filling the form', () => {
  // Given in reverse order of name, so the expected list shows that sorting took place.
  const groups = groupChoices(
    [
      { indexid: 5, name: 'beta' },
      { indexid: 3, name: 'Alpha' },
    ],
    t,
  );

  it('puts "not grouped" first and the groups by name', () => {
    expect(groups.map((g) => [g.indexid, g.name])).toEqual([
      [0, '<not grouped>'],
      [3, 'Alpha'],
      [5, 'beta'],
    ]);
  });

  // The last column names the form field to check. A lead time of 6 is not among the choices and
  // shows as the bare number, whereas an unknown group 9 shows an empty text.
  it.each([
    ['a lead time among the choices', { myseconds: 10 }, '10 seconds', 'mysecondsText'],
    ['a lead time outside them', { myseconds: 6 }, '6', 'mysecondsText'],
    ['a lead time of 0', { myseconds: 0 }, '0', 'mysecondsText'],
    ['a known group', { groupid: 5 }, 'beta', 'mygroupText'],
    ['no group', { groupid: 0 }, '<not grouped>', 'mygroupText'],
    ['a group no longer stored', { groupid: 9 }, '', 'mygroupText'],
  ] as const)('%s', (_name, fields, text, field) => {
    expect(formFromItem(item(fields), leadTimes, groups)[field]).toBe(text);
  });

  it('shows 0.00 and the switch off for an item without a bid', () => {
    expect(formFromItem(item(), leadTimes, groups)).toMatchObject({ mybid: '0.00', myactivate: false });
  });
});

describe('reading a bid as the service will', () => {
  // Blanks go first, then the grouping marks, then the decimal mark becomes a point: "1 234,50"
  // turns into "1234,50" and then 1234.5.
  it.each([
    ['12.50', '.', 12.5],
    ['12,50', ',', 12.5],
    ['1,234.5', '.', 1234.5],
    ['1 234,50', ',', 1234.5],
    ['.5', '.', 0.5],
  ])('%s with "%s"', (text, point, value) => {
    expect(readBid(text, point)).toEqual({ kind: 'number', value });
  });

  // In "12,5" the comma would group thousands, which takes three digits after it. "1e3" fails the
  // digits-only pattern although Number would accept it. In "--5" the rest after the first minus
  // reads as negative, not as a number, so the whole is invalid.
  it.each([
    ['12,5', '.'],
    ['12.50', ','],
    ['1e3', '.'],
    ['12..5', '.'],
    ['--5', '.'],
    ['-', '.'],
    ['-x', '.'],
  ])('%s with "%s" is no number', (text, point) => {
    expect(readBid(text, point)).toEqual({ kind: 'invalid' });
  });

  // A number below 0 is told as such, not as no number.
  it.each([
    ['-5', '.'],
    ['\u221212,50', ','],
    [' - 1,000.00', '.'],
  ])('%s with "%s" is negative', (text, point) => {
    // Blanks are removed before the minus is looked for, so " - 1,000.00" becomes "-1,000.00",
    // whose rest reads as 1000 and is above 0.
    expect(readBid(text, point)).toEqual({ kind: 'negative' });
  });

  it('reads minus zero as zero', () => {
    // The value comes from the text after the minus, so it is 0 and not -0, which toEqual would
    // tell apart.
    expect(readBid('-0.00', '.')).toEqual({ kind: 'number', value: 0 });
  });
});

describe('group notices', () => {
  it('go to the new group and the former one when the item moved, else to its group alone', () => {
    // The new group comes first, then the one the item left.
    expect(groupNoticeTopics(5, 3)).toEqual(['group.updated.5', 'group.updated.3']);
    expect(groupNoticeTopics(5, 5)).toEqual(['group.updated.5']);
    // Group 0, meaning none, gets a topic like any other number.
    expect(groupNoticeTopics(0, 0)).toEqual(['group.updated.0']);
  });
});
