import {
  BookMessages,
  type CartLine,
  CLOG,
  type ConsumptionRecord,
  type CourseBuyInfo,
  type EbookBuyInfo,
  type FavouriteEntry,
  type FavouritesData,
  type GoodsOrder,
  IMGSTA,
  LessonMessages,
  OrderMessages,
  REVIEW_MAX,
  UNPAGED_LIST_CAP,
  type VipTimeInfo,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import type { CollectionKind } from '../db/schema/collections.ts';
import type { Db } from '../db/schema/index.ts';
import type { Order, OrderKind, OrderState } from '../db/schema/orders.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { cartLines } from './cart.ts';
import { expireOrders, findPeriod, moveOrder, releaseUnpaidCartOrder, STATE_WORDS } from './orders.ts';

// What the checkout shows before an order, and the caller's orders, records and favourites
// after. Every order read lets the caller's overdue unpaid orders cancel themselves first, so a
// list never shows one as still payable.

// ---- The thing bought, as the checkout shows it ----

export async function courseBuyInfo(
  db: Db,
  courseId: number | undefined,
  origin: string,
): Promise<CourseBuyInfo> {
  const row =
    courseId === undefined
      ? undefined
      : await db
          .selectFrom('courses')
          .select(['id', 'name', 'pic', 'price_fen', 'type', 'buytype'])
          .where('id', '=', courseId)
          .executeTakeFirst();
  if (!row) refuse(LessonMessages.noLesson);
  return {
    id: row.id,
    pic: fullUrl(origin, row.pic),
    name: row.name,
    price: formatMoney(Number(row.price_fen)),
    media: row.type,
    buytype: row.buytype,
  };
}

export async function ebookBuyInfo(
  db: Db,
  bookId: number | undefined,
  origin: string,
): Promise<EbookBuyInfo> {
  const row =
    bookId === undefined
      ? undefined
      : await db
          .selectFrom('ebooks')
          .select(['id', 'title', 'pic', 'price_fen', 'buytype'])
          .where('id', '=', bookId)
          .executeTakeFirst();
  if (!row) refuse(BookMessages.noBook);
  return {
    id: row.id,
    pic: fullUrl(origin, row.pic),
    title: row.title,
    price: formatMoney(Number(row.price_fen)),
    buytype: row.buytype,
  };
}

/** A membership period with its level's name, so the checkout can say what it sells. */
export async function vipTimeInfo(db: Db, periodId: number | undefined): Promise<VipTimeInfo> {
  const row = await findPeriod(db, periodId);
  if (!row) refuse(OrderMessages.noPeriod);
  return {
    id: row.id,
    name: row.name,
    cycleprice: formatMoney(Number(row.price_fen)),
    level: Number(row.level_id),
    typename: row.level_name,
    days: Number(row.days),
  };
}

/**
 * What the next cart order takes: the ticked lines on sale, after the caller's unpaid cart order
 * (if any) has given its lines back, so they are settled again and not held twice.
 */
export async function settlementLines(
  db: Db,
  userId: number,
  origin: string,
  now = Date.now(),
): Promise<CartLine[]> {
  await releaseUnpaidCartOrder(db, userId, now);
  return (await cartLines(db, userId, origin)).filter((line) => line.isChecked === 1);
}

// ---- Goods orders ----

/** What the owner may do next: receive a shipped order, review a received one. */
export function clogOf(state: OrderState): number {
  if (state === 'shipped') return CLOG.receive;
  if (state === 'received') return CLOG.review;
  return CLOG.none;
}

/** The states each goods-order tab lists (`type` 0 lists them all). */
const TAB_STATES: Record<number, OrderState[]> = {
  1: ['created'],
  2: ['paid'],
  3: ['shipped'],
  4: ['received', 'reviewed'],
};

async function linesOf(db: Db, orderIds: readonly number[]) {
  if (orderIds.length === 0) return new Map<number, LineRow[]>();
  const rows = await db
    .selectFrom('order_lines')
    .select(['id', 'order_id', 'goods_id', 'title', 'pic', 'price_fen', 'quantity'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  const byOrder = new Map<number, LineRow[]>();
  for (const row of rows) {
    const key = Number(row.order_id);
    const list = byOrder.get(key) ?? [];
    list.push(row);
    byOrder.set(key, list);
  }
  return byOrder;
}

type LineRow = {
  id: number;
  order_id: number;
  goods_id: number | null;
  title: string;
  pic: string;
  price_fen: number;
  quantity: number;
};

/** What an order holds, in a few words: its first line, and how many lines in all. */
export function linesSummary(lines: readonly { title: string }[]): string {
  if (lines.length === 0) return '';
  return lines.length > 1 ? `${lines[0].title}等${lines.length}件商品` : lines[0].title;
}

/** The caller's goods orders in one tab, newest first, each with its lines as ordered. */
export async function goodsOrders(
  db: Db,
  userId: number,
  type: number,
  origin: string,
  now = Date.now(),
): Promise<GoodsOrder[]> {
  await expireOrders(db, now, userId);
  let query = db
    .selectFrom('orders')
    .select(['id', 'order_no', 'state'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'mall');
  const states = TAB_STATES[type];
  if (states) query = query.where('state', 'in', states);
  const orders = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
  const lines = await linesOf(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    orderid: o.order_no,
    paytype: STATE_WORDS[o.state],
    clogid: clogOf(o.state),
    shop: (lines.get(o.id) ?? []).map((l) => ({
      id: l.goods_id ?? 0,
      picurl: fullUrl(origin, l.pic),
      title: l.title,
      price: formatMoney(Number(l.price_fen)),
      num: Number(l.quantity),
    })),
  }));
}

// ---- Consumption records ----

const TYPE_NAMES: Record<number, string> = {
  [IMGSTA.vip]: '会员',
  [IMGSTA.goods]: '商品',
  [IMGSTA.ebook]: '电子书',
  [IMGSTA.video]: '视频课程',
  [IMGSTA.audio]: '音频课程',
};

const PAID_STATES: readonly OrderState[] = ['paid', 'shipped', 'received', 'reviewed'];

/** A time as "yyyy-MM-dd HH:mm:ss" in the server's time zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

type RecordOrder = Pick<Order, 'id' | 'kind' | 'item_id' | 'state' | 'amount_fen' | 'created_at'>;

/** Names and course media of the records' items, one query per kind. */
async function recordItems(db: Db, orders: readonly RecordOrder[]) {
  const ids = (kind: Order['kind']) => [
    ...new Set(orders.filter((o) => o.kind === kind && o.item_id !== null).map((o) => Number(o.item_id))),
  ];
  const [courseIds, bookIds, periodIds] = [ids('course'), ids('ebook'), ids('vip')];
  const [courses, books, periods] = await Promise.all([
    courseIds.length
      ? db.selectFrom('courses').select(['id', 'name', 'type']).where('id', 'in', courseIds).execute()
      : [],
    bookIds.length
      ? db.selectFrom('ebooks').select(['id', 'title']).where('id', 'in', bookIds).execute()
      : [],
    periodIds.length
      ? db
          .selectFrom('vip_periods')
          .innerJoin('vip_levels', 'vip_levels.id', 'vip_periods.level_id')
          .select(['vip_periods.id', 'vip_periods.name', 'vip_levels.name as level'])
          .where('vip_periods.id', 'in', periodIds)
          .execute()
      : [],
  ]);
  return {
    course: new Map(courses.map((c) => [c.id, { name: c.name, audio: c.type === 'audio' }])),
    ebook: new Map(books.map((b) => [b.id, b.title])),
    vip: new Map(periods.map((p) => [p.id, `${p.level}${p.name}`])),
  };
}

/** The caller's orders that are not cancelled, newest first: what was bought, for how much. */
export async function consumptionRecords(
  db: Db,
  userId: number,
  now = Date.now(),
): Promise<ConsumptionRecord[]> {
  await expireOrders(db, now, userId);
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'kind', 'item_id', 'state', 'amount_fen', 'created_at'])
    .where('user_id', '=', userId)
    .where('state', '<>', 'cancelled')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
  const [lines, items] = await Promise.all([
    linesOf(
      db,
      orders.map((o) => o.id),
    ),
    recordItems(db, orders),
  ]);
  return orders.map((o) => {
    const first = lines.get(o.id)?.[0];
    const itemId = o.item_id === null ? null : Number(o.item_id);
    let imgsta: number;
    let tid = itemId ?? 0;
    let name = linesSummary(lines.get(o.id) ?? []);
    if (o.kind === 'vip') {
      imgsta = IMGSTA.vip;
      name = (itemId !== null ? items.vip.get(itemId) : undefined) ?? name;
    } else if (o.kind === 'ebook') {
      imgsta = IMGSTA.ebook;
      name ||= (itemId !== null ? items.ebook.get(itemId) : undefined) ?? '';
    } else if (o.kind === 'course') {
      const course = itemId !== null ? items.course.get(itemId) : undefined;
      imgsta = course?.audio ? IMGSTA.audio : IMGSTA.video;
      name ||= course?.name ?? '';
    } else {
      imgsta = IMGSTA.goods;
      // A cart order opens its first product.
      tid = itemId ?? first?.goods_id ?? 0;
    }
    return {
      tid,
      imgsta,
      typename: TYPE_NAMES[imgsta] ?? '',
      status: PAID_STATES.includes(o.state) ? 1 : 0,
      name,
      rmb: formatMoney(Number(o.amount_fen)),
      createtime: formatDateTime(Number(o.created_at)),
    };
  });
}

