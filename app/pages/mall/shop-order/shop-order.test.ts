/*
 * Drives ShopOrderPage without a view, against the in-memory platform that pageContext supplies.
 * Each case starts from open(), directly or through reviewing(): it scripts the first answer, runs
 * onLoad and onShow, and waits for the fetch of "全部". A case then scripts or holds the next answer
 * before the call that sends it, lets the platform settle, and reads the recorded requests,
 * dialogs, toasts and navigation beside the page's signals. The reload delay is stepped by hand
 * through platform.clock.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsOrder } from '../../../../contract/order.ts';
import { loginData, pageContext, settle } from '../../../testing.ts';
import {
  RECEIPT_PROMPT,
  RECEIVED,
  RELOAD_DELAY_MS,
  REVIEW_EMPTY,
  REVIEWED,
  ShopOrderPage,
} from './shop-order.ts';

const SELF = '/pages/mall/shop-order/shop-order';

/**
 * The goods line's id is 40 + id, so order 1 holds product 41; the product link test counts on
 * that. A clogid of 0 leaves the order without an action.
 */
const order = (id: number, clogid = 0, paytype = '待发货'): GoodsOrder => ({
  id,
  orderid: `QL2026${id}`,
  paytype,
  clogid,
  shop: [{ id: 40 + id, picurl: '/uploads/goods.png', title: `艾草贴${id}`, price: '19.90', num: 2 }],
});
const ok = (data: GoodsOrder[]) => ({ code: 1, msg: '', data });

/**
 * The answer is scripted before the page is built, because the first fetch has already left by the
 * time open() waits. With `login` false the storage holds no userinfo, so onShow turns back early
 * and the scripted answer stays unused.
 */
