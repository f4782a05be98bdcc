import { randomBytes } from 'node:crypto';
import { type GoodsType, OrderMessages, type PayType, ShopMessages } from '../../contract/index.ts';
import { refuse } from '../api.ts';
import { dialectOf } from '../db/database.ts';
import { rowId } from '../db/ids.ts';
import type { Db, Order } from '../db/schema/index.ts';
import type { NewOrderLine, OrderKind, OrderState } from '../db/schema/orders.ts';
import { mayBuyLevel } from './membership.ts';
import { createPaymentRecord, fulfil, newOrderNo, type OrderInfoOf, yuanToFen } from './payments.ts';
import type { Providers } from './providers.ts';
import './order-fulfil.ts';

export type { OrderKind, OrderState } from '../db/schema/orders.ts';

// Orders: made by the checkout, paid by a verified notification (or at once when free), shipped
// by the merchant, received and reviewed by the owner. Every move is one conditional update
// `where state = from`, so of two concurrent moves exactly one wins.

/** `paytype` text of a state. */
export const STATE_WORDS: Record<OrderState, string> = {
  created: '待付款',
  paid: '待发货',
  shipped: '待收货',
  received: '已收货',
  reviewed: '已评价',
  cancelled: '已取消',
};

/** How long an unpaid order holds its lines and stock. */
export const UNPAID_TTL_MS = 30 * 60_000;

const STATE_TIME = {
  paid: 'paid_at',
  shipped: 'shipped_at',
  received: 'received_at',
  reviewed: 'reviewed_at',
  cancelled: 'cancelled_at',
} as const satisfies Partial<Record<OrderState, keyof Order>>;

