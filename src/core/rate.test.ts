/*
 * Exercises the rating prompt from the decision to show it to what each answer leads to. The pure
 * rules are checked with fixed times, while the controller runs on a hand-set clock, a settings
 * object, a map that stands for storage kept between runs, and a dialog that only logs its calls.
 * Feeding one run's map into the next setUp imitates a restart of the app. Timed work of the
 * controller is recorded rather than run, so a test fires or cancels it itself; only the editor's
 * delayed publish uses fake timers.
 */
import {
  decideRate,
  preferredStore,
  RateController,
  scheduleRatePrompt,
  wantsRatePrompt,
  type RateServices,
} from './rate';
import { MSG, subscribe } from './topics';

const HOUR = 3600;
const T0 = 1_700_000_000;
/**
 * 1000 hours after T0 is past both waits (6 and 126 hours), so settings left at T0 are due, and
 * each case fails only through what it overrides.
 */
const NOW = T0 + 1000 * HOUR;

describe('whether the prompt may show', () => {
  const settings = (s: Record<string, string>) => ({
    ui_rt_fi: String(T0),
    ui_rt_as: String(T0),
    ui_rt_rt: '0',
    ui_rt_no: '0',
    ...s,
  });

  // Both limits are inclusive: at exactly 6 hours the difference is 21600, which is not below the
  // wait, so the check moves on to the last-asked time. An unreadable time counts as now, giving a
  // difference of 0; with both unreadable the first-start check answers first, hence too_early
  // rather than too_soon.
  it.each([
    ['the user chose not to be asked again', { ui_rt_no: '1' }, 'dont_ask'],
    ['the user has rated', { ui_rt_rt: '1' }, 'rated'],
    ['the run started 6 hours less a second ago', { ui_rt_fi: String(NOW - 6 * HOUR + 1) }, 'too_early'],
    [
      'the first start was 6 hours ago, never asked',
      { ui_rt_fi: String(NOW - 6 * HOUR), ui_rt_as: String(NOW - 6 * HOUR) },
      'too_soon',
    ],
    ['last asked 126 hours less a second ago', { ui_rt_as: String(NOW - 126 * HOUR + 1) }, 'too_soon'],
    ['last asked 126 hours ago', { ui_rt_as: String(NOW - 126 * HOUR) }, 'ask'],
    ['both times unreadable', { ui_rt_fi: 'soon', ui_rt_as: '' }, 'too_early'],
    ['last asked unreadable', { ui_rt_as: 'x' }, 'too_soon'],
  ])('%s: %p gives %s', (_case, given, expected) => {
    expect(decideRate(settings(given), NOW)).toBe(expected);
  });
});

describe('the snipe editor asks for the prompt', () => {
  const won = { list_type: 0, endtime: NOW - 60, won: true };

  // The draw must be strictly below 70. The refused items use a draw of 0, which passes the
  // chance, so the refusal can only come from the item itself.
  it.each([
    ['a draw of 69.9 on an ended won item of the own list', won, 69.9, true],
    ['a draw of 70', won, 70, false],
    ['an item of the watch list', { ...won, list_type: 1 }, 0, false],
    ['an item still running', { ...won, endtime: NOW + 60 }, 0, false],
    ['an item that ended lost', { ...won, won: false }, 0, false],
  ])('%s: %p', (_case, item, draw, expected) => {
    expect(wantsRatePrompt(item, draw, NOW)).toBe(expected);
  });

  it('publishes "check_rate" with the item 3 seconds after opening, unless closed earlier', () => {
    jest.useFakeTimers();
    const heard: unknown[] = [];
    const ending = subscribe(MSG.MISC.CHECK_RATE_APP, (_topic, item) => heard.push(item));
    // A random value of 0.5 becomes a draw of 50, under 70, so both calls below do schedule a
    // publish.
    const options = { random: () => 0.5, now: () => NOW };
    scheduleRatePrompt(won, options);
    // The copy equals won under toEqual, so the single entry in heard at the end is what shows
    // that the cancelled one stayed silent.
    const cancel = scheduleRatePrompt({ ...won }, options);
    jest.advanceTimersByTime(2999);
    cancel();
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual([won]);
    ending();
    jest.useRealTimers();
  });
});

// Only the two exact names choose another store; an empty or unknown source falls back to google.
it.each([
  ['Google Play', 'google'],
  ['Amazon Appstore', 'amazon'],
  ['Samsung Store', 'other'],
  ['', 'google'],
  ['com.example.sideload', 'google'],
])('installed by %p, the rating opens in the %s store', (source, store) => {
  expect(preferredStore(source)).toBe(store);
});

