/*
 * Runs the personal centre's model against the server code, with requests injected in-process
 * instead of sent over a network. loginRecord creates a user and a session on the server and
 * returns the login record; show stores it, opens the page and waits for the membership answer.
 * The tests share one server and database, so each creates its own user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { UserPage } from './user.ts';

const DAY = 24 * 60 * 60 * 1000;

// The screen against the real server, in-process, on a fresh database.
describe('personal centre on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  // Each call builds a new page and storage around the same server, so showing one record twice
  // acts as two openings with the same token.
  const show = async (storage: Record<string, unknown>) => {
    const t = pageContext({
      route: 'pages/user/user',
      platform: { transport: injectTransport(server.app), storage },
    });
    const page = new UserPage(t.ctx);
    page.onShow();
    await settle(t.platform);
    return { ...t, page };
  };

  // The given fields are spread after the avatar and can replace it on the server, while the
  // returned record keeps its fixed nickname and avatar.
  const loginRecord = async (fields: Parameters<TestServer['createUser']>[0]) => {
    const id = await server.createUser({ avatar: '/media/avatars/demo.png', ...fields });
    const token = await server.login(id);
    return {
      id,
      userinfo: { id, token, nickname: '岐澜学员', avatar: '/media/avatars/demo.png', istearch: 0 },
    };
  };

  it('shows the membership in force, and log-out ends the session it used', async () => {
    const svip = await loginRecord({ membership: { level: 2, expiresAt: Date.now() + 30 * DAY } });
    const { page, platform, store, nav } = await show({ userinfo: svip });
    expect(page.vipname.value).toBe('SVIP');
    expect(page.avatar.value).toBe(`${TEST_ORIGIN}/media/avatars/demo.png`);

    await page.logout();
    await settle(platform);
    expect(store.get('userinfo')).toBeUndefined();
    expect(nav.last).toEqual({ op: 'reLaunch', url: '/pages/index/index' });
    // The old token no longer names anyone: the server refuses and the name stays empty.
    const again = await show({ userinfo: svip });
    // The stored record alone decides loggedIn; the ended session shows only in the name, which
    // this new page never receives.
    expect(again.page.loggedIn.value).toBe(true);
    expect(again.page.vipname.value).toBe('');
  });

  it('an expired membership reads as an ordinary member', async () => {
    // Level 1 in force would read VIP. With an expiry one day back the server has to answer as for
    // level 0.
    const lapsed = await loginRecord({ membership: { level: 1, expiresAt: Date.now() - DAY } });
    const { page } = await show({ userinfo: lapsed });
    expect(page.vipname.value).toBe('普通会员');
  });
});