/** The conditional move `where state = from` (and `user_id = userId` when given); true when this call moved it. */
export async function moveOrder(
  db: Db,
  orderId: number,
  from: OrderState,
  to: Exclude<OrderState, 'created'>,
  options: { userId?: number; now?: number } = {},
): Promise<boolean> {
  let query = db
    .updateTable('orders')
    .set({ state: to, [STATE_TIME[to]]: options.now ?? Date.now() })
    .where('id', '=', orderId)
    .where('state', '=', from);
  if (options.userId !== undefined) query = query.where('user_id', '=', options.userId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Cancels one unpaid order and gives back what it held: its goods' stock, its lines to the cart
 * (merged by product) when they came from there, and its payment attempts, closed. Run it in a
 * transaction; false when the order was no longer unpaid (someone else moved it first).
 */
export async function cancelOrder(
  trx: Db,
  order: Pick<Order, 'id' | 'user_id' | 'from_cart'>,
  now = Date.now(),
) {
  if (!(await moveOrder(trx, order.id, 'created', 'cancelled', { now }))) return false;
  const lines = await trx
    .selectFrom('order_lines')
    .select(['goods_id', 'quantity', 'price_fen'])
    .where('order_id', '=', order.id)
    .where('goods_id', 'is not', null)
    .execute();
  for (const line of lines) {
    const goodsId = Number(line.goods_id);
    const quantity = Number(line.quantity);
    await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', quantity) }))
      .where('id', '=', goodsId)
      .execute();
    if (Number(order.from_cart) !== 1) continue;
    await trx
      .insertInto('cart_lines')
      .values({
        user_id: order.user_id,
        goods_id: goodsId,
        num: quantity,
        is_checked: 1,
        add_price_fen: Number(line.price_fen),
        added_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({
          num: eb('cart_lines.num', '+', quantity),
          is_checked: 1,
        })),
      )
      .execute();
  }
  await trx
    .updateTable('payments')
    .set({ status: 'closed' })
    .where('order_id', '=', order.id)
    .where('status', '=', 'unpaid')
    .execute();
  return true;
}

/**
 * Cancels unpaid orders past their expiry (the caller's only, when given), each in its own
 * transaction. The sweep runs it each minute and every order read runs it first, so no reader
 * sees an order that should have lapsed. Gives how many this call cancelled.
 */
export async function expireOrders(db: Db, now = Date.now(), userId?: number): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select(['id', 'user_id', 'from_cart'])
    .where('state', '=', 'created')
    .where('expires_at', '<=', now);
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const due = await query.orderBy('expires_at').limit(500).execute();
  let cancelled = 0;
  for (const order of due) {
    if (await db.transaction().execute((trx) => cancelOrder(trx, order, now))) cancelled++;
  }
  return cancelled;
}

/** Starts the unpaid-order sweep; the returned function stops it. */
export function startOrderSweep(
  db: Db,
  log: { warn(obj: object, msg: string): void },
  everyMs = 60_000,
): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    expireOrders(db)
      .catch((err: unknown) => log.warn({ err }, 'unpaid-order sweep failed'))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

// ---- Making orders ----

/** The order fields the checkout sends, as the endpoint validated them. */
export interface OrderRequest {
  goodstype: GoodsType;
  menuid?: number | string;
  pay_type: PayType;
  price: number | string;
  orderkey?: string;
  addressid?: number | string;
  remarks?: string;
}

/** Which checkout path the request came by. */
export type OrderPath = 'paid' | 'free';

/** What one order buys, priced by the server. */
interface Priced {
  kind: OrderKind;
  itemId: number | null;
  fromCart: boolean;
  lines: Omit<NewOrderLine, 'order_id'>[];
  amountFen: number;
}

/** The app's amount in fen, read exactly ("99.5" is 9950); null when it is no amount. */
export function priceFen(price: number | string): number | null {
  if (typeof price === 'number') return Number.isFinite(price) ? yuanToFen(String(price)) : null;
  return yuanToFen(price.trim());
}

/** A fresh key for a caller that sent none: each request is then an order of its own. */
function newOrderKey(): string {
  return `srv-${randomBytes(12).toString('hex')}`;
}

async function pricedCourse(trx: Db, userId: number, id: number | undefined): Promise<Priced> {
  const course =
    id === undefined
      ? undefined
      : await trx
          .selectFrom('courses')
          .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
          .select(['courses.id', 'courses.name', 'courses.pic', 'courses.price_fen', 'courses.buytype'])
          .select('teachers.user_id as teacher_user_id')
          .where('courses.id', '=', id)
          .executeTakeFirst();
  if (!course) refuse(OrderMessages.noItem);
  if (course.buytype !== 'fufei' && course.buytype !== 'all') refuse(OrderMessages.notForSale);
  if (course.teacher_user_id !== null && Number(course.teacher_user_id) === userId)
    refuse(OrderMessages.ownCourse);
  await refuseOwned(trx, userId, 'course', course.id);
  const amountFen = Number(course.price_fen);
  return {
    kind: 'course',
    itemId: course.id,
    fromCart: false,
    lines: [{ goods_id: null, title: course.name, pic: course.pic, price_fen: amountFen, quantity: 1 }],
    amountFen,
  };
}

async function pricedEbook(trx: Db, userId: number, id: number | undefined): Promise<Priced> {
  const book =
    id === undefined
      ? undefined
      : await trx
          .selectFrom('ebooks')
          .select(['id', 'title', 'pic', 'price_fen', 'buytype'])
          .where('id', '=', id)
          .executeTakeFirst();
  if (!book) refuse(OrderMessages.noItem);
  if (book.buytype !== 'fufei' && book.buytype !== 'all') refuse(OrderMessages.notForSale);
  await refuseOwned(trx, userId, 'ebook', book.id);
  const amountFen = Number(book.price_fen);
  return {
    kind: 'ebook',
    itemId: book.id,
    fromCart: false,
    lines: [{ goods_id: null, title: book.title, pic: book.pic, price_fen: amountFen, quantity: 1 }],
    amountFen,
  };
}

async function refuseOwned(trx: Db, userId: number, kind: 'course' | 'ebook', itemId: number) {
  const owned = await trx
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .executeTakeFirst();
  if (owned) refuse(OrderMessages.owned);
}

/** A membership period with its level's name, or undefined: what the checkout shows and sells. */
export async function findPeriod(db: Db, id: number | undefined) {
  if (id === undefined) return undefined;
  return db
    .selectFrom('vip_periods')
    .innerJoin('vip_levels', 'vip_levels.id', 'vip_periods.level_id')
    .select([
      'vip_periods.id',
      'vip_periods.name',
      'vip_periods.price_fen',
      'vip_periods.level_id',
      'vip_periods.days',
    ])
    .select('vip_levels.name as level_name')
    .where('vip_periods.id', '=', id)
    .executeTakeFirst();
}

async function pricedPeriod(trx: Db, userId: number, id: number | undefined, now: number): Promise<Priced> {
  const period = await findPeriod(trx, id);
  if (!period || Number(period.days) <= 0) refuse(OrderMessages.noPeriod);
  if (!(await mayBuyLevel(trx, userId, Number(period.level_id), now))) refuse(OrderMessages.lowerLevel);
  const amountFen = Number(period.price_fen);
  const title = `${period.level_name}${period.name}`;
  return {
    kind: 'vip',
    itemId: period.id,
    fromCart: false,
    lines: [{ goods_id: null, title, pic: '', price_fen: amountFen, quantity: 1 }],
    amountFen,
  };
}

/**
 * Takes `quantity` of a product on sale by one conditional update, so two orders can never
 * both take the last piece; refuses with the product's state when it cannot.
 */
async function takeStock(trx: Db, goodsId: number, quantity: number): Promise<void> {
  const taken = await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', quantity) }))
    .where('id', '=', goodsId)
    .where('on_shelf', '=', 1)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 1) return;
  const goods = await trx.selectFrom('goods').select('on_shelf').where('id', '=', goodsId).executeTakeFirst();
  refuse(goods && Number(goods.on_shelf) !== 1 ? ShopMessages.offShelf : ShopMessages.noStock);
}

