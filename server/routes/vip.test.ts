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

  it('lists the seeded levels with their periods, prices as decimal text and service texts', async () => {
    const reply = await post({});
    expect(reply.code).toBe(1);
    const data = reply.data as VipIndexData;
    expect(data.vip.map((l) => l.typename)).toEqual(['VIP', 'SVIP']);
    const [vip, svip] = data.vip;
    expect(vip.vipcycle.map((c) => [c.name, c.cycleprice])).toEqual([
      ['月卡', '30.00'],
      ['季卡', '78.00'],
      ['年卡', '268.00'],
    ]);
    expect(svip.vipcycle.map((c) => c.cycleprice)).toEqual(['58.00', '158.00', '498.00']);
    expect(vip.typecontent).toContain('VIP 会员权益');
    expect(vip.vipcycle[0].cyclecontent).toContain('30 天');
    // Period ids are what checkout is opened with: distinct across the levels.
    const ids = data.vip.flatMap((l) => l.vipcycle.map((c) => c.id));
    expect(new Set(ids).size).toBe(6);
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
    const id = await server.createUser({ level, vip_expires_at: expires });
    const reply = await post({ userid: String(id) }, await server.login(id));
    expect(reply.code).toBe(1);
    expect(reply.data?.expire).toBe(shown ? formatDay(expires as number) : '暂无');
    expect(reply.data?.expire).toMatch(/^(暂无|\d{4}-\d{2}-\d{2})$/);
  });

  it('names a membership only from the token: no token reads anonymously, another id is refused', async () => {
    const member = await server.createUser({ level: 2, vip_expires_at: Date.now() + 30 * DAY });
    const other = await server.createUser();
    const otherToken = await server.login(other);

    const anonymous = await post({ userid: String(member) });
    expect(anonymous.code).toBe(1);
    expect(anonymous.data?.expire).toBe('暂无');
    expect(anonymous.data?.vip).toHaveLength(2);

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
