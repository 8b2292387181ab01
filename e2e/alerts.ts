import type { Page } from 'playwright-core';

/** The alert's title and message once one shows. */
export async function alertShown(page: Page, timeout = 15000): Promise<[string, string]> {
  await page.getByTestId('alert_view').waitFor({ timeout });
  return [
    (await page.getByTestId('alert_title').textContent()) ?? '',
    (await page.getByTestId('alert_message').textContent()) ?? '',
  ];
}

/** Closes every open alert with its first button. */
export async function dismissAlerts(page: Page): Promise<void> {
  while (await page.getByTestId('alert_view').isVisible()) {
    await page.getByTestId('alert_btn_0').first().click();
    await page.waitForTimeout(100);
  }
}

/** Waits for an alert and checks its title and message. */
export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  await page.getByTestId('alert_view').waitFor();
  expect(await page.getByTestId('alert_title').textContent()).toBe(title);
  expect(await page.getByTestId('alert_message').textContent()).toBe(message);
}
