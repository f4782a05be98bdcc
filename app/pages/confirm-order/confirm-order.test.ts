/*
 * Tests the checkout from its query to leaving the screen, for courses, e-books, memberships,
 * single products and carts. A total of 0 goes to `index/pay/order_make` and is finished by code 0
 * with an order id; any other total goes to `api/pay/order_make`, where code 1 brings the
 * parameters for the payment bridge. Replies, payment results and the clock are all in the test's
 * hands, so each stage can be held open or run to its exact millisecond. Many cases end by
 * advancing the clock, to prove that a switch to another screen was, or was not, scheduled.
 */
import { describe, expect, it, vi } from 'vitest';
import { ORDER_KEY_PATTERN, OrderMessages } from '../../../contract/order.ts';
import { parseTarget } from '../../navigation.ts';
import type { ScreenModule } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { loginData, pageContext, settle, type TestRoute } from '../../testing.ts';
import { ConfirmOrderPage, FREE_LEAVE_MS, PAID, PAID_LEAVE_MS } from './confirm-order.ts';
import { screen } from './confirm-order.view.tsx';
import { address, course, ebook, script, WX_PARAMS } from './confirm-order-fixtures.ts';

const ROUTE = 'pages/confirm-order/confirm-order';
const USER = 'pages/user/user';

/**
 * Opens a checkout for logged-in user 2 and waits for its item and address. `options.storage` is
 * spread last, so it can replace the login; without a price the fixtures use 199.00.
 */
async function open(query: Query, options: { price?: string; storage?: Record<string, unknown> } = {}) {
  const t = pageContext({
    route: ROUTE,
    platform: { storage: { userinfo: loginData(2), ...options.storage } },
  });
  script(t.platform, options.price);
  const page = new ConfirmOrderPage(t.ctx);
  page.onLoad(query);
  await settle(t.platform);
  return { ...t, page };
}

/** Lets replies already given run, without waiting for deferred ones. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

type Platform = ReturnType<typeof pageContext>['platform'];

/**
 * The bodies sent to one path, in order; comparing the whole list also proves how many calls were
 * made.
 */
const sentTo = (platform: Platform, path: string) => platform.http.to(path).map((r) => r.data);

/**
 * One query per kind. `goodstype` selects the item call, and each kind names its item by its own
 * key.
 */
const COURSE = { goodstype: 'course', menuid: '3' };
const EBOOK = { goodstype: 'ebook', menuid: '5' };
const VIP = { goodstype: 'vip', zhouqiid: '2' };
const PRODUCT = { goodstype: 'mall', goodsid: '9', mallcount: '1' };
/**
 * `shopcarlist` set to '1' makes goods a cart: the lines are asked for by user, so no goods id is
 * needed.
 */
const CART = { goodstype: 'mall', shopcarlist: '1' };

