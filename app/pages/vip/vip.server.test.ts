/*
 * Checks the VIP centre's loading, tab choice and checkout against the server's own answers
 * instead of prepared replies. One server is started for the whole suite, and each test creates
 * its own user, stores that user's record as the login and opens the page with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDay } from '../../../server/format.ts';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { VipPage } from './vip.ts';

const DAY = 24 * 60 * 60 * 1000;

// The screen against the real server, in-process, on a fresh seeded database.
describe('VIP centre on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // `onLoad` gets no `opening` here, so it sends the levels call itself, with the login put in
  // storage above.
  const open = async (userinfo: Record<string, unknown>, query: Record<string, string> = {}) => {
    const t = pageContext({
      route: 'pages/vip/vip',
      platform: { transport: injectTransport(server.app), storage: { userinfo: { userinfo } } },
    });
    const page = new VipPage(t.ctx);
    page.onLoad(query);
    await settle(t.platform);
    return { ...t, page };
  };

  it('a member sees the seeded levels and their own last day; checkout gets a real period', async () => {
    const expires = Date.now() + 40 * DAY;
    const id = await server.createUser({ membership: { level: 1, expiresAt: expires } });
    const { page, nav } = await open(
      { id, token: await server.login(id), nickname: '会员甲' },
      { type: '2' },
    );
    expect(page.navList.value.map((l) => l.typename)).toEqual(['VIP', 'SVIP']);
    expect(page.expire.value).toBe(formatDay(expires));
    expect(page.current.value?.typename).toBe('SVIP');
    page.cardClick(2);
    page.kaitong();
    // The third card's id is read from the loaded levels, so the test does not depend on the ids
    // the seed hands out.
    const svipYear = page.navList.value[1].vipcycle[2];
    expect(svipYear.name).toBe('年卡');
    expect(nav.last?.url).toBe(`/pages/confirm-order/confirm-order?goodstype=vip&zhouqiid=${svipYear.id}`);
  });

  it('a login whose session has ended still shows the levels, with "暂无"', async () => {
    const id = await server.createUser({ membership: { level: 2, expiresAt: Date.now() + DAY } });
    // The token does not come from `server.login`. The membership still has a day to run, so "暂无"
    // below is due to the session and not to a lapsed membership.
    const { page } = await open({ id, token: 'q'.repeat(43) });
    expect(page.navList.value).toHaveLength(2);
    expect(page.expire.value).toBe('暂无');
  });
});
