/*
 * Runs the home screen and the notice screen against an in-process server, so the requests, the
 * server's answers and the page state are checked together. One server and its database serve all
 * the tests here, while each opened page gets a platform and storage of its own. A login therefore
 * lives only in the storage handed to `open`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { NoticeDetailPage } from '../notice_detail/notice_detail.ts';
import { IndexPage } from './index.ts';

// The screens against the real server, in-process, on a fresh seeded database.
describe('home screen on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  // Calls onLoad before onShow, the order the page relies on, and does not wait: the caller
  // settles the platform before reading any reply.
  const open = (storage: Record<string, unknown> = {}) => {
    const t = pageContext({ platform: { transport: injectTransport(server.app), storage } });
    const page = new IndexPage(t.ctx);
    page.onLoad();
    page.onShow();
    return { ...t, page };
  };

  it('fills every shelf with items that lead to their screens', async () => {
    const { page, platform, nav } = open();
    await settle(platform);
    for (const shelf of [
      page.images,
      page.notice,
      page.wikiclass,
      page.videos,
      page.audio,
      page.index_book,
      page.pdfebook,
      page.goods,
    ]) {
      expect(shelf.value.length).toBeGreaterThan(0);
    }
    expect(page.videos.value.every((c) => c.type === 'vod')).toBe(true);
    expect(page.audio.value.every((c) => c.type === 'audio')).toBe(true);
    // The price is text with exactly two decimals, such as 39.90, and the screen prints it as it
    // stands.
    expect(page.goods.value[0].salesprice).toMatch(/^\d+\.\d{2}$/);
    expect(page.swiper_bgcolor.value).toBe(page.images.value[0].maincolor);
    page.openCourse(page.videos.value[0]);
    expect(nav.last?.url).toBe(`/pages/course-details/course-details?menuid=${page.videos.value[0].id}`);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('shows the message dot for a user with unread messages, by the token', async () => {
    const userId = await server.createUser();
    // An unread row for this user alone; the anonymous page opened later on the same server must
    // still show no dot.
    await server.db
      .insertInto('messages')
      .values({
        user_id: userId,
        kind: 22,
        title: '欢迎',
        content: '欢迎加入',
        is_read: 0,
        created_at: Date.now(),
      })
      .execute();
    const token = await server.login(userId);
    // The stored login carries both the id, which the page sends as userid, and the token the
    // server issued for it.
    const { page, platform } = open({ userinfo: { userinfo: { id: userId, token } } });
    await settle(platform);
    expect(page.isread.value).toBe(1);
    const anon = open();
    await settle(anon.platform);
    expect(anon.page.isread.value).toBe(0);
  });

  it('a notice from the ticker opens with its title and content', async () => {
    const home = open();
    await settle(home.platform);
    const first = home.page.notice.value[0];
    const t = pageContext({
      platform: { transport: injectTransport(server.app) },
      route: 'pages/notice_detail/notice_detail',
    });
    const notice = new NoticeDetailPage(t.ctx);
    // Route queries carry text, so the numeric id is turned into a string as a real navigation
    // would give it.
    notice.onLoad({ index: String(first.id) });
    await settle(t.platform);
    expect(notice.notice.value?.title).toBe(first.title);
    expect(notice.notice.value?.content).not.toBe('');
  });
});
