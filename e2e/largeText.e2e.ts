import type { Locator, Page } from 'playwright-core';

import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;
let page: Page;

/**
 * Opens the app with the browser's text size at `percent` of its default, as its setting would;
 * `labelsFollow` turns on the app's option that lets the labels follow it too.
 */
async function openAtTextSize(percent: number, labelsFollow: boolean) {
  const opened = await app.open({ viewport: PHONE });
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
  if (labelsFollow) await opened.page.evaluate(() => localStorage.setItem('ui_large_text', '1'));
  // The app reads the setting as it starts.
  await opened.page.reload();
  return opened;
}

beforeAll(async () => {
  app = await startApp({ demo: true });
  ({ page } = await openAtTextSize(200, true));
  await page.getByTestId('login_view').waitFor();
});

/** Opens an address of the signed-in app, signing in first where the sign-in screen still shows. */
async function visit(path: string, view: string) {
  if (await page.getByTestId('login_view').isVisible()) await signIn(page);
  await page.goto(app.server.url + path);
  await page.getByTestId(view).waitFor();
}

afterAll(async () => {
  await app?.close();
});

type Finding = string;

/**
 * Texts on show that are cut off or drawn over one another: wider or taller than a box that hides
 * its overflow, reaching outside such a box around them or past the window's sides, or crossing
 * another text; a word cut into pieces narrower than half of it. What a
 * scrolling box holds is left alone in the direction it scrolls: it can be scrolled into view.
 */
