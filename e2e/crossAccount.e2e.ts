// Two accounts on one device: what the first starts and the service answers late must never reach
// the second, who signs in meanwhile: not at the service, not in the lists, not as a message.
import type { Page } from 'playwright-core';

import { expectAlert } from './alerts';
import { startApp, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

// The service is this slow with the first user's request; the switch takes a few seconds.
const LATE_MS = 12000;

type Account = { username: string; password: string };

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startApp({ faults: true });
});
afterAll(async () => {
  await app?.close();
});
afterEach(() => app.server.faults.clear());

/** Two accounts with a snipe each on the same auction, and a group each. */
async function twoAccounts(): Promise<{ a: Account; b: Account; auction: string; fresh: string }> {
  const auction = app.server.admin.addAuction({ price: 5, currency: 'USD', endsIn: 7 * 86400 }).ebayid;
  const make = async (name: string, bid: number, active: boolean): Promise<Account> => {
    const account = { username: `${name}${++users}`, password: `pw-${name}-${users}` };
    await app.server.admin.createUser({ ...account, ebay: true });
    app.server.admin.addGroup(account.username, { name: 'Lenses', towin: 1 });
    app.server.admin.addItem(account.username, auction, { mybid: bid, active });
    app.server.admin.addItems(account.username, 2, { mybid: bid });
    return account;
  };
  // Active, far from its end and above the price: the first user's save asks nothing.
  const a = await make('anna', 10, true);
  const b = await make('ben', 20, false);
  const fresh = app.server.admin.addAuction({ title: 'Nobody has it yet', endsIn: 86400 }).ebayid;
  return { a, b, auction, fresh };
}

/** What the service holds for a user, in the fields a late request could change. */
function atService(username: string) {
  return {
    items: app.server.admin
      .items(username)
      .map((i) => `${i.id} ${i.ebayid} ${i.mybid_cents} ${i.schedule} ${i.groupid}`)
      .sort(),
    groups: app.server.admin
      .groups(username)
      .map((g) => `${g.id} ${g.name} ${g.towin}`)
      .sort(),
    sessions: app.server.admin.sessions(username).length,
  };
}

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** From the main screen through its menu, as a user goes; the add entries sit in a chooser. */
async function fromMenu(page: Page, id: number, root: string): Promise<void> {
  if ([30, 31].includes(id)) {
    await page.getByTestId('main_menu_35').click();
    await page.getByTestId(`main_add_option_${id}`).click();
  } else {
    await page.getByTestId(`main_menu_${id}`).click();
  }
  await visible(page, root).waitFor();
}

/**
 * The browser's back button until the main screen shows (the progress dialog covers the app's own),
 * leaving an edit unsaved when the editor asks.
 */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await page.getByTestId('main_view').isVisible()); i++) {
    await page.goBack();
    await page.waitForTimeout(300);
    if (await page.getByTestId('alert_view').isVisible()) {
      await page.getByTestId('alert_view').getByText('Discard', { exact: true }).click();
    }
  }
  await visible(page, 'main_view').waitFor();
}

type Operation = {
  name: string;
  /** The request the service is slow with. */
  endpoint: string;
  method: 'GET' | 'POST';
  /** From the main screen: what the first user does that sends it. */
  start(page: Page, ids: { auction: string; fresh: string }): Promise<void>;
};

const OPERATIONS: Operation[] = [
  {
    name: 'a snipe save',
    endpoint: '/main/sched',
    method: 'POST',
    async start(page, { auction }) {
      await fromMenu(page, 10, `items_view_${auction}`);
      await visible(page, `items_view_${auction}`).click();
      await visible(page, 'snipe_inp_mybid').fill('55.00');
      await visible(page, 'snipe_btn_save').click();
    },
  },
  {
    name: 'an add by number',
    endpoint: '/main/addnew',
    method: 'POST',
    async start(page, { fresh }) {
      await fromMenu(page, 30, 'additem_view');
      await page.getByTestId('additem_inp_ebayid').fill(fresh);
      await page.getByTestId('additem_btn_add').click();
    },
  },
  {
    name: 'a group save',
    endpoint: '/main/groups',
    method: 'POST',
    async start(page) {
      await fromMenu(page, 15, 'groups_view');
      await visible(page, 'groups_btn_add').click();
      await page.getByTestId('group_inp_name').fill('Only Anna');
      await page.getByTestId('group_btn_save').click();
    },
  },
  {
    name: 'a refresh',
    endpoint: '/main',
    method: 'GET',
    async start(page) {
      await page.getByTestId('main_view_footer_right').click();
    },
  },
  {
    name: 'an import',
    endpoint: '/main/import',
    method: 'POST',
    // Opening the list fetches it.
    start: (page) => fromMenu(page, 31, 'watchimport_tab_view'),
  },
];

it.each(OPERATIONS)(
  '$name that the service answers late, after the user signed out and another signed in, reaches nobody',
  async ({ endpoint, method, start }) => {
    const { a, b, auction, fresh } = await twoAccounts();
    const { page, context } = await app.open();
    await page.evaluate(() => localStorage.setItem('ui_groups', '1'));
    await page.reload();
    await signIn(page, a.username, a.password);
    await itemsCounted(page, app.server, a.username);

    app.server.faults.delay(LATE_MS, { endpoint, method, times: 1 });
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === endpoint && r.method() === method);
    await start(page, { auction, fresh });
    const startedAt = Date.now();
    await sent;

    await backToMain(page);
    await page.getByTestId('main_menu_43').click();
    await expectAlert(page, 'Confirmation', 'Logout?');
    await page.getByTestId('alert_btn_1').click();
    await signIn(page, b.username, b.password);
    await itemsCounted(page, app.server, b.username);
    const before = atService(b.username);
    // Otherwise the late answer may have come before the switch, and this proves nothing.
    expect(Date.now() - startedAt).toBeLessThan(LATE_MS - 1000);

    // The late request is served, and whatever would follow it has had its time.
    await page.waitForTimeout(LATE_MS - (Date.now() - startedAt) + 2000);

    expect(atService(b.username)).toEqual(before);
    expect(await page.getByTestId('alert_view').count()).toBe(0);
    await itemsCounted(page, app.server, b.username);
    await page.getByTestId('main_count_15').filter({ hasText: /^1$/ }).waitFor();
    // The second user's own snipe of the auction, as the device holds it.
    await fromMenu(page, 10, `items_view_${auction}`);
    await visible(page, `items_view_${auction}`).click();
    expect(await visible(page, 'snipe_inp_mybid').inputValue()).toBe('20.00');
    expect(await page.getByTestId('alert_view').count()).toBe(0);
    await context.close();
  },
);
