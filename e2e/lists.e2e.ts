/*
 * Drives the item lists and the snipe editor in a real browser and compares what they show with
 * what the server holds. Each test makes its own account through the server's admin interface,
 * signs in with openActiveTab, acts on rows or in the editor, then reads the result from the page,
 * from serverItem, or from both. One app serves the whole run, so tests stay apart through fresh
 * user names and a browser context each.
 */
import type { Locator, Page } from 'playwright-core';

import type { Listing } from '../test/core/standInUser';
import { PHONE, TABLET, screenshot, startApp, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startApp({ faults: true });
});

afterAll(async () => {
  await app?.close();
});

/** A new account with one item per listing; gives its name and the items' numbers in order. */
async function account(listings: Listing[]): Promise<{ username: string; numbers: string[] }> {
  // The counter rises before use, giving browser1, browser2 and so on, so no two tests on the
  // shared server meet each other's items.
  const username = `browser${++users}`;
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  // The snipe belongs to the user's item and the remaining fields to the auction, so they are
  // split here. A listing's own fields come after the defaults and win: one without a price costs
  // 12 USD.
  const numbers = listings.map(({ snipe, ...spec }) => {
    const { ebayid } = app.server.admin.addAuction({ price: 12, currency: 'USD', ...spec });
    app.server.admin.addItem(username, ebayid, snipe);
    return ebayid;
  });
  return { username, numbers };
}

/**
 * Signs in; once the main screen's refresh has stored the items (its count of snipes says so), the
 * active tab is opened from the menu (a tablet shows it beside the menu already).
 */
async function openActiveTab(page: Page, username: string): Promise<Locator> {
  await signIn(page, username, 'pw');
  await itemsCounted(page, app.server, username);
  if (page.viewportSize()!.width < 800) await page.getByTestId('main_menu_10').click();
  const list = page.getByTestId('activeitems_tab_view');
  await list.waitFor();
  return list;
}

/**
 * Gives undefined once the item is gone, which is how the deletion test sees that the server
 * dropped it too.
 */
const serverItem = (username: string, ebayid: string) =>
  app.server.admin.items(username).find((i) => i.ebayid === ebayid);

/** Drags a row from right to left with the mouse, as far as `distance`. */
async function swipeLeft(page: Page, row: Locator, distance = 150): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts three quarters across, leaving room to the left: a row 400 pixels wide at x 0
  // is pressed at 300 and released at 150.
  const x = box.x + box.width * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 15 pixels each, for the default distance, give the row a run of move events
  // instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - (distance * step) / 10, y + 1);
  await page.mouse.up();
}

test('a row counts down; a changed bid and activation are saved, held by the service and shown in the row', async () => {
  const { username, numbers } = await account([{ endsIn: 3600 }, { endsIn: 7200, buyItNow: 80 }]);
  const [first] = numbers;
  const { page, context } = await app.open({ viewport: PHONE });
  const list = await openActiveTab(page, username);
  const row = list.getByTestId(`items_view_${first}`);
  const timeLeft = async () => /Time Left: (\d\d:\d\d:\d\d)/.exec((await row.textContent()) ?? '')?.[1];
  const before = (await timeLeft())!;
  // Waits until the row no longer contains the time read before, so the test takes as long as the
  // next tick needs and no fixed pause.
  await row.filter({ hasNotText: before }).waitFor();
  // The times are zero-padded to a fixed width, so comparing them as strings orders them by time:
  // "00:59:57" sorts before "00:59:58".
  expect((await timeLeft())! < before).toBe(true);
  await expect(row.textContent()).resolves.toContain('My Snipe: <not set>');
  await screenshot(page, 'lists-active-phone');

  await row.click();
  await page.getByTestId('snipe_inp_mybid').waitFor();
  await page.getByTestId('snipe_inp_mybid').fill('25.50');
  await page.getByTestId('snipe_switch_activate').click();
  await expect(page.getByTestId('snipe_save_status').textContent()).resolves.toBe('My Snipe (not saved)');
  await screenshot(page, 'lists-snipe-editing-phone');
  await page.getByTestId('snipe_btn_save').click();
  // The pattern is anchored at both ends because a plain "My Snipe" would also match "My Snipe
  // (not saved)" and end the wait before the save is done.
  await page
    .getByTestId('snipe_save_status')
    .filter({ hasText: /^My Snipe$/ })
    .waitFor();
  // The server keeps the amount in cents, so 25.50 typed in the field becomes 2550.
  expect(serverItem(username, first)).toMatchObject({ mybid_cents: 2550, schedule: 1 });

  // Reloaded at its address, the editor reads the stored item again.
  expect(new URL(page.url()).pathname).toBe('/app/snipe');
  await page.reload();
  await page.getByTestId('snipe_inp_mybid').waitFor();
  expect(await page.getByTestId('snipe_inp_mybid').inputValue()).toBe('25.50');
  expect(await page.getByTestId('snipe_switch_activate').locator('input').isChecked()).toBe(true);

  // Back from an editor opened by its address leads to the main screen.
  await page.getByTestId('header-back').click();
  await page.getByTestId('main_menu_10').click();
  await list.getByTestId(`items_view_${first}`).filter({ hasText: 'My Snipe: USD 25.50' }).waitFor();
  await context.close();
});

