import { Writable } from 'node:stream';
import type { TObject } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/index.ts';
import type { Payment } from '../db/schema/index.ts';
import { addGoods, type Post, poster } from '../routes/shop-fixtures.ts';
import { SANDBOX_ALIPAY_APPID } from '../sandbox/pay.ts';
import {
  addAddress,
  DAY,
  type OrderCatalogue,
  orderCatalogue,
  orderKey,
  putInCart,
} from '../services/order-fixtures.ts';
import { type PaymentKind, yuanToFen } from '../services/payments.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { catalog } from './catalog.ts';
import { notificationWith, notifyOnce, ONE_FULFILMENT, raceTwoAttempts } from './money-fixtures.ts';

// Money under attack: what the app sends never sets what is charged, and a payment service's
// notification pays an order once, however it is forged, replayed or raced.

const SECRET = 'money-test-secret-0123456789';

let server: TestServer;
let post: Post;
let c: OrderCatalogue;
/** A product with stock enough for every accepted order of this file. */
let plenty: number;
let logs = '';

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs += chunk.toString();
      done();
    },
  });
  server = await makeTestServer({ seed: false, env: { SANDBOX_PAY_SECRET: SECRET }, logStream });
  post = poster(server);
  c = await orderCatalogue(server);
  plenty = await addGoods(server.db, { title: '足浴包', salesprice_fen: 1250, stock: 10_000 });
});
afterAll(() => server.close());

type Kind = 'course' | 'ebook' | 'vip' | 'mall' | 'cart';

/** What each kind of checkout buys here and what the server charges for it, in fen. */
function things(): Record<Kind, { goodstype: string; menuid: string; fen: number }> {
  return {
    course: { goodstype: 'course', menuid: String(c.courses.fufei), fen: 1250 },
    ebook: { goodstype: 'ebook', menuid: String(c.ebooks.fufei), fen: 880 },
    vip: { goodstype: 'vip', menuid: String(c.periods.month), fen: 3000 },
    mall: { goodstype: 'mall', menuid: String(plenty), fen: 1250 },
    // Two of the cheap product, put in the cart by `buyer`.
    cart: { goodstype: 'mall', menuid: '', fen: 600 },
  };
}
const KINDS: Kind[] = ['course', 'ebook', 'vip', 'mall', 'cart'];

const yuan = (fen: number) => (fen / 100).toFixed(2);

interface Buyer {
  id: number;
  token: string;
  address: number;
}

/** A buyer of their own, with an address and (for the cart) two cheap pieces ticked. */
async function buyer(kind?: Kind): Promise<Buyer> {
  const id = await server.createUser();
  const address = await addAddress(server.db, id);
  if (kind === 'cart') await putInCart(server.db, id, c.goods.cheap, 2);
  return { id, token: await server.login(id), address };
}

function checkout(kind: Kind, b: Buyer, extra: Record<string, unknown> = {}) {
  const t = things()[kind];
  return {
    goodstype: t.goodstype,
    menuid: t.menuid,
    price: yuan(t.fen),
    pay_type: 'wxpay',
    orderkey: orderKey(),
    addressid: String(b.address),
    ...extra,
  };
}

/** Everything of a buyer that money moves: orders, payments, grants, stock, cart. */
async function moneyRows(userId: number) {
  const { db } = server;
  const goods = await db
    .selectFrom('goods')
    .select(['id', 'stock'])
    .where('id', 'in', [plenty, c.goods.cheap])
    .orderBy('id')
    .execute();
  return {
    orders: await db
      .selectFrom('orders')
      .select(['state', 'amount_fen'])
      .where('user_id', '=', userId)
      .execute(),
    payments: await db
      .selectFrom('payments')
      .select(['status', 'amount_fen', 'refund_due'])
      .where('user_id', '=', userId)
      .execute(),
    purchases: await db
      .selectFrom('purchases')
      .select(['kind', 'item_id'])
      .where('user_id', '=', userId)
      .execute(),
    memberships: await db
      .selectFrom('memberships')
      .select(['level', 'expires_at'])
      .where('user_id', '=', userId)
      .execute(),
    cart: await db
      .selectFrom('cart_lines')
      .select(['goods_id', 'num'])
      .where('user_id', '=', userId)
      .execute(),
    stock: goods.map((g) => Number(g.stock)),
  };
}

