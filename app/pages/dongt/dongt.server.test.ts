/*
 * Runs the feed page's model against a real server app called in-process, so paging, chips and
 * refresh are checked with the server's own replies. One server is shared by the tests and closed
 * at the end, while `opened` makes a new page context for each. After each step that loads, the
 * test waits for the platform to settle before reading the feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_MORE_PAGES } from '../../../contract/paging.ts';
import { makeTestServer, type TestServer } from '../../../server/test-helpers.ts';
import { injectTransport } from '../../platform/memory/http.ts';
import { pageContext, settle } from '../../testing.ts';
import { DongtPage } from './dongt.ts';

// The feed tab against the real server, in-process, on a fresh seeded database.
describe('the feed tab on the real server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  async function opened() {
    const t = pageContext({
      route: 'pages/dongt/dongt',
      platform: { transport: injectTransport(server.app) },
    });
    const page = new DongtPage(t.ctx);
    page.onLoad({});
    page.onShow();
    await settle(t.platform);
    return { ...t, page };
  }

  // Scrolls until the feed reports its end. The limit of 20 rounds makes a feed that never ends
  // fail an assertion instead of looping forever.
  const toTheEnd = async (t: Awaited<ReturnType<typeof opened>>) => {
    for (let i = 0; i < 20 && !t.page.feed.noMore.value; i++) {
      t.page.onReachBottom();
      await settle(t.platform);
    }
  };

  it('opens on "全部" over both kinds, and a chip pages its posts to the end, none twice', async () => {
    const t = await opened();
    expect(t.page.storiesclass.value[0]).toEqual({ id: 0, name: '全部' });
    expect(new Set(t.page.stories.value.map((s) => s.leix))).toEqual(new Set([1, 2]));

    // `addActive` takes the chip's position in the list, not its id, so the first chip other than
    // 全部 (id 0) is looked up by index.
    const chip = t.page.storiesclass.value.findIndex((c) => c.id !== 0);
    t.page.addActive(chip);
    await settle(t.platform);
    await toTheEnd(t);
    const all = t.page.feed.items.value;
    // More than one block is required, or the check for repeated ids would not cross a page
    // border.
    expect(t.page.feed.blocks.value.length).toBeGreaterThan(1);
    expect(new Set(all.map((s) => s.id)).size).toBe(all.length);
    // short reviews belong to no section
    expect(new Set(all.map((s) => s.leix))).toEqual(new Set([1]));
    expect(t.platform.ui.lastToast?.title).toBe(NO_MORE_PAGES);
    const pagesAsked = t.platform.http.to('api/index/pagesnew').map((r) => r.data?.pages);
    expect(pagesAsked.slice(0, 2)).toEqual([1, 2]);
  });

  it('a pull on a chip reloads that chip from its first block', async () => {
    const t = await opened();
    t.page.addActive(1);
    await settle(t.platform);
    // The first block's ids are kept before another is loaded. Equality after the pull then shows
    // that the list was replaced, not extended, and that the chip stayed selected.
    const first = t.page.stories.value.map((s) => s.id);
    t.page.onReachBottom();
    await settle(t.platform);
    await t.page.onPullDownRefresh();
    expect(t.page.current1.value).toBe(1);
    expect(t.page.feed.items.value.map((s) => s.id)).toEqual(first);
  });
});
