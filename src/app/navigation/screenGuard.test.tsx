import '@test/app/fakeDevice';

import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { SETTINGS } from '@/core/settings';
import { MSG, subscribe } from '@/core/topics';
import { reporter } from '@/platform/reporter';
import type { Translate } from '@/ui/i18n';
import { Router } from '@/ui/navigation/Router';
import { ScreenEnvProvider } from '@/ui/navigation/screenParams';
import { themes } from '@/ui/themes';
import { catalogues } from '@/ui/translations';
import { en } from '@/ui/translations/en';
import { closeStorage, freshStorage } from '@test/core/database.node';
import { LoggedInTabletStack } from './MainTablet';
import { LoggedIn } from './stacks';

// Screens that throw while their name is in this set; each counts the presses of its one button,
// and a press draws it again.
const mockFailing = new Set<string>();

function mockScreen(name: string, testID: string) {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Stub() {
    const [presses, setPresses] = useState(0);
    if (mockFailing.has(name)) throw new Error(`${name} broke`);
    return (
      <View testID={testID}>
        <Pressable testID={`${testID}_press`} onPress={() => setPresses((n) => n + 1)}>
          <Text>{`${name} ${presses}`}</Text>
        </Pressable>
      </View>
    );
  }
  return Stub;
}

jest.mock('@/screens/lists/Main', () => ({ Main: mockScreen('Main', 'main_view') }));
jest.mock('@/screens/lists/ItemsTabs', () => ({ ItemsTabs: mockScreen('ItemsTabs', 'items_view') }));
jest.mock('@/screens/lists/Statistics', () => ({
  Statistics: mockScreen('Statistics', 'statistics_view'),
}));
jest.mock('@/screens/groups/GroupsList', () => ({ GroupsList: mockScreen('GroupsList', 'groups_view') }));

const german: Translate = (key) => catalogues.de[key] ?? en[key];

let stored: Awaited<ReturnType<typeof freshStorage>>['storage'];
let logins: unknown[] = [];
let endLogins: () => void;

beforeEach(async () => {
  mockFailing.clear();
  reporter.reset();
  Router.navigators = { main: null, details: null };
  logins = [];
  endLogins = subscribe(MSG.LOGIN, (_topic, payload) => logins.push(payload));
  // React tells the console of every error a boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  SETTINGS.ui_images = '0';
  ({ storage: stored } = await freshStorage());
  await stored.saveItems([{ ebayid: '100', id: '1', title: 'Brass compass', endtime: '1900000000' }], 0);
});

afterEach(() => {
  endLogins();
  jest.restoreAllMocks();
});

afterAll(() => closeStorage());

const press = async (testID: string, within_ = screen) => {
  await act(async () => fireEvent.press(within_.getByTestId(testID)));
};

/** What every recovery asks: nothing signed out, and the stored items are all still there. */
async function dataKept() {
  expect(logins).toEqual([]);
  const items = await stored.getItems('active', 0);
  expect(items.map((i) => i.ebayid)).toEqual(['100']);
}

const errorLines = () => reporter.records().lines.filter((line) => line.startsWith('render error'));

describe.each(['ios', 'android'] as const)('on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  describe('on a phone, a screen that throws as it is drawn', () => {
    const navigation = createNavigationContainerRef<ParamListBase>();

    async function open(route: string) {
      render(
        <ScreenEnvProvider value={{ theme: 'dark', t: german }}>
          <NavigationContainer ref={navigation}>
            <LoggedIn />
          </NavigationContainer>
        </ScreenEnvProvider>,
      );
      await screen.findByTestId('main_view');
      await act(async () => navigation.navigate(route));
    }

    it('shows the recovery view in the chosen language and theme, and is reported', async () => {
      mockFailing.add('Statistics');
      await open('Statistics');
      const view = await screen.findByTestId('error_view');
      expect(StyleSheet.flatten(view.props.style)).toMatchObject({
        backgroundColor: themes.dark.backgroundColor,
      });
      expect(within(view).getByText(catalogues.de.render_error!)).toBeTruthy();
      expect(within(view).getByTestId('error_btn_retry')).toHaveTextContent(catalogues.de.try_again!);
      expect(within(view).getByTestId('error_btn_main')).toHaveTextContent(catalogues.de.back_to_main_menu!);
      expect(errorLines()).toEqual([expect.stringMatching(/Statistics.*Statistics broke/)]);
      await dataKept();
    });

    it('"Try again" draws the screen again: the same view while it still throws, the screen once not', async () => {
      mockFailing.add('Statistics');
      await open('Statistics');
      await screen.findByTestId('error_view');
      await press('error_btn_retry');
      expect(screen.getByTestId('error_view')).toBeTruthy();
      expect(errorLines()).toHaveLength(2);

      mockFailing.delete('Statistics');
      await press('error_btn_retry');
      expect(screen.queryByTestId('error_view')).toBeNull();
      expect(screen.getByTestId('statistics_view')).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe('Statistics');
      await dataKept();
    });

    it('"Back to main menu" leaves the broken screen for the main menu, with nothing under it', async () => {
      mockFailing.add('Statistics');
      await open('Statistics');
      await screen.findByTestId('error_view');
      await press('error_btn_main');
      expect(screen.queryByTestId('error_view')).toBeNull();
      expect(screen.getByTestId('main_view')).toBeTruthy();
      expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Main']);
      await dataKept();
    });

    it('a broken main menu is drawn afresh by "Back to main menu"', async () => {
      await open('Main');
      mockFailing.add('Main');
      await press('main_view_press');
      await screen.findByTestId('error_view');
      mockFailing.delete('Main');
      await press('error_btn_main');
      expect(screen.getByTestId('main_view')).toHaveTextContent('Main 0');
    });
  });

  describe('on a tablet, the two panes fail each on its own', () => {
    async function open() {
      render(
        <ScreenEnvProvider value={{ theme: 'light', t: german }}>
          <NavigationContainer>
            <LoggedInTabletStack />
          </NavigationContainer>
        </ScreenEnvProvider>,
      );
      await screen.findByTestId('main_view');
      await screen.findByTestId('items_view');
    }

    it('a broken details screen leaves the menu working, and goes back to the pane’s first screen', async () => {
      await open();
      mockFailing.add('GroupsList');
      await act(async () => Router.navigate({ navigation: { navigate: jest.fn() } }, 'details', 'Groups'));
      await screen.findByTestId('error_view');
      expect(errorLines()).toEqual([expect.stringMatching(/Groups.*GroupsList broke/)]);

      await press('main_view_press');
      expect(screen.getByTestId('main_view')).toHaveTextContent('Main 1');

      await press('error_btn_main');
      expect(screen.queryByTestId('error_view')).toBeNull();
      expect(screen.getByTestId('items_view')).toBeTruthy();
      expect(Router.navigators.details?.getRootState()?.routes.map((r) => r.name)).toEqual(['ItemsActive']);
      await dataKept();
    });

    it('a broken menu leaves the details pane working', async () => {
      await open();
      mockFailing.add('Main');
      await press('main_view_press');
      expect(screen.getAllByTestId('error_view')).toHaveLength(1);
      expect(screen.queryByTestId('main_view')).toBeNull();

      await press('items_view_press');
      expect(screen.getByTestId('items_view')).toHaveTextContent('ItemsTabs 1');

      mockFailing.delete('Main');
      await press('error_btn_retry');
      expect(screen.getByTestId('main_view')).toBeTruthy();
      expect(screen.getByTestId('items_view')).toHaveTextContent('ItemsTabs 1');
      await dataKept();
    });
  });
});