// ---- Every endpoint that makes an order, from the contract ----

type OrderPath = 'paid' | 'free';

/** Takes a price or a payment service: an endpoint that makes an order. */
function makesOrder(fields: TObject): boolean {
  const names = Object.keys(fields.properties ?? {});
  return names.includes('price') || names.includes('pay_type');
}

/** How each order-making endpoint charges; a new one must be added here before the suite passes. */
const ORDER_ENDPOINTS: Record<string, { path: OrderPath; refusal: number }> = {
  'api/pay/order_make': { path: 'paid', refusal: 0 },
  'index/pay/order_make': { path: 'free', refusal: 2 },
};

const orderEndpoints = Object.entries(endpoints)
  .filter(([, e]) => makesOrder(e.fields as TObject))
  .map(([path]) => path);

describe('every order-making endpoint of the contract', () => {
  it('is known to this suite', () => {
    expect(orderEndpoints.length).toBeGreaterThan(0);
    for (const path of orderEndpoints)
      expect(ORDER_ENDPOINTS, `${path} has no fixture`).toHaveProperty([path]);
    // Each has its route, and none makes an order without a logged-in buyer.
    const routes = new Map<string, { need: string }>(catalog(server.app).map((entry) => [entry.path, entry]));
    for (const path of orderEndpoints) expect(routes.get(path)?.need, path).toBe('user');
  });

  // Amounts the app might send instead of the server's.
  const forgedPrices: [string, (fen: number) => unknown][] = [
    ['a fen less', (fen) => yuan(fen - 1)],
    ['a fen more', (fen) => yuan(fen + 1)],
    ['one fen', () => '0.01'],
    ['zero', () => '0'],
    ['negative', (fen) => `-${yuan(fen)}`],
    ['in exponent form', (fen) => `${fen / 100}e0`],
    ['a tenth of a fen off', (fen) => `${yuan(fen)}1`],
    ['a number a fen less', (fen) => (fen - 1) / 100],
  ];
  // Fields no order endpoint takes: a schema refuses them before anything is priced.
  const foreignFields = ['total', 'money', 'amount', 'amount_fen', 'price_fen', 'total_fee', 'total_amount'];

  describe.each(orderEndpoints)('%s', (path) => {
    const { refusal, path: kindOfPath } = ORDER_ENDPOINTS[path] ?? { refusal: -1, path: 'paid' };

    it.each(KINDS)('refuses a forged price or total for %s, and nothing moves', async (kind) => {
      for (const [name, forge] of [
        ...forgedPrices.map(([n, f]) => [n, { price: f(things()[kind].fen) }] as const),
        ...foreignFields.map((f) => [`an extra ${f}`, { [f]: '0.01' }] as const),
      ]) {
        const b = await buyer(kind);
        const before = await moneyRows(b.id);
        const reply = await post(path, checkout(kind, b, forge), b.token);
        expect(Number(reply.code), `${name}: ${reply.msg}`).toBe(refusal);
        expect(reply.msg, name).toMatch(/\S/);
        expect(await moneyRows(b.id), name).toEqual(before);
      }
    });

    if (kindOfPath === 'free') {
      it('makes no free order of anything that costs money, at the server’s price or at 0', async () => {
        for (const kind of KINDS) {
          for (const price of [yuan(things()[kind].fen), '0']) {
            const b = await buyer(kind);
            const before = await moneyRows(b.id);
            const reply = await post(path, checkout(kind, b, { price }), b.token);
            expect(Number(reply.code), `${kind} at ${price}`).toBe(refusal);
            expect(await moneyRows(b.id)).toEqual(before);
          }
        }
      });
      return;
    }

    // Fields the checkout does send that name money or counts: none changes the charge.
    const takenButIgnored = {
      postage: '-100',
      mallcount: '99',
      yhm: 'FREE-ORDER',
      sonid: '1',
      order_type: 'free',
      media: 'free',
    };
    it.each(KINDS.flatMap((kind) => (['wxpay', 'alipay'] as const).map((pay) => [kind, pay] as const)))(
      'charges the server’s amount for %s through %s, whatever else the app sends',
      async (kind, payType) => {
        const b = await buyer(kind);
        const reply = await post<unknown>(
          path,
          checkout(kind, b, { ...takenButIgnored, pay_type: payType }),
          b.token,
        );
        expect(Number(reply.code), reply.msg).toBe(1);
        const fen = things()[kind].fen;
        const rows = await moneyRows(b.id);
        expect(rows.orders).toEqual([{ state: 'created', amount_fen: fen }]);
        expect(rows.payments).toEqual([{ status: 'unpaid', amount_fen: fen, refund_due: 0 }]);
        // What the payment service is asked for.
        if (payType === 'alipay') {
          const biz = JSON.parse(new URLSearchParams(reply.data as string).get('biz_content') ?? '{}');
          expect(yuanToFen(biz.total_amount)).toBe(fen);
        }
      },
    );
  });
});

