import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VipIndexData } from '../../contract/index.ts';
import { formatDay } from '../format.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('api/vip/index', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  const post = async (payload: Record<string, string>, token?: string) =>
    replyOf<VipIndexData | null>(
      await server.app.inject({
        method: 'POST',
        url: '/api/vip/index',
        headers: token === undefined ? {} : { token },
        payload,
      }),
    );

  it('lists the demo levels, each with periods, and names the period the screen orders untapped', async () => {
    const data = (await post({})).data as VipIndexData;
    const levels = await server.db.selectFrom('vip_levels').select('id').execute();
    expect(data.vip).toHaveLength(levels.length);
    for (const level of data.vip) expect(level.vipcycle.length).toBeGreaterThan(0);
    // Period ids are what checkout is opened with: distinct across the levels.
    const ids = data.vip.flatMap((l) => l.vipcycle.map((c) => c.id));
    expect(new Set(ids).size).toBe(ids.length);
    // The id the screen orders before a card is tapped names a real period.
    expect(ids).toContain(2);
  });

  it.each([
    ['no membership', 0, null, false],
    ['a current VIP', 1, 30, true],
    ['a current SVIP', 2, 365, true],
    ['a lapsed membership', 1, -2, false],
  ])('expiry for %s', async (_name, level, days, shown) => {
    const expires = days === null ? null : Date.now() + days * DAY;
    const id = await server.createUser(expires === null ? {} : { membership: { level, expiresAt: expires } });
    const reply = await post({ userid: String(id) }, await server.login(id));
    expect(reply.code).toBe(1);
    expect(reply.data?.expire).toBe(shown ? formatDay(expires as number) : '暂无');
    expect(reply.data?.expire).toMatch(/^(暂无|\d{4}-\d{2}-\d{2})$/);
  });

  it('names a membership only from the token: no token reads anonymously, another id is refused', async () => {
    const member = await server.createUser({ membership: { level: 2, expiresAt: Date.now() + 30 * DAY } });
    const other = await server.createUser();
    const otherToken = await server.login(other);

    const anonymous = await post({ userid: String(member) });
    expect(anonymous.code).toBe(1);
    expect(anonymous.data?.expire).toBe('暂无');
    expect(anonymous.data?.vip.length).toBeGreaterThan(0);

    const stale = await post({ userid: String(member) }, 'x'.repeat(43));
    expect(stale.data?.expire).toBe('暂无');

    const mismatch = await post({ userid: String(member) }, otherToken);
    expect(mismatch).toEqual({ code: 0, msg: '身份信息不符', data: null });

    for (const payload of <Record<string, string>[]>[
      { userid: 'abc' },
      { userid: String(other), level: '2' },
    ]) {
      const bad = await post(payload, otherToken);
      expect(bad.code).toBe(0);
      expect(bad.msg).toMatch(/参数错误/);
    }
  });
});

describe('api/vip/index on levels of our own', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('gives the levels in their order, each with its own periods in theirs, prices as decimal text', async () => {
    const level = async (name: string, sort: number) =>
      (
        await server.db
          .insertInto('vip_levels')
          .values({ name, sort, service: `<p>${name}权益</p>` })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Inserted out of order, so only the sort columns can put them right.
    const second = await level('乙级', 2);
    const first = await level('甲级', 1);
    await server.db
      .insertInto('vip_periods')
      .values([
        { level_id: first, name: '长', months: 12, days: 365, price_fen: 26800, sort: 2, content: '一年' },
        { level_id: second, name: '短', months: 1, days: 30, price_fen: 5, sort: 1, content: '' },
        { level_id: first, name: '短', months: 1, days: 30, price_fen: 3000, sort: 1, content: '一月' },
      ])
      .execute();

    const reply = replyOf<VipIndexData>(await server.app.inject({ method: 'POST', url: '/api/vip/index' }));
    expect(reply.code).toBe(1);
    expect(
      reply.data.vip.map((l) => ({
        id: l.id,
        typename: l.typename,
        typecontent: l.typecontent,
        periods: l.vipcycle.map((c) => [c.name, c.cycleprice, c.cyclecontent]),
      })),
    ).toEqual([
      {
        id: first,
        typename: '甲级',
        typecontent: '<p>甲级权益</p>',
        periods: [
          ['短', '30.00', '一月'],
          ['长', '268.00', '一年'],
        ],
      },
      { id: second, typename: '乙级', typecontent: '<p>乙级权益</p>', periods: [['短', '0.05', '']] },
    ]);
    expect(reply.data.expire).toBe('暂无');
  });
});
