/*
 * Checks the membership level that getVip reports, the refusals it gives, and how log-out affects
 * sessions. All tests share one server, and each creates fresh users, so memberships and sessions
 * do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('api/user/getVip and api/user/logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  const post = async (path: string, payload: Record<string, string>, token?: string) =>
    replyOf(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: token === undefined ? {} : { token },
        payload,
      }),
    );

  // The columns are name, stored level, days until expiry and expected answer. With level 1 and -1
  // days the expiry lies one day in the past, so the answer is 0 although the row still says 1;
  // null days creates no membership at all.
  it.each([
    ['no membership', 0, null, 0],
    ['a current VIP', 1, 30, 1],
    ['a current SVIP', 2, 365, 2],
    ['an expired VIP', 1, -1, 0],
    ['an expired SVIP', 2, -30, 0],
  ])('%s', async (_name, level, days, expected) => {
    const id = await server.createUser(
      days === null ? {} : { membership: { level, expiresAt: Date.now() + days * DAY } },
    );
    const reply = await post('api/user/getVip', { userid: String(id) }, await server.login(id));
    expect(reply).toEqual({ code: 1, msg: '成功', data: expected });
  });

  it('refuses a call without a valid token, or for another user, and bad input, clearly', async () => {
    const vip = await server.createUser({ membership: { level: 2, expiresAt: Date.now() + DAY } });
    const other = await server.createUser();
    const otherToken = await server.login(other);
    // The last two cases use a valid token, so the malformed id and the undeclared level field are
    // what get refused.
    const cases: [Record<string, string>, string | undefined, string | RegExp][] = [
      [{ userid: String(vip) }, undefined, '请先登录'],
      [{ userid: String(vip) }, 'z'.repeat(43), '请先登录'],
      [{ userid: String(vip) }, otherToken, '身份信息不符'],
      [{ userid: 'abc' }, otherToken, /参数错误/],
      [{ userid: String(other), level: '2' }, otherToken, /参数错误/],
    ];
    for (const [payload, token, msg] of cases) {
      const reply = await post('api/user/getVip', payload, token);
      expect(reply.code).toBe(0);
      expect(reply.data).toBeNull();
      expect(reply.msg).toMatch(msg);
    }
  });

  it('log-out ends only the session it came with', async () => {
    const id = await server.createUser({ membership: { level: 1, expiresAt: Date.now() + DAY } });
    const phone = await server.login(id);
    const tablet = await server.login(id);
    expect((await post('api/user/logout', { userid: String(id) }, phone)).code).toBe(1);
    expect((await post('api/user/getVip', { userid: String(id) }, phone)).msg).toBe('请先登录');
    // The level 1 answer shows that the second session of the same user survived the first one's
    // log-out.
    expect((await post('api/user/getVip', { userid: String(id) }, tablet)).data).toBe(1);
    // Logging out again with the ended token is refused like any other call, not treated as a
    // success.
    expect((await post('api/user/logout', {}, phone)).msg).toBe('请先登录');
  });
});
