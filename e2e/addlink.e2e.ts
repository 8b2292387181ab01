/*
 * Drives the app in a browser through adding items by number, browsing, importing lists and
 * linking an eBay account, and checks results both on screen and in the server behind it. One app
 * serves the whole run, while `newUser` gives each test its own account and browser context, so a
 * test starts without another's items or stored state. A test then reaches its screen by taps
 * through `fromMenu` or by address through `go`, and works inside framed pages with the frame that
 * `pageFrame` finds. State that needs time to settle is polled through `until`; a plain `expect`
 * follows only once something else has been waited for. Each test closes its own context as its
 * last step.
 */
import type { Frame, Locator, Page, Request } from 'playwright-core';

import { expectAlert } from './alerts';
import { PHONE, TABLET, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;
/**
 * Counts accounts over the whole run, because the tests share one server and a username must not
 * come up twice.
 */
let users = 0;

beforeAll(async () => {
  app = await startApp({ demo: true });
});

afterAll(async () => {
  // `app` is still undefined when the start failed; the `?.` keeps the teardown from adding a
  // second error to the real one.
  await app?.close();
});

/**
 * A new account of the stand-in, signed in on a fresh page. Without a linked eBay account the main
 * screen warns after its first refresh; `link` answers the warning with "Link", else it is closed.
 */
async function newUser(ebay: boolean, viewport = PHONE, link = false) {
  // Incremented before it is read, so the first account is `addlink1` and the next `addlink2`.
  const username = `addlink${++users}`;
  await app.server.admin.createUser({ username, password: 'password1', ebay });
  const { page, context } = await app.open({ viewport, locale: 'en-US' });
  await signIn(page, username, 'password1');
  // A linked account is not expected to raise the warning, so waiting for it would time out.
  // `link` therefore has no effect when `ebay` is true.
  if (!ebay) {
    await expectAlert(page, 'Warning', 'Your eBay account needs to be linked');
    await page.getByTestId(link ? 'alert_btn_1' : 'alert_btn_0').click();
  }
  return { username, page, context };
}

/** Opens a screen from the main menu; the entries that add items are in the "Add eBay Items" chooser. */
async function fromMenu(page: Page, id: number, root: string) {
  await page.getByTestId('main_view').waitFor();
  // These ids take two taps: 30 goes through `main_menu_35` and then `main_add_option_30`, while
  // any other id, say 43, is tapped directly as `main_menu_43`.
  if ([30, 31, 32, 34].includes(id)) {
    await page.getByTestId('main_menu_35').click();
    await page.getByTestId(`main_add_option_${id}`).click();
  } else {
    await page.getByTestId(`main_menu_${id}`).click();
  }
  await page.getByTestId(root).waitFor();
}

/** Opens a screen by its address, as a reload of the app would. */
async function go(page: Page, path: string, root: string) {
  // The path is joined to the server's address as it stands, so it must begin with a slash and
  // have its query values encoded already.
  await page.goto(app.server.url + path);
  await page.getByTestId(root).waitFor();
}

/**
 * `:visible` leaves out matching elements that are in the document but hidden, so a count of 0
 * means that none is shown, not that none exists.
 */
const visible = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** The browser's page: the shown frame under the screen's web view. */
async function pageFrame(page: Page, path: string | RegExp): Promise<Frame> {
  const matches = (url: string) => (typeof path === 'string' ? url.includes(path) : path.test(url));
  // Up to 100 looks, 100 ms apart, so about ten seconds. The frames are listed anew in each round
  // because the wanted one may be attached, or move to the address, only later. The main frame is
  // left out so that the app's own address can't be taken for the framed page.
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && matches(f.url()));
    if (frame) {
      // The address can match before the document has finished loading, and callers read its links
      // and fields straight away.
      await frame.waitForLoadState();
      return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no frame at ${path}`);
}

/** Waits until `check` holds of the locator, polling as a user's eyes would. */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  // 150 checks with pauses of 100 ms give at least 15 seconds before the error. A check that
  // throws ends the wait at once, as nothing catches it here.
  for (let i = 0; i < 150; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not reached: ${what}`);
}

/**
 * A string must equal the whole text: waiting for "Linked" does not accept "Not Linked", which a
 * substring match would. A pattern is only tested against the text.
 */
const hasText = (locator: Locator, text: string | RegExp) =>
  until(`${locator} reads ${text}`, async () => {
    const shown = (await locator.textContent()) ?? '';
    return typeof text === 'string' ? shown === text : text.test(shown);
  });

/**
 * `count()` answers at once without waiting, hence the polling. It also works for 0, where waiting
 * for an element could not.
 */
const countIs = (locator: Locator, n: number) =>
  until(`${locator} ${n} times`, async () => (await locator.count()) === n);