describe('checkout per kind', () => {
  // Each row gives the name, the query, the item call with its parameters, the expected total, the
  // payment row to tap (0 WeChat Pay, 1 Alipay) and the order fields peculiar to that kind.
  it.each([
    [
      'course',
      COURSE,
      'api/course/courseinfo',
      { menuid: '3' },
      '199.00',
      0,
      { menuid: '3', sonid: '', goodstype: 'course', yhm: '', media: 'vod', order_type: '' },
    ],
    [
      'e-book',
      EBOOK,
      'api/ebook/ebookinfo',
      { menuid: '5' },
      '199.00',
      1,
      { menuid: '5', sonid: '', goodstype: 'ebook', yhm: '', order_type: '' },
    ],
    ['membership', VIP, 'api/vip/viptimeinfo', { id: '2' }, '199', 0, { menuid: 2, goodstype: 'vip' }],
    [
      'single product',
      PRODUCT,
      'api/shop/datadetail',
      { id: '9' },
      '199.00',
      0,
      { menuid: '9', goodstype: 'mall', addressid: 4, postage: 0, remarks: '包装结实些', order_type: '' },
    ],
    [
      'cart',
      CART,
      'api/shop/jiesuan',
      { userid: 2 },
      '59.80',
      1,
      { menuid: '', goodstype: 'mall', addressid: 4, postage: 0, remarks: '包装结实些', order_type: '' },
    ],
  ] as const)(
    '%s: loads its item, sends its order fields and pays through the chosen bridge',
    async (_n, query, path, asked, total, row, fields) => {
      const { page, platform, nav } = await open(query);
      expect(sentTo(platform, path)).toEqual([asked]);
      // The default address is asked for with every kind, including those that ship nothing.
      expect(sentTo(platform, 'api/user/get_mr_address')).toEqual([{ uid: 2 }]);
      // The cart's total is summed from its lines, 59.70 + 0.10 = 59.80; a membership at 199.00
      // reads 199.
      expect(page.total.value).toBe(total);
      expect(page.canPay.value).toBe(true);

      const provider = row === 0 ? 'wxpay' : 'alipay';
      // The two providers answer in different shapes: WeChat Pay's parameters sit one level deeper
      // beside the order id, while Alipay's order is the data string itself.
      platform.http.reply('api/pay/order_make', {
        code: 1,
        msg: '',
        data: provider === 'wxpay' ? { data: WX_PARAMS, orderid: 'QL1' } : 'app_id=1&biz_content=x&sign=abc',
      });
      // The result is queued before the tap, since the bridge is called as soon as the order reply
      // is handled.
      platform.bridges.paymentResults.push({ ok: true });
      page.choosePay(row);
      // Remarks are set for every kind, yet only the goods rows expect them in the order, so a
      // course or membership that sent them would fail.
      page.setRemarks('包装结实些');
      page.pay();
      await settle(platform);

      // The whole body is compared, so one extra or missing field fails. The price sent is the
      // text shown as the total.
      expect(sentTo(platform, 'api/pay/order_make')).toEqual([
        { uid: 2, pay_type: provider, price: total, orderkey: page.orderkey, apptype: 'APP-PLUS', ...fields },
      ]);
      expect(sentTo(platform, 'index/pay/order_make')).toEqual([]);
      expect(platform.bridges.payments).toEqual([
        { provider, orderInfo: provider === 'wxpay' ? WX_PARAMS : 'app_id=1&biz_content=x&sign=abc' },
      ]);
      expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[PAID, 'success']]);
      // One millisecond short of the delay nothing has moved; the next one triggers the switch.
      platform.clock.advance(PAID_LEAVE_MS - 1);
      expect(nav.calls).toEqual([]);
      platform.clock.advance(1);
      expect(nav.calls).toEqual([{ op: 'switchTab', url: `/${USER}` }]);
    },
  );

  it('a cart sums its lines in fen and lists each with its own amount', async () => {
    const { page } = await open(CART);
    expect(page.rows.value.map((r) => [r.title, r.num, r.price, r.amount])).toEqual([
      ['商品1', 3, '19.90', '59.70'],
      ['商品2', 1, '0.10', '0.10'],
    ]);
  });

  it.each([
    ['99.5', '99.5'],
    ['30.00', '30'],
    ['100.00', '100'],
    ['99.99', '99.99'],
  ])('a membership at %s shows and sends %s: its price read as a number, unrounded', async (price, shown) => {
    // Trailing zeros go, so 30.00 becomes 30, but nothing is padded or rounded: 99.5 does not
    // become 99.50.
    const { page, platform } = await open(VIP, { price });
    expect(page.total.value).toBe(shown);
    expect(page.viptimeinfo.value).toMatchObject({ typename: 'VIP', name: '季卡', days: 90 });
    // A refusal is enough here, as only the order that was sent is examined.
    platform.http.reply('api/pay/order_make', { code: 0, msg: OrderMessages.lowerLevel, data: null });
    page.pay();
    await settle(platform);
    expect(sentTo(platform, 'api/pay/order_make')[0]).toMatchObject({ price: shown, menuid: 2 });
  });

  it.each([
    ['course', COURSE],
    ['membership', VIP],
    ['single product', PRODUCT],
  ])('the order key is random per screen and kept across retries (%s)', async (_n, query) => {
    const first = await open(query);
    // The same query opened twice must still give two different keys.
    const second = await open(query);
    expect(first.page.orderkey).toMatch(new RegExp(ORDER_KEY_PATTERN));
    expect(first.page.orderkey).not.toBe(second.page.orderkey);
    const { page, platform } = first;
    platform.http.reply('api/pay/order_make', {
      code: 1,
      msg: '',
      data: { data: WX_PARAMS, orderid: 'QL1' },
    });
    // Results are used in order: the first attempt is cancelled, the second one succeeds.
    platform.bridges.paymentResults.push({ ok: false, error: 'requestPayment:fail cancel' });
    platform.bridges.paymentResults.push({ ok: true });
    page.pay();
    await settle(platform);
    // cancelled: nothing shown, the screen stays and "支付" is offered again
    expect(platform.ui.toasts).toEqual([]);
    expect(page.canPay.value).toBe(true);
    page.pay();
    await settle(platform);
    const keys = sentTo(platform, 'api/pay/order_make').map((f) => f.orderkey);
    // The retry asks for an order again but carries the same key, which belongs to the screen and
    // not to the tap.
    expect(keys).toEqual([page.orderkey, page.orderkey]);
    expect(platform.ui.toastTitles).toEqual([PAID]);
  });
});

