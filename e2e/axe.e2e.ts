/*
 * Opens the app's screens one after another, runs axe-core in the page on each, and fails on
 * violations whose impact is in `BLOCKING`. `SCREENS` describes how to reach each screen, and the
 * suite runs that list once for every pairing of theme and size, on one page that is kept for the
 * whole pass. Because the page is kept, the order of the list matters: signing in comes early, and
 * some entries build on the one before. All the violations, blocking or not, are gathered in
 * `found` and written out as JSON at the end. A separate test measures the font size of the tab
 * labels on narrow phones.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS, PHONE, TABLET, startApp, type App } from './harness';
import { signIn } from './signIn';

/**
 * The automated accessibility audit (axe-core, WCAG 2.2 A and AA with its best practices) over
 * every screen, in both themes and at both sizes: nothing of impact serious or critical.
 */

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
/**
 * Only these two impacts fail a test; lesser ones are just recorded in `found`.
 */
const BLOCKING = ['serious', 'critical'];

type Violation = { id: string; impact: string | null; nodes: string[] };

// Run in the page as written: the test's compiler would turn its async code into helpers the page lacks.
const RUN = `axe
  .run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} }, resultTypes: ['violations'] })
  .then((r) => r.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ') + ': ' + (n.failureSummary || '').replace(/\\s+/g, ' ')),
  })))`;

/** The audit of the page as it stands: every violation, with the first few elements it names. */
async function audit(page: Page): Promise<Violation[]> {
  // A full load clears the window, so axe is put in again after each `visit`. A screen opened on
  // the same document, such as the preference picker, still has it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // A string is evaluated as an expression, and the promise it yields is awaited before the result
  // comes back.
  return page.evaluate<Violation[]>(RUN);
}

let app: App;
/**
 * `SCREENS` is built when the module loads, but its functions read this only when they run, after
 * `beforeAll` has filled it in.
 */
let groupId = 0;

beforeAll(async () => {
  app = await startApp({ demo: true });
  groupId = app.server.admin.groups('demo')[0].id;
});

afterAll(async () => {
  await app?.close();
});

/** Waits out the fade of a dialog or a tab's slide, which would show colours half way. */
const still = (page: Page) => page.waitForTimeout(600);

async function visit(page: Page, path: string, view: string) {
  await page.goto(app.server.url + path);
  await page.getByTestId(view).waitFor();
}

/**
 * Limited to the given list, so that a row belonging to another tab's list cannot be taken for it.
 */
const firstRow = (page: Page, list: string) =>
  page.locator(`[data-testid="${list}"] [data-testid^="items_view_"]`).first();

type Screen = { name: string; open(page: Page): Promise<void> };

/**
 * The order is part of the setup. The sign-in screen needs a page without a session, "main" then
 * signs in, and the entries after it rely on that session. Running a later entry alone would find
 * nobody signed in.
 */
