/*
 * Exercises AncientDetailPage with scripted replies for the book and its table of contents, then
 * checks requests, toasts and navigation. The cases follow the screen from opening, through the
 * rules for entering a chapter, to checkout, the VIP centre and the bookshelf. open() loads book 5
 * and waits for both replies; cases about missing or late data build their own context. A
 * successful shelf change waits on the fake clock before it reloads, so those tests keep its
 * promise, advance the clock and then await it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EbookChapterEntry, EbookDetail } from '../../../../contract/ebook.ts';
import { takePlace } from '../../../families/book.ts';
import { chapterEntry, ebookDetail, LOGGED_IN } from '../../../families/book-fixtures.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { pageContext, settle } from '../../../testing.ts';
import { AncientDetailPage } from './ancient-detail.ts';

// onLoad warms the reader screen for a logged-in user; the mock keeps that from doing real work
// here. Vitest hoists this call above the imports, so the page module receives the stub.
vi.mock('../../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

/**
 * In the reader's address menuid is the chapter and book_id the book, whereas in the details
 * address below menuid is the book itself.
 */
const READER = (id: number) => `/pages/e-book/book/book?menuid=${id}&book_id=5`;
const SELF = '/pages/e-book/ancient-detail/ancient-detail?menuid=5';

/**
 * By default the user is logged in and the book has two chapters: 11 with islook 1 and 12 with
 * islook 0.
 */
async function open(
  options: {
    storage?: Record<string, unknown>;
    book?: Partial<EbookDetail>;
    mulu?: EbookChapterEntry[];
  } = {},
) {
  // The fallback applies to undefined, not to an empty object, so passing {} as storage really
  // means logged out.
  const t = pageContext({
    route: 'pages/e-book/ancient-detail/ancient-detail',
    platform: { storage: options.storage ?? LOGGED_IN },
  });
  // Both replies are in place before onLoad, which sends the two requests together.
  t.platform.http.reply('api/ebook/getInfo', { code: 1, msg: '', data: ebookDetail(options.book) });
  t.platform.http.reply('api/ebook/getInfomu', {
    code: 1,
    msg: '',
    data: options.mulu ?? [chapterEntry(11, 1), chapterEntry(12, 0)],
  });
  const page = new AncientDetailPage(t.ctx);
  page.onLoad({ menuid: '5' });
  await settle(t.platform);
  return { ...t, page };
}

