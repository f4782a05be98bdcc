/*
 * Runs both search page models against an in-process server and a seeded database, without
 * rendering a view. `viewer` logs an account in, and `screen` builds a page whose requests go to
 * that server under that account. The tests then load the page, let its requests settle, and read
 * its signals, toasts and navigation. One server serves the whole suite, so what a test writes,
 * such as a follow, stays stored until the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MORE_PAGES } from '../../../contract/paging.ts';
import { SEARCH_SEED } from '../../../server/db/seed-search.ts';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { buildTarget } from '../../routes.ts';
import { pageContext, settle } from '../../testing.ts';
import { SearchPage } from '../search/search.ts';
import { SearchdetaPage } from './searchdeta.ts';

const DAY = 86_400_000;

// Both search screens against the real server, in-process, on a fresh seeded database.
describe('search screens on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // Without `id` a new user is made, with a membership only above level 0. With `id` an existing
  // account is logged in as it stands: `level` then goes only into the stored login and grants
  // nothing on the server.
  async function viewer(level: number, id?: number) {
    const userId =
      id ??
      (await server.createUser(level > 0 ? { membership: { level, expiresAt: Date.now() + 30 * DAY } } : {}));
    return { id: userId, token: await server.login(userId), level };
  }

  function screen<M>(
    make: (ctx: ReturnType<typeof pageContext>['ctx']) => M,
    route: 'pages/search/search' | 'pages/searchdeta/searchdeta',
    who: { id: number; token: string; level: number },
  ) {
    // The login must be in storage before `onLoad` runs, since the page redirects to the login
    // chooser without one.
    const t = pageContext({
      route,
      platform: { transport: injectTransport(server.app), storage: { userinfo: { userinfo: who } } },
    });
    return { ...t, page: make(t.ctx) };
  }

  it('pages the posts of a keyword to their end, each once, from the opening block', async () => {
    const who = await viewer(0);
    const t = screen((ctx) => new SearchdetaPage(ctx), 'pages/searchdeta/searchdeta', who);
    t.page.onLoad({ type: 'tiezi', keyword: SEARCH_SEED.pagingKeyword });
    await settle(t.platform);
    const list = t.page.lists.tiezi;
    // The limit of 10 turns a list that never reports its end into a failed test instead of an
    // endless loop.
    for (let i = 0; i < 10 && !list.noMore.value; i++) {
      t.page.onReachBottom();
      await settle(t.platform);
    }
    const ids = list.items.value.map((s) => s.id);
    // Three blocks mean the opening one and at least two asked for by `page`, so the seams between
    // them are covered too.
    expect(list.blocks.value.length).toBeGreaterThanOrEqual(3);
    // A `Set` drops repeats, so equal sizes prove that no post came twice, for example from page 1
    // repeating the opening block.
    expect(new Set(ids).size).toBe(ids.length);
    expect(t.platform.ui.lastToast?.title).toBe(NO_MORE_PAGES);
    expect(t.page.shown.tiezi.value).toBe(true);
  });

  it('opens a members-only post at the story’s level and for its author, and gives the popup one level lower', async () => {
    const story = await server.db
      .selectFrom('stories')
      .select(['id', 'title', 'user_id', 'vip_level'])
      .where('type', '=', 'post')
      .where('deleted_at', 'is', null)
      .where('vip_level', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The query keeps only levels above 0, so `level - 1` is at least 0. For a level 1 story the
    // lower viewer simply has no membership.
    const level = Number(story.vip_level);
    const cases = [
      ['the same level', await viewer(level), false],
      ['one level lower', await viewer(level - 1), true],
      ['its author', await viewer(0, story.user_id), false],
    ] as const;
    for (const [name, who, popup] of cases) {
      const t = screen((ctx) => new SearchPage(ctx), 'pages/search/search', who);
      t.page.onLoad({ keyword: story.title });
      await settle(t.platform);
      const card = t.page.headlines.value.find((s) => s.id === story.id);
      expect(card, name).toBeDefined();
      if (!card) continue;
      t.page.taps.story(card);
      expect([name, t.page.taps.popup.tkshow.value]).toEqual([name, popup]);
      // A tap has exactly one outcome: with the popup no navigation may happen, without it exactly
      // one.
      expect(t.nav.calls.map((c) => c.url)).toEqual(
        popup ? [] : [buildTarget('pages/Headlines/Headlines-details/Headlines-details', { id: story.id })],
      );
    }
  });

  it('follows a found user; the fresh search shows "已关注"', async () => {
    const who = await viewer(0);
    const t = screen((ctx) => new SearchdetaPage(ctx), 'pages/searchdeta/searchdeta', who);
    t.page.onLoad({ type: 'user', keyword: SEARCH_SEED.nicknamePart });
    await settle(t.platform);
    // Leaves out the viewer and users already followed, so the tap below makes a new follow.
    const target = t.page.lists.user.items.value.find((u) => u.id !== who.id && Number(u.status) === 0);
    expect(target).toBeDefined();
    if (!target) return;
    // The clock is moved while `attention` may still be pending. `settle` comes first so that the
    // reply is in before the 1000 ms pass and the delayed navigation runs.
    await Promise.all([
      t.page.taps.attention(target),
      settle(t.platform).then(() => t.platform.clock.advance(1000)),
    ]);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['关注成功']);
    expect(t.nav.last?.url).toBe(buildTarget('pages/search/search', { keyword: SEARCH_SEED.nicknamePart }));

    // A second page for the same account has to fetch the list anew, so status 1 can only come
    // from the stored follow.
    const again = screen((ctx) => new SearchdetaPage(ctx), 'pages/searchdeta/searchdeta', who);
    again.page.onLoad({ type: 'user', keyword: SEARCH_SEED.nicknamePart });
    await settle(again.platform);
    expect(again.page.lists.user.items.value.find((u) => u.id === target.id)?.status).toBe(1);
  });
});
