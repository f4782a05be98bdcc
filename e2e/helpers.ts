import { expect, type Page } from '@playwright/test';

/** Agrees to the first-launch prompt so a journey starts on the home screen. */
export async function agreeConsent(page: Page) {
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
}

/** Opens the app fresh, as on a first start, and agrees. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await agreeConsent(page);
}

export const toast = (page: Page) => page.locator('.toast');