test('an item added by its number opens in the snipe editor; errors keep the number for another try', async () => {
  const { page, context, username } = await newUser(false);
  await fromMenu(page, 30, 'additem_view');
  const field = page.getByTestId('additem_inp_ebayid');
  // The three tries each submit in another way: the header button with an empty field, Enter with
  // an unknown number, and the add button with a good one.
  await visible(page, 'header-right').click();
  await expectAlert(page, 'Error', 'Missing Item Number');
  await page.getByTestId('alert_btn_0').click();

  await field.fill('999999999999');
  await field.press('Enter');
  await expectAlert(page, 'Error', 'Invalid Item Number');
  await page.getByTestId('alert_btn_0').click();
  expect(await field.inputValue()).toBe('999999999999');

  const auction = app.server.admin.addAuction({ title: 'Brass Ship Telescope', price: 45 });
  await field.fill(auction.ebayid);
  await screenshot(page, 'addlink-add-number');
  await page.getByTestId('additem_btn_add').click();
  await page.getByTestId('snipe_view').waitFor();
  await page.getByText('Brass Ship Telescope').first().waitFor();
  expect(new URL(page.url()).pathname).toBe('/app/snipe/new');
  // Exactly one item: the two refused tries left nothing behind at the server.
  expect(app.server.admin.items(username).map((i) => i.ebayid)).toEqual([auction.ebayid]);
  await page.goBack();
  await page.getByTestId('additem_view').waitFor();
  expect(await field.inputValue()).toBe(auction.ebayid);
  await context.close();
});

test('browsing the simulated eBay: an item page offers to add it, which lands in the editor', async () => {
  const { page, context, username } = await newUser(false);
  // Drops what the start and the sign-in had sent, so that entry 0 below is the first request made
  // after this point.
  app.server.admin.clearAppClientRequests();
  await fromMenu(page, 34, 'browser_view');
  // Taken once the browser screen is open, so the later comparison covers only the moves made
  // inside the frame.
  const entries = await page.evaluate(() => window.history.length);
  const list = await pageFrame(page, '/www.ebay.sim/us/');
  // The first request of a service page names the app; the web sends it as `ref`.
  const first = app.server.admin.appClientRequests()[0];
  expect(first).toMatchObject({ path: '/us/ebay', ref: expect.stringMatching(/^ValtorineWeb-\d/) });
  await countIs(visible(page, 'header-right'), 0);
  await screenshot(page, 'addlink-browse-list');

  const link = list.locator('a[href*="/itm/"]').first();
  // Read before the click, which takes the frame to another page where this link no longer exists.
  const title = (await link.textContent())!.trim();
  await link.click();
  const item = await pageFrame(page, '/www.ebay.sim/itm/');
  // The digits that end the address: `/itm/123` gives `123`. An address ending in anything else
  // fails here.
  const number = item.url().match(/(\d+)$/)![1];
  await visible(page, 'header-right').waitFor();
  // Locators of `page` search the main frame only, so this finds the title in the app's own screen
  // and not in the framed item page.
  await page.getByText(title).first().waitFor();
  // Pages follow each other in the screen, not in the window's history.
  expect(await page.evaluate(() => window.history.length)).toBe(entries);
  await screenshot(page, 'addlink-browse-item');

  // Back to the list: the add button goes; forward again: it comes back.
  await page.getByTestId('browser_view_footer_left').click();
  await pageFrame(page, '/www.ebay.sim/us/');
  await countIs(visible(page, 'header-right'), 0);
  await page.getByTestId('browser_view_footer_right').click();
  await pageFrame(page, '/www.ebay.sim/itm/');
  await visible(page, 'header-right').click();
  await page.getByTestId('snipe_view').waitFor();
  expect(app.server.admin.items(username).map((i) => i.ebayid)).toEqual([number]);
  await context.close();
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])(
  'on a %s the eBay account links through the link pages, verifies and unlinks; the session id stays secret',
  async (device, viewport) => {
    // The main screen's warning about the missing link leads to the eBay account screen.
    const { page, context } = await newUser(false, viewport, true);
    const sent: Request[] = [];
    // Listening starts before the link page is opened, so the requests that could carry its
    // session id are all collected, those of frames included.
    page.on('request', (r) => sent.push(r));
    await page.getByTestId('ebay_view').waitFor();
    await hasText(page.getByTestId('ebay_txt_status'), 'Not Linked');
    await screenshot(page, `addlink-ebay-not-linked-${device}`);

    await page.getByTestId('ebay_btn_link').click();
    const form = await pageFrame(page, '/main/ebay.link');
    await page.getByText('Sign in to eBay').first().waitFor();
    const session = new URL(form.url()).searchParams.get('s')!;
    // Stops here if the form's address has no `s`, because the secrecy checks further down compare
    // against this value.
    expect(session).toBeTruthy();
    expect(page.url()).not.toContain(session);
    await screenshot(page, `addlink-ebay-link-page-${device}`);
    await form.locator('#ebaypass').fill('ebay-password');
    await form.getByRole('button', { name: 'Agree and link' }).click();

    await page.getByTestId('ebay_view').waitFor();
    await hasText(page.getByTestId('ebay_txt_status'), 'Linked');
    // Accepts 500 to 599 days followed by some text in parentheses, so the test does not depend on
    // the day it runs.
    await hasText(page.getByTestId('ebay_txt_expiration'), /^5\d\d days \(.+\)$/);
    expect(await page.getByTestId('ebay_txt_username').textContent()).toMatch(/_ebay$/);
    expect(await visible(page, 'ebay_btn_link').count()).toBe(0);
    await screenshot(page, `addlink-ebay-linked-${device}`);

    await page.getByTestId('ebay_btn_verify').click();
    await expectAlert(page, 'Status', 'eBay link is good');
    await page.getByTestId('alert_btn_0').click();

    await page.getByTestId('ebay_btn_unlink').click();
    await hasText(page.getByTestId('ebay_txt_status'), 'Not Linked');
    expect(await page.getByTestId('ebay_txt_expiration').textContent()).toBe('');

    // No request handed the session id on as its Referer, and the document title never showed it.
    const referers = await Promise.all(sent.map((r) => r.headerValue('referer')));
    // A request without the header gives null; `?.` turns that into undefined, which the filter
    // drops.
    expect(referers.filter((r) => r?.includes(session))).toEqual([]);
    expect(await page.title()).not.toContain(session);
    await context.close();
  },
);