/** A run of the app: its settings as start-up reads them, and the store kept between runs. */
function setUp({
  stored = {},
  start = T0,
  countWon = async () => 4,
  rated = true,
}: {
  stored?: Record<string, string>;
  start?: number;
  countWon?: () => Promise<number>;
  rated?: boolean;
} = {}) {
  // Stored values override the defaults in settings, as at start-up, but the defaults themselves
  // are not in the map. That gap lets the tests see what keepTimes has to write.
  const store = new Map(Object.entries(stored));
  const settings: Record<string, string | undefined> = {
    ui_rt_fi: String(start),
    ui_rt_as: String(start),
    ui_rt_wi: '0',
    ui_rt_vr: '',
    ui_rt_rt: '0',
    ui_rt_no: '0',
    ...Object.fromEntries(store),
  };
  const calls: string[] = [];
  const clock = { now: start * 1000 };
  const scheduled: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const rateInStore = jest.fn(async () => rated);
  const services: RateServices = {
    settings,
    storage: {
      getKey: async (key) => store.get(key),
      setKey: async (key, value) => {
        // A write reaches the live settings as well as the map, so tests can read the controller's
        // writes from settings.
        settings[key] = value;
        store.set(key, value);
      },
    },
    now: () => clock.now,
    version: () => '2.1.0',
    countWon,
    installerSource: () => 'Amazon Appstore',
    storeIds: {
      appleAppId: '42',
      googlePackage: 'g.pkg',
      amazonPackage: 'a.pkg',
      samsungStoreUrl: 'samsung://x',
      googleStoreUrl: 'https://store/g',
    },
    rateInStore,
    supportMail: () => calls.push('mail'),
    // Keeps the callback and its delay without starting a timer; cancelling only sets a flag, so
    // run can still be called by hand.
    schedule: (run, ms) => {
      const entry = { run, ms, cancelled: false };
      scheduled.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
    t: (key) => key,
  };
  const controller = new RateController(
    {
      show: (l, r) => calls.push(`show ${l} / ${r}`),
      setButtons: (l, r) => calls.push(`buttons ${l} / ${r}`),
      hide: () => calls.push('hide'),
    },
    services,
  );
  const at = (seconds: number) => {
    clock.now = seconds * 1000;
  };
  return { controller, store, settings, calls, at, scheduled, rateInStore };
}

describe('the first-start and last-asked times outlive the run', () => {
  it('a fresh install keeps its first start, so that a later run may ask', async () => {
    const first = setUp({ start: T0 });
    await first.controller.keepTimes();
    expect(Object.fromEntries(first.store)).toEqual({ ui_rt_fi: String(T0), ui_rt_as: String(T0) });

    const later = T0 + 127 * HOUR;
    const second = setUp({ stored: Object.fromEntries(first.store), start: later });
    // 127 hours and a minute have passed since both stored times, more than the 126 needed.
    expect(decideRate(second.settings, later + 60)).toBe('ask');
    // Without the stored times each run waits from its own start.
    expect(decideRate(setUp({ start: later }).settings, later + 60)).toBe('too_early');
  });

  // In the last case the unreadable 'x' also lands in settings, so keepTimes falls back to the
  // clock, which setUp starts at T0. A missing last-asked time copies the first start, here 100.
  it.each([
    ['both stored', { ui_rt_fi: '100', ui_rt_as: '200' }, { ui_rt_fi: '100', ui_rt_as: '200' }],
    ['only the first start stored', { ui_rt_fi: '100' }, { ui_rt_fi: '100', ui_rt_as: '100' }],
    [
      'a first start that is no number',
      { ui_rt_fi: 'x', ui_rt_as: '200' },
      { ui_rt_fi: String(T0), ui_rt_as: '200' },
    ],
  ])('%s: only what is missing is stored', async (_case, stored, expected) => {
    const run = setUp({ stored });
    await run.controller.keepTimes();
    expect(Object.fromEntries(run.store)).toEqual(expected);
  });
});

describe('asking', () => {
  const due = { ui_rt_fi: String(T0), ui_rt_as: String(T0) };
  const four = async (): Promise<number> => 4;

  it('once due, counts the wins, stores the time and the count, and shows the dialog', async () => {
    const run = setUp({ stored: due });
    // The extra 0.6 seconds shows the rounding: the stored last-asked time becomes 126 hours plus
    // 1 second.
    run.at(T0 + 126 * HOUR + 0.6);
    await run.controller.checkRate();
    expect(run.calls).toEqual(['show rate_button_dont_ask / rate_button_later']);
    expect(run.settings).toMatchObject({
      ui_rt_as: String(T0 + 126 * HOUR + 1),
      ui_rt_wi: '4',
      ui_rt_vr: '2.1.0',
    });
  });

  // A refusal for good returns before the version is stored, so it stays empty; the other refusals
  // come after that step. When the count fails, the last-asked time is left alone, so the next
  // check may try again.
  it.each([
    ['not due yet', due, T0 + HOUR, four, { ui_rt_vr: '2.1.0', ui_rt_as: String(T0) }],
    ['rated already', { ...due, ui_rt_rt: '1' }, NOW, four, { ui_rt_vr: '2.1.0' }],
    ['declined for good', { ...due, ui_rt_no: '1' }, NOW, four, { ui_rt_vr: '' }],
    [
      'the count fails',
      due,
      NOW,
      () => Promise.reject(new Error('db')),
      { ui_rt_as: String(T0), ui_rt_wi: '0' },
    ],
  ])('%s: no dialog', async (_case, stored, now, countWon, expected) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const run = setUp({ stored, countWon });
    run.at(now);
    await run.controller.checkRate();
    expect(run.calls).toEqual([]);
    expect(run.settings).toMatchObject(expected);
  });
});

