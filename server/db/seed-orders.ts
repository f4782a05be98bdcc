import { newOrderNo } from '../services/payments.ts';
import { seededRandom } from './media.ts';
import type { Db } from './schema/index.ts';
import type { NewOrderLine, OrderKind, OrderState } from './schema/orders.ts';
import { FREE_SOLD_COURSE, users } from './seed-content.ts';

// The orders' demo: 13800000001's goods orders in every state and her paid digital orders, the
// orders behind the purchases the other seeds made, and the favourites the lists show.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** An unpaid order cancels itself this long after it was made. */
const UNPAID_FOR = 30 * MINUTE;
/** From ordering to the payment's notification. */
const PAY_DELAY = 3 * MINUTE;
/** The goods states in the order an order passes them. */
const ORDER_PATH: OrderState[] = ['created', 'paid', 'shipped', 'received', 'reviewed'];

/** What journeys and tests look for in the seeded orders. */
export const ORDERS_SEED = {
  member: '13800000001',
  buyer: '13800000002',
  /** The "fufei" course priced 0. */
  freeCourse: FREE_SOLD_COURSE,
  /** The member's unpaid goods order waits this long after seeding. */
  unpaidForDays: 7,
  /** The member's goods orders, newest first, by state. */
  goodsStates: ['created', 'paid', 'shipped', 'cancelled', 'received', 'reviewed'] as OrderState[],
} as const;

type PayType = 'wxpay' | 'alipay';

interface AddressCopy {
  rec_name: string;
  phone: string;
  address: string;
}

// 13800000001 keeps no address book: her orders hold the copies alone. The oldest went to work.
const HOME: AddressCopy = {
  rec_name: '林晓岚',
  phone: '13651234567',
  address: '浙江省-杭州市-西湖区 文三路 90 号东部软件园 2 幢 601',
};
const WARD: AddressCopy = {
  rec_name: '林晓岚',
  phone: '13651234567',
  address: '浙江省-杭州市-上城区 解放路 88 号市中医院住院部 5 楼护士站',
};

interface GoodsOrderSeed {
  state: OrderState;
  /** Products by title; `price` when it was another at order time. */
  lines: { title: string; num: number; price?: number }[];
  /** Cart orders name no single product. */
  fromCart?: boolean;
  daysAgo: number;
  pay: PayType;
  to: AddressCopy;
  remarks?: string;
  review?: string;
}

const goodsOrders: GoodsOrderSeed[] = [
  // Unpaid, yet it waits a week rather than half an hour, so the demo keeps one to pay or let lapse.
  { state: 'created', lines: [{ title: '陈皮普洱小青柑', num: 1 }], daysAgo: 0, pay: 'wxpay', to: HOME },
  {
    state: 'paid',
    lines: [
      { title: '菊花决明子茶', num: 2 },
      { title: '端午草本香囊', num: 1 },
    ],
    fromCart: true,
    daysAgo: 2,
    pay: 'alipay',
    to: HOME,
    remarks: '工作日白天家里没人，请放快递柜',
  },
  { state: 'shipped', lines: [{ title: '竹制艾灸箱', num: 1 }], daysAgo: 6, pay: 'wxpay', to: HOME },
  { state: 'cancelled', lines: [{ title: '节气养生茶礼盒', num: 1 }], daysAgo: 9, pay: 'alipay', to: HOME },
  {
    state: 'received',
    lines: [{ title: '《汤头歌诀》口袋本', num: 2 }],
    daysAgo: 15,
    pay: 'alipay',
    to: HOME,
    remarks: '送同事一本',
  },
  {
    state: 'reviewed',
    lines: [{ title: '安神助眠香包', num: 1, price: 2690 }],
    daysAgo: 30,
    pay: 'wxpay',
    to: WARD,
    review: '味道很淡很舒服，挂在床头一周，入睡确实快了些。包装也精致，会回购。',
  },
];

// 13800000001's digital purchases: a year of VIP, a paid e-book, and two courses above her level
// bought for good. Her VIP expiry (300 days ahead, users seed) is the year she paid 65 days ago.
const memberPurchases: { kind: 'course' | 'ebook'; title: string; daysAgo: number }[] = [
  { kind: 'course', title: '脾胃病的中医诊治', daysAgo: 40 },
  { kind: 'course', title: '中医基础理论三十讲', daysAgo: 33 },
  { kind: 'ebook', title: '温病条辨选读', daysAgo: 20 },
];
const memberPeriod = { level: 'VIP', period: '年卡', daysAgo: 65 };

const memberCourseFavourites = ['脾胃病的中医诊治', '每日一味中药', '中医基础理论三十讲'];
const memberWikiFavourites = ['黄芪', '四君子汤', '失眠'];
const buyerCourseFavourites = ['《伤寒论》六经辨证精讲', '经方实战：桂枝汤类方', '《金匮要略》听读'];

