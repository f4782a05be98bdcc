/*
 * Fills a test database with things to buy and drives the order service against them. The
 * catalogue is built first and hands back row ids, which tests then use to fill a cart and place
 * orders. The address, cart and key helpers supply the rest of what a cart order needs, and the
 * concurrency check combines them all, then reads orders, cart and stock back from the database to
 * report what remained.
 */
import type { Db } from '../db/schema/index.ts';
import { addGoods } from '../routes/shop-fixtures.ts';
import type { TestServer } from '../test-helpers.ts';
import { orderForPayment } from './orders.ts';

// A small catalogue for the order tests, on an unseeded database: one item per case of what
// sells and what is refused.

export const DAY = 24 * 60 * 60 * 1000;

/**
 * Holds row ids only; prices and stock stay in the database. `lecturer` is a users id, not the id
 * of the teachers row that points to it.
 */
export interface OrderCatalogue {
  lecturer: number;
  courses: { fufei: number; all: number; vip: number; wu: number; free: number; own: number };
  ebooks: { fufei: number; vip: number; free: number };
  levels: { vip: number; svip: number };
  periods: { month: number; half: number; svipYear: number };
  goods: { onSale: number; off: number; soldOut: number; cheap: number };
}

/**
 * Prices are in fen, so 1250 is 12.50. Only 'fufei' gets vip_level 0; the other types, 'wu'
 * included, get 1.
 */
