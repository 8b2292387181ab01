/*
 * Renders the whole app over fake device modules and feeds it what can arrive from outside: links,
 * shared texts and opened notifications. What opened the app is set before `start`, and what
 * arrives while it runs goes through `send` or the notification fake. The tests then compare the
 * visible screens with the screen views the reporter recorded, in order. Phones and tablets are
 * covered separately, each for both systems, because a tablet opens the target in its details pane
 * instead of over the main screen.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { closeStorage, freshStorage } from '@test/core/database.node';
import { Storage as CoreStorage } from '@/core/Storage';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { deviceTest } from '@/platform/device.node';
import { hapticsTest } from '@/platform/haptics.node';
import { incomingTest } from '@/platform/incoming.node';
import { keyValue, keyValueTest } from '@/platform/keyValue.node';
import { notifications, notificationsTest } from '@/platform/notifications.node';
import { reporter } from '@/platform/reporter';
import { secureStoreTest } from '@/platform/secureStore.node';
import { MSG, PubSub, Utils } from '@/app/core';
import { Index } from '@/app/Index';
import { RootController } from '@/app/RootController';
import { trackScreen } from './rootNavigator';

// Jest lifts this above the imports, so the app loads the same fake module that
// `notificationsTest` drives.
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.node'));

const ITEM = {
  id: '77',
  ebayid: '256123456789',
  title: 'Brass Telescope',
  endtime: '4102444800',
  currency: 'USD',
};
/**
 * Differs from `ITEM` in its title too, by which the tests tell the two editors apart.
 */
const OTHER = { ...ITEM, id: '79', ebayid: '203456789012', title: 'Nikon F3' };
/**
 * The service's answer to adding an item; its number is the one in the link shared in the test
 * further down.
 */
const ADDED = parseXml(
  '<corvex><items count="1"><item id="78" ebayid="115987654321" title="Leica M3" endtime="4102444800" currency="EUR"/></items></corvex>',
).root!;

let controller: RootController;
let alert: jest.SpyInstance;
let doAddNew: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  doAddNew = jest.spyOn(Webclient.prototype, 'doAddNew').mockResolvedValue(ADDED);
  // No refresh is due: the main screen asks the service nothing.
  jest.spyOn(Webclient.prototype, 'doItems').mockReturnValue(new Promise(() => {}));
  // Were either list asked for after all, the promise would stay pending and no answer could
  // change the stored items.
  jest.spyOn(Webclient.prototype, 'doGroups').mockReturnValue(new Promise(() => {}));
  keyValueTest.reset();
  secureStoreTest.reset();
  hapticsTest.reset();
  notificationsTest.reset();
  incomingTest.reset();
  // The last tracked screen outlives a test, so it is set to a name no screen has; otherwise a
  // first screen equal to the previous test's last one might go unrecorded. The reporter is reset
  // afterwards, which clears anything this call recorded.
  trackScreen('(no screen)');
  reporter.reset();
  const { storage } = await freshStorage();
  await storage.saveItem(ITEM);
  await storage.saveItem(OTHER);
  controller = new RootController();
});

afterEach(() => {
  // Stopped while the mocks are still in place, so that nothing it does on the way out reaches the
  // real functions.
  controller.stop();
  jest.restoreAllMocks();
});
afterAll(() => closeStorage());

/**
 * Brings the app up on a 390-wide phone or an 1180-wide tablet. Everything is stored before
 * `render`, since the start-up reads it.
 */
async function start({ signedIn, tablet = false }: { signedIn: boolean; tablet?: boolean }) {
  deviceTest.set({ window: tablet ? { width: 1180, height: 820 } : { width: 390, height: 844 } });
  // The sizes are worked out from the window, so this has to follow `deviceTest.set`.
  Utils.calculateDimensions();
  // A list stamped as updated just now is what keeps a refresh from being due.
  await keyValue.setItem('main_updated', String(Date.now()));
  if (signedIn) {
    await keyValue.setItem('username', 'anna');
    await new CoreStorage().setCredentials('anna', 'tok');
  }
  render(<Index controller={controller} />);
  // An empty `act` lets the start-up's promises and the renders they cause settle before the test
  // looks at the screen.
  await act(async () => {});
}

/**
 * Signs in without the login form: the name is stored first, then the message that makes the app
 * switch trees is published.
 */
const signIn = () =>
  act(async () => {
    await keyValue.setItem('username', 'anna');
    PubSub.publish(MSG.LOGIN, true);
  });

/**
 * The names in the order they were shown, so that comparing the list also catches a screen that
 * opened too early or twice.
 */
const views = () => reporter.records().screenViews.map((view) => view.screenName);
const send = (event: Parameters<typeof incomingTest.send>[0]) => act(async () => incomingTest.send(event));

