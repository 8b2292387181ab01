/*
 * Drives the sign-in screen with a mocked navigation object and mocked requests, and checks its
 * alerts, progress dialog, links and sign-in event. Fake timers replace the screen's delays, so a
 * test can first see that nothing has happened yet and then move the clock on. Both requests
 * succeed by default; a test of a failure replaces one step before it opens the screen.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ServiceError } from '@/core/errors';
import { SETTINGS } from '@/core/settings';
import { MSG, subscribe } from '@/core/topics';
import { Utils } from '@/core/Utils';
import { Webclient } from '@/core/Webclient';
import { parseXml } from '@/core/xml';
import { keyValueTest } from '@/platform/keyValue.node';
import { secureStore, secureStoreTest } from '@/platform/secureStore.node';
import { t } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { Login } from './Login';

const answer = (inner: string) => parseXml(`<corvex>${inner}</corvex>`).root!;

let alert: jest.SpyInstance;
let logins: unknown[];
let offLogin: () => void;
const navigation = { setOptions: jest.fn(), navigate: jest.fn() };

beforeEach(async () => {
  // Faked before anything is rendered, so the screen's timeouts run only when a test advances the
  // clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  for (const key of Object.keys(SETTINGS)) delete SETTINGS[key];
  // Runs after both stores and the settings have been emptied, so no user name or sign-in carries
  // over from the test before.
  await Utils.loadData();
  navigation.setOptions.mockReset();
  navigation.navigate.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(Webclient.prototype, 'doSession').mockResolvedValue(answer('<session ip="10.0.0.1"/>'));
  jest
    .spyOn(Webclient.prototype, 'doLogin')
    .mockResolvedValue(answer('<session id="S1" token="T1" user="Anna"/>'));
  logins = [];
  offLogin = subscribe(MSG.LOGIN, (_t, p) => logins.push(p));
});
afterEach(() => {
  // The listener pushes into whatever array logins holds at that moment. Left subscribed, it would
  // add a second entry to the next test's list.
  offLogin();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Login is rendered without a navigator, so its route and navigation are made by hand and its
 * header is not drawn.
 */
function open() {
  const route = { key: 'Login', name: 'Login', params: { theme: 'light' as const, t } };
  render(<Login navigation={navigation as unknown as ScreenProps['navigation']} route={route} />);
}

async function login(user: string, pass: string) {
  fireEvent.changeText(screen.getByTestId('login_inp_username'), user);
  fireEvent.changeText(screen.getByTestId('login_inp_password'), pass);
  // The async act lets the mocked promises settle before it returns, so a caller can check the
  // outcome right away.
  await act(async () => fireEvent.press(screen.getByTestId('login_btn_login')));
}

/**
 * Reduces each alert to its title, message and button texts, because the buttons' handlers are
 * created anew and cannot be compared.
 */
const alerted = () => alert.mock.calls.map((c) => [c[0], c[1], (c[2] as AlertButton[]).map((b) => b.text)]);

// With both fields empty only the user name is reported, since it is checked first.
it.each([
  ['', '', 'Missing Username'],
  ['', 'secret', 'Missing Username'],
  ['anna', '', 'Missing Password'],
])('user %p with password %p: "%s" and no request', async (user, pass, message) => {
  open();
  await login(user, pass);
  expect(alerted()).toEqual([['Error', message, ['Close']]]);
  expect(Webclient.prototype.doSession).not.toHaveBeenCalled();
});

it('puts the stored user name in its field, never a password', () => {
  SETTINGS.username = 'anna';
  open();
  expect(screen.getByTestId('login_inp_username').props.value).toBe('anna');
  expect(screen.getByTestId('login_inp_password').props.value).toBe('');
});

it('a sign-in hides its progress and 250 ms later announces it', async () => {
  open();
  await login('anna', 'secret');
  expect(screen.queryByTestId('progress_dialog')).toBeNull();
  expect(logins).toEqual([]);
  act(() => jest.advanceTimersByTime(250));
  expect(logins).toEqual([true]);
  // The name kept is the one in the service's answer, Anna, and not the typed anna.
  expect(SETTINGS.username).toBe('Anna');
});

// Each row breaks one step and names the single alert it must cause. Only the wrong password
// offers a second button. An error sent by the service has its own message as the title and
// nothing below it, hence undefined.
it.each([
  [
    'a wrong password',
    () => jest.spyOn(Webclient.prototype, 'doLogin').mockResolvedValue(answer('<form/>')),
    [
      'Login error',
      'Check your Valtorine account information or reset your password.',
      ['Close', 'Reset Password'],
    ],
  ],
  [
    'a service that cannot be reached',
    () =>
      jest
        .spyOn(Webclient.prototype, 'doSession')
        .mockRejectedValue(new ServiceError(undefined, 'fetch failed')),
    ['Connection failed', 'Could not reach servers. Check your connectivity.', ['Close']],
  ],
  [
    'an error of the service',
    () =>
      jest
        .spyOn(Webclient.prototype, 'doLogin')
        .mockRejectedValue(new ServiceError(100, 'Too many failed sign-ins', { valtorineCode: '429' })),
    ['Too many failed sign-ins', undefined, ['Close']],
  ],
  [
    'credentials that cannot be kept',
    () => jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('keychain locked')),
    ['Error', 'Could not keep the sign-in on this device. Please try again.', ['Close']],
  ],
])('with %s, the progress goes and 400 ms later the alert says why', async (_name, arrange, expected) => {
  arrange();
  open();
  await login('anna', 'secret');
  expect(screen.queryByTestId('progress_dialog')).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(400));
  expect(alerted()).toEqual([expected]);
  // The clock is now well past the 250 ms of an announcement, so the empty list shows that a
  // failed sign-in is not announced.
  act(() => jest.advanceTimersByTime(1000));
  expect(logins).toEqual([]);
});

it("the wrong-login alert's Reset Password opens the service's reset page", async () => {
  jest.spyOn(Webclient.prototype, 'doLogin').mockResolvedValue(answer('<form/>'));
  open();
  await login('anna', 'nope');
  act(() => jest.advanceTimersByTime(400));
  // Index 1 is Reset Password, as Close comes first in the list of buttons.
  act(() => (alert.mock.calls[0][2] as AlertButton[])[1].onPress!());
  expect(navigation.navigate).toHaveBeenCalledWith('Browser', {
    url: expect.stringMatching(new RegExp(`/login/reset\\?ref=${Utils.getUserAgentShort()}$`)),
  });
});

it.each([
  ['login_btn_create', '/login/signup?ref='],
  ['login_btn_reset', '/login/reset?ref='],
])('%s opens %s in the browser', (testID, path) => {
  open();
  fireEvent.press(screen.getByTestId(testID));
  expect(navigation.navigate).toHaveBeenCalledWith('Browser', {
    url: expect.stringContaining(path + Utils.getUserAgentShort()),
  });
});

it('the header offers the terms at the left and about at the right', () => {
  open();
  // The header parts are handed to the navigator as functions, so the test takes them from the
  // first setOptions() call and renders them itself. From then on screen refers to this second
  // render.
  const { headerLeft, headerRight } = navigation.setOptions.mock.calls[0][0];
  render(
    <>
      {headerLeft()}
      {headerRight()}
    </>,
  );
  fireEvent.press(screen.getByTestId('header-back'));
  expect(navigation.navigate).toHaveBeenCalledWith('Browser', {
    url: expect.stringContaining('/login/terms?ref='),
  });
  fireEvent.press(screen.getByTestId('header-right'));
  expect(navigation.navigate).toHaveBeenLastCalledWith('About');
});
