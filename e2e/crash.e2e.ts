import type { Page } from 'playwright-core';

import { startDrillApp, storedRows } from './drill';
import type { App } from './harness';
import { signIn } from './signIn';

const USER = 'crash';
const PASSWORD = 'crash-password';
const LONG_LIST = 10000;

let app: App;
let page: Page;

beforeAll(async () => {
  app = await startDrillApp();
  await app.server.admin.createUser({ username: USER, password: PASSWORD, ebay: true });
  app.server.admin.addItems(USER, 10, { mybid: 7, active: true });
  ({ page } = await app.open());
  // No pictures: the test is about the list's write, not about fetching 10000 pictures.
  await page.evaluate(() => localStorage.setItem('ui_images', '0'));
  await page.reload();
  await signIn(page, USER, PASSWORD);
});

afterAll(async () => {
  await app?.close();
});

const writing = () => page.evaluate(() => globalThis.__drill!.writing());

async function until(what: string, check: () => Promise<boolean>, ms = 30000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached: ${what}`);
    await page.waitForTimeout(20);
  }
}

const itemCount = (rows: Awaited<ReturnType<typeof storedRows>>) =>
  (rows?.items ?? []).filter((r) => r.list_type === 0).length;

type Moment = {
  name: string;
  /** Waits until the page is to be reloaded, once the refresh has started. */
  reach(answered: Promise<unknown>): Promise<void>;
  /** The reload may come after the commit: then the whole new list is what must be there. */
  mayHaveCommitted: boolean;
};

const MOMENTS: Moment[] = [
  {
    name: 'well inside the transaction',
    async reach() {
      await until('the long list is being written', async () => (await writing()) > 0);
      await page.waitForTimeout(150);
      expect(await writing()).toBeGreaterThan(0);
    },
    mayHaveCommitted: false,
  },
  {
    name: 'a second and a half after the answer (near the end of the write)',
    async reach(answered) {
      await answered;
      await page.waitForTimeout(1500);
    },
    mayHaveCommitted: true,
  },
];

let expected = 10;

it.each(MOMENTS)(
  'a page reloaded $name opens with its lists whole, and the next refresh brings the new ones',
  async ({ reach, mayHaveCommitted }) => {
    await page
      .getByTestId('main_count_10')
      .filter({ hasText: `${expected}/${expected}` })
      .waitFor();
    expect(await writing()).toBe(0);
    const before = await storedRows(page);
    expect(itemCount(before)).toBe(expected);

    app.server.admin.addItems(USER, LONG_LIST, { mybid: 7, active: true });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/main');
    await page.getByTestId('main_view_footer_right').click();
    await reach(answered);
    // Whatever the page does after the reload, it cannot reach the service: what it shows is its own.
    app.server.faults.drop();
    await page.reload();

    await page
      .getByTestId('main_count_10')
      .filter({ hasText: /^\d+\/\d+$/ })
      .waitFor({ timeout: 30000 });
    const after = await storedRows(page);
    if (!mayHaveCommitted || itemCount(after) !== expected + LONG_LIST) expect(after).toEqual(before);
    await page
      .getByTestId('main_count_10')
      .filter({ hasText: `${itemCount(after)}/` })
      .waitFor();

    app.server.faults.clear();
    expected += LONG_LIST;
    await page.getByTestId('main_view_footer_right').click();
    await page
      .getByTestId('main_count_10')
      .filter({ hasText: `${expected}/${expected}` })
      .waitFor({ timeout: 60000 });
    expect(itemCount(await storedRows(page))).toBe(expected);
  },
);
