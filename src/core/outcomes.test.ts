import { LOST_REASONS, NOT_ACTIVATED_TEXT, REASON } from '../../server/reasons';
import { explainOutcome, REASON_CODE, statusText } from './outcomes';
import { Item } from './records/item';

const NOW = 1_800_000_000;
beforeAll(() => jest.useFakeTimers({ now: NOW * 1000 }));
afterAll(() => jest.useRealTimers());

const ended = (fields: Partial<Item>) =>
  new Item({
    ebayid: '1',
    title: 'Lens',
    endtime: NOW - 60,
    updated: NOW,
    won: false,
    schedule: true,
    mybid: 20,
    ...fields,
  });

describe('outcome explanations', () => {
  it.each<[string, Partial<Item>, ReturnType<typeof explainOutcome>]>([
    ['outbid', { reasonid: 2 }, { reason: 'reason_outbid', advice: 'advice_raise_bid' }],
    ['bid too low', { reasonid: 3 }, { reason: 'reason_bid_too_low', advice: 'advice_raise_increment' }],
    ['group already done', { reasonid: 4 }, { reason: 'reason_group_done', advice: 'advice_group' }],
    ['Buy It Now only', { reasonid: 5 }, { reason: 'reason_bin_only', advice: 'advice_bin' }],
    ['no maximum bid', { reasonid: 6 }, { reason: 'reason_no_bid', advice: 'advice_set_bid' }],
    [
      'no eBay link',
      { reasonid: 7 },
      { reason: 'reason_not_linked', advice: 'advice_relink', action: 'link_ebay' },
    ],
    [
      'eBay link expired',
      { reasonid: 8 },
      { reason: 'reason_link_expired', advice: 'advice_relink', action: 'link_ebay' },
    ],
    [
      'not activated, with a bid typed',
      { reasonid: 0, schedule: false, reason: 'Snipe not activated' },
      { reason: 'reason_not_activated', advice: 'advice_activate' },
    ],
    [
      'not activated, never given a bid',
      { reasonid: 0, schedule: false, mybid: 0, reason: 'Snipe not activated' },
      { reason: 'reason_not_activated' },
    ],
    ['code 0 without any text', { reasonid: 0, schedule: false, reason: '' }, undefined],
    ['an unknown code', { reasonid: 57, reason: 'Seller blocked the bidder' }, undefined],
    ['won', { reasonid: 1, won: true }, undefined],
    ['still waiting for the result', { reasonid: 114 }, undefined],
    ['running, even with a lost code', { reasonid: 2, endtime: NOW + 60 }, undefined],
  ])('%s', (_case, fields, expected) => {
    expect(explainOutcome(ended(fields))).toEqual(expected);
  });

  it('shows the service’s own text for a code it does not know', () => {
    const t = (key: string) => `<${key}>`;
    expect(statusText(ended({ reasonid: 57, reason: 'Seller blocked the bidder' }), t)).toBe(
      'Seller blocked the bidder',
    );
    expect(statusText(ended({ reasonid: 2, reason: 'Outbid: ...' }), t)).toBe('<reason_outbid>');
  });

  it('says a win in the language of the moment, not in the service’s words', () => {
    const t = (key: string) => `<${key}>`;
    expect(statusText(ended({ reasonid: 1, reason: 'Won', won: true }), t)).toBe('<history_won>');
  });
});

describe('the stand-in’s codes', () => {
  it('are the codes the app knows by the same names', () => {
    for (const [name, code] of Object.entries(REASON_CODE))
      expect([name, REASON[name as keyof typeof REASON]]).toEqual([name, code]);
  });

  it.each([...LOST_REASONS])('lost code %i is explained with what to do', (code) => {
    expect(explainOutcome(ended({ reasonid: code }))?.advice).toBeDefined();
  });

  it('explains what it reports for a snipe never activated', () => {
    const item = ended({ reasonid: REASON.NONE, schedule: false, reason: NOT_ACTIVATED_TEXT });
    expect(explainOutcome(item)?.reason).toBe('reason_not_activated');
  });
});
