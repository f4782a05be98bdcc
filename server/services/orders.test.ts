/*
 * Runs the order service from checkout to expiry against one test server and its database. Orders
 * are made directly through `orderForPayment`, while payments arrive as signed notifications over
 * HTTP, so the route, the signature check and the fulfilment run together. A test then reads the
 * rows back to see the order's state, its payment attempts and what the buyer was granted. Server
 * and catalogue are shared by the whole run, so tests create users of their own and query by user
 * or order id. Concurrency is tried by starting calls together and checking that the effect
 * happened once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Order, Payment } from '../db/schema/index.ts';
import { notifyPath } from '../routes/pay.ts';
import { notificationWith } from '../security/money-fixtures.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { concurrentCartPays, DAY, type OrderCatalogue, orderCatalogue, orderKey } from './order-fixtures.ts';
import {
  expireOrders,
  moveOrder,
  type OrderRequest,
  type OrderState,
  orderForPayment,
  startOrderSweep,
  UNPAID_TTL_MS,
} from './orders.ts';
import { type PaymentKind, parseFlatXml } from './payments.ts';

/**
 * Given to the server as its payment secret and used by default to sign notifications; the two
 * must match for a notification to be taken.
 */
const SECRET = 'orders-test-secret-0123456789';

let server: TestServer;
let c: OrderCatalogue;

beforeAll(async () => {
  server = await makeTestServer({ seed: false, env: { SANDBOX_PAY_SECRET: SECRET } });
  c = await orderCatalogue(server);
});
afterAll(() => server.close());

/**
 * The price must equal the catalogue's price in fen, since `makeOrder` refuses any difference.
 * `orderKey()` is called per request, so two taps share a key only when a test spreads one request
 * object again, and `extra` can override any default.
 */
function request(
  goodstype: OrderRequest['goodstype'],
  menuid: number | string,
  price: string,
  extra: Partial<OrderRequest> = {},
) {
  return {
    goodstype,
    menuid: String(menuid),
    price,
    pay_type: 'wxpay' as const,
    orderkey: orderKey(),
    ...extra,
  };
}

/**
 * With `now` left out, the undefined falls through to the service's own `Date.now()` default; a
 * past value makes an order that has already lapsed by the real clock.
 */
async function pay(userId: number, r: OrderRequest, now?: number) {
  return orderForPayment(server.db, server.app.providers.payments, userId, r, now);
}

/**
 * Ordered by id, so destructuring gives the oldest attempt first; the tests with two attempts
 * depend on that.
 */
