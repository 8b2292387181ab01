/*
 * Renders the items list against a real test database and checks its rows, order, countdown,
 * navigation and paging. Before each test the clock is frozen at NOW and a new storage is seeded
 * with one item per case; the long-list tests then replace that storage with 600 rows and record
 * the page reads. The showList helper renders and waits for the first load, after which tests
 * press, scroll, publish topics or advance the fake clock. The bare import stays first so that its
 * set-up runs before the modules below are loaded.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SearchFilterContext } from '@/controls/searchFilter';
import { StorageDb, type GetItemsOptions } from '@/core/db/StorageDb';
import type { Item } from '@/core/records/item';
import { secondListenerCount } from '@/core/secondClock';
import { SETTINGS } from '@/core/settings';
import { MSG, publish } from '@/core/topics';
import { t } from '@/ui/i18n';
import { listNavigation } from '@test/app/listNavigation';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { ItemsList } from './ItemsList';

/**
 * In seconds, like the items' end times; the fake clock takes milliseconds, hence the factor of
 * 1000 below.
 */
const NOW = 1_800_000_000;

// One list of every kind of item, by its end relative to now.
const ITEMS: Record<string, Record<string, string>> = {
  oneSecondLeft: { endtime: `${NOW + 1}`, won: '0', rid: '112', reason: 'Snipe scheduled', mybid0: '5' },
  endsThisSecond: { endtime: `${NOW}`, won: '0', rid: '2', reason: 'Outbid' },
  wonButRunning: { endtime: `${NOW + 100}`, won: '1', schedule: '0', buyitnow: '40' },
  won: { endtime: `${NOW - 10}`, won: '1', rid: '1', reason: 'Won', groupid: '7', updated: `${NOW}` },
  lost: { endtime: `${NOW - 20}`, won: '0', rid: '3', reason: 'Bid too low' },
  endedWithoutReason: { endtime: `${NOW - 30}`, won: '0', rid: '0' },
  grouped: { endtime: `${NOW + 50}`, won: '0', groupid: '7' },
};
const NAMES = Object.keys(ITEMS);
/**
 * The position in ITEMS gives the item number: oneSecondLeft is 100 and grouped is 106. Reordering
 * ITEMS changes the numbers but not the tests, which look items up by name.
 */
const number = (name: string) => String(100 + NAMES.indexOf(name));

