/*
 * Follows the change history that StorageDb records as snipes are saved. Each test feeds
 * successive states of an item through `refresh` (the whole list) or `saveItem` (one item), then
 * checks the stored timeline and the messages collected in `heard`. The first whole-list refresh
 * only sets a mark and records nothing, so tests of later changes need one refresh before the
 * state they examine. The clock is fixed, which makes both the recorded times and the question of
 * whether an auction has ended predictable.
 */
import { closeStorage, freshStorage, quietLog } from '@test/core/database.node';
import { SETTINGS } from '../settings';
import type { SnipeChange } from '../snipeChanges.types';
import { MSG, subscribe } from '../topics';
import { StorageDb } from './StorageDb';

/**
 * In seconds, like the `endtime` of the items. The clock and the `at` of a change count
 * milliseconds, hence the factor of 1000 elsewhere.
 */
const NOW = 1_700_000_000;
let storage: StorageDb;
let heard: SnipeChange[][];
let unsubscribe: () => void;

quietLog();
beforeEach(async () => {
  ({ storage } = await freshStorage());
  SETTINGS.ui_images = '0';
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  heard = [];
  // Each message adds one array, so the length of `heard` counts messages and not changes.
  unsubscribe = subscribe(MSG.SNIPES.CHANGED, (_topic, changes) => heard.push(changes as SnipeChange[]));
});
afterEach(async () => {
  unsubscribe();
  await closeStorage();
});

type Attrs = Record<string, string>;
const scheduled: Attrs = { schedule: '1', mybid0: '20.00', rid: '112', reason: 'Snipe scheduled' };
/**
 * By default an item that ends 1000 seconds ahead, with no snipe and no bid. `attrs` comes last,
 * so a case overrides only what it is about.
 */
const el = (ebayid: string, attrs: Attrs = {}) => ({
  ebayid,
  title: `Item ${ebayid}`,
  currency: 'USD',
  endtime: String(NOW + 1000),
  // The service sends every flag; an absent one would read as yes.
  mybid0: '0',
  schedule: '0',
  won: '0',
  rid: '0',
  ...attrs,
});

/** A refresh of the snipe list whose answer holds these items. */
const refresh = (...items: ReturnType<typeof el>[]) => storage.saveItems(items, 0);
const kinds = async (ebayid: string) => (await storage.getHistory(ebayid)).map((c) => c.kind);

describe('the first load of the list', () => {
  it('is the starting point: old items are not all "added", and a repeat records nothing', async () => {
    await refresh(el('1'), el('2', scheduled));
    await refresh(el('1'), el('2', scheduled));
    expect(await kinds('1')).toEqual([]);
    expect(await kinds('2')).toEqual([]);
    expect(heard).toEqual([]);

    // The mark is set by now, so 3, which has no earlier state, counts as added, while 1 and 2
    // equal their stored states and stay silent.
    await refresh(el('1'), el('2', scheduled), el('3'));
    expect(await kinds('3')).toEqual(['added']);
    expect(heard).toEqual([[expect.objectContaining({ ebayid: '3', kind: 'added', at: NOW * 1000 })]]);
  });

  it('is still to come after an item saved alone before any refresh', async () => {
    // A single save is not the whole list, so it neither records a change nor sets the mark. If it
    // did set it, the refresh below would report 2 as added.
    await storage.saveItem(el('1'));
    await refresh(el('1'), el('2'));
    await refresh(el('1'), el('2'));
    expect([await kinds('1'), await kinds('2'), heard]).toEqual([[], [], []]);
  });

  it('starts again after a sign-out cleared the local data', async () => {
    await refresh(el('1'));
    await refresh(el('1'), el('2'));
    expect(await kinds('2')).toEqual(['added']);
    // The mark has to go together with the items. Were it left behind, the next refresh would
    // report all three items as added.
    await storage.emptyItemsGroups();
    expect(await kinds('2')).toEqual([]);
    await refresh(el('1'), el('2'), el('3'));
    expect(await kinds('3')).toEqual([]);
  });
});

