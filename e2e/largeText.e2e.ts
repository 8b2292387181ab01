/*
 * Checks the app in a phone-sized browser page with the browser's text at twice its default size:
 * fonts must grow by the expected factor, and neither cut text nor unreachable controls may turn
 * up. Most tests share one page, opened with the label option on, and its sign-in carries over
 * from test to test. The test that compares login-screen sizes therefore has to run before the
 * first one that signs in. The two tests that measure growth also open contexts of their own at
 * the normal size, for comparison, and close them again.
 */
import type { Locator, Page } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';
import { cutTexts, unreachableControls } from './textFit';

let app: App;
let page: Page;

/**
 * Opens the app with the browser's text size at `percent` of its default, as its setting would;
 * `labelsFollow` turns on the app's option that lets the labels follow it too.
 */
async function openAtTextSize(percent: number, labelsFollow: boolean) {
  const opened = await app.open({ viewport: PHONE });
  // Browser text size is not a Playwright context option, so it is set through the DevTools
  // protocol, which needs Chromium. 16 and 13 pixels are its usual defaults, so 200 percent sends
  // 32 and 26.
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  // Local storage belongs to the app's origin, so it can only be written once the app's page has
  // loaded, and the reload below is what makes the value count.
  if (labelsFollow) await opened.page.evaluate(() => localStorage.setItem('ui_large_text', '1'));
  // The app reads the setting as it starts.
  await opened.page.reload();
  return opened;
}

beforeAll(async () => {
  app = await startApp({ demo: true });
  ({ page } = await openAtTextSize(200, true));
  await page.getByTestId('login_view').waitFor();
});

/** Opens an address of the signed-in app, signing in first where the sign-in screen still shows. */
async function visit(path: string, view: string) {
  // isVisible answers at once without waiting, so this is a look at the page as it stands, not a
  // wait for the login screen.
  if (await page.getByTestId('login_view').isVisible()) await signIn(page);
  await page.goto(app.server.url + path);
  await page.getByTestId(view).waitFor();
}

afterAll(async () => {
  // If startApp failed, app is still undefined, and the optional call keeps that first error from
  // being followed by a second.
  await app?.close();
});

/** Nothing cut off and every control reachable, on the page or within `scope`: an open dialog covers the rest. */
const noFindings = async (scope?: string) =>
  expect([...(await cutTexts(page, scope)), ...(await unreachableControls(page, scope))]).toEqual([]);

/** The font size of the first text drawn within `target`, in pixels. */
const labelSize = (target: Locator) =>
  target.evaluate((root) => {
    // Text nodes holding only white space are skipped, so the size comes from text that a user can
    // see.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, (n) =>
      n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    );
    const text = walker.nextNode();
    // An input's value is not a text node, so for a field the walker finds nothing and the field's
    // own size is used.
    return parseFloat(getComputedStyle(text?.parentElement ?? root).fontSize);
  });

/**
 * Rounding to one decimal absorbs small pixel differences: 31.5 against 16 is 1.97 and counts as
 * 2, while 1.9 stays a failure.
 */
const ratio = (large: number, normal: number) => Math.round((large / normal) * 10) / 10;

// A label, a field's text and a header button's text.
const SIZES: [string, (target: Page) => Locator, number][] = [
  ['a button label', (target) => target.getByTestId('login_btn_login').getByText('Login'), 2],
  ['a text field', (target) => target.getByTestId('login_inp_username'), 2],
  ['a header button', (target) => target.getByText('Terms', { exact: true }), 2],
];

test('the browser text size setting draws the labels and fields larger by as much', async () => {
  const plain = await app.open({ viewport: PHONE });
  await plain.page.getByTestId('login_view').waitFor();
  const sizes = async (target: Page) =>
    Promise.all(
      SIZES.map(([, find]) => find(target).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))),
    );
  const [normal, large] = [await sizes(plain.page), await sizes(page)];
  await plain.context.close();
  // Comparing whole arrays shows in one failure which of the controls grew by the wrong factor.
  expect(large.map((size, i) => ratio(size, normal[i]))).toEqual(SIZES.map(([, , ratio]) => ratio));
});

