/*
 * Tests the two import tabs, watch and bidding, from fetching the lists to adding an item by
 * tapping its row. Each test starts with a fresh store, a mocked doImport that answers with both
 * lists, and refresh on demand switched on; then it opens the watch tab through the real tab
 * navigator. Which path the opening takes depends on SETTINGS.import_updated and the stored
 * records, so the tests on stored fetches set these before they call open. Queries are scoped to
 * one list's view, and rows are found by the item's number in their test id.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ImportTabWatch } from '@/app/navigation/stacks';
import { ERROR, ServiceError } from '@/core/errors';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { switchLanguage, t } from '@/ui/i18n';
import { renderScreen } from '@test/app/renderScreen';
import { closeStorage, freshStorage } from '@test/core/database.node';

/**
 * Unix seconds, one hour ahead, worked out at each call so that the listing is still running when
 * the test looks at it.
 */
const soon = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The default end time is evaluated for each call, so a test that passes none gets a running
 * listing.
 */
const listitem = (id: string, endtime = soon()) =>
  `<listitem itemid="${id}" itemtitle="Item ${id}" seller="s" sellerfb="1" img="" endtime="${endtime}" currentbid="2.00" currency="USD"/>`;
/**
 * Both lists come in one answer, as doImport delivers them. Leaving out the second argument gives
 * an empty bidding element.
 */
const lists = (watch: string[], bidding: string[] = []) =>
  parseXml(
    `<corvex><watch>${watch.map((id) => listitem(id)).join('')}</watch><bidding>${bidding
      .map((id) => listitem(id))
      .join('')}</bidding></corvex>`,
  ).root!;
/**
 * The id is the item's number with a 9 in front, so adding '11' gives id 911. This lets a test
 * tell the two numbers apart.
 */
const added = (id: string) =>
  parseXml(
    `<corvex><items><item id="9${id}" ebayid="${id}" title="Item ${id}" endtime="${soon()}"/></items></corvex>`,
  ).root!;

let doImport: jest.SpyInstance;
let doAddNew: jest.SpyInstance;
let alert: jest.SpyInstance;
/**
 * Shared by the whole file; the tests use it only after freshStorage has run in beforeEach.
 */
const storage = new Storage();

// Items 11 and 12 on the watch list and 21 on the bidding list are the default answer. doAddNew
// gets none here, so a test that taps a row to add it has to supply one.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  doImport = jest.spyOn(Webclient.prototype, 'doImport').mockResolvedValue(lists(['11', '12'], ['21']));
  doAddNew = jest.spyOn(Webclient.prototype, 'doAddNew');
  await freshStorage();
  // SETTINGS is one object for all tests and restoring mocks does not touch it, so a value changed
  // by one test must be set back here.
  SETTINGS.ui_refresh_import_demand = '1';
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => closeStorage());

const open = () => renderScreen('ImportItemsWatch', { Route: ImportTabWatch });
/**
 * Looked up afresh at each call, because the list and its empty view are different elements that
 * carry the same test id.
 */
const watchList = () => screen.getByTestId('watchimport_tab_view');
/**
 * Waits for the alert. Without a second argument the expected list of buttons is undefined.
 */
const alerted = (message: string, buttons?: unknown) =>
  waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, buttons));

