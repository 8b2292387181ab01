/*
 * Exercises the preferences screen and what its settings change elsewhere: theme, language,
 * default items to win, statistics and the rate prompt. One app in demo mode serves all the tests,
 * and its admin interface prepares users and auctions and lets a test compare the page with the
 * service's own record. Each test opens its own browser context and closes it at the end, but the
 * service keeps its data in between, so the tests that need a win create a user of their own. The
 * helpers find elements by test id, which lets the same steps work while the screen is in Polish.
 */
import type { Page } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp({ demo: true });
  await app.server.admin.createUser({ username: 'pia', password: 'pia-secret', ebay: true });
});

afterAll(async () => {
  await app?.close();
});

/** Opens a screen from the main menu, as a user would. */
async function fromMenu(page: Page, entry: number, view: string) {
  await page.getByTestId(`main_menu_${entry}`).click();
  await page.getByTestId(view).waitFor();
}

/** Waits until the element's whole text matches. */
async function textOf(page: Page, testID: string, expected: string | RegExp) {
  // A string is turned into an anchored pattern, so '3' becomes /^3$/ and a row showing 13 does
  // not match. It is not escaped: characters special to regular expressions keep that meaning.
  await page
    .getByTestId(testID)
    .filter({ hasText: typeof expected === 'string' ? new RegExp(`^${expected}$`) : expected })
    .waitFor();
}

/** The header's back button, labelled with the screen it leads back to. */
const goBack = (page: Page) =>
  page
    .getByLabel(/, back$/)
    .filter({ visible: true })
    .click();

const openPreferences = (page: Page) => fromMenu(page, 42, 'prefs_view');

async function choose(page: Page, row: number, option: string) {
  await page.getByTestId(`prefs_item_${row}`).click();
  await page.getByTestId(`prefs_picker_option_${option}`).click();
}

/**
 * Computed colours come back in rgb() form however the style was written, which is why the tests
 * compare with strings such as 'rgb(18, 18, 18)'.
 */
const background = (page: Page) =>
  page.getByTestId('root_view').evaluate((el) => getComputedStyle(el).backgroundColor);

test('the dark theme and Polish take effect at once, and back again', async () => {
  const { page, context } = await app.open({ viewport: PHONE });
  await signIn(page, 'pia', 'pia-secret');
  await openPreferences(page);
  await screenshot(page, 'prefs-light-en');

  // A change of theme or language rebuilds the screens, starting again at the main screen.
  await choose(page, 32, 'dark');
  // The colour is read once, without retrying, so the rebuilt main screen has to be there first.
  await page.getByTestId('main_view').waitFor();
  expect(await background(page)).toBe('rgb(18, 18, 18)');

  await openPreferences(page);
  await expect(page.getByTestId('prefs_item_32_value').textContent()).resolves.toBe('Dark');
  await choose(page, 34, 'pl');
  await page.getByTestId('main_view').waitFor();
  await expect(page.getByTestId('main_menu_42').textContent()).resolves.toBe('Ustawienia');

  await openPreferences(page);
  await expect(page.getByTestId('prefs_item_32').textContent()).resolves.toMatch(/^Motyw/);
  await screenshot(page, 'prefs-dark-pl');

  // Undone in two rounds, since each choice leads back to the main screen and the preferences must
  // be opened again.
  await choose(page, 34, 'en');
  await page.getByTestId('main_view').waitFor();
  await openPreferences(page);
  await choose(page, 32, 'light');
  await page.getByTestId('main_view').waitFor();
  expect(await background(page)).toBe('rgb(255, 255, 255)');
  await expect(page.getByTestId('main_menu_42').textContent()).resolves.toBe('Preferences');
  await context.close();
});

test('the default items to win is kept by the service; a value it refuses does not stay', async () => {
  const { page, context } = await app.open({ viewport: PHONE });
  await signIn(page, 'pia', 'pia-secret');
  await openPreferences(page);
  // A locator is looked up anew at each use, so this one still reads the current row after the
  // dialogs have come and gone.
  const toWin = page.getByTestId('prefs_item_5_value');

  const enter = async (text: string) => {
    await page.getByTestId('prefs_item_5').click();
    await page.getByTestId('alert_inp_text').fill(text);
    await page.getByTestId('alert_btn_1').click();
  };

  await enter('3');
  // Waiting for the row to show 3 comes first, as the next line reads the service's record just
  // once.
  await textOf(page, 'prefs_item_5_value', '3');
  expect(app.server.admin.user('pia')!.grouptowin).toBe(3);

  // The refused text must leave both sides at the 3 entered before: the row on the page and the
  // user's record in the service.
  await enter('many');
  await expect(page.getByTestId('alert_title').textContent()).resolves.toBe('Error');
  await expect(page.getByTestId('alert_message').textContent()).resolves.toMatch(/grouptowin/);
  await page.getByTestId('alert_btn_0').click();
  expect(await toWin.textContent()).toBe('3');
  expect(app.server.admin.user('pia')!.grouptowin).toBe(3);
  await context.close();
});

