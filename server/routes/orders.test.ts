/*
 * Checks what surrounds an order: the item loads before checkout, the goods order list and its
 * moves, consumption records, favourites, and the sandbox page that ships or expires orders. One
 * server and a few items serve all cases, while users are made per case. Most orders are written
 * straight into the tables by `addOrder`, in whatever state a case needs; the two cases that need
 * held cart lines go through `makeOrder`. Requests then run against those rows, and the outcome is
 * checked in the reply, the tables or both. The `seq` counter is shared, so order numbers, keys
 * and times stay distinct across cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AddressMessages,
  BookMessages,
  type CartLine,
  type ConsumptionRecord,
  type CourseBuyInfo,
  type FavouritesData,
  type GoodsOrder,
  IMGSTA,
  LessonMessages,
  OrderMessages,
  type VipTimeInfo,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import type { OrderKind, OrderState } from '../db/schema/orders.ts';
import { makeOrder } from '../services/orders.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { addGoods, addressForm, type Post, poster } from './shop-fixtures.ts';

/**
 * A fixed start, 10 January 2026 at 02:00 UTC (months count from 0), so creation times do not
 * depend on when the tests run. Expiry times built on it do meet the current time, which is why
 * unpaid orders below often get a far expiry.
 */
const T0 = Date.UTC(2026, 0, 10, 2, 0, 0);
/**
 * Never reset between cases; it also spaces out the times of favourites.
 */
let seq = 0;

