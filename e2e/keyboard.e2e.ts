import type { Page } from 'playwright-core';

import { PHONE, TABLET, startApp, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

/**
 * The keyboard's way through the app: every element that Tab reaches is one the user can see, and
 * a row's delete, reached by the keyboard, asks before it deletes.
 */

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Account = {
  username: string;
  snipes: string[];
  ended: string;
  watch: string[];
  bidding: string[];
  group: number;
};

/** A new account with three running snipes and an ended one, two items on each eBay list and a group. */
async function account(): Promise<Account> {
  const username = `keys${++users}`;
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  const listing = (hours: number) =>
    app.server.admin.addAuction({ price: 12, currency: 'USD', endsIn: hours * 3600 }).ebayid;
  const snipes = [1, 2, 3].map(listing);
  const ended = listing(-1);
  [...snipes, ended].forEach((ebayid) => app.server.admin.addItem(username, ebayid));
  const watch = [4, 5].map(listing);
  const bidding = [6, 7].map(listing);
  app.server.admin.setEbayLists(username, { watch, bidding });
  const group = app.server.admin.addGroup(username, { name: 'Lenses', towin: 1 }).id;
  return { username, snipes, ended, watch, bidding, group };
}

async function openSignedIn(
  viewport: typeof PHONE,
): Promise<{ page: Page; user: Account; close(): Promise<void> }> {
  const user = await account();
  const { page, context } = await app.open({ viewport, locale: 'en-US' });
  // The groups menu is off by default; pictures are beside the point here.
  await page.evaluate(() => {
    localStorage.setItem('ui_groups', '1');
    localStorage.setItem('ui_images', '0');
  });
  await page.reload();
  await signIn(page, user.username, 'pw');
  await itemsCounted(page, app.server, user.username);
  return { page, user, close: () => context.close() };
}

type Stop = { id: string; fault: string | null };

declare global {
  var __stops: Element[] | undefined;
}

/**
 * What the focused element is and, if the user cannot see it, why: no size, outside the window,
 * covered by something else at its centre, transparent, hidden from assistive technology, or
 * a second stop inside another.
 */
function focused(mark: boolean): Stop & { wrapped: boolean } {
  const el = document.activeElement as HTMLElement | null;
  const seen = (globalThis.__stops ??= []);
  const describe = (node: Element) =>
    node.getAttribute('data-testid') ??
    node.getAttribute('aria-label') ??
    `${node.tagName.toLowerCase()}:${(node.textContent ?? '').trim().slice(0, 30)}`;
  // Past the last element the focus leaves the page for a moment, then starts again at the top.
  if (!el || el === document.body || el === document.documentElement) {
    return { id: 'body', fault: null, wrapped: false };
  }
  if (mark) {
    if (seen.includes(el)) return { id: describe(el), fault: null, wrapped: true };
    seen.push(el);
  }
  const id = describe(el);
  const box = el.getBoundingClientRect();
  let fault: string | null = null;
  let opacity = 1;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    opacity *= Number(style.opacity);
    if (style.visibility === 'hidden' || style.display === 'none') fault = 'hidden';
  }
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (box.width < 1 || box.height < 1) fault = 'no size';
  else if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) fault = 'outside the window';
  else if (opacity < 0.05) fault = 'transparent';
  else if (el.closest('[aria-hidden="true"]')) fault = 'hidden from screen readers';
  else if (el.parentElement?.closest('[tabindex="0"]')) fault = 'inside another stop';
  else {
    const hit = document.elementFromPoint(x, y);
    if (hit && hit !== el && !el.contains(hit)) fault = `covered by ${describe(hit)}`;
  }
  return { id, fault, wrapped: false };
}

/** Waits out a slide or a fade that the focus itself started. */
async function settled(page: Page): Promise<Stop> {
  let stop = await page.evaluate(focused, false);
  for (let i = 0; stop.fault && i < 10; i++) {
    await page.waitForTimeout(100);
    stop = await page.evaluate(focused, false);
  }
  return stop;
}

/**
 * Tabs until the focus comes round again, from the top of the page or (in a dialog) from where the
 * focus is; each stop with its fault.
 */
async function tabThrough(page: Page, fromTop = true, limit = 90): Promise<Stop[]> {
  await page.evaluate((top) => {
    globalThis.__stops = [];
    if (top) (document.activeElement as HTMLElement | null)?.blur?.();
  }, fromTop);
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const first = await page.evaluate(focused, true);
    if (first.wrapped) return stops;
    if (first.id === 'body') continue;
    stops.push(await settled(page));
  }
  return stops;
}

const faults = (stops: Stop[]) => stops.filter((s) => s.fault).map((s) => `${s.id}: ${s.fault}`);

