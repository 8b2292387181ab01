import { startApp, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

test('the web build opens on its root screen, cross-origin isolated', async () => {
  const { page } = await app.open();
  await page.getByTestId('root_view').waitFor();
  // SQLite on the web needs SharedArrayBuffer, which only an isolated page has.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
});
