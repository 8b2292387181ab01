import type { Page } from 'playwright-core';

import type { Listing } from '../test/core/standInUser';
import { PHONE, screenshot, startApp, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

let app: App;
/**
 * Raised for each account, so usernames stay distinct (checker1, checker2) on the one service the
 * tests share.
 */
let users = 0;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type GroupSpec = { name: string; towin: number; tospend: string };

/**
 * A new account with a linked eBay, its groups, and one item per listing (dollars on ebay.com unless
 * told); the listings are made knowing the groups' numbers.
 */
async function account(listings: Listing[] | ((groupIds: number[]) => Listing[]), groups: GroupSpec[] = []) {
  const username = `checker${++users}`;
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  // Groups come before listings because a snipe names its group by the number the service gives
  // it; a listings callback receives those numbers in the order of `groups`.
  const groupIds = groups.map((g) => app.server.admin.addGroup(username, g).id);
  const specs = typeof listings === 'function' ? listings(groupIds) : listings;
  const numbers = specs.map(({ snipe, ...spec }) => {
    // `spec` is spread last, so a listing overrides these defaults, and an explicit `ship: null`
    // gets through as well. `snipe` was split off because it belongs to the user's item, not to
    // the auction.
    const { ebayid } = app.server.admin.addAuction({ site: 'us', currency: 'USD', price: 12, ...spec });
    app.server.admin.addItem(username, ebayid, snipe);
    return ebayid;
  });
  return { username, numbers, groupIds };
}

/** Signs in with the groups menu on, and waits until the main screen's refresh has stored every item. */
async function signedIn(page: Page, username: string) {
  // The page is already open on the app, so this is the app's own storage; the reload lets it
  // start with the setting in place.
  await page.evaluate(() => localStorage.setItem('ui_groups', '1'));
  await page.reload();
  await signIn(page, username, 'pw');
  await itemsCounted(page, app.server, username);
}

/**
 * An auction the user does not have gives undefined despite the `!`, and the test then fails where
 * a field is read.
 */
const serverItem = (username: string, ebayid: string) =>
  app.server.admin.items(username).find((i) => i.ebayid === ebayid)!;

/** A picture for the README once the alert's fade and the tabs' slide have finished. */
async function picture(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/**
 * Exact, because a loose match for "Save" would also find the "Save anyway?" in the warning's
 * message.
 */
const alertButton = (page: Page, text: string) =>
  page.getByTestId('alert_view').getByText(text, { exact: true });

it('a maximum below the price plus the increment warns; Cancel keeps the snipe, Save goes on', async () => {
  const { username, numbers } = await account([
    { title: 'Brass Desk Lamp', bids: 2, othersMax: 12, snipe: { mybid: 20, active: true } },
  ]);
  const [number] = numbers;
  const { page, context } = await app.open({ viewport: PHONE });
  await signedIn(page, username);
  await page.getByTestId('main_menu_10').click();
  await page.getByTestId('activeitems_tab_view').getByTestId(`items_view_${number}`).click();

  // 12.20 beats the price of 12.00 but not 12.50, the price plus an increment of 0.50, which is
  // the figure the warning has to quote.
  await page.getByTestId('snipe_inp_mybid').fill('12.20');
  await page.getByTestId('snipe_btn_save').click();
  await page.getByTestId('alert_view').waitFor();
  await expect(page.getByTestId('alert_title').textContent()).resolves.toBe('Warning');
  // `\s` also matches a no-break space between the currency and the amount.
  await expect(page.getByTestId('alert_message').textContent()).resolves.toMatch(
    /bid increment\. Save anyway\?\s+Lowest bid eBay takes: USD\s12\.50$/,
  );
  await picture(page, 'checks-increment-phone');
  await alertButton(page, 'Cancel').click();
  await page.getByTestId('alert_view').waitFor({ state: 'detached' });
  // Still the 20.00 the account was made with, so the warning came before anything was stored at
  // the service.
  expect(serverItem(username, number).mybid_cents).toBe(2000);

  // The same bid once more, and on past the warning.
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/main/sched');
  // The wait for `/main/sched` is set up before the clicks, since an answer that came before it
  // would be missed.
  await page.getByTestId('snipe_btn_save').click();
  await alertButton(page, 'Save').click();
  expect((await saved).ok()).toBe(true);
  // A good answer is not enough: the editor must also take its "not saved" mark away.
  await page.getByTestId('snipe_save_status').getByText('not saved').waitFor({ state: 'detached' });
  expect(serverItem(username, number).mybid_cents).toBe(1220);
  await context.close();
});

it('a group whose snipes can spend more than planned warns in its row and its editor', async () => {
  const { username, groupIds } = await account(
    ([lenses]) => [
      { ship: 5, snipe: { mybid: 60, active: true, groupid: lenses } },
      { ship: null, snipe: { mybid: 40, active: true, groupid: lenses } },
      { snipe: { mybid: 90, groupid: lenses } },
    ],
    [{ name: 'Camera lenses', towin: 2, tospend: '100.00' }],
  );
  const [lenses] = groupIds;
  const { page, context } = await app.open({ viewport: PHONE });
  await signedIn(page, username);
  await page.getByTestId('main_menu_15').click();
  // A locator is looked up again at each use, so this one still serves after the editor has closed
  // and the row shows new amounts.
  const budget = page.getByTestId(`groups_budget_${lenses}`).filter({ visible: true });
  // 60 plus 5 shipping, plus 40 with shipping unknown, makes 105.00, which is over the planned
  // 100.00. The snipe of 90 is not active and adds nothing.
  await budget.getByText('Can spend: USD 105.00  ·  To Spend: 100.00').waitFor();
  await budget.getByTestId(`groups_budget_${lenses}_over`).getByText('Can spend more than planned').waitFor();
  await picture(page, 'checks-group-budget-phone');

  // The editor: the inactive snipe does not count; a larger amount takes the warning away.
  await page.getByTestId(`groups_more_${lenses}`).filter({ visible: true }).click();
  await page.getByTestId('groups_menu_option_2').click();
  await page.getByTestId('group_view').waitFor();
  await expect(page.getByTestId('group_budget_count').textContent()).resolves.toBe('2');
  await page.getByTestId('group_budget_over').waitFor();
  await page.getByTestId('group_inp_tospend').fill('150');
  // The warning must go while the editor is open, before Save: 105.00 fits within the 150 just
  // typed.
  await page.getByTestId('group_budget_over').waitFor({ state: 'detached' });
  await page.getByTestId('group_btn_save').click();
  await page.getByTestId('group_view').waitFor({ state: 'detached' });
  expect(app.server.admin.groups(username)[0]).toMatchObject({ tospend: '150.00' });
  await budget.getByText('Can spend: USD 105.00  ·  To Spend: 150.00').waitFor();
  // `count()` does not wait, so the row's new amounts are awaited first.
  expect(await page.getByTestId(`groups_budget_${lenses}_over`).count()).toBe(0);
  await context.close();
});

it('a lost snipe shows the service’s words, and why from the prices, with what the user can do', async () => {
  const { username, numbers } = await account([
    { title: 'Clean 50mm Prime Lens', bids: 1, othersMax: 45, snipe: { mybid: 30, active: true } },
    { title: 'Rare Jazz LP', bids: 2, othersMax: 12, snipe: { mybid: 12.2, active: true } },
  ]);
  const [outbid, tooLow] = numbers;
  // Both auctions end before the sign-in, so the first refresh already brings the snipes as lost.
  for (const ebayid of numbers) app.server.admin.endAuction(ebayid);
  // The service's own words, read after the end, are what the screens must repeat; the test does
  // not fix their wording.
  const sent = numbers.map((n) => serverItem(username, n).reason);

  const { page, context } = await app.open({ viewport: PHONE });
  await signedIn(page, username);
  await page.getByTestId('main_menu_10').click();
  await page.getByRole('tab', { name: 'Lost' }).first().click();
  const list = page.getByTestId('lostitems_tab_view');
  await expect(list.getByTestId(`items_status_${outbid}`).textContent()).resolves.toBe(`Status: ${sent[0]}`);
  // The other bidder's maximum of 45 is above this snipe's 30.
  await expect(list.getByTestId(`items_advice_${outbid}`).textContent()).resolves.toBe(
    '→ The final price was above your maximum',
  );
  await expect(list.getByTestId(`items_status_${tooLow}`).textContent()).resolves.toBe(`Status: ${sent[1]}`);
  // 12.20 is above the final 12.00 but below the 12.50 needed, so "above your maximum" would be
  // untrue here.
  await expect(list.getByTestId(`items_advice_${tooLow}`).textContent()).resolves.toBe(
    '→ Your maximum was less than one bid increment above the final price',
  );
  await picture(page, 'checks-lost-list-phone');

  await list.getByTestId(`items_view_${tooLow}`).click();
  // `textContent()` joins the label and its value without a space, unlike the list's single
  // "Status: " text.
  await expect(page.getByTestId('snipe_ended_status').textContent()).resolves.toBe(`Status:${sent[1]}`);
  await expect(page.getByTestId('snipe_ended_why').textContent()).resolves.toBe(
    'Why:Your maximum was less than one bid increment above the final price' +
      'Final Price: USD\u00a012.00  ·  Lowest bid eBay takes: USD\u00a012.50',
  );
  await expect(page.getByTestId('snipe_ended_advice').textContent()).resolves.toBe(
    'What you can do:Bid at least one increment above the price',
  );
  await picture(page, 'checks-lost-snipe-phone');
  await context.close();
});
