/*
 * Drives the two follow-list pages through the app's server instead of canned replies. One server
 * and three users are made once and shared by the tests, so a follow added or removed in one test
 * is still there in the next. `open` builds a new page over the same login each time, which is how
 * a test sees what the server stored after a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import type { Route } from '../../routes.ts';
import { pageContext, settle } from '../../testing.ts';
import { MyattenmyPage } from '../myattenmy/myattenmy.ts';
import { MyattenPage } from './myatten.ts';

// Both follow lists against the real routes, on a fresh database.
describe('follow lists on the real server', () => {
  let server: TestServer;
  let me: number;
  let record: Record<string, unknown>;
  let fan: number;
  let followed: number;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    [me, fan, followed] = await Promise.all([
      server.createUser({ nickname: '我' }),
      server.createUser({ nickname: '粉丝' }),
      server.createUser({ nickname: '名医' }),
    ]);
    // The caller starts with one follower and one followed user, two different people, so each
    // list begins with a single row.
    const now = Date.now();
    await server.db
      .insertInto('follows')
      .values([
        { follower_id: fan, followee_id: me, created_at: now },
        { follower_id: me, followee_id: followed, created_at: now },
      ])
      .execute();
    const token = await server.login(me);
    record = { userinfo: { id: me, token, nickname: '我' }, uid: me, id: me, token };
  });
  afterAll(() => server.close());

  function open<M extends MyattenPage | MyattenmyPage>(
    route: Route,
    make: (t: ReturnType<typeof pageContext>) => M,
  ) {
    // The transport hands the page's requests to the server app, and the stored record makes them
    // count as the caller's.
    const t = pageContext({
      route,
      platform: { transport: injectTransport(server.app), storage: { userinfo: record } },
    });
    const page = make(t);
    page.onLoad();
    page.onShow();
    return settle(t.platform).then(() => ({ ...t, page }));
  }

  it('follows a follower back, and the fresh copy shows "已关注"', async () => {
    const { page, platform } = await open('pages/myattenmy/myattenmy', (t) => new MyattenmyPage(t.ctx));
    expect(page.follows.rows.value.map((r) => [r.userid, r.isatten])).toEqual([[fan, 0]]);
    // Not awaited: after a success the promise stays open until the platform clock reaches the
    // delayed replace, and this test does not advance that clock.
    void page.guanzhu(page.follows.rows.value[0]);
    await settle(platform);
    expect(platform.ui.toastTitles).toEqual(['关注成功']);
    // A second page stands in for the replaced screen and reads the new state from the server.
    const again = await open('pages/myattenmy/myattenmy', (t) => new MyattenmyPage(t.ctx));
    expect(again.page.follows.rows.value.map((r) => r.isatten)).toEqual([1]);
  });

  it('unfollows by the record id; a record of someone else is refused', async () => {
    const { page, platform } = await open('pages/myatten/myatten', (t) => new MyattenPage(t.ctx));
    // Looked up by `attenid`, not by position, because the first test has already made the caller
    // follow the fan as well.
    const mine = page.follows.rows.value.find((r) => r.attenid === followed);
    expect(mine).toBeDefined();
    const theirs = await server.db
      .selectFrom('follows')
      .select('id')
      .where('follower_id', '=', fan)
      .executeTakeFirstOrThrow();
    // The row is the caller's own but carries the id of the fan's record. This can be awaited,
    // since a refusal only toasts and starts no delay.
    await page.quxiao({ ...mine!, id: theirs.id });
    await settle(platform);
    void page.quxiao(mine!);
    await settle(platform);
    expect(platform.ui.toastTitles).toEqual(['取消关注失败', '取消关注成功']);
    const again = await open('pages/myatten/myatten', (t) => new MyattenPage(t.ctx));
    expect(again.page.follows.rows.value.map((r) => r.attenid)).not.toContain(followed);
  });
});
