import { expect, type Page, test } from '@playwright/test';
import { callApi, loginAs, openApp } from './helpers.ts';

// The payment sheets in the browser, for an order made through the real "api/pay/order_make";
// the journeys call the payment bridge through the hook only their own build (vite --mode e2e)
// has.

/** Asks the payment bridge in the page to pay; the promise settles when the sheet reports. */
function requestPayment(page: Page, options: unknown): Promise<unknown> {
  return page.evaluate((paying) => {
    const bridges = (window as unknown as { __qilanBridges: { requestPayment: (o: unknown) => unknown } })
      .__qilanBridges;
    return bridges.requestPayment(paying);
  }, options);
}

const sheet = (page: Page) => page.frameLocator('iframe.bridge-sheet-frame');

// The lecturer buys one product with an address of its own, so no other journey's demo user
// changes.
const BUYER = '13800000003';

/** One product ordered for payment with `provider`: the order and the data the bridge takes. */
async function testPayment(page: Page, provider: 'wxpay' | 'alipay') {
  const { token } = await loginAs(page.request, BUYER);
  // Saving the same address again lands on the one already there.
  const saved = await callApi(
    page.request,
    'api/user/add_address',
    {
      id: 0,
      shr_name: '沙箱买家',
      phone: '13912345678',
      area: '北京市-北京市-朝阳区',
      areacode: '11,1101,110105',
      address: '建国路1号',
      is_mr: 1,
    },
    token,
  );
  expect(saved.code, saved.msg).toBe(1);
  const address = await callApi(page.request, 'api/user/get_mr_address', {}, token);
  const goods = (await callApi(page.request, 'api/shop/getlist', {})).data.goods[0];
  const made = await callApi(
    page.request,
    'api/pay/order_make',
    {
      goodstype: 'mall',
      menuid: goods.id,
      pay_type: provider,
      price: goods.salesprice,
      addressid: address.data.id,
      postage: 0,
      remarks: '',
      orderkey: `e2e-${provider}-${Date.now()}`,
      apptype: 'APP-PLUS',
    },
    token,
  );
  expect(made.code, made.msg).toBe(1);
  const data = made.data;
  // WeChat Pay names the order; Alipay's string names the payment attempt.
  const attemptNo =
    typeof data === 'string'
      ? (JSON.parse(new URLSearchParams(data).get('biz_content') ?? '{}') as { out_trade_no: string })
          .out_trade_no
      : undefined;
  return {
    token,
    amount: goods.salesprice,
    orderInfo: typeof data === 'string' ? data : data.data,
    orderNo: typeof data === 'string' ? undefined : data.orderid,
    attemptNo,
  };
}

async function statusOf(page: Page, attemptNo: string): Promise<string> {
  const res = await page.request.get(`/sandbox/pay/payment.json?orderNo=${attemptNo}`);
  return (await res.json()).status;
}

test('a confirmed WeChat Pay payment resolves ok and the order is paid', async ({ page }) => {
  await openApp(page);
  const { token, amount, orderNo, orderInfo } = await testPayment(page, 'wxpay');
  const paying = requestPayment(page, { provider: 'wxpay', orderInfo });
  await expect(sheet(page).getByText('微信（沙箱）')).toBeVisible();
  await expect(sheet(page).getByText(amount)).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet-wxpay.png', animations: 'disabled' });
  await sheet(page).getByRole('button', { name: '确认支付' }).click();
  expect(await paying).toEqual({ ok: true });
  await expect(page.locator('.bridge-sheet')).toHaveCount(0);
  // Paid: the order waits for shipment (待发货).
  const paid = await callApi(page.request, 'api/order/shoporder', { type: 2 }, token);
  expect(paid.data.map((o) => o.orderid)).toContain(orderNo);
});

test('a cancelled Alipay payment is a failure and the order stays unpaid; a tap outside cancels too', async ({
  page,
}) => {
  await openApp(page);
  const { amount, attemptNo, orderInfo } = await testPayment(page, 'alipay');
  const orderNo = attemptNo ?? '';
  const paying = requestPayment(page, { provider: 'alipay', orderInfo });
  await expect(sheet(page).getByText('支付宝（沙箱）')).toBeVisible();
  await expect(sheet(page).getByText(amount)).toBeVisible();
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