// ---- The owner's and the merchant's moves ----

/** The caller's order, or the refusal that says it is unknown (another user's included). */
async function ownOrder(db: Db, userId: number, orderId: number | undefined) {
  const row =
    orderId === undefined
      ? undefined
      : await db
          .selectFrom('orders')
          .select(['id', 'state', 'kind'])
          .where('id', '=', orderId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (row?.kind !== 'mall') refuse(OrderMessages.noOrder);
  return row;
}

/** The owner confirms a shipped order as received; of two at once, one moves it. */
export async function confirmReceipt(
  db: Db,
  userId: number,
  orderId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  const order = await ownOrder(db, userId, orderId);
  if (!(await moveOrder(db, order.id, 'shipped', 'received', { userId, now })))
    refuse(OrderMessages.notShipped);
  return outcome(1, OrderMessages.received, null);
}

/** The review's text: trimmed; only spaces count as empty. */
export function reviewText(content: string | undefined): string {
  const text = (content ?? '').trim();
  if (text === '') refuse(OrderMessages.emptyReview);
  if ([...text].length > REVIEW_MAX) refuse(OrderMessages.longReview);
  return text;
}

/** The owner reviews a received order: one review per line, with the move in one transaction. */
export async function reviewOrder(
  db: Db,
  userId: number,
  orderId: number | undefined,
  content: string | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  const text = reviewText(content);
  const order = await ownOrder(db, userId, orderId);
  await db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, order.id, 'received', 'reviewed', { userId, now })))
      refuse(OrderMessages.notReceived);
    const lines = await trx.selectFrom('order_lines').select('id').where('order_id', '=', order.id).execute();
    if (lines.length === 0) return;
    await trx
      .insertInto('order_reviews')
      .values(lines.map((l) => ({ line_id: l.id, user_id: userId, content: text, created_at: now })))
      .onConflict((oc) => oc.column('line_id').doNothing())
      .execute();
  });
  return outcome(1, OrderMessages.reviewed, null);
}

