import '@test/app/fakeDevice';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { config } from '@/config';
import { ebayPage } from '@/core/ebayLink';
import { ServiceError } from '@/core/errors';
import { addLogListener } from '@/core/log';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { pageReturnTest } from '@/platform/pageReturn.node';
import { webviewTest as view } from '@/platform/webview.node';
import type { WebNavigationState } from '@/platform/webview.types';
import { renderScreen } from '@test/app/renderScreen';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { Browser } from './Browser';

const BASE = config.serviceBaseUrl;
/**
 * An eBay page served under the service's own address, with the eBay host as part of the path. The
 * number at its end is the item number the add button uses.
 */
const ITEM_PAGE = `${BASE}/www.ebay.sim/itm/Brass-Telescope/123456`;
/**
 * The service's answer to an add. Its `id` 77 ends up as the item's `indexid`, while `ebayid`
 * stays the number on eBay.
 */
const ADDED = parseXml(
  '<corvex><items><item id="77" ebayid="123456" title="Brass Telescope" endtime="4102444800"/></items></corvex>',
).root!;

/**
 * `more` is spread last, so a test names just the fields that differ from an idle page without
 * history.
 */
const state = (url: string, more: Partial<WebNavigationState> = {}): WebNavigationState => ({
  url,
  title: '',
  loading: false,
  canGoBack: false,
  canGoForward: false,
  ...more,
});
/**
 * The handler is looked up at each call, so it is the one from the latest render.
 */
const report = (s: WebNavigationState) => act(async () => view.props.onNavigationStateChange(s));

let alert: jest.SpyInstance;
let log: string[];
let stopLog: () => void;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  view.reset();
  log = [];
  // The listener gets the lines although `console.log` is silenced above. It has to be removed
  // after each test, or it would go on collecting.
  stopLog = addLogListener((line) => log.push(line));
  await Utils.loadData();
  await freshStorage();
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});
afterAll(() => closeStorage());

const open = (params: Record<string, unknown>) => renderScreen('Browser', { Screen: Browser }, params);

describe('the first request', () => {
  it.each([
    ['a page of the service', `${BASE}/login/terms?ref=x`, true],
    ['a page elsewhere', 'https://www.ebay.example/itm/1', false],
  ])('to %s carries the app’s header: %s', async (_case, url, header) => {
    await open({ url });
    // The header goes to the service's own pages; a page on another host must not receive it.
    const headers = header ? { 'X-App-Client': Utils.getUserAgentShort() } : undefined;
    // Makes sure the comparison below is with a real client name and not with an empty one.
    expect(Utils.getUserAgentShort()).toMatch(/^Valtorine\w+-\d/);
    expect(view.props.source).toEqual({ uri: url, headers });
    expect(view.props.noReferrer).toBe(false);
  });

  it('without an address the page is empty, and header and footer still work', async () => {
    await open({});
    // A missing `url` param becomes an empty string, and the refresh button still reaches the web
    // view.
    expect(view.props.source.uri).toBe('');
    fireEvent.press(screen.getByTestId('browser_view_footer_center'));
    expect(view.calls).toEqual(['reload']);
  });
});

describe('closing at the caller’s marker', () => {
  const revoke = ebayPage('REVOKE', BASE, 'SeSsIoN42');

  it('the revoke page loads at its own address, which holds the marker, and closes where it ends', async () => {
    const { current } = await open(revoke);
    // The first report is the start address itself. It contains the marker, yet it must not close
    // the screen before the user has seen the page.
    await report(state(revoke.url, { loading: true }));
    expect(current().name).toBe('Browser');
    // Reaching the marker closes the screen while that page is still loading.
    await report(state(`${BASE}/main/ebay?mobile=1`, { loading: true }));
    expect(current().name).toBe('Home');
  });

  it('an address that names the marker only in its query does not close it', async () => {
    const link = ebayPage('SIGNIN', BASE, 'SeSsIoN42');
    const { current } = await open(link);
    await report(state(`${BASE}/www.ebay.sim/us/?q=/main/ebay?mobile=1`));
    // The right path and query on another host do not count either.
    await report(state(`https://elsewhere.example/main/ebay?mobile=1`));
    expect(current().name).toBe('Browser');
  });
});

describe.each(['ios', 'android'] as const)(
  '%s: a page that opened in a new browser tab (a web build on its own host)',
  (os) => {
    const link = ebayPage('SIGNIN', BASE, 'SeSsIoN42');
    // `restoreAllMocks` in the outer `afterEach` also puts this property back.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', os));
    const goesOutside = () => act(async () => view.props.onOpenOutside!(link.url));

    it('the link page: coming back to the app closes the browser, as reaching its marker would', async () => {
      const { current } = await open(link);
      await goesOutside();
      expect(screen.getByTestId('browser_outside')).toBeTruthy();
      expect(screen.getByText(/come back here: this screen then closes by itself/)).toBeTruthy();
      // The session id stays out of what is shown.
      expect(screen.queryByText(/SeSsIoN42/)).toBeNull();
      expect(current().name).toBe('Browser');
      await act(async () => pageReturnTest.comeBack());
      expect(current().name).toBe('Home');
      // Closing must take the return listener with it, or a later return would act on a screen
      // that is gone.
      expect(pageReturnTest.listening).toBe(0);
    });

    it.each([
      ['the link page', link],
      ['a page without a marker', { url: `${BASE}/login/terms?ref=x` }],
    ])('%s: its Close button closes the browser', async (_name, params) => {
      const { current } = await open(params);
      await goesOutside();
      expect(screen.getByTestId('browser_btn_close').props.accessibilityRole).toBe('button');
      fireEvent.press(screen.getByTestId('browser_btn_close'));
      // The press is not wrapped in an async act, so the change of route is waited for.
      await waitFor(() => expect(current().name).toBe('Home'));
    });

    it('without a marker, coming back leaves the browser open', async () => {
      const { current } = await open({ url: `${BASE}/login/terms?ref=x` });
      await goesOutside();
      // The hint promises that the screen closes by itself, which holds only with a marker, so it
      // is absent here.
      expect(screen.queryByText(/come back here/)).toBeNull();
      await act(async () => pageReturnTest.comeBack());
      expect(current().name).toBe('Browser');
    });

    it('once a page shows in the app, coming back is no sign of anything', async () => {
      const { current } = await open(link);
      await goesOutside();
      // A state from the web view proves that a page is shown here after all, which ends the
      // listening for a return.
      await report(state(`${BASE}/www.ebay.sim/us/`));
      expect(pageReturnTest.listening).toBe(0);
      expect(current().name).toBe('Browser');
    });
  },
);

