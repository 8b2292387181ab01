import type { Page } from 'playwright-core';

import { languageCodes } from '../src/ui/translations/names';
import { screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';
import { cutTexts } from './textFit';

/**
 * In every language, at the narrowest common phone width, no line of a label and its value is cut:
 * the rows of the item lists, the snipe editor and its item panel, the preferences and the eBay
 * account show every label and value whole.
 */

const NARROW = { width: 360, height: 780 };

let app: App;
let page: Page;

beforeAll(async () => {
  app = await startApp({ demo: true });
  ({ page } = await app.open({ viewport: NARROW, locale: 'en-US' }));
  await signIn(page);
});

afterAll(async () => {
  await app?.close();
});

async function visit(path: string, view: string) {
  await page.goto(app.server.url + path);
  await page.getByTestId(view).waitFor();
}

const firstRow = (list: string) =>
  page.locator(`[data-testid="${list}"] [data-testid^="items_view_"]`).first();

const SCREENS: { name: string; open(): Promise<void> }[] = [
  {
    name: 'active items',
    open: async () => {
      await visit('/app/items/active', 'activeitems_tab_view');
      await firstRow('activeitems_tab_view').waitFor();
    },
  },
  {
    name: 'won items',
    open: async () => {
      await visit('/app/items/won', 'wonitems_tab_view');
      await firstRow('wonitems_tab_view').waitFor();
    },
  },
  {
    name: 'snipe editor',
    open: async () => {
      await visit('/app/items/active', 'activeitems_tab_view');
      await firstRow('activeitems_tab_view').click();
      await page.getByTestId('snipe_txt_activate').waitFor();
    },
  },
  {
    name: 'an ended snipe',
    open: async () => {
      await visit('/app/items/lost', 'lostitems_tab_view');
      await firstRow('lostitems_tab_view').click();
      await page.getByTestId('snipe_ended_mybid').waitFor();
    },
  },
  { name: 'preferences', open: () => visit('/app/preferences', 'prefs_view') },
  {
    name: 'eBay account',
    open: async () => {
      await visit('/app/ebay', 'ebay_view');
      await page.getByTestId('ebay_btn_verify').waitFor();
    },
  },
];

describe.each([...languageCodes])('%s', (code) => {
  beforeAll(async () => {
    await page.evaluate((language) => localStorage.setItem('language', language), code);
    await page.reload();
    await page.waitForFunction(
      (language) =>
        document.documentElement.lang.replace('-', '_').toLowerCase().startsWith(language.slice(0, 2)),
      code,
    );
  });

  it.each(SCREENS)('$name', async ({ name, open }) => {
    await open();
    await page.waitForLoadState('networkidle');
    // A row's item number gives way to the label and value beside it; nothing else may be cut.
    const found = (await cutTexts(page)).filter((f) => !/^"\d+" is cut/.test(f));
    if (found.length) await screenshot(page, `label-lines-${code}-${name.replace(/\W+/g, '_')}`);
    expect(found).toEqual([]);
  });
});
