/*
 * Takes one group through its whole life in a phone-sized browser: created, filled with two items,
 * renamed and deleted. Outcomes are checked both in what the page draws and in what the server's
 * admin interface reports. The setup starts one app for the test and collects the item numbers
 * that later name the rows. The steps depend on their order, since the id read after the creation
 * finds the group's rows and menu from then on.
 */
import type { Page } from 'playwright-core';

import { expectAlert } from './alerts';
import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;
const USER = 'gina';
let ebayids: string[] = [];

beforeAll(async () => {
  app = await startApp();
  await app.server.admin.createUser({ username: USER, password: 'garden', ebay: true });
  const entries = app.server.admin.addItems(USER, 3, { mybid: 900 });
  // The rows' test ids are built from `ebayid`, while `addItems` returns entry ids, so the numbers
  // are looked up through the stored items.
  ebayids = app.server.admin
    .items(USER)
    .filter((i) => entries.includes(i.id))
    .map((i) => i.ebayid);
});

afterAll(async () => {
  // `app` is still undefined if the start failed, and this hook runs even then.
  await app?.close();
});

/**
 * Screens under the top one can stay in the page, hidden, with the same test ids. Playwright
 * refuses to click a locator with several matches, so the hidden ones are dropped.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The header's back button of the screen on top: the stack's own, or the snipe editor's. */
async function back(page: Page) {
  await page
    .locator('[aria-label$="back"][href], [aria-label="Go back"], [data-testid="header-back"]')
    .filter({ visible: true })
    .click();
}

/** From the item lists: the item's snipe editor, its group set to the named group, saved. */
async function groupItem(page: Page, ebayid: string, indexid: number) {
  await visible(page, `items_view_${ebayid}`).click();
  await visible(page, 'snipe_txt_group').click();
  await page.getByTestId(`snipe_group_option_${indexid}`).click();
  // The wait is set up before the click, or a quick answer could be missed. Comparing the exact
  // path keeps a plain `/main` request from counting as the save.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/main/sched');
  await visible(page, 'snipe_btn_save').click();
  expect((await saved).ok()).toBe(true);
  await page.getByTestId('progress_dialog').waitFor({ state: 'detached' });
  // Saved once the stored record is back in the form.
  await visible(page, 'snipe_save_status').getByText('not saved').waitFor({ state: 'detached' });
  await back(page);
}

/**
 * The alert's text is checked before its button is pressed. The exact match matters: a loose
 * "Delete" would also match the message "Delete Group?".
 */
async function confirm(page: Page, title: string, message: string, button: string) {
  await expectAlert(page, title, message);
  await page.getByTestId('alert_view').getByText(button, { exact: true }).click();
}

it('a group is created, gets two items in the snipe editor, shows their count, is renamed and deleted', async () => {
  const { page, context } = await app.open({ viewport: PHONE });
  // The groups menu is hidden by default; a user who switched it on has it stored on the device.
  await page.evaluate(() => localStorage.setItem('ui_groups', '1'));
  // The setting can be stored only once the page is on the app's origin, so the app is loaded
  // again to start with it.
  await page.reload();
  await signIn(page, USER, 'garden');
  await page.getByTestId('main_count_10').waitFor();

  await page.getByTestId('main_menu_15').click();
  await page.getByTestId('groups_view').waitFor();
  await visible(page, 'groups_empty').getByText('No Groups defined').waitFor();

  // Create.
  await visible(page, 'groups_btn_add').click();
  await page.getByTestId('group_view').waitFor();
  // A new group's form starts at one win, and its left footer element is absent.
  expect(await page.getByTestId('group_inp_towin').inputValue()).toBe('1');
  expect(await page.getByTestId('group_view_footer_left').count()).toBe(0);
  await page.getByTestId('group_inp_name').fill('Garden tools');
  await page.getByTestId('group_inp_towin').fill('2');
  await screenshot(page, 'groups-new');
  await page.getByTestId('group_btn_save').click();
  await page.getByTestId('group_view').waitFor({ state: 'detached' });
  // Read after the form has closed, so the save is done. The id is taken from here because the
  // page never had to name it.
  const [created] = app.server.admin.groups(USER);
  expect(created).toMatchObject({ name: 'Garden tools', towin: 2 });
  const row = visible(page, `groups_item_${created.id}`);
  await row.getByText('Garden tools').waitFor();
  await row.getByText('To Win: 2').waitFor();

  // Two items join it in the snipe editor.
  await back(page);
  await page.getByTestId('main_menu_10').click();
  await groupItem(page, ebayids[0], created.id);
  await groupItem(page, ebayids[1], created.id);
  // Both sides are sorted because only membership counts, not the order in which the server lists
  // items. The third item must stay out.
  expect(
    app.server.admin
      .items(USER)
      .filter((i) => i.groupid === created.id)
      .map((i) => i.ebayid)
      .sort(),
  ).toEqual(ebayids.slice(0, 2).sort());
  await back(page);

  await page.getByTestId('main_menu_15').click();
  await visible(page, `groups_count_${created.id}`).getByText('2 items').waitFor();
  await screenshot(page, 'groups-list');

  // The row opens the group's own item list.
  await visible(page, `groups_item_${created.id}`).click();
  await visible(page, 'groupitems_tab_view').waitFor();
  // The two expected rows are awaited first. `count()` does not wait, so on a list not yet drawn
  // the check for the third item would pass without proving anything.
  for (const ebayid of ebayids.slice(0, 2)) await visible(page, `items_view_${ebayid}`).waitFor();
  expect(await visible(page, `items_view_${ebayids[2]}`).count()).toBe(0);
  await back(page);

  // Rename.
  await visible(page, `groups_more_${created.id}`).click();
  await page.getByTestId('groups_menu_option_2').click();
  await page.getByTestId('group_view').waitFor();
  // The count is read from the local database after the form opens.
  await page.getByTestId('group_total_items').filter({ hasText: /^2$/ }).waitFor();
  await page.getByTestId('group_inp_name').fill('Garden gear');
  await page.getByTestId('group_btn_save').click();
  await page.getByTestId('group_view').waitFor({ state: 'detached' });
  await visible(page, `groups_item_${created.id}`).getByText('Garden gear').waitFor();
  // Comparing the whole list shows that the group was renamed in place: a second group beside the
  // old one would fail here.
  expect(app.server.admin.groups(USER).map((g) => g.name)).toEqual(['Garden gear']);

  // Delete: the service ungroups its items.
  await visible(page, `groups_more_${created.id}`).click();
  await page.getByTestId('groups_menu_option_3').click();
  await confirm(
    page,
    'Confirmation',
    'Delete Group?\n"Garden gear"\nItems of this Group will be ungrouped',
    'Delete',
  );
  await visible(page, 'groups_empty').getByText('No Groups defined').waitFor();
  expect(app.server.admin.groups(USER)).toEqual([]);
  // A `groupid` of 0 means ungrouped. Two of the zeros were the group's id before the deletion;
  // the third item never had a group.
  expect(app.server.admin.items(USER).map((i) => i.groupid)).toEqual([0, 0, 0]);

  // The local items learn it at the next refresh.
  await back(page);
  // Here the path must be exactly `/main`. The answer alone is not enough: the progress mark has
  // to go as well before the item is opened.
  const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/main');
  await page.getByTestId('main_view_footer_right').click();
  await refreshed;
  await page.getByTestId('main_progress_10').waitFor({ state: 'detached' });
  await page.getByTestId('main_menu_10').click();
  await visible(page, `items_view_${ebayids[0]}`).click();
  await visible(page, 'snipe_txt_group').getByText('<not grouped>').waitFor();
  await context.close();
});