describe('fetching the lists', () => {
  it('shows the watch list as answered, stores both lists and the time, with one request for both tabs', async () => {
    await open();
    await waitFor(() => expect(within(watchList()).getByTestId('import_view_12')).toBeTruthy());
    expect(within(watchList()).getByText('Item 11')).toBeTruthy();
    // Opening the tabs must not fetch once for each list: one answer fills both.
    expect(doImport).toHaveBeenCalledTimes(1);
    expect(Number(SETTINGS.import_updated)).toBeGreaterThan(0);
    // The bidding list was stored although only the watch tab has been looked at.
    expect((await storage.getItems('bidding')).map((i) => i.ebayid)).toEqual(['21']);
    // Both tabs may be rendered, each with a footer, so more than one match is allowed.
    expect(screen.getAllByText(/^Updated: /).length).toBeGreaterThan(0);
  });

  it('without a linked eBay account offers to link it, and fetches again on coming back', async () => {
    doImport.mockRejectedValue(
      new ServiceError(ERROR.CORVEX, 'No eBay account is linked', { valtorineCode: '30' }),
    );
    const { current, navigation } = await open();
    await alerted('eBay account is not linked', expect.anything());
    // One alert, although the screens of both lists can learn of the same failure: only the
    // focused one speaks.
    expect(alert).toHaveBeenCalledTimes(1);
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Close', 'cancel'],
      ['Relink', undefined],
    ]);
    // The reason stays in the empty list after the alert has been closed.
    expect(within(watchList()).getByText('eBay account is not linked')).toBeTruthy();
    await act(async () => buttons[1].onPress!());
    expect(current().name).toBe('EbayAccount');
    // The new answer is set before going back, because gaining the focus is what starts the next
    // fetch.
    doImport.mockResolvedValue(lists(['11']));
    await act(async () => navigation.goBack());
    await waitFor(() => expect(within(watchList()).getByTestId('import_view_11')).toBeTruthy());
  });

  // The error differs from the one above only in its code, 7 and not 30, and its text, and it must
  // not lead to the offer to link.
  it('any other failure says "Unknown error" and leaves no text', async () => {
    doImport.mockRejectedValue(new ServiceError(ERROR.CORVEX, 'Bad value', { valtorineCode: '7' }));
    await open();
    await alerted('Unknown error');
    expect(within(watchList()).queryByText(/Loading/)).toBeNull();
  });
});

describe('opening with a stored fetch', () => {
  // Item 31 ends 100 seconds after 32 but is saved first, so stored order and order of ending
  // differ. Item 33 ended a minute ago and should be left out.
  beforeEach(async () => {
    const past = Math.floor(Date.now() / 1000) - 60;
    const items = [
      ['31', soon() + 100],
      ['32', soon()],
      ['33', past],
    ].map(([ebayid, endtime]) => ({ ebayid, title: `Item ${ebayid}`, endtime, schedule: '0', won: '0' }));
    await storage.saveItems(items, 1);
  });

  it('a fresh one shows the running stored records, soonest first, without a request', async () => {
    // The stamp is in milliseconds, unlike the end times. One minute old is well within the 12
    // hours after which a fetch is due.
    SETTINGS.import_updated = String(Date.now() - 60_000);
    await open();
    await waitFor(() => expect(within(watchList()).getByTestId('import_view_31')).toBeTruthy());
    const rows = within(watchList())
      .getAllByTestId(/^import_view_\d+$/)
      .map((r) => r.props.testID);
    // 32 before 31 shows the sorting, and the absence of 33 shows that ended listings are dropped.
    expect(rows).toEqual(['import_view_32', 'import_view_31']);
    expect(doImport).not.toHaveBeenCalled();
  });

  // 43,200,000 milliseconds are 12 hours, so the first case is a single millisecond too old. In
  // the last case the stamp is new, and the setting alone causes the fetch.
  it.each([
    ['older than 12 hours', () => String(Date.now() - 43_200_001), '1'],
    ['"0"', () => '0', '1'],
    ['not a number', () => 'yesterday', '1'],
    ['fresh, with refresh on demand off', () => String(Date.now()), '0'],
  ])('a stamp %s fetches', async (_case, stamp, onDemand) => {
    SETTINGS.import_updated = stamp();
    SETTINGS.ui_refresh_import_demand = onDemand;
    await open();
    // Item 12 exists only in the mocked answer, not among the stored 31 to 33, so seeing it proves
    // that the fetched list is on show.
    await waitFor(() => expect(within(watchList()).getByTestId('import_view_12')).toBeTruthy());
    expect(doImport).toHaveBeenCalledTimes(1);
  });
});

