import '@test/app/fakeDevice';

import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';

import { MSG, PubSub } from '@/app/core';
import { LoggedIn } from '@/app/navigation/stacks';
import { t } from '../i18n';
import { Router } from './Router';
import { ScreenEnvProvider } from './screenParams';

const heard: string[] = [];
let hearing: ReturnType<typeof PubSub.subscribe>;
afterEach(() => PubSub.unsubscribe(hearing));
beforeEach(() => {
  heard.length = 0;
  hearing = PubSub.subscribe(MSG.NAVIGATE.DESTINATION_DETAILS, (_topic, name) => heard.push(String(name)));
  Router.navigators = { main: null, details: null };
  Router.detailsName = 'ItemsActive';
});

const caller = () => ({ navigation: { navigate: jest.fn() } });

describe('on a phone', () => {
  it.each([
    ['details', 'Group', { groupId: 1 }],
    [null, 'About', undefined],
    ['details', 'ItemsWon', undefined],
  ] as const)('navigate with %p opens %s in the screen own stack', (pane, route, params) => {
    const screen = caller();
    Router.navigate(screen, pane, route, params);
    expect(screen.navigation.navigate).toHaveBeenCalledWith(route, params);
    expect(heard).toEqual([]);
    expect(Router.detailsName).toBe(route);
  });
});

describe('on a tablet', () => {
  const details = createNavigationContainerRef<ParamListBase>();

  function stack(): { name: string; params?: object }[] {
    const state = details.getRootState() as NavigationState;
    return state.routes.map((r) => ({ name: r.name, params: r.params }));
  }

  beforeEach(async () => {
    render(
      <ScreenEnvProvider value={{ theme: 'light', t }}>
        <NavigationContainer ref={details}>
          <LoggedIn initialRouteName="ItemsActive" />
        </NavigationContainer>
      </ScreenEnvProvider>,
    );
    await act(async () => {});
    Router.navigators.details = details;
  });

  it('another item list switches the tab of the shown item tabs, and opens nothing', () => {
    const screen = caller();
    act(() => Router.navigate(screen, 'details', 'ItemsWon'));
    expect(heard).toEqual(['ItemsWon']);
    expect(stack().map((r) => r.name)).toEqual(['ItemsActive']);
    expect(screen.navigation.navigate).not.toHaveBeenCalled();
    expect(Router.detailsName).toBe('ItemsWon');
  });

  it('a screen of another kind opens in the details stack', () => {
    act(() => Router.navigate(caller(), 'details', 'ItemsWon'));
    act(() => Router.navigate(caller(), 'details', 'Groups'));
    expect(stack().map((r) => r.name)).toEqual(['ItemsActive', 'Groups']);
    act(() => Router.navigate(caller(), 'details', 'ItemsLost'));
    expect(stack().map((r) => r.name)).toEqual(['ItemsActive', 'Groups', 'ItemsLost']);
    expect(heard).toEqual(['ItemsWon']);
  });

  it('import lists switch tab among themselves', async () => {
    await act(async () => Router.navigate(caller(), 'details', 'ImportItemsWatch'));
    await act(async () => Router.navigate(caller(), 'details', 'ImportItemsBidding'));
    expect(stack().map((r) => r.name)).toEqual(['ItemsActive', 'ImportItemsWatch']);
    expect(heard).toEqual(['ImportItemsBidding']);
  });

  it('the browser opened twice leaves one browser, on the second address', () => {
    act(() => Router.navigate(caller(), 'details', 'Groups'));
    act(() => Router.navigate(caller(), 'details', 'Browser', { url: 'https://a.example/' }));
    act(() => Router.navigate(caller(), 'details', 'Browser', { url: 'https://b.example/' }));
    expect(stack()).toEqual([
      { name: 'ItemsActive', params: undefined },
      { name: 'Browser', params: { url: 'https://b.example/' } },
    ]);
  });

  it('reads what the pane shows now: after the list opened an item, a list tap opens that list', () => {
    // The list opens the editor in its own navigation; the router never hears of it.
    act(() => details.navigate('Snipe', { ebayid: '1' }));
    act(() => Router.navigate(caller(), 'details', 'ItemsWon'));
    expect(stack().map((r) => r.name)).toEqual(['ItemsActive', 'Snipe', 'ItemsWon']);
    expect(heard).toEqual([]);
  });

  it('falls back to the screen own navigation once the pane is gone', () => {
    Router.navigators.details = createNavigationContainerRef<ParamListBase>();
    const screen = caller();
    Router.navigate(screen, 'details', 'Groups');
    expect(screen.navigation.navigate).toHaveBeenCalledWith('Groups', undefined);
  });
});
