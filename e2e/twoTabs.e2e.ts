import type { BrowserContext, Page } from 'playwright-core';

import { dismissAlerts } from './alerts';
import { startDrillApp, storedRows } from './drill';
import type { App } from './harness';
import { signIn } from './signIn';

const PASSWORD = 'tabs-password';
const ITEMS = 12;
const LONG_LIST = 10000;

type Rows = Awaited<ReturnType<typeof storedRows>>;

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startDrillApp();
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => app.server.faults.clear());

async function until(page: Page, what: string, check: () => Promise<boolean>, ms = 30000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await page.waitForTimeout(20);
  }
}

const snipeCount = (rows: Rows) => (rows?.items ?? []).filter((r) => r.list_type === 0).length;

/** A new account with items and two groups, signed in on the first page of a fresh profile. */
async function holder(items = ITEMS): Promise<{ context: BrowserContext; first: Page; rows: Rows }> {
  const username = `tabs${++users}`;
  await app.server.admin.createUser({ username, password: PASSWORD, ebay: true });
  app.server.admin.addItems(username, items, { mybid: 7, active: true });
  app.server.admin.addGroup(username, { name: 'Lenses' });
  app.server.admin.addGroup(username, { name: 'Bodies' });
  const { context, page: first } = await app.open();
  // The tests are about the lists' rows; pictures would only slow them.
  await first.evaluate(() => localStorage.setItem('ui_images', '0'));
  await first.reload();
  await signIn(first, username, PASSWORD);
  await counted(first, items);
  const rows = await storedRows(first);
  expect(snipeCount(rows)).toBe(items);
  expect(rows!.groups).toHaveLength(2);
  return { context, first, rows };
}

/** The main screen's count of snipes says `count` of `count`. */
const counted = (page: Page, count: number, timeout = 30000) =>
  page
    .getByTestId('main_count_10')
    .filter({ hasText: `${count}/${count}` })
    .waitFor({ timeout });

/** Another page of the same profile (same origin storage), as a second tab would be. */
async function another(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  globalThis.__e2ePages!.push(page);
  await page.goto(app.server.url + '/');
  return page;
}

/** The page says plainly that the app is open elsewhere, and shows none of the user's screens. */
async function saysElsewhere(page: Page, timeout = 30000): Promise<void> {
  await page.getByTestId('elsewhere_view').waitFor({ timeout });
  await page.getByTestId('elsewhere_btn_use').waitFor();
  expect(await page.getByTestId('elsewhere_view').textContent()).toContain('open in another tab or window');
  for (const id of ['main_view', 'login_view', 'main_count_10']) {
    expect([id, await page.getByTestId(id).count()]).toEqual([id, 0]);
  }
  expect(await page.getByText('No Items').count()).toBe(0);
  expect(await storedRows(page)).toBeNull();
}

/** "Use here", then the main screen with the lists this page now holds. */
async function useHere(page: Page): Promise<Rows> {
  await page.getByTestId('elsewhere_btn_use').click();
  await page.getByTestId('main_view').waitFor({ timeout: 60000 });
  await until(page, 'the database is open', async () => (await storedRows(page)) !== null, 60000);
  return storedRows(page);
}