describe('a row', () => {
  // Finds the row again at each call, so the checks after a tap look at the current rendering.
  const row = (id: string) => within(watchList()).getByTestId(`import_view_${id}`);

  it('adds its item with one tap, shows the check mark and opens the editor only on the second tap', async () => {
    doAddNew.mockResolvedValue(added('11'));
    const { current } = await open();
    await waitFor(() => expect(row('11')).toBeTruthy());
    await act(async () => fireEvent.press(row('11')));
    await waitFor(() => expect(within(row('11')).getByTestId('import_loaded_11')).toBeTruthy());
    expect(doAddNew).toHaveBeenCalledWith('11');
    // The first tap adds without leaving the list; only the second one, on a row with its mark,
    // opens the editor.
    expect(current().name).toBe('ImportItemsWatch');
    await act(async () => fireEvent.press(row('11')));
    await waitFor(() => expect(current().name).toBe('Snipe'));
    // 911 is the id from the answer to the add, so the editor receives the stored snipe and not
    // the import record.
    expect(current().params?.item).toMatchObject({ ebayid: '11', indexid: 911, list_type: 0 });
  });

  it('loses its check mark when the item leaves the snipe list', async () => {
    // Saved as a snipe before the screen opens, so row 12 has its mark from the start without a
    // tap.
    await storage.saveItem({ id: '5', ebayid: '12', title: 'Item 12', endtime: String(soon()) });
    await open();
    await waitFor(() => expect(within(row('12')).getByTestId('import_loaded_12')).toBeTruthy());
    // Deleted straight through the store, without touching the screen: the row has to notice by
    // itself.
    await act(async () => storage.deleteItem({ id: '5', ebayid: '12' }));
    await waitFor(() => expect(within(row('12')).queryByTestId('import_loaded_12')).toBeNull());
  });

  // The outcomes are functions, so that the rejected promise is created only when the request is
  // made and not while the table is read.
  it.each([
    [
      'a refused number',
      () => Promise.resolve(parseXml('<corvex><items count="0"/></corvex>').root!),
      'Invalid Item Number',
    ],
    [
      'a failed request',
      () => Promise.reject(new ServiceError(undefined, 'offline')),
      'Error fetching item information',
    ],
  ])('%s is told, and the row stays without its check mark', async (_case, answer, message) => {
    doAddNew.mockImplementation(answer);
    await open();
    await waitFor(() => expect(row('11')).toBeTruthy());
    await act(async () => fireEvent.press(row('11')));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined));
    expect(within(row('11')).queryByTestId('import_loaded_11')).toBeNull();
    // Neither mark is left: the item does not count as added, and the row is no longer shown as
    // loading.
    expect(within(row('11')).queryByTestId('import_loading_11')).toBeNull();
  });
});

describe('the search of the import tabs', () => {
  it('filters both lists with one query, kept when switching tabs', async () => {
    doImport.mockResolvedValue(lists(['11', '12'], ['21', '22']));
    await open();
    await waitFor(() => expect(within(watchList()).getByTestId('import_view_12')).toBeTruthy());
    // Typed in lower case while the titles read 'Item 22', so the match must ignore case. No watch
    // item fits, hence the text for no match.
    fireEvent.changeText(screen.getByTestId('import_search_input'), 'item 22');
    await waitFor(() => expect(within(watchList()).getByText(t('search_no_match'))).toBeTruthy());

    // Publishing the tab's name on this topic is how code outside the screens asks for a tab, so
    // the switch needs no tap.
    await act(async () => publish(MSG.NAVIGATE.DESTINATION_DETAILS, 'ImportItemsBidding'));
    const bidding = await screen.findByTestId('biddingimport_tab_view');
    await waitFor(() =>
      expect(
        within(bidding)
          .getAllByTestId(/^import_view_\d+$/)
          .map((r) => r.props.testID),
      ).toEqual(['import_view_22']),
    );
    // The query survived the switch, which holds only if it is kept outside the single lists.
    expect(screen.getByTestId('import_search_input')).toHaveDisplayValue('item 22');
  });
});

describe('a row in the language of the moment', () => {
  // The language outlasts a test, and the checks elsewhere compare English texts.
  afterEach(() => switchLanguage('en'));

  it.each([
    ['de', 'Restzeit: Beendet'],
    ['fr', 'Temps restant\u00a0: Terminée'],
    ['zh_cn', '剩余时间：已结束'],
  ])('%s: an ended listing reads %j, nothing of it in English', async (code, line) => {
    await switchLanguage(code);
    // An hour ahead minus 7200 seconds is an hour ago, so the listing has ended. It still appears,
    // since a fetched list is shown as answered and only stored records are filtered.
    doImport.mockResolvedValue(
      parseXml(`<corvex><watch>${listitem('31', soon() - 7200)}</watch><bidding/></corvex>`).root!,
    );
    await open();
    const row = await waitFor(() => within(watchList()).getByTestId('import_view_31'));
    expect(within(row).getByText(line)).toBeTruthy();
    expect(within(row).queryByText(/Ended|Time Left/)).toBeNull();
  });
});
