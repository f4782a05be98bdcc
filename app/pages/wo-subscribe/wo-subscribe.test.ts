/*
 * Drives the favourites page model against scripted replies, without a view. The `open` helper
 * queues one reply, runs the first showing and returns the page with its fake platform and
 * navigation. Tests of a later showing queue another reply, call `onShow` again and settle before
 * looking at the signals.
 */
import { describe, expect, it } from 'vitest';
import type { FavouriteEntry, FavouritesData } from '../../../contract/order.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { WoSubscribePage } from './wo-subscribe.ts';

/**
 * The title and picture derive from the tid, so a row is recognisable by its number; `extra`
 * overrides them or adds `lei`.
 */
const entry = (tid: number, extra: Partial<FavouriteEntry> = {}): FavouriteEntry => ({
  tid,
  title: `收藏${tid}`,
  picurl: `/uploads/${tid}.png`,
  ...extra,
});
const NONE: FavouritesData = { head: [], course: [], ebook: [], pdfebook: [], wiki: [] };
/**
 * Lists that a test does not name come back present but empty. A missing list needs a raw reply
 * instead.
 */
const ok = (data: Partial<FavouritesData>) => ({ code: 1, msg: '', data: { ...NONE, ...data } });

/**
 * User 7 is the login that the expected `uid` and `pid` values refer to. Without a login the
 * queued reply is simply left unused.
 */
async function open(data: Partial<FavouritesData> = {}, login = true) {
  const t = pageContext({
    route: 'pages/wo-subscribe/wo-subscribe',
    platform: login ? { storage: { userinfo: loginData(7) } } : {},
  });
  // Queued before `onLoad`, since that call already sends the request and `onShow` only awaits it.
  t.platform.http.replyOnce('api/user/my_cang', ok(data));
  const page = new WoSubscribePage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

describe('favourites', () => {
  // For posts `lei` chooses between two pages. The wiki title holds a space, `&` and `#`, which
  // would cut the query short if they were not encoded.
  it.each([
    [0, 'head', entry(5, { lei: 1 }), '/pages/Headlines/Headlines-details/Headlines-details?id=5'],
    [0, 'head', entry(6, { lei: 2 }), '/pages/Headlines/Headlines-duan/Headlines-duan?id=6'],
    [1, 'course', entry(7), '/pages/course-details/course-details?menuid=7'],
    [2, 'ebook', entry(8), '/pages/e-book/ancient-detail/ancient-detail?menuid=8'],
    [3, 'pdfebook', entry(9), '/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=9'],
    [
      4,
      'wiki',
      entry(10, { title: '当归 & 黄芪#1', picurl: '' }),
      `/pages/e-book/new-child/new-child?title=${encodeURIComponent('当归 & 黄芪#1')}`,
    ],
  ] as const)('tab %i: a row of %s opens %s', async (tab, key, item, url) => {
    const { page, nav } = await open({ [key]: [item] });
    page.select(tab);
    expect(page.shown.value).toEqual({ entries: [item], empty: '' });
    page.open(page.shown.value.entries[0]);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('with courses only: "暂无帖子" first, the courses on the second tab, each empty tab its own line', async () => {
    const { page, platform } = await open({ course: [entry(7)] });
    // A tab with entries has '' as its `empty` line, so `||` falls through to the tids.
    const shown = [0, 1, 2, 3, 4].map((tab) => {
      page.select(tab);
      return page.shown.value.empty || page.shown.value.entries.map((e) => e.tid);
    });
    expect(shown).toEqual(['暂无帖子', [7], '暂无电子书', '暂无资源', '暂无词条']);
    // a tab tap fetches nothing
    expect(platform.http.to('api/user/my_cang').map((r) => r.data)).toEqual([{ uid: 7 }]);
  });

  it('a favourite removed elsewhere has gone on return; the selected tab stays', async () => {
    const { page, platform } = await open({ ebook: [entry(8), entry(9)] });
    page.select(2);
    // No tab is passed, so `open` goes by the selected one, here the e-books.
    page.open(page.ebook.value[0]);
    platform.http.replyOnce('api/user/my_cang', ok({ ebook: [entry(9)] }));
    page.onShow();
    await settle(platform);
    expect(page.btnnum.value).toBe(2);
    expect(page.shown.value.entries.map((e) => e.tid)).toEqual([9]);
  });

  it('the code is not read; a missing list is empty; no answer leaves the lists as they were', async () => {
    const { page, platform } = await open({ course: [entry(7)] });
    // A failed call brings no reply, and `load` returns before it touches a list, so course 7
    // remains.
    platform.http.failOnce('api/user/my_cang');
    page.onShow();
    await settle(platform);
    expect(page.ke.value.map((e) => e.tid)).toEqual([7]);

    // Code 0 does not stop the data from being taken. Four lists are absent here and become empty,
    // which turns their `noData` flags true.
    platform.http.replyRawOnce('api/user/my_cang', { code: 0, msg: '', data: { course: [entry(3)] } });
    page.onShow();
    await settle(platform);
    expect([page.ke.value.map((e) => e.tid), page.noData.value]).toEqual([
      [3],
      [true, false, true, true, true],
    ]);
  });

  it('without a login gives way to the login chooser and asks nothing', async () => {
    const { platform, nav } = await open({}, false);
    expect(nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
    // With no user id the opening holds no request, and `onShow` returns at the login check before
    // it could send one.
    expect(platform.http.to('api/user/my_cang')).toHaveLength(0);
  });

  it('answers the menu with the referral payload', async () => {
    const { page } = await open();
    // The pid is the id of the logged-in user.
    expect(page.onShareAppMessage('friends')).toMatchObject({ path: expect.stringContaining('pid=7') });
  });
});