test('without the option, labels keep their size at twice the text size while fields grow, until it is turned on', async () => {
  const plain = await app.open({ viewport: PHONE });
  const off = await openAtTextSize(200, false);
  const sizes = async (target: Page) => {
    await target.getByTestId('login_view').waitFor();
    const field = await labelSize(target.getByTestId('login_inp_username'));
    await signIn(target);
    await target.goto(app.server.url + '/app/items/active');
    const label = await labelSize(target.locator('[data-testid^="items_view_"]').first());
    return { field, label };
  };
  const [normal, large] = [await sizes(plain.page), await sizes(off.page)];
  await plain.context.close();
  // The field doubles from the browser setting alone, while the row's label keeps a ratio of 1
  // because the option is off.
  expect([ratio(large.field, normal.field), ratio(large.label, normal.label)]).toEqual([2, 1]);

  // Turned on in the preferences, the labels grow at once: the screens are built again, from
  // the main screen, as for a change of theme.
  await off.page.goto(app.server.url + '/app/preferences');
  // A locator is looked up anew at each use, so this one still works after the screens are rebuilt
  // and the page is opened again.
  const option = off.page.getByTestId('prefs_item_36');
  const before = await labelSize(option);
  await option.click();
  await off.page.getByTestId('main_view').waitFor();
  await off.page.goto(app.server.url + '/app/preferences');
  const after = await labelSize(option);
  expect(ratio(after, before)).toBe(2);
  expect(await off.page.evaluate(() => localStorage.getItem('ui_large_text'))).toBe('1');
  await off.context.close();
});

test('the sign-in screen at twice the text size', async () => {
  await noFindings();
  await signIn(page);
});

test.each([
  { name: 'the main screen', path: '/app/main', view: 'main_view' },
  { name: 'the active items', path: '/app/items/active', view: 'activeitems_tab_view' },
  { name: 'the won items', path: '/app/items/won', view: 'wonitems_tab_view' },
  { name: 'the groups', path: '/app/groups', view: 'groups_view' },
  { name: 'the preferences', path: '/app/preferences', view: 'prefs_view' },
  { name: 'about', path: '/app/about', view: 'about_view' },
  { name: 'adding an item', path: '/app/add', view: 'additem_view' },
  { name: 'the eBay account', path: '/app/ebay', view: 'ebay_view' },
  { name: 'the statistics', path: '/app/statistics', view: 'statistics_view' },
])('$name at twice the text size', async ({ path, view }) => {
  await visit(path, view);
  await page.waitForLoadState('networkidle');
  // The picture is taken before the check, so a failing screen has one too.
  await screenshot(page, `large-text-${view}`);
  await noFindings();
});

test('the snipe editor at twice the text size', async () => {
  await visit('/app/items/active', 'activeitems_tab_view');
  await page.locator('[data-testid^="items_view_"]').first().click();
  await page.getByTestId('snipe_view').waitFor();
  await page.getByTestId('snipe_save_status').waitFor();
  await screenshot(page, 'large-text-snipe_view');
  await noFindings();
});

test.each([
  {
    name: 'an alert',
    path: '/app/main',
    open: '[data-testid="main_menu_43"]',
    dialog: 'alert_view',
    close: 'alert_btn_0',
  },
  {
    name: "a group's menu",
    path: '/app/groups',
    open: '[data-testid^="groups_more_"]',
    dialog: 'groups_menu_view',
    close: 'groups_menu_cancel',
  },
  {
    name: 'a preference picker',
    path: '/app/preferences',
    open: '[data-testid="prefs_item_32"]',
    dialog: 'prefs_picker_view',
    close: 'prefs_picker_cancel',
  },
])('$name at twice the text size', async ({ path, open, dialog, close }) => {
  await visit(path, 'root_view');
  await page.locator(open).first().click();
  await page.getByTestId(dialog).waitFor();
  await noFindings(`[data-testid="${dialog}"]`);
  await page.getByTestId(close).click();
  // The page is shared, so the dialog must be gone before the next case opens its own screen.
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
});
