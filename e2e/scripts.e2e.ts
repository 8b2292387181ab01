/*
 * Checks which scripts the web page downloads and when, so that the first load stays small. One
 * test reads the first script as text and looks for catalogue entries in it; the others record
 * script requests in the browser and compare their names, stripped of hashes, with an exact list.
 * Pages start at the manifest address, which lets a test prepare storage and listeners before the
 * app first loads.
 */
import { de } from '../src/ui/translations/de';
import { en } from '../src/ui/translations/en';
import { ru } from '../src/ui/translations/ru';
import { startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** The app's own scripts the page asked for (not its database worker's), by their names without hash. */
const scriptNames = (paths: readonly string[]) =>
  paths
    .filter((p) => p.startsWith('/_expo/static/js/web/') && !p.includes('/worker-'))
    .map((p) => /\/([^/]+?)-[0-9a-f]{16,}\.js$/.exec(p)?.[1] ?? p)
    .sort();

/** Before the page's own scripts: every text the page ever showed in its root, as it showed it. */
const RECORD_TEXTS = `(() => {
  const seen = new Set();
  globalThis.__texts = seen;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.innerText) seen.add(root.innerText);
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

describe('the first script', () => {
  it('holds the English texts and those of no other language', async () => {
    const html = await (await fetch(app.server.url + '/')).text();
    const first = /<script src="([^"]+)"/.exec(html)![1];
    const script = await (await fetch(app.server.url + first)).text();
    // Texts as the bundler writes them (non-Latin letters escaped).
    const written = (text: string) => JSON.stringify(text).slice(1, -1);
    // The English text must be found in its written form, which shows that the search works;
    // without that, the absences checked below would prove nothing.
    expect(script).toContain(written(en.login_error_full));
    for (const text of [de.login_error_full!, ru.login_error_full!]) {
      // Both spellings are tried, because a text with non-Latin letters could stand in the script
      // either as it is or escaped.
      expect(script.includes(text) || script.includes(written(text))).toBe(false);
    }
  });

  it.each([
    ['English', 'en', [], en],
    ['German', 'de', ['de'], de],
  ] as const)(
    'a page in %s reads only its catalogue, and shows no other language on its way',
    async (_name, code, extra, texts) => {
      // The manifest has the app's origin but runs none of its scripts, so the language can be
      // stored before the app ever reads it.
      const { context, page } = await app.open({ path: '/manifest.webmanifest' });
      await page.evaluate((language) => localStorage.setItem('language', language), code);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname);
      });
      await context.addInitScript(RECORD_TEXTS);
      await page.goto(app.server.url + '/');
      await page.getByTestId('login_btn_login').waitFor();
      // Leaves time for late requests, which an immediate comparison would miss.
      await page.waitForTimeout(500);
      // Nothing read for the lists before anyone acts: only the first script and the language's own.
      expect(scriptNames(asked)).toEqual(['index', ...extra].sort());
      // A Set does not survive the trip out of the page, so it is spread into an array first.
      const shown = (await page.evaluate('[...globalThis.__texts]')) as string[];
      expect(shown.join('\n')).toContain(texts.password);
      if (code !== 'en') {
        for (const english of [en.password, en.create_account, en.login]) {
          // Whole lines are compared, so an English word inside a longer German line does not
          // count as a leak.
          expect(shown.filter((text) => text.split('\n').includes(english))).toEqual([]);
        }
      }
      await context.close();
    },
  );

  it('the lists and the database are read once the user acts, and signing in finds them there', async () => {
    await app.server.admin.createUser({ username: 'scripts', password: 'scripts-pass' });
    app.server.admin.addItems('scripts', 2, { mybid: 5, active: true });
    const { context, page } = await app.open({ path: '/manifest.webmanifest' });
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname);
    });
    await page.goto(app.server.url + '/');
    await page.getByTestId('login_inp_username').waitFor();
    // A path such as /_expo/static/js/web/index-0123456789abcdef.js counts as index. Nothing has
    // been clicked yet, so it must stand alone.
    expect(scriptNames(asked)).toEqual(['index']);
    // Waiting starts before the click that triggers the download and is awaited after it; the
    // other order could miss a fast response.
    const read = page.waitForResponse((r) => /signedIn-[0-9a-f]+\.js$/.test(r.url()));
    await page.getByTestId('login_inp_username').click();
    await read;
    await signIn(page, 'scripts', 'scripts-pass');
    await page.getByTestId('main_count_10').filter({ hasText: '2/2' }).waitFor();
    // The list is exact, so a script fetched twice would fail here as well as an unexpected one.
    expect(scriptNames(asked)).toEqual(['index', 'signedIn', 'sqliteExpo']);
    await context.close();
  });
});
