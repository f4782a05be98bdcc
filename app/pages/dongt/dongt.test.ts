/*
 * Runs DongtPage against a scripted platform and checks what it sends, what its signals hold and
 * where it navigates. Most tests begin with open(), which loads and shows the page and waits for
 * the default feed; tests that need another first reply or a stamp taken from the fake clock build
 * the context themselves. Replies are scripted before the action that requests them, and settle
 * lets them land before state is read. The late-reply cases hold answers back with defer, so the
 * order in which they resolve is part of the test.
 */
import { describe, expect, it } from 'vitest';
import type { StoryFeedData, StoryItem } from '../../../contract/story.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { DongtPage, NO_ACCESS } from './dongt.ts';

const ROUTE = 'pages/dongt/dongt';

/**
 * The defaults describe a post that a tap opens; over is spread last, so a test names just the
 * fields it cares about.
 */
const story = (id: number, over: Partial<StoryItem> = {}): StoryItem => ({
  id,
  leix: 1,
  title: `帖子${id}`,
  content: '',
  pic: '',
  avatar: '',
  nickname: '作者',
  cheng: '',
  userid: 9,
  createtime: '2026-12-01',
  label: '1',
  viple: '',
  vip: 0,
  isvip: 1,
  hits: 0,
  comnum: 0,
  ...over,
});
const stories = (...ids: number[]) => ids.map((id) => story(id));
/**
 * Passing code 0 gives a refusal that still carries data, which the default feed accepts.
 */
const ok = <D>(data: D, code = 1) => ({ code, msg: '', data });

/**
 * Positions and ids differ on purpose: position 1 holds id 5 and position 2 holds id 6, so
 * confusing the index given to addActive with the fenleiid sent would show up.
 */
const CHIPS = [
  { id: 0, name: '全部' },
  { id: 5, name: '养生心得' },
  { id: 6, name: '经方医案' },
];
const feed = (over: Partial<StoryFeedData> = {}): StoryFeedData => ({
  isread: 0,
  storiesclass: CHIPS,
  stories: stories(1, 2),
  ...over,
});

/**
 * Nothing is stored under story_published unless a test adds it, so onShow sends no second request
 * and the page ends with stories 1 and 2 from a single call.
 */
async function open(storage: Record<string, unknown> = {}) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  // Scripted before onLoad, because the opening request goes out as that method's default argument
  // is evaluated.
  t.platform.http.reply('api/index/dongt', ok(feed()));
  const page = new DongtPage(t.ctx);
  page.onLoad({});
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

type T = Awaited<ReturnType<typeof open>>;

const sent = (t: T, path: string) => t.platform.http.to(path).map((r) => r.data);
/**
 * Reads the ids across the first block and the pages after it, in screen order.
 */
const shown = (t: T) => t.page.feed.items.value.map((s) => s.id);

/**
 * onReachBottom returns nothing to await, so settling the platform is how a test waits for the
 * page.
 */
async function bottom(t: T) {
  t.page.onReachBottom();
  await settle(t.platform);
}

