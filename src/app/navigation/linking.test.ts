import { getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { addressParams, linkingFor } from './linking';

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
