/*
 * Checks that the times shown to the user follow the service's clock when the device's clock is an
 * hour wrong. serviceClock estimates the offset from the Date header of answers; the first group
 * bends that header or delays an answer and looks at the estimate alone, while the second signs
 * in, refreshes and follows the offset into the stored items, the lists and the pending check. The
 * clock estimate outlives a test, so it is reset before each one along with the database and the
 * stores.
 */
import { closeStorage, freshStorage } from '@test/core/database.node';
import { startStandIn, type StandIn } from '../../server/index';
import { keyValueTest } from '../platform/keyValue.node';
import { secureStoreTest } from '../platform/secureStore.node';
import type { Item } from './records/item';
import { RefreshCycle, type RefreshTextKey } from './refresh';
import { serviceClock } from './serviceClock';
import { SETTINGS } from './settings';
import { signIn } from './signIn';
import { Storage } from './Storage';
import { Utils } from './Utils';
import { Webclient } from './Webclient';

const HOUR = 3_600_000;
const t = (key: RefreshTextKey) => key;

let standIn: StandIn | undefined;

beforeAll(() => Utils.loadData());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  keyValueTest.reset();
  secureStoreTest.reset();
  serviceClock.reset();
  await freshStorage();
  SETTINGS.ui_images = '0';
});
afterEach(async () => {
  jest.restoreAllMocks();
  await closeStorage();
  await standIn?.close();
  standIn = undefined;
});

/**
 * A service whose clock is `serviceAhead` ms from the device's (an hour ahead stands for a device an
 * hour behind), with one running snipe and one whose auction ended a minute ago, not yet settled.
 */
async function serviceWithSnipes(serviceAhead: number) {
  // The settle delay of an hour outlasts the test, so the ended auction keeps waiting for its
  // result.
  standIn = await startStandIn({
    port: 0,
    now: Date.now() + serviceAhead,
    liveClock: true,
    faults: true,
    settleDelayMs: HOUR,
  });
  const { admin } = standIn;
  await admin.createUser({ username: 'tess', password: 'tess-secret', ebay: { lists: false } });
  const ending = admin.addAuction({ endsIn: 5, price: 10 });
  admin.addItem('tess', ending.ebayid, { mybid: 20, active: true });
  // The first auction ends after 5 s, so 65 s puts its end 60 s back. The jump also adds to the
  // offset: a service an hour ahead is then 3,665,000 ms ahead, one an hour behind 3,535,000 ms
  // behind.
  standIn.clock.advance(65_000);
  // Added after the jump to have its full 600 s left; added before, it would have 535 s, or
  // 00:08:55, and miss the pattern tested below.
  const running = admin.addAuction({ endsIn: 600, price: 10 });
  admin.addItem('tess', running.ebayid, { mybid: 20, active: true });
  return { running: running.ebayid, ended: ending.ebayid, server: standIn };
}

const numbers = (items: Item[] | number) => (items as Item[]).map((i) => i.ebayid);

// First, so that no background request of a refresh below (the profile) answers into these.
describe('answers whose Date header says little or lies', () => {
  type Step = (s: StandIn, webclient: Webclient) => Promise<unknown>;
  const ask: Step = (_s, webclient) => webclient.doSession();
  const times =
    (n: number, step: Step): Step =>
    async (s, w) => {
      // One after another, so that each answer is in before the next request starts.
      for (let i = 0; i < n; i++) await step(s, w);
    };

  it.each<[string, Step, 'service' | 'device']>([
    [
      'no Date header at all: the device clock as it is',
      times(3, async (s, w) => (s.faults.dateHeader('absent'), ask(s, w))),
      'device',
    ],
    [
      'a Date header that is no date',
      times(3, async (s, w) => (s.faults.dateHeader('garbage'), ask(s, w))),
      'device',
    ],
    [
      'one answer ten minutes off among true ones is outvoted',
      async (s, w) => {
        await times(3, ask)(s, w);
        // One Date header 600,000 ms off against three true ones; the estimate has to stay within
        // a second of the real offset.
        s.faults.dateHeader(600_000);
        await ask(s, w);
        s.faults.clear();
      },
      'service',
    ],
    [
      'an answer held back 1.5 s among quick ones',
      async (s, w) => {
        await times(2, ask)(s, w);
        s.faults.delay(1500, { endpoint: '/login/sessionid', times: 1 });
        await ask(s, w);
      },
      'service',
    ],
  ])('%s', async (_name, steps, expected) => {
    // The service an hour behind the device.
    standIn = await startStandIn({ port: 0, now: Date.now() - HOUR, liveClock: true, faults: true });
    const webclient = new Webclient({ baseUrl: standIn.url });
    await steps(standIn, webclient);
    // With no usable header the offset must stay 0. Otherwise it is read from the two live clocks
    // after the steps, here about -3,600,000 ms.
    const truth = expected === 'device' ? 0 : standIn.clock.now() - Date.now();
    expect(Math.abs(serviceClock.estimate().offsetMs - truth)).toBeLessThan(1000);
  });
});

describe('with the device clock an hour off, the user sees the service’s time', () => {
  it.each([
    ['an hour ahead', -HOUR],
    ['an hour behind', HOUR],
  ])('device %s: time left, "Ended", the lists and the pending check', async (_name, serviceAhead) => {
    const { running, ended, server } = await serviceWithSnipes(serviceAhead);
    const webclient = new Webclient({ baseUrl: server.url });
    const storage = new Storage();
    await webclient.clearCookies();
    expect(await signIn('tess', 'tess-secret', { webclient, storage })).toMatchObject({ ok: true });
    const cycle = new RefreshCycle({ t, webclient, storage });
    expect(await cycle.refresh()).toBe('done');

    // The service's clock has moved on by the minute that ended the first auction.
    expect(Math.abs(serviceClock.estimate().offsetMs - (server.clock.now() - Date.now()))).toBeLessThan(1000);
    // By the device's own clock these lists would be wrong: an hour ahead, the running auction
    // would look ended; an hour behind, the ended one would look running.
    expect(numbers(await storage.getItems('active'))).toEqual([running]);
    expect(numbers(await storage.getItems('ended'))).toEqual([ended]);
    expect(cycle.getState()).toMatchObject({ showItemsCount: '1/2', showItemsCompletedCount: '1' });

    const [row] = (await storage.getItem(running)) as Item[];
    const serviceLeft = row.endtime - server.clock.now() / 1000;
    expect(Math.abs(row.endtimeSecondsLeft - serviceLeft)).toBeLessThanOrEqual(2);
    expect(row.endtimeDisplay).toMatch(/^00:(09|10):\d\d$/);
    expect(row.isEnded).toBe(false);

    const [gone] = (await storage.getItem(ended)) as Item[];
    expect([gone.isEnded, gone.endtimeDisplay, gone.currentbidDisplay]).toEqual([true, 'Ended', 'N/A']);

    // The ended snipe still waits for its result: the check on focus refreshes for it.
    const asked = jest.spyOn(webclient, 'doItems');
    // The spy still calls through and was set after the first refresh, so the one call counted
    // below is the check's own.
    expect(await cycle.checkReload()).toBe('done');
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