function cutTexts(target: Page, within = 'body'): Promise<Finding[]> {
  return target.evaluate((scope) => {
    const found: string[] = [];
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    const hides = (s: CSSStyleDeclaration) => /hidden|clip/.test(s.overflowX + s.overflowY) && !scrolls(s);
    const ownText = (el: Element) =>
      Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
    // Faded out (a tab's other label, a hidden button) counts as not drawn.
    const shown = (el: Element) => {
      for (let at: Element | null = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return false;
      return true;
    };
    // The part of a text its scrolling box shows; what is scrolled away may pass under a bar.
    const seenPart = (el: Element, box: DOMRect) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (!scrolls(getComputedStyle(up))) continue;
        const view = up.getBoundingClientRect();
        const left = Math.max(box.left, view.left);
        const top = Math.max(box.top, view.top);
        if (left >= Math.min(box.right, view.right) || top >= Math.min(box.bottom, view.bottom)) return null;
        return new DOMRect(
          left,
          top,
          Math.min(box.right, view.right) - left,
          Math.min(box.bottom, view.bottom) - top,
        );
      }
      return box;
    };
    // The widest word of a text in its own font: the narrowest the text can be without breaking one.
    const ruler = document.createElement('canvas').getContext('2d')!;
    const widestWord = (el: HTMLElement, text: string, style: CSSStyleDeclaration) => {
      if (el.children.length > 0) return null; // nested texts: their words are measured one by one
      ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const spacing = parseFloat(style.letterSpacing) || 0;
      const upper = style.textTransform === 'uppercase';
      let widest: { word: string; width: number } | null = null;
      for (const word of text.split(/\s+|(?<=-)/)) {
        const shown = upper ? word.toUpperCase() : word;
        const width = Math.ceil(ruler.measureText(shown).width + spacing * shown.length);
        if (!widest || width > widest.width) widest = { word, width };
      }
      return widest;
    };
    const texts: { el: HTMLElement; text: string; box: DOMRect }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${scope} *`))) {
      const text = ownText(el);
      const style = getComputedStyle(el);
      if (!text || el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"]') || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      const seen = seenPart(el, box);
      if (seen) texts.push({ el, text, box: seen });
      if (hides(style) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        found.push(
          `"${text}" is cut to ${el.clientWidth}x${el.clientHeight} of ${el.scrollWidth}x${el.scrollHeight}`,
        );
        continue;
      }
      const wider = widestWord(el, text, style);
      // A word longer than the line may break once; one cut into narrow pieces is not readable.
      if (style.whiteSpace !== 'nowrap' && wider && box.width < wider.width / 2)
        found.push(`"${wider.word}" of "${text}" is cut into pieces ${Math.round(box.width)} px wide`);
      let inScroller = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (scrolls(s)) {
          inScroller = true;
          const outer = up.getBoundingClientRect();
          if (!/auto|scroll/.test(s.overflowX) && (box.left < outer.left - 1 || box.right > outer.right + 1))
            found.push(`"${text}" runs past the side of a box that scrolls only up and down`);
          break;
        }
        if (!hides(s)) continue;
        const outer = up.getBoundingClientRect();
        if (
          box.left < outer.left - 1 ||
          box.right > outer.right + 1 ||
          box.top < outer.top - 1 ||
          box.bottom > outer.bottom + 1
        )
          found.push(`"${text}" reaches outside the box that holds it`);
        break;
      }
      if (!inScroller && (box.right > innerWidth + 1 || box.left < -1))
        found.push(`"${text}" runs past the window`);
    }
    // Two texts crossing each other, neither inside the other.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) found.push(`"${a.text}" and "${b.text}" are drawn over each other`);
      }
    }
    return found;
  }, within);
}

const CONTROLS =
  '[role=button],[role=link],[role=switch],[role=tab],[role=radio],[role=checkbox],input,textarea';

/** Controls that cannot be brought into view and hit: scrolled to, their centre is someone else's. */
async function unreachableControls(target: Page, within = 'body'): Promise<Finding[]> {
  const controls = target.locator(within).locator(CONTROLS);
  const count = await controls.count();
  const found: Finding[] = [];
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const problem = await control.evaluate((el: HTMLElement) => {
      if (el.getClientRects().length === 0 || el.closest('[aria-hidden="true"]')) return null;
      for (let at: Element | null = el; at; at = at.parentElement)
        if (Number(getComputedStyle(at).opacity) === 0) return null;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name =
        el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent ?? el.tagName;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return `${name} stays outside the window`;
      const hit = document.elementFromPoint(x, y);
      return hit && el.contains(hit) ? null : `${name} is covered`;
    });
    if (problem) found.push(problem);
  }
  return found;
}

/** Nothing cut off and every control reachable, on the page or within `scope`: an open dialog covers the rest. */
const noFindings = async (scope?: string) =>
  expect([...(await cutTexts(page, scope)), ...(await unreachableControls(page, scope))]).toEqual([]);

/** The font size of the first text drawn within `target`, in pixels. */
const labelSize = (target: Locator) =>
  target.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, (n) =>
      n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    );
    const text = walker.nextNode();
    return parseFloat(getComputedStyle(text?.parentElement ?? root).fontSize);
  });

const ratio = (large: number, normal: number) => Math.round((large / normal) * 10) / 10;

// A label, a field's text and a header button's text.
const SIZES: [string, (target: Page) => Locator, number][] = [
  ['a button label', (target) => target.getByTestId('login_btn_login').getByText('Login'), 2],
  ['a text field', (target) => target.getByTestId('login_inp_username'), 2],
  ['a header button', (target) => target.getByText('Terms', { exact: true }), 2],
];

test('the browser text size setting draws the labels and fields larger by as much', async () => {
  const plain = await app.open({ viewport: PHONE });
  await plain.page.getByTestId('login_view').waitFor();
  const sizes = async (target: Page) =>
    Promise.all(
      SIZES.map(([, find]) => find(target).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))),
    );
  const [normal, large] = [await sizes(plain.page), await sizes(page)];
  await plain.context.close();
  expect(large.map((size, i) => ratio(size, normal[i]))).toEqual(SIZES.map(([, , ratio]) => ratio));
});

test('without the option, labels keep their size at twice the text size while fields grow, until it is turned on', async () => {
  const plain = await app.open({ viewport: PHONE });
  const off = await openAtTextSize(200, false);
  const sizes = async (target: Page) => {
    await target.getByTestId('login_view').waitFor();
    const field = await labelSize(target.getByTestId('login_inp_username'));
    await signIn(target);
    await target.goto(app.server.url + '/app/items/active');
    const label = await labelSize(target.locator('[data-testid^="items_view_"]').first());
    return { field, label };
  };
  const [normal, large] = [await sizes(plain.page), await sizes(off.page)];
  await plain.context.close();
  expect([ratio(large.field, normal.field), ratio(large.label, normal.label)]).toEqual([2, 1]);

  // Turned on in the preferences, the labels grow at once: the screens are built again, from
  // the main screen, as for a change of theme.
  await off.page.goto(app.server.url + '/app/preferences');
  const option = off.page.getByTestId('prefs_item_36');
  const before = await labelSize(option);
  await option.click();
  await off.page.getByTestId('main_view').waitFor();
  await off.page.goto(app.server.url + '/app/preferences');
  const after = await labelSize(option);
  expect(ratio(after, before)).toBe(2);
  expect(await off.page.evaluate(() => localStorage.getItem('ui_large_text'))).toBe('1');
  await off.context.close();
});

test('the sign-in screen at twice the text size', async () => {
  await noFindings();
  await signIn(page);
});

test.each([
  { name: 'the main screen', path: '/app/main', view: 'main_view' },
  { name: 'the active items', path: '/app/items/active', view: 'activeitems_tab_view' },
  { name: 'the won items', path: '/app/items/won', view: 'wonitems_tab_view' },
  { name: 'the groups', path: '/app/groups', view: 'groups_view' },
  { name: 'the preferences', path: '/app/preferences', view: 'prefs_view' },
  { name: 'about', path: '/app/about', view: 'about_view' },
  { name: 'adding an item', path: '/app/add', view: 'additem_view' },
  { name: 'the eBay account', path: '/app/ebay', view: 'ebay_view' },
  { name: 'the statistics', path: '/app/statistics', view: 'statistics_view' },
])('$name at twice the text size', async ({ path, view }) => {
  await visit(path, view);
  await page.waitForLoadState('networkidle');
  await screenshot(page, `large-text-${view}`);
  await noFindings();
});

test('the snipe editor at twice the text size', async () => {
  await visit('/app/items/active', 'activeitems_tab_view');
  await page.locator('[data-testid^="items_view_"]').first().click();
  await page.getByTestId('snipe_view').waitFor();
  await page.getByTestId('snipe_save_status').waitFor();
  await screenshot(page, 'large-text-snipe_view');
  await noFindings();
});

test.each([
  {
    name: 'an alert',
    path: '/app/main',
    open: '[data-testid="main_menu_43"]',
    dialog: 'alert_view',
    close: 'alert_btn_0',
  },
  {
    name: "a group's menu",
    path: '/app/groups',
    open: '[data-testid^="groups_more_"]',
    dialog: 'groups_menu_view',
    close: 'groups_menu_cancel',
  },
  {
    name: 'a preference picker',
    path: '/app/preferences',
    open: '[data-testid="prefs_item_32"]',
    dialog: 'prefs_picker_view',
    close: 'prefs_picker_cancel',
  },
])('$name at twice the text size', async ({ path, open, dialog, close }) => {
  await visit(path, 'root_view');
  await page.locator(open).first().click();
  await page.getByTestId(dialog).waitFor();
  await noFindings(`[data-testid="${dialog}"]`);
  await page.getByTestId(close).click();
  await page.getByTestId(dialog).waitFor({ state: 'detached' });
});
