/*
 * Checks how stored snipe changes turn into timeline lines: the wording and values of single
 * changes, then the order and keys of several. The real translator is used, so the expected texts
 * are the English ones.
 */
import type { SnipeChange } from '@/core/snipeChanges.types';
import { t } from '@/ui/i18n';
import { timelineLines } from './timelineLines';

/**
 * A minimal change in USD at time 1000; each case overrides just the values it is about.
 */
const change = (kind: SnipeChange['kind'], more: Partial<SnipeChange> = {}): SnipeChange => ({
  ebayid: '7',
  kind,
  at: 1000,
  currency: 'USD',
  ...more,
});

describe('timeline lines', () => {
  it.each<[string, SnipeChange, string, string]>([
    ['an item added without a bid', change('added'), 'Added to the list', ''],
    ['a snipe activated', change('activated', { bid: '20.00' }), 'Snipe activated', 'USD\u00a020.00'],
    [
      'a new maximum bid',
      change('bid_changed', { bid: '25.50', previousBid: '20.00' }),
      'Maximum bid changed',
      'USD\u00a020.00 → USD\u00a025.50',
    ],
    ['a bid placed', change('fired', { bid: '20.00' }), 'Snipe fired', 'USD\u00a020.00'],
    ['a snipe that fired without a bid', change('fired', { noBid: true }), 'Snipe fired without a bid', ''],
    [
      'a loss, with its reason',
      change('lost', { bid: '20.00', reasonCode: '2', reason: 'Outbid' }),
      'Lost',
      'Outbid',
    ],
    ['an amount without a currency', change('won', { bid: '9.00', currency: undefined }), 'Won', '9.00'],
  ])('%s reads as its text and values', (_case, c, text, detail) => {
    // Only text and detail are compared, so key, kind and time may differ freely.
    expect(timelineLines([c], t)).toEqual([expect.objectContaining({ text, detail })]);
  });

  it('puts the newest first, and keeps apart two changes seen at the same time', () => {
    const lines = timelineLines(
      [change('added'), change('fired', { at: 2000 }), change('won', { at: 2000 })],
      t,
    );
    // The input runs oldest first; the two at 2000 are also reversed, by position.
    expect(lines.map((l) => l.kind)).toEqual(['won', 'fired', 'added']);
    // Time alone would give two equal keys at 2000.
    expect(new Set(lines.map((l) => l.key)).size).toBe(3);
  });
});
