import type { Page } from 'playwright-core';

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
