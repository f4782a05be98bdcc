/*
 * Drives the cart page against a fake platform and checks the login gate, the write sent for a
 * changed line and the way to checkout. open() stubs the cart reply, loads a page and hands back
 * the request, toast and navigation records the tests read. Stubs are registered before the action
 * that sends their request.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../../../contract/shop.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import { ShoppingTrolleyPage } from './shopping-trolley.ts';

const line = (id: number, isChecked: number): CartLine => ({
  id,
  goodsid: id + 10,
  gtitle: `g${id}`,
  gpicurl: '',
  price: '12.50',
  addprice: '12.50',
  num: 2,
  isChecked,
  status: 'onsale',
  stock: 9,
});

async function open(lines: CartLine[], user = true) {
  const t = pageContext({
    route: 'pages/mall/shopping-trolley/shopping-trolley',
    platform: { storage: user ? { userinfo: loginData(2) } : {} },
  });
  t.platform.http.reply('api/shop/goodsshopcart', { code: 1, msg: '', data: lines });
  const page = new ShoppingTrolleyPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

describe('cart screen', () => {
  it('without a login gives way and loads nothing', async () => {
    const { platform, nav } = await open([], false);
    expect(platform.http.to('api/shop/goodsshopcart')).toHaveLength(0);
    expect(nav.calls[0]?.op).toBe('redirectTo');
  });

  it('sends the changed line alone as the caller, then "结算" opens the cart checkout', async () => {
    const { page, platform, nav } = await open([line(1, 0), line(2, 0)]);
    // The model redraws the line from this answer, so it must come back with isChecked 1. With 0
    // the line would be unticked again and settle() would show a toast instead of opening
    // checkout.
    platform.http.reply('api/shop/setshopcart', { code: 1, msg: '', data: { ...line(1, 1) } });
    page.cart.toggle(1);
    // Called while the write from toggle() is still on its way, so checkout opens only after that
    // write has landed.
    page.settle();
    await settle(platform);
    expect(platform.http.to('api/shop/setshopcart').map((r) => r.data)).toEqual([
      { id: 1, num: 2, isChecked: 1, userid: 2 },
    ]);
    expect(nav.calls).toMatchObject([
      { op: 'navigateTo', url: '/pages/confirm-order/confirm-order?goodstype=mall&shopcarlist=1' },
    ]);
  });

  it('"结算" with nothing ticked opens nothing', async () => {
    const { page, platform, nav } = await open([line(1, 0)]);
    page.settle();
    await settle(platform);
    expect(nav.calls).toEqual([]);
    expect(platform.ui.toastTitles).toEqual(['请选择要结算的商品']);
  });
});