describe('the free path', () => {
  it.each([
    ['course', COURSE],
    ['e-book', EBOOK],
    ['membership', VIP],
  ])('%s at 0: ordered without a payment, 个人中心 1000 ms later', async (_n, query) => {
    // A zero total is reached through the item's price; no separate flag in the query marks an
    // order as free.
    const { page, platform, nav } = await open(query, { price: '0' });
    // A membership drops its decimals and shows 0, so both spellings of zero are accepted.
    expect(page.total.value).toMatch(/^0(\.00)?$/);
    // On this path code 0 is the success, provided an order id comes with it; the paid path
    // succeeds with code 1.
    platform.http.reply('index/pay/order_make', { code: 0, msg: '', data: { orderid: 'QL9' } });
    // The tapped row is still sent as `pay_type`, although no bridge is called afterwards.
    page.choosePay(1);
    page.pay();
    await settle(platform);
    const [sent] = sentTo(platform, 'index/pay/order_make');
    expect(sent).toMatchObject({ pay_type: 'alipay', orderkey: page.orderkey });
    expect(sent).not.toHaveProperty('apptype');
    expect(sentTo(platform, 'api/pay/order_make')).toEqual([]);
    expect(platform.bridges.payments).toEqual([]);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[PAID, 'success']]);
    // After success the button stays off during the delay, so the finished order cannot be sent
    // again.
    expect(page.canPay.value).toBe(false);
    platform.clock.advance(FREE_LEAVE_MS - 1);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual([{ op: 'switchTab', url: `/${USER}` }]);
  });

  // The context is built by hand because `open` has no option for the cart's lines.
  it('an empty cart is a total of 0: "支付" gets the server\'s refusal', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    script(t.platform, '0', []);
    t.platform.http.reply('index/pay/order_make', { code: 2, msg: OrderMessages.emptyCart, data: null });
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(CART);
    await settle(t.platform);
    // Summing no lines gives 0.00, which still counts as free and so takes the free order call.
    expect(page.total.value).toBe('0.00');
    page.pay();
    await settle(t.platform);
    expect(t.platform.ui.toastTitles).toEqual([OrderMessages.emptyCart]);
    t.platform.clock.advance(FREE_LEAVE_MS);
    expect(t.nav.calls).toEqual([]);
  });

  // Success needs both code 0 and a non-empty order id. Everything else shows the reply's own
  // message, or nothing when that is empty or there is no reply.
  it.each([
    ['a refusal (code 2)', { code: 2, msg: OrderMessages.owned, data: null }, [OrderMessages.owned]],
    // a shared failure that once answered code 0: not a success without the order
    ['code 0 without an order', { code: 0, msg: '请先登录', data: null }, ['请先登录']],
    ['code 0 with an empty order id', { code: 0, msg: '', data: { orderid: '' } }, []],
    ['no reply', 'fail', []],
  ] as const)('%s shows its msg at most and stays', async (_n, reply, toasts) => {
    const { page, platform, nav } = await open(COURSE, { price: '0.00' });
    if (reply === 'fail') platform.http.fail('index/pay/order_make');
    else platform.http.replyRaw('index/pay/order_make', reply);
    page.pay();
    await settle(platform);
    expect(platform.ui.toastTitles).toEqual(toasts);
    expect(platform.ui.toastTitles).not.toContain(PAID);
    // Running the clock past the delay proves that no switch was scheduled.
    platform.clock.advance(FREE_LEAVE_MS);
    expect(nav.calls).toEqual([]);
    // After a failure the button is offered again, so the user can retry on the same screen.
    expect(page.canPay.value).toBe(true);
  });
});

