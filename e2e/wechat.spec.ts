import { expect, type Page, test } from '@playwright/test';
import { openApp, toast } from './helpers.ts';

// WeChat in the browser: the sandbox's own sheets, reached through the screens that use them.

const sheet = (page: Page) => page.frameLocator('iframe.bridge-sheet-frame');

test('a new WeChat identity binds a phone number, and the next WeChat login goes straight in', async ({
  page,
  request,
}) => {
  const mobile = '13655550188';
  await openApp(page, '/pages/loginsel/loginsel');
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();

  const login = page.waitForRequest((r) => r.url().endsWith('/api/user/appweixinlogin'));
  await page.getByRole('button', { name: '微信手机号快捷登录' }).click();
  await sheet(page).getByPlaceholder('昵称').fill('本草爱好者');
  await page.screenshot({ path: 'test-results/sheet-login.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '新建并登录' }).click();
  // The sheet hands the app the identity and a fresh token, which it passes to the server.
  const sent = new URLSearchParams((await login).postData() ?? '');
  expect(sent.get('unionid')).toMatch(/^u/);
  expect(sent.get('openid')).toMatch(/^o/);
  expect(sent.get('access_token')).not.toBe('');
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);

  // Unknown to the server: the app asks for a number to bind it to.
  const panel = page.getByRole('form', { name: '绑定手机号' });
  await expect(panel).toBeVisible();
  await panel.getByPlaceholder('请输入手机号').fill(mobile);
  await panel.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page)).toHaveText('已发送');
  const inbox = await (await request.get(`/sandbox/sms.json?mobile=${mobile}`)).json();
  await panel.getByPlaceholder('请输入您的验证码').fill(inbox.messages[0].code);
  await panel.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  await expect(page.locator('.user-name')).not.toBeEmpty();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.home')).toBeVisible();

  // The identity is offered the next time, and now the server knows it.
  await page.goto('/pages/loginsel/loginsel');
  await page.getByRole('button', { name: '同意用户协议和隐私政策' }).click();
  await page.getByRole('button', { name: '微信手机号快捷登录' }).click();
  await sheet(page)
    .getByRole('button', { name: /本草爱好者/ })
    .click();
  await expect(page).toHaveURL(/\/pages\/user\/user$/);
  await expect(page.locator('.user-name')).not.toBeEmpty();
});

test('sharing the home screen to Moments goes to the sandbox share sheet', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByRole('menuitem', { name: '分享到朋友圈' }).click();
  await expect(sheet(page).getByText('分享到朋友圈')).toBeVisible();
  await expect(sheet(page).locator('.share-title')).not.toBeEmpty();
  await expect(sheet(page).locator('.share-link')).toHaveText(/^http:\/\/localhost:\d+\/pages\/index\/index/);
  // Cancelling is a failure the app reports quietly; the home screen stays.
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);
  await expect(page.locator('.home')).toBeVisible();
});