test('statistics count an auction won once the clock has ended it', async () => {
  const { admin } = app.server;
  await admin.createUser({ username: 'sam', password: 'sam-secret', ebay: true });
  // The bid of 25 is above the price of 12, so ending the auction makes this a win.
  const auction = admin.addAuction({ endsIn: 3600, price: 12, currency: 'USD' });
  admin.addItem('sam', auction.ebayid, { mybid: 25, active: true });

  const { page, context } = await app.open({ viewport: PHONE });
  await signIn(page, 'sam', 'sam-secret');
  await openPreferences(page);
  await page.getByTestId('prefs_item_25').click();
  await goBack(page);
  // The statistics are opened from this menu entry later, so the test makes sure it is there
  // before going on.
  await page.getByTestId('main_menu_44').waitFor();

  admin.endAuction(auction.ebayid);
  const [ended] = admin.items('sam');
  expect(ended.won).toBeTruthy();
  await page.getByTestId('main_view_footer_right').click();
  await textOf(page, 'main_menu_10', /0\/1/);

  await fromMenu(page, 44, 'statistics_view');
  // Saved is the bid less the final price, counted in cents: a bid of 25 is 2500, so a final price
  // of 1300 cents would give (2500 - 1300) / 100, written as 12.00.
  const saved = ((2500 - ended.price_cents) / 100).toFixed(2);
  for (const days of [7, 14, 30, 60, 120]) {
    await expect(page.getByTestId(`statistics_section_${days}`).textContent()).resolves.toBe(
      `Last ${days} daysWon Snipes1Win Rate100%Total SavedUSD\u00a0${saved}Average SavedUSD\u00a0${saved}`,
    );
  }
  await screenshot(page, 'statistics-light');
  await context.close();
});

test('after a win the rate prompt asks; five stars open the store page in a new tab', async () => {
  const { admin } = app.server;
  await admin.createUser({ username: 'rita', password: 'rita-secret', ebay: true });
  const auction = admin.addAuction({ endsIn: 3600, price: 12 });
  admin.addItem('rita', auction.ebayid, { mybid: 25, active: true });
  admin.endAuction(auction.ebayid);

  const { page, context } = await app.open({ viewport: PHONE });
  // Long in use and never asked; the editor's chance always falls on asking.
  await context.addInitScript(() => {
    // The init script runs again on each load in this context, so the check keeps it from
    // overwriting values already stored.
    if (!localStorage.getItem('ui_rt_fi')) {
      localStorage.setItem('ui_rt_fi', '1000000000');
      localStorage.setItem('ui_rt_as', '1000000000');
    }
    // A fixed value takes chance out of the decision to ask, so the prompt does not come and go
    // between runs.
    Math.random = () => 0.1;
  });
  // The page opened before the init script was added; only this reload applies it.
  await page.reload();
  await signIn(page, 'rita', 'rita-secret');
  await textOf(page, 'main_menu_10', /0\/1/);
  await fromMenu(page, 10, 'items_view');
  await page.getByRole('tab', { name: 'Won' }).click();
  await page.getByTestId(`items_view_${auction.ebayid}`).click();
  await page.getByTestId('snipe_view').waitFor();

  await page.getByTestId('rate_view').waitFor({ timeout: 10000 });
  await textOf(page, 'rate_view', /^Congratulations on your win!.*Don't ask againNot now$/);
  await page.getByTestId('rate_star_5').click();
  await textOf(page, 'rate_btn_right', 'Submit');
  await screenshot(page, 'rate-light');
  // No network here: the store answers from the test.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
  // The wait for the new tab starts before the click, or a tab that opens quickly would be missed.
  // The route above is set on the context, not the page, so it also covers that tab.
  const [store] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('rate_btn_right').click(),
  ]);
  expect(store.url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
  await store.close();
  await page.getByTestId('rate_view').waitFor({ state: 'detached' });
  // Read only after the prompt has gone, so the answer has had time to be stored.
  expect(await page.evaluate(() => localStorage.getItem('ui_rt_rt'))).toBe('1');
  await context.close();
});
