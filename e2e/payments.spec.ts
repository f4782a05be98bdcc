import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

// The outside services' sheets in the browser, driven through the platform's bridges until the
// screens that call them exist.

type BridgeCall = { method: 'requestPayment' | 'login' | 'share'; options: unknown };

/** Calls a bridge in the page; the promise settles when the sheet reports. */
function callBridge(page: Page, call: BridgeCall): Promise<unknown> {
  return page.evaluate(({ method, options }) => {
    const bridges = (
      window as unknown as { __qilanPlatform: { bridges: Record<string, (o: unknown) => unknown> } }
    ).__qilanPlatform.bridges;
    return bridges[method](options);
  }, call);
}

const sheet = (page: Page) => page.frameLocator('iframe.bridge-sheet-frame');

async function testPayment(page: Page, provider: 'wxpay' | 'alipay', amountFen: number) {
  const res = await page.request.post('/sandbox/pay/test-payment', {
    data: { provider, amountFen, subject: '黄帝内经选读' },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { orderNo: string; orderInfo: unknown };
}

async function statusOf(page: Page, orderNo: string): Promise<string> {
  const res = await page.request.get(`/sandbox/pay/payment.json?orderNo=${orderNo}`);
  return (await res.json()).status;
}

test('a confirmed WeChat Pay payment resolves ok and the order is paid', async ({ page }) => {
  await openApp(page);
  const { orderNo, orderInfo } = await testPayment(page, 'wxpay', 1250);
  const paying = callBridge(page, { method: 'requestPayment', options: { provider: 'wxpay', orderInfo } });
  await expect(sheet(page).getByText('微信（沙箱）')).toBeVisible();
  await expect(sheet(page).getByText('12.50')).toBeVisible();
  await expect(sheet(page).getByText(orderNo)).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet-wxpay.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  expect(await paying).toEqual({ ok: true });
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);
  expect(await statusOf(page, orderNo)).toBe('paid');
});

test('a cancelled Alipay payment is a failure and the order stays unpaid; a tap outside cancels too', async ({
  page,
}) => {
  await openApp(page);
  const { orderNo, orderInfo } = await testPayment(page, 'alipay', 990);
  const paying = callBridge(page, { method: 'requestPayment', options: { provider: 'alipay', orderInfo } });
  await expect(sheet(page).getByText('支付宝（沙箱）')).toBeVisible();
  await expect(sheet(page).getByText('9.90')).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet-alipay.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '取消' }).click();
  expect(await paying).toMatchObject({ ok: false });
  expect(await statusOf(page, orderNo)).toBe('unpaid');

  const again = callBridge(page, { method: 'requestPayment', options: { provider: 'alipay', orderInfo } });
  await expect(sheet(page).getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.mouse.click(187, 40);
  expect(await again).toEqual({ ok: false, error: 'cancel' });
  expect(await statusOf(page, orderNo)).toBe('unpaid');
});

test('a WeChat login through the sandbox sheet gives unionid, openid and access_token', async ({ page }) => {
  await openApp(page);
  const login = callBridge(page, { method: 'login', options: { provider: 'weixin', scope: 'auth_user' } });
  await sheet(page).getByPlaceholder('昵称').fill('本草爱好者');
  await page.screenshot({ path: 'test-results/sheet-login.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '新建并登录' }).click();
  const result = (await login) as { ok: boolean; result: { authResult: Record<string, string> } };
  expect(result.ok).toBe(true);
  expect(result.result.authResult).toEqual({
    unionid: expect.stringMatching(/^u/),
    openid: expect.stringMatching(/^o/),
    access_token: expect.any(String),
  });

  // The identity is offered the next time.
  const second = callBridge(page, { method: 'login', options: { provider: 'weixin' } });
  await sheet(page)
    .getByRole('button', { name: /本草爱好者/ })
    .click();
  const again = (await second) as { result: { authResult: Record<string, string> } };
  expect(again.result.authResult.openid).toBe(result.result.authResult.openid);
});

test('sharing without a device share sheet goes to the sandbox share sheet', async ({ page }) => {
  await openApp(page);
  const sharing = callBridge(page, {
    method: 'share',
    options: {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: 'http://localhost/pages/index/index?pid=3',
      title: '岐澜中医',
      summary: '学中医，上岐澜',
      imageUrl: '',
    },
  });
  await expect(sheet(page).getByText('发送给微信好友')).toBeVisible();
  await expect(sheet(page).getByText('学中医，上岐澜')).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet-share.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '分享' }).click();
  expect(await sharing).toEqual({ ok: true });
});