describe('the paid path', () => {
  // Code 1 alone does not start a payment: the WeChat Pay row lacks the inner `data` and the
  // Alipay row has an empty order text, and both show the general payment failure.
  it.each([
    [
      'a refusal',
      { code: 0, msg: OrderMessages.priceChanged, data: null },
      'wxpay',
      [OrderMessages.priceChanged],
    ],
    ['no reply', 'fail', 'wxpay', []],
    [
      'WeChat Pay without parameters',
      { code: 1, msg: '', data: { orderid: 'QL1' } },
      'wxpay',
      [OrderMessages.payFailed],
    ],
    ['Alipay without an order string', { code: 1, msg: '', data: '' }, 'alipay', [OrderMessages.payFailed]],
  ] as const)('%s starts no payment', async (_n, reply, pay, toasts) => {
    const { page, platform, nav } = await open(EBOOK);
    if (reply === 'fail') platform.http.fail('api/pay/order_make');
    else platform.http.replyRaw('api/pay/order_make', reply);
    page.choosePay(pay === 'wxpay' ? 0 : 1);
    page.pay();
    await settle(platform);
    // The queue of payment results is left empty as well, because the bridge must not be reached.
    expect(platform.bridges.payments).toEqual([]);
    expect(platform.ui.toastTitles).toEqual(toasts);
    platform.clock.advance(PAID_LEAVE_MS);
    expect(nav.calls).toEqual([]);
  });
});