describe('the answer', () => {
  it.each([
    [5, 'buttons cancel / rate_button_rate'],
    [4, 'buttons cancel / rate_button_rate'],
    [3, 'buttons cancel / rate_button_feedback'],
    [1, 'buttons cancel / rate_button_feedback'],
  ])('%i stars turn the buttons into %s', (stars, expected) => {
    const run = setUp();
    run.controller.onRateSelected(stars);
    expect(run.calls).toEqual([expected]);
  });

  it.each([
    ['dont_ask', { ui_rt_no: '1' }],
    ['later', { ui_rt_no: '0' }],
    ['cancel', { ui_rt_no: '0' }],
  ] as const)('cancelled with %s, the dialog hides and the wait restarts: %p', async (reason, expected) => {
    const run = setUp();
    // Rounds down to NOW, the time expected below.
    run.at(NOW + 0.4);
    run.controller.onRateCancelled(reason);
    await Promise.resolve();
    expect(run.calls).toEqual(['hide']);
    expect(run.settings).toMatchObject({ ...expected, ui_rt_as: String(NOW), ui_rt_rt: '0' });
  });

  it.each([
    [true, '1'],
    [false, '0'],
  ])('5 stars open the store rating; rated %p leaves ui_rt_rt %p', async (rated, expected) => {
    const run = setUp({ rated });
    run.controller.onRateCompleted(5);
    expect(run.rateInStore).toHaveBeenCalledWith({
      appleAppId: '42',
      googlePackage: 'g.pkg',
      amazonPackage: 'a.pkg',
      otherAndroidUrl: 'samsung://x',
      fallbackUrl: 'https://store/g',
      preferInApp: true,
      openStoreIfInAppFails: true,
      preferredAndroidStore: 'amazon',
    });
    // The rated mark is written in a callback on the store's promise, so the test lets pending
    // promise work finish first.
    await new Promise((ok) => setImmediate(ok));
    expect(run.settings.ui_rt_rt).toBe(expected);
    expect(run.calls).toEqual(['hide']);
  });

  it('2 stars open the support mail half a second after the dialog closed', () => {
    const run = setUp();
    run.controller.onRateCompleted(2);
    expect(run.calls).toEqual(['hide']);
    expect(run.scheduled.map((s) => s.ms)).toEqual([500]);
    // Fires the recorded callback by hand; until then only the hide was logged.
    run.scheduled[0].run();
    expect(run.calls).toEqual(['hide', 'mail']);
    expect(run.rateInStore).not.toHaveBeenCalled();
  });

  it('a close without stars only hides; a host that closes cancels a pending mail', () => {
    const run = setUp();
    run.controller.onRateCompleted();
    expect(run.calls).toEqual(['hide']);
    // One star queues a mail, and dispose then runs its cancel. The earlier close without stars
    // queued nothing, so the entry at index 0 belongs to this call.
    run.controller.onRateCompleted(1);
    run.controller.dispose();
    expect(run.scheduled[0].cancelled).toBe(true);
  });
});
