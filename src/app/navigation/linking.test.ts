import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { config } from '@/config';
import { addressParams, linkingFor, linkTarget, MAIN_TARGET } from './linking';

type State = PartialState<NavigationState>;
const phone = linkingFor({ signedIn: true, tablet: false, web: true });
const tablet = linkingFor({ signedIn: true, tablet: true, web: true });
const signedOut = linkingFor({ signedIn: false, tablet: false, web: true });

const signedIn = (...routes: { name: string; params?: object }[]): State =>
  ({ routes: [{ name: 'LoggedIn', state: { routes, index: routes.length - 1 } }] }) as State;

const path = (linking: typeof phone, state: State) => linking.getPathFromState!(state, linking.config);
const stateOf = (linking: typeof phone, address: string) =>
  (linking.getStateFromPath ?? getStateFromPath)(address, linking.config);

describe('addresses', () => {
  it('carry plain parameters, records by their identity, and never what is drawn', () => {
    const item = { ebayid: '123', title: 'Camera' };
    expect(
      addressParams({
        item,
        route: { params: {} },
        theme: 'dark',
        t: () => '',
        title: 'Snipe',
        headerRight: {},
        autoClose: true,
      }),
    ).toEqual({ ebayid: '123', autoClose: true });
    expect(addressParams({ group: { indexid: 7, name: 'Lenses' } })).toEqual({ groupId: '7' });
  });

  it.each([
    [signedIn({ name: 'Main' }), '/app/main'],
    [signedIn({ name: 'Main' }, { name: 'Groups' }), '/app/groups'],
    [
      signedIn({ name: 'Main' }, { name: 'Snipe', params: { item: { ebayid: '55' }, theme: 'light' } }),
      '/app/snipe?ebayid=55',
    ],
    [
      signedIn({ name: 'Main' }, { name: 'Browser', params: { url: 'https://x.example/a b' } }),
      '/app/browser?url=https%3A%2F%2Fx.example%2Fa%20b',
    ],
  ])('on a phone %#: %s', (state, address) => {
    expect(path(phone, state)).toBe(address);
  });

  it('tabs inside a screen keep the screen address', () => {
    const state = signedIn({ name: 'Main' }, {
      name: 'ItemsActive',
      state: { routes: [{ name: 'ItemsActive' }, { name: 'ItemsWon', params: { title: 'Won' } }], index: 1 },
    } as { name: string });
    expect(path(phone, state)).toBe('/app/items/active');
  });

  it('a reload on a phone opens the screen over the main screen', () => {
    const state = stateOf(phone, '/app/items/won');
    const stack = state?.routes[0].state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['Main', 'ItemsWon']);
  });

  it('on a tablet the details pane has the phone address, and a reload opens it there', () => {
    const tabletState = signedIn({
      name: 'MainTablet',
      params: { details: 'Groups', detailsParams: undefined },
    });
    expect(path(tablet, tabletState)).toBe('/app/groups');
    expect(path(tablet, signedIn({ name: 'MainTablet' }))).toBe('/app/main');
    expect(path(tablet, signedIn({ name: 'MainTablet' }, { name: 'About' }))).toBe('/app/about');

    const reloaded = stateOf(tablet, '/app/browser?url=u1')?.routes[0].state;
    expect(reloaded?.routes).toEqual([
      { name: 'MainTablet', params: { details: 'Browser', detailsParams: { url: 'u1' } } },
    ]);
    const about = stateOf(tablet, '/app/about')?.routes[0].state;
    expect(about?.routes.map((r) => r.name)).toEqual(['MainTablet', 'About']);
  });

  it('the signed-out tree has its own addresses', () => {
    const state = {
      routes: [{ name: 'LoggedOut', state: { routes: [{ name: 'Login' }, { name: 'About' }], index: 1 } }],
    } as State;
    expect(path(signedOut, state)).toBe('/app/about');
    expect(stateOf(signedOut, '/app/main')).toBeUndefined();
  });

  it('only the web has addresses', () => {
    expect(linkingFor({ signedIn: true, tablet: false, web: false }).enabled).toBe(false);
  });
});

