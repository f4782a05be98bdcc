/*
 * Checks the live list's model without its view, against prepared replies: the first block,
 * paging, search and the tap on a card. Each test starts with `open`, then drives the model and
 * reads the recorded requests, toasts and navigation.
 */
import { describe, expect, it } from 'vitest';
import type { LiveCard } from '../../../contract/live.ts';
import { target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { EMPTY_SEARCH } from '../course-listt/course-search.ts';
import { LivePage } from './live.ts';

const ROUTE = 'pages/live/live';

const live = (id: number): LiveCard => ({ id, image: `/l/${id}.png`, title: `直播${id}`, type: '未开始' });
const lives = (...ids: number[]) => ids.map(live);
const ok = <D>(data: D) => ({ code: 1, msg: '', data });

/**
 * The first reply is registered before `onLoad`, which sends its request at once. An empty storage
 * means logged out, and the request then carries user id 0.
 */
async function open(storage: Record<string, unknown> = {}, isread = 0) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  t.platform.http.reply('api/live/getlist', ok({ live: lives(1, 2), isread }));
  const page = new LivePage(t.ctx);
  page.onLoad({});
  await settle(t.platform);
  return { ...t, page };
}

/**
 * Reduces the list to ids but keeps the nesting, so a test also sees where one block ends and the
 * next begins.
 */
const blocks = (page: LivePage) => page.lives.blocks.value.map((b) => b.map((l) => l.id));

describe('the live list', () => {
  it.each([
    ['logged out', {}, 0],
    ['logged in', { userinfo: loginData(2) }, 2],
  ])('opens with the first block and the dot, %s', async (_n, storage, userid) => {
    const t = await open(storage, 1);
    expect(t.platform.http.to('api/live/getlist').map((r) => r.data)).toEqual([{ userid }]);
    expect(blocks(t.page)).toEqual([[1, 2]]);
    expect(t.page.isread.value).toBe(1);
  });

  it('pages from 1 in blocks and keeps the counter past the end', async () => {
    const t = await open();
    // The two single replies are used up first, in this order; the standing refusal below answers
    // the requests after them.
    t.platform.http.replyOnce('api/live/pages', ok(lives(3, 4)));
    t.platform.http.replyOnce('api/live/pages', ok(lives(5)));
    t.platform.http.reply('api/live/pages', { code: 0, msg: '没有更多数据了', data: [] });
    // Four pulls against two filled pages: pages 1 and 2 bring [3, 4] and [5], page 3 is refused,
    // and the fourth pull asks for page 3 again, because a refusal does not advance the counter.
    // The opening block is not counted, which is why paging starts at 1.
    for (let i = 0; i < 4; i += 1) {
      t.page.onReachBottom();
      await settle(t.platform);
    }
    expect(blocks(t.page)).toEqual([[1, 2], [3, 4], [5]]);
    expect(t.platform.http.to('api/live/pages').map((r) => r.data)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 3 },
      { page: 3 },
    ]);
    // One toast for each of the two refused pulls.
    expect(t.platform.ui.toastTitles.filter((x) => x === '没有更多数据了')).toHaveLength(2);
  });

  // The leading space in the keyword must survive into the address, so text is passed on
  // untrimmed.
  it.each([
    ['an empty box toasts and stays', '', undefined],
    [
      'text opens search-more for broadcasts',
      ' 针灸',
      target('pages/searchdeta/searchdeta', { keyword: ' 针灸', type: 'live' }),
    ],
  ])('search: %s', async (_n, keyword, url) => {
    const t = await open();
    t.page.keyword.value = keyword;
    t.page.postSearchCourse();
    if (url) expect(t.nav.last).toEqual({ op: 'navigateTo', url });
    else {
      expect(t.nav.calls).toEqual([]);
      expect(t.platform.ui.lastToast).toMatchObject({ title: EMPTY_SEARCH, icon: 'none' });
    }
  });

  it('a card opens its details', async () => {
    const t = await open();
    // A freshly built item is enough, since the tap uses only its id.
    t.page.open(live(2));
    expect(t.nav.last).toEqual({
      op: 'navigateTo',
      url: target('pages/livedatail/livedatail', { menuid: 2 }),
    });
  });
});
