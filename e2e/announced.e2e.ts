/*
 * Checks the roles, states and names that the app gives to assistive technology, and walks its
 * screens with the keyboard alone. `openSignedIn` makes a new account through `account`, stores
 * settings, signs in and returns the page with a `close` to call at the end; `visit` then loads
 * the screen under test. The small readers `attr`, `focusedId` and `focusedName` report what one
 * element or the focus exposes at that moment. Since state changes are drawn after the input that
 * causes them, the tests wait inside the page for an attribute to change before they assert on it.
 */
import type { Page } from 'playwright-core';

import { PHONE, startApp, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

/**
 * What a screen reader hears on the web: the state of switches, choices, stars and selected rows,
 * the names of dialogs, fields and scrolling areas; and what the keyboard can do in them.
 */

let app: App;
/**
 * Makes each username different, as all the tests run against one server: `heard1`, `heard2` and
 * so on.
 */
let users = 0;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * `running` and `won` hold the eBay numbers of the two items, from which row test ids such as
 * `items_view_…` are built; `group` is the id used in the group editor's address.
 */
type Account = { username: string; running: string; won: string; group: number };

/** A new account with a running snipe of a known price, a won item and a group. */
async function account(): Promise<Account> {
  const username = `heard${++users}`;
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  // The price of 40 is what the bid tests further down rely on: 55 lies above it and 5 below.
  const running = app.server.admin.addAuction({ price: 40, currency: 'USD', endsIn: 5 * 3600 }).ebayid;
  const won = app.server.admin.addAuction({ price: 12, currency: 'USD', endsIn: 600 }).ebayid;
  app.server.admin.addItem(username, running);
  // The item must be there with its bid before the auction is ended on the next line: an active
  // bid of 30 against a price of 12 is what makes it a win.
  app.server.admin.addItem(username, won, { mybid: 30, active: true });
  app.server.admin.endAuction(won);
  const group = app.server.admin.addGroup(username, { name: 'Lenses', towin: 1 }).id;
  return { username, running, won, group };
}

/**
 * `settings` are local storage pairs for the app to start with. The returned `close` ends the
 * whole context, so a test need not hold on to it.
 */
async function openSignedIn(settings: Record<string, string> = {}) {
  const user = await account();
  const { page, context } = await app.open({ viewport: PHONE, locale: 'en-US' });
  // Local storage belongs to the page's origin, so the app has to be open before anything can be
  // written. The caller's pairs come after the two defaults and can therefore replace them.
  await page.evaluate((pairs) => {
    localStorage.setItem('ui_groups', '1');
    localStorage.setItem('ui_images', '0');
    // No destructuring here: the page has none of the test's compiled helpers.
    Object.keys(pairs).forEach((key) => localStorage.setItem(key, pairs[key]));
  }, settings);
  // Starts the app again, now with the stored settings in place, before anyone signs in.
  await page.reload();
  await signIn(page, user.username, 'pw');
  await itemsCounted(page, app.server, user.username);
  return { page, user, close: () => context.close() };
}

/**
 * A full page load, not a move inside the app: state held only in memory is gone, while the
 * session and local storage carry over.
 */
async function visit(page: Page, path: string, view: string) {
  await page.goto(app.server.url + path);
  await page.getByTestId(view).waitFor();
}

/**
 * Gives null when the element lacks the attribute, which is not the same as the string "false".
 */
const attr = (page: Page, testID: string, name: string) => page.getByTestId(testID).getAttribute(name);

/** The focused element's test id, or its tag and text when it has none. */
const focusedId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports either null or the body; both come out as `body`.
    if (!el || el === document.body) return 'body';
    // A button without a test id that reads "Save" comes out as `button:Save`, so a failed
    // comparison still says where the focus was.
    return el.getAttribute('data-testid') ?? `${el.tagName.toLowerCase()}:${el.textContent?.trim()}`;
  });