describe('a later refresh', () => {
  // An empty answer is a whole list too: it sets the mark, so the first item that a case saves
  // already counts as a change.
  beforeEach(() => refresh());
  afterEach(() => {
    delete SETTINGS.ebay_expiration;
  });

  // Whether a bid was placed is read from what the app knows, never from a code of the service's.
  it.each([
    ['no eBay account linked', '0', '57', true],
    ['a link that ended before the auction', String(NOW - 3600), '57', true],
    ['a link that runs on', String(NOW + 86400 * 30), '57', false],
    ['the link unknown, and a code the stand-in reads as "not linked"', undefined, '7', false],
  ])('a snipe that ended with %s fired without a bid: %p', async (_case, link, rid, noBid) => {
    // Left unset for the case where the link is unknown, which differs from '0', the case with no
    // account linked.
    if (link !== undefined) SETTINGS.ebay_expiration = link;
    await refresh(el('9', scheduled));
    // One refresh carries the item from scheduled to over, so `fired` and `lost` are both recorded
    // at once. The auction ended at NOW - 5: a link that ended at NOW - 3600 was gone by then,
    // while one running to NOW + 30 days still held.
    await refresh(el('9', { ...scheduled, rid, reason: 'Item not found on eBay', endtime: String(NOW - 5) }));
    const recorded = await storage.getHistory('9');
    // `noBid` is only set on a change when it is true, so `!!` turns its absence into false.
    expect(recorded.map((c) => [c.kind, !!c.noBid])).toEqual([
      ['added', false],
      ['fired', noBid],
      ['lost', noBid],
    ]);
  });

  const won: Attrs = { ...scheduled, rid: '1', reason: 'Won', won: '1' };
  const outbid: Attrs = { ...scheduled, rid: '2', reason: "Outbid: another bidder's maximum was higher" };
  const noMaximum: Attrs = { ...scheduled, mybid0: '0', rid: '6', reason: 'Not bid: no maximum bid set' };
  const placed: Attrs = { ...scheduled, rid: '113' };
  const awaiting: Attrs = { ...scheduled, rid: '114', endtime: String(NOW - 5) };

  it.each<[string, Attrs | null, Attrs, Partial<SnipeChange>[]]>([
    ['a new item', null, {}, [{ kind: 'added' }]],
    ['a new item with a snipe', null, scheduled, [{ kind: 'added', bid: '20.00', currency: 'USD' }]],
    ['activating', {}, { ...scheduled, mybid0: '0' }, [{ kind: 'activated' }]],
    ['deactivating', scheduled, { ...scheduled, schedule: '0' }, [{ kind: 'deactivated', bid: '20.00' }]],
    [
      'a new maximum bid',
      scheduled,
      { ...scheduled, mybid0: '25.5' },
      [{ kind: 'bid_changed', bid: '25.50', previousBid: '20.00' }],
    ],
    ['a bid placed', scheduled, placed, [{ kind: 'fired', bid: '20.00' }]],
    ['a placed bid awaiting its result', placed, awaiting, []],
    ['the result won after the bid', placed, won, [{ kind: 'won' }]],
    ['won seen at once', scheduled, won, [{ kind: 'fired' }, { kind: 'won' }]],
    [
      'outbid after the bid',
      awaiting,
      outbid,
      [{ kind: 'lost', reasonCode: '2', reason: "Outbid: another bidder's maximum was higher" }],
    ],
    [
      'firing without a bid',
      { ...scheduled, mybid0: '0' },
      noMaximum,
      [
        { kind: 'fired', noBid: true },
        { kind: 'lost', reasonCode: '6', reason: 'Not bid: no maximum bid set', noBid: true },
      ],
    ],
    // The service may clear the flag once it is over: that is no deactivation.
    ['the flag cleared with the result', placed, { ...won, schedule: '0' }, [{ kind: 'won' }]],
    [
      'an ended item never activated',
      {},
      { rid: '0', reason: 'Snipe not activated', endtime: String(NOW - 5) },
      [],
    ],
    ['a new price and bid count only', scheduled, { ...scheduled, currentbid: '9.50', bids: '4' }, []],
  ])('%s records what changed, once', async (_case, before, after, expected) => {
    // With null the item is not stored beforehand, so the case begins with its arrival.
    if (before) await refresh(el('7', before));
    // Storing the `before` state records changes of its own, at least `added`. They are counted
    // here and sliced off below.
    const earlier = (await storage.getHistory('7')).length;
    heard.length = 0;
    await refresh(el('7', after));
    // The same answer again must find its own state already stored. A state that was not saved
    // along with its changes would record them twice.
    await refresh(el('7', after));

    const recorded = (await storage.getHistory('7')).slice(earlier);
    // The arrays must match in length and order, so a surplus change fails the case, while
    // `objectContaining` leaves fields that a case does not name unchecked.
    expect(recorded).toEqual(
      expected.map((e) => expect.objectContaining({ ebayid: '7', title: 'Item 7', at: NOW * 1000, ...e })),
    );
    // One message for the refresh that saw them, nothing for the repeat.
    expect(heard).toEqual(expected.length > 0 ? [recorded] : []);
  });
});

describe('beside the refresh', () => {
  // The starting point: 1 and 2 are stored without a snipe, and nothing is recorded for them yet.
  beforeEach(() => refresh(el('1'), el('2')));

  it('one refresh that changes several snipes announces them in one message', async () => {
    // Changes follow the order of the list, and within an item activation precedes the bid. Item 1
    // goes from no bid to 20.00 and gives two changes; item 2 keeps its bid of 0 and gives only
    // `activated`.
    await refresh(el('1', scheduled), el('2', { schedule: '1' }), el('3'));
    expect(heard.map((changes) => changes.map((c) => `${c.ebayid} ${c.kind}`))).toEqual([
      ['1 activated', '1 bid_changed', '2 activated', '3 added'],
    ]);
  });

  it('an edit saved alone is recorded there, and the refresh that follows repeats nothing', async () => {
    await storage.saveItem(el('1', scheduled));
    await storage.saveItem(el('4'));
    await refresh(el('1', scheduled), el('2'), el('4'));
    expect([await kinds('1'), await kinds('4')]).toEqual([['activated', 'bid_changed'], ['added']]);
    // One message for each of the two single saves, and none for the refresh, which finds both
    // states already stored.
    expect(heard).toHaveLength(2);
  });

  it('an item that leaves the list, or is deleted, takes its history with it', async () => {
    await refresh(el('1', scheduled), el('2', { ...scheduled, id: '52' }));
    // Item 1 is missing from this whole list, so its row and its history go. Item 2 stays, to be
    // removed by `deleteItem` instead.
    await refresh(el('2', { ...scheduled, id: '52' }));
    await storage.deleteItem({ id: '52', ebayid: '2' });
    // Added again later, it starts afresh.
    await refresh(el('1'), el('2'));
    // Had the old history stayed, `activated` and `bid_changed` would still precede the new
    // `added`.
    expect([await kinds('1'), await kinds('2')]).toEqual([['added'], ['added']]);
  });
});
