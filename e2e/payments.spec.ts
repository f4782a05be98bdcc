import { expect, type Page, test } from '@playwright/test';
import { openApp } from './helpers.ts';

// The payment sheets in the browser. No screen of the build pays yet, so the journeys call the
// payment bridge through the hook only their own build (vite --mode e2e) has.

/** Asks the payment bridge in the page to pay; the promise settles when the sheet reports. */
function requestPayment(page: Page, options: unknown): Promise<unknown> {
  return page.evaluate((paying) => {
    const bridges = (window as unknown as { __qilanBridges: { requestPayment: (o: unknown) => unknown } })
      .__qilanBridges;
    return bridges.requestPayment(paying);
  }, options);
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
  const paying = requestPayment(page, { provider: 'wxpay', orderInfo });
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
  const paying = requestPayment(page, { provider: 'alipay', orderInfo });
  await expect(sheet(page).getByText('支付宝（沙箱）')).toBeVisible();
  await expect(sheet(page).getByText('9.90')).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet-alipay.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '取消' }).click();
  expect(await paying).toMatchObject({ ok: false });
  expect(await statusOf(page, orderNo)).toBe('unpaid');

  const again = requestPayment(page, { provider: 'alipay', orderInfo });
  await expect(sheet(page).getByRole('button', { name: '确认支付' })).toBeVisible();
  await page.mouse.click(187, 40);
  expect(await again).toEqual({ ok: false, error: 'cancel' });
  expect(await statusOf(page, orderNo)).toBe('unpaid');
});