async function pricedProduct(trx: Db, id: number | undefined): Promise<Priced> {
  const goods =
    id === undefined
      ? undefined
      : await trx
          .selectFrom('goods')
          .select(['id', 'title', 'picurl', 'salesprice_fen'])
          .where('id', '=', id)
          .executeTakeFirst();
  if (!goods) refuse(OrderMessages.noItem);
  await takeStock(trx, goods.id, 1);
  const amountFen = Number(goods.salesprice_fen);
  return {
    kind: 'mall',
    itemId: goods.id,
    fromCart: false,
    lines: [{ goods_id: goods.id, title: goods.title, pic: goods.picurl, price_fen: amountFen, quantity: 1 }],
    amountFen,
  };
}

/**
 * The caller's ticked lines of goods on sale, taken out of the cart by one DELETE … RETURNING:
 * the order is built from what it returned, so a concurrent order gets none of them.
 */
async function pricedCart(trx: Db, userId: number): Promise<Priced> {
  const taken = await trx
    .deleteFrom('cart_lines')
    .where('user_id', '=', userId)
    .where('is_checked', '=', 1)
    .where('goods_id', 'in', (eb) =>
      eb.selectFrom('goods').select('id').where('on_shelf', '=', 1).where('stock', '>', 0),
    )
    .returning(['id', 'goods_id', 'num', 'added_at'])
    .execute();
  if (taken.length === 0) refuse(OrderMessages.emptyCart);
  // The cart's own order: newest added first.
  taken.sort((a, b) => Number(b.added_at) - Number(a.added_at) || Number(b.id) - Number(a.id));
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'title', 'picurl', 'salesprice_fen'])
    .where(
      'id',
      'in',
      taken.map((t) => t.goods_id),
    )
    .execute();
  const byId = new Map(goods.map((g) => [Number(g.id), g]));
  const lines: Priced['lines'] = [];
  for (const line of taken) {
    const product = byId.get(Number(line.goods_id));
    const quantity = Number(line.num);
    if (!product || !Number.isSafeInteger(quantity) || quantity < 1) refuse(OrderMessages.emptyCart);
    await takeStock(trx, product.id, quantity);
    lines.push({
      goods_id: product.id,
      title: product.title,
      pic: product.picurl,
      price_fen: Number(product.salesprice_fen),
      quantity,
    });
  }
  const amountFen = lines.reduce((sum, l) => sum + Number(l.price_fen) * Number(l.quantity), 0);
  return {
    kind: 'mall',
    itemId: null,
    fromCart: true,
    lines,
    amountFen,
  };
}

/** The caller's own address as the order keeps it; another user's is unknown. */
async function addressCopy(trx: Db, userId: number, addressId: number | undefined) {
  const address =
    addressId === undefined
      ? undefined
      : await trx
          .selectFrom('addresses')
          .select(['name', 'phone', 'region', 'street'])
          .where('id', '=', addressId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!address) refuse(OrderMessages.noAddress);
  return { rec_name: address.name, phone: address.phone, address: `${address.region} ${address.street}` };
}

/** What identifies "the same thing" across keys: the kind and the item, or the cart. */
interface Thing {
  kind: OrderKind;
  itemId: number | null;
  fromCart: boolean;
}

