/*
 * Checks which rows the About screen shows and what a tap does, with the mail module swapped for
 * its node version. `open` writes the stored names before it renders, because the screen reads
 * them once on mount, and then lets the pending reads settle. Rows are found by test ids built
 * from the row's id. The clock tests drive the shared `serviceClock`, whose state outlives a
 * render and so is reset after each of them.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { config } from '@/config';
import { serviceClock } from '@/core/serviceClock';
import { keyValue, keyValueTest } from '@/platform/keyValue.node';
import { mailTest } from '@/platform/mail.node';
import { t } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { About } from './About';

// Jest lifts this call above the imports, so the screen gets the same module instance that
// `mailTest` controls.
jest.mock('@/platform/mail', () => jest.requireActual('@/platform/mail.node'));

const navigation = { setOptions: jest.fn(), canGoBack: () => true, goBack: jest.fn() };
let alert: jest.SpyInstance;

beforeEach(() => {
  keyValueTest.reset();
  mailTest.reset();
  // `navigation` is shared by all the tests, so the count of `goBack` calls has to start from zero
  // each time.
  navigation.goBack.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function open(stored: Record<string, string> = {}) {
  for (const [k, v] of Object.entries(stored)) await keyValue.setItem(k, v);
  const route = { key: 'About', name: 'About', params: { theme: 'light' as const, t } };
  render(<About navigation={navigation as unknown as ScreenProps['navigation']} route={route} />);
  // The empty async act lets the two storage reads resolve and the names render before a test
  // looks.
  await act(async () => {});
}

it.each([
  ['before any sign-in', {}, []],
  ['signed in without an eBay link', { username: 'anna' }, ['anna']],
  ['signed in with an eBay link', { username: 'anna', ebay_username: 'anna_ebay' }, ['anna', 'anna_ebay']],
])('%s shows the version and support, and the accounts known', async (_name, stored, names) => {
  await open(stored);
  expect(screen.getByText(`${config.supportEmail}`)).toBeTruthy();
  expect(screen.getByTestId('about_txt_version')).toBeTruthy();
  // A row that is not drawn gives undefined and is filtered out, so the list holds just the names
  // shown, the username first.
  const shown = ['about_txt_username', 'about_txt_ebay_username']
    .map((id) => screen.queryByTestId(id)?.props.children)
    .filter(Boolean);
  expect(shown).toEqual(names);
});

it('a tap on the address composes the support mail; one that fails says why', async () => {
  await open();
  mailTest.respondWith(new Error('No mail account is set up'));
  // The async act waits until the failed send has reached the alert.
  await act(async () => fireEvent.press(screen.getByTestId('about_btn_support')));
  expect(mailTest.drafts[0].recipients).toEqual([config.supportEmail]);
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Error', 'No mail account is set up']);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it('a sent mail shows nothing; a tap elsewhere closes the screen', async () => {
  await open();
  await act(async () => fireEvent.press(screen.getByTestId('about_btn_support')));
  expect(alert).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('about_view'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

describe('the device clock row', () => {
  afterEach(() => act(() => serviceClock.reset()));

  it.each([
    ['in step', 0, undefined],
    ['a couple of seconds off: not worth telling', -2_400, undefined],
    ['an hour ahead', -3_600_000, ['Device Clock Ahead:', '01:00:00']],
    ['90 s behind', 90_000, ['Device Clock Behind:', '00:01:30']],
    ['more than a day ahead', -(26 * 3600 + 5) * 1000, ['Device Clock Ahead:', '1/02:00:05']],
  ])('device %s', async (_name, offsetMs, shown) => {
    // A negative offset means the device is ahead. The last case is 26 h and 5 s, which reads as
    // one day, two hours and five seconds: 1/02:00:05.
    serviceClock.restore(offsetMs);
    await open();
    const value = screen.queryByTestId('about_txt_clock');
    const label = value && screen.getByText(/^Device Clock/);
    expect(value ? [label?.props.children, value.props.children] : undefined).toEqual(shown);
  });

  it('appears as soon as an answer shows the device clock off', async () => {
    await open();
    expect(screen.queryByTestId('about_txt_clock')).toBeNull();
    const sent = Date.now();
    act(() => {
      serviceClock.addDateHeader(new Date(sent + 45_000).toUTCString(), sent, sent + 40);
    });
    // `toUTCString` drops the milliseconds, so the header can be almost a second short of the 45 s
    // added, and 44 is as right as 45.
    expect(screen.getByTestId('about_txt_clock').props.children).toMatch(/^00:00:4[45]$/);
  });
});
