import type { Browser, Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { signIn } from '../e2e/signIn';
import { ensureWebBuild } from '../scripts/build-web';
import { startStandIn, type StandIn } from '../server/index';
import { paired, reportPaired } from './lib';
import { browserPath, launch } from './web';

const GOAL = 2;
const HEAP_GOAL = 1.5;
const RUNS = 7;
const SMALL = 100;
const LARGE = 10000;
const ROW = '[data-testid="activeitems_tab_view"] [data-testid^="items_view_"]';

/** How the phone's main screen opens the active tab. */
const OPEN_ACTIVE = '[data-testid="main_menu_10"]';
/** How long after the press a late long task still counts against the opening. */
const SETTLE_MS = 2500;

type Opening = { firstRow: number; quiet: number; heap: number };

// In-page code is given as text: the bench's own compiler would add helpers the page lacks.
const WAIT_FOR_ROW = `(start, resolve) => {
  const check = () => {
    if (document.querySelector('${ROW}')) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  check();
}`;

/**
 * From a press on the main screen's entry: the frame after the active tab's first row is in the
 * page, and the end of the last long task (50 ms or more) the opening caused, or the first row if
 * none came after it.
 */
function openTab(page: Page): Promise<{ firstRow: number; quiet: number }> {
  return page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let last = 0;
    const watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.startTime >= start) last = Math.max(last, e.startTime + e.duration - start);
    });
    watch.observe({ type: 'longtask' });
    document.querySelector('${OPEN_ACTIVE}').click();
    (${WAIT_FOR_ROW})(start, (firstRow) => {
      setTimeout(() => {
        watch.disconnect();
        resolve({ firstRow, quiet: Math.max(firstRow, last) });
      }, ${SETTLE_MS});
    });
  })`) as Promise<{ firstRow: number; quiet: number }>;
}

/** Milliseconds from the start of loading the tab's address until its first row has painted. */
async function coldStart(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(`new Promise((resolve) => (${WAIT_FOR_ROW})(0, resolve))`) as Promise<number>;
}

/** A fresh profile of a new account with `n` items, signed in, the list stored, on the main screen. */
async function account(browser: Browser, standIn: StandIn, n: number) {
  const username = `bench${n}`;
  await standIn.admin.createUser({ username, password: 'pw' });
  standIn.admin.addItems(username, n);
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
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
  const cdp = await context.newCDPSession(page);
  const opening = async (): Promise<Opening> => {
    const times = await openTab(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    await page.goBack();
    await page.locator(OPEN_ACTIVE).waitFor();
    return { ...times, heap: usedSize / 2 ** 20 };
  };
  return { page, opening, close: () => context.close() };
}

// The active tab of a list of 100 items against one of 10000, in the web build (Chromium, phone
// size): opening it from the main screen, and starting the app at its address.
export default async function listsBench(): Promise<void> {
  const executablePath = browserPath();
  if (!executablePath) {
    console.log('lists: skipped (no Chromium)');
    return;
  }
  const webRoot = ensureWebBuild();
  const standIn = await startStandIn({ port: 0, webRoot });
  const browser = await launch(executablePath);
  try {
    const small = await account(browser, standIn, SMALL);
    const large = await account(browser, standIn, LARGE);
    const seen = new Map<() => Promise<Opening>, Opening[]>();
    const measure = (open: () => Promise<Opening>) => async () => {
      const o = await open();
      seen.set(open, [...(seen.get(open) ?? []), o]);
      return o.firstRow;
    };
    console.log(`The active tab of ${LARGE} items against one of ${SMALL}, medians of runs by turns`);
    const first = await paired(measure(large.opening), measure(small.opening), { runs: RUNS });
    reportPaired('opening from the main screen: first row painted', first, GOAL);
    const figure = (open: () => Promise<Opening>, what: keyof Opening) =>
      [...(seen.get(open) ?? [])].slice(1).map((o) => o[what]);
    const medianOf = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    // The same openings' other figures, paired the same way.
    const pairedFigure = (what: 'quiet' | 'heap') => {
      const ours = medianOf(figure(large.opening, what));
      const baseline = medianOf(figure(small.opening, what));
      return { ours, baseline, ratio: ours / baseline, runs: RUNS };
    };
    reportPaired('opening from the main screen: main thread quiet', pairedFigure('quiet'), GOAL);
    reportPaired('opening from the main screen: heap after it', pairedFigure('heap'), HEAP_GOAL, 'MiB');

    // A page left while it still writes its database keeps the next one from opening it.
    const settle = (page: Page) => page.waitForTimeout(1500);
    const cold = await paired(
      async () => {
        const ms = await coldStart(large.page, `${standIn.url}/app/items/active`);
        await settle(large.page);
        return ms;
      },
      async () => {
        const ms = await coldStart(small.page, `${standIn.url}/app/items/active`);
        await settle(small.page);
        return ms;
      },
      { runs: RUNS },
    );
    reportPaired('starting the app at the tab address: first row painted', cold, GOAL);
    await Promise.all([small.close(), large.close()]);
  } finally {
    await browser.close();
    await standIn.close();
  }
}
