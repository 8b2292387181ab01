import { PREFS, SETTINGS } from '../core/settings';
import { MSG, publish } from '../core/topics';
import { backgroundRefreshTest } from '../platform/backgroundRefresh.node';
import { startNotifications } from './notifications';

const flush = () => new Promise((resolve) => setImmediate(resolve));
let stop: (() => void) | undefined;

beforeEach(() => {
  backgroundRefreshTest.reset();
  for (const key of [PREFS.UI_NOTIFY_OUTCOME, PREFS.UI_NOTIFY_NO_BID, PREFS.UI_NOTIFY_EBAY])
    SETTINGS[key] = '0';
});
afterEach(() => stop?.());

describe('background runs are asked for while someone signed in has a kind on', () => {
  it.each<[string, boolean, string | undefined, boolean]>([
    ['signed in, outcomes on', true, PREFS.UI_NOTIFY_OUTCOME, true],
    ['signed in, every kind off', true, undefined, false],
    ['signed out, outcomes on', false, PREFS.UI_NOTIFY_OUTCOME, false],
  ])('at start-up, %s', async (_case, signedIn, on, enabled) => {
    if (on) SETTINGS[on] = '1';
    stop = startNotifications(signedIn);
    await flush();
    expect(backgroundRefreshTest.enabled()).toBe(enabled);
  });

  it('follows a sign-out, a sign-in, and the kinds turned off and on', async () => {
    SETTINGS[PREFS.UI_NOTIFY_EBAY] = '1';
    stop = startNotifications(true);
    const steps: boolean[] = [];
    const step = async (act: () => void) => {
      act();
      await flush();
      steps.push(backgroundRefreshTest.enabled());
    };
    await step(() => publish(MSG.LOGIN, false));
    await step(() => publish(MSG.LOGIN, true));
    await step(() => {
      SETTINGS[PREFS.UI_NOTIFY_EBAY] = '0';
      publish(MSG.SETTINGS.UPDATED, { [PREFS.UI_NOTIFY_EBAY]: '0' });
    });
    await step(() => {
      SETTINGS[PREFS.UI_NOTIFY_NO_BID] = '1';
      publish(MSG.SETTINGS.UPDATED, { [PREFS.UI_NOTIFY_NO_BID]: '1' });
    });
    expect(steps).toEqual([false, true, false, true]);
  });
});
