/*
 * Renders the real item list over a test database holding one prepared snipe per situation, and
 * checks what each row says about price, standing and outcome. Before each test the clock is
 * frozen, the database refilled and the group and items stored, since the list reads them as it
 * mounts. Tests then find rows by item number, and either move the fake clock or store a new state
 * and publish it.
 */
import '@test/app/fakeDevice';

import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { t } from '@/ui/i18n';
import { themes } from '@/ui/themes';
import { listNavigation } from '@test/app/listNavigation';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { ItemsList } from './ItemsList';

/**
 * In seconds, like the end times built from it; the fake clock takes milliseconds, hence the
 * factor of 1000 there.
 */
const NOW = 1_800_000_000;

/** ebay.com in dollars: from USD 100.00 the increment is USD 2.50. */
const RUNNING = { currency: 'USD', won: '0', rid: '112', reason: 'Snipe scheduled', schedule: '1' };

// Running snipes of the user, each against its price; the lowest bid that would lead at USD 179.00
// with bids is USD 181.50, at USD 182.00 it is USD 184.50.
const ITEMS: Record<string, Record<string, string>> = {
  hopeless: { ...RUNNING, currentbid: '182', bids: '5', mybid0: '179.50', endtime: `${NOW + 152}` },
  belowStep: { ...RUNNING, currentbid: '179', bids: '3', mybid0: '181.49', endtime: `${NOW + 400}` },
  leadsBarely: { ...RUNNING, currentbid: '179', bids: '3', mybid0: '181.50', endtime: `${NOW + 500}` },
  closeTop: { ...RUNNING, currentbid: '179', bids: '3', mybid0: '183.99', endtime: `${NOW + 600}` },
  safe: { ...RUNNING, currentbid: '179', bids: '3', mybid0: '184', endtime: `${NOW + 700}` },
  firstBid: { ...RUNNING, currentbid: '10', bids: '0', mybid0: '10', endtime: `${NOW + 800}` },
  groupDone: {
    ...RUNNING,
    currentbid: '182',
    bids: '5',
    mybid0: '100',
    groupid: '7',
    endtime: `${NOW + 900}`,
  },
  firing: { ...RUNNING, currentbid: '182', bids: '5', mybid0: '100', myseconds: '10', endtime: `${NOW + 8}` },
  inactive: {
    ...RUNNING,
    currentbid: '182',
    bids: '5',
    mybid0: '100',
    schedule: '0',
    endtime: `${NOW + 1000}`,
  },
  wonInGroup: {
    currency: 'USD',
    won: '1',
    rid: '1',
    reason: 'Won',
    groupid: '7',
    endtime: `${NOW - 99}`,
    updated: `${NOW}`,
  },
  waiting: {
    ...RUNNING,
    currentbid: '40',
    bids: '2',
    mybid0: '50',
    endtime: `${NOW - 30}`,
    updated: `${NOW - 600}`,
  },
};
const NAMES = Object.keys(ITEMS);
/**
 * Item numbers follow the order of the keys: hopeless is 300, waiting is 310. Inserting an entry
 * shifts the later ones, which is harmless as long as tests look rows up by name.
 */
const number = (name: string) => String(300 + NAMES.indexOf(name));