describe('"支付" waits and excludes', () => {
  it('is disabled until the item has come, and sends nothing before', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    script(t.platform);
    // Deferring after `script` replaces the ready course reply with one the test releases itself.
    const item = t.platform.http.defer('api/course/courseinfo');
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(COURSE);
    // Settling would wait for the deferred reply, so only the replies already given are let
    // through.
    await flush();
    expect(page.canPay.value).toBe(false);
    page.pay();
    await flush();
    // Checked on the free path: the total reads 0 until an item is known, so a tap let through too
    // early would look like a free order.
    expect(sentTo(t.platform, 'index/pay/order_make')).toEqual([]);
    item.resolve(course('0'));
    await settle(t.platform);
    expect(page.canPay.value).toBe(true);
  });

  // None of these yields a usable price: two items are refused, 12.3.4 is not a number, and the
  // kind `gift` matches no item call at all.
  it.each([
    ['a refused course', COURSE, 'api/course/courseinfo', { code: 0, msg: '商品不存在', data: null }],
    ['an unknown period', VIP, 'api/vip/viptimeinfo', { code: 0, msg: OrderMessages.noPeriod, data: null }],
    ['a price that cannot be read', EBOOK, 'api/ebook/ebookinfo', ebook('12.3.4')],
    ['an unknown kind', { goodstype: 'gift' }, 'api/course/courseinfo', course('1.00')],
  ] as const)('%s never enables it', async (_n, query, path, reply) => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    script(t.platform);
    t.platform.http.replyRaw(path, reply);
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(query);
    await settle(t.platform);
    expect(page.canPay.value).toBe(false);
    // The total stays at its starting 0, so a disabled button, not the amount, is what keeps this
    // from being ordered for free.
    expect(page.total.value).toBe('0');
    page.pay();
    await settle(t.platform);
    // The ending matches both order paths, the free and the paid one.
    expect(t.platform.http.requests.filter((r) => r.path.endsWith('order_make'))).toEqual([]);
  });

  it('is disabled while an order or a payment is under way: a second tap sends nothing', async () => {
    const { page, platform } = await open(COURSE);
    // The order reply is held back so that the second tap falls while the order is still under
    // way.
    const order = platform.http.defer('api/pay/order_make');
    page.pay();
    // Both taps run in the same turn, so the first must block the second before it awaits
    // anything.
    page.pay();
    await Promise.resolve();
    expect(page.canPay.value).toBe(false);
    let pay!: (r: { ok: true }) => void;
    // This payment stays open until the test calls `pay`, which gives a moment between the order
    // reply and the payment's result.
    vi.spyOn(platform.bridges, 'requestPayment').mockImplementation(
      () => new Promise((resolve) => (pay = resolve)),
    );
    order.resolve({ code: 1, msg: '', data: { data: WX_PARAMS, orderid: 'QL1' } });
    await settle(platform);
    // The third tap comes while the payment itself is open, the other stage that must shut taps
    // out.
    page.pay();
    expect(page.canPay.value).toBe(false);
    pay({ ok: true });
    await settle(platform);
    expect(platform.http.to('api/pay/order_make')).toHaveLength(1);
    expect(platform.bridges.requestPayment).toHaveBeenCalledTimes(1);
    // paid: it stays disabled while the screen waits to leave
    expect(page.canPay.value).toBe(false);
  });

  it('goods wait for the address request too', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(2) } } });
    script(t.platform);
    const found = t.platform.http.defer('api/user/get_mr_address');
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(PRODUCT);
    // By now the product has answered and only the address is outstanding, so the address alone
    // holds the button back.
    await flush();
    expect(page.canPay.value).toBe(false);
    found.resolve({ code: 1, msg: '', data: address });
    await settle(t.platform);
    expect(page.canPay.value).toBe(true);
  });
});

describe('addresses', () => {
  it.each([
    ['single product', PRODUCT],
    ['cart', CART],
  ])('%s without an address: "支付" says so and sends nothing', async (_n, query) => {
    // This user has no default address: the call is answered, but with a refusal and null data.
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(1) } } });
    script(t.platform);
    t.platform.http.reply('api/user/get_mr_address', { code: 0, msg: '暂无默认地址', data: null });
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(query);
    await settle(t.platform);
    expect(page.addressinfo.value).toBeUndefined();
    // An answered request without an address differs from an unanswered one: the tap now gets a
    // message saying what is lacking.
    page.pay();
    await settle(t.platform);
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([[OrderMessages.noAddress, 'none']]);
    expect(t.platform.http.requests.filter((r) => r.path.endsWith('order_make'))).toEqual([]);
  });

  it('a chosen address (checked_addressid) is fetched instead of the default, and forgotten on close', async () => {
    const t = pageContext({
      route: ROUTE,
      platform: { storage: { userinfo: loginData(2), checked_addressid: 7 } },
    });
    script(t.platform);
    // The reply carries id 7 where the default address has 4, so the later check shows which of
    // the two was used.
    t.platform.http.reply('api/user/get_address', { code: 1, msg: '', data: { ...address, id: 7 } });
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(CART);
    await settle(t.platform);
    // The stored number goes out as text, while the user id stays a number.
    expect(sentTo(t.platform, 'api/user/get_address')).toEqual([{ id: '7', uid: 2 }]);
    expect(sentTo(t.platform, 'api/user/get_mr_address')).toEqual([]);
    expect(page.addressinfo.value?.id).toBe(7);
    page.onUnload();
    // With the choice gone from the store, a later checkout asks for the default address again.
    expect(t.store.get('checked_addressid')).toBeUndefined();
  });

  // A cart sends `shopcar` 1 and an empty `shopid`; a single product sends 0 and its goods id,
  // here 9.
  it.each([
    ['single product', PRODUCT, { orderpage: '1', shopcar: '0', shopid: '9' }],
    ['cart', CART, { orderpage: '1', shopcar: '1', shopid: '' }],
  ])('the address block of a %s opens the address list in choose mode', async (_n, query, sent) => {
    const { page, nav } = await open(query);
    page.chooseAddress();
    expect(nav.last?.op).toBe('navigateTo');
    // The address is parsed before comparing, so the order of its parameters does not matter.
    expect(parseTarget(nav.last?.url ?? '')).toEqual({
      route: 'pages/mall/shipping-address/shipping-address',
      query: sent,
    });
  });

  // The address was fetched for the course as well, so it is the kind of item, not a missing
  // address, that makes the tap do nothing.
  it('a course loads no goods block: its address block does nothing', async () => {
    const { page, nav } = await open(COURSE);
    page.chooseAddress();
    expect(nav.calls).toEqual([]);
  });

  it('without a login the gate replaces the screen and nothing is asked', async () => {
    const t = pageContext({ route: ROUTE });
    const page = new ConfirmOrderPage(t.ctx);
    page.onLoad(COURSE);
    await settle(t.platform);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/loginsel/loginsel' }]);
    // No request at all may go out: neither the item nor the address is asked for without a user.
    expect(t.platform.http.requests).toEqual([]);
  });
});