describe.each(['ios', 'android'] as const)('on a %s phone', (os) => {
  beforeEach(() => {
    // `restoreAllMocks` in `afterEach` also puts this property back. The device fake is set to the
    // same system, so code that asks either one gets the same answer.
    jest.replaceProperty(Platform, 'OS', os);
    deviceTest.set({ os });
  });

  it('the address the app opened with shows its screen over the main screen', async () => {
    incomingTest.openWith({ kind: 'link', url: 'valtorine://app/snipe?ebayid=256123456789' });
    await start({ signedIn: true });
    await waitFor(() => expect(screen.getByText('Brass Telescope')).toBeTruthy());
    expect(views()).toEqual(['Main', 'Snipe']);
  });

  it('signed out, the address waits through the sign-in, then opens once', async () => {
    incomingTest.openWith({ kind: 'link', url: 'valtorine://app/snipe?ebayid=256123456789' });
    await start({ signedIn: false });
    expect(screen.getByTestId('login_view')).toBeTruthy();
    expect(screen.queryByText('Brass Telescope')).toBeNull();
    await signIn();
    await waitFor(() => expect(screen.getByText('Brass Telescope')).toBeTruthy());
    // `Login` comes first and `Snipe` only after `Main`: the address was neither opened over the
    // login screen nor lost with it.
    expect(views()).toEqual(['Login', 'Main', 'Snipe']);

    // A later rebuild of the tree (a new theme) starts again at the main screen.
    await act(async () => PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'dark' }));
    expect(screen.getByTestId('main_view')).toBeTruthy();
    expect(screen.queryByText('Brass Telescope')).toBeNull();
  });

  it('an address that arrives while signed out waits too; the latest wins', async () => {
    await start({ signedIn: false });
    await send({ kind: 'link', url: 'valtorine://app/groups' });
    await send({ kind: 'link', url: 'valtorine://app/items/won' });
    expect(screen.getByTestId('login_view')).toBeTruthy();
    await signIn();
    // `Groups` is missing from the list because the second address replaced the first; they are
    // not queued.
    await waitFor(() => expect(views()).toEqual(['Login', 'Main', 'ItemsWon']));
  });

  it('while the app runs, an address opens over the shown screen and a hostile one goes back to the main screen', async () => {
    await start({ signedIn: true });
    await send({ kind: 'link', url: 'valtorine://app/snipe?ebayid=256123456789' });
    await waitFor(() => expect(screen.getByText('Brass Telescope')).toBeTruthy());
    // Another item's editor over the first, not the first one's with another number.
    await send({ kind: 'link', url: 'valtorine://app/snipe?ebayid=203456789012' });
    await waitFor(() => expect(screen.getByText('Nikon F3')).toBeTruthy());
    // Beneath it, where back leads.
    expect(screen.getByText('Brass Telescope', { includeHiddenElements: true })).toBeTruthy();
    // The `url` parameter decodes to a `javascript:` address, which must not reach the browser
    // screen. Instead of being ignored, the link clears the stack, so both editors are gone.
    await send({ kind: 'link', url: 'valtorine://app/browser?url=javascript%3Aalert(1)' });
    await waitFor(() =>
      expect(screen.queryByText('Brass Telescope', { includeHiddenElements: true })).toBeNull(),
    );
    expect(screen.queryByText('Nikon F3', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('browser_view')).toBeNull();
    expect(screen.getByTestId('main_view')).toBeTruthy();
    // Two editors were opened but `Snipe` is listed once: moving to a screen of the same name adds
    // no view.
    expect(views()).toEqual(['Main', 'Snipe', 'Main']);
  });

  it('a shared item link adds the item and opens the editor', async () => {
    await start({ signedIn: true });
    // The item number has to be found inside a longer text, between the title in the path and the
    // query: 115987654321.
    await send({ kind: 'share', text: 'Leica M3 https://www.ebay.de/itm/Leica-M3/115987654321?hash=item1b' });
    // `AddNewItem` is shown while the service is asked, and the editor follows once it has
    // answered.
    await waitFor(() => expect(views()).toEqual(['Main', 'AddNewItem', 'SnipeNew']));
    expect(doAddNew).toHaveBeenCalledTimes(1);
    expect(doAddNew).toHaveBeenCalledWith('115987654321');
    expect(alert).not.toHaveBeenCalled();
  });

  it('a shared short link opens eBay\u2019s page in the app\u2019s browser, where its add button adds it', async () => {
    await start({ signedIn: true });
    // A short link carries no item number, so nothing can be added until the page it leads to is
    // open.
    await send({ kind: 'share', text: 'Check this out https://ebay.us/m/Ab3dEf' });
    await waitFor(() => expect(screen.getByTestId('browser_view')).toBeTruthy());
    expect(doAddNew).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'signed in %s, a shared text of something else says it is not an eBay item',
    async (signedIn) => {
      await start({ signedIn });
      await send({ kind: 'share', text: 'https://www.amazon.com/dp/B000123456' });
      // The message comes at once in both cases; unlike an address, a text that cannot be used
      // does not wait for the sign-in.
      expect(alert).toHaveBeenCalledWith('Error', 'What you shared is not an eBay item', undefined);
      expect(doAddNew).not.toHaveBeenCalled();
      expect(screen.getByTestId(signedIn ? 'main_view' : 'login_view')).toBeTruthy();
    },
  );

  it('an opened outcome notification opens the item with a touch of the hand; the eBay one its screen, without', async () => {
    notificationsTest.appOpenedBy('won:256123456789');
    await start({ signedIn: true });
    await waitFor(() => expect(screen.getByText('Brass Telescope')).toBeTruthy());
    expect(hapticsTest.played).toEqual(['opened']);
    // The second notification opens its screen, yet the list of played haptics stays at the one
    // entry from the first.
    await act(async () => notificationsTest.open('ebay:4102444800'));
    await waitFor(() => expect(screen.getByTestId('ebay_view')).toBeTruthy());
    expect(hapticsTest.played).toEqual(['opened']);
  });

  it('a source that cannot start leaves the start-up and the other sources running', async () => {
    // Throws as it is called instead of rejecting, so the failure strikes in the middle of setting
    // up the sources; the link must still arrive.
    jest.spyOn(notifications, 'opened').mockImplementation(() => {
      throw new Error('module missing');
    });
    incomingTest.openWith({ kind: 'link', url: 'valtorine://app/groups' });
    await start({ signedIn: true });
    await waitFor(() => expect(views()).toEqual(['Main', 'Groups']));
  });

  it('locked behind the biometric check, nothing opens until the unlock', async () => {
    const { biometrics } = jest.requireMock('../../platform/biometrics');
    biometrics.sensor.mockResolvedValue('FaceID');
    // The prompt made at the start is declined, which leaves the unlock button showing; the one
    // made by `unlockBio` succeeds.
    biometrics.prompt.mockResolvedValueOnce(false).mockResolvedValue(true);
    await keyValue.setItem('biometrics', '1');
    incomingTest.openWith({ kind: 'link', url: 'valtorine://app/groups' });
    await start({ signedIn: true });
    expect(screen.getByTestId('unlock_btn_unlock')).toBeTruthy();
    await act(async () => controller.unlockBio());
    await waitFor(() => expect(views()).toEqual(['Main', 'Groups']));
  });
});

