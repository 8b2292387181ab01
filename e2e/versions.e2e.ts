import type { Page } from 'playwright-core';

import { DRILL_SEED_KEY } from '../test/drill/drillPage';
import { todaySql } from '../test/fixtures/todayDatabases';
import { startDrillApp, storedRows } from './drill';
import type { App } from './harness';
import { signIn } from './signIn';

const PASSWORD = 'versions-pw';
let app: App;
let users = 0;

beforeAll(async () => {
  app = await startDrillApp();
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => app.server.faults.clear());

/** A signed-in page of a new account whose service list holds `items` snipes, without pictures. */
async function signedInPage(items: number): Promise<{ page: Page; username: string }> {
  const username = `versions${++users}`;
  await app.server.admin.createUser({ username, password: PASSWORD, ebay: true });
  if (items > 0) app.server.admin.addItems(username, items, { mybid: 3, active: true });
  const { page } = await app.open();
  await page.evaluate(() => localStorage.setItem('ui_images', '0'));
  await page.reload();
  await signIn(page, username, PASSWORD);
  await page
    .getByTestId('main_count_10')
    .filter({ hasText: `${items}/${items}` })
    .waitFor();
  return { page, username };
}

/** Leaves database files for the next start of the page, then starts it again. */
async function restartWith(page: Page, files: Record<string, string>): Promise<void> {
  // Babel would rewrite a destructured parameter with helpers the page lacks.
  const seed = { key: DRILL_SEED_KEY, text: JSON.stringify(files) };
  await page.evaluate((s) => localStorage.setItem(s.key, s.text), seed);
  await page.reload();
  await page.getByTestId('main_view').waitFor();
}

const snipeTitles = async (page: Page) =>
  ((await storedRows(page))?.items ?? [])
    .filter((r) => r.list_type === 0)
    .map((r) => r.title)
    .sort();

test('the databases of the build before schema versions open with their rows, shown in the lists', async () => {
  const { page } = await signedInPage(0);
  // The service out of reach: what the page shows next is what the old files held.
  app.server.faults.drop();
  await restartWith(page, todaySql());

  await page.getByTestId('main_count_10').filter({ hasText: '2/4' }).waitFor();
  const rows = await storedRows(page);
  expect(rows?.items.map((r) => r.list_type).sort()).toEqual([0, 0, 0, 0, 1, 1, 2]);
  expect(rows?.groups.map((g) => g.name)).toEqual(['Cameras', 'lenses', 'Ärger & Co']);
  // Upgraded in place, numbered; no copy beside it.
  expect(await page.evaluate(() => globalThis.__drill!.versions())).toEqual({ items: 1, groups: 1 });
  expect(await page.evaluate(() => globalThis.__drill!.peek('data_items.v1'))).toBeNull();

  await page.getByTestId('main_menu_10').click();
  const list = page.getByTestId('activeitems_tab_view');
  await list.getByTestId('items_view_110000000001').filter({ hasText: 'Leica M6' }).waitFor();
  await list.getByTestId('items_view_110000000004').waitFor();
});

test('databases of a later build are left as they are; the page fills fresh copies from the service, saying nothing', async () => {
  const { page, username } = await signedInPage(3);
  const later = Object.fromEntries(
    Object.entries(todaySql()).map(([file, sql]) => [file, `${sql}PRAGMA user_version = 99;\n`]),
  );
  await restartWith(page, later);

  // The stored update time no longer says anything: the main screen refreshes as after a sign-in.
  await page.getByTestId('main_count_10').filter({ hasText: '3/3' }).waitFor();
  expect((await snipeTitles(page)).length).toBe(3);
  expect(await snipeTitles(page)).toEqual(
    app.server.admin
      .items(username)
      .map((i) => i.title)
      .sort(),
  );
  expect(await page.getByTestId('alert_view').count()).toBe(0);
  expect(await page.evaluate(() => globalThis.__drill!.versions())).toEqual({ items: 1, groups: 1 });

  expect(await page.evaluate(() => globalThis.__drill!.peek('data_items'))).toEqual({
    version: 99,
    rows: { item1: 7, history1: 6, history_mark: 1 },
  });
  expect(await page.evaluate(() => globalThis.__drill!.peek('data_groups'))).toEqual({
    version: 99,
    rows: { group1: 3 },
  });
});