async function course(
  db: Db,
  name: string,
  buytype: 'all' | 'fufei' | 'vip' | 'wu',
  price_fen: number,
  teacher_id: number | null = null,
) {
  const row = await db
    .insertInto('courses')
    .values({
      name,
      type: 'vod',
      buytype,
      price_fen,
      vip_level: buytype === 'fufei' ? 0 : 1,
      teacher_id,
      pic: '/media/c.jpg',
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Unlike courses, a 'fufei' book also gets vip_level 1.
 */
async function ebook(db: Db, title: string, buytype: 'fufei' | 'vip', price_fen: number) {
  const row = await db
    .insertInto('ebooks')
    .values({ title, buytype, price_fen, vip_level: 1, pic: '/media/b.jpg', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function level(db: Db, name: string, sort: number) {
  return (await db.insertInto('vip_levels').values({ name, sort }).returning('id').executeTakeFirstOrThrow())
    .id;
}

/**
 * Months are derived from days: 365 / 30 rounds to 12 and 15 / 30 rounds up to 1. The floor of 1
 * matters for shorter periods, as 10 days would round to 0.
 */
async function period(db: Db, level_id: number, name: string, days: number, price_fen: number) {
  const row = await db
    .insertInto('vip_periods')
    .values({ level_id, name, months: Math.max(1, Math.round(days / 30)), days, price_fen })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Parents go in before the rows that refer to them: the user, then the teacher, then that
 * teacher's course; levels come before their periods.
 */
export async function orderCatalogue(server: TestServer): Promise<OrderCatalogue> {
  const { db } = server;
  const lecturer = await server.createUser({ is_teacher: 1 });
  const teacher = (
    await db
      .insertInto('teachers')
      .values({ name: '李老师', user_id: lecturer })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // VIP is inserted before SVIP so that SVIP gets the higher id; the membership rules compare
  // level ids as numbers, higher covering lower.
  const vip = await level(db, 'VIP', 1);
  const svip = await level(db, 'SVIP', 2);
  return {
    lecturer,
    courses: {
      fufei: await course(db, '伤寒论精讲', 'fufei', 1250),
      all: await course(db, '针灸入门', 'all', 3000),
      vip: await course(db, '会员专享课', 'vip', 2000),
      wu: await course(db, '公开课', 'wu', 0),
      free: await course(db, '零元课', 'fufei', 0),
      own: await course(db, '李老师的课', 'fufei', 990, teacher),
    },
    ebooks: {
      fufei: await ebook(db, '本草纲目', 'fufei', 880),
      vip: await ebook(db, '会员读物', 'vip', 500),
      free: await ebook(db, '零元书', 'fufei', 0),
    },
    levels: { vip, svip },
    periods: {
      month: await period(db, vip, '月卡', 30, 3000),
      half: await period(db, vip, '半月卡', 15, 9950),
      svipYear: await period(db, svip, '年卡', 365, 36500),
    },
    goods: {
      onSale: await addGoods(db, { title: '艾灸盒', salesprice_fen: 1250, stock: 5 }),
      off: await addGoods(db, { title: '下架商品', on_shelf: 0 }),
      soldOut: await addGoods(db, { title: '售罄商品', stock: 0 }),
      cheap: await addGoods(db, { title: '刮痧板', salesprice_fen: 300, stock: 100 }),
    },
  };
}

export async function addAddress(db: Db, userId: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({
      user_id: userId,
      name: '张三',
      phone: '13800000009',
      region: '湖北省-武汉市-洪山区',
      region_codes: '42,4201,420111',
      street: '珞喻路1号',
      is_default: 1,
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Pass 0 as `ticked` for a line that should stay in the cart, since a settlement takes ticked
 * lines only.
 */
export async function putInCart(
  db: Db,
  userId: number,
  goodsId: number,
  num: number,
  ticked = 1,
): Promise<void> {
  await db
    .insertInto('cart_lines')
    .values({
      user_id: userId,
      goods_id: goodsId,
      num,
      is_checked: ticked,
      add_price_fen: 0,
      added_at: Date.now(),
    })
    .execute();
}

/**
 * Calls within one millisecond share a timestamp; this counter keeps their keys apart.
 */
let keys = 0;
/** A fresh checkout key, as a checkout makes one when it opens. */
export function orderKey(): string {
  keys++;
  return `test-key-${Date.now()}-${keys}`;
}

/** What 100 taps on "支付" at once left behind for one cart of two pieces. */
export interface CartPaysOutcome {
  /**
   * Calls that resolved, which can exceed the number of orders left live.
   */
  succeeded: number;
  /**
   * Orders still in state 'created'; cancelled ones are not counted.
   */
  liveOrders: number;
  /** The lines of the live orders. */
  liveLines: { goods_id: number | null; quantity: number }[];
  cartLines: number;
  stockTaken: number;
}

/**
 * 100 concurrent paid cart orders by one buyer, with one key or a key each; shared by the
 * SQLite and PostgreSQL tests.
 */
export async function concurrentCartPays(
  server: TestServer,
  c: OrderCatalogue,
  keys: 'one' | 'many',
): Promise<CartPaysOutcome> {
  // The `keys` parameter hides the module's counter in here, but orderKey still advances the
  // counter.
  const { db } = server;
  const userId = await server.createUser();
  const address = await addAddress(db, userId);
  await putInCart(db, userId, c.goods.cheap, 2);
  // Queries afresh on each call, so it serves for both the reading before the orders and the one
  // after.
  const stock = async () =>
    Number(
      (await db.selectFrom('goods').select('stock').where('id', '=', c.goods.cheap).executeTakeFirstOrThrow())
        .stock,
    );
  const before = await stock();
  const shared = orderKey();
  // All 100 calls start before any is awaited, which makes them overlap. allSettled waits for
  // every one and keeps refusals as results, where Promise.all would reject at the first. The
  // price matches the cart: 2 pieces at 300 fen are 6.00.
  const results = await Promise.allSettled(
    Array.from({ length: 100 }, () =>
      orderForPayment(db, server.app.providers.payments, userId, {
        goodstype: 'mall',
        menuid: '',
        price: '6.00',
        pay_type: 'wxpay',
        orderkey: keys === 'one' ? shared : orderKey(),
        addressid: address,
      }),
    ),
  );
  const live = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('state', '=', 'created')
    .execute();
  // With no live order the query is skipped, since an empty `in` list is not valid SQL everywhere.
  const liveLines =
    live.length === 0
      ? []
      : await db
          .selectFrom('order_lines')
          .select(['goods_id', 'quantity'])
          .where(
            'order_id',
            'in',
            live.map((o) => o.id),
          )
          .execute();
  const cart = await db.selectFrom('cart_lines').select('id').where('user_id', '=', userId).execute();
  // Stock is read again only after every call has settled; going from 100 to 98 would give a
  // stockTaken of 2.
  return {
    succeeded: results.filter((r) => r.status === 'fulfilled').length,
    liveOrders: live.length,
    liveLines: liveLines.map((l) => ({ goods_id: l.goods_id, quantity: Number(l.quantity) })),
    cartLines: cart.length,
    stockTaken: before - (await stock()),
  };
}