beforeEach(async () => {
  // Date and timeouts stand still until a test advances them; the three exceptions stay real so
  // that asynchronous work relying on them can still finish.
  jest.useFakeTimers({ now: NOW * 1000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { storage } = await freshStorage();
  SETTINGS.ui_images = '0';
  SETTINGS.ebay_site_code = 'us';
  // One win completes this group, and wonInGroup supplies it, so groupDone gets no warning
  // although its maximum of 100 is far below the price.
  await storage.saveGroups([{ groupid: '7', groupname: 'Lenses', grouptowin: '1' }]);
  await storage.saveItems(
    NAMES.map((name, i) => ({ ebayid: number(name), id: String(i + 1), title: name, ...ITEMS[name] })),
    0,
  );
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the Platform.OS value replaced for each platform run.
  jest.restoreAllMocks();
});
afterAll(() => closeStorage());

async function showList(list: string) {
  render(
    <ItemsList
      navigation={listNavigation()}
      route={{ key: list, name: 'ItemsActive', params: { theme: 'light', t, list } }}
    />,
  );
  // Rows and row context arrive through promises after mounting; this empty act lets them settle,
  // so that a test doesn't query a list still loading.
  await act(async () => {});
}

const row = (name: string) => screen.getByTestId(`items_view_${number(name)}`);
/**
 * Returns null instead of throwing, because several cases expect no label at all.
 */
const standing = (name: string) => screen.queryByTestId(`items_standing_${number(name)}`);

describe.each(['ios', 'android'] as const)('a running row (%s)', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('shows the current price and the number of bids beside the maximum', async () => {
    await showList('active');
    expect(screen.getByTestId(`items_price_${number('hopeless')}`)).toHaveTextContent(
      'Current Bid: USD 182.00  ·  Bids: 5',
    );
    expect(row('hopeless')).toHaveTextContent(/My Snipe: USD 179\.50/);
    // Zero bids must still be printed; the end anchor also rejects a longer text after the count.
    expect(screen.getByTestId(`items_price_${number('firstBid')}`)).toHaveTextContent(/Bids: 0$/);
  });

  // At 179 with bids the lowest leading bid is 181.50: 181.49 is Outbid, 181.50 to 183.99 is
  // Close, and 184 (181.50 plus 2.50) has no label. Without bids the start price itself can lead,
  // so 10 against 10 is Close.
  it.each([
    ['a maximum below the price', 'hopeless', 'Outbid'],
    ['a maximum a cent below the price plus the increment', 'belowStep', 'Outbid'],
    ['a maximum of the price plus the increment', 'leadsBarely', 'Close'],
    ['a maximum a cent below one more increment', 'closeTop', 'Close'],
    ['a maximum one increment above the lowest leading bid', 'safe', null],
    ['the start price before the first bid', 'firstBid', 'Close'],
    ['a group that has already won enough', 'groupDone', null],
    ['a snipe whose moment to fire has come', 'firing', null],
    ['an inactive snipe', 'inactive', null],
  ])('%s: %p', async (_case, name, text) => {
    await showList('active');
    if (text === null) return expect(standing(name)).toBeNull();
    // The word itself, not only its colour.
    expect(standing(name)).toHaveTextContent(text);
    // The label's style is an array; flattening gives the colour that finally applies.
    const colour = StyleSheet.flatten(standing(name)!.props.style).backgroundColor;
    expect(colour).toBe(
      text === 'Outbid' ? themes.light.destructiveColor : themes.light.backgroundColorSecondary,
    );
  });

  it('stops warning once the snipe fires, and after its end waits for the result', async () => {
    await showList('active');
    expect(standing('hopeless')).toHaveTextContent('Outbid');
    // Hopeless ends 152 seconds after the start, so 4 seconds remain after this step and its snipe
    // has already fired.
    await act(async () => {
      jest.advanceTimersByTime(148_000);
    });
    expect(standing('hopeless')).toBeNull();
    // Now 153 seconds have passed, one more than the item had left.
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(row('hopeless')).toHaveTextContent(/Status: Ended, waiting for the result/);
    expect(row('hopeless')).not.toHaveTextContent(/scheduled/);
  });

  it('after its end never says it is scheduled, until the outcome comes', async () => {
    await showList('ended');
    // Its stored reason is still "Snipe scheduled", last updated before the end, so the row must
    // not repeat it.
    expect(row('waiting')).toHaveTextContent(/Status: Ended, waiting for the result/);
    expect(row('waiting')).not.toHaveTextContent(/scheduled/);
    // The result arrives with a refresh.
    await act(async () => {
      await new Storage().saveItem({
        ebayid: number('waiting'),
        title: 'waiting',
        ...ITEMS.waiting,
        rid: '2',
        reason: "Outbid: another bidder's maximum was higher",
        currentbid: '60',
        updated: `${NOW}`,
      });
      // Published only after the save has finished, because this topic makes the list read the
      // database again.
      publish(MSG.ITEMS.UPDATED, []);
    });
    expect(row('waiting')).toHaveTextContent(/Status: Outbid: another bidder's maximum was higher/);
    expect(row('waiting')).toHaveTextContent(/Final Price: USD 60\.00/);
    // The final price of 60 exceeds the maximum of 50, which is what the advice explains.
    expect(screen.getByTestId(`items_advice_${number('waiting')}`)).toHaveTextContent(
      '→ The final price was above your maximum',
    );
  });
});