/** A goods order without `menuid` settles the cart; every other order names its item. */
function thingOf(request: OrderRequest): Thing {
  const fromCart = request.goodstype === 'mall' && (request.menuid === undefined || request.menuid === '');
  return { kind: request.goodstype, itemId: fromCart ? null : (rowId(request.menuid) ?? null), fromCart };
}

function sameThing(order: Order, thing: Thing): boolean {
  return (
    order.kind === thing.kind &&
    Number(order.from_cart) === (thing.fromCart ? 1 : 0) &&
    (thing.fromCart || (order.item_id !== null && Number(order.item_id) === thing.itemId))
  );
}

/** The caller's other unpaid orders of the same thing, cancelled: a newer checkout replaces them. */
export async function cancelUnpaidOf(trx: Db, userId: number, thing: Thing, now = Date.now()): Promise<void> {
  let query = trx
    .selectFrom('orders')
    .select(['id', 'user_id', 'from_cart'])
    .where('user_id', '=', userId)
    .where('state', '=', 'created')
    .where('kind', '=', thing.kind)
    .where('from_cart', '=', thing.fromCart ? 1 : 0);
  if (!thing.fromCart) query = query.where('item_id', '=', thing.itemId);
  for (const order of await query.execute()) await cancelOrder(trx, order, now);
}

/** Gives the caller's unpaid cart order back to the cart, as a fresh cart checkout opens. */
export async function releaseUnpaidCartOrder(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db
    .transaction()
    .execute((trx) => cancelUnpaidOf(trx, userId, { kind: 'mall', itemId: null, fromCart: true }, now));
}

/** The order made or continued, and whether a payment is to be asked for. */
export interface MadeOrder {
  order: Order;
  /** True for an order that was already there under this key (a retry). */
  continued: boolean;
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  return (
    e?.code === '23505' || (typeof e?.message === 'string' && /UNIQUE constraint failed/.test(e.message))
  );
}

/**
 * Makes the order of one checkout tap, in one transaction: the key rule first, then the prices
 * the server holds, compared exactly with the `price` the screen sent. The free path pays and
 * fulfils at once; the paid path leaves an unpaid order for the payment services.
 */