async function attemptsOf(orderId: number): Promise<Payment[]> {
  return server.db.selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

async function orderOf(id: number): Promise<Order> {
  return server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

async function purchasesOf(userId: number) {
  return server.db
    .selectFrom('purchases')
    .select(['kind', 'item_id', 'order_ref'])
    .where('user_id', '=', userId)
    .execute();
}

// ---- Notifications as the services send them ----

/** The attempt's notification with some fields changed and signed again, as a service would send it. */
const notification = (
  payment: Payment,
  paidAt: number,
  change: Record<string, string> = {},
  secret = SECRET,
) => notificationWith(server, payment, paidAt, change, secret);

/**
 * Reads the verdict from the response body, not the HTTP status: wxpay answers in XML with a
 * `return_code`, alipay with the bare word `success`.
 */
async function notify(kind: PaymentKind, payload: string): Promise<'taken' | 'refused'> {
  const res = await server.app.inject({
    method: 'POST',
    url: notifyPath(kind),
    headers: { 'content-type': kind === 'wxpay' ? 'text/xml' : 'application/x-www-form-urlencoded' },
    payload,
  });
  const taken = kind === 'wxpay' ? parseFlatXml(res.body)?.return_code === 'SUCCESS' : res.body === 'success';
  return taken ? 'taken' : 'refused';
}

describe('order states', () => {
  const states: OrderState[] = ['created', 'paid', 'shipped', 'received', 'reviewed', 'cancelled'];
  // The moves after payment: the merchant ships (no owner check), the owner receives and reviews.
  const moves: [OrderState, Exclude<OrderState, 'created'>, 'merchant' | 'owner' | 'other'][] = [
    ['paid', 'shipped', 'merchant'],
    ['shipped', 'received', 'owner'],
    ['shipped', 'received', 'other'],
    ['received', 'reviewed', 'owner'],
    ['received', 'reviewed', 'other'],
  ];
  // Six states times five moves gives 30 cases, so each move is also tried from every state it
  // must not start from.
  const cases = states.flatMap((state) => moves.map(([from, to, by]) => [state, from, to, by] as const));

  it.each(cases)('an order %s, moved %s → %s by the %s', async (state, from, to, by) => {
    const owner = await server.createUser();
    const other = await server.createUser();
    const { order } = await pay(owner, request('course', c.courses.fufei, '12.50'));
    // Written straight to the table, so any state can be the starting point without walking the
    // order through the earlier moves.
    await server.db.updateTable('orders').set({ state }).where('id', '=', order.id).execute();
    // An undefined user drops the `user_id` condition from the update, which is how the merchant's
    // move skips the owner check.
    const userId = by === 'merchant' ? undefined : by === 'owner' ? owner : other;
    const moved = await moveOrder(server.db, order.id, from, to, { userId, now: 5000 });
    // For example, shipped → received by the owner succeeds on a shipped order, but on a paid one
    // the update matches no row and gives false.
    const expected = state === from && by !== 'other';
    expect(moved).toBe(expected);
    const after = await orderOf(order.id);
    expect(after.state).toBe(expected ? to : state);
    // The column name is built from the target state, and the cast only satisfies the type
    // checker. The fixed 5000 shows that the passed `now` was stored, not the clock.
    if (expected) expect(after[`${to}_at` as 'shipped_at']).toBe(5000);
  });

  it('moves an order once when two receipts come at once', async () => {
    const owner = await server.createUser();
    const { order } = await pay(owner, request('course', c.courses.fufei, '12.50'));
    await server.db.updateTable('orders').set({ state: 'shipped' }).where('id', '=', order.id).execute();
    // Both updates ask for `state = 'shipped'`; whichever runs second finds `received` and changes
    // no row. Which of the two wins is left open.
    const results = await Promise.all(
      [1, 2].map(() => moveOrder(server.db, order.id, 'shipped', 'received', { userId: owner })),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
  });
});

describe('payment notifications', () => {
  it('fulfils once for 50 replays, one after another and all at once', async () => {
    const buyer = await server.createUser();
    const { order } = await pay(buyer, request('course', c.courses.fufei, '12.50'));
    const [attempt] = await attemptsOf(order.id);
    const payload = notification(attempt, Date.now());
    for (let i = 0; i < 50; i++) expect(await notify('wxpay', payload)).toBe('taken');
    expect(await purchasesOf(buyer)).toEqual([
      { kind: 'course', item_id: c.courses.fufei, order_ref: order.order_no },
    ]);
    expect(await orderOf(order.id)).toMatchObject({ state: 'paid' });

    // A member whose VIP runs ten more days: the month goes on from that expiry, once.
    const expiry = Date.now() + 10 * DAY;
    // The expiry lies ahead, so the purchase has to extend it: 10 days left plus 30 bought ends 40
    // days from now. Counting from today would give 30, and granting per replay would add 30 each
    // time.
    const member = await server.createUser({ membership: { level: 1, expiresAt: expiry } });
    const vip = await pay(member, { ...request('vip', c.periods.month, '30'), pay_type: 'alipay' });
    const [vipAttempt] = await attemptsOf(vip.order.id);
    const vipPayload = notification(vipAttempt, Date.now());
    const answers = await Promise.all(Array.from({ length: 50 }, () => notify('alipay', vipPayload)));
    expect(answers.every((a) => a === 'taken')).toBe(true);
    const rows = await server.db
      .selectFrom('memberships')
      .select(['level', 'expires_at'])
      .where('user_id', '=', member)
      .execute();
    expect(rows).toEqual([{ level: 1, expires_at: expiry + 30 * DAY }]);
    // A replay of the same attempt is not a second payment, so nothing is owed back.
    expect(await attemptsOf(vip.order.id)).toMatchObject([{ status: 'paid', refund_due: 0 }]);
  });

  // Each check failing alone; every one records nothing.
  const refusals: [string, PaymentKind, (p: Payment, order: Order) => string][] = [
    [
      'one fen more',
      'wxpay',
      (p) => notification(p, Date.now(), { total_fee: String(Number(p.amount_fen) + 1) }),
    ],
    ['one fen less', 'alipay', (p) => notification(p, Date.now(), { total_amount: '12.49' })],
    ['paid before the order was made', 'wxpay', (p, o) => notification(p, Number(o.created_at) - 6 * 60_000)],
    ['paid in the future', 'alipay', (p) => notification(p, Date.now() + 6 * 60_000)],
    ['another currency', 'wxpay', (p) => notification(p, Date.now(), { fee_type: 'USD' })],
    ['an unknown order', 'alipay', (p) => notification(p, Date.now(), { out_trade_no: `${p.order_no}9` })],
    ['another merchant', 'wxpay', (p) => notification(p, Date.now(), { mch_id: 'someone-else' })],
    [
      'an unsuccessful payment',
      'alipay',
      (p) => notification(p, Date.now(), { trade_status: 'WAIT_BUYER_PAY' }),
    ],
    [
      'a forged signature',
      'wxpay',
      (p) => notification(p, Date.now(), {}, 'not-the-services-key-0123456789'),
    ],
  ];

  // `kind` sets both the order's service and the route notified, so a refusal comes from the
  // changed field and not from a mismatch of services.
  it.each(refusals)('refuses %s and records nothing', async (_name, kind, body) => {
    const buyer = await server.createUser();
    const { order } = await pay(buyer, { ...request('course', c.courses.fufei, '12.50'), pay_type: kind });
    const [attempt] = await attemptsOf(order.id);
    expect(await notify(kind, body(attempt, order))).toBe('refused');
    expect(await attemptsOf(order.id)).toMatchObject([{ status: 'unpaid', paid_at: null, refund_due: 0 }]);
    expect((await orderOf(order.id)).state).toBe('created');
    expect(await purchasesOf(buyer)).toEqual([]);
  });

  it('takes a time a few minutes off our clock, either way', async () => {
    // Four minutes either way passes, while the refusals above use six, so the accepted window
    // ends somewhere between.
    for (const skew of [-4 * 60_000, 4 * 60_000]) {
      const buyer = await server.createUser();
      const { order } = await pay(buyer, request('course', c.courses.fufei, '12.50'));
      const [attempt] = await attemptsOf(order.id);
      expect(await notify('wxpay', notification(attempt, Number(order.created_at) + skew))).toBe('taken');
      expect((await orderOf(order.id)).state).toBe('paid');
    }
  });

  it('refuses a notification of one service for another’s attempt', async () => {
    const buyer = await server.createUser();
    const { order } = await pay(buyer, {
      ...request('course', c.courses.fufei, '12.50'),
      pay_type: 'alipay',
    });
    const [attempt] = await attemptsOf(order.id);
    // The copy claims wxpay while the stored attempt says alipay; amount, order number and secret
    // are left as they should be.
    expect(await notify('wxpay', notification({ ...attempt, provider: 'wxpay' }, Date.now()))).toBe(
      'refused',
    );
    expect((await orderOf(order.id)).state).toBe('created');
  });

  it('takes money for a cancelled order as owed back, granting nothing', async () => {
    const buyer = await server.createUser();
    const { order } = await pay(buyer, request('course', c.courses.fufei, '12.50'));
    const [attempt] = await attemptsOf(order.id);
    // The clock is moved one second past the expiry instead of waiting. Passing the buyer keeps
    // other tests' unpaid orders out of the count, and the cancel also closes the attempt that is
    // paid next.
    expect(await expireOrders(server.db, Date.now() + UNPAID_TTL_MS + 1000, buyer)).toBe(1);
    expect(await notify('wxpay', notification(attempt, Date.now()))).toBe('taken');
    expect(await attemptsOf(order.id)).toMatchObject([{ status: 'paid', refund_due: 1 }]);
    expect((await orderOf(order.id)).state).toBe('cancelled');
    expect(await purchasesOf(buyer)).toEqual([]);
  });

  it('takes a second paid attempt of one order as owed back', async () => {
    const buyer = await server.createUser();
    const tap = request('ebook', c.ebooks.fufei, '8.80');
    const { order } = await pay(buyer, tap);
    // Same key, item and price, so the order is continued under another service, and
    // `orderForPayment` closes the first attempt once the second is recorded.
    await pay(buyer, { ...tap, pay_type: 'alipay' });
    const [first, second] = await attemptsOf(order.id);
    expect([first.status, second.status]).toEqual(['closed', 'unpaid']);
    // The older attempt was paid after all: it still pays the order, and the newer one is owed back.
    expect(await notify('wxpay', notification(first, Date.now()))).toBe('taken');
    expect(await notify('alipay', notification(second, Date.now()))).toBe('taken');
    expect(await attemptsOf(order.id)).toMatchObject([
      { status: 'paid', refund_due: 0 },
      { status: 'paid', refund_due: 1 },
    ]);
    expect(await purchasesOf(buyer)).toEqual([
      { kind: 'ebook', item_id: c.ebooks.fufei, order_ref: order.order_no },
    ]);
  });
});

describe('the unpaid-order sweep', () => {
  it('cancels lapsed orders on its own, and stops when told', async () => {
    const buyer = await server.createUser();
    // Backdated so that `expires_at` is one second ago. The expiry run inside `makeOrder` uses the
    // same backdated time, so it leaves the order for the sweep.
    const { order } = await pay(
      buyer,
      request('course', c.courses.fufei, '12.50'),
      Date.now() - UNPAID_TTL_MS - 1000,
    );
    const warnings: object[] = [];
    const stop = startOrderSweep(server.db, { warn: (obj) => warnings.push(obj) }, 10);
    try {
      await expect.poll(async () => (await orderOf(order.id)).state, { timeout: 2000 }).toBe('cancelled');
    } finally {
      // In `finally`, so a failed poll does not leave the timer working on the shared database
      // during later tests.
      stop();
    }
    const later = await pay(
      buyer,
      request('course', c.courses.fufei, '12.50'),
      Date.now() - UNPAID_TTL_MS - 1000,
    );
    // About five intervals of 10 ms, enough for a timer still running to cancel the order.
    // `orderOf` reads the row without expiring anything, so it cannot cause the change itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await orderOf(later.order.id)).state).toBe('created');
    expect(warnings).toEqual([]);
  });
});

describe('concurrent pays of one cart', () => {
  it.each(['one', 'many'] as const)(
    'leave one live order holding the lines, with %s key(s)',
    async (keys) => {
      // The number of successful taps is not fixed; the end state is. With separate keys a newer
      // order cancels the older one, which returns its lines and stock before they are taken
      // again, so the stock taken stays at 2 instead of adding up.
      expect(await concurrentCartPays(server, c, keys)).toEqual({
        succeeded: expect.any(Number),
        liveOrders: 1,
        liveLines: [{ goods_id: c.goods.cheap, quantity: 2 }],
        cartLines: 0,
        stockTaken: 2,
      });
    },
  );
});