async function open(all: GoodsOrder[] = [order(1)], login = true) {
  const t = pageContext({
    route: 'pages/mall/shop-order/shop-order',
    platform: login ? { storage: { userinfo: loginData(7) } } : {},
  });
  t.platform.http.replyOnce('api/order/shoporder', ok(all));
  const page = new ShopOrderPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

/** Lets the queued microtasks run, with a request still held. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (orders: GoodsOrder[]) => orders.map((o) => o.id);

describe('goods orders: tabs', () => {
  // Each row pairs the number sent as `type` with the one signal it must fill. `as const` keeps
  // the names literal, so page[list] type-checks as a signal.
  it.each([
    [1, 'fushop'],
    [2, 'fashop'],
    [3, 'shoushop'],
    [4, 'yishop'],
  ] as const)('tab %i asks for its state and fills %s alone', async (tab, list) => {
    const { page, platform } = await open([order(1)]);
    platform.http.replyOnce('api/order/shoporder', ok([order(9)]));
    page.select(tab);
    await settle(platform);
    // The first entry is the fetch made by open(), the second the tab tap.
    expect(platform.http.to('api/order/shoporder').map((r) => r.data)).toEqual([
      { userid: 7, type: 0 },
      { userid: 7, type: tab },
    ]);
    expect(page.btnnum.value).toBe(tab);
    expect(ids(page[list].value)).toEqual([9]);
    // Order 1 is still in "全部": a fetch writes the list of its own type and leaves the others as
    // they were.
    expect(ids(page.allshop.value)).toEqual([1]);
    expect(ids(page.shown.value.orders)).toEqual([9]);
  });

  it('a refusal covers every tab with the notice until a fetch succeeds; no answer changes nothing', async () => {
    const { page, platform } = await open([order(1)]);
    platform.http.replyOnce('api/order/shoporder', { code: 0, msg: '请先登录', data: null });
    page.select(2);
    await settle(platform);
    expect(page.noData.value).toBe(true);
    page.select(0);
    await settle(platform); // unscripted: the memory transport fails it
    // The fetch without an answer returns before it reaches noData, so the notice from tab 2's
    // refusal still stands. The orders are there too, since a refusal leaves the lists untouched;
    // `empty` is what hides them.
    expect(page.shown.value).toMatchObject({ empty: true, orders: [order(1)] });

    platform.http.replyOnce('api/order/shoporder', ok([order(1)]));
    page.select(0);
    await settle(platform);
    expect(page.shown.value.empty).toBe(false);
  });

  it('an answered tab without orders shows the notice; a tab not answered yet does not', async () => {
    const { page, platform } = await open([]);
    expect(page.shown.value.empty).toBe(true);
    // Holding the answer keeps answered[3] false, so the empty list of tab 3 means "not known yet"
    // and must not bring up the notice.
    const later = platform.http.defer('api/order/shoporder');
    page.select(3);
    expect(page.shown.value.empty).toBe(false);
    later.resolve(ok([order(3, 1, '待收货')]));
    await settle(platform);
    expect(page.shown.value.empty).toBe(false);
  });

  it('showing again refreshes "全部" and keeps the selected tab with its earlier content', async () => {
    const { page, platform } = await open([order(1)]);
    platform.http.replyOnce('api/order/shoporder', ok([order(2)]));
    page.select(2);
    await settle(platform);
    page.openGoods(page.fashop.value[0].shop[0]);
    // The test plays the hiding itself, as the platform would when the product screen covers this
    // one.
    page.onHide();
    platform.http.replyOnce('api/order/shoporder', ok([order(1), order(5)]));
    page.onShow();
    await settle(platform);
    // The last 0 comes from onShow, which fetches "全部" whichever tab is selected. That is why tab
    // 2 keeps order 2 while allshop gains order 5.
    expect(platform.http.to('api/order/shoporder').map((r) => r.data.type)).toEqual([0, 2, 0]);
    expect(page.btnnum.value).toBe(2);
    expect(ids(page.fashop.value)).toEqual([2]);
    expect(ids(page.allshop.value)).toEqual([1, 5]);
  });

  it('only the latest answer of a tab counts', async () => {
    const { page, platform } = await open();
    const first = platform.http.defer('api/order/shoporder');
    page.select(1);
    const second = platform.http.defer('api/order/shoporder');
    page.select(1);
    // The answers are released newest first. Tab 1's ticket stands at 2 by then, so the first
    // fetch, holding 1, drops order 7. Without tickets the late answer would overwrite order 8.
    second.resolve(ok([order(8)]));
    first.resolve(ok([order(7)]));
    await settle(platform);
    expect(ids(page.fushop.value)).toEqual([8]);
  });

  it.each([
    [0, undefined],
    [1, 'receive'],
    [2, 'review'],
    [3, undefined],
  ] as const)('clogid %i gives the action %s', async (clogid, action) => {
    const { page } = await open();
    expect(page.action(order(1, clogid))).toBe(action);
  });

  it('a goods line opens its product', async () => {
    const { page, nav } = await open();
    page.openGoods(page.allshop.value[0].shop[0]);
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/mall/shop-details/shop-details?id=41' });
  });

  it('without a login gives way to the login chooser and asks nothing', async () => {
    const { platform, nav } = await open([], false);
    // onShow stops at the missing userinfo, before any fetch; a request without a user would have
    // no orders to ask for.
    expect(nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
    expect(platform.http.to('api/order/shoporder')).toHaveLength(0);
  });

  it('gives an empty share payload', async () => {
    const { page } = await open();
    expect(page.onShareAppMessage()).toEqual({});
  });
});

describe('goods orders: receipt', () => {
  it('asks first; Cancel sends nothing', async () => {
    const { page, platform } = await open([order(3, 1)]);
    // The dialog's answer has to be set before the tap. Cases that skip this call get OK, as their
    // requests show.
    platform.ui.answerModals(false);
    page.queren(page.allshop.value[0]);
    await settle(platform);
    expect(platform.ui.modals).toMatchObject([{ title: '提示', content: RECEIPT_PROMPT, showCancel: true }]);
    expect(platform.http.to('api/order/queren')).toHaveLength(0);
    // Cancel returns from inside the guarded run, which opens the gate again for the next tap.
    expect(page.writing.busy.value).toBe(false);
  });

  it('OK confirms the order by its id; success tells and replaces the screen 1000 ms later', async () => {
    const { page, platform, nav } = await open([order(3, 1)]);
    platform.http.reply('api/order/queren', { code: 1, msg: RECEIVED, data: null });
    page.queren(page.allshop.value[0]);
    await settle(platform);
    // The field named orderid carries the order's `id`, 3, and not the printed order number.
    expect(platform.http.to('api/order/queren').map((r) => r.data)).toEqual([{ orderid: 3, userid: 7 }]);
    expect(platform.ui.lastToast).toMatchObject({ title: RECEIVED, icon: 'none' });
    // At 999 ms nothing may have happened; the single millisecond added below reaches 1000 and
    // fires the reload.
    platform.clock.advance(RELOAD_DELAY_MS - 1);
    expect(nav.calls).toHaveLength(0);
    // still waiting: a second tap sends nothing
    page.queren(page.allshop.value[0]);
    await settle(platform);
    // reloadLater resolves when its timer fires, so the run is still under way here and the gate
    // drops the second tap.
    expect(platform.http.to('api/order/queren')).toHaveLength(1);
    platform.clock.advance(1);
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
  });

  it.each([
    ['a refusal', 'refuse'],
    ['no answer', 'fail'],
  ] as const)('%s shows nothing and stays', async (_n, how) => {
    const { page, platform, nav } = await open([order(3, 1)]);
    if (how === 'fail') platform.http.fail('api/order/queren');
    else platform.http.reply('api/order/queren', { code: 0, msg: '订单未发货', data: null });
    page.queren(page.allshop.value[0]);
    await settle(platform);
    // Passing the whole delay proves that no reload was scheduled, not merely that none has come
    // yet.
    platform.clock.advance(RELOAD_DELAY_MS);
    expect([platform.ui.toasts, nav.calls]).toEqual([[], []]);
    expect(page.writing.busy.value).toBe(false);
  });

  it('sends one request at a time', async () => {
    const { page, platform } = await open([order(3, 1)]);
    const reply = platform.http.defer('api/order/queren');
    page.queren(page.allshop.value[0]);
    await tick(); // past the dialog: the request is on its way
    page.queren(page.allshop.value[0]);
    await tick();
    expect(platform.http.to('api/order/queren')).toHaveLength(1);
    // The second tap is dropped before it can ask, because the dialog is opened inside the guarded
    // run too.
    expect(platform.ui.modals).toHaveLength(1);
    reply.resolve({ code: 0, msg: '', data: null });
    await settle(platform);
  });

  it('covered when the delay ends, it is replaced when it shows again', async () => {
    const { page, platform, nav } = await open([order(3, 1)]);
    platform.http.reply('api/order/queren', { code: 1, msg: '', data: null });
    page.queren(page.allshop.value[0]);
    await settle(platform);
    // Hidden before the timer fires, the page stores the reload in `waiting` instead of navigating
    // from underneath another screen.
    page.onHide();
    platform.clock.advance(RELOAD_DELAY_MS);
    expect(nav.calls).toHaveLength(0);
    page.onShow();
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
    // The count stays at the one fetch from open(): onShow runs the stored reload and returns, as
    // this copy's lists are about to be replaced.
    expect(platform.http.to('api/order/shoporder')).toHaveLength(1);
  });
});

describe('goods orders: review', () => {
  // A clogid of 2 marks an order open to review. pinglun stores its id and opens the box, which is
  // the state fabu needs.
  async function reviewing() {
    const t = await open([order(4, 2, '已收货')]);
    t.page.pinglun(t.page.allshop.value[0]);
    return t;
  }

  it.each([
    ['never typed', undefined],
    ['empty', ''],
    ['only spaces', ' \u3000\n\t '],
  ])('"发布" %s asks for text and sends nothing', async (_n, text) => {
    const { page, platform } = await reviewing();
    if (text !== undefined) page.commentText.value = text;
    page.fabu();
    await settle(platform);
    expect(platform.ui.lastToast).toMatchObject({ title: REVIEW_EMPTY, icon: 'none' });
    expect(platform.http.to('api/order/ping')).toHaveLength(0);
    expect(page.commentFlag.value).toBe(true);
  });

  it('sends the text for the remembered order; success tells and reloads 1000 ms later', async () => {
    const { page, platform, nav } = await reviewing();
    expect([page.commentFlag.value, page.orderid.value]).toEqual([true, 4]);
    platform.http.reply('api/order/ping', { code: 1, msg: REVIEWED, data: null });
    page.commentText.value = '药香浓，贴得牢';
    page.fabu();
    await settle(platform);
    expect(platform.http.to('api/order/ping').map((r) => r.data)).toEqual([
      { orderid: 4, userid: 7, content: '药香浓，贴得牢' },
    ]);
    expect(platform.ui.lastToast).toMatchObject({ title: REVIEWED, icon: 'none' });
    platform.clock.advance(RELOAD_DELAY_MS);
    expect(nav.last).toEqual({ op: 'redirectTo', url: SELF });
  });

  it('a refusal shows nothing and keeps the box open with the text', async () => {
    const { page, platform, nav } = await reviewing();
    platform.http.reply('api/order/ping', { code: 0, msg: '订单未收货', data: null });
    page.commentText.value = '好';
    page.fabu();
    await settle(platform);
    platform.clock.advance(RELOAD_DELAY_MS);
    expect([platform.ui.toasts, nav.calls]).toEqual([[], []]);
    // A refusal returns before the toast and the reload, and fabu leaves the flag and the text
    // alone, so the user can send the same text again.
    expect([page.commentFlag.value, page.commentText.value]).toEqual([true, '好']);
  });

  it('sends one request at a time', async () => {
    const { page, platform } = await reviewing();
    const reply = platform.http.defer('api/order/ping');
    page.commentText.value = '好';
    page.fabu();
    page.fabu();
    // The review has no dialog to get past, so one microtask turn is enough here.
    await Promise.resolve();
    expect(platform.http.to('api/order/ping')).toHaveLength(1);
    reply.resolve({ code: 0, msg: '', data: null });
    await settle(platform);
    // The refusal has opened the gate again and the text is still there, so this third tap sends
    // the second request.
    page.fabu();
    await settle(platform);
    expect(platform.http.to('api/order/ping')).toHaveLength(2);
  });
});