export async function makeOrder(
  db: Db,
  userId: number,
  request: OrderRequest,
  path: OrderPath,
  now = Date.now(),
): Promise<MadeOrder> {
  const key = request.orderkey && request.orderkey !== '' ? request.orderkey : newOrderKey();
  const sentFen = priceFen(request.price);
  if (sentFen === null) refuse(OrderMessages.priceChanged);
  const thing = thingOf(request);
  // A lapsed order under this key reads as cancelled below, with its lines already given back.
  await expireOrders(db, now, userId);
  const attempt = () =>
    db.transaction().execute(async (trx): Promise<MadeOrder> => {
      // One order of a user at a time: SQLite has one writer anyway; on PostgreSQL the account
      // row's lock makes a concurrent tap see this one's order under its key (and its cart).
      if (dialectOf(trx) === 'postgres')
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
      const existing = await trx
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', userId)
        .where('order_key', '=', key)
        .executeTakeFirst();
      if (existing) return continueOrder(trx, existing, thing, sentFen, request, path);
      await cancelUnpaidOf(trx, userId, thing, now);
      const priced = await priceOf(trx, userId, thing, now);
      if (priced.amountFen !== sentFen) refuse(OrderMessages.priceChanged);
      if (path === 'free' && priced.amountFen !== 0) refuse(OrderMessages.notFree);
      if (path === 'paid' && priced.amountFen <= 0) refuse(OrderMessages.notPaidPath);
      const address =
        priced.kind === 'mall' ? await addressCopy(trx, userId, rowId(request.addressid)) : null;
      const free = path === 'free';
      const order = await trx
        .insertInto('orders')
        .values({
          order_no: newOrderNo(now),
          user_id: userId,
          kind: priced.kind,
          item_id: priced.itemId,
          from_cart: priced.fromCart ? 1 : 0,
          state: free ? 'paid' : 'created',
          amount_fen: priced.amountFen,
          pay_type: request.pay_type,
          rec_name: address?.rec_name ?? null,
          phone: address?.phone ?? null,
          address: address?.address ?? null,
          remarks: priced.kind === 'mall' ? (request.remarks ?? '').trim() : '',
          order_key: key,
          expires_at: free ? now : now + UNPAID_TTL_MS,
          created_at: now,
          paid_at: free ? now : null,
          shipped_at: null,
          received_at: null,
          reviewed_at: null,
          cancelled_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values(priced.lines.map((line) => ({ ...line, order_id: order.id })))
        .execute();
      if (free) {
        await fulfil(trx, {
          user_id: userId,
          goods_kind: order.kind,
          goods_id: order.item_id,
          order_no: order.order_no,
          amount_fen: 0,
          paid_at: now,
          order_id: order.id,
        });
      }
      return { order, continued: false };
    });
  try {
    return await attempt();
  } catch (err) {
    // Two first taps of one key at once (or an order number clash): the loser finds the winner's
    // order under its key on the second run and continues it.
    if (!isUniqueViolation(err)) throw err;
    return attempt();
  }
}

async function priceOf(trx: Db, userId: number, thing: Thing, now: number): Promise<Priced> {
  switch (thing.kind) {
    case 'course':
      return pricedCourse(trx, userId, thing.itemId ?? undefined);
    case 'ebook':
      return pricedEbook(trx, userId, thing.itemId ?? undefined);
    case 'vip':
      return pricedPeriod(trx, userId, thing.itemId ?? undefined, now);
    case 'mall':
      return thing.fromCart ? pricedCart(trx, userId) : pricedProduct(trx, thing.itemId ?? undefined);
  }
}

/**
 * A tap with a key already used: the same content continues the unpaid order (the remark and
 * address are the latest the screen sent); other content is refused, and so is a paid one.
 */
async function continueOrder(
  trx: Db,
  order: Order,
  thing: Thing,
  sentFen: number,
  request: OrderRequest,
  path: OrderPath,
): Promise<MadeOrder> {
  if (!sameThing(order, thing) || Number(order.amount_fen) !== sentFen) refuse(OrderMessages.keyReused);
  // Cancelled by its timeout or by a newer checkout: this key is spent.
  if (order.state === 'cancelled') refuse(OrderMessages.keyReused);
  if (order.state !== 'created' || path === 'free') refuse(OrderMessages.paid);
  const address =
    order.kind === 'mall' ? await addressCopy(trx, Number(order.user_id), rowId(request.addressid)) : null;
  const updated = await trx
    .updateTable('orders')
    .set({
      pay_type: request.pay_type,
      ...(address ?? {}),
      ...(order.kind === 'mall' ? { remarks: (request.remarks ?? '').trim() } : {}),
    })
    .where('id', '=', order.id)
    .where('state', '=', 'created')
    .returningAll()
    .executeTakeFirst();
  if (!updated) refuse(OrderMessages.paid);
  return { order: updated, continued: true };
}

/** The payment data the checkout hands to the phone's payment bridge, by service. */
export type PaymentData =
  { kind: 'wxpay'; info: OrderInfoOf['wxpay'] } | { kind: 'alipay'; info: OrderInfoOf['alipay'] };

/**
 * The paid path: makes (or continues) the order, then, after its commit, records a payment
 * attempt, closes the order's older unpaid ones and asks the service for its order data. A
 * service failure refuses; the order stays, so the next tap with the same key continues it.
 */
export async function orderForPayment(
  db: Db,
  providers: Providers['payments'],
  userId: number,
  request: OrderRequest,
  now = Date.now(),
): Promise<{ order: Order; payment: PaymentData }> {
  const { order } = await makeOrder(db, userId, request, 'paid', now);
  const kind = request.pay_type;
  const lines = await db
    .selectFrom('order_lines')
    .select('title')
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  // The line the payment service shows.
  const subject =
    lines.length > 1 ? `${lines[0].title}等${lines.length}件商品` : (lines[0]?.title ?? order.order_no);
  const attempt = await createPaymentRecord(db, {
    goodsKind: order.kind,
    goodsId: order.item_id,
    subject,
    amountFen: Number(order.amount_fen),
    provider: kind,
    userId,
    orderId: order.id,
    now,
  });
  await db
    .updateTable('payments')
    .set({ status: 'closed' })
    .where('order_id', '=', order.id)
    .where('status', '=', 'unpaid')
    .where('id', '!=', attempt.id)
    .execute();
  try {
    const payment: PaymentData =
      kind === 'wxpay'
        ? { kind, info: await providers.wxpay.createPayment(attempt) }
        : { kind, info: await providers.alipay.createPayment(attempt) };
    return { order, payment };
  } catch {
    refuse(OrderMessages.payFailed);
  }
}