describe('the feed tab', () => {
  it.each([
    ['logged out', {}, 0],
    ['logged in', { userinfo: loginData(7) }, 7],
  ])('opens %s with that user on every call', async (_n, storage, userid) => {
    const t = await open(storage);
    t.platform.http.reply('api/index/pagesnew', ok({ head: stories(3) }));
    t.platform.http.reply('api/index/storiessearchlistnew', ok(stories(8)));
    // Paging comes before the chip tap so that the request still carries fenleiid 0; after the tap
    // it would carry 5.
    await bottom(t);
    t.page.addActive(1);
    await settle(t.platform);
    expect(sent(t, 'api/index/dongt')).toEqual([{ userid }]);
    expect(sent(t, 'api/index/pagesnew')).toEqual([{ pages: 1, fenleiid: 0, userid }]);
    expect(sent(t, 'api/index/storiessearchlistnew')).toEqual([{ fenleiid: 5, userid }]);
  });

  it('shows the chips with "全部" highlighted over the default feed, and the dot', async () => {
    const t = pageContext({ route: ROUTE });
    // the code is not read: a refusal carrying data still fills the screen
    t.platform.http.reply('api/index/dongt', ok(feed({ isread: 1 }), 0));
    const page = new DongtPage(t.ctx);
    page.onLoad({});
    await settle(t.platform);
    expect(page.storiesclass.value.map((c) => c.name)).toEqual(['全部', '养生心得', '经方医案']);
    // The highlight is found by looking up the chosen id: id 0 sits at position 0 of the chips.
    expect([page.current1.value, page.currentt.value]).toEqual([0, 0]);
    expect(page.stories.value.map((s) => s.id)).toEqual([1, 2]);
    expect(page.isread.value).toBe(1);
  });

  it('loads once: shown again (a tab kept alive) it asks nothing', async () => {
    const t = await open();
    t.page.onShow();
    await settle(t.platform);
    // Counts requests to every path, so a stray paging or chip call would fail this too.
    expect(t.platform.http.requests).toHaveLength(1);
  });

  it('pages a chip from 1 after a tap, dropping the old pages and late replies of the old list', async () => {
    const t = await open();
    t.platform.http.replyOnce('api/index/pagesnew', ok({ head: stories(3, 4) }));
    await bottom(t);
    // The signal holds the next page to ask for: page 1 has arrived, so it reads 2.
    expect(t.page.pages.value).toBe(2);
    // a page of the default feed still on its way when the chips are tapped
    const latePage = t.platform.http.defer('api/index/pagesnew');
    t.page.onReachBottom();
    // This held reply goes to chip 5; the one scripted two lines below goes to chip 6, whose tap
    // starts a newer generation of the list.
    const lateChip = t.platform.http.defer('api/index/storiessearchlistnew');
    t.page.addActive(1);
    t.platform.http.replyOnce('api/index/storiessearchlistnew', ok(stories(20, 21)));
    t.page.addActive(2);
    expect([t.page.current1.value, t.page.currentt.value]).toEqual([2, 6]);
    // the late replies are still held back: let the last chip's answer land first
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown(t)).toEqual([20, 21]);
    // Both answers belong to generations that chip 6 replaced, so neither stories 10 and 11 nor
    // story 5 may reach the screen.
    lateChip.resolve(ok(stories(10, 11)));
    latePage.resolve(ok({ head: stories(5) }));
    await settle(t.platform);
    expect(shown(t)).toEqual([20, 21]);
    // list leaves out the first block, so an empty value shows that the default feed's page with 3
    // and 4 is gone as well.
    expect(t.page.list.value).toEqual([]);
    expect(t.page.pages.value).toBe(1);

    t.platform.http.replyOnce('api/index/pagesnew', ok({ head: stories(22) }));
    t.platform.http.replyOnce('api/index/pagesnew', ok({ head: stories(23) }));
    await bottom(t);
    await bottom(t);
    // The first two paging requests belong to the default feed, the answered one and the late one,
    // so the slice starts at chip 6's own pages.
    expect(
      sent(t, 'api/index/pagesnew')
        .slice(2)
        .map((f) => [f?.pages, f?.fenleiid]),
    ).toEqual([
      [1, 6],
      [2, 6],
    ]);
    expect(shown(t)).toEqual([20, 21, 22, 23]);
    expect(t.page.list.value.map((p) => p.head.map((s) => s.id))).toEqual([[22], [23]]);
  });

  it('asks for nothing while a page is on its way', async () => {
    const t = await open();
    // Holding the reply keeps the first page in flight while the second onReachBottom arrives.
    const page = t.platform.http.defer('api/index/pagesnew');
    t.page.onReachBottom();
    t.page.onReachBottom();
    page.resolve(ok({ head: stories(3) }));
    await settle(t.platform);
    expect(t.platform.http.to('api/index/pagesnew')).toHaveLength(1);
  });

  it('answers a refused page with "没有更多数据了" and asks the same page next time', async () => {
    const t = await open();
    t.platform.http.replyOnce('api/index/pagesnew', { code: 0, msg: '没有了', data: null });
    t.platform.http.replyOnce('api/index/pagesnew', ok({ head: stories(3) }));
    await bottom(t);
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['没有更多数据了', 'none']]);
    await bottom(t);
    // A refused page does not move the counter, so the retry sends page 1 again instead of
    // skipping to 2.
    expect(sent(t, 'api/index/pagesnew').map((f) => f?.pages)).toEqual([1, 1]);
    expect(shown(t)).toEqual([1, 2, 3]);
  });

  // leix picks the screen, and isvip matters just for kind 2: the post opens with isvip 0, while a
  // short review with 0 gives the toast. Kind 3 does neither, even with isvip 1.
  it.each([
    ['a post', { leix: 1, isvip: 0 }, '/pages/Headlines/Headlines-details/Headlines-details?id=4', undefined],
    [
      'a readable short review',
      { leix: 2, isvip: 1 },
      '/pages/Headlines/Headlines-duan/Headlines-duan?id=4',
      undefined,
    ],
    ['a locked short review', { leix: 2, isvip: 0 }, undefined, NO_ACCESS],
    ['another kind', { leix: 3, isvip: 1 }, undefined, undefined],
  ] as const)('opens %s logged out without a login gate', async (_n, kind, url, toast) => {
    const t = await open();
    t.page.goxiangqing(story(4, kind as Partial<StoryItem>));
    expect(t.nav.last?.url).toBe(url);
    if (url) expect(t.nav.last?.op).toBe('navigateTo');
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual(toast ? [[toast, 'none']] : []);
  });

  it.each([
    ['the search field', 'openSearch', '/pages/searchwiki/searchwiki'],
    ['the message icon', 'openMessage', '/pages/message/message'],
    ['the publish button', 'fabu', '/pages/Headlines/release/release'],
  ] as const)('pushes the screen of %s', async (_n, action, url) => {
    const t = await open();
    t.page[action]();
    // Comparing the whole call list also rules out a login redirect, since open() has no stored
    // user here.
    expect(t.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('reloads on a pull: the chosen chip from page 1, settling when the list has answered', async () => {
    const t = await open({ userinfo: loginData(7) });
    t.platform.http.reply('api/index/storiessearchlistnew', ok(stories(20)));
    t.page.addActive(1);
    await settle(t.platform);
    // Loading one page moves the counter to 2, so finding 1 after the pull proves that paging
    // restarted.
    t.platform.http.replyOnce('api/index/pagesnew', ok({ head: stories(21) }));
    await bottom(t);
    const reload = t.platform.http.defer('api/index/storiessearchlistnew');
    let settled = false;
    void t.page.onPullDownRefresh().then(() => {
      settled = true;
    });
    // Gives the pull's promise a chance to resolve too early; it must stay pending while the
    // chip's list is held.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Story 20 is in both the old and the new list and shows once, because the new first block
    // replaces the old blocks rather than joining them.
    reload.resolve(ok(stories(30, 20)));
    await settle(t.platform);
    expect(settled).toBe(true);
    expect(sent(t, 'api/index/storiessearchlistnew')).toEqual([
      { fenleiid: 5, userid: 7 },
      { fenleiid: 5, userid: 7 },
    ]);
    expect([t.page.current1.value, t.page.currentt.value, t.page.pages.value]).toEqual([1, 5, 1]);
    expect(shown(t)).toEqual([30, 20]);
  });

  it('reloads the default feed on a pull there, with its chips and dot', async () => {
    const t = await open();
    t.platform.http.reply('api/index/dongt', ok(feed({ isread: 1, stories: stories(9, 1, 2) })));
    await t.page.onPullDownRefresh();
    await settle(t.platform);
    // One call from the opening and one from the pull; id 0 goes back to the feed path, not to the
    // chip search.
    expect(t.platform.http.to('api/index/dongt')).toHaveLength(2);
    expect(shown(t)).toEqual([9, 1, 2]);
    expect([t.page.current1.value, t.page.isread.value]).toEqual([0, 1]);
  });

  it('after a publish, shown again, reloads the default feed from the top, once', async () => {
    const t = await open();
    t.platform.http.reply('api/index/storiessearchlistnew', ok(stories(20)));
    t.page.addActive(2);
    await settle(t.platform);
    // The chip tap has already raised this counter, so the later check is relative to it.
    const top = t.page.toTop.value;
    // With the chip list asked for at time T, the publish is stamped T+5000 and the reload starts
    // at T+6000. The second onShow then compares T+5000 with T+6000 and returns, which is what
    // makes the reload happen once.
    t.platform.clock.advance(5000);
    t.store.set('story_published', t.platform.clock.now());
    t.platform.clock.advance(1000);
    t.platform.http.reply('api/index/dongt', ok(feed({ stories: stories(50, 1, 2) })));
    t.page.onShow();
    await settle(t.platform);
    expect(shown(t)).toEqual([50, 1, 2]);
    expect([t.page.current1.value, t.page.currentt.value]).toEqual([0, 0]);
    expect(t.page.toTop.value).toBe(top + 1);
    t.page.onShow();
    await settle(t.platform);
    expect(t.platform.http.to('api/index/dongt')).toHaveLength(2);
  });

  it('does not reload for a publish older than the list on screen', async () => {
    const t = pageContext({ route: ROUTE });
    // The stamp is 1 ms before the load, so published <= loadedAt holds and onShow returns early.
    // It needs the fake clock, which exists once the context is built, so open() does not fit.
    t.store.set('story_published', t.platform.clock.now() - 1);
    t.platform.http.reply('api/index/dongt', ok(feed()));
    const page = new DongtPage(t.ctx);
    page.onLoad({});
    page.onShow();
    await settle(t.platform);
    expect(t.platform.http.to('api/index/dongt')).toHaveLength(1);
  });
});