describe('the session id of the link pages', () => {
  it('is never the title, never in the log, sends no Referer, and leaves the app’s own address', async () => {
    const link = ebayPage('SIGNIN', BASE, 'SeSsIoN42');
    const { current } = await open(link);
    expect(view.props.noReferrer).toBe(true);
    // The address with the session id is taken out of the route's params once the screen has its
    // own copy.
    expect(current().params?.url).toBeUndefined();
    // The header shows the start address until the page has a title: without its query.
    expect(screen.getByText(`${BASE}/main/ebay.link`)).toBeTruthy();
    // A page without a title of its own may report its address as title, session id included; the
    // header then keeps the shortened address.
    await report(state(link.url, { title: link.url }));
    expect(screen.getByText(`${BASE}/main/ebay.link`)).toBeTruthy();
    await report(state(link.url, { title: 'Sign in to eBay' }));
    expect(screen.getByText('Sign in to eBay')).toBeTruthy();
    await act(async () =>
      view.props.onError!({ kind: 'http', url: link.url, code: 500, description: 'Server error' }),
    );
    // Proves that the error was logged at all; without it the next check would also pass on an
    // empty log.
    expect(log.some((line) => line.includes('webview http error'))).toBe(true);
    expect(log.join('\n')).not.toContain('SeSsIoN42');
  });
});

describe('the add button of an item page', () => {
  it('shows after a report of an item page and goes when the next page starts loading', async () => {
    await open({ url: `${BASE}/us/ebay` });
    expect(screen.queryByTestId('header-right')).toBeNull();
    await report(state(ITEM_PAGE, { title: 'Brass Telescope' }));
    expect(screen.getByTestId('header-right')).toBeTruthy();
    // The button goes at the start of the load, before any state of the new page is reported, so
    // it cannot add the item of the page being left.
    await act(async () => view.props.onLoadStart!(`${BASE}/www.ebay.sim/us/`));
    expect(screen.queryByTestId('header-right')).toBeNull();
    await report(state(`${BASE}/www.ebay.sim/us/`));
    expect(screen.queryByTestId('header-right')).toBeNull();
  });

  it('adds the shown item and opens the editor for it', async () => {
    // The screen makes its own `Webclient` on mount, so the method is replaced on the prototype.
    const doAddNew = jest.spyOn(Webclient.prototype, 'doAddNew').mockResolvedValue(ADDED);
    const { current } = await open({ url: `${BASE}/us/ebay` });
    await report(state(ITEM_PAGE));
    await act(async () => fireEvent.press(screen.getByTestId('header-right')));
    expect(doAddNew).toHaveBeenCalledWith('123456');
    await waitFor(() => expect(current().name).toBe('SnipeNew'));
    expect(current().params?.item).toMatchObject({ ebayid: '123456', indexid: 77 });
  });

  // Two ways to fail: the service answers but returns no item, or the request itself is rejected.
  // Each has its own message.
  it.each([
    ['a refused number', parseXml('<corvex><items count="0"/></corvex>').root!, 'Invalid Item Number'],
    ['a failed request', new ServiceError(undefined, 'offline'), 'Error fetching item information'],
  ])('%s is told and the page stays', async (_case, outcome, message) => {
    const doAddNew = jest.spyOn(Webclient.prototype, 'doAddNew');
    if (outcome instanceof Error) doAddNew.mockRejectedValue(outcome);
    else doAddNew.mockResolvedValue(outcome);
    const { current } = await open({ url: `${BASE}/us/ebay` });
    await report(state(ITEM_PAGE));
    await act(async () => fireEvent.press(screen.getByTestId('header-right')));
    // The alert may come after the press has settled, so it is waited for.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', message, undefined));
    expect(current().name).toBe('Browser');
  });
});

it('the footer goes back and forward as the page reports it can', async () => {
  await open({ url: `${BASE}/us/ebay` });
  // A hidden button is out of a screen reader's reach; it is still drawn, transparent.
  const back = () => screen.getByTestId('browser_view_footer_left', { includeHiddenElements: true });
  const forward = () => screen.getByTestId('browser_view_footer_right', { includeHiddenElements: true });
  expect(back()).toHaveStyle({ opacity: 0 });
  await report(state(ITEM_PAGE, { canGoBack: true }));
  expect(back()).not.toHaveStyle({ opacity: 0 });
  expect(forward()).toHaveStyle({ opacity: 0 });
  fireEvent.press(back());
  // This state leaves `canGoBack` at false, so the two buttons change places: back hides and
  // forward shows.
  await report(state(`${BASE}/www.ebay.sim/us/`, { canGoForward: true }));
  expect(forward()).not.toHaveStyle({ opacity: 0 });
  fireEvent.press(forward());
  expect(view.calls).toEqual(['back', 'forward']);
});
