/*
 * Exercises the rating prompt with its real controller and key-value store, while the store
 * rating, the support mail, the count of won items and the clock are faked. mount() fills the
 * store and renders the prompt, a published CHECK_RATE_APP asks for the dialog, and the tests then
 * check the screen together with the stored ui_rt_ keys.
 */
import '@test/app/fakeDevice';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { sendSupportMail } from '@/controls/supportMail';
import { StorageDb } from '@/core/db/StorageDb';
import { Storage } from '@/core/Storage';
import { MSG, publish } from '@/core/topics';
import { keyValue, keyValueTest } from '@/platform/keyValue.node';
import { storeReview } from '@/platform/storeReview';
import { t } from '@/ui/i18n';
import { RatePrompt } from './RatePrompt';

// Jest moves these calls above the imports, so RatePrompt already receives the fakes when it
// loads.
jest.mock('@/platform/storeReview', () => ({ storeReview: { rate: jest.fn() } }));
jest.mock('@/controls/supportMail', () => ({ sendSupportMail: jest.fn() }));

const NOW = 1_750_000_000;
/**
 * Thirty days before NOW in seconds, 1747408000: long enough ago for the prompt to be due.
 */
const LONG_AGO = String(NOW - 30 * 86400);
const rate = storeReview.rate as jest.Mock;
const onSupportMail = sendSupportMail as jest.Mock;

/**
 * The order matters: the values are written first, loadData() then reads them in, and only after
 * that does the prompt mount, because its effect calls keepTimes() at once.
 */
async function mount(stored: Record<string, string>) {
  keyValueTest.reset();
  for (const [k, v] of Object.entries(stored)) await keyValue.setItem(k, v);
  await Storage.loadData();
  render(<RatePrompt theme="light" t={t} />);
  await act(async () => {});
}

/**
 * The async act also waits for the promise work that a press sets off, such as writing a key.
 */
const press = async (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

beforeEach(() => {
  // The fake clock takes milliseconds. It drives Date.now() as well as the timers the controller
  // starts through schedule.
  jest.useFakeTimers({ now: NOW * 1000 });
  rate.mockReset().mockResolvedValue(true);
  onSupportMail.mockReset();
  // Stands in for the count of won items; the 3 comes back below as the stored ui_rt_wi.
  jest.spyOn(StorageDb.prototype, 'getItems').mockResolvedValue(3 as never);
});
afterEach(() => jest.useRealTimers());

it('on a fresh install it keeps the first start, and does not ask before its time', async () => {
  await mount({});
  const started = await keyValue.getItem('ui_rt_fi');
  expect(Number(started)).toBeGreaterThan(0);
  // Both stamps start out equal, so the waiting time runs from the first start.
  expect(await keyValue.getItem('ui_rt_as')).toBe(started);
  await act(async () => publish(MSG.MISC.CHECK_RATE_APP, {}));
  expect(screen.queryByTestId('rate_view')).toBeNull();
});

it('once due, a win asks; five stars and "Submit" open the store rating and stop the asking', async () => {
  await mount({ ui_rt_fi: LONG_AGO, ui_rt_as: LONG_AGO });
  await act(async () => publish(MSG.MISC.CHECK_RATE_APP, {}));
  // The title and the two button labels follow one another without spaces, as the text content of
  // the view joins them.
  expect(screen.getByTestId('rate_view')).toHaveTextContent(
    "Congratulations on your win! Enjoying winning on eBay?Don't ask againNot now",
  );
  // Showing the dialog already moves the time of asking from LONG_AGO to NOW and records the wins,
  // before any answer is given.
  expect([await keyValue.getItem('ui_rt_as'), await keyValue.getItem('ui_rt_wi')]).toEqual([
    String(NOW),
    '3',
  ]);

  await press('rate_star_5');
  expect(screen.getByTestId('rate_btn_left')).toHaveTextContent('Cancel');
  expect(screen.getByTestId('rate_btn_right')).toHaveTextContent('Submit');
  await press('rate_btn_right');
  expect(rate).toHaveBeenCalledWith(
    expect.objectContaining({ preferInApp: true, preferredAndroidStore: 'google' }),
  );
  expect(await keyValue.getItem('ui_rt_rt')).toBe('1');
  // The dialog is still closing after the press; 300 ms later it is gone.
  act(() => jest.advanceTimersByTime(300));
  expect(screen.queryByTestId('rate_view')).toBeNull();
});

it('two stars and "Send Feedback" open the support mail half a second after the dialog closed', async () => {
  await mount({ ui_rt_fi: LONG_AGO, ui_rt_as: LONG_AGO });
  await act(async () => publish(MSG.MISC.CHECK_RATE_APP, {}));
  await press('rate_star_2');
  expect(screen.getByTestId('rate_btn_right')).toHaveTextContent('Send Feedback');
  await press('rate_btn_right');
  // 499 ms and then 1 ms pin the delay to exactly 500 ms.
  act(() => jest.advanceTimersByTime(499));
  expect(onSupportMail).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onSupportMail).toHaveBeenCalledWith('Error');
  expect(rate).not.toHaveBeenCalled();
});

it('"Don\'t ask again" stops all further prompts', async () => {
  await mount({ ui_rt_fi: LONG_AGO, ui_rt_as: LONG_AGO });
  await act(async () => publish(MSG.MISC.CHECK_RATE_APP, {}));
  await press('rate_btn_left');
  expect(await keyValue.getItem('ui_rt_no')).toBe('1');
  act(() => jest.advanceTimersByTime(300));
  // A year later the waiting time is long over, so it is the stored refusal that keeps the dialog
  // away.
  jest.setSystemTime((NOW + 365 * 86400) * 1000);
  await act(async () => publish(MSG.MISC.CHECK_RATE_APP, {}));
  expect(screen.queryByTestId('rate_view')).toBeNull();
});
