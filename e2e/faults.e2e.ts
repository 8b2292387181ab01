import type { Page } from 'playwright-core';

import type { StandIn } from '../server/index';
import type { DrillRows } from '../test/drill/drillPage';
import { alertShown, dismissAlerts } from './alerts';
import {
  DRILL_TIME_LIMIT_MS,
  serviceGroups,
  serviceSnipes,
  startDrillApp,
  storedGroups,
  storedRows,
  storedSnipes,
} from './drill';
import { TABLET, type App } from './harness';
import { signIn } from './signIn';

const USER = 'drill';
const PASSWORD = 'drill-password';
// The answer of a silent service comes this long after the app has given up on it.
const SILENCE_MS = DRILL_TIME_LIMIT_MS + 1500;

const OFFLINE: Message = ['Warning', 'Could not load. Using offline data.'];
const RELOGIN: Message = ['Error', 'Login error. Please relogin.'];
const SAVE_FAILED: Message = ['Error', 'Failed saving Snipe'];
const SAVE_UNCONFIRMED: Message = [
  'Error',
  'The service did not confirm the snipe. Refresh the item to see what it holds.',
];

type Message = [title: string, message: string];

/** How the app must come out of a fault: its message (none when it recovers unseen) and its lists. */
type Outcome = {
  alert: Message | null;
  /** The local lists stay exactly as they were; otherwise they follow the service. */
  kept: boolean;
  /** The user was signed out, and the lists went with the sign-out. */
  signedOut?: boolean;
};

type Fault = {
  name: string;
  inject(server: StandIn): void;
  refresh: Outcome;
  save: Outcome;
  /** The save reaches the service although its answer never reaches the app. */
  savedAnyway?: boolean;
  /** The real answers arrive after the app gave up; the test waits for them. */
  late?: boolean;
  /** The token no longer signs in: the refresh after a failed save signs the user out. */
  revoked?: boolean;
};

const failed = (alert: Message): Outcome => ({ alert, kept: true });
const unseen: Outcome = { alert: null, kept: false };

const FAULTS: Fault[] = [
  {
    name: 'the service down (connection dropped)',
    inject: (s) => s.faults.drop(),
    refresh: failed(OFFLINE),
    save: failed(SAVE_FAILED),
  },
  {
    name: 'a silence past the time limit',
    inject: (s) => s.faults.delay(SILENCE_MS),
    refresh: failed(OFFLINE),
    save: failed(SAVE_FAILED),
    savedAnyway: true,
    late: true,
  },
  {
    name: 'an HTML error page',
    inject: (s) => s.faults.htmlError({ status: 502 }),
    refresh: failed(OFFLINE),
    save: failed(SAVE_FAILED),
  },
  {
    name: 'malformed XML',
    inject: (s) => s.faults.malformed(),
    refresh: failed(OFFLINE),
    save: failed(SAVE_FAILED),
  },
  {
    name: 'a truncated answer',
    inject: (s) => s.faults.truncated(),
    refresh: failed(OFFLINE),
    save: failed(SAVE_FAILED),
    savedAnyway: true,
  },
  {
    name: 'an empty answer',
    inject: (s) => s.faults.empty(),
    refresh: failed(OFFLINE),
    save: failed(SAVE_UNCONFIRMED),
  },
  {
    name: 'the session expired on both parallel requests',
    inject: (s) => s.faults.expireSessions(),
    refresh: unseen,
    save: unseen,
  },
  {
    name: 'sign-in again refused (token revoked)',
    inject: (s) => {
      s.faults.expireSessions();
      s.faults.revokeTokens(USER);
    },
    refresh: { alert: RELOGIN, kept: false, signedOut: true },
    save: failed(SAVE_FAILED),
    revoked: true,
  },
];

let app: App;
let page: Page;
let snipeNumber: string;
let bid = 20;