beforeEach(async () => {
  // These three stay real so that pending promises and database callbacks can finish without the
  // clock being moved. Timeouts and intervals fire only when a test advances the time.
  jest.useFakeTimers({ now: NOW * 1000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { storage } = await freshStorage();
  SETTINGS.ui_images = '0';
  await storage.saveItems(
    NAMES.map((name) => ({
      ebayid: number(name),
      id: String(NAMES.indexOf(name) + 1),
      title: name,
      currency: 'USD',
      currentbid: '12',
      ...ITEMS[name],
    })),
    0,
  );
});
// Restoring also puts back the replaced Platform.OS and the wrapped getItems of the long-list
// tests, so neither reaches the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => closeStorage());

/**
 * The caller's params are spread last and can override the theme or t. Pass a nav of your own to
 * inspect its calls afterwards.
 */
async function showList(params: Record<string, unknown>, name = 'ItemsActive', nav = listNavigation()) {
  const view = render(
    <ItemsList navigation={nav} route={{ key: name, name, params: { theme: 'light', t, ...params } }} />,
  );
  // An empty async act lets the first storage read settle and its state update render before the
  // test looks at the rows.
  await act(async () => {});
  return view;
}

/**
 * Reverses the numbering: the prefix "items_view_" is 11 characters long, so items_view_106 gives
 * 106, then index 6, then "grouped".
 */
const shownRows = () =>
  screen.queryAllByTestId(/^items_view_/).map((el) => NAMES[Number(el.props.testID.slice(11)) - 100]);

describe('which items a list shows, in which order', () => {
  // An item ending exactly at NOW counts as ended, so endsThisSecond is missing from the active
  // list. Active runs soonest end first, the others latest end first. A won item that is still
  // running belongs to active alone, and one without a reason appears under ended but not under
  // lost.
  it.each([
    ['active', ['oneSecondLeft', 'grouped', 'wonButRunning']],
    ['won', ['won']],
    ['lost', ['endsThisSecond', 'lost']],
    ['ended', ['endsThisSecond', 'won', 'lost', 'endedWithoutReason']],
  ])('%s', async (list, expected) => {
    await showList({ list });
    expect(shownRows()).toEqual(expected);
  });

  // Two items carry groupid 7: grouped ends at NOW + 50 and won ended at NOW - 10. Were the list
  // parameter obeyed, won would be missing.
  it('a group lists its items, ended or not, latest end first, whatever the list parameter says', async () => {
    await showList({ list: 'active', group: { indexid: 7, name: 'Cameras' } }, 'ItemsGroup');
    expect(shownRows()).toEqual(['grouped', 'won']);
    expect(screen.getByTestId('groupitems_tab_view')).toBeTruthy();
  });
});

describe('a row', () => {
  it('counts down with the shared clock and, once ended, says so and shows its final price', async () => {
    await showList({ list: 'active' });
    // A function, so each check looks the row up again after the clock has moved.
    const row = () => screen.getByTestId(`items_view_${number('oneSecondLeft')}`);
    expect(row()).toHaveTextContent(/Time Left: 00:00:01/);
    expect(row()).not.toHaveTextContent(/Final Price/);
    // Three running rows, one timer.
    expect(secondListenerCount()).toBe(3);
    await act(async () => {
      // The extra 10 ms carry the clock clearly past the end at NOW + 1.
      jest.advanceTimersByTime(1010);
    });
    expect(row()).toHaveTextContent(/Time Left: Ended/);
    // The seeded current bid of 12 must not be passed off as the final price.
    expect(row()).toHaveTextContent(/Final Price: N\/A/);
    // 50 seconds less 1.01 leaves 48.99, and the fraction is dropped, giving 48 rather than 49.
    expect(screen.getByTestId(`items_view_${number('grouped')}`)).toHaveTextContent(/00:00:48/);
  });

  it('shows the buy-it-now line only for an item that has one, and "<not set>" for an inactive snipe', async () => {
    await showList({ list: 'active' });
    const running = screen.getByTestId(`items_view_${number('wonButRunning')}`);
    expect(running).toHaveTextContent(/BuyItNow: USD 40.00/);
    expect(running).toHaveTextContent(/My Snipe: <not set>/);
    expect(screen.getByTestId(`items_view_${number('oneSecondLeft')}`)).not.toHaveTextContent(/BuyItNow/);
    expect(screen.getByTestId(`items_view_${number('oneSecondLeft')}`)).toHaveTextContent(
      /My Snipe: USD 5.00/,
    );
  });

  it('stops hearing the clock when its list closes', async () => {
    const view = await showList({ list: 'active' });
    expect(secondListenerCount()).toBe(3);
    // The count is shared by the whole module, so a listener left behind here would also upset the
    // counts of later tests.
    view.unmount();
    expect(secondListenerCount()).toBe(0);
  });
});

describe('opening an item', () => {
  // Navigation state is kept in web addresses and restored from them: plain data only.
  it.each([
    ['a tab', { list: 'active' }, 'ItemsActive', 'oneSecondLeft'],
    ['a group', { group: { indexid: 7, name: 'Cameras' } }, 'ItemsGroup', 'grouped'],
  ])(
    'from %s, the editor opens with a plain copy of the item and nothing else',
    async (_from, params, name, item) => {
      const nav = listNavigation();
      await showList(params, name, nav);
      await act(async () => fireEvent.press(screen.getByTestId(`items_view_${number(item)}`)));
      const navigate = nav.navigate as unknown as jest.Mock;
      expect(navigate).toHaveBeenCalledTimes(1);
      const [route, opened] = navigate.mock.calls[0];
      expect(route).toBe('Snipe');
      expect(Object.keys(opened)).toEqual(['item']);
      // toEqual ignores an object's class, so the prototype is checked separately to rule out an
      // Item instance.
      expect(Object.getPrototypeOf(opened.item)).toBe(Object.prototype);
      // A function or a Date would not survive the round trip through JSON. Fields that are
      // undefined pass, since toEqual disregards them.
      expect(JSON.parse(JSON.stringify(opened))).toEqual(opened);
      expect(opened.item).toMatchObject({ ebayid: number(item), title: item });
    },
  );
});

describe('an empty list', () => {
  it('shows its loading text until loaded, "No Items" then, and loading again while the main refresh runs', async () => {
    // Replaces the storage seeded by the outer beforeEach, which holds a won item.
    await freshStorage();
    await showList({ list: 'won' });
    expect(screen.getByTestId('wonitems_tab_view')).toHaveTextContent('No Items');
    act(() => publish(MSG.ITEMS.REFRESHING, true));
    expect(screen.getByTestId('wonitems_tab_view')).toHaveTextContent('Loading...');
    act(() => publish(MSG.ITEMS.REFRESHING, false));
    expect(screen.getByTestId('wonitems_tab_view')).toHaveTextContent('No Items');
  });
});

describe.each(['ios', 'android'] as const)('a long list (%s)', (os) => {
  // The needle sits at index 593 and ends at NOW + 5990, far beyond the rows read on opening.
  const LONG = 600;
  const NEEDLE = 'Needle in the haystack';
  let reads: { kind?: string; limit?: number; after?: unknown }[];

  beforeEach(async () => {
    jest.replaceProperty(Platform, 'OS', os);
    const { storage } = await freshStorage();
    SETTINGS.ui_images = '0';
    await storage.saveItems(
      Array.from({ length: LONG }, (_, i) => ({
        ebayid: String(700000 + i),
        title: i === LONG - 7 ? NEEDLE : `Lot ${i}`,
        currency: 'USD',
        endtime: String(NOW + 60 + i * 10),
      })),
      0,
    );
    reads = [];
    // The original is taken before the spy replaces it. The wrapper notes the call and passes it
    // on with the same this, so real rows still come back.
    const getItems = StorageDb.prototype.getItems;
    jest.spyOn(StorageDb.prototype, 'getItems').mockImplementation(function (this: StorageDb, ...args) {
      const [kind, , options] = args as [string, unknown, GetItemsOptions | undefined];
      // Calls that ask for a count are left out, as the tests measure pages of rows.
      if (!options?.count) reads.push({ kind, limit: options?.limit, after: options?.after });
      return (getItems as (...a: unknown[]) => Promise<Item[]>).apply(this, args);
    } as typeof getItems);
  });

  const list = () => screen.getByTestId('activeitems_tab_view');
  const loaded = (): Item[] => list().props.data;
  // A read without a limit counts as Infinity, so a single one breaks the upper bound of 200.
  const rowsRead = () => reads.reduce((sum, r) => sum + (r.limit ?? Infinity), 0);
  // This goes through the spied method too and adds a read without a limit. Check or clear reads
  // with that in mind: the tests look at the limits before calling it, or reset or count reads
  // after it.
  const whole = () => new StorageDb().getItems('active');
  async function scrollToEnd() {
    await act(async () => {
      fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
    });
  }

  it('opens with its first rows and one page ahead, never the whole list', async () => {
    await showList({ list: 'active' });
    // Gives delayed work a second to run, so that reads started after the first render are counted
    // as well.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(reads.every((r) => r.limit !== undefined)).toBe(true);
    expect(rowsRead()).toBeLessThan(LONG / 3);
    expect(loaded().length).toBeLessThan(LONG / 3);
    expect(loaded().map((i) => i.ebayid)).toEqual(
      (await whole()).slice(0, loaded().length).map((i) => i.ebayid),
    );
  });

  it('reads on page by page as the user scrolls, until the whole list is there in order, without repeats', async () => {
    await showList({ list: 'active' });
    // The cap of 20 rounds ends the loop if paging stalls; the comparison below then fails instead
    // of the test hanging.
    for (let i = 0; i < 20 && loaded().length < LONG; i++) await scrollToEnd();
    expect(loaded().map((i) => i.ebayid)).toEqual((await whole()).map((i) => i.ebayid));
    // Taken after whole() has added its own read, so any further entry comes from the extra
    // scroll.
    const count = reads.length;
    await scrollToEnd();
    expect(reads).toHaveLength(count);
  });

  it('a refresh reads again as many rows as the list holds, not the whole list', async () => {
    await showList({ list: 'active' });
    await scrollToEnd();
    const holds = loaded().length;
    // End times are saved unchanged to keep the order, so the renamed item stays at index 3,
    // within the rows already loaded.
    const renamed = (await whole()).map((item, n) => ({
      ebayid: item.ebayid!,
      title: n === 3 ? 'Renamed' : item.title!,
      endtime: String(item.endtime),
    }));
    await new StorageDb().saveItems(renamed, 0);
    reads = [];
    await act(async () => publish(MSG.ITEMS.UPDATED, []));
    // One read with the held row count as its limit: neither a page-by-page replay nor an
    // unlimited read passes.
    expect(reads.map((r) => r.limit)).toEqual([holds]);
    expect(loaded()[3].title).toBe('Renamed');
    expect(loaded()).toHaveLength(holds);
  });

  it('a search finds a row that no page has read yet, and only the rows that match', async () => {
    // The two words are not adjacent in the title and differ from it in case, so each has to match
    // by itself.
    const filter = { query: 'needle haystack', setQuery: () => undefined };
    render(
      <SearchFilterContext.Provider value={filter}>
        <ItemsList
          navigation={listNavigation()}
          route={{ key: 'ItemsActive', name: 'ItemsActive', params: { theme: 'light', t, list: 'active' } }}
        />
      </SearchFilterContext.Provider>,
    );
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(1000));
    expect(shownTitles()).toEqual([NEEDLE]);
    expect(reads.every((r) => r.limit !== undefined)).toBe(true);
  });
});

/**
 * Takes the first text in a row to be its title, so putting another text ahead of it breaks the
 * search test. Being defined down here is fine, because test bodies run after the whole module has
 * loaded.
 */
const shownTitles = () =>
  screen.queryAllByTestId(/^items_view_/).map((el) => within(el).getAllByText(/./)[0].props.children);