describe('addresses from outside the app', () => {
  const service = config.serviceBaseUrl;

  it.each([
    ['valtorine://app/snipe?ebayid=256123456789', { name: 'Snipe', params: { ebayid: '256123456789' } }],
    ['VALTORINE://app/snipe?ebayid=55', { name: 'Snipe', params: { ebayid: '55' } }],
    ['valtorine:///app/items/won', { name: 'ItemsWon' }],
    ['valtorine://app/items/active#top', { name: 'ItemsActive' }],
    ['valtorine://app/groups', { name: 'Groups' }],
    ['valtorine://app/groups/items?groupId=7', { name: 'ItemsGroup', params: { groupId: '7' } }],
    ['valtorine://app/group', { name: 'Group' }],
    ['valtorine://app/add?ebayid=256123456789', { name: 'AddNewItem', params: { ebayid: '256123456789' } }],
    ['valtorine://app/add', { name: 'AddNewItem' }],
    ['valtorine://app/preferences', { name: 'Preferences' }],
    ['valtorine://app/ebay', { name: 'EbayAccount' }],
    [
      `valtorine://app/browser?url=${encodeURIComponent('https://www.ebay.de/itm/1')}`,
      { name: 'Browser', params: { url: 'https://www.ebay.de/itm/1' } },
    ],
    [
      `valtorine://app/browser?url=${encodeURIComponent(`${service}/us/ebay`)}`,
      { name: 'Browser', params: { url: `${service}/us/ebay` } },
    ],
    ['exp://192.168.1.5:8081/--/app/statistics', { name: 'Statistics' }],
  ])('%s opens its screen', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });

  // Whatever a page, a message or another app can put in an address: none of it may run, fail to
  // draw or reach a screen that cannot take it.
  it.each([
    ['the app with no screen', 'valtorine://'],
    ['the app\u2019s root', 'valtorine://app'],
    ['the main screen', 'valtorine://app/main'],
    ['an unknown screen', 'valtorine://app/admin'],
    ['an unknown top level', 'valtorine://evil/snipe?ebayid=1'],
    ['a screen of the signed-out tree', 'valtorine://app/login'],
    ['a way out of the paths', 'valtorine://app/../../etc/passwd'],
    ['an editor without its item', 'valtorine://app/snipe'],
    ['an item that is not a number', 'valtorine://app/snipe?ebayid=1%20OR%201%3D1'],
    ['markup for an item', 'valtorine://app/snipe?ebayid=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['an item number twice', 'valtorine://app/snipe?ebayid=1&ebayid=2'],
    ['an item number past the longest', 'valtorine://app/snipe?ebayid=12345678901234567890'],
    ['a broken escape', 'valtorine://app/snipe?ebayid=%E0%A4%A'],
    ['a group\u2019s items without the group', 'valtorine://app/groups/items'],
    ['a group that is not a number', 'valtorine://app/groups/items?groupId=NaN'],
    ['a script in the browser', `valtorine://app/browser?url=${encodeURIComponent('javascript:alert(1)')}`],
    ['a file in the browser', `valtorine://app/browser?url=${encodeURIComponent('file:///etc/hosts')}`],
    [
      'a data page in the browser',
      `valtorine://app/browser?url=${encodeURIComponent('data:text/html,<b>x')}`,
    ],
    [
      'another site in the browser',
      `valtorine://app/browser?url=${encodeURIComponent('https://evil.example/')}`,
    ],
    [
      'eBay in another site\u2019s name',
      `valtorine://app/browser?url=${encodeURIComponent('https://www.ebay.com.evil.example/')}`,
    ],
    ['the browser with nothing to show', 'valtorine://app/browser'],
    ['a huge address', `valtorine://app/${'a/'.repeat(50000)}`],
  ])('%s opens the main screen', (_case, url) => {
    expect(linkTarget(url)).toEqual(MAIN_TARGET);
  });

  it.each([
    [
      'header texts and controls',
      'valtorine://app/preferences?title=Hacked&headerRight=x&headerLeft=y',
      'Preferences',
    ],
    ['the root\u2019s values', 'valtorine://app/statistics?theme=evil&t=x', 'Statistics'],
    [
      'a record in place of its number',
      'valtorine://app/snipe?ebayid=5&item=%7B%22ebayid%22%3A1%7D',
      'Snipe',
    ],
    ['a fixed tab kind', 'valtorine://app/items/won?list=active', 'ItemsWon'],
    [
      'the browser\u2019s closing address',
      `valtorine://app/browser?url=${encodeURIComponent('https://www.ebay.com/')}&autoClose=%2F`,
      'Browser',
    ],
    ['an order to add at once', 'valtorine://app/add?ebayid=5&shared=1&autoAdd=true', 'AddNewItem'],
  ])('%s are dropped', (_case, url, name) => {
    const target = linkTarget(url);
    expect(target?.name).toBe(name);
    const keys = Object.keys(target?.params ?? {});
    expect(keys.every((key) => ['ebayid', 'groupId', 'url'].includes(key))).toBe(true);
  });

  it.each([
    ['another app\u2019s scheme', 'otherapp://app/snipe?ebayid=1'],
    ['a web page', 'https://www.ebay.com/itm/1'],
    ['Expo Go\u2019s own start address', 'exp://192.168.1.5:8081'],
    ['nothing', ''],
  ])('%s is not the app\u2019s and opens nothing', (_case, url) => {
    expect(linkTarget(url)).toBeUndefined();
  });
});