beforeAll(async () => {
  app = await startDrillApp();
  await app.server.admin.createUser({ username: USER, password: PASSWORD, ebay: true });
  app.server.admin.addGroup(USER, { name: 'Cameras', towin: 1 });
  // The edited snipe: activated, far from its end, above the current price, so Save asks nothing.
  const { ebayid } = app.server.admin.addAuction({ price: 5, currency: 'USD', endsIn: 7 * 86400 });
  app.server.admin.addItem(USER, ebayid, { mybid: 10, active: true });
  snipeNumber = ebayid;
  app.server.admin.addItems(USER, 4, { mybid: 7, active: true });
  ({ page } = await app.open({ viewport: TABLET }));
  await signIn(page, USER, PASSWORD);
  await inStep();
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => app.server.faults.clear());

const rows = () => storedRows(page);

/** Polls until `check` holds, as a user would look again. */
async function until(what: string, check: () => Promise<boolean>, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The local lists hold what the service holds. */
async function inStep(): Promise<void> {
  await until('the local lists follow the service', async () => {
    const stored = await rows();
    return (
      JSON.stringify(storedSnipes(stored)) === JSON.stringify(serviceSnipes(app.server, USER)) &&
      JSON.stringify(storedGroups(stored)) === JSON.stringify(serviceGroups(app.server, USER))
    );
  });
}

/** A change at the service that a refresh would bring: one new snipe, one new group. */
function changeAtService(): void {
  app.server.admin.addItems(USER, 1, { mybid: 9, active: true });
  app.server.admin.addGroup(USER, { name: `Group ${Date.now()}` });
}

// The main screen's "Updated:" time, which only a completed refresh moves.
const footer = () => page.getByTestId('main_view').getByText(/^Updated: /);

/** The main screen's refresh has ended once its spinners are gone. */
const refreshEnded = () =>
  until('the refresh has ended', async () => (await page.getByTestId('main_progress_10').count()) === 0);

/**
 * The next good refresh brings the lists in step again. A revoked token is found out by that
 * refresh, which signs the user out: signing in again brings them back.
 */
async function recover(signsOut = false): Promise<void> {
  await dismissAlerts(page);
  app.server.faults.clear();
  if (!(await page.getByTestId('login_view').isVisible())) {
    await page.getByTestId('main_view_footer_right').click();
    if (signsOut) {
      expect(await alertShown(page)).toEqual(RELOGIN);
      await page.getByTestId('login_view').waitFor();
      await dismissAlerts(page);
    }
  }
  if (await page.getByTestId('login_view').isVisible()) await signIn(page, USER, PASSWORD);
  await inStep();
  expect(await page.getByTestId('alert_view').count()).toBe(0);
}

/** Waits for the answers that arrive after the app gave up on them. */
function lateAnswers(paths: string[]): Promise<unknown> {
  return Promise.all(
    paths.map((path) =>
      page.waitForResponse((r) => new URL(r.url()).pathname === path, { timeout: SILENCE_MS + 10000 }),
    ),
  );
}

async function expectOutcome(outcome: Outcome, before: DrillRows): Promise<void> {
  if (outcome.alert) expect(await alertShown(page)).toEqual(outcome.alert);
  if (outcome.signedOut) {
    await page.getByTestId('login_view').waitFor();
    expect(await rows()).toEqual({ items: [], groups: [] });
  } else if (outcome.kept) {
    expect(await rows()).toEqual(before);
  }
}

describe.each(FAULTS)('$name', (fault) => {
  it('during a refresh: the local lists change only as its outcome allows, the user hears why, the next refresh recovers', async () => {
    await page.goto(`${app.server.url}/app`);
    await page.getByTestId('main_count_10').filter({ hasText: /\d/ }).waitFor();
    const before = await rows();
    const counts = await page.getByTestId('main_count_10').textContent();
    const updated = await footer().textContent();
    changeAtService();
    const late = fault.late ? lateAnswers(['/main', '/main/groups']) : null;
    fault.inject(app.server);
    await page.getByTestId('main_view_footer_right').click();
    await expectOutcome(fault.refresh, before);
    if (fault.refresh.kept) {
      await refreshEnded();
      expect(await page.getByTestId('main_count_10').textContent()).toBe(counts);
      // Nothing was brought in, so nothing says it was.
      expect(await footer().textContent()).toBe(updated);
    }
    if (late) {
      await late;
      await page.waitForTimeout(300);
      expect(await rows()).toEqual(before);
    }
    if (!fault.refresh.alert) {
      await inStep();
      expect(await page.getByTestId('alert_view').count()).toBe(0);
    }
    await recover();
  });

  it('during a save: nothing unconfirmed is stored or shown as saved, the user hears why, the next refresh recovers', async () => {
    await page.goto(`${app.server.url}/app/snipe?ebayid=${snipeNumber}`);
    const field = page.getByTestId('snipe_inp_mybid');
    await field.waitFor();
    const status = page.getByTestId('snipe_save_status');
    const before = await rows();
    const typed = `${++bid}.00`;
    await field.fill(typed);
    expect(await status.textContent()).toBe('My Snipe (not saved)');
    const late = fault.late ? lateAnswers(['/main/sched']) : null;
    fault.inject(app.server);
    await page.getByTestId('snipe_btn_save').click();
    await expectOutcome(fault.save, before);
    const atService = () => app.server.admin.items(USER).find((i) => i.ebayid === snipeNumber)!.mybid_cents;
    if (fault.save.kept) {
      await page.getByTestId('progress_dialog').waitFor({ state: 'hidden' });
      expect(await status.textContent()).toBe('My Snipe (not saved)');
      expect(await field.inputValue()).toBe(typed);
      if (late) {
        await late;
        await page.waitForTimeout(300);
        expect(await rows()).toEqual(before);
        expect(await status.textContent()).toBe('My Snipe (not saved)');
      }
      expect(atService() === Math.round(Number(typed) * 100)).toBe(!!fault.savedAnyway);
    } else {
      await status.filter({ hasText: /^My Snipe$/ }).waitFor();
      expect(atService()).toBe(Math.round(Number(typed) * 100));
      await inStepForOne(typed);
    }
    await recover(fault.revoked);
  });
});

/** The editor's item is stored as the service confirmed it. */
async function inStepForOne(typed: string): Promise<void> {
  await until('the confirmed snipe is stored', async () => {
    const row = (await rows())?.items.find((r) => r.list_type === 0 && r.ebayid === snipeNumber);
    return Number(row?.mybid) === Number(typed);
  });
}

describe('the eBay link expired', () => {
  it('during an import: the imported lists stay, the user is offered to link again, the next import recovers', async () => {
    await page.goto(`${app.server.url}/app/import/watch`);
    const list = page.getByTestId('watchimport_tab_view');
    await list.locator('[data-testid^="import_view_"]').first().waitFor();
    await dismissAlerts(page);
    const before = await rows();
    const imported = (before?.items ?? []).filter((r) => r.list_type !== 0);
    expect(imported.length).toBeGreaterThan(0);
    const shown = await list.locator('[data-testid^="import_view_"]').count();

    app.server.admin.expireEbay(USER);
    await page.getByTestId('watchimport_view_footer_right').click();
    expect(await alertShown(page)).toEqual(['Error', 'eBay account is not linked']);
    expect(await page.getByTestId('alert_btn_1').textContent()).toBe('Relink');
    expect(await rows()).toEqual(before);
    await dismissAlerts(page);
    expect(await list.locator('[data-testid^="import_view_"]').count()).toBe(shown);

    // Linked again, with other lists: the next import stores exactly those.
    app.server.admin.linkEbay(USER, { lists: false });
    const watch = [1, 2].map(() => app.server.admin.addAuction({ endsIn: 86400 }).ebayid).sort();
    app.server.admin.setEbayLists(USER, { watch, bidding: [] });
    await page.getByTestId('watchimport_view_footer_right').click();
    await until('the imported lists follow the service', async () => {
      const stored = (await rows())?.items ?? [];
      const of = (kind: number) => stored.filter((r) => r.list_type === kind).map((r) => String(r.ebayid));
      return JSON.stringify(of(1).sort()) === JSON.stringify(watch) && of(2).length === 0;
    });
    expect(await page.getByTestId('alert_view').count()).toBe(0);
  });
});
