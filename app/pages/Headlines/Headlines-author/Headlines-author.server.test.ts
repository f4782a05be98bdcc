/*
 * Runs the author page model against an in-process server through an injected transport, so
 * paging, the popup rule, the follow and the unknown-user reply meet real database rows instead of
 * canned replies. One server and one newly created viewer are set up first and shared by the
 * tests, so a follow written by one test stays in the database. Each test opens its own page,
 * settles its requests and then reads the model's signals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MORE_PAGES } from '../../../../contract/paging.ts';
import { makeTestServer, type TestServer } from '../../../../server/test-helpers.ts';
import { injectTransport } from '../../../platform/memory/http.ts';
import { pageContext, settle } from '../../../testing.ts';
import { HeadlinesAuthorPage } from './Headlines-author.ts';

// The author page against the real server, in-process, on a fresh seeded database.
describe('author page on the real server', () => {
  let server: TestServer;
  let viewer: { id: number; token: string };
  beforeAll(async () => {
    server = await makeTestServer();
    const id = await server.createUser();
    viewer = { id, token: await server.login(id) };
  });
  afterAll(() => server.close());

  const open = async (userid: number | string) => {
    const t = pageContext({
      route: 'pages/Headlines/Headlines-author/Headlines-author',
      platform: { transport: injectTransport(server.app), storage: { userinfo: { userinfo: viewer } } },
    });
    const page = new HeadlinesAuthorPage(t.ctx);
    page.onLoad({ userid: String(userid) });
    await settle(t.platform);
    return { ...t, page };
  };

  // Scrolls one tab until its list reports the end. Each round settles before the next, so the
  // following call sees the list with its new block; the cap of 10 rounds makes an endless list
  // fail the caller's expectations instead of hanging.
  const toTheEnd = async (t: Awaited<ReturnType<typeof open>>, tab: 0 | 1) => {
    t.page.navChange(tab);
    const list = tab === 0 ? t.page.sties : t.page.video;
    for (let i = 0; i < 10 && !list.noMore.value; i++) {
      t.page.onReachBottom();
      await settle(t.platform);
    }
    return list;
  };

  /** The seeded user with the most stories, and the one teaching the most video courses. */
  const busiest = async (tab: 0 | 1) => {
    // The count is the expected list length, so these filters have to match what the server lists:
    // stories not deleted, and vod courses whose teacher is linked to a user.
    const row =
      tab === 0
        ? await server.db
            .selectFrom('stories')
            .where('deleted_at', 'is', null)
            .select((eb) => ['user_id', eb.fn.countAll<number>().as('n')])
            .groupBy('user_id')
            .orderBy('n', 'desc')
            .executeTakeFirstOrThrow()
        : await server.db
            .selectFrom('courses')
            .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
            .where('courses.type', '=', 'vod')
            .where('teachers.user_id', 'is not', null)
            .select((eb) => ['teachers.user_id', eb.fn.countAll<number>().as('n')])
            .groupBy('teachers.user_id')
            .orderBy('n', 'desc')
            .executeTakeFirstOrThrow();
    return { id: Number(row.user_id), n: Number(row.n) };
  };

  it('pages posts and videos to their end, from page 1, with nothing twice or skipped', async () => {
    for (const tab of [0, 1] as const) {
      const { id, n } = await busiest(tab);
      const t = await open(id);
      const list = await toTheEnd(t, tab);
      const ids = list.items.value.map((x) => x.id);
      // Three blocks are the profile's own plus pages 1 and 2, so both joins are covered: a wrong
      // first page would repeat or skip rows.
      expect(list.blocks.value.length).toBeGreaterThanOrEqual(3);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBe(n);
      expect(t.platform.ui.lastToast?.title).toBe(NO_MORE_PAGES);
    }
  });

  it('a members-only post of the list brings up the popup for a viewer without membership', async () => {
    const { id } = await busiest(0);
    const t = await open(id);
    await toTheEnd(t, 0);
    const locked = t.page.sties.items.value.find((s) => s.vip > 0);
    // This also fails when the list holds no post with vip above 0, so the condition below only
    // narrows the type.
    expect(locked?.isvip).toBe(0);
    if (locked) t.page.openStory(locked);
    expect(t.page.popup.tkshow.value).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('a follow counts: after the reload, "已关注" and one more follower', async () => {
    const { id } = await busiest(1);
    const before = await open(id);
    const followers = before.page.user.value?.beiatten ?? 0;
    expect(before.page.user.value?.is_atten).toBe(0);
    // Not awaited, because the promise resolves only after the reload delay and nothing here
    // advances the test clock.
    void before.page.attention();
    await settle(before.platform);
    expect(before.platform.ui.lastToast?.title).toBe('关注成功');
    // The first model keeps its old profile after the follow, so the new count is read from a
    // second opening.
    const after = await open(id);
    expect([after.page.user.value?.is_atten, after.page.user.value?.beiatten]).toEqual([1, followers + 1]);
  });

  it('an unknown user: only the message', async () => {
    const { page } = await open(987654);
    expect([page.user.value, page.refusal.value]).toEqual([undefined, '该用户不存在']);
  });
});