describe('checkout loads, goods orders, consumption records and favourites', () => {
  let server: TestServer;
  let post: Post;
  let courseId: number;
  let audioId: number;
  let bookId: number;
  let periodId: number;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    const db = server.db;
    // Both courses share one price, 9950 fen, and differ in name and type. The type decides later
    // whether a record shows as video or audio.
    const course = (name: string, type: 'vod' | 'audio') =>
      db
        .insertInto('courses')
        .values({ name, type, pic: '/media/c.svg', price_fen: 9950, buytype: 'fufei', created_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow();
    courseId = (await course('针灸入门', 'vod')).id;
    audioId = (await course('本草音频', 'audio')).id;
    bookId = (
      await db
        .insertInto('ebooks')
        .values({ title: '伤寒论', pic: '/media/b.svg', price_fen: 1200, buytype: 'fufei', created_at: T0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Made before the period, whose `level_id` points to it; the period's load answers this
    // level's name as `typename`.
    const level = await db
      .insertInto('vip_levels')
      .values({ name: 'VIP' })
      .returning('id')
      .executeTakeFirstOrThrow();
    periodId = (
      await db
        .insertInto('vip_periods')
        .values({ level_id: level.id, name: '月卡', months: 1, days: 30, price_fen: 3000 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => server.close());

  const user = async () => {
    const id = await server.createUser();
    return { id, token: await server.login(id) };
  };

  /** An order as the checkout leaves it, moved straight to `state`, with its lines. */
  async function addOrder(
    userId: number,
    o: {
      kind?: OrderKind;
      state?: OrderState;
      /**
       * Leaving this out and passing null differ for goods: left out, the order is marked as
       * coming from the cart; null gives an order with no item that is not from the cart.
       */
      itemId?: number | null;
      amountFen?: number;
      /**
       * Left out, the order gets one default line; an empty array gives it no lines at all, so
       * that names must come from the item.
       */
      lines?: { goodsId: number | null; title: string; priceFen: number; quantity: number }[];
      createdAt?: number;
      /**
       * Defaults to 30 minutes after creation. An unpaid order that has to stay unpaid needs a
       * later value, since reading the list cancels lapsed ones.
       */
      expiresAt?: number;
    } = {},
  ): Promise<number> {
    seq++;
    // Each order is a second newer than the one added before it, so newest first is simply the
    // reverse of the order of the calls.
    const createdAt = o.createdAt ?? T0 + seq * 1000;
    // The state is set without its history: every time stamp stays null, even for a shipped or
    // cancelled order. A stamp found later was therefore written by the request under test.
    const order = await server.db
      .insertInto('orders')
      .values({
        order_no: `T${String(seq).padStart(11, '0')}`,
        user_id: userId,
        kind: o.kind ?? 'mall',
        item_id: o.itemId ?? null,
        from_cart: o.itemId === undefined && (o.kind ?? 'mall') === 'mall' ? 1 : 0,
        state: o.state ?? 'paid',
        amount_fen: o.amountFen ?? 1250,
        pay_type: 'wxpay',
        order_key: `key-${seq}-abcdef`,
        expires_at: o.expiresAt ?? createdAt + 30 * 60_000,
        created_at: createdAt,
        paid_at: null,
        shipped_at: null,
        received_at: null,
        reviewed_at: null,
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The default line costs 1250 fen for one piece, matching the default amount. It has no goods
    // id, so it stands for a line whose goods row is not linked.
    const lines = o.lines ?? [{ goodsId: null, title: '测试商品', priceFen: 1250, quantity: 1 }];
    // Returns early because an insert needs at least one row of values.
    if (lines.length === 0) return order.id;
    await server.db
      .insertInto('order_lines')
      .values(
        lines.map((l) => ({
          order_id: order.id,
          goods_id: l.goodsId,
          title: l.title,
          pic: '/media/g.jpg',
          price_fen: l.priceFen,
          quantity: l.quantity,
        })),
      )
      .execute();
    return order.id;
  }

  // Reads the row directly and not through the order list, as reading that list can itself cancel
  // a lapsed order.
  const stateOf = async (orderId: number) =>
    (await server.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow())
      .state;

  it('needs a token everywhere, and refuses a body id naming another user', async () => {
    const me = await user();
    const other = await user();
    // The caller's id travels as `uid` on some routes and as `userid` on others. Both spellings
    // appear here with another user's id, so a route that checks the wrong field would be caught.
    const cases: [string, Record<string, unknown>][] = [
      ['api/course/courseinfo', { menuid: courseId }],
      ['api/ebook/ebookinfo', { menuid: bookId }],
      ['api/vip/viptimeinfo', { id: periodId }],
      ['api/shop/jiesuan', { userid: other.id }],
      ['api/user/get_mr_address', { uid: other.id }],
      ['api/order/shoporder', { userid: other.id, type: 0 }],
      ['api/order/queren', { userid: other.id, orderid: 1 }],
      ['api/order/ping', { userid: other.id, orderid: 1, content: '好' }],
      ['api/order/order', { uid: other.id }],
      ['api/user/my_cang', { uid: other.id }],
    ];
    for (const [path, fields] of cases) {
      // Without a token the answer is the login message even when the body names a user: the token
      // is checked before the id. The second argument labels a failure with its path.
      expect((await post(path, fields)).msg, path).toBe(Messages.needLogin);
      // The three loads name no caller: their ids are the item's, so they answer.
      const named = 'uid' in fields || 'userid' in fields;
      const r = await post(path, fields, me.token);
      // A mismatch is refused before the order id is looked at, so the made-up `orderid: 1` does
      // not matter.
      if (named) expect([r.code, r.msg], path).toEqual([0, Messages.identityMismatch]);
      else expect(r.code, path).toBe(1);
    }
  });

  it('loads the thing bought per kind; unknown ids are refused', async () => {
    const { token } = await user();
    // The id goes out as text here and as a number in the other loads; both forms must be
    // accepted.
    const course = await post<CourseBuyInfo>('api/course/courseinfo', { menuid: String(courseId) }, token);
    // An exact match, so a field added to the reply fails here. The stored relative picture path
    // comes back as a full address, and 9950 fen as '99.50'.
    expect(course.data).toEqual({
      id: courseId,
      pic: 'http://qilan.test/media/c.svg',
      name: '针灸入门',
      price: '99.50',
      media: 'vod',
      buytype: 'fufei',
    });
    expect((await post('api/ebook/ebookinfo', { menuid: bookId }, token)).data).toMatchObject({
      id: bookId,
      title: '伤寒论',
      price: '12.00',
    });
    expect((await post<VipTimeInfo>('api/vip/viptimeinfo', { id: periodId }, token)).data).toEqual({
      id: periodId,
      name: '月卡',
      cycleprice: '30.00',
      level: expect.any(Number),
      typename: 'VIP',
      days: 30,
    });
    // An empty or zero id is answered like one that names no row, with the item's own message and
    // not a complaint about the field.
    const unknown: [string, Record<string, unknown>, string][] = [
      ['api/course/courseinfo', { menuid: 99999 }, LessonMessages.noLesson],
      ['api/course/courseinfo', { menuid: '' }, LessonMessages.noLesson],
      ['api/ebook/ebookinfo', { menuid: 99999 }, BookMessages.noBook],
      ['api/vip/viptimeinfo', { id: 99999 }, OrderMessages.noPeriod],
      ['api/vip/viptimeinfo', { id: 0 }, OrderMessages.noPeriod],
    ];
    for (const [path, fields, msg] of unknown) {
      const r = await post(path, fields, token);
      expect([r.code, r.msg, r.data], path).toEqual([0, msg, null]);
    }
  });

  it("answers the default address, and another user's address as unknown", async () => {
    const me = await user();
    const other = await user();
    // Asked before any address exists, so this shows the answer for a user who has none.
    expect(await post('api/user/get_mr_address', { uid: me.id }, me.token)).toMatchObject({
      code: 0,
      msg: AddressMessages.missing,
    });
    await post('api/user/add_address', addressForm(1), me.token);
    // `is_mr` marks the second address as the default, so the load below must answer 建国路2号
    // although it was added last.
    await post('api/user/add_address', addressForm(2, { is_mr: 1 }), me.token);
    const mine = await post<{ id: number; road_address: string; is_first: number }>(
      'api/user/get_mr_address',
      {},
      me.token,
    );
    expect([mine.code, mine.data.road_address, mine.data.is_first]).toEqual([1, '建国路2号', 1]);
    // Reading and deleting someone else's address give the same answer as an id that does not
    // exist, so the reply does not tell the two apart.
    for (const path of ['api/user/get_address', 'api/user/del_address']) {
      const r = await post(path, { id: mine.data.id }, other.token);
      expect([r.code, r.msg], path).toEqual([0, AddressMessages.missing]);
    }
    expect((await post('api/user/get_mr_address', {}, other.token)).code).toBe(0);
  });

  it("settles the ticked lines on sale, taking back the caller's unpaid cart order first", async () => {
    const me = await user();
    const on = await addGoods(server.db, { title: '艾条', salesprice_fen: 1500 });
    const unticked = await addGoods(server.db, { title: '药枕' });
    const off = await addGoods(server.db, { title: '下架品', on_shelf: 0 });
    // Writes the line straight to the table, which lets a case set the tick, the quantity and an
    // off-shelf item freely.
    const cart = (goodsId: number, num: number, checked: number) =>
      server.db
        .insertInto('cart_lines')
        .values({
          user_id: me.id,
          goods_id: goodsId,
          num,
          is_checked: checked,
          add_price_fen: 1500,
          added_at: T0,
        })
        .execute();
    // Of the three lines only this one is both ticked and on sale. The next fails on the tick, the
    // last on the shelf.
    await cart(on, 2, 1);
    await cart(unticked, 1, 0);
    await cart(off, 1, 1);
    // Calling this is not a plain read: the route first cancels the caller's unpaid cart order and
    // puts its lines back.
    const settle = async () =>
      (await post<CartLine[]>('api/shop/jiesuan', { userid: me.id }, me.token)).data.map((l) => [
        l.goodsid,
        l.num,
        l.price,
      ]);
    // The price is per piece, '15.00', not the 30.00 the two pieces come to.
    expect(await settle()).toEqual([[on, 2, '15.00']]);

    await post('api/user/add_address', addressForm(1), me.token);
    const address = await server.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    // Goes through the real service, not `addOrder`, because the cart lines must actually move
    // into the order. The price has to match: 2 × 1500 fen = 30.00.
    const { order } = await makeOrder(
      server.db,
      me.id,
      {
        goodstype: 'mall',
        pay_type: 'wxpay',
        price: '30.00',
        orderkey: 'key-settle-1',
        addressid: address.id,
      },
      'paid',
    );
    // The order holds the lines now; a fresh checkout gives them back and settles them again.
    expect(
      await server.db.selectFrom('cart_lines').select('id').where('goods_id', '=', on).execute(),
    ).toEqual([]);
    // The quantity is 2 again, the same as before the order.
    expect(await settle()).toEqual([[on, 2, '15.00']]);
    expect(await stateOf(order.id)).toBe('cancelled');
    // Settling once more finds no unpaid order to take back, so the quantity must stay 2 and not
    // grow with each visit.
    expect(await settle()).toEqual([[on, 2, '15.00']]);
  });

  it("moves goods orders only by their owner and only from the move's own state", async () => {
    const owner = await user();
    const other = await user();
    const states: OrderState[] = ['created', 'paid', 'shipped', 'received', 'reviewed', 'cancelled'];
    // Each move has exactly one state it may start from. `queren` confirms receipt, and `ping`
    // writes a review, which becomes possible only after that.
    const moves = [
      { path: 'api/order/queren', from: 'shipped', to: 'received', msg: OrderMessages.received },
      { path: 'api/order/ping', from: 'received', to: 'reviewed', msg: OrderMessages.reviewed },
    ] as const;
    // Tries every combination: 2 moves × 6 states × 2 users make 24 orders, of which just 2 may
    // move, one per route and both for the owner.
    for (const move of moves)
      for (const state of states)
        for (const who of [owner, other]) {
          // Expires about ten years after the start time, so that the `created` order cannot lapse
          // and end up `cancelled` for a reason unrelated to the move.
          const orderId = await addOrder(owner.id, { state, expiresAt: T0 + 365 * 86_400_000 * 10 });
          const review = move.path === 'api/order/ping' ? { content: '很好用' } : {};
          const r = await post(move.path, { orderid: orderId, userid: who.id, ...review }, who.token);
          // Inside the loop this name hides the list of moves above; here it is the expected
          // outcome for one combination.
          const moves = who === owner && state === move.from;
          const label = `${move.path} ${state} ${who === owner ? 'owner' : 'other'}`;
          expect(r.code, label).toBe(moves ? 1 : 0);
          if (moves) expect(r.msg, label).toBe(move.msg);
          // Another user gets the unknown-order message in every state, even the one from which
          // the owner could move it.
          if (who === other) expect(r.msg, label).toBe(OrderMessages.noOrder);
          // Read from the table too, so a refusal that still changed the order would be caught.
          expect(await stateOf(orderId), label).toBe(moves ? move.to : state);
        }
    // A digital order is no goods order, and an id that names no row is unknown.
    const course = await addOrder(owner.id, { kind: 'course', itemId: courseId, state: 'paid' });
    // The course order belongs to the caller and is paid, so only its kind rules it out. The other
    // values cover zero, an empty string and text that is no number.
    for (const orderid of [course, 0, '', 'x1']) {
      const r = await post('api/order/queren', { orderid }, owner.token);
      expect(r.code, String(orderid)).toBe(0);
    }
  });

  it('lets one of two concurrent receipts move the order', async () => {
    const me = await user();
    const orderId = await addOrder(me.id, { state: 'shipped' });
    // Both requests start before either is awaited. The move has to depend on the state still
    // being `shipped` when it is written, or both could succeed.
    const replies = await Promise.all(
      [1, 2].map(() => post('api/order/queren', { orderid: orderId }, me.token)),
    );
    // Sorted because either request may win.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const row = await server.db
      .selectFrom('orders')
      .select(['state', 'received_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(row.state).toBe('received');
    // The row was inserted without this stamp, so the winning request must have set it.
    expect(row.received_at).not.toBeNull();
  });

  it('refuses an empty review, and writes one review per line', async () => {
    const me = await user();
    const g1 = await addGoods(server.db);
    const g2 = await addGoods(server.db);
    const orderId = await addOrder(me.id, {
      state: 'received',
      lines: [
        { goodsId: g1, title: 'A', priceFen: 100, quantity: 1 },
        { goodsId: g2, title: 'B', priceFen: 200, quantity: 3 },
      ],
    });
    // Undefined leaves the field out of the body. Spaces, tabs and line breaks alone count as
    // empty, so the text is trimmed before it is checked.
    for (const content of [undefined, '', '   ', '\n\t ']) {
      const r = await post(
        'api/order/ping',
        { orderid: orderId, ...(content === undefined ? {} : { content }) },
        me.token,
      );
      expect([r.code, r.msg], JSON.stringify(content)).toEqual([0, OrderMessages.emptyReview]);
    }
    expect(
      (await post('api/order/ping', { orderid: orderId, content: '好'.repeat(501) }, me.token)).msg,
    ).toBe(OrderMessages.longReview);
    // Five refusals so far, four empty and one too long, and the order can still be reviewed.
    expect(await stateOf(orderId)).toBe('received');
    expect((await post('api/order/ping', { orderid: orderId, content: '  包装很好  ' }, me.token)).code).toBe(
      1,
    );
    // Refused because the first review moved the order out of `received`, so the earlier text
    // cannot be replaced.
    expect((await post('api/order/ping', { orderid: orderId, content: '再评一次' }, me.token)).code).toBe(0);
    const reviews = await server.db
      .selectFrom('order_reviews')
      .innerJoin('order_lines', 'order_lines.id', 'order_reviews.line_id')
      .select(['order_lines.goods_id', 'order_reviews.content', 'order_reviews.user_id'])
      .where('order_lines.order_id', '=', orderId)
      .orderBy('order_lines.id')
      .execute();
    // The one text is stored once per line, trimmed. Line B has a quantity of 3 and still gets a
    // single review.
    expect(reviews).toEqual([
      { goods_id: g1, content: '包装很好', user_id: me.id },
      { goods_id: g2, content: '包装很好', user_id: me.id },
    ]);
  });

  it('lists goods orders by tab, newest first, with state words and clogid', async () => {
    const me = await user();
    const other = await user();
    const far = T0 + 10 * 365 * 86_400_000;
    // A Map keeps insertion order, so its reversed values give the expected newest-first list.
    const byState = new Map<OrderState, number>();
    for (const state of ['created', 'paid', 'shipped', 'received', 'reviewed', 'cancelled'] as const)
      byState.set(state, await addOrder(me.id, { state, expiresAt: far }));
    // Not goods, someone else's, and an unpaid one past its expiry (it cancels itself on read).
    await addOrder(me.id, { kind: 'vip', itemId: periodId, state: 'paid' });
    await addOrder(other.id, { state: 'paid' });
    // Expired from the start, but stored as `created`. Being added last, it must come first in the
    // list, already shown as cancelled.
    const lapsed = await addOrder(me.id, { state: 'created', expiresAt: T0 });
    const tab = async (type: number | string) =>
      (await post<GoodsOrder[]>('api/order/shoporder', { type }, me.token)).data;

    const all = await tab(0);
    // The seven goods orders of this user: the lapsed one and one per state. The membership order
    // and the other user's order must be absent.
    expect(all.map((o) => o.id)).toEqual([lapsed, ...[...byState.values()].reverse()]);
    // `clogid` is 1 for the shipped order, whose receipt can be confirmed, 2 for the received one,
    // which can be reviewed, and 0 for the rest.
    expect(all.map((o) => [o.paytype, o.clogid])).toEqual([
      ['已取消', 0],
      ['已取消', 0],
      ['已评价', 0],
      ['已收货', 2],
      ['待收货', 1],
      ['待发货', 0],
      ['待付款', 0],
    ]);
    // The line has no goods id, which the list answers as 0 and not as null.
    expect(all[1].shop).toEqual([
      { id: 0, picurl: 'http://qilan.test/media/g.jpg', title: '测试商品', price: '12.50', num: 1 },
    ]);
    expect(all[1].orderid).toMatch(/^T/);
    // Tab 4 holds two states, the reviewed order first because it is newer. Cancelled orders
    // appear in tab 0 alone, and the tab number may arrive as text.
    const cases: [number | string, OrderState[]][] = [
      [1, ['created']],
      ['2', ['paid']],
      [3, ['shipped']],
      [4, ['reviewed', 'received']],
    ];
    for (const [type, states] of cases)
      expect(
        (await tab(type)).map((o) => o.id),
        String(type),
      ).toEqual(states.map((s) => byState.get(s)));
    // A tab beyond 4 is refused, whereas a user without orders gets code 1 with an empty list.
    expect((await post('api/order/shoporder', { type: 5 }, me.token)).code).toBe(0);
    const fresh = await user();
    expect(await post('api/order/shoporder', { type: 0 }, fresh.token)).toMatchObject({ code: 1, data: [] });
  });

  it('gives consumption records of every kind that was not cancelled, with imgsta and tid', async () => {
    const me = await user();
    const g1 = await addGoods(server.db, { title: '砭石' });
    const g2 = await addGoods(server.db, { title: '刮痧板' });
    const far = T0 + 10 * 365 * 86_400_000;
    // Has no lines, so its record must be named from the period and its level: VIP月卡.
    await addOrder(me.id, { kind: 'vip', itemId: periodId, amountFen: 3000, state: 'paid', lines: [] });
    await addOrder(me.id, {
      amountFen: 4500,
      state: 'shipped',
      lines: [
        { goodsId: g1, title: '砭石', priceFen: 1500, quantity: 1 },
        { goodsId: g2, title: '刮痧板', priceFen: 1500, quantity: 2 },
      ],
    });
    // Must be missing from the result below, which is why six orders give five records.
    await addOrder(me.id, { kind: 'mall', itemId: g2, state: 'cancelled' });
    // The one unpaid order here; the far expiry keeps it that way, so its record shows status 0.
    await addOrder(me.id, {
      kind: 'ebook',
      itemId: bookId,
      amountFen: 1200,
      state: 'created',
      expiresAt: far,
    });
    await addOrder(me.id, { kind: 'course', itemId: courseId, amountFen: 9950, state: 'paid' });
    await addOrder(me.id, { kind: 'course', itemId: audioId, amountFen: 0, state: 'paid', lines: [] });
    const records = (await post<ConsumptionRecord[]>('api/order/order', { uid: me.id }, me.token)).data;
    // `tid` is the order's item, or for the cart order the goods of its first line. Status is 1
    // for the shipped order as well as the paid ones. The cart order's amount is 1 × 15.00 + 2 ×
    // 15.00 = 45.00, and its name below counts 2 lines, not 3 pieces.
    expect(records.map((r) => [r.imgsta, r.tid, r.status, r.rmb])).toEqual([
      [IMGSTA.audio, audioId, 1, '0.00'],
      [IMGSTA.video, courseId, 1, '99.50'],
      [IMGSTA.ebook, bookId, 0, '12.00'],
      [IMGSTA.goods, g1, 1, '45.00'],
      [IMGSTA.vip, periodId, 1, '30.00'],
    ]);
    // Names come from the order's lines, or from the item when it has none.
    expect(records.map((r) => r.name)).toEqual([
      '本草音频',
      '测试商品',
      '测试商品',
      '砭石等2件商品',
      'VIP月卡',
    ]);
    expect(records[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Video and audio are both stored as `course` yet must have different type names, or the set
    // would hold only four.
    expect(new Set(records.map((r) => r.typename)).size).toBe(5);
    const fresh = await user();
    expect(await post('api/order/order', {}, fresh.token)).toMatchObject({ code: 1, data: [] });
  });

  it('lists favourites per kind, newest first, leaving out deleted items', async () => {
    const me = await user();
    const author = await user();
    const db = server.db;
    const cls = await db
      .insertInto('wiki_classes')
      .values({ name: '中药' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const entry = await db
      .insertInto('wiki_entries')
      .values({ title: '黄芪', class_id: cls.id, created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Only a short is tied to the wiki entry, and only a post has a picture. `deleted` sets a
    // deletion time and leaves the row in place.
    const story = async (type: 'post' | 'short', title: string, deleted = false) =>
      (
        await db
          .insertInto('stories')
          .values({
            user_id: author.id,
            type,
            title,
            summary: `${title}摘要`,
            pic: type === 'post' ? '/media/p.jpg' : '',
            wiki_entry_id: type === 'short' ? entry.id : null,
            created_at: T0,
            deleted_at: deleted ? T0 : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const post1 = await story('post', '夏季养生');
    // Untitled: named after its entry.
    const short1 = await story('short', '');
    const gone = await story('post', '已删除', true);
    const pdf = await db
      .insertInto('pdfebooks')
      .values({ title: '本草图谱', pic: '/media/pdf.svg', created_at: T0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each favourite is a millisecond newer than the one before, which fixes the expected order
    // without waiting between inserts.
    const collect = (kind: 'story' | 'course' | 'ebook' | 'pdfebook' | 'wiki', itemId: number) =>
      db
        .insertInto('collections')
        .values({ user_id: me.id, kind, item_id: itemId, created_at: T0 + ++seq })
        .execute();
    await collect('story', post1);
    // The row still exists but is marked deleted; the course id 99999 below names no row at all.
    // Both must be left out of the lists.
    await collect('story', gone);
    await collect('story', short1);
    await collect('course', courseId);
    await collect('course', 99999);
    await collect('course', audioId);
    await collect('ebook', bookId);
    await collect('pdfebook', pdf.id);
    await collect('wiki', entry.id);

    const fav = (await post<FavouritesData>('api/user/my_cang', { uid: me.id }, me.token)).data;
    // `lei` is 0 for the short and 1 for the post. The untitled short takes the title 黄芪 from its
    // entry, and comes first as it was collected later.
    expect(fav.head).toEqual([
      { tid: short1, title: '黄芪', picurl: '', lei: 0 },
      { tid: post1, title: '夏季养生', picurl: 'http://qilan.test/media/p.jpg', lei: 1 },
    ]);
    expect(fav.course.map((c) => c.tid)).toEqual([audioId, courseId]);
    expect(fav.ebook).toEqual([{ tid: bookId, title: '伤寒论', picurl: 'http://qilan.test/media/b.svg' }]);
    expect(fav.pdfebook.map((p) => p.tid)).toEqual([pdf.id]);
    expect(fav.wiki).toEqual([{ tid: entry.id, title: '黄芪', picurl: '' }]);

    // Taken off the shelf on its page: gone on the next read.
    await db.deleteFrom('collections').where('user_id', '=', me.id).where('kind', '=', 'ebook').execute();
    expect((await post<FavouritesData>('api/user/my_cang', {}, me.token)).data.ebook).toEqual([]);
    const fresh = await user();
    // A user without favourites still gets all five lists, each empty, so the app can read them
    // without checking.
    expect((await post('api/user/my_cang', {}, fresh.token)).data).toEqual({
      head: [],
      course: [],
      ebook: [],
      pdfebook: [],
      wiki: [],
    });
  });
  it('lets the merchant ship a paid goods order once, and an unpaid order lapse now', async () => {
    const me = await user();
    // The stock of 5 is the figure to return to: the order takes 2 and its expiry has to give them
    // back.
    const goods = await addGoods(server.db, { title: '香囊', stock: 5, salesprice_fen: 800 });
    await server.db
      .insertInto('cart_lines')
      .values({ user_id: me.id, goods_id: goods, num: 2, is_checked: 1, add_price_fen: 800, added_at: T0 })
      .execute();
    await post('api/user/add_address', addressForm(1), me.token);
    const address = (await post<{ id: number }>('api/user/get_mr_address', {}, me.token)).data.id;
    // Made by the service so that it really holds cart lines and stock: 2 × 800 fen = 16.00.
    const { order: unpaid } = await makeOrder(
      server.db,
      me.id,
      {
        goodstype: 'mall',
        pay_type: 'alipay',
        price: '16.00',
        orderkey: 'key-sandbox-1',
        addressid: address,
      },
      'paid',
    );
    const paid = await addOrder(me.id, { state: 'paid' });
    const digital = await addOrder(me.id, { kind: 'course', itemId: courseId, state: 'paid' });
    // Sends no origin headers unless given some. Such a plain request is accepted, as the shipping
    // calls below show.
    const sandbox = (path: string, id: number, headers: Record<string, string> = {}) =>
      server.app.inject({ method: 'POST', url: `/sandbox/orders/${path}`, headers, payload: { id } });

    const page = await server.app.inject({ method: 'GET', url: '/sandbox/orders' });
    expect(page.body).toContain(unpaid.order_no);
    expect(page.body).toContain('立即过期');
    expect(page.body).toContain('发货');
    const numberOf = async (id: number) =>
      (await server.db.selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow())
        .order_no;
    // The page marks each order with its number, not its row id, so the number is looked up first.
    // The paid course order must not be listed, as there is nothing to ship.
    expect(page.body).toContain(`data-order="${await numberOf(paid)}"`);
    expect(page.body).not.toContain(`data-order="${await numberOf(digital)}"`);

    // Another site's form may not ship.
    const crossSite: Record<string, string>[] = [
      { origin: 'http://evil.test', 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'http://evil.test' },
      { origin: 'null' },
    ];
    // Each header set is refused with 403: a foreign or 'null' origin alone, a fetch-site value
    // alone, and both together. Even `same-site` is not enough.
    for (const headers of crossSite)
      expect((await sandbox('ship', paid, headers)).statusCode, JSON.stringify(headers)).toBe(403);
    // Checked before the valid calls, so a refused request that shipped the order anyway would
    // show.
    expect(await stateOf(paid)).toBe('paid');

    // Sent together on purpose: one ships the order, and the other finds it no longer `paid` and
    // gets 409.
    const ships = await Promise.all([sandbox('ship', paid), sandbox('ship', paid)]);
    expect(ships.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await stateOf(paid)).toBe('shipped');
    // A course order, an unpaid order and an unknown id all give 409, so shipping takes a goods
    // order that is paid.
    for (const id of [digital, unpaid.id, 99999]) expect((await sandbox('ship', id)).statusCode).toBe(409);
    expect(await stateOf(digital)).toBe('paid');

    // A form post comes back to the page with what happened.
    const form = await server.app.inject({
      method: 'POST',
      url: '/sandbox/orders/expire',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${unpaid.id}`,
    });
    // A form gets a 303 back to the page, with the outcome in the query, whereas the JSON calls
    // above get a plain status.
    expect([form.statusCode, form.headers.location]).toEqual([303, '/sandbox/orders?notice=expired']);
    expect(await stateOf(unpaid.id)).toBe('cancelled');
    const cart = await server.db
      .selectFrom('cart_lines')
      .select('num')
      .where('user_id', '=', me.id)
      .execute();
    // The cart was emptied by the order, so these 2 pieces are the ones handed back when it
    // expired.
    expect(cart.map((l) => Number(l.num))).toEqual([2]);
    const stock = await server.db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(Number(stock.stock)).toBe(5);
    // The order is already cancelled, so a second expiry is refused and cannot return the goods
    // twice.
    expect((await sandbox('expire', unpaid.id)).statusCode).toBe(409);
  });
});
