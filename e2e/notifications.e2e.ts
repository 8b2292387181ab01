/*
 * Drives the web app in a real browser against a test service to check when a notification is
 * shown and when a kind stays off. The first test runs once with service workers blocked and once
 * with them allowed, following one auction from sign-in through the preference switch to a refresh
 * that sees the win. A script injected before the app's bundle records each notification on the
 * window, and the test reads that record back. The second test refuses the permission and expects
 * the switch and the stored setting to stay untouched. Both share one app, so they use different
 * usernames.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { PHONE, startApp, type App } from './harness';
import { signIn } from './signIn';

type Shown = { title: string; body?: string; via: 'page' | 'worker' };
type PageHooks = { __shownNotifications: Shown[] };

let app: App;

beforeAll(async () => {
  app = await startApp({});
});

afterAll(async () => {
  // The optional call covers a start that failed: app is then undefined, and the start error is
  // not joined by a second one.
  await app?.close();
});

// Plain script text: the page runs it as it stands, before the app's bundle, untouched by the
// test's own compiler. Every notification is recorded, whether shown by the page or its worker.
const RECORDER = `
  const shown = [];
  window.__shownNotifications = shown;
  const Original = window.Notification;
  window.Notification = class extends Original {
    constructor(title, options) {
      shown.push({ title, body: options && options.body, via: 'page' });
      super(title, options);
    }
  };
  const showNotification = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shown.push({ title, body: options && options.body, via: 'worker' });
    return showNotification.call(this, title, options);
  };
`;

/**
 * An init script runs only in documents loaded after it is added, so the page already open has to
 * be reloaded to get the recorder. Reloading also starts an empty record.
 */
async function recordNotifications(context: BrowserContext, page: Page) {
  await context.addInitScript({ content: RECORDER });
  await page.reload();
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as PageHooks).__shownNotifications);

test.each<['block' | 'allow', 'page' | 'worker']>([
  ['block', 'page'],
  ['allow', 'worker'],
])(
  'service workers %s: a won auction is notified by the %s once its kind is on and a refresh sees the win',
  async (serviceWorkers, via) => {
    const { admin } = app.server;
    const username = `nora-${serviceWorkers}`;
    await admin.createUser({ username, password: 'nora-secret', ebay: true });
    const auction = admin.addAuction({
      endsIn: 3600,
      price: 12,
      currency: 'USD',
      title: 'Brass Ship Telescope',
    });
    admin.addItem(username, auction.ebayid, { mybid: 25, active: true });

    const { page, context } = await app.open({ viewport: PHONE, serviceWorkers });
    await context.grantPermissions(['notifications']);
    await recordNotifications(context, page);
    // With workers blocked none registers and `ready` would never settle, so only the allowed case
    // waits. Without the wait, the win could arrive before a worker is there to show it.
    if (serviceWorkers === 'allow') await page.evaluate(() => navigator.serviceWorker.ready);
    await signIn(page, username, 'nora-secret');

    await page.getByTestId('main_menu_42').click();
    await page.getByTestId('prefs_view').waitFor();
    // The row is the switch; the one drawn in it lets a pointer through to the row.
    await page.getByTestId('prefs_item_50').click();
    // The stored setting shows that the switch has taken effect; leaving the screen sooner could
    // race with the permission request.
    await page.waitForFunction(() => localStorage.getItem('ui_notify_outcome') === '1');
    await page
      .getByLabel(/, back$/)
      .filter({ visible: true })
      .click();
    await page.getByTestId('main_view').waitFor();

    // The auction has an hour to run, so it is ended by hand, and only after the switch is on.
    admin.endAuction(auction.ebayid);
    const [ended] = admin.items(username);
    expect(ended.won).toBeTruthy();
    await page.getByTestId('main_view_footer_right').click();
    await page.getByTestId('main_menu_10').filter({ hasText: /0\/1/ }).waitFor();

    // The notification may come after the menu count changes, so wait for a first entry. The
    // comparison that follows is with a one-element list, so a duplicate already recorded would
    // fail it.
    await page.waitForFunction(() => (window as unknown as PageHooks).__shownNotifications.length > 0);
    expect(await shown(page)).toEqual([{ title: 'Snipe won', body: 'Brass Ship Telescope', via }]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('notify_sent') ?? '[]'))).toEqual([
      `won:${auction.ebayid}`,
    ]);
    await context.close();
  },
);

test('a kind turned on without the permission says how to allow it and stays off', async () => {
  await app.server.admin.createUser({ username: 'otto', password: 'otto-secret', ebay: true });
  const { page, context } = await app.open({ viewport: PHONE });
  // The browser answers the request itself: a page that may not ask is refused.
  await page.evaluate(() => {
    // The replacement lives in this document only; a reload after it would bring the browser's own
    // function back.
    Notification.requestPermission = () => Promise.resolve('denied');
  });
  await signIn(page, 'otto', 'otto-secret');
  await page.getByTestId('main_menu_42').click();
  await page.getByTestId('prefs_item_52').click();

  await page.getByTestId('alert_view').waitFor();
  await expect(page.getByTestId('alert_message').textContent()).resolves.toMatch(
    /^Notifications are not allowed/,
  );
  await page.getByTestId('alert_btn_0').click();
  expect(await page.getByTestId('prefs_item_52_switch').locator('input').isChecked()).toBe(false);
  expect(await page.getByTestId('prefs_item_52').getAttribute('aria-checked')).toBe('false');
  expect(await page.evaluate(() => localStorage.getItem('ui_notify_ebay'))).toBeNull();
  await context.close();
});
