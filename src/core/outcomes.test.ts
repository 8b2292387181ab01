import { awaitsResult, explainOutcome, statusText, type OutcomeFacts } from './outcomes';
import { Item } from './records/item';

const NOW = 1_800_000_000;
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

/** A snipe that was active with a maximum of USD 20.00 and ended a minute ago at USD 15.00, settled. */
const ended = (fields: Partial<Item>) =>
  new Item({
    ebayid: '1',
    title: 'Lens',
    currency: 'USD',
    currentbid: 15,
    bids: 4,
    endtime: NOW - 60,
    updated: NOW - 30,
    won: false,
    schedule: true,
    mybid: 20,
    myseconds: 10,
    reasonid: 57,
    reason: 'Item not found on eBay',
    ...fields,
  });

/** A link that runs for a month yet. */
const LINKED: OutcomeFacts = { linkExpiry: String(NOW + 30 * 86400), site: 'us' };

describe('what the app adds to an outcome, from what it knows itself', () => {
  it.each<[string, Partial<Item>, OutcomeFacts, ReturnType<typeof explainOutcome>]>([
    [
      'the snipe was not activated',
      { schedule: false },
      LINKED,
      { reason: 'explain_not_activated', advice: 'advice_activate', figures: [] },
    ],
    [
      'the listing could only be bought',
      { currentbid: 0, buyitnow: 99 },
      LINKED,
      { reason: 'explain_bin_only', advice: 'advice_bin', figures: [] },
    ],
    [
      'the snipe had no maximum',
      { mybid: 0 },
      LINKED,
      { reason: 'explain_no_max', advice: 'advice_set_bid', figures: [] },
    ],
    [
      'the final price passed the maximum',
      { currentbid: 182, mybid: 179.5 },
      LINKED,
      {
        reason: 'explain_price_above',
        advice: 'advice_raise_bid',
        figures: [
          { label: 'final_price', cents: 18200 },
          { label: 'your_maximum', cents: 17950 },
        ],
      },
    ],
    [
      'the maximum was less than one increment above the final price',
      { currentbid: 12, mybid: 12.2 },
      LINKED,
      {
        reason: 'explain_below_increment',
        advice: 'advice_raise_increment',
        figures: [
          { label: 'final_price', cents: 1200 },
          { label: 'lowest_bid', cents: 1250 },
        ],
      },
    ],
    [
      'the eBay link ended before the auction',
      {},
      { linkExpiry: String(NOW - 3600) },
      { reason: 'explain_link_ended', advice: 'advice_relink', action: 'link_ebay', figures: [] },
    ],
    [
      'no eBay account is linked',
      {},
      { linkExpiry: '0' },
      { reason: 'explain_not_linked', advice: 'advice_relink', action: 'link_ebay', figures: [] },
    ],
    [
      'the lead time was shorter than the service needs',
      { myseconds: 3 },
      LINKED,
      { reason: 'explain_lead_short', advice: 'advice_lead', figures: [{ label: 'my_time', seconds: 3 }] },
    ],
  ])('%s', (_case, fields, facts, expected) => {
    expect(explainOutcome(ended(fields), facts)).toEqual(expected);
  });

  it.each<[string, Partial<Item>, OutcomeFacts]>([
    ['a maximum that led, with the link unknown', {}, {}],
    ['a maximum that led, with the link fine', {}, LINKED],
    ['the reading of a code that only the stand-in defines (7)', { reasonid: 7 }, LINKED],
    ['code 0 with the seller’s early end', { reasonid: 0, reason: 'Listing ended early by seller' }, LINKED],
    [
      'a price above the maximum that the service has not confirmed yet',
      { currentbid: 40, updated: 0 },
      LINKED,
    ],
    ['a won snipe', { won: true, currentbid: 40 }, { linkExpiry: '0' }],
    ['a running snipe', { endtime: NOW + 60, currentbid: 40 }, { linkExpiry: '0' }],
  ])('adds nothing for %s: the service’s text stands alone', (_case, fields, facts) => {
    const item = ended(fields);
    expect(explainOutcome(item, facts)).toBeUndefined();
    if (!awaitsResult(item)) expect(statusText(item, (key) => `<${key}>`)).toBe(item.reason);
  });

  it('reads the same facts whatever code the service gives', () => {
    const codes = [0, 2, 3, 6, 7, 8, 57, 999];
    const read = codes.map((rid) => explainOutcome(ended({ reasonid: rid, currentbid: 182 }), LINKED));
    expect(new Set(read.map((e) => e?.reason))).toEqual(new Set(['explain_price_above']));
  });

  it('says the service’s bare “Won” in the language of the moment', () => {
    const t = (key: string) => `<${key}>`;
    expect(statusText(ended({ reasonid: 1, reason: 'Won', won: true }), t)).toBe('<history_won>');
  });
});

describe('a result still to come', () => {
  const t = (key: string) => `<${key}>`;

  it.each<[string, Partial<Item>, boolean]>([
    ['ended, active, not updated since the end, code 0', { reasonid: 0, updated: NOW - 600 }, true],
    ['ended, the service marking it scheduled', { reasonid: 112, reason: 'Snipe scheduled' }, true],
    ['ended, the bid placed', { reasonid: 113, updated: NOW - 600 }, true],
    ['ended, the service waiting itself', { reasonid: 114 }, true],
    ['settled with code 0 after the end', { reasonid: 0, reason: 'Snipe not activated' }, false],
    ['won', { reasonid: 1, won: true, reason: 'Won' }, false],
    ['lost with another code', { reasonid: 2 }, false],
    ['never activated', { reasonid: 112, schedule: false }, false],
    ['still running', { reasonid: 112, endtime: NOW + 5 }, false],
    ['on an eBay list, not the snipe list', { reasonid: 114, list_type: 1 }, false],
  ])('%s: %p', (_case, fields, expected) => {
    const item = ended(fields);
    expect(awaitsResult(item)).toBe(expected);
    // After its end a row never says it is scheduled.
    if (expected) expect(statusText(item, t)).toBe('<awaiting_result>');
  });
});
