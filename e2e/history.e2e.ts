/*
 * Follows one snipe from a raised bid to a won auction and checks that the editor's timeline tells
 * the story, newest entry first. The server side ends the auction directly, and the test then
 * refreshes from the main screen so that the page learns of it. The timeline must be seen empty
 * before the bid is changed, as its entries are counted at the end.
 */
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTIFACTS, PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The back button of the screen on top, whichever header draws it. */
async function back(page: Page) {
  await page
    .locator('[aria-label$="back"][href], [aria-label="Go back"], [data-testid="header-back"]')
    .filter({ visible: true })
    .click();
}

/** The main screen's refresh button, and the wait until the cycle has ended. */
async function refresh(page: Page) {
  // Listening starts before the click so that a fast answer is not missed. The answer comes before
  // the cycle's end, which the vanished progress mark shows.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/main');
  await page.getByTestId('main_view_footer_right').click();
  await answered;
  await page.getByTestId('main_progress_10').waitFor({ state: 'detached' });
}

test('a snipe the service ends as won shows its story in the editor after a refresh', async () => {
  const username = 'historian';
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  // An hour is far longer than the test may run, so the auction ends only when the test ends it.
  const { ebayid } = app.server.admin.addAuction({ price: 12, currency: 'USD', endsIn: 3600 });
  app.server.admin.addItem(username, ebayid, { mybid: 30, active: true });
  const { page, context } = await app.open({ viewport: PHONE });
  await signIn(page, username, 'pw');
  await page.getByTestId('main_count_10').filter({ hasText: '1/1' }).waitFor();

  // The first load is where the story starts; the user then raises the bid.
  await page.getByTestId('main_menu_10').click();
  await page.getByTestId('activeitems_tab_view').getByTestId(`items_view_${ebayid}`).click();
  // A locator is looked up anew at each use, so this one also serves when the editor is opened
  // again later.
  const timeline = page.getByTestId('snipe_timeline');
  await timeline.filter({ hasText: 'No changes recorded yet' }).waitFor();
  await page.getByTestId('snipe_inp_mybid').fill('35');
  await page.getByTestId('snipe_btn_save').click();
  await timeline
    .getByTestId('snipe_timeline_bid_changed')
    .filter({ hasText: 'USD 30.00 → USD 35.00' })
    .waitFor();

  // Once from the editor to the item list, once more to the main screen, where the refresh button
  // is.
  await back(page);
  await back(page);
  await page.getByTestId('main_view').waitFor();
  app.server.admin.endAuction(ebayid);
  await refresh(page);
  // A second answer alike records nothing more.
  await refresh(page);

  await page.getByTestId('main_menu_10').click();
  await page.getByRole('tab', { name: 'Won' }).first().click();
  await page.getByTestId('wonitems_tab_view').getByTestId(`items_view_${ebayid}`).click();
  await timeline.getByTestId('snipe_timeline_won').waitFor();
  // `evaluateAll` reads at once without waiting, hence the wait for the won row before it. The
  // trailing underscore in the prefix leaves out the timeline element itself.
  const kinds = await timeline
    .locator('[data-testid^="snipe_timeline_"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')));
  expect(kinds).toEqual(['snipe_timeline_won', 'snipe_timeline_fired', 'snipe_timeline_bid_changed']);
  // The raw text keeps the non-breaking space, so it is spelled out here; the `hasText` filter
  // above treats it as a plain space. The amount must be the raised 35, not the first 30.
  await expect(timeline.getByTestId('snipe_timeline_fired').textContent()).resolves.toContain(
    'USD\u00a035.00',
  );
  await screenshot(page, 'history-timeline-phone');
  // The editor's lower part alone, as the README shows it.
  const top = (await page.getByTestId('snipe_save_status').boundingBox())!.y - 12;
  const end = await timeline.boundingBox();
  // The clip leaves 12 pixels above and below. With the status at y 400 and a timeline 200 high at
  // y 500, `top` is 388 and the height 324, down to 712.
  await page.screenshot({
    path: join(ARTIFACTS, 'history-timeline-section.png'),
    clip: { x: 0, y: top, width: PHONE.width, height: end!.y + end!.height + 12 - top },
  });
  await context.close();
});
