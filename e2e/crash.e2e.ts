import type { Page } from 'playwright-core';

import { dismissAlerts } from './alerts';
import { startDrillApp, storedRows } from './drill';
import type { App } from './harness';
import { loadStorage } from '../test/webStorage';
import { signIn } from './signIn';

const PASSWORD = 'crash-password';
const LONG_LIST = 10000;

let app: App;

beforeAll(async () => {
  app = await startDrillApp();
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => app.server.faults.clear());

/** A fresh browser profile on the app, without pictures: the test is about the list's write. */
async function freshPage(): Promise<Page> {
  const { page } = await app.open();
  await page.evaluate(() => localStorage.setItem('ui_images', '0'));
  await page.reload();
  return page;
}

const writing = (page: Page) => page.evaluate(() => globalThis.__drill!.writing());

async function until(page: Page, what: string, check: () => Promise<boolean>, ms = 30000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await page.waitForTimeout(20);
  }
}

const snipeCount = (rows: Awaited<ReturnType<typeof storedRows>>) =>
  (rows?.items ?? []).filter((r) => r.list_type === 0).length;

const mainAnswer = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/main');

/**
 * Reloads the page where it stands, with the service out of reach so that what the page holds next
 * is its own; completes with its rows once its database is open.
 */
async function reloadOffline(page: Page): Promise<Awaited<ReturnType<typeof storedRows>>> {
  app.server.faults.drop();
  await page.reload();
  await page.getByTestId('main_view').waitFor();
  await until(page, 'the database is open', async () => (await storedRows(page)) !== null);
  return storedRows(page);
}

/** The next good refresh brings the whole list. */
async function recovers(page: Page, count: number): Promise<void> {
  app.server.faults.clear();
  await dismissAlerts(page);
  await page.getByTestId('main_view_footer_right').click();
  await page
    .getByTestId('main_count_10')
    .filter({ hasText: `${count}/${count}` })
    .waitFor({ timeout: 60000 });
  expect(snipeCount(await storedRows(page))).toBe(count);
}

it('a page reloaded well inside the write of a long list opens with the previous lists, and the next refresh brings the new one', async () => {
  await app.server.admin.createUser({ username: 'crash', password: PASSWORD, ebay: true });
  app.server.admin.addItems('crash', 10, { mybid: 7, active: true });
  const page = await freshPage();
  await signIn(page, 'crash', PASSWORD);
  await page.getByTestId('main_count_10').filter({ hasText: '10/10' }).waitFor();
  expect(await writing(page)).toBe(0);
  const before = await storedRows(page);
  expect(snipeCount(before)).toBe(10);

  app.server.admin.addItems('crash', LONG_LIST, { mybid: 7, active: true });
  await page.getByTestId('main_view_footer_right').click();
  await until(page, 'the long list is being written', async () => (await writing(page)) > 0);
  await page.waitForTimeout(150);
  expect(await writing(page)).toBeGreaterThan(0);
  expect(await reloadOffline(page)).toEqual(before);
  await page.getByTestId('main_count_10').filter({ hasText: '10/10' }).waitFor();

  await recovers(page, LONG_LIST + 10);
});

// A reload at these moments of the first write after signing in left the files held by the old
// page's database worker, and the new page's database failed to open for the rest of its life.
it.each([1300, 2000])(
  'a page reloaded %i ms after the first long list arrived opens its database, whole or empty, and the next refresh fills it',
  async (ms) => {
    const username = `crash${ms}`;
    await app.server.admin.createUser({ username, password: PASSWORD, ebay: true });
    app.server.admin.addItems(username, LONG_LIST, { mybid: 7, active: true });
    const page = await freshPage();
    const answered = mainAnswer(page);
    await signIn(page, username, PASSWORD);
    await answered;
    await page.waitForTimeout(ms);
    // Never part of the list: the write either committed or left nothing.
    const count = snipeCount(await reloadOffline(page));
    expect([0, LONG_LIST]).toContain(count);
    // The refresh after the reload failed: the counts shown are those of the local lists.
    await page
      .getByTestId('main_count_10')
      .filter({ hasText: `${count}/${count}` })
      .waitFor();

    await recovers(page, LONG_LIST);
    await page.context().close();
  },
);

// A first start closed while the database worker was making its files left fewer of them than a
// database and its journal need, and the worker never made more: no later page could open the
// database. Here the folder holds what such a start leaves, one file with a header cut short.
it('a first start cut short while the database files were being made does not keep the next one from storing the lists', async () => {
  await app.server.admin.createUser({ username: 'cutshort', password: PASSWORD, ebay: true });
  app.server.admin.addItems('cutshort', 3, { mybid: 7, active: true });
  const { page, context } = await app.open({ path: '/manifest.webmanifest' });
  await loadStorage(page, {
    localStorage: {},
    indexedDB: [],
    caches: {},
    files: { 'expo-sqlite/k2m9q4x7ab': Buffer.alloc(4096, 0x5a).toString('base64') },
  });
  await page.goto(app.server.url + '/');
  await signIn(page, 'cutshort', PASSWORD);
  await page.getByTestId('main_count_10').filter({ hasText: '3/3' }).waitFor();
  expect(snipeCount(await storedRows(page))).toBe(3);
  await context.close();
});
