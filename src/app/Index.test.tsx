import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { Storage as CoreStorage } from '../core/Storage';
import { biometrics } from '../platform/biometrics';
import { deviceTest } from '../platform/device.node';
import { keyValue, keyValueTest } from '../platform/keyValue.node';
import { pageLockTest } from '../platform/pageLock.node';
import { reporter } from '../platform/reporter';
import { secureStoreTest } from '../platform/secureStore.node';
import * as navigationOptions from '../ui/navigation/options';
import { Router } from '../ui/navigation/Router';
import { MSG, PubSub, Utils } from './core';
import { Index } from './Index';
import { trackScreen } from './navigation/rootNavigator';

const prompt = biometrics.prompt as jest.Mock;

beforeEach(() => {
  keyValueTest.reset();
  secureStoreTest.reset();
  deviceTest.set({ window: { width: 390, height: 844 } });
  Utils.calculateDimensions();
  // The last reported screen outlives a test; without this, a test that starts on the screen the
  // one before ended on would not see its first view reported.
  trackScreen('(no screen)');
  reporter.reset();
  (biometrics.sensor as jest.Mock).mockResolvedValue('FaceID');
  prompt.mockReset().mockResolvedValue(true);
});

async function start(stored: Record<string, string>, creds?: { username: string; token: string }) {
  for (const [k, v] of Object.entries(stored)) await keyValue.setItem(k, v);
  if (creds) await new CoreStorage().setCredentials(creds.username, creds.token);
  render(<Index />);
  await act(async () => {});
}

const anna = { username: 'anna', token: 'tok' };

it('signed out, the sign-in screen shows; a sign-in swaps to the main screen, a sign-out back', async () => {
  await start({});
  expect(screen.getByTestId('login_view')).toBeTruthy();
  await act(async () => PubSub.publish(MSG.LOGIN, true));
  expect(screen.getByTestId('main_view')).toBeTruthy();
  await act(async () => PubSub.publish(MSG.LOGIN, false));
  expect(screen.getByTestId('login_view')).toBeTruthy();
  expect(reporter.records().screenViews.map((v) => v.screenName)).toEqual(['Login', 'Main', 'Login']);
});

it('a change of theme redraws the tree in the new theme', async () => {
  await start({ username: 'anna' }, anna);
  expect(screen.getByTestId('main_view')).toBeTruthy();
  await act(async () => PubSub.publish(MSG.SETTINGS.UPDATED, { ui_theme: 'dark' }));
  expect(screen.getByTestId('main_view')).toBeTruthy();
  expect(screen.getByTestId('root_view')).toHaveStyle({ backgroundColor: '#121212' });
});

it('locked, only the unlock screen shows until the prompt passes', async () => {
  prompt.mockResolvedValueOnce(false);
  await start({ username: 'anna', biometrics: '1' }, anna);
  expect(screen.getByTestId('unlock_btn_unlock')).toHaveTextContent('Unlock with Touch ID');
  expect(screen.queryByTestId('main_view')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('unlock_btn_unlock')));
  expect(prompt).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('main_view')).toBeTruthy();
});

it('the unlock screen signs out after a confirmation', async () => {
  prompt.mockResolvedValue(false);
  const confirm = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await start({ username: 'anna', biometrics: '1' }, anna);
  fireEvent.press(screen.getByTestId('unlock_btn_logout'));
  const buttons = confirm.mock.calls[0][2]!;
  expect(buttons.map((b) => b.style)).toEqual(['cancel', 'destructive']);
  await act(async () => buttons[1].onPress!());
  expect(await new CoreStorage().getCredentials()).toEqual({});
  expect(screen.getByTestId('login_view')).toBeTruthy();
});

it('on a tablet the menu and the item lists stand side by side, and the panes serve the router', async () => {
  deviceTest.set({ window: { width: 1180, height: 820 } });
  Utils.calculateDimensions();
  await start({ username: 'anna' }, anna);
  expect(screen.getByTestId('main_view')).toBeTruthy();
  expect(screen.getByTestId('items_view')).toBeTruthy();
  expect(Router.navigators.details?.isReady()).toBe(true);
  await act(async () => PubSub.publish(MSG.LOGIN, false));
  expect(screen.getByTestId('login_view')).toBeTruthy();
  expect(Router.navigators.details).toBeNull();
});

describe.each(['ios', 'android'] as const)('on a tablet (%s), the menu pane', (os) => {
  it('has a header of its own: the menu title and who is signed in', async () => {
    jest.replaceProperty(Platform, 'OS', os);
    deviceTest.set({ window: { width: 1180, height: 820 } });
    Utils.calculateDimensions();
    await start({ username: 'anna' }, anna);
    expect(screen.getByTestId('main_txt_username')).toHaveTextContent('anna');
    expect(screen.getAllByText('Main Menu').length).toBeGreaterThan(0);
  });
});

describe('an error drawing what lies around the screens (a header, a navigator)', () => {
  it.each([
    ['ios', 'error_btn_retry'],
    ['android', 'error_btn_main'],
  ] as const)(
    'on %s, the recovery view takes the tree’s place; %s draws it again, still signed in',
    async (os, way) => {
      jest.replaceProperty(Platform, 'OS', os);
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const broken = jest.spyOn(navigationOptions, 'myNavigationOptions').mockImplementation(() => {
        throw new Error('header broke');
      });
      await start({ username: 'anna' }, anna);
      expect(screen.getByTestId('error_view')).toBeTruthy();
      expect(screen.getByTestId('error_btn_main')).toHaveTextContent('Back to main menu');
      expect(reporter.records().lines).toContainEqual(
        expect.stringMatching(/^render error: root: Error: header broke/),
      );

      broken.mockRestore();
      await act(async () => fireEvent.press(screen.getByTestId(way)));
      expect(screen.queryByTestId('error_view')).toBeNull();
      expect(screen.getByTestId('main_view')).toBeTruthy();
      expect(await new CoreStorage().getCredentials()).toEqual(anna);
    },
  );
});

describe.each(['ios', 'android'] as const)('another tab or window has the local lists (%s)', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    pageLockTest.reset();
  });

  it('neither tree shows; Use here says when the other did not let go, and brings the lists once it did', async () => {
    pageLockTest.answer({ take: 'elsewhere', takeOver: 'no-answer' });
    await start({ username: 'anna' }, anna);
    expect(screen.getByTestId('elsewhere_title')).toHaveTextContent(
      'Valtorine is open in another tab or window',
    );
    for (const id of ['main_view', 'login_view', 'splash_view', 'elsewhere_refused']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }

    await act(async () => fireEvent.press(screen.getByTestId('elsewhere_btn_use')));
    expect(screen.getByTestId('elsewhere_refused')).toHaveTextContent(
      'Your lists are still in use in the other tab or window. Close it, then try again.',
    );
    pageLockTest.answer({ takeOver: 'held' });
    await act(async () => fireEvent.press(screen.getByTestId('elsewhere_btn_use')));
    expect(screen.getByTestId('main_view')).toBeTruthy();
    expect(screen.queryByTestId('elsewhere_view')).toBeNull();
  });

  it('asked to let go, the screens close at once and no button is offered while it hands over', async () => {
    await start({ username: 'anna' }, anna);
    expect(screen.getByTestId('main_view')).toBeTruthy();
    await act(async () => pageLockTest.request());
    expect(screen.queryByTestId('main_view')).toBeNull();
    expect(screen.getByTestId('elsewhere_busy')).toHaveTextContent(
      'Moving your lists to the other tab or window...',
    );
    expect(screen.queryByTestId('elsewhere_btn_use')).toBeNull();
  });
});
