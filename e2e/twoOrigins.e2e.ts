import type { Browser, BrowserContext, Page } from 'playwright-core';

import { REMOTE_SERVICE_PORT, REMOTE_WEB_ROOT } from '../scripts/build-web';
import { startStandIn, type StandIn } from '../server/index';
import { startStaticHost, type StaticHost } from '../test/staticHost';
import { launchChromium, PHONE, screenshot } from './harness';
import { signIn } from './signIn';
import { expectLeft } from './timeLeft';

/**
 * The web build on a static host of its own (localhost), its service the stand-in on another site
 * (127.0.0.1): every request crosses sites, with the cookie, CORS and the Date header that takes.
 */
const HOUR = 3_600_000;
const USER = 'elsewhere';
const PASSWORD = 'a password for elsewhere';

let host: StaticHost;
let service: StandIn;
let browser: Browser;

beforeAll(async () => {
  host = await startStaticHost(REMOTE_WEB_ROOT);
  service = await startStandIn({
    port: REMOTE_SERVICE_PORT,
    allowOrigin: [host.origin],
    webRoot: '/nonexistent',
  }).catch((e: Error) => {
    throw new Error(`the stand-in needs port ${REMOTE_SERVICE_PORT} (E2E_REMOTE_SERVICE_PORT): ${e.message}`);
  });
  browser = await launchChromium();
  globalThis.__e2ePages = [];
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await host?.close();
});

type Watched = { context: BrowserContext; page: Page; problems: string[] };

/** A page on the static host whose device clock is an hour ahead, with what went wrong on the way. */
async function open(): Promise<Watched> {
  // The offline shell's worker runs as it would: it must leave the service's requests alone.
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
  await context.clock.install({ time: Date.now() + HOUR });
  const page = await context.newPage();
  globalThis.__e2ePages!.push(page);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /CORS|Cross-Origin|blocked/i.test(m.text())) problems.push(m.text());
  });
  page.on('requestfailed', (r) =>
    problems.push(`${r.method()} ${new URL(r.url()).pathname}: ${r.failure()?.errorText}`),
  );
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === host.origin && url.pathname.startsWith('/main'))
      problems.push(`asked the static host for ${url.pathname}`);
  });
  await page.goto(host.url);
  return { context, page, problems };
}

it('signs in, refreshes, saves a snipe and counts down on the service’s clock', async () => {
  const { admin } = service;
  await admin.createUser({ username: USER, password: PASSWORD, ebay: { lists: false } });
  const running = admin.addAuction({ endsIn: 600, price: 12, currency: 'USD' });
  admin.addItem(USER, running.ebayid, { mybid: 20 });

  const { context, page, problems } = await open();
  expect(new URL(page.url()).origin).toBe(host.origin);
  const picture = page.waitForResponse((r) => r.url().includes(`/pics/${running.ebayid}.png`));
  await signIn(page, USER, PASSWORD);
  await page.getByTestId('main_count_10').filter({ hasText: '1/1' }).waitFor();
  expect((await picture).status()).toBe(200);

  // A refresh brings what the service added since.
  const later = admin.addAuction({ endsIn: 7200, price: 30, currency: 'USD' });
  admin.addItem(USER, later.ebayid);
  await page.getByTestId('main_view_footer_right').click();
  await page.getByTestId('main_count_10').filter({ hasText: '2/2' }).waitFor();

  // An hour ahead, the device alone would call the auction ended; the service's Date says 10 minutes.
  await page.getByTestId('main_menu_10').click();
  const row = page.getByTestId('activeitems_tab_view').getByTestId(`items_view_${running.ebayid}`);
  await row.waitFor();
  await expectLeft(row, running.endtime, service.clock);

  await row.click();
  await page.getByTestId('snipe_inp_mybid').fill('25.50');
  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/main/sched');
  await page.getByTestId('snipe_btn_save').click();
  // A changed maximum of a snipe that is off: the editor offers to turn it on.
  await page.getByTestId('alert_view').getByText('Activate', { exact: true }).click();
  expect((await saved).ok()).toBe(true);
  await page.getByTestId('snipe_save_status').getByText('not saved').waitFor({ state: 'detached' });
  expect(admin.items(USER).find((i) => i.ebayid === running.ebayid)).toMatchObject({
    mybid_cents: 2550,
    schedule: 1,
  });
  await expectLeft(page.getByTestId('snipe_info_time'), running.endtime, service.clock);
  await screenshot(page, 'two-origins-snipe');

  expect(problems).toEqual([]);
  await context.close();
});

it('links and unlinks the eBay account through the service’s pages, which open in a tab of their own', async () => {
  const username = `${USER}-link`;
  await service.admin.createUser({ username, password: PASSWORD });
  const { context, page, problems } = await open();
  await signIn(page, username, PASSWORD);
  // The main screen's warning about the missing link leads to the eBay account screen.
  await page.getByTestId('alert_view').getByText('Link', { exact: true }).click();
  const status = page.getByTestId('ebay_txt_status');
  await status.filter({ hasText: /^Not Linked$/ }).waitFor();

  // The link page is the service's, on another origin: a tab of its own, with the session in "s".
  const tab = context.waitForEvent('page');
  await page.getByTestId('ebay_btn_signin').click();
  const linkPage = await tab;
  await page.getByTestId('browser_outside').waitFor();
  await screenshot(page, 'two-origins-link-outside');
  await linkPage.waitForLoadState();
  expect(new URL(linkPage.url()).origin).toBe(service.url);
  await linkPage.locator('#ebaypass').fill('ebay-password');
  await linkPage.getByRole('button', { name: 'Agree and link' }).click();
  await linkPage.waitForURL((u) => u.pathname === '/main/ebay');
  await linkPage.close();
  // Coming back to the app (the tab loses its focus and gets it again) closes the browser.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
  await status.filter({ hasText: /^Linked$/ }).waitFor();
  expect(await page.getByTestId('ebay_txt_expiration').textContent()).toMatch(/^5\d\d days \(.+\)$/);

  // The revoke page ends where it ends; Close brings the screen back, which then reads the state.
  const revokeTab = context.waitForEvent('page');
  await page.getByTestId('ebay_btn_unlink').click();
  const revokePage = await revokeTab;
  await revokePage.waitForURL((u) => u.pathname === '/main/ebay');
  await revokePage.close();
  await page.getByTestId('browser_btn_close').click();
  await status.filter({ hasText: /^Not Linked$/ }).waitFor();
  expect(service.admin.user(username)).toBeDefined();
  await screenshot(page, 'two-origins-unlinked');

  expect(problems).toEqual([]);
  await context.close();
});
