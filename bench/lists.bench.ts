import { existsSync } from 'node:fs';

import { chromium, type Page } from 'playwright-core';

import { chromiumPath, PHONE } from '../e2e/harness';
import { signIn } from '../e2e/signIn';
import { ensureWebBuild } from '../scripts/build-web';
import { startStandIn, type StandIn } from '../server/index';
import { median } from './lib';

const GOAL = 2;
const RUNS = 5;
const ROW = '[data-testid="activeitems_tab_view"] [data-testid^="items_view_"]';

/** How the phone's main screen opens the active tab. */
const OPEN_ACTIVE = '[data-testid="main_menu_10"]';

// In-page code is given as text: the bench's own compiler would add helpers the page lacks.
const WAIT_FOR_ROW = `(start, resolve) => {
  const check = () => {
    if (document.querySelector('${ROW}')) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  check();
}`;

/**
 * Milliseconds from a press on the main screen's entry until the active tab has painted its
 * first row (the frame after the row is in the page).
 */
function timeTabOpening(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('${OPEN_ACTIVE}').click();
    (${WAIT_FOR_ROW})(start, resolve);
  })`) as Promise<number>;
}

/** Milliseconds from the start of loading the tab's address until its first row has painted. */
async function timeColdStart(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(`new Promise((resolve) => (${WAIT_FOR_ROW})(0, resolve))`) as Promise<number>;
}

async function measure(n: number, executablePath: string, webRoot: string) {
  const standIn: StandIn = await startStandIn({ port: 0, webRoot });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const username = `bench${n}`;
    await standIn.admin.createUser({ username, password: 'pw' });
    standIn.admin.addItems(username, n);
    const page = await browser.newPage({ viewport: PHONE });
    await page.goto(standIn.url);
    // Pictures are their own work; the first paint of a row never waits for one.
    await page.evaluate(() => localStorage.setItem('ui_images', '0'));
    await page.reload();
    await signIn(page, username, 'pw');
    // The refresh after signing in has stored the list when the menu counts all of it.
    await page
      .getByTestId('main_count_10')
      .filter({ hasText: new RegExp(`/${n}$`) })
      .waitFor({ timeout: 300000 });
    const opening: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      const ms = await timeTabOpening(page);
      if (run > 0) opening.push(ms);
      // The rest of the list arrives after the first paint; the next run starts from a quiet page.
      await page.waitForTimeout(n > 1000 ? 3000 : 500);
      await page.goBack();
      await page.locator(OPEN_ACTIVE).waitFor();
    }
    const cold: number[] = [];
    for (let run = 0; run < 3; run++) {
      cold.push(await timeColdStart(page, `${standIn.url}/app/items/active`));
      // A page left while it still writes its database keeps the next one from opening it.
      await page.waitForTimeout(n > 1000 ? 6000 : 1000);
    }
    return { opening: median(opening), cold: median(cold) };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

export default async function listsBench(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('lists: skipped (no Chromium)');
    return;
  }
  if (!existsSync(executablePath)) {
    console.log('lists: skipped (no Chromium)');
    return;
  }
  const webRoot = ensureWebBuild();
  console.log('First paint of the active tab in the web build (Chromium, phone size), median of runs');
  const small = await measure(100, executablePath, webRoot);
  const large = await measure(10000, executablePath, webRoot);
  const line = (what: string, a: number, b: number) => {
    const ratio = b / a;
    console.log(
      `${what}: N=100 ${a.toFixed(0)} ms, N=10000 ${b.toFixed(0)} ms, ratio ${ratio.toFixed(2)}` +
        `  (goal <= ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
    );
  };
  line('opening the tab from the main screen', small.opening, large.opening);
  line('starting the app at the tab address', small.cold, large.cold);
}
