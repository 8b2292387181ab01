/*
 * Runs the real main screen over a fresh local database, with the service calls of Webclient, the
 * alerts and the navigation replaced by fakes. The setup signs in a user and queues canned XML
 * answers; open() then renders the screen and lets its first cycle settle, after which a test
 * presses entries, publishes messages or calls the captured focus listener. Anything that shapes
 * the first render, such as a setting or a different service answer, has to be in place before
 * open().
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, type AlertButton } from 'react-native';

import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { keyValueTest } from '@/platform/keyValue.node';
import { secureStoreTest } from '@/platform/secureStore.node';
import { t } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { Main } from './Main';

/**
 * Item end times count in seconds, unlike Date.now(). The offsets of an hour or more keep items 1
 * and 4 running and items 2 and 3 ended however long the tests take.
 */
const NOW_S = Math.floor(Date.now() / 1000);
/**
 * Wraps the inner XML in the root element and hands over the parsed root, the form in which the
 * mocked Webclient methods resolve.
 */
const answer = (inner: string) => parseXml(`<corvex>${inner}</corvex>`).root!;
const item = (id: string, fields: string) => `<item ebayid="${id}" ${fields}/>`;
/**
 * Two running items, one won and one lost. Combined they read 2/4, two running of four in all;
 * apart they give the counts 2, 1, 1 and 2.
 */
const ITEMS = answer(
  `<prefs ebayuser="anna_ebay" ebayexpiry="30" ebaystatus="Linked"/><items count="4">` +
    item('1', `endtime="${NOW_S + 3600}"`) +
    item('2', `endtime="${NOW_S - 3600}" won="1"`) +
    item('3', `endtime="${NOW_S - 3600}" won="0" rid="2"`) +
    item('4', `endtime="${NOW_S + 7200}"`) +
    '</items>',
);
const GROUPS = answer('<groups count="1"><group groupid="5" groupname="Lenses"/></groups>');

let alert: jest.SpyInstance;
let navigation: {
  setOptions: jest.Mock;
  navigate: jest.Mock;
  addListener: jest.Mock;
  canGoBack: () => boolean;
  goBack: jest.Mock;
};
/**
 * Holds the listener that Main registers, so that a test can play a return to the screen by
 * calling it.
 */
let focus: () => void;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  await freshStorage();
  Object.assign(SETTINGS, {
    username: 'anna',
    ui_images: '0',
    ui_combineitems: '1',
    ui_combineadd: '1',
    ui_groups: '0',
    ui_logout: '1',
    prefs_updated: '1',
  });
  // Credentials go in after freshStorage(), so that they belong to the database this test uses;
  // the logout test later expects them gone.
  await new Storage().setCredentials('anna', 'T1');
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(Webclient.prototype, 'doItems').mockResolvedValue(ITEMS);
  jest.spyOn(Webclient.prototype, 'doGroups').mockResolvedValue(GROUPS);
  jest.spyOn(Webclient.prototype, 'doLogout').mockResolvedValue(answer('<logout done="1"/>'));
  jest.spyOn(Webclient.prototype, 'clearCookies').mockResolvedValue();
  navigation = {
    setOptions: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn((_event: string, listener: () => void) => {
      // Main registers a single listener, for 'focus', so the event name needs no check. The
      // function returned below stands in for the unsubscriber that Main calls when it unmounts.
      focus = listener;
      return () => {};
    }),
    canGoBack: () => true,
    goBack: jest.fn(),
  };
  Utils.calculateDimensions();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeStorage();
});

/**
 * The empty async act lets the promises started by the mount effects settle, so that counts,
 * footer time and alerts are there when open() returns.
 */
async function open() {
  const route = { key: 'Main', name: 'Main', params: { theme: 'light' as const, t } };
  render(<Main navigation={navigation as unknown as ScreenProps['navigation']} route={route} />);
  await act(async () => {});
}

const count = (id: number) => screen.getByTestId(`main_count_${id}`);
/**
 * The buttons are the third argument of Alert.alert; call picks which alert when there were
 * several.
 */
const alertButtons = (call = 0) => alert.mock.calls[call][2] as AlertButton[];

it('right after a sign-in, refreshes at once and shows the counts, the user and the time', async () => {
  await open();
  expect(count(10)).toHaveTextContent('2/4');
  expect(count(41)).toHaveTextContent('Linked');
  expect(screen.getByText(/^Updated: \S/)).toBeTruthy();
  // The title is set in an effect that may run again, so the last call is the one that counts.
  const header = navigation.setOptions.mock.calls.at(-1)[0];
  expect(header.title).toBe('Main Menu');
  // The mocked navigation draws no header, so its right part is rendered by itself. From here on,
  // screen refers to this new render, which is why the counts are checked first.
  render(header.headerRight());
  expect(screen.getByTestId('main_txt_username')).toHaveTextContent('anna');
});

it('with the items apart, each list shows its own count', async () => {
  // Set before open(), because Main builds its menu from SETTINGS in the first render.
  SETTINGS.ui_combineitems = '0';
  await open();
  expect([11, 12, 13, 14].map((id) => count(id).props.children)).toEqual(['2', '1', '1', '2']);
});

it('opened with a stored update time, shows the local counts without asking the service', async () => {
  // A fresh update time means no refresh is due, so the footer time comes from this stored stamp
  // and not from a cycle.
  SETTINGS.main_updated = String(Date.now());
  await open();
  expect(Webclient.prototype.doItems).not.toHaveBeenCalled();
  expect(screen.getByText(/^Updated: \S/)).toBeTruthy();
});