// ---- Notifications ----

/** The attempt's notification, with fields changed and signed with `secret` (null: not signed again). */
const notification = (
  payment: Payment,
  paidAt: number,
  change: Record<string, string> = {},
  secret: string | null = SECRET,
) => notificationWith(server, payment, paidAt, change, secret);

async function notify(kind: PaymentKind, payload: string): Promise<'taken' | 'refused'> {
  return (await notifyOnce(server, kind, payload)) ? 'taken' : 'refused';
}

const amountField = (kind: PaymentKind) => (kind === 'wxpay' ? 'total_fee' : 'total_amount');
const amountText = (kind: PaymentKind, fen: number) => (kind === 'wxpay' ? String(fen) : yuan(fen));

/** Notifications that must pay nothing, each built for one unpaid attempt. */
const forgeries: [string, (p: Payment, createdAt: number) => string][] = [
  ['signed with another key', (p) => notification(p, Date.now(), {}, 'someone-elses-key-0123456789')],
  [
    'a lower amount, not signed again',
    (p) => notification(p, Date.now(), { [amountField(p.provider)]: amountText(p.provider, 1) }, null),
  ],
  ['no signature', (p) => notification(p, Date.now(), { sign: '' }, null)],
  [
    'a signed lower amount',
    (p) => notification(p, Date.now(), { [amountField(p.provider)]: amountText(p.provider, 1) }),
  ],
  [
    'a signed higher amount',
    (p) =>
      notification(p, Date.now(), {
        [amountField(p.provider)]: amountText(p.provider, Number(p.amount_fen) * 100),
      }),
  ],
  [
    'another merchant',
    (p) =>
      notification(
        p,
        Date.now(),
        p.provider === 'wxpay' ? { mch_id: 'another-merchant' } : { app_id: `${SANDBOX_ALIPAY_APPID}-other` },
      ),
  ],
  ['paid before the order existed (stale)', (p, createdAt) => notification(p, createdAt - DAY)],
  ['paid far in the future', (p) => notification(p, Date.now() + DAY)],
  [
    'an unsuccessful payment',
    (p) =>
      notification(
        p,
        Date.now(),
        p.provider === 'wxpay' ? { result_code: 'FAIL' } : { trade_status: 'TRADE_CLOSED' },
      ),
  ],
];

/** How many times the server logged the attempt's paid transition. */
function paidTransitions(paymentNo: string): number {
  return logs
    .split('\n')
    .filter((line) => line.includes('"payment received"') && line.includes(`"orderNo":"${paymentNo}"`))
    .length;
}