const SCREENS: Screen[] = [
  { name: 'sign-in', open: (page) => page.getByTestId('login_view').waitFor() },
  {
    name: 'main',
    open: async (page) => {
      await signIn(page);
      await visit(page, '/app/main', 'main_view');
    },
  },
  ...(
    [
      ['active items', 'active', 'activeitems_tab_view'],
      ['won items', 'won', 'wonitems_tab_view'],
      ['lost items', 'lost', 'lostitems_tab_view'],
      ['completed items', 'ended', 'endeditems_tab_view'],
    ] as const
  ).map(([name, path, view]) => ({
    name,
    open: async (page: Page) => {
      await visit(page, `/app/items/${path}`, view);
      await firstRow(page, view).waitFor();
    },
  })),
  {
    name: 'snipe editor',
    open: async (page) => {
      await visit(page, '/app/items/active', 'activeitems_tab_view');
      await firstRow(page, 'activeitems_tab_view').click();
      await page.getByTestId('snipe_txt_activate').waitFor();
    },
  },
  {
    name: 'information panel of an ended item',
    open: async (page) => {
      await visit(page, '/app/items/won', 'wonitems_tab_view');
      await firstRow(page, 'wonitems_tab_view').click();
      await page.getByTestId('snipe_ended_mybid').waitFor();
    },
  },
  { name: 'add item', open: (page) => visit(page, '/app/add', 'additem_view') },
  ...(
    [
      ['import watch list', 'watch'],
      ['import bidding list', 'bidding'],
    ] as const
  ).map(([name, list]) => ({
    name,
    open: async (page: Page) => {
      await visit(page, `/app/import/${list}`, `${list}import_tab_view`);
      await page
        .locator(`[data-testid="${list}import_tab_view"] [data-testid^="import_view_"]`)
        .first()
        .waitFor();
    },
  })),
  {
    name: 'groups',
    open: async (page) => {
      await visit(page, '/app/groups', 'groups_view');
      await page.locator('[data-testid^="groups_item_"]').first().waitFor();
    },
  },
  {
    name: 'group editor',
    open: async (page) => {
      await visit(page, `/app/group?groupId=${groupId}`, 'group_view');
      await page.getByTestId('group_inp_name').waitFor();
    },
  },
  { name: 'preferences', open: (page) => visit(page, '/app/preferences', 'prefs_view') },
  {
    name: 'preference picker',
    // Does not load a page itself: it relies on the preferences that the entry before has just
    // opened.
    open: async (page) => {
      await page.getByTestId('prefs_item_32').click();
      await page.getByTestId('prefs_picker_view').waitFor();
    },
  },
  {
    name: 'statistics',
    open: async (page) => {
      await visit(page, '/app/statistics', 'statistics_view');
      await page.locator('[data-testid="statistics_view"][role="region"]').waitFor();
    },
  },
  { name: 'about', open: (page) => visit(page, '/app/about', 'about_view') },
  {
    name: 'eBay account',
    open: async (page) => {
      await visit(page, '/app/ebay', 'ebay_view');
      await page.getByTestId('ebay_btn_verify').waitFor();
    },
  },
  {
    name: 'an alert',
    // Asks to log out but never confirms, and stands last because the alert is left open.
    open: async (page) => {
      await visit(page, '/app/main', 'main_view');
      await page.getByTestId('main_menu_43').click();
      await page.getByTestId('alert_view').waitFor();
    },
  },
];

/** What each run found beside the blocking impacts, for the figures of docs/accessibility.md. */
const found: Record<string, Record<string, string[]>> = {};

// Registered at the top level, so it runs after the suites below; the results are written even
// when some screens have failed.
afterAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
  writeFileSync(join(ARTIFACTS, 'axe.json'), JSON.stringify(found, null, 2));
});

describe.each([
  ['light', 'phone', PHONE],
  ['dark', 'phone', PHONE],
  ['light', 'tablet', TABLET],
  ['dark', 'tablet', TABLET],
] as const)('%s theme on a %s', (theme, size, viewport) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Assigns to the variables of the enclosing suite, shared by its screens; the parentheses keep
    // the braces from being read as a block.
    ({ context, page } = await app.open({ viewport, locale: 'en-US' }));
    // The theme is stored first and the page reloaded after, so that the app starts with it.
    await page.evaluate((name) => localStorage.setItem('ui_theme', name), theme);
    await page.reload();
  });

  afterAll(async () => {
    await context?.close();
  });

  it.each(SCREENS)('$name', async ({ name, open }) => {
    await open(page);
    await page.waitForLoadState('networkidle');
    await still(page);
    const violations = await audit(page);
    // Recorded before the assertion, so that a failing screen is in the file too. The result is
    // keyed first by a run such as `dark phone` and then by the screen's name.
    (found[`${theme} ${size}`] ??= {})[name] = violations.map((v) => `${v.id} (${v.impact})`);
    // An impact may be null; it becomes an empty string, which is not a blocking one.
    expect(violations.filter((v) => BLOCKING.includes(v.impact ?? ''))).toEqual([]);
  });
});

describe('tab labels', () => {
  it.each([360, 390])('are at least 12 px at a phone %s wide', async (width) => {
    const { context, page } = await app.open({ viewport: { width, height: 800 }, locale: 'en-US' });
    await signIn(page);
    for (const path of ['/app/items/active', '/app/import/watch']) {
      await visit(page, path, 'root_view');
      const tabs = page.getByRole('tab');
      await tabs.first().waitFor();
      // The size of each tab's label: the first text drawn inside it.
      const sizes = await tabs.evaluateAll((els) =>
        els.map((el) => {
          // Walks the text nodes only and passes over those of mere white space. If there is none,
          // the tab element's own size is used below.
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, (n) =>
            n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
          );
          const text = walker.nextNode();
          // The computed size is a string such as "12px", from which `parseFloat` takes 12.
          return parseFloat(getComputedStyle(text?.parentElement ?? el).fontSize);
        }),
      );
      // Has to come before the minimum: `Math.min` of no values is Infinity, which would pass the
      // next check with no tab measured.
      expect(sizes.length).toBeGreaterThan(1);
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(12);
    }
    await context.close();
  });
});