it('an expiring eBay link warns, and its Link button opens the eBay account', async () => {
  // Spying again on a method that is already mocked returns the same mock, so this answer replaces
  // the one from the setup. With an expiry of 3, which is neither empty nor below zero,
  // ebayWarningKey picks the expiring message.
  jest
    .spyOn(Webclient.prototype, 'doItems')
    .mockResolvedValue(answer('<prefs ebayexpiry="3" ebaystatus="Linked"/><items count="0"/>'));
  await open();
  expect(count(41)).toHaveTextContent('Expiring (3 days)');
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Warning', 'Your eBay link is expiring']);
  expect(alertButtons().map((b) => b.text)).toEqual(['Close', 'Link']);
  // Index 1 is Link. Its handler goes through the same onMenuClick as a tap on the eBay account
  // entry, hence the same route with undefined params.
  act(() => alertButtons()[1].onPress!());
  expect(navigation.navigate).toHaveBeenCalledWith('EbayAccount', undefined);
});

it('with the service down, warns once that the offline data is shown', async () => {
  jest.spyOn(Webclient.prototype, 'doItems').mockRejectedValue(new Error('network down'));
  jest.spyOn(Webclient.prototype, 'doGroups').mockRejectedValue(new Error('network down'));
  await open();
  // Comparing the whole list of alerts proves that two failed calls lead to one warning, not one
  // for each call.
  expect(alert.mock.calls.map((c) => c.slice(0, 2))).toEqual([
    ['Warning', 'Could not load. Using offline data.'],
  ]);
  expect(screen.queryByText(/^Updated:/)).toBeNull();
});

it('the refresh button runs one cycle however often it is pressed', async () => {
  // With a stored time the opening makes no call, so the single doItems call counted below belongs
  // to the two presses.
  SETTINGS.main_updated = String(Date.now());
  await open();
  fireEvent.press(screen.getByTestId('main_view_footer_right'));
  // Nothing is awaited between the presses, so the second one arrives while the first cycle is
  // still running.
  fireEvent.press(screen.getByTestId('main_view_footer_right'));
  await act(async () => {});
  expect(Webclient.prototype.doItems).toHaveBeenCalledTimes(1);
});

it.each([
  [10, 'ItemsActive'],
  [41, 'EbayAccount'],
  [42, 'Preferences'],
])('menu entry %s opens %s', async (id, routeName) => {
  await open();
  fireEvent.press(screen.getByTestId(`main_menu_${id}`));
  expect(navigation.navigate).toHaveBeenCalledWith(routeName, undefined);
});

it('Add eBay Items offers the four ways to add, each running its own action', async () => {
  SETTINGS.ebay_site_code = 'de';
  let offered: string[] = [];
  // An index into the offered options: 3 is Browse eBay and 0 is Add Item Number. The fake sheet
  // reads it when it is shown, so changing it between two presses changes the answer.
  let choice = 3;
  jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, choose) => {
    offered = options.options;
    choose(choice);
  });
  await open();
  fireEvent.press(screen.getByTestId('main_menu_35'));
  expect(offered).toEqual([
    'Add Item Number',
    'Import Watch List',
    'Import Bidding List',
    'Browse eBay',
    'Cancel',
  ]);
  // The site code 'de' set above becomes the path segment; without a code browseEbayAddress() uses
  // 'us'.
  expect(navigation.navigate).toHaveBeenCalledWith('Browser', { url: expect.stringMatching(/\/de\/ebay$/) });
  choice = 0;
  fireEvent.press(screen.getByTestId('main_menu_35'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('AddNewItem', undefined);
});

it('the about button opens About in the screen own navigation', async () => {
  await open();
  fireEvent.press(screen.getByTestId('main_view_footer_left'));
  // The footer button calls navigation.navigate directly instead of going through Router, so there
  // is no params argument.
  expect(navigation.navigate).toHaveBeenCalledWith('About');
});

it('Logout asks first; OK signs out, empties the lists and announces it', async () => {
  await open();
  const heard: unknown[] = [];
  // Subscribed before the logout, since the message goes out while signOut() runs.
  const off = subscribe(MSG.LOGIN, (_t, p) => heard.push(p));
  fireEvent.press(screen.getByTestId('main_menu_43'));
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Confirmation', 'Logout?']);
  expect(alertButtons().map((b) => b.style)).toEqual(['cancel', 'destructive']);
  // The handler returns nothing to wait for, so the async act is what gives the sign-out time to
  // finish before the checks.
  await act(async () => alertButtons()[1].onPress!());
  off();
  expect(heard).toEqual([false]);
  expect(await new Storage().getItems(undefined, undefined, { count: true })).toBe(0);
  expect(await new Storage().getCredentials()).toEqual({});
});

it('rebuilds the menu when an interface setting changes, and only then', async () => {
  await open();
  SETTINGS.ui_combineitems = '0';
  // SETTINGS has already changed here, yet the menu must stay as it is: Main looks at the first
  // key of the payload, and 'email' does not start with 'ui_'.
  await act(async () => publish(MSG.SETTINGS.UPDATED, { email: 'a@b.example' }));
  expect(screen.queryByTestId('main_menu_11')).toBeNull();
  await act(async () => publish(MSG.SETTINGS.UPDATED, { ui_combineitems: '0' }));
  expect(screen.getByTestId('main_menu_11')).toBeTruthy();
});

it('regaining focus recounts from the local database', async () => {
  await open();
  // Replaces the stored items, so the total becomes 1 and not 5. The mocked service would still
  // answer with four items, so 1/1 can come only from the database.
  await new Storage().saveItems([{ ebayid: '9', endtime: String(NOW_S + 60) }], 0);
  await act(async () => focus());
  expect(count(10)).toHaveTextContent('1/1');
});
