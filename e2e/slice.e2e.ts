import type { Page } from 'playwright-core';

import { expectAlert } from './alerts';
import { PHONE, TABLET, startApp, type App } from './harness';
import { signIn } from './signIn';

let app: App;

beforeAll(async () => {
  app = await startApp({ demo: true, faults: true });
});

afterAll(async () => {
  await app?.close();
});

afterEach(() => app.server.faults.clear());

/** The menu's counts as the service's own lists give them. */
function serviceCounts() {
  const nowS = app.server.clock.now() / 1000;
  const items = app.server.admin.items('demo');
  const active = items.filter((i) => i.endtime > nowS).length;
  return { items: `${active}/${items.length}` };
}

const count = (page: Page, id: number) => page.getByTestId(`main_count_${id}`);

/**
 * Waits until no refresh runs and no alert is open for a moment, dismissing alerts: a refresh
 * the app starts by itself (an ended snipe waiting for its result) would swallow the next tap.
 */
async function settle(page: Page) {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 750) {
    const busy = (await page.getByTestId('main_progress_10').count()) > 0;
    const alertOpen = (await page.getByTestId('alert_view').count()) > 0;
    if (alertOpen) await page.getByTestId('alert_btn_0').click();
    if (busy || alertOpen) quietSince = Date.now();
    await page.waitForTimeout(100);
  }
}

/** The refresh button, and the wait until the cycle has ended. */
async function refresh(page: Page) {
  await settle(page);
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/main');
  await page.getByTestId('main_view_footer_right').click();
  await answered;
  await page.getByTestId('main_progress_10').waitFor({ state: 'detached' });
  await count(page, 10).waitFor();
}

describe('signed in with the demo account', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s, the menu counts the snipes as the service lists them', async (_name, viewport) => {
    const { page, context } = await app.open({ viewport });
    await signIn(page);
    await count(page, 10).waitFor();
    expect(await count(page, 10).textContent()).toBe(serviceCounts().items);
    expect(await count(page, 41).textContent()).toBe('Linked');
    expect(await page.getByText(/^Updated: \S/).count()).toBe(1);
    await context.close();
  });

  it('refreshes on request, warns offline and keeps the lists while the service is down, and signs in again silently', async () => {
    const { page, context } = await app.open({ viewport: PHONE });
    await signIn(page);
    await count(page, 10).waitFor();

    // A new snipe at the service shows after a refresh.
    app.server.admin.addItems('demo', 1, { mybid: 5, active: true });
    await refresh(page);
    // The count follows once the answer is stored, a moment after it arrived.
    await count(page, 10)
      .filter({ hasText: new RegExp(`^${serviceCounts().items}$`) })
      .waitFor();
    const shown = await count(page, 10).textContent();

    // The service stops answering.
    app.server.faults.drop();
    await page.getByTestId('main_view_footer_right').click();
    await expectAlert(page, 'Warning', 'Could not load. Using offline data.');
    await page.getByTestId('alert_btn_0').click();
    expect(await count(page, 10).textContent()).toBe(shown);

    // Reloaded while it is down, the app still shows the local lists.
    await page.reload();
    await count(page, 10).waitFor();
    expect(await count(page, 10).textContent()).toBe(shown);

    // It answers again.
    app.server.faults.clear();
    await refresh(page);
    expect(await page.getByTestId('alert_view').count()).toBe(0);

    // An expired session is renewed without asking the user.
    app.server.admin.expireSessions('demo');
    await refresh(page);
    expect(await page.getByTestId('alert_view').count()).toBe(0);
    expect(await page.getByTestId('login_view').count()).toBe(0);
    // Both lists met the expired session, and each signed in again on its own.
    expect(app.server.admin.sessions('demo').length).toBeGreaterThan(0);
    await context.close();
  });

  it('signs out after a confirmation, back at the sign-in screen with the user name filled in', async () => {
    const { page, context } = await app.open({ viewport: PHONE });
    await signIn(page);
    await page.getByTestId('main_menu_43').click();
    await expectAlert(page, 'Confirmation', 'Logout?');
    await page.getByTestId('alert_btn_1').click();
    await page.getByTestId('login_view').waitFor();
    expect(await page.getByTestId('login_inp_username').inputValue()).toBe('demo');
    expect(await page.getByTestId('login_inp_password').inputValue()).toBe('');
    // Reloaded, the app stays signed out.
    await page.reload();
    await page.getByTestId('login_view').waitFor();
    await context.close();
  });
});

describe('signing in', () => {
  it('a wrong password offers the password reset', async () => {
    const { page, context } = await app.open({ viewport: PHONE });
    await page.getByTestId('login_inp_username').fill('demo');
    await page.getByTestId('login_inp_password').fill('wrong');
    await page.getByTestId('login_btn_login').click();
    await expectAlert(
      page,
      'Login error',
      'Check your Valtorine account information or reset your password.',
    );
    await page.getByTestId('alert_btn_1').click();
    await page.getByTestId('browser_view').waitFor();
    await context.close();
  });

  it('the information icon opens About, a tap closes it', async () => {
    const { page, context } = await app.open({ viewport: PHONE });
    await page.getByTestId('header-right').click();
    await page.getByTestId('about_txt_version').waitFor();
    await page.getByTestId('about_view').click({ position: { x: 20, y: 200 } });
    await page.getByTestId('login_view').waitFor();
    await context.close();
  });
});
