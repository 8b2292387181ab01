/*
 * Checks what users are told about a snipe while it runs, when it ends and when a save is refused,
 * on a phone and on a tablet. Each test creates an account with its own auctions, signs in, opens
 * the active list and compares the visible text with exact strings, often reading the server's
 * item as well. The test of a snipe's end moves the server's clock and the browser's together, so
 * minutes pass without waiting. Amounts, dates and times are also checked in two languages and
 * time zones.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import type { AuctionSpec, SnipeSpec } from '../server/index';
import { expectAlert } from './alerts';
import { PHONE, screenshot, startApp, TABLET, type App } from './harness';
import { itemsCounted, signIn } from './signIn';

let app: App;
let users = 0;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Listing = AuctionSpec & { snipe?: SnipeSpec };

/** A new account with a linked eBay and one item per listing, in dollars on ebay.com unless told. */
async function account(listings: Listing[]) {
  const username = `minutes${++users}`;
  await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
  const numbers = listings.map(({ snipe, ...spec }) => {
    // The defaults stand before the listing's own fields, so a test can override the site or the
    // currency by naming it.
    const { ebayid } = app.server.admin.addAuction({ site: 'us', currency: 'USD', ...spec });
    app.server.admin.addItem(username, ebayid, snipe);
    return ebayid;
  });
  return { username, numbers };
}

/**
 * The assertion only quiets the type checker: an unknown number still gives undefined, and reading
 * a field of it fails the test.
 */
const serverItem = (username: string, ebayid: string) =>
  app.server.admin.items(username).find((i) => i.ebayid === ebayid)!;

/** The one of a test id that shows (a tablet draws the menu's pane beside the details). */
const shown = (page: Page, testID: string): Locator => page.getByTestId(testID).filter({ visible: true });

/**
 * Formatted amounts and dates may hold no-break spaces, wide or narrow. They become plain ones
 * here, so the expected strings can be typed with ordinary spaces.
 */
const text = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\u00a0|\u202f/g, ' ');

