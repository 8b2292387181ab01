import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { digest } from '../server/auth';
import { loadStorage, openSealed, sdk56 } from '../test/webStorage';
import { PHONE, startApp, type App } from './harness';

const fixture = sdk56();
const capturedAt = Date.parse(fixture.madeBy.capturedAt);

let app: App;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'valtorine-stored-'));
  const dataFile = join(folder, 'standin.db');
  // The service still knows the user and the token it gave the earlier build.
  app = await startApp({ demo: true, dataFile, now: capturedAt, liveClock: true });
  const { username, token } = JSON.parse((await openSealed(fixture.storage, 'credentials'))!) as {
    username: string;
    token: string;
  };
  const db = new Database(dataFile);
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  db.prepare('INSERT INTO tokens (hash, user_id, created) VALUES (?, ?, ?)').run(
    digest(token),
    user.id,
    capturedAt,
  );
  db.close();
});

afterAll(async () => {
  await app?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A fresh profile holding the capture, with the page's clock a minute after it was made. Service
 * requests and picture downloads wait until `release` is called, so that what shows first can only
 * come from the device.
 */
async function openCaptured(): Promise<{
  page: Page;
  release: () => void;
  close: () => Promise<void>;
}> {
  const { context, page } = await app.open({ viewport: PHONE, path: '/manifest.webmanifest' });
  await loadStorage(page, fixture.storage);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route('**/*', async (route) => {
    const request = route.request();
    if (request.headers()['x-key'] || new URL(request.url()).pathname.startsWith('/www.ebay.sim/')) {
      await released;
    }
    await route.continue();
  });
  await page.clock.setFixedTime(capturedAt + 60_000);
  await page.goto(app.server.url + '/');
  return { page, release, close: () => context.close() };
}

test('the new build opens signed in, with the stored lists, settings and pictures, before the service answers', async () => {
  const { page, release, close } = await openCaptured();
  await page.getByTestId('main_view').waitFor({ timeout: 30000 });
  await expect(page.getByTestId('main_txt_username').textContent()).resolves.toBe(fixture.account.username);
  await page
    .getByTestId('main_count_10')
    .filter({ hasText: new RegExp(`/${fixture.account.items.length}$`) })
    .waitFor();
  // The two options the user changed: the dark theme and the groups entry.
  expect(await page.getByTestId('root_view').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(18, 18, 18)',
  );
  await page.getByTestId('main_menu_15').waitFor();

  await page.getByTestId('main_menu_10').click();
  const list = page.getByTestId('activeitems_tab_view');
  await list
    .getByTestId(/^items_view_\d+$/)
    .first()
    .waitFor();
  const shown = await list
    .getByTestId(/^items_view_\d+$/)
    .evaluateAll((rows) => rows.map((r) => r.dataset.testid));
  expect(shown.length).toBeGreaterThan(0);
  const known = new Set(fixture.account.items.map((i) => `items_view_${i.ebayid}`));
  expect(shown.filter((id) => !known.has(id!))).toEqual([]);
  // A stored picture is drawn from the device's copy.
  const picture = list.locator('img').first();
  await picture.waitFor();
  expect(await picture.getAttribute('src')).toMatch(/^blob:/);

  await page
    .getByLabel(/, back$/)
    .filter({ visible: true })
    .click();
  await page.getByTestId('main_menu_15').click();
  for (const name of fixture.account.groups) await page.getByText(name, { exact: true }).first().waitFor();
  release();
  await close();
});

test('the stored token signs in again when the service asks, and the refresh completes', async () => {
  const { admin } = app.server;
  const sessions = () => admin.sessions(fixture.account.username).length;
  const before = sessions();
  const { page, release, close } = await openCaptured();
  await page.getByTestId('main_view').waitFor({ timeout: 30000 });
  release();
  await page.getByTestId('main_view_footer_right').click();
  for (const started = Date.now(); sessions() === before; await page.waitForTimeout(100))
    if (Date.now() - started > 20000) throw new Error('the app never signed in with its stored token');
  await page.getByTestId('main_progress_10').waitFor({ state: 'detached' });
  const items = admin.items(fixture.account.username);
  await page
    .getByTestId('main_count_10')
    .filter({ hasText: new RegExp(`/${items.length}$`) })
    .waitFor();
  expect(await page.getByTestId('alert_view').count()).toBe(0);
  await expect(page.getByTestId('main_txt_username').textContent()).resolves.toBe(fixture.account.username);
  await close();
});
