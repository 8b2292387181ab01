import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/build-web';
import { startStandIn } from '../server/index';
import { RELEASE_MARGIN_MS } from '../src/platform/opfsRelease';
import { ensureBlankBuild } from './blank';
import { median, paired, report, reportPaired } from './lib';
import { browserPath, launch, serveFolder } from './web';

const START_GOAL = 1.3;
const SCRIPT_GOAL = 3;
const RUNS = 9;

/** What each app shows first: the sign-in screen's button, the blank app's only view. */
const OURS = '[data-testid="login_btn_login"]';
const BLANK = '[data-testid="blank_view"]';

type FirstScreen = { ms: number; trips: number; scripts: string[] };

/**
 * Before the page's own scripts: counts the messages to workers (each call into the SQLite worker
 * is one), and notes the frame after `selector` is first in the page, from the navigation's start.
 */
const probe = (selector: string) => `(() => {
  let posts = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) { posts++; return post.apply(this, args); };
  globalThis.__firstScreen = new Promise((resolve) => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      const trips = posts;
      requestAnimationFrame(() => {
        const scripts = performance.getEntriesByType('resource')
          .filter((e) => e.initiatorType === 'script')
          .map((e) => new URL(e.name).pathname);
        resolve({ ms: performance.now(), trips, scripts });
      });
      return true;
    };
    if (seen()) return;
    const watch = new MutationObserver(() => seen() && watch.disconnect());
    watch.observe(document, { childList: true, subtree: true });
  });
})()`;

async function firstScreen(context: BrowserContext, url: string, selector: string): Promise<FirstScreen> {
  await context.addInitScript(probe(selector));
  const page: Page = await context.newPage();
  try {
    await page.goto(url);
    return (await page.evaluate('globalThis.__firstScreen')) as FirstScreen;
  } finally {
    await page.close();
  }
}

/** A start in a browser profile of its own: nothing cached, no database yet. */
async function firstVisit(browser: Browser, url: string, selector: string): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  try {
    return await firstScreen(context, url, selector);
  } finally {
    await context.close();
  }
}

/**
 * Starts in a profile that has run the app before (its files kept, its database made), each in
 * a new tab after the last one has closed and its database worker has surely let go of the files
 * (as when a user comes back to the app; a reload soon after is the crash tests' concern).
 */
async function returning(browser: Browser, url: string, selector: string) {
  // As a user has it: the app's offline shell, once installed, serves its files (the blank app has none).
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
  await firstScreen(context, url, selector);
  return {
    async start(): Promise<FirstScreen> {
      await new Promise((ok) => setTimeout(ok, RELEASE_MARGIN_MS + 200));
      return firstScreen(context, url, selector);
    },
    close: () => context.close(),
  };
}

/** Gzip bytes of the scripts the page ran before its first screen, read from the export. */
const scriptBytes = (root: string, scripts: readonly string[]) =>
  scripts.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path)), { level: 9 }).length, 0);

// The web start, to the first screen one can use: the app's sign-in screen against a blank Expo
// app built from the same node_modules that opens a SQLite database before its first screen.
export default async function startBench(): Promise<void> {
  const executablePath = browserPath();
  if (!executablePath) {
    console.log('start: skipped (no Chromium)');
    return;
  }
  const ourRoot = ensureWebBuild();
  const blankRoot = ensureBlankBuild();
  const standIn = await startStandIn({ port: 0, webRoot: ourRoot });
  const blank = await serveFolder(blankRoot);
  const browser = await launch(executablePath);
  try {
    const seen = { ours: [] as FirstScreen[], blank: [] as FirstScreen[] };
    const measure = (side: 'ours' | 'blank', start: () => Promise<FirstScreen>) => async () => {
      const screen = await start();
      seen[side].push(screen);
      return screen.ms;
    };
    console.log('Web start to the first usable screen (Chromium, phone size), from the navigation start');
    const cold = await paired(
      measure('ours', () => firstVisit(browser, standIn.url + '/', OURS)),
      measure('blank', () => firstVisit(browser, blank.url + '/', BLANK)),
      { runs: RUNS },
    );
    reportPaired('first visit (new profile)', cold, START_GOAL);

    const ours = await returning(browser, standIn.url + '/', OURS);
    const theirs = await returning(browser, blank.url + '/', BLANK);
    try {
      const warm = await paired(measure('ours', ours.start), measure('blank', theirs.start));
      reportPaired('returning (files cached, database made)', warm, START_GOAL);
    } finally {
      await Promise.all([ours.close(), theirs.close()]);
    }

    const trips = (side: 'ours' | 'blank') => median(seen[side].map((s) => s.trips));
    console.log(
      `messages to the SQLite worker before the first screen: ours ${trips('ours')}, blank ${trips('blank')}`,
    );
    const last = (side: 'ours' | 'blank') => seen[side][seen[side].length - 1].scripts;
    const ourScripts = last('ours');
    report(
      `initial JavaScript, gzip (${ourScripts.length} file(s) before the first screen)`,
      scriptBytes(ourRoot, ourScripts) / 1024,
      scriptBytes(blankRoot, last('blank')) / 1024,
      SCRIPT_GOAL,
      { unit: 'KiB' },
    );
  } finally {
    await browser.close();
    await blank.close();
    await standIn.close();
  }
}