/**
 * The merchant ships a paid goods order. True when this call moved it; digital orders are final
 * once paid and are never shipped.
 */
export async function shipOrder(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('orders').select('kind').where('id', '=', orderId).executeTakeFirst();
  if (row?.kind !== 'mall') return false;
  return moveOrder(db, orderId, 'paid', 'shipped', { now });
}

/**
 * Lets an unpaid order lapse at once (the sandbox's "立即过期"): its expiry is moved to now and
 * the usual timeout cancels it, giving back its lines, stock and payment attempts.
 */
export async function expireNow(db: Db, orderId: number, now = Date.now()): Promise<boolean> {
  const row = await db
    .updateTable('orders')
    .set({ expires_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'created')
    .returning('user_id')
    .executeTakeFirst();
  if (!row) return false;
  await expireOrders(db, now, Number(row.user_id));
  return (
    (await db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirst())?.state ===
    'cancelled'
  );
}

/** One order as the merchant's tools list it. */
export interface MerchantOrder {
  id: number;
  orderNo: string;
  kind: OrderKind;
  state: OrderState;
  amount: string;
  phone: string;
  /** The first line's title, with the count of lines when there are more. */
  summary: string;
  createdAt: number;
}

/** The orders a merchant may act on: unpaid ones and paid goods orders, newest first. */
export async function merchantOrders(db: Db, limit = 100, now = Date.now()): Promise<MerchantOrder[]> {
  await expireOrders(db, now);
  const rows = await db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_no',
      'orders.kind',
      'orders.state',
      'orders.amount_fen',
      'orders.created_at',
      'users.phone',
    ])
    .where((eb) =>
      eb.or([
        eb('orders.state', '=', 'created'),
        eb.and([eb('orders.state', '=', 'paid'), eb('orders.kind', '=', 'mall')]),
      ]),
    )
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
  const lines = await linesOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((r) => {
    const list = lines.get(r.id) ?? [];
    return {
      id: r.id,
      orderNo: r.order_no,
      kind: r.kind,
      state: r.state,
      amount: formatMoney(Number(r.amount_fen)),
      phone: r.phone ?? '',
      summary: linesSummary(list),
      createdAt: Number(r.created_at),
    };
  });
}

