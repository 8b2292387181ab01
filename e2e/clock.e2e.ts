/*
 * Checks that the app counts down by the service's clock when the device's own is an hour off.
 * Each case opens a page with a shifted clock and signs in a new user with one running auction. It
 * then compares the time left in the list and in the editor with the auction's end, and reads the
 * measured offset on the about screen.
 */
import type { Locator, Page } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';
import { expectLeft as expectTimeLeft } from './timeLeft';

const HOUR = 3_600_000;

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startApp({ faults: true });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Time left is judged by the service's clock, not the page's. `app` is read at each call because
 * it is set only in `beforeAll`.
 */
const expectLeft = (locator: Locator, endtime: number) => expectTimeLeft(locator, endtime, app.server.clock);

/** A page whose device clock is `deviceAhead` ms off the real one, before the app has loaded. */
async function skewedPage(deviceAhead: number): Promise<{ page: Page; close: () => Promise<void> }> {
  // As `app.open()` does, but with the clock moved before the app loads.
  const context = await app.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  // Installed on the context before it has a page, so the app's first look at the time is already
  // shifted; time runs on from there.
  await context.clock.install({ time: Date.now() + deviceAhead });
  const page = await context.newPage();
  // Pages in this global list are pictured by the test environment when a test fails; a page not
  // made by `app.open()` has to be added by hand.
  globalThis.__e2ePages?.push(page);
  await page.goto(app.server.url);
  return { page, close: () => context.close() };
}

describe('with the device clock an hour off, the app counts down to the service’s auction end', () => {
  it.each([
    ['an hour ahead', HOUR, 'Device Clock Ahead:'],
    ['an hour behind', -HOUR, 'Device Clock Behind:'],
  ])('device %s: the list, the editor and the about screen', async (name, deviceAhead, label) => {
    const username = `clock${++users}`;
    const { admin } = app.server;
    await admin.createUser({ username, password: 'pw', ebay: { lists: false } });
    // Ten minutes left: an hour ahead, the device alone would call it ended; behind, 1 h 10 min.
    const running = admin.addAuction({ endsIn: 600, price: 12, currency: 'USD' });
    admin.addItem(username, running.ebayid, { mybid: 20, active: true });

    const { page, close } = await skewedPage(deviceAhead);
    await signIn(page, username, 'pw');
    await page.getByTestId('main_count_10').filter({ hasText: '1/1' }).waitFor();
    await page.getByTestId('main_menu_10').click();

    const row = page.getByTestId('activeitems_tab_view').getByTestId(`items_view_${running.ebayid}`);
    await row.waitFor();
    await expectLeft(row, running.endtime);
    // It keeps counting down on the service's seconds.
    const before = /\d\d:\d\d:\d\d/.exec((await row.textContent()) ?? '')![0];
    // Passes once the row no longer shows the reading just taken; a countdown that stood still
    // would time out here.
    await row.filter({ hasNotText: before }).waitFor();
    await expectLeft(row, running.endtime);

    await row.click();
    const time = page.getByTestId('snipe_info_time');
    await time.waitFor();
    await expectLeft(time, running.endtime);
    expect(await page.getByTestId('snipe_info_bid').textContent()).toContain('Cur.Bid');

    await page.goto(`${app.server.url}/app/about`);
    const offset = page.getByTestId('about_txt_clock');
    await offset.waitFor();
    // A second either way is allowed around the hour. The text has no sign, so the label checked
    // next tells ahead from behind.
    expect(await offset.textContent()).toMatch(/^(00:59:59|01:00:0[01])$/);
    await expect(page.getByText(label).count()).resolves.toBe(1);
    await screenshot(page, `clock-about-${name.replace(/ /g, '-')}`);
    await close();
  });
});
