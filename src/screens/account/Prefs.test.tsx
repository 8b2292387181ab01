/*
 * Mounts the preferences screen on a prepared key-value store and checks what its rows show, where
 * a tap leads and how a chosen theme or language reaches the running app. The tests go through
 * open, which fills the store, loads it into the settings and only then renders, so that the rows
 * start from known values. Row identifiers and value texts are read back through test IDs. The
 * last group also keeps a RootController running, because the screen itself only stores and
 * announces a choice and something has to act on the message.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { RootController } from '@/app/RootController';
import { SETTINGS } from '@/core/settings';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { keyValue, keyValueTest } from '@/platform/keyValue.node';
import { currentLanguage, t } from '@/ui/i18n';
import type { ScreenProps } from '@/ui/navigation/params';
import { Prefs } from './Prefs';

const navigation = { setOptions: jest.fn(), navigate: jest.fn() };

/**
 * The argument is spread last, so its entries win over the two defaults: passing ebay_site adds a
 * key, while passing username replaces "anna".
 */
async function open(stored: Record<string, string> = {}) {
  keyValueTest.reset();
  // Taken before: opening asks the service nothing.
  for (const [k, v] of Object.entries({ prefs_updated: '1700000000000', username: 'anna', ...stored }))
    await keyValue.setItem(k, v);
  // Must come before the render: Prefs reads the biometric settings once, when it builds its
  // sections, so values loaded later would not add or remove that row.
  await Storage.loadData();
  const props = { navigation, route: { params: { theme: 'light', t } } };
  render(<Prefs {...(props as unknown as ScreenProps)} />);
  // Lets the promises started by the mount effect settle, so the stored time is already in the
  // footer when a test looks.
  await act(async () => {});
}

/**
 * The pattern ends at the digits, which leaves out "prefs_item_0_value"; the prefix is 11
 * characters long, so "prefs_item_25" gives "25".
 */
const rowIds = () => screen.getAllByTestId(/^prefs_item_\d+$/).map((n) => String(n.props.testID).slice(11));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  navigation.navigate.mockReset();
});

it('every row has its own identifier; the biometric lock shows only with a sensor', async () => {
  await open({ biometrics_supported: '1' });
  const ids = rowIds();
  // Compares the order on screen too, which is not numeric: 25 stands before 23, and 40 comes
  // last.
  expect(ids).toEqual([
    ...['0', '1', '2', '3', '4', '5', '10', '11', '20', '21', '22', '25', '23'],
    ...['30', '31', '33', '35', '32', '36', '34', '50', '51', '52', '53', '40'],
  ]);
  expect(new Set(ids).size).toBe(ids.length);
  expect(screen.getByTestId('prefs_item_4')).toHaveTextContent(/^Use biometric sensor/);
  expect(screen.getByTestId('prefs_item_5')).toHaveTextContent(/^Default "to win"/);

  // The sections are fixed for the life of a mount, so seeing the other sensor state takes a fresh
  // one.
  screen.unmount();
  await open({ biometrics_supported: '0' });
  expect(screen.queryByTestId('prefs_item_4')).toBeNull();
  expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Preferences' });
});

it('shows the stored values and the time they were taken from the service', async () => {
  await open({ username: 'anna', ebay_site: '25', snipe_target: 'eBay US', ui_group_towin: '3' });
  expect(screen.getByTestId('prefs_item_0_value')).toHaveTextContent('anna');
  // A picker row shows the option's name for the stored id, here 25, while row 5 below shows its
  // stored "3" as it is.
  expect(screen.getByTestId('prefs_item_10_value')).toHaveTextContent('eBay United Kingdom');
  // A default text that is none of the ids.
  expect(screen.getByTestId('prefs_item_11_value')).toHaveTextContent('');
  expect(screen.getByTestId('prefs_item_5_value')).toHaveTextContent('3');
  expect(screen.getByTestId('prefs_view_footer_right')).toBeTruthy();
  // 1700000000000 ms is 22:13:20 UTC on 14 November 2023, so the expected text is that moment in
  // UTC.
  expect(screen.getByText('Updated: Nov 14, 2023, 10:13:20 PM')).toBeTruthy();
});

it('tapping "eBay Username" opens the eBay account screen; the row follows the eBay link', async () => {
  await open({ ebay_username: 'old' });
  fireEvent.press(screen.getByTestId('prefs_item_3'));
  expect(navigation.navigate).toHaveBeenCalledWith('EbayAccount');
  // Changing the setting alone does not redraw the row; the message published next makes the
  // screen query its values again.
  SETTINGS.ebay_username = 'new_ebay';
  await act(async () => publish(MSG.EBAYLINK.UPDATED, {}));
  expect(screen.getByTestId('prefs_item_3_value')).toHaveTextContent('new_ebay');
});

describe('the theme and the language take effect at once', () => {
  // One root serves both tests and keeps its state between them, so each test ends by going back
  // to light or to English.
  const root = new RootController();
  beforeAll(() => root.start());
  afterAll(() => root.stop());

  const choose = async (row: number, option: string) => {
    fireEvent.press(screen.getByTestId(`prefs_item_${row}`));
    // The screen does not wait for controller.change, so the asynchronous act gives the write and
    // the announcement time to finish before the assertions.
    await act(async () => fireEvent.press(screen.getByTestId(`prefs_picker_option_${option}`)));
  };

  it('Dark and back to Light', async () => {
    await open();
    await choose(32, 'dark');
    expect(root.getState().theme).toBe('dark');
    expect(await keyValue.getItem('ui_theme')).toBe('dark');
    await choose(32, 'light');
    expect(root.getState().theme).toBe('light');
  });

  it('Polski and back to English; "Auto" follows the device', async () => {
    await open();
    await choose(34, 'pl');
    expect([root.getState().language, currentLanguage()]).toEqual(['pl', 'pl']);
    expect(t('preferences')).not.toBe('Preferences');
    await choose(34, 'en');
    expect(currentLanguage()).toBe('en');
    await choose(34, 'auto');
    // The store keeps the word "auto" itself, while currentLanguage gives the language it resolves
    // to on this device, "en".
    expect(await keyValue.getItem('language')).toBe('auto');
    expect(currentLanguage()).toBe('en');
  });
});
