/*
 * Checks what a signed-out visitor gets from the app's addresses: the sign-in screen in the
 * browser's language, a public screen laid over it, or a return to it from an address that needs
 * an account. No user is created and nobody signs in, so the tests share the app without affecting
 * each other.
 */
import { de } from '../src/ui/translations/de';
import { en } from '../src/ui/translations/en';
import { PHONE, TABLET, screenshot, startApp, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the app starts signed out on the sign-in screen', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('in a %s-sized window', async (name, viewport) => {
    const { page, context } = await app.open({ viewport, locale: 'en-US' });
    await page.getByTestId('login_view').waitFor();
    expect(new URL(page.url()).pathname).toBe('/app/login');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    await screenshot(page, `shell-signed-out-${name}`);
    await context.close();
  });
});

test('in German when the browser prefers German', async () => {
  // The region is dropped: de-AT has to end up as plain de.
  const { page, context } = await app.open({ locale: 'de-AT' });
  await page.getByTestId('login_view').waitFor();
  expect(await page.locator('html').getAttribute('lang')).toBe('de');
  // The sign-in placeholder heads itself with the catalogue's sign-in title.
  const title =
    (de as Partial<Record<string, string>>).login_title ||
    (en as Partial<Record<string, string>>).login_title;
  // An empty German title falls back to the English one; if both are empty, this wait is skipped.
  if (title) await page.getByText(title, { exact: true }).waitFor();
  await screenshot(page, 'shell-signed-out-german');
  await context.close();
});

test('a signed-out address opens its screen over the sign-in screen, and closing returns to it', async () => {
  const { page, context } = await app.open({ path: '/app/about' });
  await page.getByTestId('about_view').waitFor();
  // Pressing the screen itself closes it. It was opened directly by address, so there is no
  // earlier app page to go back to.
  await page.getByTestId('about_view').click();
  await page.getByTestId('login_view').waitFor();
  expect(new URL(page.url()).pathname).toBe('/app/login');
  await context.close();
});

test('an address of the signed-in tree does not open it for a signed-out user', async () => {
  const { page, context } = await app.open({ path: '/app/preferences' });
  await page.getByTestId('login_view').waitFor();
  // count() does not wait, so it comes after the sign-in screen has appeared; on a page still
  // loading, zero would mean nothing.
  expect(await page.getByTestId('prefs_view').count()).toBe(0);
  expect(new URL(page.url()).pathname).toBe('/app/login');
  await context.close();
});