describe('e-book details: opening', () => {
  it.each([
    ['without a login', {}, { book_id: '5' }, undefined],
    ['with a login', LOGGED_IN, { book_id: '5', userid: 7 }, 'tok7'],
  ])(
    '%s: records the view and asks for the book and its chapters at once',
    async (_n, storage, fields, token) => {
      // The stored history already names books 15 and 2; opening book 5 appends it, giving 15,2,5.
      const { page, platform, store } = await open({ storage: { ...storage, ebook: '15,2' } });
      expect(platform.http.to('api/ebook/getInfo').map((r) => [r.data, r.header.token])).toEqual([
        [fields, token],
      ]);
      // The chapters request carries just the book id, with or without a login.
      expect(platform.http.to('api/ebook/getInfomu').map((r) => r.data)).toEqual([{ book_id: '5' }]);
      expect(store.get('ebook')).toBe('15,2,5');
      expect(page.bookDetail.value?.title).toBe(ebookDetail().title);
      // One batch was loaded, and chapters flattens it into the entries 11 and 12.
      expect(page.muluList.value).toHaveLength(1);
      expect(page.chapters.value.map((c) => c.id)).toEqual([11, 12]);
    },
  );

  it('a refused detail without a record leaves the header empty, silently', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    t.platform.http.reply('api/ebook/getInfo', { code: 0, msg: '书籍不存在', data: null });
    // With no usable rows the batch list keeps its initial empty value, so chapters is empty and
    // no toast appears.
    t.platform.http.fail('api/ebook/getInfomu');
    const page = new AncientDetailPage(t.ctx);
    page.onLoad({ menuid: '5' });
    await settle(t.platform);
    expect(page.bookDetail.value).toBeUndefined();
    expect(page.chapters.value).toEqual([]);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

describe('e-book details: the reading entry through the screen', () => {
  // With islook 0, buytype chooses the refusal message; suo does not lift it, as the vip row
  // without marks shows. The wu and unknown kinds open even with islook 0.
  it.each([
    ['a trial chapter of a members book', 'vip', 'yes', 1, READER(11)],
    ['a locked chapter, buy or member', 'all', 'yes', 0, '请购买会员或者购买课程进行观看'],
    ['a locked chapter, paid only', 'fufei', 'yes', 0, '请付费，进行观看'],
    ['a locked chapter, members only', 'vip', 'yes', 0, '会员权限不足，请开通会员'],
    ['a locked chapter without marks is still refused', 'vip', '', 0, '会员权限不足，请开通会员'],
    ['any chapter of a free book', 'wu', '', 0, READER(11)],
    ['any chapter of an unknown kind', 'other', '', 0, READER(11)],
  ] as const)('%s', async (_n, buytype, suo, islook, outcome) => {
    const { page, nav, platform } = await open({
      book: { buytype: buytype as EbookDetail['buytype'], suo },
      mulu: [chapterEntry(11, islook)],
    });
    page.goPage(page.chapters.value[0]);
    // An outcome beginning with a slash is an address to open; the others are toast texts, for
    // which no navigation may happen.
    if (outcome.startsWith('/')) {
      expect(nav.last).toEqual({ op: 'navigateTo', url: outcome });
      expect(platform.ui.toasts).toEqual([]);
    } else {
      expect(nav.calls).toEqual([]);
      expect(platform.ui.toasts).toMatchObject([{ title: outcome, icon: 'none', duration: 1000 }]);
    }
  });

  it.each([
    ['a chapter', (p: AncientDetailPage) => p.goPage(p.chapters.value[0])],
    ['the price button', (p: AncientDetailPage) => p.gopay()],
    ['the VIP button', (p: AncientDetailPage) => p.govip()],
    ['the shelf toggle', (p: AncientDetailPage) => void p.addbookshelf()],
    ['"开始阅读"', (p: AncientDetailPage) => p.start()],
  ])('without a login, %s only opens the login chooser', async (_n, tap) => {
    // The book is free, so its chapter would open for a logged-in user; the redirect therefore
    // comes from the login gate, which runs before the chapter's own rules.
    const { page, nav, platform } = await open({ storage: {}, book: { buytype: 'wu' } });
    tap(page);
    await settle(platform);
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.http.to('api/ebook/collect')).toEqual([]);
  });

  it('"开始阅读" opens the first chapter; with no chapters, or before they come, nothing', async () => {
    // No last place is given here, so start falls back to the first chapter, 11.
    const { page, nav } = await open();
    page.start();
    expect(nav.last?.url).toBe(READER(11));

    const empty = await open({ mulu: [] });
    empty.page.start();
    expect(empty.nav.calls).toEqual([]);

    const t = pageContext({ platform: { storage: LOGGED_IN } });
    t.platform.http.reply('api/ebook/getInfo', { code: 1, msg: '', data: ebookDetail() });
    // This reply stays pending, so start runs while the chapter list is still empty and returns
    // without a toast or navigation.
    t.platform.http.defer('api/ebook/getInfomu');
    const early = new AncientDetailPage(t.ctx);
    early.onLoad({ menuid: '5' });
    early.start();
    expect(t.nav.calls).toEqual([]);
  });

  it('"继续阅读" opens the last chapter read and hands the reader its place', async () => {
    // Chapter 12 gets islook 1 here; the default list has 0, which the vip, all and fufei kinds
    // refuse.
    const { page, nav } = await open({
      book: { lastread: { content_id: 12, offset: 420 } },
      mulu: [chapterEntry(11, 1), chapterEntry(12, 1)],
    });
    expect(page.lastChapter.value?.id).toBe(12);
    page.start();
    expect(nav.last?.url).toBe(READER(12));
    // The place is handed over under the book and chapter ids and can be taken once: the first
    // call gives 420, the next undefined.
    expect(takePlace('5', '12')).toBe(420);
    expect(takePlace('5', '12')).toBeUndefined();
  });

  it('a place in a chapter no longer listed falls back to the first chapter', async () => {
    // Chapter 99 is not among 11 and 12, so lastChapter stays undefined and start drops the saved
    // place with it. Otherwise offset 420, which belongs to another chapter, would be applied to
    // chapter 11.
    const { page, nav } = await open({ book: { lastread: { content_id: 99, offset: 420 } } });
    expect(page.lastChapter.value).toBeUndefined();
    page.start();
    expect(nav.last?.url).toBe(READER(11));
    expect(takePlace('5', '11')).toBeUndefined();
  });
});

describe('e-book details: checkout and the VIP centre', () => {
  it('the price button opens checkout for the book', async () => {
    const { page, nav } = await open({ book: { buytype: 'fufei' } });
    page.gopay();
    expect(nav.last).toEqual({
      op: 'navigateTo',
      url: '/pages/confirm-order/confirm-order?menuid=5&goodstype=ebook',
    });
  });

  // Levels 1 and 2 are passed on as type; level 0 leaves the parameter out altogether.
  it.each([
    [1, '/pages/vip/vip?type=1'],
    [2, '/pages/vip/vip?type=2'],
    [0, '/pages/vip/vip'],
  ])('the VIP button of a level-%s book opens the VIP centre at %s', async (vip, url) => {
    const { page, nav } = await open({ book: { buytype: 'vip', vip } });
    page.govip();
    expect(nav.last).toEqual({ op: 'navigateTo', url });
  });
});

describe('e-book details: the bookshelf', () => {
  it.each([
    ['on', 0, 'api/ebook/collect', '收藏成功'],
    ['off', 1, 'api/ebook/qucollect', '取消收藏成功'],
  ] as const)('%s: the message, then a fresh copy 1000 ms later', async (_n, is_ding, path, msg) => {
    const { page, nav, platform } = await open({ book: { is_ding } });
    platform.http.reply(path, { code: 1, msg, data: null });
    // is_ding is the state before the tap: 0 adds the book, 1 removes it. The promise is kept
    // rather than awaited, because it stays pending until the clock moves.
    const done = is_ding ? page.quaddbookshelf() : page.addbookshelf();
    await settle(platform);
    expect(platform.http.to(path).map((r) => r.data)).toEqual([{ shopid: '5', userid: 7 }]);
    expect(platform.ui.toasts).toMatchObject([{ title: msg, icon: 'none', duration: 1000 }]);
    // The write stays busy through the wait as well, so taps are still blocked after the reply has
    // come.
    expect(page.writes.busy.value).toBe(true);
    // Stopping at 999 ms and then adding 1 pins the delay at exactly 1000 ms.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    await done;
    // redirectTo replaces the current screen with a fresh copy instead of stacking a second one.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
    expect(page.writes.busy.value).toBe(false);
  });

  it('a second tap while one is under way sends nothing', async () => {
    const { page, platform } = await open();
    // The held reply keeps the first change under way. Adding and removing share one guard, so the
    // removal is dropped along with the second add.
    const reply = platform.http.defer('api/ebook/collect');
    void page.addbookshelf();
    void page.addbookshelf();
    void page.quaddbookshelf();
    reply.resolve({ code: 1, msg: '收藏成功', data: null });
    await settle(platform);
    expect(platform.http.to('api/ebook/collect')).toHaveLength(1);
    expect(platform.http.to('api/ebook/qucollect')).toHaveLength(0);
  });

  it('the reload happens only while the detail is on top', async () => {
    const { page, nav, platform } = await open();
    platform.http.reply('api/ebook/collect', { code: 1, msg: '收藏成功', data: null });
    const done = page.addbookshelf();
    await settle(platform);
    // The page is hidden during the 1000 ms wait; the promise still resolves, but the redirect is
    // skipped so it cannot replace whatever screen is now on top.
    page.onHide();
    platform.clock.advance(1000);
    await done;
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['a refusal shows its message', 'refuse', '书籍不存在'],
    ['no reply shows "暂无数据"', 'fail', '暂无数据'],
  ])('%s and the screen stays', async (_n, script, toast) => {
    const { page, nav, platform } = await open();
    if (script === 'fail') platform.http.fail('api/ebook/collect');
    else platform.http.reply('api/ebook/collect', { code: 0, msg: '书籍不存在', data: null });
    // A failed change does not wait on the clock, so it can be awaited directly; the 2000 ms
    // advance afterwards would expose a reload scheduled by mistake.
    await page.addbookshelf();
    platform.clock.advance(2000);
    expect(platform.ui.toastTitles).toEqual([toast]);
    expect(nav.calls).toEqual([]);
  });
});