test('one item is deleted by a swipe and two in edit mode', async () => {
  const { username, numbers } = await account([
    { endsIn: 3000 },
    { endsIn: 3100 },
    { endsIn: 3200 },
    { endsIn: 3300 },
  ]);
  const { page, context } = await app.open({ viewport: PHONE });
  const list = await openActiveTab(page, username);

  const swiped = list.getByTestId(`items_view_${numbers[0]}`);
  await swipeLeft(page, swiped);
  await page.getByTestId(`items_delete_${numbers[0]}`).click();
  await swiped.waitFor({ state: 'detached' });
  expect(serverItem(username, numbers[0])).toBeUndefined();

  await page.getByTestId('itemslist_btn_edit').click();
  await expect(page.getByTestId('itemslist_btn_edit').textContent()).resolves.toBe('Delete');
  await list.getByTestId(`items_view_${numbers[1]}`).click();
  await list.getByTestId(`items_view_${numbers[3]}`).click();
  await screenshot(page, 'lists-edit-mode-phone');
  // The same button now reads "Delete", so this second click removes the two marked rows instead
  // of entering edit mode.
  await page.getByTestId('itemslist_btn_edit').click();
  await list.getByTestId(`items_view_${numbers[3]}`).waitFor({ state: 'detached' });
  await list.getByTestId(`items_view_${numbers[1]}`).waitFor({ state: 'detached' });
  // Of the four items only the third is left: the first went by the swipe, the second and fourth
  // in edit mode.
  expect(app.server.admin.items(username).map((i) => i.ebayid)).toEqual([numbers[2]]);
  await expect(page.getByTestId('itemslist_btn_edit').textContent()).resolves.toBe('Edit');
  await context.close();
});

test('an auction ended by the service shows its outcome after a refresh, and moves to the won list', async () => {
  const { username, numbers } = await account([{ endsIn: 3600, snipe: { mybid: 50, active: true } }]);
  const [number] = numbers;
  const { page, context } = await app.open({ viewport: PHONE });
  const list = await openActiveTab(page, username);
  await list.getByTestId(`items_view_${number}`).click();
  await page.getByTestId('snipe_btn_save').waitFor();

  // This changes the server alone. The editor still shows a running auction until the refresh in
  // the next step fetches the outcome.
  app.server.admin.endAuction(number);
  await page.getByTestId('snipe_view_footer_right').click();
  await page.getByTestId('snipe_ended_status').filter({ hasText: 'Won' }).waitFor();
  await expect(page.getByTestId('snipe_ended_mybid').textContent()).resolves.toBe('Max.Bid:USD\u00a050.00');
  // count does not wait, so it comes after the ended status has appeared; asked earlier, it could
  // still find the button of the running snipe.
  expect(await page.getByTestId('snipe_btn_save').count()).toBe(0);
  await screenshot(page, 'lists-snipe-won-phone');

  await page.getByTestId('header-back').click();
  await list.getByTestId(`items_view_${number}`).waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Won' }).first().click();
  const won = page.getByTestId('wonitems_tab_view').getByTestId(`items_view_${number}`);
  await won.filter({ hasText: 'Status: Won' }).waitFor();
  // The pattern also fixes the order of the two lines: the ended time has to stand before the
  // final price.
  await expect(won.textContent()).resolves.toMatch(/Time Left: Ended.*Final Price: USD/);
  await context.close();
});

describe.each([
  ['light', 'phone', PHONE],
  ['dark', 'phone', PHONE],
  ['light', 'tablet', TABLET],
  ['dark', 'tablet', TABLET],
] as const)('in the %s theme on a %s', (theme, name, viewport) => {
  it('the lists and the editor look right', async () => {
    // The three items cover a snipe about to end, a long title that wraps, and a listing with only
    // a fixed price. The last ends two days and a minute ahead, so it stays above two full days
    // while the picture is taken.
    const { username, numbers } = await account([
      { endsIn: 90, snipe: { mybid: 30, active: true } },
      { endsIn: 5400, buyItNow: 95, title: 'Boxed Pocket Watch with an unusually long title to wrap' },
      { endsIn: 86400 * 2 + 60, binOnly: true, buyItNow: 120 },
    ]);
    const { page, context } = await app.open({ viewport });
    // The theme is stored before signing in and the page reloaded, so the app starts with it.
    await page.evaluate((value) => localStorage.setItem('ui_theme', value), theme);
    await page.reload();
    const list = await openActiveTab(page, username);
    await list.getByTestId(`items_view_${numbers[2]}`).waitFor();
    // The pictures arrive after the rows.
    await list.locator('img').nth(2).waitFor({ state: 'attached' });
    await screenshot(page, `lists-active-${theme}-${name}`);
    await list.getByTestId(`items_view_${numbers[0]}`).click();
    await page.getByTestId('snipe_inp_mybid').waitFor();
    // Replacing the stored 30 with 31 leaves an unsaved change, so the picture shows the editor in
    // that state.
    await page.getByTestId('snipe_inp_mybid').fill('31');
    await page.getByTestId('snipe_view').locator('img').first().waitFor({ state: 'attached' });
    await screenshot(page, `lists-snipe-${theme}-${name}`);
    await context.close();
  });
});
