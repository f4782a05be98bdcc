/*
 * Drives ShopDetailsPage without a view, on an in-memory platform whose HTTP replies, clock,
 * toasts and navigation the tests script and read back. Most cases go through open(), which
 * registers the product reply, runs onLoad and onShow and lets the reply arrive. Time moves only
 * when a test advances the clock, so the state between a successful write and its follow-up can be
 * examined.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../../contract/shop.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { pageContext, settle } from '../../../testing.ts';
import { FOLLOW_MS, NOT_FOUND, ShopDetailsPage } from './shop-details.ts';
import { LOGGED_IN, product } from './shop-details-fixtures.ts';

const CART = '/pages/mall/shopping-trolley/shopping-trolley';
const SELF = '/pages/mall/shop-details/shop-details?id=5';

/**
 * storage replaces the default login as a whole, so a case that adds a key has to spread LOGGED_IN
 * as well; record overrides single fields of the product.
 */
async function open(options: { storage?: Record<string, unknown>; record?: Partial<ProductRecord> } = {}) {
  const t = pageContext({
    route: 'pages/mall/shop-details/shop-details',
    platform: { storage: options.storage ?? LOGGED_IN },
  });
  // Registered before onLoad because the default opening argument sends the request as soon as
  // onLoad is called.
  t.platform.http.reply('api/shop/datadetail', { code: 1, msg: '', data: product(options.record) });
  const page = new ShopDetailsPage(t.ctx);
  page.onLoad({ id: '5' });
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

describe('product details: opening', () => {
  // shopDetailsOpening returns no detail for an empty user id, and onLoad returns right after the
  // redirect, so neither a request nor a history entry nor the carousel timer is started.
  it('without a login gives way to the login chooser and asks for nothing', async () => {
    const { page, nav, platform } = await open({ storage: {} });
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.http.to('api/shop/datadetail')).toEqual([]);
    expect(page.commodityInfo.value).toBeUndefined();
  });

  // The stored history '2' becomes '2,5' once id 5 is added. The id in the request is the query's
  // string '5', while the user id stays the number 7 from storage.
  it('loads the product for the caller, records the view and turns the pictures by itself', async () => {
    const { page, platform, store } = await open({ storage: { ...LOGGED_IN, shop: '2' } });
    expect(platform.http.to('api/shop/datadetail').map((r) => r.data)).toEqual([{ id: '5', userid: 7 }]);
    expect(store.get('shop')).toBe('2,5');
    expect(page.adImgs.value).toHaveLength(3);
    expect(page.muluList.value).toEqual([{ name: '产地', value: '南阳' }]);
    // Three pictures and one tick every 2000 ms: 0, 1, 2, then (2 + 1) % 3 = 0, so the last step
    // proves the wrap.
    const seen = [page.current.value];
    for (let i = 0; i < 3; i += 1) {
      platform.clock.advance(2000);
      seen.push(page.current.value);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  // Both cases end with a single picture. 6000 ms is three ticks, and nextSlide leaves the index
  // alone unless there is more than one picture.
  it.each([
    ['one picture stays on its one slide', { picarr: ['/p/5-1.jpg'] }, ['/p/5-1.jpg']],
    ['no picture list falls back to the main picture', { picarr: [] }, ['/p/5-1.jpg']],
  ])('%s', async (_n, record, pictures) => {
    const { page, platform } = await open({ record });
    expect(page.adImgs.value).toEqual(pictures);
    platform.clock.advance(6000);
    expect(page.current.value).toBe(0);
  });

  // Prices are compared in fen and strictly: 5900 > 3990 shows the former price, 3990 > 3990 does
  // not. An empty string returns before anything is parsed.
  it.each([
    ['above the price', '59.00', '59.00'],
    ['equal to the price', '39.90', ''],
    ['below the price', '10.00', ''],
    ['absent', '', ''],
  ])('the former price %s shows as %j', async (_n, oldprice, shown) => {
    const { page } = await open({ record: { oldprice } });
    expect(page.oldprice.value).toBe(shown);
  });

  it('an unknown id shows the refusal in place of the product', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    t.platform.http.reply('api/shop/datadetail', { code: 0, msg: NOT_FOUND, data: null });
    const page = new ShopDetailsPage(t.ctx);
    page.onLoad({ id: '999' });
    await settle(t.platform);
    expect(page.commodityInfo.value).toBeUndefined();
    expect(page.missing.value).toBe(NOT_FOUND);
  });
});

describe('product details: collect', () => {
  // is_collect picks the direction: 0 calls collect, 1 calls qucollect. The record itself is not
  // updated on success; the new state comes from the replaced screen loading again.
  it.each([
    ['collects', 0, 'api/shop/collect', '收藏成功'],
    ['uncollects', 1, 'api/shop/qucollect', '取消成功'],
  ] as const)('%s, toasts and reloads by replacement a moment later', async (_n, is_collect, path, toast) => {
    const { page, platform, nav } = await open({ record: { is_collect } });
    platform.http.reply(path, { code: 1, msg: '', data: null });
    // Kept as a promise and awaited only after the clock has moved: it resolves inside the
    // FOLLOW_MS timer, so awaiting it here would never finish.
    const done = page.toggleCollect();
    await settle(platform);
    expect(platform.http.to(path).map((r) => r.data)).toEqual([{ shopid: '5', userid: 7 }]);
    expect(platform.ui.lastToast).toMatchObject({ title: toast, icon: 'success', duration: 1000 });
    expect(nav.calls).toEqual([]);
    // Busy until the reload: a second tap sends nothing.
    expect(page.writes.busy.value).toBe(true);
    // The run is still busy although the server has already answered, so this call is dropped; the
    // request count of one at the end proves it.
    void page.toggleCollect();
    platform.clock.advance(FOLLOW_MS);
    await done;
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
    expect(platform.http.to(path)).toHaveLength(1);
  });

  // A refusal returns before the follow-up timer is set. The call can therefore be awaited
  // directly, busy clears without any clock movement, and advancing by twice FOLLOW_MS shows that
  // no reload was left pending.
  it('a refusal shows the server message and stays', async () => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/shop/collect', { code: 0, msg: '操作太频繁', data: null });
    await page.toggleCollect();
    expect(platform.ui.lastToast).toMatchObject({ title: '操作太频繁', icon: 'none' });
    platform.clock.advance(FOLLOW_MS * 2);
    expect(nav.calls).toEqual([]);
    expect(page.writes.busy.value).toBe(false);
  });
});

describe('product details: the buy bar', () => {
  // onHide clears the flag that addCart reads when its timer fires, not when the tap happens. In
  // the covered case the timer still runs and the promise still resolves; only the navigation is
  // left out.
  it.each([
    ['on top', false, [{ op: 'navigateTo', url: CART }]],
    ['covered by another screen by then', true, []],
  ])('an add toasts and then opens the cart only while %s', async (_n, covered, calls) => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/shop/shopcar', { code: 1, msg: '', data: null });
    const done = page.addCart();
    await settle(platform);
    expect(platform.http.to('api/shop/shopcar').map((r) => r.data)).toEqual([{ shopid: '5', userid: 7 }]);
    expect(platform.ui.lastToast).toMatchObject({ title: '添加成功', icon: 'success', duration: 1000 });
    void page.addCart();
    expect(page.writes.busy.value).toBe(true);
    if (covered) page.onHide();
    // Stops at 999 ms to show that nothing opens early; the one millisecond after it reaches
    // FOLLOW_MS.
    platform.clock.advance(FOLLOW_MS - 1);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    await done;
    expect(nav.calls).toEqual(calls);
    expect(platform.http.to('api/shop/shopcar')).toHaveLength(1);
  });

  it('a refused add shows the server message and opens nothing', async () => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/shop/shopcar', { code: 0, msg: '库存不足', data: null });
    await page.addCart();
    platform.clock.advance(FOLLOW_MS * 2);
    expect(platform.ui.lastToast).toMatchObject({ title: '库存不足', icon: 'none', duration: 1000 });
    expect(nav.calls).toEqual([]);
  });

  // buy sends no request of its own: the product id, the type and the count of one travel in the
  // checkout URL.
  it('"立即购买" opens the checkout of one piece; "购物车" opens the cart', async () => {
    const { page, nav } = await open();
    page.buy();
    page.goCart();
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/confirm-order/confirm-order?goodsid=5&goodstype=mall&mallcount=1' },
      { op: 'navigateTo', url: CART },
    ]);
  });

  // Calls the model directly, since the disabled buttons of the view are not the only guard:
  // addCart and buy each check unavailable themselves. That value is derived from status alone;
  // stock plays no part in it.
  it.each([
    ['soldout', '已售罄'],
    ['off', '已下架'],
  ] as const)('a %s product greys both buy buttons and sends nothing', async (status, caption) => {
    const { page, platform, nav } = await open({ record: { status, stock: 0 } });
    expect(page.unavailable.value).toBe(caption);
    await page.addCart();
    page.buy();
    expect(platform.http.to('api/shop/shopcar')).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});
