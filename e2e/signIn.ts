import type { Page } from 'playwright-core';

import type { StandIn } from '../server/index';

/**
 * Signs in through the sign-in screen as a user would: fills both fields, presses Login and waits
 * for the main screen.
 */
export async function signIn(page: Page, user = 'demo', pass = 'demo'): Promise<void> {
  await page.getByTestId('login_view').waitFor();
  await page.getByTestId('login_inp_username').fill(user);
  await page.getByTestId('login_inp_password').fill(pass);
  await page.getByTestId('login_btn_login').click();
  await page.getByTestId('main_view').waitFor({ timeout: 30000 });
}

/** Waits until the main screen's count of snipes shows every item the service holds for `username`. */
export async function itemsCounted(page: Page, server: StandIn, username: string): Promise<void> {
  const items = server.admin.items(username);
  const running = items.filter((i) => i.endtime > server.clock.now() / 1000).length;
  await page
    .getByTestId('main_count_10')
    .filter({ hasText: `${running}/${items.length}` })
    .waitFor();
}
