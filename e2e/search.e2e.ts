import type { Locator, Page } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The item numbers of the rows a list shows, top to bottom. */
async function rows(list: Locator): Promise<string[]> {
  const ids = await list
    .locator('[data-testid^="items_view_"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')!.slice('items_view_'.length)));
  return ids;
}

/** Waits until the list shows exactly these rows, in this order. */
async function expectRows(list: Locator, expected: string[]): Promise<void> {
  const until = Date.now() + 5000;
  let shown = await rows(list);
  while (JSON.stringify(shown) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    shown = await rows(list);
  }
  expect(shown).toEqual(expected);
}

/** The header's back button of the screen on top. */
const back = (page: Page) =>
  page.locator('[aria-label$="back"][href], [aria-label="Go back"]').filter({ visible: true }).click();

test('searching the item tabs: only matching rows in their order, kept on another tab and back, cleared', async () => {
  const username = 'searcher';
  const { admin } = app.server;
  await admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  const group = admin.addGroup(username, { name: 'Cameras' });
  const add = (title: string, endsIn: number, seller = 'fotoladen', groupid?: number) => {
    const { ebayid } = admin.addAuction({ title, endsIn, seller, price: 20, currency: 'EUR' });
    admin.addItem(username, ebayid, groupid ? { groupid } : undefined);
    return ebayid;
  };
  const m6 = add('Leica M6 Kamera Gehäuse', 3600, 'fotoladen', group.id);
  const f3 = add('Nikon F3 Body', 5400, 'kameraprofi', group.id);
  const lamp = add('Café Racer Lampe', 7200, 'kameraprofi');
  const lens = add('Leica Summicron 50mm Objektiv', 9000, 'fotoladen', group.id);
  const iiif = add('Leica IIIf Sucher', -7200);
  add('Canon AE-1', -3600);

  const { page } = await app.open({ viewport: PHONE });
  // The groups menu is hidden by default; a user who switched it on has it stored on the device.
  await page.evaluate(() => localStorage.setItem('ui_groups', '1'));
  await page.reload();
  await signIn(page, username, 'pw');
  await page.getByTestId('main_count_10').filter({ hasText: '4/6' }).waitFor();
  await page.getByTestId('main_menu_10').click();
  const active = visible(page, 'activeitems_tab_view');
  await expectRows(active, [m6, f3, lamp, lens]);

  const field = visible(page, 'items_search_input');
  await field.fill('LEICA');
  await expectRows(active, [m6, lens]);
  await screenshot(page, 'search-phone');

  // Another tab filters with the same words, and so does the first one on coming back.
  await page.getByRole('tab', { name: 'Completed' }).click();
  const ended = visible(page, 'endeditems_tab_view');
  await expectRows(ended, [iiif]);
  expect(await field.inputValue()).toBe('LEICA');
  await page.getByRole('tab', { name: 'Active' }).click();
  await expectRows(active, [m6, lens]);

  // Accents, the seller and the item number; every word must match.
  await field.fill('cafe');
  await expectRows(active, [lamp]);
  await field.fill('kameraprofi nikon');
  await expectRows(active, [f3]);
  await field.fill(lens.slice(-6));
  await expectRows(active, [lens]);
  await field.fill('leica nikon');
  await active.getByText('No items match your search').waitFor();

  await visible(page, 'items_search_clear').click();
  await expectRows(active, [m6, f3, lamp, lens]);
  expect(await field.inputValue()).toBe('');

  // A group's own list has a field of its own, which starts empty.
  await field.fill('nikon');
  await expectRows(active, [f3]);
  await back(page);
  await page.getByTestId('main_menu_15').click();
  await visible(page, `groups_item_${group.id}`).click();
  const grouped = visible(page, 'groupitems_tab_view');
  await expectRows(grouped, [lens, f3, m6]);
  const groupField = visible(page, 'groupitems_search_input');
  expect(await groupField.inputValue()).toBe('');
  await groupField.fill('leica');
  await expectRows(grouped, [lens, m6]);
});