/** A picture for the documentation once fades and slides have finished. */
async function picture(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

async function openList(page: Page, username: string) {
  await signIn(page, username, 'pw');
  await itemsCounted(page, app.server, username);
  // The menu is clicked on both devices, unlike a wait for the list alone, so the same steps serve
  // phone and tablet.
  await shown(page, 'main_menu_10').click();
  await shown(page, 'activeitems_tab_view').waitFor();
}

// At USD 182.00 with bids, ebay.com's increment is USD 2.50: USD 184.50 is the lowest bid that would lead.
const AT_182: AuctionSpec = { price: 182, bids: 5, othersMax: 200, endsIn: 3600 };

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('on a %s', (device, viewport) => {
  // The three maximums sit around 182.00 + 2.50 = 184.50. 184.49 is a cent short and reads
  // "Outbid", 184.50 just reaches it and reads "Close", and 187 is a further increment above and
  // gets no mark.
  it('rows show the price and the bids, and mark a maximum on each side of the increment', async () => {
    const { username, numbers } = await account([
      { ...AT_182, title: 'Brass Desk Lamp', snipe: { mybid: 184.49, active: true } },
      { ...AT_182, title: 'Walnut Jewellery Box', endsIn: 3700, snipe: { mybid: 184.5, active: true } },
      { ...AT_182, title: 'Enamel Coffee Pot', endsIn: 3800, snipe: { mybid: 187, active: true } },
    ]);
    const [below, at, above] = numbers;
    const { page, context } = await app.open({ viewport });
    await openList(page, username);
    const list = shown(page, 'activeitems_tab_view');
    // A phone labels the price in its short form, so that the line keeps its value whole.
    const priceLabel = device === 'phone' ? 'Cur.Bid' : 'Current Bid';
    expect(await text(list.getByTestId(`items_price_${below}`))).toBe(
      `${priceLabel}: USD 182.00  ·  Bids: 5`,
    );
    expect(await text(list.getByTestId(`items_standing_${below}`))).toBe('Outbid');
    expect(await text(list.getByTestId(`items_standing_${at}`))).toBe('Close');
    // count answers at once, so an absent mark means something only because the marks of the other
    // two rows have already been read.
    expect(await list.getByTestId(`items_standing_${above}`).count()).toBe(0);
    await picture(page, `outcomes-rows-${device}`);

    // The editor names the lowest bid that would lead and raises the maximum to it, saving as usual.
    await list.getByTestId(`items_view_${below}`).click();
    await shown(page, 'snipe_standing').waitFor();
    expect(await text(shown(page, 'snipe_standing_lowest'))).toBe('Lowest bid eBay takes: USD 184.50');
    await picture(page, `outcomes-editor-outbid-${device}`);
    // The wait is set up before the click, since a quick response could otherwise arrive before
    // anyone listens for it.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/main/sched');
    await shown(page, 'snipe_btn_raise').click();
    expect((await saved).ok()).toBe(true);
    await shown(page, 'snipe_standing').filter({ hasText: 'Close' }).waitFor();
    // Raising the maximum from 184.49 to the lowest leading bid of 184.50 leaves 18450 cents on
    // the server.
    expect(serverItem(username, below).mybid_cents).toBe(18450);
    await context.close();
  });

  it('the result of an ended snipe comes by itself: the clocks move past the end, nothing is touched', async () => {
    // Both snipes bid 30. The first auction's other bidders stop at 15, so it is won; the second's
    // go up to 60, so it is lost.
    const { username, numbers } = await account([
      {
        price: 12,
        bids: 1,
        othersMax: 15,
        endsIn: 300,
        title: 'Clean 50mm Prime Lens',
        snipe: { mybid: 30, active: true },
      },
      {
        price: 12,
        bids: 1,
        othersMax: 60,
        endsIn: 300,
        title: 'Rare Jazz LP',
        snipe: { mybid: 30, active: true },
      },
    ]);
    const [win, lose] = numbers;
    // The server gives the end in seconds while both clocks count in milliseconds.
    const endMs = serverItem(username, win).endtime * 1000;
    // The device's clock and the stand-in's move together: the app's service clock stays true.
    const context = await app.browser.newContext({ viewport, serviceWorkers: 'block' });
    // The fake clock goes in before the page exists, so the app's first reading of the time
    // already comes from it and agrees with the server.
    await context.clock.install({ time: app.server.clock.now() });
    const page = await context.newPage();
    // This context is made by hand instead of through app.open, so its page is added to the global
    // list here; where no such list exists, nothing happens.
    globalThis.__e2ePages?.push(page);
    await page.goto(app.server.url);
    await openList(page, username);
    const move = async (ms: number) => {
      // The server moves first, because advancing the browser can fire timers that send requests,
      // and these must meet a server already at the new time.
      app.server.clock.advance(ms);
      await context.clock.fastForward(ms);
    };
    const list = shown(page, 'activeitems_tab_view');
    const row = (n: string) => list.getByTestId(`items_view_${n}`);

    // Moves from wherever the clock stands to two seconds past the end, before any result exists.
    await move(endMs - app.server.clock.now() + 2_000);
    await row(win).filter({ hasText: 'Status: Ended, waiting for the result' }).waitFor();
    expect(await text(row(lose))).not.toContain('scheduled');
    await picture(page, `outcomes-waiting-${device}`);

    // 15 s after the end the app asks; the stand-in settles 20 s after it; the next ask, at 60 s, brings it.
    const asked: number[] = [];
    // From here on, each request for the list is noted as milliseconds past the end by the
    // server's clock.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/main') asked.push(app.server.clock.now() - endMs);
    });
    // Two seconds plus 14 make 16 past the end: the ask due at 15 goes out, but the auction
    // settles only at 20, so it brings no result.
    await move(14_000);
    // A short pause in real time lets that first request run before the clocks jump again.
    await page.waitForTimeout(500);
    // 16 plus 45 make 61 seconds, just past the ask due at 60, which finds the auction settled.
    await move(45_000);
    await list.getByTestId(`items_view_${win}`).waitFor({ state: 'detached' });
    // Shown within 60 s of the stand-in settling it, and never asked for before 15 s past the end.
    expect(app.server.clock.now() - endMs - 20_000).toBeLessThanOrEqual(60_000);
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(Math.min(...asked)).toBeGreaterThanOrEqual(15_000);
    expect(serverItem(username, win)).toMatchObject({ won: 1, rid: 1 });

    await page.getByRole('tab', { name: 'Completed' }).filter({ visible: true }).first().click();
    const ended = shown(page, 'endeditems_tab_view');
    await ended.getByTestId(`items_view_${win}`).filter({ hasText: 'Status: Won' }).waitFor();
    expect(await text(ended.getByTestId(`items_status_${lose}`))).toBe(
      "Status: Outbid: another bidder's maximum was higher",
    );
    expect(await text(ended.getByTestId(`items_advice_${lose}`))).toBe(
      '→ The final price was above your maximum',
    );
    await picture(page, `outcomes-arrived-${device}`);
    await context.close();
  });
});

