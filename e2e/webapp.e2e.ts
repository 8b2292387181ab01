/*
 * Checks the built web app from two sides, against one server started for all the tests here. The
 * first group fetches the served files over plain HTTP and holds the page, manifest, icons and
 * service worker against each other and against the theme table. The second group drives a browser
 * page: it switches the theme, then signs in, records the listed rows and expects the same rows
 * without a network. The last test closes the shared server, so a test placed after it would find
 * no service.
 */
import type { Page } from 'playwright-core';

import { themes } from '../src/ui/themes';
import { PHONE, screenshot, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If the start itself failed, there is no app to close, and the optional call keeps that first
  // error from being joined by a second one.
  await app?.close();
});

const get = (path: string) => fetch(app.server.url + path);

/** Width and height from a PNG file's header. */
function pngSize(png: Buffer): string {
  // A PNG starts with one non-text byte, so its letters sit at bytes 1 to 3. Width and height
  // follow at 16 and 20 as big-endian 32-bit numbers; a 192 by 192 icon gives "192x192", the same
  // form as a manifest's sizes.
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** "#fff" and "#ffffff" alike, as six lower-case digits. */
const colour = (hex: string) =>
  (hex.length === 4 ? `#${[...hex.slice(1)].map((d) => d + d).join('')}` : hex).toLowerCase();

/**
 * Describes just the fields these tests read. The answers are cast to it, so nothing is validated
 * until an expectation looks at a field.
 */
type Manifest = {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
};

describe('the export', () => {
  it('links the manifest, the theme colour, the home-screen icon and the favicon from its page', async () => {
    const html = await (await get('/app/main')).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    expect(html).toContain(`<meta name="theme-color" content="${themes.light.headerBackgroundColor}">`);
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png"');
    expect(html).toContain('<link rel="icon" href="/favicon.ico"');
    const favicon = await get('/favicon.ico');
    expect([favicon.status, favicon.headers.get('content-type')]).toEqual([200, 'image/x-icon']);
  });

  it('serves a manifest of the installable app with icons in the sizes browsers ask for', async () => {
    const answer = await get('/manifest.webmanifest');
    expect(answer.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Valtorine', short_name: 'Valtorine', display: 'standalone' });
    expect(manifest.start_url).toMatch(/^\/app\//);
    expect(colour(manifest.theme_color)).toBe(colour(themes.light.headerBackgroundColor));
    expect(colour(manifest.background_color)).toBe(colour(themes.light.backgroundColor));

    // The home-screen icon is linked from the page, not listed in the manifest. It joins the list
    // under a purpose made up here, so that the loop below checks it like the others.
    const icons = [
      ...manifest.icons,
      { src: '/icons/apple-touch-icon.png', sizes: '180x180', type: 'image/png', purpose: 'apple' },
    ];
    // An icon without a purpose counts as "any", the manifest's default. The whole sorted list is
    // compared, so an extra icon fails as well as a missing one.
    expect(icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '180x180 apple',
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const png = await get(icon.src);
      // The path stands on both sides so that a failure names the icon it concerns.
      expect([icon.src, png.status, png.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
      const bytes = Buffer.from(await png.arrayBuffer());
      expect(pngSize(bytes)).toBe(icon.sizes);
      // Small files: the icons are committed.
      expect(bytes.length).toBeLessThan(80_000);
    }
  });

  it('serves the service worker of this build, naming the files the page loads', async () => {
    const answer = await get('/sw.js');
    expect(answer.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
    const worker = await answer.text();
    expect(worker).toMatch(/const BUILD = "[0-9a-f]{16}";/);
    // The list has to sit on one line of the worker and be valid JSON: the dot in the pattern does
    // not cross line breaks.
    const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(worker)![1]) as string[];
    const html = await (await get('/')).text();
    // The bundle's name is read from the served page, which ties the worker's list to the script
    // that page really loads.
    const bundle = /<script src="([^"]+)"/.exec(html)![1];
    expect(shell).toEqual(expect.arrayContaining(['/index.html', bundle, '/manifest.webmanifest']));
    expect(shell.some((file) => file.endsWith('.wasm'))).toBe(true);
    expect(shell.some((file) => file.endsWith('.ttf'))).toBe(true);
    expect(shell).not.toContain('/sw.js');
  });
});

/** The item numbers and titles of the active tab's rows, once it shows `count` of them. */
async function shownRows(page: Page, count: number): Promise<string[]> {
  const rows = page
    .getByTestId('activeitems_tab_view')
    .filter({ visible: true })
    .locator('[data-testid^="items_view_"]');
  // Positions count from zero, so a count of 2 waits for row 1; count must be at least 1. Rows
  // beyond the count are still returned, and the callers' comparisons then fail on them.
  await rows.nth(count - 1).waitFor({ timeout: 30000 });
  const shown: string[] = [];
  for (const row of await rows.all()) {
    // The title is the text before the first "Time Left": "Oak Writing DeskTime Left..." gives
    // "Oak Writing Desk". A row without that label yields the word "undefined" instead of an
    // error.
    const title = (await row.textContent())?.match(/^(.*?)Time Left/)?.[1];
    shown.push(`${await row.getAttribute('data-testid')} ${title}`);
  }
  return shown;
}

/** The active tab, opened from the main menu. */
async function activeRows(page: Page, count: number): Promise<string[]> {
  await page.getByTestId('main_view').waitFor({ timeout: 30000 });
  await page.getByTestId('main_menu_10').click();
  return shownRows(page, count);
}

describe('the installed app', () => {
  it("gives the browser's bar the header colour of the chosen theme", async () => {
    const { page } = await app.open({ viewport: PHONE, serviceWorkers: 'allow' });
    const meta = page.locator('meta[name="theme-color"]');
    const shown = async (theme: 'light' | 'dark') => {
      await page.getByTestId('root_view').waitFor();
      const colour = themes[theme].headerBackgroundColor;
      // A timeout is swallowed on purpose: the expectation below then fails with the actual tag
      // count and colour, which says more than a timeout would.
      await page
        .waitForFunction(
          (c) => document.querySelector('meta[name="theme-color"]')!.getAttribute('content') === c,
          colour,
        )
        .catch(() => undefined);
      expect([await meta.count(), await meta.getAttribute('content')]).toEqual([1, colour]);
    };
    await shown('light');
    // The choice is written straight to storage, so the reload is what makes the app start with
    // it.
    await page.evaluate(() => localStorage.setItem('ui_theme', 'dark'));
    await page.reload();
    await shown('dark');
  });

  it('is installable, and opens on its stored lists offline and with the service gone', async () => {
    const username = 'traveller';
    await app.server.admin.createUser({ username, password: 'pw', ebay: { lists: false } });
    for (const [title, endsIn] of [
      ['Brass Ship Lantern', 3600],
      ['Oak Writing Desk', 7200],
    ] as const) {
      const { ebayid } = app.server.admin.addAuction({ title, endsIn, price: 30, currency: 'GBP' });
      app.server.admin.addItem(username, ebayid);
    }
    const { context, page } = await app.open({ viewport: PHONE, serviceWorkers: 'allow' });
    await signIn(page, username, 'pw');
    // Both items must have arrived before the network goes, since the offline steps can show only
    // what the page has stored.
    await page.getByTestId('main_count_10').filter({ hasText: '2/2' }).waitFor();

    // Strings: the test's own compiler would rewrite async functions with helpers the page lacks.
    const worker = await page.evaluate<string>(
      'navigator.serviceWorker.ready.then((r) => new URL(r.active.scriptURL).pathname)',
    );
    expect(worker).toBe('/sw.js');
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    // Fetched while the server still answers; openOffline needs the start address after the server
    // has closed.
    const manifestStart = ((await (await get('/manifest.webmanifest')).json()) as Manifest).start_url;
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A test's browser profile is a private one, which never installs; nothing else may stand in the way.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const online = await activeRows(page, 2);
    // Drops everything up to the first space, the row's test id, leaving the title.
    expect(online.map((row) => row.replace(/^\S+ /, ''))).toEqual(['Brass Ship Lantern', 'Oak Writing Desk']);

    // The shell keeps the build's own files only: no answer of the service, no picture (the
    // pictures live in the app's own file store).
    const kept = await page.evaluate<string[]>(`(async () => {
      const paths = [];
      for (const name of (await caches.keys()).filter((n) => n.startsWith('valtorine-shell-'))) {
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      }
      return paths;
    })()`);
    // An empty cache would pass the next check without proving anything.
    expect(kept.length).toBeGreaterThan(5);
    // Keeps the paths that match no allowed prefix, so a stored "/main" would show up by name in
    // the failure.
    expect(
      kept.filter((path) => !/^\/(index\.html|_expo\/|assets\/|icons\/|favicon|manifest)/.test(path)),
    ).toEqual([]);

    // A reload keeps the list on screen; the installed app starts on the main menu.
    const openOffline = async () => {
      await page.reload();
      // A browser isolates a page only when its document carries the opener and embedder policy
      // headers, so the offline copy must keep them too.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
      expect(await shownRows(page, 2)).toEqual(online);
      await page.goto(app.server.url + manifestStart);
      expect(await activeRows(page, 2)).toEqual(online);
    };
    await context.setOffline(true);
    // Proves that the network is really cut. A fetch rejects only when no answer comes, so even an
    // error status would count as "reached".
    expect(
      await page.evaluate(() =>
        fetch('/main').then(
          () => 'reached',
          () => 'failed',
        ),
      ),
    ).toBe('failed');
    await openOffline();
    await screenshot(page, 'webapp-offline-phone');
    await context.setOffline(false);

    // The second kind of outage: the browser is online again, but nothing answers at the server's
    // address.
    await app.server.close();
    await openOffline();
  });
});