/** The name a screen reader gives the focused element: its label, what labels it, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    // The attribute may list several ids separated by spaces; their texts are joined in that
    // order, and an id that matches nothing adds an empty text.
    const by = el.getAttribute('aria-labelledby');
    const labelled = by
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    // `??` moves on only from null or undefined. An input has no inner text, so without a label of
    // either kind its name comes out empty.
    return (el.getAttribute('aria-label') ?? labelled ?? el.innerText ?? '').trim();
  });

describe('a screen reader hears the state', () => {
  it('of a preference switch, as it changes', async () => {
    const { page, close } = await openSignedIn();
    await visit(page, '/app/preferences', 'prefs_view');
    // Whichever switch comes first will do; its test id is read below so that the waits can find
    // the same row again.
    const row = page.locator('[data-testid^="prefs_item_"][role="switch"]').first();
    const before = await row.getAttribute('aria-checked');
    // Rules out a missing attribute, which would make the later test for a changed value pass too
    // easily.
    expect(['true', 'false']).toContain(before);
    await row.click();
    const id = await row.getAttribute('data-testid');
    await page.waitForFunction(
      (args) =>
        document.querySelector(`[data-testid="${args.id}"]`)?.getAttribute('aria-checked') !== args.before,
      { id, before },
    );
    expect(await row.getAttribute('aria-checked')).toBe(before === 'true' ? 'false' : 'true');
    // A pointer on the drawn switch itself turns it back, through the row.
    const box = (await page.getByTestId(`${id}_switch`).boundingBox())!;
    // Clicks the point itself. A locator's click would insist that the drawn switch receives the
    // event, whereas here the row is meant to take it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(
      (args) =>
        document.querySelector(`[data-testid="${args.id}"]`)?.getAttribute('aria-checked') === args.before,
      { id, before },
    );
    // The row is the one control: the drawn switch inside it is no second stop, nor announced.
    const inner = await row.evaluate((el) =>
      Array.from(el.querySelectorAll('input, [tabindex="0"]')).filter(
        (c) => !c.closest('[inert]') || !c.closest('[aria-hidden="true"]'),
      ),
    );
    // The filter lets a control off only when it sits under both an `inert` and an `aria-hidden`
    // element; having just one of them still counts as a second stop.
    expect(inner).toHaveLength(0);
    await close();
  });

  it("of a picker's choices: the current one is checked, the others are not", async () => {
    // The stored theme decides which option has to be checked below.
    const { page, close } = await openSignedIn({ ui_theme: 'dark' });
    await visit(page, '/app/preferences', 'prefs_view');
    await page.getByTestId('prefs_item_32').click();
    await page.getByTestId('prefs_picker_view').waitFor();
    const checked = await page
      .locator('[data-testid^="prefs_picker_option_"]')
      .evaluateAll((els) =>
        els.map((el) => [el.getAttribute('data-testid'), el.getAttribute('aria-checked')]),
      );
    expect(checked.filter(([, on]) => on === 'true').map(([id]) => id)).toEqual(['prefs_picker_option_dark']);
    // The other options must say "false" outright; a missing attribute would leave their state
    // unannounced.
    expect(checked.every(([, on]) => on === 'true' || on === 'false')).toBe(true);
    await close();
  });

  it('of the rows selected in edit mode', async () => {
    const { page, user, close } = await openSignedIn();
    await visit(page, '/app/items/active', 'activeitems_tab_view');
    await page.getByTestId('itemslist_btn_edit').click();
    const row = page.getByTestId(`items_view_${user.running}`);
    await row.waitFor();
    // In edit mode the row is a checkbox and a tap selects it; outside that mode it is a button
    // and a tap opens the item.
    expect(await row.getAttribute('role')).toBe('checkbox');
    expect(await row.getAttribute('aria-checked')).toBe('false');
    await row.click();
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
      `items_view_${user.running}`,
    );
    // Chosen no longer, and out of edit mode (which deletes what is chosen): a button again.
    await row.click();
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'false',
      `items_view_${user.running}`,
    );
    // The same button leaves edit mode again. The selection was cleared first, so there is nothing
    // for it to delete.
    await page.getByTestId('itemslist_btn_edit').click();
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('role') === 'button',
      `items_view_${user.running}`,
    );
    // Null and not "false": a plain button must not carry a checked state at all.
    expect(await row.getAttribute('aria-checked')).toBeNull();
    await close();
  });

  it("of the rate dialog's stars", async () => {
    // Long since the first start and the last prompt; the chance of the prompt always falls.
    const { page, user, close } = await openSignedIn({ ui_rt_fi: '1000', ui_rt_as: '1000' });
    // An init script runs in documents loaded from now on, so it has to be registered before
    // `visit` loads the list.
    await page.addInitScript(() => (Math.random = () => 0));
    await visit(page, '/app/items/won', 'wonitems_tab_view');
    await page.getByTestId(`items_view_${user.won}`).click();
    await page.getByTestId('rate_view').waitFor({ timeout: 15000 });
    await page.getByTestId('rate_star_3').click();
    const stars = await page
      .locator('[data-testid^="rate_star_"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')));
    // Only the chosen star is checked, as in a group of radio buttons; stars one and two are not
    // counted along with the third.
    expect(stars).toEqual(['false', 'false', 'true', 'false', 'false']);
    expect(await page.locator('[role="dialog"]').getAttribute('aria-label')).toBe(
      'Congratulations on your win! Enjoying winning on eBay?',
    );
    await close();
  });
});

describe('a screen reader hears a name for', () => {
  it.each([
    {
      name: 'an alert, by its title',
      path: '/app/main',
      view: 'main_view',
      // Opens the logout question and leaves it unanswered, so the account stays signed in while
      // the dialog is read.
      open: (page: Page) => page.getByTestId('main_menu_43').click(),
      dialog: 'Confirmation',
      described: 'Logout?',
    },
    {
      name: "a group's menu, by the group",
      path: '/app/groups',
      view: 'groups_view',
      // The new account has a single group, so the first menu button belongs to "Lenses".
      open: (page: Page) => page.locator('[data-testid^="groups_more_"]').first().click(),
      dialog: 'Lenses',
      described: null,
    },
    {
      name: 'a preference picker, by its preference',
      path: '/app/preferences',
      view: 'prefs_view',
      open: (page: Page) => page.getByTestId('prefs_item_32').click(),
      dialog: 'Theme',
      described: null,
    },
  ])('$name', async ({ path, view, open, dialog, described }) => {
    const { page, close } = await openSignedIn();
    await visit(page, path, view);
    await open(page);
    // Evaluating on this locator fails if it matches more than one element, so the test also
    // requires a single dialog.
    const shown = page.locator('[role="dialog"]');
    await shown.waitFor();
    const name = await shown.evaluate((el) => {
      const by = el.getAttribute('aria-labelledby');
      return (el.getAttribute('aria-label') ?? (by && document.getElementById(by)?.textContent) ?? '').trim();
    });
    expect(name).toBe(dialog);
    const description = await shown.evaluate((el) => {
      const by = el.getAttribute('aria-describedby');
      // Null means that the dialog refers to no description, an empty string that the reference
      // leads to no text. The cases without a message expect null.
      return by ? (document.getElementById(by)?.textContent ?? '') : null;
    });
    expect(description).toBe(described);
    await close();
  });

  it("the group editor's amount to spend", async () => {
    const { page, user, close } = await openSignedIn();
    await visit(page, `/app/group?groupId=${user.group}`, 'group_view');
    await page.getByTestId('group_inp_tospend').focus();
    expect(await focusedName(page)).toBe('To Spend');
    await close();
  });

  it('the statistics, which the keyboard can reach and scroll', async () => {
    const { page, close } = await openSignedIn();
    await visit(page, '/app/statistics', 'statistics_view');
    // Its figures drawn and the start settled, so that no late redraw moves the focus back to the page.
    await page.getByTestId('statistics_section_7').waitFor();
    await page.waitForLoadState('networkidle');
    // Takes the focus off whatever holds it, so that the Tab presses below do not start from a
    // control the app focused by itself.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    let reached = false;
    // Allows up to 20 stops and ends at the first hit, so controls added before the statistics do
    // not break the test until there are that many.
    for (let i = 0; i < 20 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = (await focusedId(page)) === 'statistics_view';
    }
    expect(reached).toBe(true);
    expect(await focusedName(page)).toBe('Statistics');
    expect(await attr(page, 'statistics_view', 'role')).toBe('region');
    await close();
  });
});

describe('the keyboard', () => {
  it('opens a picker on its current choice, not on the panel behind it', async () => {
    // "System", the last of the choices.
    const { page, close } = await openSignedIn();
    await visit(page, '/app/preferences', 'prefs_view');
    // The picker is opened from the keyboard alone, as a tap could leave the focus somewhere else.
    await page.getByTestId('prefs_item_32').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('prefs_picker_view').waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'prefs_picker_option_system',
      undefined,
      { timeout: 3000 },
    );
    // Enter on another choice takes it, as a tap does.
    await page.keyboard.press('Shift+Tab');
    // Either neighbour is accepted, so the test does not fix the order of the other two choices.
    expect(await focusedId(page)).toMatch(/^prefs_picker_option_(light|dark)$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('prefs_picker_view').waitFor({ state: 'detached' });
    await close();
  });

  // `steps` lists the expected alerts in order, each as a part of its message and the button to
  // press. With the price at 40, a bid of 55 only asks about activation, while 5 also brings the
  // warning about the current bid.
  it.each([
    {
      name: 'a bid above the price saves once the snipe is activated',
      bid: '55',
      steps: [['Activate?', 'Activate']],
    },
    {
      name: 'a bid below the price saves once each warning is answered',
      bid: '5',
      steps: [
        ['Activate?', 'Activate'],
        ['lower than the current bid', 'Save'],
      ],
    },
  ])('Enter in the maximum bid saves it, through the same checks: $name', async ({ bid, steps }) => {
    const { page, user, close } = await openSignedIn();
    await visit(page, '/app/items/active', 'activeitems_tab_view');
    await page.getByTestId(`items_view_${user.running}`).click();
    await page.getByTestId('snipe_save_status').waitFor();
    await page.getByTestId('snipe_inp_mybid').fill(bid);
    // Set up before Enter so that a quick answer is not missed, and awaited only after the alerts,
    // which hold the request back until they are answered.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/main/sched');
    await page.getByTestId('snipe_inp_mybid').press('Enter');
    for (const [message, button] of steps) {
      await page.getByTestId('alert_message').filter({ hasText: message }).waitFor();
      // Exact, because a loose match for "Activate" would also hit the question "Activate?" in the
      // same alert.
      await page.getByTestId('alert_view').getByText(button, { exact: true }).click();
      // Waits for this message to go, so that the next round cannot press a button of the alert
      // just answered.
      await page.getByTestId('alert_message').filter({ hasText: message }).waitFor({ state: 'detached' });
    }
    expect((await saved).ok()).toBe(true);
    await page.getByTestId('snipe_save_status').getByText('not saved').waitFor({ state: 'detached' });
    const atService = app.server.admin.items(user.username).find((i) => i.ebayid === user.running);
    // The server keeps cents: "55" must arrive as 5500 and "5" as 500. This shows that the bid was
    // stored and not merely displayed.
    expect(atService).toMatchObject({ mybid_cents: Number(bid) * 100, schedule: 1 });
    await close();
  });

  it("stops only at named controls in the snipe editor: the activation's label is none of them", async () => {
    const { page, user, close } = await openSignedIn();
    await visit(page, '/app/items/active', 'activeitems_tab_view');
    await page.getByTestId(`items_view_${user.running}`).click();
    await page.getByTestId('snipe_save_status').waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
    const unnamed: string[] = [];
    let reachedSwitch = false;
    // Always 40 presses with no early end, so the walk may come round again; an unnamed control
    // can then be listed more than once.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        // An explicit role counts first, then the tag of a natively focusable element. A focusable
        // `div` without a role gives an empty string and is reported.
        const role =
          el.getAttribute('role') ?? (/^(INPUT|BUTTON|A|TEXTAREA)$/.test(el.tagName) ? el.tagName : '');
        const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
        // Names the stop by the nearest test id around it or, failing that, by the start of its
        // markup, so a failure can be traced to an element.
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80);
        return { id, role, name };
      });
      // Focus can rest on the body between the last control and the first; that is not a stop to
      // judge.
      if (!stop) continue;
      if (stop.id === 'snipe_switch_activate') reachedSwitch = true;
      if (!stop.role || !stop.name)
        unnamed.push(`${stop.id}: ${stop.role || 'no role'}, ${stop.name || 'no name'}`);
    }
    // Proves that the walk really got as far as the activation switch. Without this, an empty
    // `unnamed` could also mean that Tab went nowhere.
    expect(reachedSwitch).toBe(true);
    expect(unnamed).toEqual([]);
    await close();
  });
});