// One moment has to read correctly in two zones. 13:05:33 UTC is 14:05:33 in Berlin and 08:05:33
// in New York in winter, and a snipe set to bid 10 seconds early shows 14:05:23 and 08:05:23.
describe('when exactly, and how much, in the app’s language and the device’s time zone', () => {
  // Saturday 27 December 2031, 13:05:33 UTC.
  const END = Date.UTC(2031, 11, 27, 13, 5, 33) / 1000;

  it.each<[string, BrowserContextOptions, string, string, RegExp]>([
    [
      'de',
      { locale: 'de-DE', timezoneId: 'Europe/Berlin' },
      'Endet:Sa., 27. Dez., 14:05:33, bietet um 14:05:23',
      'Akt. Gebot: 64,00 USD  ·  Gebote: 3',
      /^Aktualisiert: \d\d\.\d\d\.\d{4}, \d\d:\d\d:\d\d$/,
    ],
    [
      'en',
      { locale: 'en-GB', timezoneId: 'America/New_York' },
      'Ends:Sat 27 Dec, 08:05:33, bids at 08:05:23',
      'Current Bid: USD 64.00  ·  Bids: 3',
      /^Updated: \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d:\d\d$/,
    ],
  ])('%s', async (language, options, when, price, updated) => {
    // The end is given as a fixed time instead of an offset from now, so the expected weekday,
    // date and clock time can be written out in full.
    const { username, numbers } = await account([
      {
        price: 64,
        bids: 3,
        endtime: END,
        title: 'Tin Toy Robot',
        snipe: { mybid: 80, active: true, myseconds: 10 },
      },
    ]);
    const [number] = numbers;
    // German runs on the phone and English on the tablet, so the price line is seen with its short
    // label in one and its long label in the other.
    const { page, context } = await app.open({ viewport: language === 'de' ? PHONE : TABLET, ...options });
    await signIn(page, username, 'pw');
    await itemsCounted(page, app.server, username);
    // The footer's time of the last refresh, written as the language writes it.
    await page.getByText(updated).filter({ visible: true }).first().waitFor();
    await shown(page, 'main_menu_10').click();
    const list = shown(page, 'activeitems_tab_view');
    expect(await text(list.getByTestId(`items_price_${number}`))).toBe(price);
    await list.getByTestId(`items_view_${number}`).click();
    await shown(page, 'snipe_info_when').waitFor();
    expect(await text(shown(page, 'snipe_info_when'))).toBe(when);
    await picture(page, `outcomes-when-${language}-${language === 'de' ? 'phone' : 'tablet'}`);
    await context.close();
  });
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('on a %s a save the service refuses shows the service’s own words', async (device, viewport) => {
  const { username, numbers } = await account([
    { price: 12, endsIn: 3600, snipe: { mybid: 20, active: true } },
  ]);
  const { page, context } = await app.open({ viewport });
  await openList(page, username);
  await shown(page, 'activeitems_tab_view').getByTestId(`items_view_${numbers[0]}`).click();
  await shown(page, 'snipe_inp_mybid').fill('99999999');
  await shown(page, 'snipe_btn_save').click();
  await expectAlert(page, 'Error', 'Bad value of mybid: too large');
  await picture(page, `outcomes-refused-${device}`);
  // The refused amount must leave the stored maximum alone: 20 dollars, or 2000 cents, as the
  // account was created.
  expect(serverItem(username, numbers[0]).mybid_cents).toBe(2000);
  await context.close();
});