test('the watch list imports: two items join the snipe list with one tap each', async () => {
  const { page, context, username } = await newUser(true);
  await fromMenu(page, 31, 'watchimport_tab_view');
  const rows = page.locator('[data-testid="watchimport_tab_view"] [data-testid^="import_view_"]');
  await rows.first().waitFor();
  // The prefix `import_view_` has 12 characters, so `import_view_123` yields `123`.
  const ids = await rows.evaluateAll((els) =>
    els.slice(0, 2).map((e) => e.getAttribute('data-testid')!.slice(12)),
  );
  // Each import is awaited before the next tap, so the two never overlap.
  for (const id of ids) {
    await page.getByTestId(`import_view_${id}`).click();
    await page.getByTestId(`import_loaded_${id}`).waitFor();
  }
  // Both sides are sorted because the order of the items does not matter. `ids` is copied first
  // since `sort` works in place and `ids[0]` is used again below.
  expect(
    app.server.admin
      .items(username)
      .map((i) => i.ebayid)
      .sort(),
  ).toEqual([...ids].sort());
  expect(new URL(page.url()).pathname).toBe('/app/import/watch');
  await screenshot(page, 'addlink-import-watch');

  // A second tap opens the snipe editor for it.
  await page.getByTestId(`import_view_${ids[0]}`).click();
  await page.getByTestId('snipe_view').waitFor();
  await context.close();
});

test('importing without a linked eBay account offers to link it', async () => {
  const { page, context } = await newUser(false, TABLET);
  await fromMenu(page, 31, 'watchimport_tab_view');
  await expectAlert(page, 'Error', 'eBay account is not linked');
  await screenshot(page, 'addlink-import-not-linked-tablet');
  // `newUser` has already closed the main screen's warning with button 0; this is the import's own
  // alert, whose button 1 leads to the account screen.
  await page.getByTestId('alert_btn_1').click();
  await page.getByTestId('ebay_view').waitFor();
  await hasText(page.getByTestId('ebay_txt_status'), 'Not Linked');
  await context.close();
});

test('an address the browser cannot show in the app opens in a new browser tab', async () => {
  const { page, context } = await newUser(false);
  const outside = 'https://outside.invalid/itm/1';
  // The new tab asks for the address (which this machine cannot reach).
  const opened = context.waitForEvent('page');
  // Both waits are set up before the navigation and awaited after it, since an event that fires
  // earlier would be missed. The request itself is the proof, as a name under `.invalid` never
  // resolves.
  const asked = context.waitForEvent('request', (r) => r.url() === outside);
  await go(page, `/app/browser?url=${encodeURIComponent(outside)}`, 'browser_view');
  expect(await opened).not.toBe(page);
  await asked;
  await page.getByText('This page opened in a new browser tab.').waitFor();
  await screenshot(page, 'addlink-browser-outside');

  // A link of a shown page to another origin opens outside too; the page stays.
  await go(page, `/app/browser?url=${encodeURIComponent(`${app.server.url}/us/ebay`)}`, 'browser_view');
  const list = await pageFrame(page, '/www.ebay.sim/us/');
  // Puts a link to another origin at the top of the framed page, where it can be clicked like one
  // of its own.
  await list.evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.id = 'outside';
    a.textContent = 'Elsewhere';
    document.body.prepend(a);
  }, 'https://elsewhere.invalid/');
  const tab = context.waitForEvent('page');
  const followed = context.waitForEvent('request', (r) => r.url() === 'https://elsewhere.invalid/');
  await list.locator('#outside').click();
  expect(await tab).not.toBe(page);
  await followed;
  // The link must not have loaded in any frame: the list is still shown, and so the notice of the
  // first case must be missing.
  expect(page.frames().some((f) => f.url().includes('elsewhere'))).toBe(false);
  expect(list.url()).toContain('/www.ebay.sim/us/');
  expect(await page.getByText('This page opened in a new browser tab.').count()).toBe(0);
  await context.close();
});