/** Presses Tab until the focused element's test id is `testID`. */
async function tabTo(page: Page, testID: string, limit = 90): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (id === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

const phone = (page: Page) => page.viewportSize()!.width < 800;

/** The item tabs, after a visit to another tab (whose list stays drawn beside the shown one). */
async function itemTabs(page: Page) {
  if (phone(page)) await page.getByTestId('main_menu_10').click();
  await page.getByTestId('activeitems_tab_view').waitFor();
  await page.getByRole('tab', { name: 'Completed' }).click();
  await page.getByTestId('endeditems_tab_view').waitFor();
  await page.getByRole('tab', { name: 'Active' }).click();
  await page.locator('[data-testid="activeitems_tab_view"] [data-testid^="items_view_"]').first().waitFor();
}

async function importTabs(page: Page) {
  await page.getByTestId('main_menu_35').click();
  await page.getByTestId('main_add_option_31').click();
  await page.locator('[data-testid="watchimport_tab_view"] [data-testid^="import_view_"]').first().waitFor();
  await page.getByRole('tab', { name: 'Bidding' }).click();
  await page
    .locator('[data-testid="biddingimport_tab_view"] [data-testid^="import_view_"]')
    .first()
    .waitFor();
  await page.getByRole('tab', { name: 'Watch' }).click();
  await page.waitForTimeout(500);
}

async function groupsList(page: Page) {
  await page.getByTestId('main_menu_15').click();
  await page.locator('[data-testid^="groups_item_"]').filter({ visible: true }).first().waitFor();
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('on a %s, every element Tab reaches can be seen', (_size, viewport) => {
  it.each([
    {
      name: 'the item tabs',
      open: itemTabs,
      reaches: (u: Account) => u.snipes.map((n) => `items_view_${n}`),
      // The other tab's row, drawn off screen.
      never: (u: Account) => [`items_view_${u.ended}`],
    },
    {
      name: 'the import tabs',
      open: importTabs,
      reaches: (u: Account) => u.watch.map((n) => `import_view_${n}`),
      never: (u: Account) => u.bidding.map((n) => `import_view_${n}`),
    },
    {
      name: 'the groups list',
      open: groupsList,
      reaches: (u: Account) => [`groups_item_${u.group}`],
      never: () => [],
    },
  ])('$name', async ({ open, reaches, never }) => {
    const { page, user, close } = await openSignedIn(viewport);
    await open(page);
    const stops = await tabThrough(page);
    const ids = stops.map((s) => s.id);
    expect(ids).toEqual(expect.arrayContaining(reaches(user)));
    expect(ids.filter((id) => never(user).includes(id))).toEqual([]);
    expect(faults(stops)).toEqual([]);
    await close();
  });

  it.each([
    {
      name: 'an alert',
      open: async (page: Page) => {
        await page.getByTestId('main_menu_43').click();
      },
      dialog: 'alert_view',
    },
    {
      name: "a group's menu",
      open: async (page: Page, user: Account) => {
        await groupsList(page);
        await page.getByTestId(`groups_more_${user.group}`).filter({ visible: true }).click();
      },
      dialog: 'groups_menu_view',
    },
    {
      name: 'a preference picker',
      open: async (page: Page) => {
        await page.getByTestId('main_menu_42').click();
        await page.getByTestId('prefs_item_32').filter({ visible: true }).click();
      },
      dialog: 'prefs_picker_view',
    },
  ])('$name', async ({ open, dialog }) => {
    const { page, user, close } = await openSignedIn(viewport);
    await open(page, user);
    await page.getByTestId(dialog).waitFor();
    const stops = await tabThrough(page, false);
    expect(stops.length).toBeGreaterThan(0);
    expect(faults(stops)).toEqual([]);
    // While it shows, the dialog holds the focus: nothing of the screen under it is reached.
    // The modal's own empty guards at either end, which hand the focus round, do not count.
    const outside = await page.evaluate(
      (id) =>
        (globalThis.__stops ?? [])
          .filter((el) => !el.closest(`[data-testid="${id}"]`))
          .filter(
            (el) =>
              !(
                el.getAttribute('role') === 'presentation' &&
                el.childElementCount === 0 &&
                el.parentElement?.querySelector('[aria-modal="true"]')
              ),
          )
          .map((el) => el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 120)),
      dialog,
    );
    expect(outside).toEqual([]);
    await close();
  });

  it("a row's delete, reached by the keyboard, asks first; Cancel keeps the item", async () => {
    const { page, user, close } = await openSignedIn(viewport);
    await itemTabs(page);
    const [first, second] = user.snipes;
    const onService = () => app.server.admin.items(user.username).map((i) => i.ebayid);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    await tabTo(page, `items_delete_${first}`);
    const reached = await settled(page);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert_view').waitFor({ timeout: 5000 });
    expect(reached.fault).toBeNull();
    expect(await page.getByTestId('alert_title').textContent()).toBe('Confirmation');
    expect(onService()).toContain(first);
    await page.getByTestId('alert_view').getByText('Cancel', { exact: true }).click();
    await page.getByTestId('alert_view').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(onService()).toContain(first);

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    await tabTo(page, `items_delete_${first}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert_view').getByText('Delete', { exact: true }).click();
    await page.getByTestId(`items_view_${first}`).waitFor({ state: 'detached' });
    expect(onService()).not.toContain(first);
    expect(onService()).toContain(second);

    // Enter on a row itself opens its snipe, as a tap does.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    await tabTo(page, `items_view_${second}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('snipe_view').waitFor();
    await close();
  });
});