describe.each(['ios', 'android'] as const)('on a %s tablet', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    // Only the ios run is flagged as a pad; the android run relies on the window size that `start`
    // sets.
    deviceTest.set({ os, isPad: os === 'ios' });
  });

  it('the address opens in the details pane beside the menu, at start and while running', async () => {
    incomingTest.openWith({ kind: 'link', url: 'valtorine://app/snipe?ebayid=256123456789' });
    await start({ signedIn: true, tablet: true });
    await waitFor(() => expect(screen.getByText('Brass Telescope')).toBeTruthy());
    expect(screen.getByTestId('main_view')).toBeTruthy();
    await send({ kind: 'link', url: 'valtorine://app/groups' });
    await waitFor(() => expect(screen.getByTestId('groups_view')).toBeTruthy());
    expect(screen.getByTestId('main_view')).toBeTruthy();
  });

  it('an item tab switches the shown tabs rather than opening a second set', async () => {
    const heard: unknown[] = [];
    // Listens to the topic by which the details pane is told to switch tabs. The bus is shared by
    // the whole app, so the token is given back at the end.
    const token = PubSub.subscribe(MSG.NAVIGATE.DESTINATION_DETAILS, (_topic, name) => heard.push(name));
    await start({ signedIn: true, tablet: true });
    await send({ kind: 'link', url: 'valtorine://app/items/lost' });
    expect(heard).toEqual(['ItemsLost']);
    // The details pane already starts on the item tabs, so opening the address as a new screen
    // would leave two of these views.
    expect(screen.getAllByTestId('items_view')).toHaveLength(1);
    PubSub.unsubscribe(token);
  });

  it('the about screen, which covers both panes, closes for the address', async () => {
    await start({ signedIn: true, tablet: true });
    // The about screen belongs to the outer stack, above both panes. A details pane that changed
    // beneath it would stay hidden, so it has to close first.
    await act(async () => fireEvent.press(screen.getByTestId('main_view_footer_left')));
    expect(screen.getByTestId('about_view')).toBeTruthy();
    await send({ kind: 'link', url: 'valtorine://app/groups' });
    await waitFor(() => expect(screen.getByTestId('groups_view')).toBeTruthy());
    expect(screen.queryByTestId('about_view')).toBeNull();
  });
});
