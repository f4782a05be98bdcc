/*
 * Posts checkouts to the paid and the free order path of a test server, then reads the orders,
 * payments, purchases, cart and stock tables to see what each request left behind. Server, poster
 * and catalogue are made once and shared, so goods stock carries over from case to case and is
 * compared with a reading taken inside the same case. Buyers are made per case, which keeps
 * orders, carts and the per-user rate limit apart. Two cases replace a method on the shared server
 * and have to put it back before the next case runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderMessages, ShopMessages } from '../../contract/index.ts';
import { Messages } from '../api.ts';
import {
  addAddress,
  DAY,
  type OrderCatalogue,
  orderCatalogue,
  orderKey,
  putInCart,
} from '../services/order-fixtures.ts';
import { expireOrders } from '../services/orders.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { type Post, poster } from './shop-fixtures.ts';

let server: TestServer;
let post: Post;
/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. The case
 * tables below therefore wrap their fields in functions; reading `c.courses` while a table is
 * being built would fail on undefined.
 */
let c: OrderCatalogue;

beforeAll(async () => {
  server = await makeTestServer({ seed: false });
  post = poster(server);
  c = await orderCatalogue(server);
});
afterAll(() => server.close());

/**
 * Code 0 means opposite things on these two: a refusal on `PAID`, where success is 1, and success
 * on `FREE`, where failures are 2. An assertion on a bare code only makes sense together with the
 * path.
 */
const PAID = 'api/pay/order_make';
const FREE = 'index/pay/order_make';

/** A buyer of their own, so no case sees another's purchases or cart. */
async function buyer(options: { membership?: { level: number; expiresAt: number } } = {}) {
  // The address is stored for each buyer but reaches a checkout only when a case sends
  // `addressid`. That is why a goods order can still be refused for lacking an address.
  const id = await server.createUser(options);
  return { id, token: await server.login(id), address: await addAddress(server.db, id) };
}

/**
 * Builds the body of one tap. Each call asks for an order key of its own, so a case about
 * repeating a key must keep the returned object and post it again instead of calling this twice.
 * An empty `menuid` with `mall` orders from the cart.
 */
function fields(
  goodstype: string,
  menuid: number | string,
  price: string,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last, so it can replace a default as well as add a field.
  return { goodstype, menuid: String(menuid), price, pay_type: 'wxpay', orderkey: orderKey(), ...extra };
}

/**
 * Sorted by id, so a case may rely on position: `orders[0]` is the first order the buyer made.
 */
