/*
 * Drives the account screens in a real browser: one journey registers a number with the code read
 * from the sandbox's SMS inbox, logs out and logs in again, and the other reads the agreement on
 * the password change screen. The first journey goes through toLoginScreen twice, because logging
 * out lands on the home screen. Its steps must stay in order: the second login needs the account
 * that the registration made.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, toast } from './helpers.ts';

const MOBILE = '13655550123';
const PASSWORD = 'Qilan2025';

/** From the personal centre, through the login chooser, to the login screen. */
async function toLoginScreen(page: Page) {
  await page.locator('.tab-bar').getByRole('button', { name: '个人中心' }).click();
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(/\/pages\/loginsel\/loginsel$/);
  await expect(page.getByRole('button', { name: '微信手机号快捷登录' })).toBeVisible();
  await page.getByRole('button', { name: '其他方式登录' }).click();
  await expect(page).toHaveURL(/\/pages\/login\/login$/);
}

test('register with a code from the SMS inbox, log out, and log in again with the password', async ({
  page,
  request,
}) => {
  await openApp(page);
  await toLoginScreen(page);

  await page.locator('.account-links').getByRole('button', { name: '立即注册' }).click();
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('已发送');
  await expect(page.locator('.account-code-button')).toHaveText(/^\d+ s$/);
  await expect(page.locator('.account-code-button')).toBeDisabled();

  // The inbox is asked after the toast 已发送, so the message is there to read; its first entry is
  // taken as the code just sent.
  const inbox = await (await request.get(`/sandbox/sms.json?mobile=${MOBILE}`)).json();
  const code: string = inbox.messages[0].code;
  expect(code).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入您的验证码').fill(code);
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD);
  await page.getByPlaceholder('请再次输入您的密码').fill(PASSWORD);

  // Without the tick nothing is sent.
  await page.locator('.account-main').click();
  await expect(toast(page)).toHaveText('请勾选协议');
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.locator('.account-main').click();

  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  // The new account's name ends in the last four digits of its number: slice(-4) gives 0123, so
  // the screen shows 岐澜用户0123.
  await expect(page.locator('.user-name')).toHaveText(`岐澜用户${MOBILE.slice(-4)}`);
  await page.screenshot({ path: 'test-results/accounts-registered.png' });

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.home')).toBeVisible();

  await toLoginScreen(page);
  await page.getByPlaceholder('请输入手机号').fill(MOBILE);
  await page.getByPlaceholder('请输入登录密码').fill('Wrong2025');
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.locator('.account-main').click();
  await expect(toast(page)).toHaveText('手机号或密码错误');

  // The refused attempt leaves the screen open with the number and the tick in place, so only the
  // password is filled in again; fill replaces the wrong one.
  await page.getByPlaceholder('请输入登录密码').fill(PASSWORD);
  await page.locator('.account-main').click();
  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  await expect(page.locator('.user-name')).toHaveText(`岐澜用户${MOBILE.slice(-4)}`);
});

test('the password change screen shows the agreement in its own box', async ({ page }) => {
  await openApp(page, '/pages/loginup/loginup');
  await expect(page.locator('.top-bar-title')).toHaveText('修改密码');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  const box = page.getByRole('dialog', { name: '用户协议' });
  await expect(box).toBeVisible();
  await expect(box.locator('.loginup-box-text')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/accounts-loginup-box.png' });
  await box.getByRole('button', { name: '我已阅读' }).click();
  // The closed box must leave the DOM: a count of 0 would fail on a box that is merely hidden.
  await expect(box).toHaveCount(0);
});
