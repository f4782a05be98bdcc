import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../test-helpers.ts';
import { checkMembershipMove } from '../membership-cases.ts';

const NOW = Date.UTC(2026, 5, 1);

/** Whether an insert is let in by the table's constraints. */
async function outcome(insert: Promise<unknown>): Promise<'stored' | 'refused'> {
  try {
    await insert;
    return 'stored';
  } catch {
    return 'refused';
  }
}

describe('the orders migration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  it('syncs each commit of the SQLite file, so an acknowledged order survives a power cut', async () => {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(server.db);
    expect(rows).toEqual([{ synchronous: 2 }]);
  });

  it('moves account levels into memberships and gives periods their days, both ways', () =>
    checkMembershipMove(server.db));

  it('keeps one order per key and user, one review per line and one membership per level', async () => {
    const [a, b] = [await server.createUser(), await server.createUser()];
    const order = (user: number, no: string, key: string) =>
      server.db
        .insertInto('orders')
        .values({
          order_no: no,
          user_id: user,
          kind: 'course',
          item_id: 1,
          amount_fen: 100,
          pay_type: 'wxpay',
          order_key: key,
          expires_at: NOW + 30 * 60_000,
          created_at: NOW,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const first = await order(a, 'N1', 'k1');
    expect([
      await outcome(order(a, 'N2', 'k1')), // the same key again
      await outcome(order(b, 'N3', 'k1')), // another user's key may match
      await outcome(order(a, 'N3', 'k2')), // an order number already taken
    ]).toEqual(['refused', 'stored', 'refused']);

    const line = await server.db
      .insertInto('order_lines')
      .values({ order_id: first.id, goods_id: null, title: '艾条', price_fen: 100, quantity: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const review = () =>
      server.db
        .insertInto('order_reviews')
        .values({ line_id: line.id, user_id: a, content: '好', created_at: NOW })
        .execute();
    const membership = (level: number) =>
      server.db.insertInto('memberships').values({ user_id: a, level, expires_at: NOW }).execute();
    expect([
      await outcome(review()),
      await outcome(review()),
      await outcome(membership(1)),
      await outcome(membership(2)),
      await outcome(membership(1)),
    ]).toEqual(['stored', 'refused', 'stored', 'stored', 'refused']);

    // Payment attempts point at their order and start owing nothing.
    const payment = await server.db
      .insertInto('payments')
      .values({
        order_no: 'N1-1',
        goods_kind: 'course',
        goods_id: 1,
        subject: '课',
        amount_fen: 100,
        provider: 'wxpay',
        user_id: a,
        created_at: NOW,
        order_id: first.id,
      })
      .returning(['order_id', 'refund_due'])
      .executeTakeFirstOrThrow();
    expect(payment).toEqual({ order_id: first.id, refund_due: 0 });
  });
});