// These cases use a working navigator with a stack instead of one that only records calls, since
// the outcome depends on which screen is on top when the delay ends.
describe('leaving after a payment', () => {
  // The other routes only need to take a place on the stack, so an empty model and a view that
  // draws nothing will do.
  const fake: ScreenModule = { create: () => ({}), View: () => null };
  const routes: TestRoute[] = [
    {
      route: 'pages/index/index',
      title: '首页',
      tab: true,
      params: [],
      load: async () => ({ screen: fake }),
    },
    { route: USER, title: '个人中心', tab: true, params: [], load: async () => ({ screen: fake }) },
    {
      route: 'pages/vip/vip',
      title: '会员中心',
      tab: false,
      params: [],
      load: async () => ({ screen: fake }),
    },
    { route: ROUTE, title: '确认订单', tab: false, params: [], load: async () => ({ screen }) },
  ];

  // On top, the switch to the tab leaves only that tab on the stack; covered, all three screens
  // stay as they were.
  it.each([
    ['on top', false, [USER]],
    ['covered by another screen', true, ['pages/index/index', ROUTE, 'pages/vip/vip']],
  ])('the switch to 个人中心 happens only while the checkout is %s', async (_n, cover, stack) => {
    const t = pageContext({ navigator: routes, platform: { storage: { userinfo: loginData(2) } } });
    const navigator = t.navigator!;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    script(t.platform);
    t.platform.http.reply('api/pay/order_make', {
      code: 1,
      msg: '',
      data: { data: WX_PARAMS, orderid: 'QL1' },
    });
    t.platform.bridges.paymentResults.push({ ok: true });
    await navigator.start('/pages/index/index');
    navigator.navigateTo('/pages/confirm-order/confirm-order?goodstype=course&menuid=3');
    await settle(t.platform, navigator);
    // The navigator created the page itself, so the test takes the model from the top of the stack
    // to tap its button.
    const page = navigator.top.value!.model as ConfirmOrderPage;
    expect(page.canPay.value).toBe(true);
    page.pay();
    await settle(t.platform, navigator);
    // The cover goes on after the payment has succeeded but before the delay has run out, so the
    // pending switch must look at the stack when it fires.
    if (cover) navigator.navigateTo('/pages/vip/vip');
    await settle(t.platform, navigator);
    t.platform.clock.advance(PAID_LEAVE_MS);
    await settle(t.platform, navigator);
    expect(navigator.stack.value.map((p) => p.route)).toEqual(stack);
  });
});
