import { PHONE, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp({ demo: true });
});

afterAll(async () => {
  await app?.close();
});

test('the demo account signs in and reaches the main screen', async () => {
  const { page, context } = await app.open({ viewport: PHONE });
  await signIn(page);
  expect(new URL(page.url()).pathname).toBe('/app/main');
  await context.close();
});
