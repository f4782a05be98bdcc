/*
 * Checks that the seeded orders, lines, payments, purchases, reviews and favourites agree with one
 * another. The server is seeded once under a fixed clock, which lets times be compared exactly;
 * the tests then only read, so they don't depend on their order. Two demo users are looked up by
 * the phones that ORDERS_SEED exports: the member, whose goods orders cover each state, and the
 * buyer, who has purchases of courses and books. Purchases are matched to orders and orders back
 * to purchases, so a stray row on either side fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { ORDERS_SEED } from './seed-orders.ts';

/**
 * Months count from zero, so the 2 is March. The same value goes to the server as its clock.
 */
const NOW = Date.UTC(2025, 2, 1);
const DAY = 24 * 60 * 60 * 1000;

describe('the orders seed', () => {
  let server: TestServer;
  let member: number;
  let buyer: number;
  beforeAll(async () => {
    server = await makeTestServer({ now: NOW });
    const idOf = async (phone: string) =>
      (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow())
        .id;
    [member, buyer] = [await idOf(ORDERS_SEED.member), await idOf(ORDERS_SEED.buyer)];
  });
  afterAll(() => server.close());

  // Reads server when called, not when defined, because the server does not exist until the setup
  // hook has run.
  const ordersOf = (userId: number) =>
    server.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();

  it('gives 13800000001 goods orders in every state, each with its lines and an address copy', async () => {
    const { db } = server;
    const goods = (await ordersOf(member)).filter((o) => o.kind === 'mall');
    expect(new Set(goods.map((o) => o.state))).toEqual(
      new Set(['created', 'paid', 'shipped', 'received', 'reviewed', 'cancelled']),
    );
    // The rows arrive by id, so they are re-sorted by creation time to match goodsStates, which
    // runs newest first. Copying first keeps goods itself unchanged.
    const newestFirst = [...goods].sort((a, b) => b.created_at - a.created_at);
    expect(newestFirst.map((o) => o.state)).toEqual(ORDERS_SEED.goodsStates);
    // No address book: the copies are all there is.
    expect(await db.selectFrom('addresses').select('id').where('user_id', '=', member).execute()).toEqual([]);
    const lines = await db.selectFrom('order_lines').selectAll().orderBy('id').execute();
    const linesOf = (id: number) => lines.filter((l) => l.order_id === id);
    for (const o of goods) {
      expect(
        [o.rec_name, o.phone, o.address].every((t) => typeof t === 'string' && t !== ''),
        o.order_no,
      ).toBe(true);
      const own = linesOf(o.id);
      expect(own.length).toBeGreaterThan(0);
      // The total must come from the prices stored on the lines, not from the goods' present
      // prices. The reviewed order's single line is 2690 × 1, so its amount is 2690.
      expect(o.amount_fen).toBe(own.reduce((sum, l) => sum + l.price_fen * l.quantity, 0));
      for (const l of own) expect(l.goods_id).not.toBeNull();
      // A single product names it; a cart order names none.
      expect(o.item_id).toBe(o.from_cart ? null : own[0].goods_id);
    }
    const twoLines = goods.filter((o) => linesOf(o.id).length === 2);
    expect(twoLines).toHaveLength(1);
    expect(twoLines[0].from_cart).toBe(1);

    // The unpaid one waits a week; the cancelled one timed out.
    const [unpaid] = goods.filter((o) => o.state === 'created');
    // Seven days from the seed's clock, not from the order's creation, so this holds only while
    // the server is seeded at NOW.
    expect(unpaid.expires_at).toBe(NOW + ORDERS_SEED.unpaidForDays * DAY);
    expect(unpaid.created_at).toBeLessThan(NOW);
    const [cancelled] = goods.filter((o) => o.state === 'cancelled');
    // The order was cancelled at the very moment it expired; both times are the creation time plus
    // thirty minutes.
    expect(cancelled.cancelled_at).toBe(cancelled.expires_at);
    expect(cancelled.paid_at).toBeNull();

    // Each state's time is set once it was reached, in order, all before the seed's clock.
    const steps = ['paid_at', 'shipped_at', 'received_at', 'reviewed_at'] as const;
    // The numbers tell how many of the four steps a state has passed. For shipped, 2 gives true,
    // true, false, false: paid and shipped times set, received and reviewed null. A cancelled
    // order passed none.
    const reached = { created: 0, cancelled: 0, paid: 1, shipped: 2, received: 3, reviewed: 4 };
    for (const o of goods) {
      const times = steps.map((s) => o[s]);
      expect(times.map((t) => t !== null)).toEqual(steps.map((_, n) => n < reached[o.state]));
      // Null times are dropped, leaving the creation time and the steps reached; comparing the
      // list with its sorted copy proves it never goes backwards.
      const set = [o.created_at, ...(times.filter((t) => t !== null) as number[])];
      expect(set).toEqual([...set].sort((a, b) => a - b));
      // The cancelled time isn't one of the steps, so it joins here, with 0 standing in when there
      // is none.
      expect(Math.max(...set, o.cancelled_at ?? 0)).toBeLessThan(NOW);
    }

    // Reviewed lines carry their review; no other line does.
    const reviews = await db.selectFrom('order_reviews').selectAll().execute();
    const reviewed = goods
      .filter((o) => o.state === 'reviewed')
      .flatMap((o) => linesOf(o.id).map((l) => l.id));
    // The default sort compares numbers as text, which does not matter because both sides are
    // sorted alike. Equal lists also rule out a second review on a line.
    expect(reviews.map((r) => r.line_id).sort()).toEqual(reviewed.sort());
    for (const r of reviews) expect(r.user_id).toBe(member);
  });

  it('pays every paid order once, and leaves one record unpaid', async () => {
    const { db } = server;
    const orders = await db.selectFrom('orders').selectAll().execute();
    const payments = await db.selectFrom('payments').selectAll().execute();
    const lines = await db.selectFrom('order_lines').selectAll().execute();
    for (const o of orders) {
      // Digital goods are one line without a product, as the checkout writes them.
      const own = lines.filter((l) => l.order_id === o.id);
      expect(o.amount_fen, o.order_no).toBe(own.reduce((sum, l) => sum + l.price_fen * l.quantity, 0));
      if (o.kind !== 'mall') expect(own.map((l) => [l.goods_id, l.quantity])).toEqual([[null, 1]]);
      // For unpaid and cancelled orders the whole status list is compared, so a second attempt of
      // any status fails. For paid ones only the attempts marked paid must number one.
      const attempts = payments.filter((p) => p.order_id === o.id);
      const paid = attempts.filter((p) => p.status === 'paid');
      // An unpaid order's attempt is open; a cancelled one's is closed.
      if (o.state === 'created' || o.state === 'cancelled')
        expect(
          attempts.map((p) => p.status),
          o.order_no,
        ).toEqual([o.state === 'created' ? 'unpaid' : 'closed']);
      if (o.paid_at === null) expect(paid, o.order_no).toEqual([]);
      else {
        expect(paid, o.order_no).toHaveLength(1);
        expect(paid[0]).toMatchObject({
          amount_fen: o.amount_fen,
          provider: o.pay_type,
          user_id: o.user_id,
          paid_at: o.paid_at,
          refund_due: 0,
        });
      }
    }
    // Our order numbers, in the payments' form, never shared.
    const numbers = [...orders.map((o) => o.order_no), ...payments.map((p) => p.order_no)];
    for (const no of numbers) expect(no).toMatch(/^[0-9]{22}$/);
    // Orders and payments draw from one pool of numbers, so uniqueness is checked across the two
    // tables together.
    expect(new Set(numbers).size).toBe(numbers.length);

    // Her consumption records: every kind, a video and an audio course, and one unpaid.
    const mine = (await ordersOf(member)).filter((o) => o.state !== 'cancelled');
    expect(new Set(mine.map((o) => o.kind))).toEqual(new Set(['mall', 'vip', 'ebook', 'course']));
    expect(mine.filter((o) => o.state === 'created')).toHaveLength(1);
    const courseIds = mine.filter((o) => o.kind === 'course').map((o) => o.item_id as number);
    const media = await db.selectFrom('courses').select('type').where('id', 'in', courseIds).execute();
    expect(new Set(media.map((c) => c.type))).toEqual(new Set(['vod', 'audio']));

    // The year of VIP she paid for is the expiry she has.
    const [vip] = mine.filter((o) => o.kind === 'vip');
    const period = await db
      .selectFrom('vip_periods')
      .select(['level_id', 'days'])
      .where('id', '=', vip.item_id as number)
      .executeTakeFirstOrThrow();
    const membership = await db
      .selectFrom('memberships')
      .selectAll()
      .where('user_id', '=', member)
      .executeTakeFirstOrThrow();
    expect(membership.level).toBe(period.level_id);
    // She paid 65 days before the clock and her membership ends 300 days after it, so the period
    // has to be 365 days for this to hold.
    expect(membership.expires_at).toBe((vip.paid_at as number) + period.days * DAY);
  });

  it('backs every course and e-book purchase with its paid order; the PDF stays bare', async () => {
    const { db } = server;
    const purchases = await db.selectFrom('purchases').selectAll().execute();
    const orders = await db.selectFrom('orders').selectAll().execute();
    expect(new Set(purchases.filter((p) => p.user_id === buyer).map((p) => p.kind))).toEqual(
      new Set(['course', 'ebook', 'pdfebook']),
    );
    for (const p of purchases) {
      if (p.kind === 'pdfebook') {
        expect(p.order_ref).toBeNull();
        continue;
      }
      // order_ref holds the order's number, not its id. If no order matches, find gives undefined
      // and the match below fails, with the kind and item as the message.
      const order = orders.find((o) => o.order_no === p.order_ref);
      expect(order, `${p.kind} ${p.item_id}`).toMatchObject({
        user_id: p.user_id,
        kind: p.kind,
        item_id: p.item_id,
        state: 'paid',
        amount_fen: p.price_fen,
      });
    }
    // And every paid digital order granted its purchase.
    for (const o of orders.filter((o) => o.kind === 'course' || o.kind === 'ebook'))
      expect(purchases.filter((p) => p.order_ref === o.order_no)).toHaveLength(1);
  });

  it('sells one "fufei" course for nothing, owned by nobody', async () => {
    const { db } = server;
    const free = await db
      .selectFrom('courses')
      .select(['id', 'name'])
      .where('buytype', '=', 'fufei')
      .where('price_fen', '=', 0)
      .execute();
    expect(free.map((c) => c.name)).toEqual([ORDERS_SEED.freeCourse]);
    const lessons = await db
      .selectFrom('course_lessons')
      .select('is_free')
      .where('course_id', '=', free[0].id)
      .execute();
    // Locked lessons beyond the trial, so taking it visibly opens them.
    expect(lessons.some((l) => l.is_free === 0)).toBe(true);
    expect(
      await db
        .selectFrom('purchases')
        .select('id')
        .where('kind', '=', 'course')
        .where('item_id', '=', free[0].id)
        .execute(),
    ).toEqual([]);
  });

  it('keeps favourites of every kind for 13800000001, and only courses for 13800000002', async () => {
    const { db } = server;
    const kept = await db
      .selectFrom('collections')
      .selectAll()
      .where('user_id', 'in', [member, buyer])
      .execute();
    // Each user's favourites shrink to a set of kinds, so the comparison fails on a missing kind
    // and on an extra one.
    const kinds = (userId: number) => new Set(kept.filter((k) => k.user_id === userId).map((k) => k.kind));
    expect(kinds(member)).toEqual(new Set(['story', 'course', 'ebook', 'pdfebook', 'wiki']));
    expect(kinds(buyer)).toEqual(new Set(['course']));
    const storyIds = kept.filter((k) => k.user_id === member && k.kind === 'story').map((k) => k.item_id);
    // Favourites may also point at stories of other types; only posts that aren't deleted are
    // weighed for the picture check.
    const posts = await db
      .selectFrom('stories')
      .select('pic')
      .where('id', 'in', storyIds)
      .where('type', '=', 'post')
      .where('deleted_at', 'is', null)
      .execute();
    expect(new Set(posts.map((p) => p.pic !== ''))).toEqual(new Set([true, false]));
  });
});
