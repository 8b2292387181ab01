import type { Page } from 'playwright-core';

import { alertShown, dismissAlerts } from './alerts';
import { startDrillApp } from './drill';
import type { App } from './harness';
import { signIn } from './signIn';

const USER = 'secrets';
// Long enough that a match anywhere cannot be chance.
const PASSWORD = 'pw-Kq7v2Lr9Xe4t';
const EBAY_PASSWORD = 'ebay-Zp3m8Wq1Hs6c';

let app: App;

beforeAll(async () => {
  app = await startDrillApp();
  await app.server.admin.createUser({ username: USER, password: PASSWORD, ebay: true });
  app.server.admin.addItems(USER, 3, { mybid: 7, active: true });
});

afterAll(async () => {
  await app?.close();
});

/**
 * Everything the page keeps where scripts can read it: its cookies, localStorage and every IndexedDB
 * record, binary parts as text.
 * Plain page script in a string: the test transform would turn an async function into helpers the
 * page does not have.
 */
const STORED_TEXT = `(async () => {
  const out = ['cookie ' + document.cookie];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    out.push('localStorage ' + key + '=' + localStorage.getItem(key));
  }
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const show = (value) => {
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return decoder.decode(value);
    if (value instanceof CryptoKey) return '[key extractable=' + value.extractable + ']';
    if (value && typeof value === 'object') {
      return Object.entries(value).map(([k, v]) => k + ':' + show(v)).join(' ');
    }
    return String(value);
  };
  const request = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store, 'readonly');
      const keys = await request(tx.objectStore(store).getAllKeys());
      const values = await request(tx.objectStore(store).getAll());
      keys.forEach((key, i) => out.push('indexedDB ' + name + '/' + store + '/' + String(key) + '=' + show(values[i])));
    }
    db.close();
  }
  return out;
})()`;

const storedText = (page: Page): Promise<string[]> => page.evaluate(STORED_TEXT);

it('no token, password or session id reaches a log line, stored text or the page title, from sign-in to sign-out', async () => {
  const { page } = await app.open();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // Every token and session id the service hands out on this page, read from its answers.
  const secrets = new Set([PASSWORD, EBAY_PASSWORD]);
  page.on('response', async (r) => {
    const body = await r.text().catch(() => '');
    for (const [, value] of body.matchAll(/\b(?:token|id)="([^"]{12,})"/g)) secrets.add(value);
  });
  const titles: string[] = [];
  const seen: string[] = [];
  const logs: string[] = [];
  // Each step reads what the page holds just then; the page's own log is read before it reloads.
  const look = async (step: string) => {
    titles.push(await page.title());
    logs.push(...(await page.evaluate(() => globalThis.__drill!.logs())));
    for (const line of await storedText(page)) seen.push(`${step}: ${line}`);
  };

  await signIn(page, USER, PASSWORD);
  await look('signed in');
  await page.getByTestId('main_view_footer_right').click();
  await page.getByTestId('main_count_10').filter({ hasText: '3/3' }).waitFor();
  await look('refreshed');

  // The eBay link pages: unlink, then link again through the simulated eBay sign-in.
  await page.getByTestId('main_menu_41').click();
  await page.getByTestId('ebay_btn_unlink').click();
  await page.getByTestId('ebay_btn_link').click();
  let form = page.frames().find((f) => f.url().includes('/main/ebay.link'));
  for (let i = 0; !form && i < 100; i++) {
    await page.waitForTimeout(100);
    form = page.frames().find((f) => f.url().includes('/main/ebay.link'));
  }
  await form!.locator('#ebaypass').fill(EBAY_PASSWORD);
  const session = new URL(form!.url()).searchParams.get('s');
  if (session) secrets.add(session);
  await look('link page');
  await form!.getByRole('button', { name: 'Agree and link' }).click();
  await page
    .getByTestId('ebay_txt_status')
    .filter({ hasText: /^Linked$/ })
    .waitFor();
  await page.getByTestId('ebay_btn_verify').click();
  expect(await alertShown(page)).toEqual(['Status', 'eBay link is good']);
  await dismissAlerts(page);
  await look('linked');

  // The web store keeps the sign-in only sealed, under a key that scripts cannot take out.
  const sealed = seen.filter((l) => l.startsWith('linked: indexedDB valtorine-secure/'));
  expect(sealed.some((l) => l.includes('[key extractable=false]'))).toBe(true);
  for (const line of sealed.filter((l) => !l.includes('[key'))) expect(line).toMatch(/=iv:.* data:/s);

  await page.goto(`${app.server.url}/app`);
  await page.getByTestId('main_menu_43').click();
  await page.getByTestId('alert_btn_1').click();
  await page.getByTestId('login_view').waitFor();
  await look('signed out');

  expect(logs.length).toBeGreaterThan(0);
  // At least one token and one session id were handed out, so the search below means something.
  expect(secrets.size).toBeGreaterThanOrEqual(4);
  const everything = [...consoleLines, ...logs, ...seen, ...titles];
  for (const secret of secrets) {
    expect(everything.filter((line) => line.includes(secret))).toEqual([]);
  }
});