describe('one page holds the local lists at a time', () => {
  it('a second page says the app is open elsewhere; Use here brings the lists over whole, and back', async () => {
    const { context, first, rows } = await holder();
    const second = await another(context);
    await saysElsewhere(second);
    // Still nothing after a while: the page does not drift into an empty list.
    await second.waitForTimeout(1500);
    await saysElsewhere(second);

    // Out of reach, so the lists shown are the local copy the page took over.
    app.server.faults.drop();
    expect(await useHere(second)).toEqual(rows);
    await counted(second, ITEMS);
    await saysElsewhere(first);

    expect(await useHere(first)).toEqual(rows);
    await dismissAlerts(first);
    await counted(first, ITEMS);
    await saysElsewhere(second);
    await context.close();
  });

  it('two pages opened at the same moment: one holds the lists, the other says it is open elsewhere', async () => {
    const { context, first, rows } = await holder();
    await first.close();
    const pages = await Promise.all([another(context), another(context)]);
    const main = await Promise.all(
      pages.map((p) =>
        Promise.race([
          p
            .getByTestId('main_view')
            .waitFor({ timeout: 60000 })
            .then(() => true),
          p
            .getByTestId('elsewhere_view')
            .waitFor({ timeout: 60000 })
            .then(() => false),
        ]),
      ),
    );
    expect(main.filter(Boolean)).toHaveLength(1);
    const [holding, waiting] = main[0] ? pages : [...pages].reverse();
    await counted(holding, ITEMS);
    await until(holding, 'the database is open', async () => (await storedRows(holding)) !== null);
    expect(await storedRows(holding)).toEqual(rows);
    await saysElsewhere(waiting);
    await context.close();
  });

  it('a hand-over in the middle of writing a long list loses nothing and leaves no part of it', async () => {
    const username = `tabslong${++users}`;
    await app.server.admin.createUser({ username, password: PASSWORD, ebay: true });
    app.server.admin.addItems(username, 10, { mybid: 7, active: true });
    const { context, page: first } = await app.open();
    await first.evaluate(() => localStorage.setItem('ui_images', '0'));
    await first.reload();
    await signIn(first, username, PASSWORD);
    await counted(first, 10);
    const second = await another(context);
    await saysElsewhere(second);

    const writing = () => first.evaluate(() => globalThis.__drill!.writing());
    // Watched from the first call on.
    expect(await writing()).toBe(0);
    app.server.admin.addItems(username, LONG_LIST, { mybid: 7, active: true });
    await first.getByTestId('main_view_footer_right').click();
    await until(first, 'the long list is being written', async () => (await writing()) > 0);
    const taken = await useHere(second);
    // Whole or not at all: the write committed before the hand-over, or was rolled back.
    const count = snipeCount(taken);
    expect([10, LONG_LIST + 10]).toContain(count);
    await saysElsewhere(first);

    await dismissAlerts(second);
    await second.getByTestId('main_view_footer_right').click();
    await counted(second, LONG_LIST + 10, 90000);
    expect(snipeCount(await storedRows(second))).toBe(LONG_LIST + 10);
    await context.close();
  });

  it('the holder reloaded keeps the lists, and the other page still says the app is open elsewhere', async () => {
    const { context, first, rows } = await holder();
    const second = await another(context);
    await saysElsewhere(second);
    app.server.faults.drop();
    await first.reload();
    await first.getByTestId('main_view').waitFor({ timeout: 60000 });
    await until(first, 'the database is open', async () => (await storedRows(first)) !== null);
    expect(await storedRows(first)).toEqual(rows);
    await saysElsewhere(second);
    await context.close();
  });

  const close = (page: Page) => page.close();
  async function crash(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // The target dies before it can answer.
    void session.send('Page.crash').catch(() => undefined);
    await crashed;
  }
  /** The user comes back to the page: it takes the lists by itself, without being asked. */
  async function focused(page: Page): Promise<Rows> {
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await page.getByTestId('main_view').waitFor({ timeout: 60000 });
    await until(page, 'the database is open', async () => (await storedRows(page)) !== null, 60000);
    return storedRows(page);
  }

  it.each([
    ['closed', 'Use here', close, useHere],
    ['crashed', 'Use here', crash, useHere],
    ['closed', 'the page focused again', close, focused],
    ['crashed', 'the page focused again', crash, focused],
  ])('the holder %s, %s takes the lists over whole', async (_how, _then, end, takeOver) => {
    const { context, first, rows } = await holder();
    const second = await another(context);
    await saysElsewhere(second);
    await end(first);
    app.server.faults.drop();
    expect(await takeOver(second)).toEqual(rows);
    await counted(second, ITEMS);
    await context.close();
  });

  it('focused again while the holder is still open, it stays as it is', async () => {
    const { context, first, rows } = await holder();
    const second = await another(context);
    await saysElsewhere(second);
    await second.evaluate(() => window.dispatchEvent(new Event('focus')));
    await second.waitForTimeout(1000);
    await saysElsewhere(second);
    expect(await storedRows(first)).toEqual(rows);
    await counted(first, ITEMS);
    await context.close();
  });
});