/** An order by its number, as the merchant's tools name it. */
export async function orderIdByNo(db: Db, orderNo: string): Promise<number | undefined> {
  const row = await db.selectFrom('orders').select('id').where('order_no', '=', orderNo).executeTakeFirst();
  return row?.id;
}

// ---- Favourites ----

async function collected(db: Db, userId: number, kind: CollectionKind) {
  return db
    .selectFrom('collections')
    .select(['item_id', 'id', 'created_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(UNPAGED_LIST_CAP)
    .execute();
}

/** Rows of `collected` whose items still exist, in the collection's order. */
function inOrder<T extends { id: number }>(
  rows: readonly { item_id: number }[],
  items: readonly T[],
  entry: (item: T) => FavouriteEntry,
): FavouriteEntry[] {
  const byId = new Map(items.map((i) => [i.id, i]));
  return rows.flatMap((r) => {
    const item = byId.get(Number(r.item_id));
    return item ? [entry(item)] : [];
  });
}

/**
 * What the caller has collected, newest first per kind. Items deleted since (a story its author
 * took back, a row gone from its table) are left out.
 */
export async function favourites(db: Db, userId: number, origin: string): Promise<FavouritesData> {
  const [stories, courses, ebooks, pdfebooks, wiki] = await Promise.all(
    (['story', 'course', 'ebook', 'pdfebook', 'wiki'] as const).map((kind) => collected(db, userId, kind)),
  );
  const ids = (rows: readonly { item_id: number }[]) => rows.map((r) => Number(r.item_id));
  const some = <T>(rows: readonly unknown[], load: () => Promise<T[]>) =>
    rows.length === 0 ? Promise.resolve([] as T[]) : load();
  const [storyRows, courseRows, ebookRows, pdfRows, wikiRows] = await Promise.all([
    some(stories, () =>
      db
        .selectFrom('stories')
        .innerJoin('users', 'users.id', 'stories.user_id')
        .leftJoin('wiki_entries', 'wiki_entries.id', 'stories.wiki_entry_id')
        .select(['stories.id', 'stories.title', 'stories.summary', 'stories.pic', 'stories.type'])
        .select('wiki_entries.title as entry')
        .where('stories.id', 'in', ids(stories))
        .where('stories.deleted_at', 'is', null)
        .execute(),
    ),
    some(courses, () =>
      db.selectFrom('courses').select(['id', 'name', 'pic']).where('id', 'in', ids(courses)).execute(),
    ),
    some(ebooks, () =>
      db.selectFrom('ebooks').select(['id', 'title', 'pic']).where('id', 'in', ids(ebooks)).execute(),
    ),
    some(pdfebooks, () =>
      db.selectFrom('pdfebooks').select(['id', 'title', 'pic']).where('id', 'in', ids(pdfebooks)).execute(),
    ),
    some(wiki, () =>
      db.selectFrom('wiki_entries').select(['id', 'title']).where('id', 'in', ids(wiki)).execute(),
    ),
  ]);
  const book = (b: { id: number; title: string; pic: string }): FavouriteEntry => ({
    tid: b.id,
    title: b.title,
    picurl: fullUrl(origin, b.pic),
  });
  return {
    // A post opens the post screen (`lei` 1), a short review its own.
    head: inOrder(stories, storyRows, (s) => ({
      tid: s.id,
      // A short review without a title of its own is about its entry.
      title: s.title || s.entry || s.summary,
      picurl: fullUrl(origin, s.pic),
      lei: s.type === 'post' ? 1 : 0,
    })),
    course: inOrder(courses, courseRows, (c) => ({
      tid: c.id,
      title: c.name,
      picurl: fullUrl(origin, c.pic),
    })),
    ebook: inOrder(ebooks, ebookRows, book),
    pdfebook: inOrder(pdfebooks, pdfRows, book),
    wiki: inOrder(wiki, wikiRows, (w) => ({ tid: w.id, title: w.title, picurl: '' })),
  };
}