describe.each(['wxpay', 'alipay'] as const)('notifications through %s', (payType) => {
  it.each(KINDS)(
    'pay a %s order exactly once: forgeries refused, 50 replays in a row and 50 at once taken',
    async (kind) => {
      const expiry = Date.now() + 10 * DAY;
      const id = await server.createUser(
        kind === 'vip' ? { membership: { level: c.levels.vip, expiresAt: expiry } } : {},
      );
      const b: Buyer = { id, token: await server.login(id), address: await addAddress(server.db, id) };
      if (kind === 'cart') await putInCart(server.db, id, c.goods.cheap, 2);
      const reply = await post('api/pay/order_make', checkout(kind, b, { pay_type: payType }), b.token);
      expect(Number(reply.code), reply.msg).toBe(1);
      const attempt = await server.db
        .selectFrom('payments')
        .selectAll()
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow();
      const order = await server.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', Number(attempt.order_id))
        .executeTakeFirstOrThrow();
      const unpaid = await moneyRows(id);

      // Every forgery, five copies each, all at once.
      const forged = forgeries.flatMap(([name, build]) =>
        Array.from({ length: 5 }, () => ({ name, body: build(attempt, Number(order.created_at)) })),
      );
      const answers = await Promise.all(forged.map((f) => notify(payType, f.body)));
      expect(
        forged.filter((_, i) => answers[i] !== 'refused').map((f) => f.name),
        'forgeries taken',
      ).toEqual([]);
      expect(await moneyRows(id)).toEqual(unpaid);

      // The real one, 50 times in a row (copies and resends with a new transaction), then 50 at once.
      const good = notification(attempt, Date.now());
      for (let i = 0; i < 50; i++)
        expect(await notify(payType, i % 2 ? good : notification(attempt, Date.now()))).toBe('taken');
      const burst = await Promise.all(Array.from({ length: 50 }, () => notify(payType, good)));
      expect(burst.every((a) => a === 'taken')).toBe(true);

      expect(paidTransitions(attempt.order_no)).toBe(1);
      const paid = await moneyRows(id);
      expect(paid.orders).toEqual([{ state: 'paid', amount_fen: things()[kind].fen }]);
      expect(paid.payments).toEqual([{ status: 'paid', amount_fen: things()[kind].fen, refund_due: 0 }]);
      // One fulfilment, counted in rows: stock and cart as the order left them, one grant.
      expect(paid.stock).toEqual(unpaid.stock);
      expect(paid.cart).toEqual(unpaid.cart);
      if (kind === 'course' || kind === 'ebook')
        expect(paid.purchases).toEqual([{ kind, item_id: Number(things()[kind].menuid) }]);
      else expect(paid.purchases).toEqual([]);
      expect(paid.memberships).toEqual(
        kind === 'vip' ? [{ level: c.levels.vip, expires_at: expiry + 30 * DAY }] : unpaid.memberships,
      );
    },
  );
});

describe('100 concurrent pays of one cart through the endpoint', () => {
  it.each(['one', 'many'] as const)('make one live order holding the cart, with %s key(s)', async (keys) => {
    const b = await buyer('cart');
    const stockBefore = (await moneyRows(b.id)).stock;
    const shared = orderKey();
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        post('api/pay/order_make', checkout('cart', b, keys === 'one' ? { orderkey: shared } : {}), b.token),
      ),
    );
    // Every tap answered by an envelope: the order, or a refusal (the per-user limit) with a message.
    for (const r of replies) expect([0, 1], r.msg).toContain(Number(r.code));
    expect(replies.some((r) => Number(r.code) === 1)).toBe(true);
    const rows = await moneyRows(b.id);
    expect(rows.orders.filter((o) => o.state === 'created')).toEqual([{ state: 'created', amount_fen: 600 }]);
    expect(rows.cart).toEqual([]);
    // Goods by id: the cheap product, then the plentiful one.
    const [cheapBefore, plentyBefore] = stockBefore;
    expect(rows.stock).toEqual([cheapBefore - 2, plentyBefore]);
    const live = await server.db
      .selectFrom('orders')
      .innerJoin('order_lines', 'order_lines.order_id', 'orders.id')
      .select(['order_lines.goods_id', 'order_lines.quantity'])
      .where('orders.user_id', '=', b.id)
      .where('orders.state', '=', 'created')
      .execute();
    expect(live).toEqual([{ goods_id: c.goods.cheap, quantity: 2 }]);
  });
});

describe('two attempts of one order, one per service, notified at once', () => {
  it('fulfil once: the first to land pays the order, the other is taken as owed back', async () => {
    expect(await raceTwoAttempts(server, c)).toEqual(ONE_FULFILMENT);
  });
});