async function ordersOf(userId: number) {
  return server.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

describe('what sells, by goodstype', () => {
  // Each refusal on the path a checkout would take: code 0 on the paid path, 2 on the free one.
  const refusals: [string, 'paid' | 'free', () => Record<string, unknown>, string][] = [
    ['unknown course', 'paid', () => fields('course', 999999, '12.50'), OrderMessages.noItem],
    ['members-only course', 'paid', () => fields('course', c.courses.vip, '20.00'), OrderMessages.notForSale],
    ['free-to-all course', 'free', () => fields('course', c.courses.wu, '0'), OrderMessages.notForSale],
    [
      'a course 1 fen off',
      'paid',
      () => fields('course', c.courses.fufei, '12.49'),
      OrderMessages.priceChanged,
    ],
    [
      'a price that is no amount',
      'paid',
      () => fields('course', c.courses.fufei, '12.5.0'),
      OrderMessages.priceChanged,
    ],
    [
      'a paid course on the free path',
      'free',
      () => fields('course', c.courses.fufei, '0'),
      OrderMessages.priceChanged,
    ],
    [
      'a paid course claimed free',
      'free',
      () => fields('course', c.courses.fufei, '12.50'),
      OrderMessages.notFree,
    ],
    [
      'a free course on the paid path',
      'paid',
      () => fields('course', c.courses.free, '0.00'),
      OrderMessages.notPaidPath,
    ],
    ['members-only e-book', 'paid', () => fields('ebook', c.ebooks.vip, '5.00'), OrderMessages.notForSale],
    ['unknown period', 'paid', () => fields('vip', 999999, '30'), OrderMessages.noPeriod],
    ['unknown product', 'paid', () => fields('mall', 999999, '12.50'), OrderMessages.noItem],
    ['product off the shelf', 'paid', () => fields('mall', c.goods.off, '12.50'), ShopMessages.offShelf],
    ['product sold out', 'paid', () => fields('mall', c.goods.soldOut, '12.50'), ShopMessages.noStock],
    [
      'product without an address',
      'paid',
      () => fields('mall', c.goods.onSale, '12.50'),
      OrderMessages.noAddress,
    ],
    ['an empty cart', 'paid', () => fields('mall', '', '12.50', { addressid: 1 }), OrderMessages.emptyCart],
    ['an empty cart, free', 'free', () => fields('mall', '', '0', { addressid: 1 }), OrderMessages.emptyCart],
  ];

  // `make()` runs inside the case, once the catalogue exists. Besides the reply, a refusal must
  // leave no order row and must not touch stock; the row for goods without an address names the
  // same item whose stock is watched, so stock taken before the address check would show.
  it.each(refusals)('refuses %s', async (_name, path, make, msg) => {
    const me = await buyer();
    const stockBefore = await stockOf(c.goods.onSale);
    const reply = await post(path === 'paid' ? PAID : FREE, make(), me.token);
    expect(reply).toMatchObject({ code: path === 'paid' ? 0 : 2, msg });
    expect(await ordersOf(me.id)).toEqual([]);
    expect(await stockOf(c.goods.onSale)).toBe(stockBefore);
  });

  it('refuses a lower level while a higher one is in force, and anything already owned', async () => {
    // The expiry lies 30 days ahead because only a membership still in force blocks the purchase
    // of a lower level.
    const svip = await buyer({ membership: { level: 2, expiresAt: Date.now() + 30 * DAY } });
    expect(await post(PAID, fields('vip', c.periods.month, '30'), svip.token)).toMatchObject({
      code: 0,
      msg: OrderMessages.lowerLevel,
    });
    // The same or a higher level may always be bought, and an "all" course a membership covers.
    expect((await post(PAID, fields('vip', c.periods.svipYear, '365'), svip.token)).code).toBe(1);
    expect((await post(PAID, fields('course', c.courses.all, '30.00'), svip.token)).code).toBe(1);

    // Logs in as the catalogue's lecturer instead of a new buyer, since this refusal depends on
    // who the course belongs to. The price is sent as a normal purchase would send it.
    expect(
      await post(PAID, fields('course', c.courses.own, '9.90'), await server.login(c.lecturer)),
    ).toMatchObject({
      code: 0,
      msg: OrderMessages.ownCourse,
    });
    const me = await buyer();
    // The two claims come from separate `fields` calls and so carry different keys. The second is
    // thus refused because the book is already owned, not because its key was used before.
    expect((await post(FREE, fields('ebook', c.ebooks.free, '0'), me.token)).code).toBe(0);
    expect(await post(FREE, fields('ebook', c.ebooks.free, '0'), me.token)).toMatchObject({
      code: 2,
      msg: OrderMessages.owned,
    });
  });

  it('answers the paid path with each service’s payment data and an unpaid order', async () => {
    const me = await buyer();
    const wx = await post<{ data: { prepayid: string; sign: string }; orderid: string }>(
      PAID,
      fields('course', c.courses.all, '30.00', {
        apptype: 'APP-PLUS',
        sonid: '',
        yhm: '',
        media: 'vod',
        order_type: '',
      }),
      me.token,
    );
    expect(wx.code).toBe(1);
    // The spread replaces the default `pay_type`. For this service the reply's `data` is the
    // payment string itself, with no order number beside it, so the order is checked through the
    // table.
    const ali = await post<string>(
      PAID,
      { ...fields('vip', c.periods.half, '99.5'), pay_type: 'alipay' },
      me.token,
    );
    expect(ali.code).toBe(1);
    expect(ali.data).toMatch(/^app_id=.*&sign=/);
    const orders = await ordersOf(me.id);
    // Prices arrive as yuan text and are stored in fen: '30.00' becomes 3000, and '99.5', with a
    // single decimal, becomes 9950.
    expect(orders.map((o) => [o.kind, o.state, Number(o.amount_fen), o.pay_type])).toEqual([
      ['course', 'created', 3000, 'wxpay'],
      ['vip', 'created', 9950, 'alipay'],
    ]);
    // The WeChat reply nests twice: `data.orderid` is the order's number, while `data.data` holds
    // what the payment sheet needs.
    expect(orders[0].order_no).toBe(wx.data.orderid);
    const attempts = await server.db
      .selectFrom('payments')
      .select(['order_id', 'amount_fen', 'status', 'order_no'])
      .where('user_id', '=', me.id)
      .orderBy('id')
      .execute();
    expect(attempts).toEqual([
      { order_id: orders[0].id, amount_fen: 3000, status: 'unpaid', order_no: expect.any(String) },
      { order_id: orders[1].id, amount_fen: 9950, status: 'unpaid', order_no: expect.any(String) },
    ]);
    // The services are asked for the attempt, whose number is its own.
    expect(wx.data.data.prepayid).toContain(attempts[0].order_no);
    // The string is URL-encoded, so it is decoded before looking for the attempt's number.
    expect(decodeURIComponent(ali.data)).toContain(attempts[1].order_no);
  });

  it('pays and fulfils a free course at once, with code 0 and the order number', async () => {
    const me = await buyer();
    const reply = await post<{ orderid: string }>(FREE, fields('course', c.courses.free, '0.00'), me.token);
    expect(reply.code).toBe(0);
    const [order] = await ordersOf(me.id);
    // A free order skips the unpaid state: by the time the reply is sent the row is already
    // `paid`, with an amount of 0.
    expect(order).toMatchObject({ order_no: reply.data.orderid, state: 'paid', amount_fen: 0 });
    const owned = await server.db
      .selectFrom('purchases')
      .select(['kind', 'item_id', 'order_ref'])
      .where('user_id', '=', me.id)
      .execute();
    // `order_ref` holds the order's number, not its row id.
    expect(owned).toEqual([{ kind: 'course', item_id: c.courses.free, order_ref: order.order_no }]);
    // No payment attempt is recorded, as no payment service is involved.
    expect(
      await server.db.selectFrom('payments').select('id').where('user_id', '=', me.id).execute(),
    ).toEqual([]);
  });
});

// These failures can arise outside the order logic, in the login, identity, field and rate limit
// checks or from a thrown error, so each source is tried on its own to show that it keeps the
// path's code 2.
describe('the free path never answers a failure as code 0', () => {
  it.each([
    [
      'no token',
      () => ({ payload: fields('course', c.courses.free, '0'), token: undefined }),
      Messages.needLogin,
    ],
    [
      'another user’s uid',
      async () => ({
        payload: { ...fields('course', c.courses.free, '0'), uid: '999999' },
        token: (await buyer()).token,
      }),
      Messages.identityMismatch,
    ],
    [
      'an unknown goodstype',
      async () => ({ payload: fields('pdfebook', 1, '0'), token: (await buyer()).token }),
      undefined,
    ],
    [
      'a missing order key',
      async () => {
        // Takes the key out of the body altogether, which is a different input from sending it
        // empty.
        const { orderkey: _key, ...rest } = fields('course', c.courses.free, '0');
        return { payload: rest, token: (await buyer()).token };
      },
      undefined,
    ],
  ])('%s gives code 2', async (_name, make, msg) => {
    // Some factories are async because they create a buyer; `await` accepts the plain object from
    // the others too.
    const { payload, token } = await make();
    const reply = await post(FREE, payload, token);
    expect(reply.code).toBe(2);
    if (msg) expect(reply.msg).toBe(msg);
    else expect(reply.msg).toMatch(/^参数错误/);
  });

  it('gives code 2 for a server fault', async () => {
    const me = await buyer();
    const transaction = server.db.transaction;
    // Put in place only after the buyer exists, so the fault hits the checkout and not the setup.
    // It throws as soon as a transaction is asked for.
    server.db.transaction = () => {
      throw new Error('disk full');
    };
    try {
      // `toEqual` compares the whole reply, so the text 'disk full' must not appear anywhere in
      // it.
      expect(await post(FREE, fields('course', c.courses.free, '0'), me.token)).toEqual({
        code: 2,
        msg: Messages.serverError,
        data: null,
      });
    } finally {
      // The server is shared, so the real method goes back even when the assertion fails;
      // otherwise later cases would fail for the wrong reason.
      server.db.transaction = transaction;
    }
  });

  it('gives code 2 when the rate limit is reached', async () => {
    const me = await buyer();
    const replies = [];
    // One more than the 60 a minute that the route allows. The posts go one after another so that
    // the last is surely the one over the limit, and the refused orders before it count towards it
    // as well.
    for (let i = 0; i < 61; i++) replies.push(await post(FREE, fields('course', 999999, '0'), me.token));
    expect(replies.slice(0, 60).every((r) => r.code === 2 && r.msg === OrderMessages.noItem)).toBe(true);
    expect(replies[60]).toMatchObject({ code: 2, msg: Messages.tooMany });
  });
});

/**
 * A function declaration, so the cases above can call it. A missing goods row throws instead of
 * reading as zero stock.
 */
async function stockOf(goodsId: number): Promise<number> {
  const row = await server.db
    .selectFrom('goods')
    .select('stock')
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

describe('goods orders', () => {
  // The price covers only what can be sold: 2 × 3.00 + 1 × 12.50 = 18.50. The off-shelf and
  // sold-out lines add nothing to it.
  it('takes the ticked lines on sale out of the cart, with the stock and the caller’s address', async () => {
    const me = await buyer();
    await putInCart(server.db, me.id, c.goods.cheap, 2);
    await putInCart(server.db, me.id, c.goods.onSale, 1);
    await putInCart(server.db, me.id, c.goods.off, 1);
    await putInCart(server.db, me.id, c.goods.soldOut, 1, 0);
    const stock = [await stockOf(c.goods.cheap), await stockOf(c.goods.onSale)];

    // An address of another user must be refused like a missing one, and the refusal must leave
    // all four cart lines in place. The spaces around the remark are there to show that it is
    // stored trimmed.
    const other = await buyer();
    const foreign = { addressid: String(other.address), remarks: ' 请尽快发货 ' };
    expect(await post(PAID, fields('mall', '', '18.50', foreign), me.token)).toMatchObject({
      code: 0,
      msg: OrderMessages.noAddress,
    });
    expect(await cartOf(me.id)).toHaveLength(4);

    const reply = await post(
      PAID,
      fields('mall', '', '18.50', { ...foreign, addressid: String(me.address) }),
      me.token,
    );
    expect(reply.code).toBe(1);
    const [order] = await ordersOf(me.id);
    expect(order).toMatchObject({ from_cart: 1, item_id: null, rec_name: '张三', remarks: '请尽快发货' });
    expect(order.address).toContain('珞喻路1号');
    const lines = await server.db
      .selectFrom('order_lines')
      .select(['goods_id', 'price_fen', 'quantity'])
      .where('order_id', '=', order.id)
      .orderBy('goods_id')
      .execute();
    expect(lines).toEqual(
      [
        { goods_id: c.goods.onSale, price_fen: 1250, quantity: 1 },
        { goods_id: c.goods.cheap, price_fen: 300, quantity: 2 },
      ].sort((a, b) => a.goods_id - b.goods_id),
    );
    // What could not be bought stays in the cart.
    expect((await cartOf(me.id)).map((l) => l.goods_id).sort()).toEqual(
      [c.goods.off, c.goods.soldOut].sort(),
    );
    // Stock goes down when the order is made, before any payment, which is why a lapsed order has
    // to give it back.
    expect([await stockOf(c.goods.cheap), await stockOf(c.goods.onSale)]).toEqual([
      stock[0] - 2,
      stock[1] - 1,
    ]);

    // Lapsed: the lines come back, merged with what was added since, and so does the stock.
    await putInCart(server.db, me.id, c.goods.cheap, 1);
    // The time is passed in, so nothing has to wait: 31 minutes from now is past the order's
    // expiry. The result is the number of orders cancelled.
    expect(await expireOrders(server.db, Date.now() + 31 * 60_000, me.id)).toBe(1);
    const back = await cartOf(me.id);
    // 2 from the cancelled order plus the 1 added since, in a single line.
    expect(back.find((l) => l.goods_id === c.goods.cheap)?.num).toBe(3);
    expect(back.find((l) => l.goods_id === c.goods.onSale)?.num).toBe(1);
    expect([await stockOf(c.goods.cheap), await stockOf(c.goods.onSale)]).toEqual(stock);
    const [cancelled] = await ordersOf(me.id);
    expect(cancelled.state).toBe('cancelled');
    const attempts = await server.db
      .selectFrom('payments')
      .select('status')
      .where('order_id', '=', order.id)
      .execute();
    expect(attempts).toEqual([{ status: 'closed' }]);
  });

  it('refuses a cart line the stock cannot cover, leaving the cart as it was', async () => {
    const me = await buyer();
    // 99 × 12.50 = 1237.50, so the price sent is right and stock is the only ground for refusal.
    await putInCart(server.db, me.id, c.goods.onSale, 99);
    expect(
      await post(PAID, fields('mall', '', '1237.50', { addressid: me.address }), me.token),
    ).toMatchObject({
      code: 0,
      msg: ShopMessages.noStock,
    });
    expect(await cartOf(me.id)).toMatchObject([{ goods_id: c.goods.onSale, num: 99 }]);
  });
});

/**
 * Rows come back in no set order, so callers sort them or search by goods id.
 */
async function cartOf(userId: number) {
  return server.db
    .selectFrom('cart_lines')
    .select(['goods_id', 'num'])
    .where('user_id', '=', userId)
    .execute();
}

describe('the order key', () => {
  it('continues the order for the same key and content, with a new attempt closing the older', async () => {
    const me = await buyer();
    await putInCart(server.db, me.id, c.goods.cheap, 1);
    // Kept in a variable because the retry must carry the same key.
    const tap = fields('mall', '', '3.00', { addressid: me.address });
    const first = await post<{ orderid: string }>(PAID, tap, me.token);
    // The sheet was cancelled; the cart is empty now, yet the retry pays the same order.
    const again = await post<string>(PAID, { ...tap, pay_type: 'alipay', remarks: '改了备注' }, me.token);
    // Payment service and remark may change under one key; they are updated on the existing order.
    // What is bought may not change, as the next case shows.
    expect(again.code).toBe(1);
    const orders = await ordersOf(me.id);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      order_no: first.data.orderid,
      pay_type: 'alipay',
      remarks: '改了备注',
    });
    const attempts = await server.db
      .selectFrom('payments')
      .select(['provider', 'status'])
      .where('order_id', '=', orders[0].id)
      .orderBy('id')
      .execute();
    expect(attempts).toEqual([
      { provider: 'wxpay', status: 'closed' },
      { provider: 'alipay', status: 'unpaid' },
    ]);
  });

  it('refuses the same key with other content, and a paid order under its key', async () => {
    const me = await buyer();
    const tap = fields('course', c.courses.fufei, '12.50');
    expect((await post(PAID, tap, me.token)).code).toBe(1);
    // Each variant carries the right price for its own item, so the key is the only thing wrong:
    // first another course, then another kind.
    for (const other of [
      { ...tap, menuid: String(c.courses.all), price: '30.00' },
      { ...tap, goodstype: 'ebook', menuid: String(c.ebooks.fufei), price: '8.80' },
    ]) {
      expect(await post(PAID, other, me.token)).toMatchObject({ code: 0, msg: OrderMessages.keyReused });
    }
    // Only the order's state is changed, with no purchase row added, so the refusal that follows
    // comes from the order found under the key.
    await server.db.updateTable('orders').set({ state: 'paid' }).where('user_id', '=', me.id).execute();
    expect(await post(PAID, tap, me.token)).toMatchObject({ code: 0, msg: OrderMessages.paid });

    const free = fields('course', c.courses.free, '0');
    expect((await post(FREE, free, me.token)).code).toBe(0);
    // The course is owned by now, yet the answer is `paid` and not `owned`: an order found under
    // the key decides before ownership does.
    expect(await post(FREE, free, me.token)).toMatchObject({ code: 2, msg: OrderMessages.paid });
  });

  it('makes a new order for a new key and cancels the older unpaid one of the same thing', async () => {
    const me = await buyer();
    const stock = await stockOf(c.goods.onSale);
    // Each round gets a new key and so a new order, which cancels the one before it and returns
    // its unit. Three units taken and two given back leave the stock one lower.
    for (let i = 0; i < 3; i++) {
      expect(
        (await post(PAID, fields('mall', c.goods.onSale, '12.50', { addressid: me.address }), me.token)).code,
      ).toBe(1);
    }
    // Another thing is left alone.
    expect((await post(PAID, fields('course', c.courses.fufei, '12.50'), me.token)).code).toBe(1);
    const states = (await ordersOf(me.id)).map((o) => [o.kind, o.state]);
    expect(states).toEqual([
      ['mall', 'cancelled'],
      ['mall', 'cancelled'],
      ['mall', 'created'],
      ['course', 'created'],
    ]);
    expect(await stockOf(c.goods.onSale)).toBe(stock - 1);
  });

  it('refuses a key whose order lapsed', async () => {
    const me = await buyer();
    const tap = fields('course', c.courses.fufei, '12.50');
    expect((await post(PAID, tap, me.token)).code).toBe(1);
    // Only the expiry moves; the state still reads `created`. The next post has to notice the
    // lapse itself, cancel the order and refuse the key.
    await server.db
      .updateTable('orders')
      .set({ expires_at: Date.now() - 60_000 })
      .where('user_id', '=', me.id)
      .execute();
    expect(await post(PAID, tap, me.token)).toMatchObject({ code: 0, msg: OrderMessages.keyReused });
    expect((await ordersOf(me.id)).map((o) => o.state)).toEqual(['cancelled']);
  });
});

describe('a payment service that fails', () => {
  it('refuses, and the order stays for a retry with the same key', async () => {
    const me = await buyer();
    const wxpay = server.app.providers.payments.wxpay;
    const original = wxpay.createPayment;
    // Fails after the order is stored but before payment data exists, which is the gap a retry
    // must be able to bridge.
    wxpay.createPayment = async () => {
      throw new Error('service down');
    };
    const tap = fields('course', c.courses.fufei, '12.50');
    try {
      expect(await post(PAID, tap, me.token)).toMatchObject({ code: 0, msg: OrderMessages.payFailed });
    } finally {
      wxpay.createPayment = original;
    }
    expect((await ordersOf(me.id)).map((o) => o.state)).toEqual(['created']);
    const retry = await post<{ orderid: string }>(PAID, tap, me.token);
    expect(retry.code).toBe(1);
    // Still a single order, with the number the retry answered: the failed attempt neither lost it
    // nor led to a second.
    expect((await ordersOf(me.id)).map((o) => o.order_no)).toEqual([retry.data.orderid]);
  });
});
