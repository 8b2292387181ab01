import type { Page, Request } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

// Values a service could send that try to leave their place: markup and scripts in texts, item
// numbers and picture addresses that climb out of their folder or run code, seller names that
// would cut a page address short.
const TITLES = [
  '<img src=x onerror="alert(1);window.__ran=1">Lens',
  '<script>window.__ran=2</script>Radio',
  '"><b>bold</b>\u202eevil\u202c tab\there\nnewline',
];
const SELLERS = ['a/b?c#d', '../../login?x=1#y', '<i>shop</i>'];
const HOSTILE_NUMBER = '../../../etc/passwd';
const PICTURES = [
  'javascript:window.__ran=3',
  'data:text/html,<script>window.__ran=4</script>',
  '../../../../etc/passwd',
];

let app: App;

// Screens under the top one keep their back buttons in the page, hidden.
const back = (page: Page) => page.getByTestId('header-back').filter({ visible: true }).click();

beforeAll(async () => {
  app = await startApp({ faults: true });
});

afterAll(async () => {
  await app?.close();
});

/** What the page must never do: open a dialog, run a script from a value, or ask for a strange address. */
function watch(page: Page) {
  const dialogs: string[] = [];
  const strange: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // A script address handed to a new tab would run there, out of this page's sight.
  const tabs: string[] = [];
  page.context().on('page', (tab) => tabs.push(tab.url()));
  page.on('request', (r: Request) => {
    const url = r.url();
    // The test's own visits to addresses of the app.
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) return;
    if (!/^(https?|blob):/.test(url) || /passwd|javascript|<script/i.test(decodeURIComponent(url)))
      strange.push(url);
  });
  return {
    async check() {
      expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(strange).toEqual([]);
      expect(tabs).toEqual([]);
    },
  };
}

test('items, groups and pages with hostile values draw as text, and nothing runs or leaves its place', async () => {
  const username = 'hostile';
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  const numbers = TITLES.map((title, i) => {
    const { ebayid } = app.server.admin.addAuction({
      title,
      seller: SELLERS[i],
      price: 12,
      currency: 'USD',
      endsIn: 3600 * (i + 1),
    });
    app.server.admin.addItem(username, ebayid, { notes: `<script>window.__ran=5</script>` });
    return ebayid;
  });
  const group = app.server.admin.addGroup(username, {
    name: '<img src=x onerror="window.__ran=6">Cams/../?#',
    towin: 1,
  });

  const { page, context } = await app.open({ viewport: PHONE });
  const guard = watch(page);
  // The service's item list as a hostile one would send it: the first item's number and every
  // picture address replaced.
  await page.route(/\/main\?i=1/, async (route) => {
    const reply = await route.fetch();
    let body = await reply.text();
    body = body.replace(`ebayid="${numbers[0]}"`, `ebayid="${HOSTILE_NUMBER}"`);
    let n = 0;
    body = body.replace(
      /img="[^"]*"/g,
      () => `img="${PICTURES[n++ % PICTURES.length].replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)}"`,
    );
    await route.fulfill({ response: reply, body });
  });

  // The groups menu is hidden by default; switched on, as a user may.
  await page.evaluate(() => localStorage.setItem('ui_groups', '1'));
  await page.reload();
  await signIn(page, username, 'pw');
  await page.getByTestId('main_count_10').filter({ hasText: '3/3' }).waitFor();
  await page.getByTestId('main_menu_10').click();
  const list = page.getByTestId('activeitems_tab_view');
  const shown = [HOSTILE_NUMBER, numbers[1], numbers[2]];
  for (const [i, number] of shown.entries()) {
    const row = list.getByTestId(`items_view_${number}`);
    await row.waitFor();
    // The markup is shown as the text it is.
    await expect(row.textContent()).resolves.toContain(TITLES[i].split('\n')[0].slice(0, 20));
  }
  await screenshot(page, 'hostile-list-phone');
  await guard.check();

  // The editor and its information panel of each item; the seller's page stays one page of the site.
  for (const [i, number] of shown.entries()) {
    await list.getByTestId(`items_view_${number}`).click();
    await page.getByTestId('snipe_inp_mybid').waitFor();
    await expect(page.getByTestId('snipe_info_seller').textContent()).resolves.toContain(SELLERS[i]);
    if (i === 0) {
      await screenshot(page, 'hostile-editor-phone');
      await page.getByTestId('snipe_info_seller').click();
      const frame = page.locator('iframe').first();
      await frame.waitFor({ state: 'attached' });
      const src = new URL((await frame.getAttribute('src'))!);
      // The app adds only its own "ref" to the query; nothing of the seller's name gets there.
      expect([src.origin, src.pathname, [...src.searchParams.keys()], src.hash]).toEqual([
        app.server.url,
        `/us/seller-${encodeURIComponent(SELLERS[0])}`,
        ['ref'],
        '',
      ]);
      await page.goBack();
      await page.getByTestId('snipe_inp_mybid').waitFor();
    }
    await back(page);
    await list.getByTestId(`items_view_${number}`).waitFor();
  }
  await guard.check();

  // The groups and the hostile group's screen.
  await page.goBack();
  await page.getByTestId('main_menu_15').click();
  // Its items, then its form.
  await page.getByTestId('groups_view').getByText('Cams/../?#', { exact: false }).click();
  await page.getByText('No Items').filter({ visible: true }).waitFor();
  await page.goBack();
  await page.getByTestId(`groups_more_${group.id}`).filter({ visible: true }).click();
  await page.getByTestId('groups_menu_option_2').click();
  await page.getByTestId('group_view').waitFor();
  expect(await page.getByTestId('group_inp_name').inputValue()).toBe(
    '<img src=x onerror="window.__ran=6">Cams/../?#',
  );
  await guard.check();

  // An address of the app that asks its browser for a script is refused, not run.
  await page.goto(`${app.server.url}/app/browser?url=${encodeURIComponent('javascript:window.__ran=7')}`);
  await page.getByTestId('browser_view').waitFor();
  await page.waitForLoadState('networkidle');
  expect(await page.getByTestId('browser_outside').count()).toBe(0);
  expect(await page.locator('iframe[src^="javascript"]').count()).toBe(0);
  await guard.check();
  await context.close();
});