export interface OrdersSeedContext {
  userIds: number[];
  /** The seed's clock, `days` (and `hours`) before now. */
  ago: (days: number, hours?: number) => number;
}

const byPhone = (phone: string) => users.findIndex((u) => u.phone === phone);

function known<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`no demo ${what}`);
  return value;
}

export async function seedOrders(db: Db, { userIds, ago }: OrdersSeedContext): Promise<void> {
  const now = ago(0);
  const rand = seededRandom(20240707);
  const taken = new Set<string>();
  // The payments' own form (the business's time and eight digits), the digits from the seed's
  // random, so a seed repeats.
  const orderNo = (at: number) => {
    for (;;) {
      const no = `${newOrderNo(at).slice(0, 14)}${String(Math.floor(rand() * 1e8)).padStart(8, '0')}`;
      if (!taken.has(no)) {
        taken.add(no);
        return no;
      }
    }
  };
  let keys = 0;
  const orderKey = () => `seed-order-${String(++keys).padStart(4, '0')}`;
  const member = userIds[byPhone(ORDERS_SEED.member)];

  /**
   * An order with its lines as the checkout writes them (digital goods as one line without a
   * product) and its payment attempt: paid once the order is, open while unpaid, closed when
   * the order was cancelled.
   */
  async function insertOrder(order: {
    userId: number;
    kind: OrderKind;
    itemId: number | null;
    fromCart?: boolean;
    state: OrderState;
    lines: Omit<NewOrderLine, 'order_id'>[];
    pay: PayType;
    createdAt: number;
    to?: AddressCopy;
    remarks?: string;
  }) {
    const created = order.createdAt;
    const step = order.state === 'cancelled' ? -1 : ORDER_PATH.indexOf(order.state);
    const after = (s: OrderState, at: number) => (step >= ORDER_PATH.indexOf(s) ? at : null);
    const paidAt = after('paid', created + PAY_DELAY);
    const no = orderNo(created);
    const amountFen = order.lines.reduce((sum, l) => sum + l.price_fen * l.quantity, 0);
    const row = await db
      .insertInto('orders')
      .values({
        order_no: no,
        user_id: order.userId,
        kind: order.kind,
        item_id: order.itemId,
        from_cart: order.fromCart ? 1 : 0,
        state: order.state,
        amount_fen: amountFen,
        pay_type: order.pay,
        rec_name: order.to?.rec_name ?? null,
        phone: order.to?.phone ?? null,
        address: order.to?.address ?? null,
        remarks: order.remarks ?? '',
        order_key: orderKey(),
        expires_at: order.state === 'created' ? now + ORDERS_SEED.unpaidForDays * DAY : created + UNPAID_FOR,
        created_at: created,
        paid_at: paidAt,
        shipped_at: after('shipped', created + 1 * DAY),
        received_at: after('received', created + 3 * DAY),
        reviewed_at: after('reviewed', created + 4 * DAY),
        cancelled_at: order.state === 'cancelled' ? created + UNPAID_FOR : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const lines = await db
      .insertInto('order_lines')
      .values(order.lines.map((l) => ({ ...l, order_id: row.id })))
      .returning('id')
      .execute();
    const [first] = order.lines;
    await db
      .insertInto('payments')
      .values({
        order_no: orderNo(created + MINUTE),
        goods_kind: order.kind,
        goods_id: order.itemId,
        subject: order.lines.length > 1 ? `${first.title}等${order.lines.length}件商品` : first.title,
        amount_fen: amountFen,
        provider: order.pay,
        user_id: order.userId,
        status: paidAt !== null ? 'paid' : order.state === 'cancelled' ? 'closed' : 'unpaid',
        provider_txn_id: paidAt === null ? null : `${order.pay === 'wxpay' ? '4200' : '2025'}${no}`,
        created_at: created + MINUTE,
        paid_at: paidAt,
        order_id: row.id,
      })
      .execute();
    return { order: row, lineIds: lines.map((l) => l.id) };
  }

  const goodsRows = await db
    .selectFrom('goods')
    .select(['id', 'title', 'picurl', 'salesprice_fen'])
    .execute();
  for (const o of goodsOrders) {
    const lines = o.lines.map((l) => {
      const g = known(
        goodsRows.find((row) => row.title === l.title),
        `product ${l.title}`,
      );
      return {
        goods_id: g.id,
        title: g.title,
        pic: g.picurl,
        price_fen: l.price ?? Number(g.salesprice_fen),
        quantity: l.num,
      };
    });
    const { order, lineIds } = await insertOrder({
      userId: member,
      kind: 'mall',
      itemId: o.fromCart ? null : lines[0].goods_id,
      fromCart: o.fromCart,
      state: o.state,
      lines,
      pay: o.pay,
      createdAt: ago(o.daysAgo, 3),
      to: o.to,
      remarks: o.remarks,
    });
    const { review } = o;
    const at = order.reviewed_at;
    if (review && at !== null) {
      await db
        .insertInto('order_reviews')
        .values(lineIds.map((line_id) => ({ line_id, user_id: member, content: review, created_at: at })))
        .execute();
    }
  }

  // The member's digital goods are bought as the checkout records them: purchases first; then
  // every course and e-book purchase without an order, hers and the other seeds', gets the paid
  // order that granted it. PDF books have no checkout and stay bare purchases.
  const items = {
    course: (
      await db.selectFrom('courses').select(['id', 'name as title', 'pic', 'price_fen']).execute()
    ).map((r) => ({ ...r, id: Number(r.id) })),
    ebook: (await db.selectFrom('ebooks').select(['id', 'title', 'pic', 'price_fen']).execute()).map((r) => ({
      ...r,
      id: Number(r.id),
    })),
  };
  const item = (
    kind: 'course' | 'ebook',
    test: (r: { id: number; title: string }) => boolean,
    what: string,
  ) => known(items[kind].find(test), `${kind} ${what}`);
  for (const p of memberPurchases) {
    const row = item(p.kind, (r) => r.title === p.title, p.title);
    await db
      .insertInto('purchases')
      .values({
        user_id: member,
        kind: p.kind,
        item_id: row.id,
        order_ref: null,
        price_fen: Number(row.price_fen),
        created_at: ago(p.daysAgo),
      })
      .execute();
  }
  const bare = await db
    .selectFrom('purchases')
    .selectAll()
    .where('kind', 'in', ['course', 'ebook'])
    .where('order_ref', 'is', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  for (const [n, p] of bare.entries()) {
    const kind = p.kind as 'course' | 'ebook';
    const row = item(kind, (r) => r.id === Number(p.item_id), String(p.item_id));
    const { order } = await insertOrder({
      userId: p.user_id,
      kind,
      itemId: row.id,
      state: 'paid',
      lines: [
        { goods_id: null, title: row.title, pic: row.pic, price_fen: Number(p.price_fen), quantity: 1 },
      ],
      pay: n % 2 === 0 ? 'wxpay' : 'alipay',
      // The purchase was written when the payment came in.
      createdAt: Number(p.created_at) - PAY_DELAY,
    });
    await db.updateTable('purchases').set({ order_ref: order.order_no }).where('id', '=', p.id).execute();
  }

  const period = await db
    .selectFrom('vip_periods')
    .innerJoin('vip_levels', 'vip_levels.id', 'vip_periods.level_id')
    .select(['vip_periods.id', 'vip_periods.price_fen'])
    .where('vip_levels.name', '=', memberPeriod.level)
    .where('vip_periods.name', '=', memberPeriod.period)
    .executeTakeFirstOrThrow();
  await insertOrder({
    userId: member,
    kind: 'vip',
    itemId: period.id,
    state: 'paid',
    lines: [
      {
        goods_id: null,
        title: `${memberPeriod.level}${memberPeriod.period}`,
        pic: '',
        price_fen: Number(period.price_fen),
        quantity: 1,
      },
    ],
    pay: 'wxpay',
    // Paid exactly when her year began.
    createdAt: ago(memberPeriod.daysAgo) - PAY_DELAY,
  });

  // Favourites: the member keeps some of every kind beside the stories and books the other
  // seeds kept for her (a post with a picture and one without among them); 13800000002 keeps
  // courses only.
  const keep = async (
    userId: number,
    kind: 'course' | 'wiki' | 'story',
    itemIds: number[],
    hoursAgo: number,
  ) => {
    for (const [n, itemId] of itemIds.entries()) {
      await db
        .insertInto('collections')
        .values({ user_id: userId, kind, item_id: itemId, created_at: ago(0, hoursAgo + n) })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'item_id']).doNothing())
        .execute();
    }
  };
  const courseId = (name: string) => item('course', (r) => r.title === name, name).id;
  const entries = await db.selectFrom('wiki_entries').select(['id', 'title']).execute();
  const entryId = (title: string) =>
    known(
      entries.find((e) => e.title === title),
      `wiki entry ${title}`,
    ).id;
  const othersPosts = await db
    .selectFrom('stories')
    .select(['id', 'pic'])
    .where('type', '=', 'post')
    .where('user_id', '!=', member)
    .where('deleted_at', 'is', null)
    .where('vip_level', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const pictured = known(
    othersPosts.find((p) => p.pic !== ''),
    'post with a picture',
  );
  const plain = known(
    othersPosts.find((p) => p.pic === ''),
    'post without a picture',
  );
  await keep(member, 'story', [pictured.id, plain.id], 2);
  await keep(member, 'course', memberCourseFavourites.map(courseId), 6);
  await keep(member, 'wiki', memberWikiFavourites.map(entryId), 10);
  await keep(userIds[byPhone(ORDERS_SEED.buyer)], 'course', buyerCourseFavourites.map(courseId), 3);
}
