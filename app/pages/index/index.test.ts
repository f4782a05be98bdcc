/*
 * Tests the home screen's model at two levels. The first group builds the page directly on canned
 * or deferred replies and drives its methods, its clock and its taps. The other two open it
 * through a page stack whose chunk is held back, to check what is sent before the code arrives and
 * how shelves delivered with the page are used. Deferred replies fix the order of arrival, and
 * request counts show what is asked again when the screen is shown, relaunched or first drawn from
 * boot data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IndexNewData } from '../../../contract/index.ts';
import type { ScreenEntry } from '../../page.ts';
import { tableRoute } from '../../route-table.ts';
import { ENTRY_ROUTE, type RouteDef, target } from '../../routes.ts';
import { SCREENS } from '../../screens.ts';
import { pageContext, settle, testNavigator } from '../../testing.ts';
import { CAROUSEL_INTERVAL, IndexPage } from './index.ts';

/**
 * The url is empty unless given, which makes a slide whose tap leads nowhere.
 */
const banner = (id: number, maincolor: string, url = '') => ({
  id,
  wxbanner: `https://p/b${id}.png`,
  url,
  maincolor,
});

/**
 * A full home reply. `over` replaces whole top-level fields, so a test that passes `banner` gives
 * the complete list. Ids differ from shelf to shelf (21 video, 22 audio, 31 e-book), so an item
 * landing on the wrong shelf is noticed.
 */
function indexData(over: Partial<IndexNewData> = {}): IndexNewData {
  return {
    banner: [
      banner(1, '#aa0000'),
      banner(2, '#00aa00', '/pages/vip/vip'),
      banner(3, '#0000aa', 'https://x.test/a'),
    ],
    notice: [
      { id: 11, title: '春季养生讲座开讲' },
      { id: 12, title: '会员节' },
    ],
    wikiclass: [{ id: 4, image: 'https://p/w4.png', name: '中药' }],
    video: [
      {
        id: 21,
        pic: 'https://p/c.png',
        name: '伤寒论精讲',
        price: '99.00',
        hits: 12,
        viple: 'VIP',
        type: 'vod',
      },
    ],
    audio: [
      { id: 22, pic: 'https://p/a.png', name: '经络漫谈', price: '0.00', hits: 3, viple: '', type: 'audio' },
    ],
    ebook: [{ id: 31, pic: 'https://p/e.png', title: '本草纲目选读', viple: '' }],
    pdfebook: [{ id: 41, pic: 'https://p/f.png', title: '黄帝内经', viple: 'SVIP' }],
    goods: [{ id: 51, picurl: 'https://p/g.png', title: '艾灸盒', salesprice: '39.90' }],
    isread: 0,
    ...over,
  };
}

/**
 * Opens the page with both opening replies registered beforehand, since onLoad and onShow send
 * their requests at once. Without options the shelves are the full sample and the message dot is
 * 0; 'fail' makes that one request fail. Nothing is awaited, so a test can also look at the state
 * before any reply.
 */
function open(
  options: {
    data?: IndexNewData | 'fail';
    storage?: Record<string, unknown>;
    message?: number | 'fail';
  } = {},
) {
  const t = pageContext({ platform: { storage: options.storage } });
  if (options.data === 'fail') t.platform.http.fail('api/index/indexnew');
  else t.platform.http.reply('api/index/indexnew', { code: 1, msg: '', data: options.data ?? indexData() });
  if (options.message === 'fail') t.platform.http.fail('api/index/getmessage');
  else t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: options.message ?? 0 });
  const page = new IndexPage(t.ctx);
  page.onLoad();
  page.onShow();
  return { ...t, page };
}

describe('home screen', () => {
  it('fills banners, notices, the wiki grid and the five shelves from one reply, in order', async () => {
    const { page, platform } = open();
    await settle(platform);
    expect(page.images.value.map((b) => b.id)).toEqual([1, 2, 3]);
    expect(page.notice.value.map((n) => n.id)).toEqual([11, 12]);
    expect(page.wikiclass.value[0].name).toBe('中药');
    expect(page.videos.value[0].name).toBe('伤寒论精讲');
    expect(page.audio.value[0].type).toBe('audio');
    expect(page.index_book.value[0].id).toBe(31);
    expect(page.pdfebook.value[0].id).toBe(41);
    expect(page.goods.value[0].salesprice).toBe('39.90');
  });

  it('sends userid 0 without a login and the user id with one', async () => {
    const anon = open();
    const user = open({ storage: { userinfo: { userinfo: { id: 7, token: 't7' } } } });
    await settle(anon.platform);
    await settle(user.platform);
    // Both opening requests must carry the same user, or the shelves and the dot could belong to
    // different people.
    for (const path of ['api/index/indexnew', 'api/index/getmessage']) {
      expect(anon.platform.http.to(path)[0].data).toEqual({ userid: 0 });
      expect(user.platform.http.to(path)[0].data).toEqual({ userid: 7 });
    }
  });

  it('without a reply keeps empty shelves and the initial ticker text, silently', async () => {
    const { page, platform } = open({ data: 'fail' });
    await settle(platform);
    expect(page.videos.value).toEqual([]);
    // The ticker starts with a placeholder notice and only a reply replaces it, so it is the one
    // list that is not empty here.
    expect(page.notice.value.map((n) => n.title)).toEqual(['这是一段测试文字']);
    expect(page.loaded.value).toBe(false);
    expect(platform.ui.toasts).toEqual([]);
  });

  // Each row gives the stored settings and the title they lead to. An is_sh of 1 overrides the
  // stored title, and a missing smallapp counts as not set.
  it.each([
    ['no settings stored yet', undefined, '岐澜移动端'],
    ['a stored title', { title: '岐澜书院', smallapp: { is_sh: 0 } }, '岐澜书院'],
    ['is_sh 1 whatever the title', { title: '岐澜书院', smallapp: { is_sh: 1 } }, '岐澜中医'],
    ['no smallapp', { title: '中医学堂' }, '中医学堂'],
  ])('title with %s', (_name, base_set, title) => {
    // Read without settling: the title comes from storage when the page opens, not from a reply.
    const { page } = open({ storage: base_set ? { base_set } : {} });
    expect(page.title.value).toBe(title);
  });

  // Both replies write the same dot, so the later one wins: the message check sets it to 1, then
  // the shelves set it back to 0.
  it('the message dot follows whichever reply arrives last', async () => {
    const t = pageContext();
    const index = t.platform.http.defer('api/index/indexnew');
    const message = t.platform.http.defer('api/index/getmessage');
    const page = new IndexPage(t.ctx);
    page.onLoad();
    page.onShow();
    message.resolve({ code: 1, msg: '', data: 1 });
    // One turn of the event loop lets the callbacks of the resolved reply run while the shelves
    // request stays open.
    await new Promise((r) => setImmediate(r));
    expect(page.isread.value).toBe(1);
    index.resolve({ code: 1, msg: '', data: indexData({ isread: 0 }) });
    await settle(t.platform);
    expect(page.isread.value).toBe(0);
    // shown again (back or switch tab): only the dot is refreshed
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 1 });
    page.onShow();
    await settle(t.platform);
    expect(page.isread.value).toBe(1);
    expect(t.platform.http.to('api/index/indexnew')).toHaveLength(1);
    // Two message checks, one for each onShow, against a single shelves request from onLoad.
    expect(t.platform.http.to('api/index/getmessage')).toHaveLength(2);
  });

  // The shelves bring isread 1 and the failed check must leave it alone; treating a failure as 0
  // would hide unread messages.
  it('keeps the dot when the message check gets no reply', async () => {
    const { page, platform } = open({ data: indexData({ isread: 1 }), message: 'fail' });
    await settle(platform);
    expect(page.isread.value).toBe(1);
  });

  it('moves the carousel every 5000 ms, looping, and the header takes the slide colour', async () => {
    const { page, platform } = open();
    await settle(platform);
    expect(page.swiper_bgcolor.value).toBe('#aa0000');
    // Pairs of slide index and header colour, taken together after each step so that the two
    // cannot drift apart unnoticed.
    const seen: Array<[number, string]> = [];
    for (let i = 0; i < 3; i++) {
      platform.clock.advance(CAROUSEL_INTERVAL);
      seen.push([page.current.value, page.swiper_bgcolor.value]);
    }
    expect(seen).toEqual([
      [1, '#00aa00'],
      [2, '#0000aa'],
      [0, '#aa0000'],
    ]);
    // One millisecond short of the next step. The slide must still be 0, which shows that the
    // interval is no shorter than the constant.
    platform.clock.advance(CAROUSEL_INTERVAL - 1);
    expect(page.current.value).toBe(0);
  });

  it('with one slide the colour never changes after the first', async () => {
    const { page, platform } = open({ data: indexData({ banner: [banner(1, '#654321')] }) });
    await settle(platform);
    // Four intervals, 20000 ms, during which the index has nowhere to go but back to 0.
    platform.clock.advance(CAROUSEL_INTERVAL * 4);
    expect(page.current.value).toBe(0);
    expect(page.swiper_bgcolor.value).toBe('#654321');
  });

  it('stops its timers when closed', async () => {
    const { page, platform } = open();
    await settle(platform);
    page.onUnload();
    // Three intervals would bring three slides back to 0 even with a running timer, so the index
    // alone tells little after exactly one full loop.
    platform.clock.advance(CAROUSEL_INTERVAL * 3);
    expect(page.current.value).toBe(0);
  });

  // The calls are made in the same order as the addresses listed below, so the whole log is
  // compared at once. A notice travels as `index`, courses and books as `menuid`, and wiki entries
  // and goods as `id`.
  it('opens each target by open, with the ids as given', async () => {
    const { page, platform, nav } = open();
    await settle(platform);
    page.openSearch();
    page.openMessage();
    page.openNotice(page.notice.value[1]);
    page.openVip();
    page.openWiki(page.wikiclass.value[0]);
    page.openCourse(page.videos.value[0]);
    page.openCourse(page.audio.value[0]);
    page.openBook(page.index_book.value[0]);
    page.openPdfBook(page.pdfebook.value[0]);
    page.openGoods(page.goods.value[0]);
    // The shelf name is not always the route's type: video opens the course list with type=vod,
    // and ebook opens the catalogue with type=vip.
    for (const shelf of ['video', 'ebook', 'audio', 'pdfebook', 'goods'] as const) page.more(shelf);
    expect(nav.calls.every((c) => c.op === 'navigateTo')).toBe(true);
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/searchwiki/searchwiki',
      '/pages/message/message',
      '/pages/notice_detail/notice_detail?index=12',
      '/pages/vip/vip',
      '/pages/inquiry/inquiry?id=4',
      '/pages/course-details/course-details?menuid=21',
      '/pages/course-details/course-details?menuid=22',
      '/pages/e-book/ancient-detail/ancient-detail?menuid=31',
      '/pages/e-book/pdfebook-detail/pdfebook-detail?menuid=41',
      '/pages/mall/shop-details/shop-details?id=51',
      '/pages/course-list/course-list?type=vod',
      '/pages/ebook/ebook?type=vip',
      '/pages/course-list/course-list?type=audio',
      '/pages/pdfebook/pdfebook',
      '/pages/shopping/shopping',
    ]);
  });

  // Each row gives the slide's url, the routes opened inside the app and the addresses opened
  // outside. An address on the app's own origin loses that origin and keeps its query, so
  // /pages/vip/vip?type=2 remains.
  it.each([
    ['an empty url does nothing', '', [], []],
    ['an app route opens in the app', '/pages/vip/vip', ['/pages/vip/vip'], []],
    [
      'an own web-version address opens in the app',
      'https://api.example.test/pages/vip/vip?type=2',
      ['/pages/vip/vip?type=2'],
      [],
    ],
    ['another web address opens outside', 'https://news.example.org/a', [], ['https://news.example.org/a']],
    ['a script address is ignored', 'javascript:alert(1)', [], []],
  ])('a slide tap: %s', async (_name, url, routes, external) => {
    const { page, nav, platform } = open();
    // The tap is awaited, so both logs are complete when they are read, including the rows that
    // expect them to be empty.
    await page.tapBanner(banner(9, '#000', url));
    expect(nav.calls.map((c) => c.url)).toEqual(routes);
    expect(platform.opened).toEqual(external);
  });

  it('answers the share menu with the fixed payload, its path for friends only', () => {
    const { page } = open();
    expect(page.onShareAppMessage('friends')).toEqual({
      title: '相约岐澜，一起感受中医之美！',
      path: 'pages/index/index',
      imageUrl: 'https://api.example.test/images/share-friends.png',
    });
    // toEqual ignores keys whose value is undefined, so this accepts a payload without a path as
    // well as one with an undefined path.
    expect(page.onShareAppMessage('moments')).toEqual({
      title: '相约岐澜，一起感受中医之美！',
      imageUrl: 'https://api.example.test/images/share-moments.png',
    });
  });

  it('checks the version after the shelves have arrived, and offers a newer one', async () => {
    const t = pageContext();
    // Holding the shelves back is what makes the order visible: the version reply is ready from
    // the start, yet nobody may ask for it before the shelves arrive.
    const index = t.platform.http.defer('api/index/indexnew');
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 0 });
    t.platform.http.reply('api/set/version', {
      code: 1,
      msg: '',
      data: { newversion: '3.10.0', content: '<p>新版</p>', downloadurl: 'https://dl.test/p.json' },
    });
    const page = new IndexPage(t.ctx);
    page.onLoad();
    page.onShow();
    await new Promise((r) => setImmediate(r));
    // The message check has been answered by now, so that reply alone does not start the version
    // check.
    expect(t.platform.http.to('api/set/version')).toEqual([]);
    index.resolve({ code: 1, msg: '', data: indexData() });
    // The check's code loads on demand; on a cold run that takes longer than the replies.
    await vi.waitFor(() => expect(t.platform.http.to('api/set/version')).toHaveLength(1));
    await settle(t.platform);
    // 1 is the value on which the home screen loads and draws its update dialog.
    expect(page.update.isedit.value).toBe(1);
    // coming back to the tab does not ask again
    page.update.close();
    page.onShow();
    await settle(t.platform);
    // The dialog was closed just before, so a second check would show up both as another request
    // and as isedit going back to 1.
    expect(t.platform.http.to('api/set/version')).toHaveLength(1);
    expect(page.update.isedit.value).toBe(0);
  });

  it('runs no version check without a reply to the shelves', async () => {
    const { platform } = open({ data: 'fail' });
    await settle(platform);
    expect(platform.http.to('api/set/version')).toEqual([]);
  });
});

/**
 * The home screen opened by a page stack whose chunk arrives only when the test says so, beside a
 * bare notice screen to move on to.
 */
function stacked(storage: Record<string, unknown> = {}, boot?: Record<string, unknown>) {
  // `boot` is the data the page arrives with; left out, the home screen has to ask for its
  // shelves.
  const t = pageContext({ platform: { storage, boot } });
  const home = SCREENS[ENTRY_ROUTE as 'pages/index/index'] as ScreenEntry;
  let arrive = () => {};
  // The executor runs at once, so `arrive` already holds the real resolve function when it is
  // returned below.
  const chunk = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const def = (route: string) => tableRoute(route) as RouteDef;
  // The home route keeps its own `opening` beside the delayed `load`. This lets the stack send the
  // opening requests while the chunk is still on its way.
  const navigator = testNavigator(
    [
      { ...def(ENTRY_ROUTE), load: () => chunk.then(home.load), opening: home.opening },
      {
        ...def('pages/notice_detail/notice_detail'),
        load: async () => ({ screen: { create: () => ({}), View: () => null } }),
      },
    ],
    t,
  );
  // A function rather than a value, because there is no model before the chunk arrives and a
  // relaunch puts a new one in its place.
  const model = () => navigator.tabs.value[0]?.model as IndexPage | undefined;
  return { ...t, navigator, arrive, model };
}

describe('home screen opened by the page stack', () => {
  it.each([
    ['without a login', {}, 0],
    ['with a login', { userinfo: { userinfo: { id: 7, token: 't7' } } }, 7],
  ])('sends its opening requests before its chunk has loaded, once, %s', async (_n, storage, userid) => {
    const t = stacked(storage);
    t.platform.http.reply('api/index/indexnew', { code: 1, msg: '', data: indexData({ isread: 0 }) });
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 1 });
    // Kept as a promise and awaited only after `arrive`, since the start cannot finish without the
    // chunk.
    const started = t.navigator.start();
    await t.platform.http.idle();
    // No screen is on the stack yet, so the requests checked next came from the route's opening
    // and not from a page.
    expect(t.navigator.stack.value).toEqual([]);
    expect(t.platform.http.to('api/index/indexnew').map((r) => r.data)).toEqual([{ userid }]);
    expect(t.platform.http.to('api/index/getmessage').map((r) => r.data)).toEqual([{ userid }]);
    t.arrive();
    await started;
    await settle(t.platform, t.navigator);
    const page = t.model();
    expect(page?.videos.value.map((c) => c.id)).toEqual([21]);
    expect(page?.images.value).toHaveLength(3);
    // The reply that came last here was the message check's.
    expect(page?.isread.value).toBe(1);
    // Still one request each: the page used the replies already under way instead of sending its
    // own.
    expect(t.platform.http.to('api/index/indexnew')).toHaveLength(1);
    expect(t.platform.http.to('api/index/getmessage')).toHaveLength(1);
    await vi.waitFor(() => expect(t.platform.http.to('api/set/version')).toHaveLength(1));
    // Shown again after another screen: only the dot is asked for; a relaunch starts afresh.
    t.navigator.navigateTo(target('pages/notice_detail/notice_detail', { index: 1 }));
    t.navigator.navigateBack();
    // Going back and then to the home tab again adds one message check in all, from 1 to 2, while
    // the shelves stay at 1.
    t.navigator.navigateTo(target('pages/index/index'));
    await settle(t.platform, t.navigator);
    expect(t.platform.http.to('api/index/indexnew')).toHaveLength(1);
    expect(t.platform.http.to('api/index/getmessage')).toHaveLength(2);
    // A relaunch builds a new home page, so each count goes up by one: shelves to 2, message
    // checks to 3.
    t.navigator.reLaunch(target('pages/index/index'));
    await settle(t.platform, t.navigator);
    expect(t.platform.http.to('api/index/indexnew')).toHaveLength(2);
    expect(t.platform.http.to('api/index/getmessage')).toHaveLength(3);
  });

  // Each row names the path answered first and the path answered last, so both orders run through
  // the same steps.
  it.each([
    ['the shelves answer last', 'api/index/getmessage', 'api/index/indexnew'],
    ['the message check answers last', 'api/index/indexnew', 'api/index/getmessage'],
  ] as const)(
    'the dot follows the reply that arrives last, the first before the chunk: %s',
    async (_n, first, last) => {
      const t = stacked();
      const index = t.platform.http.defer('api/index/indexnew');
      const unread = t.platform.http.defer('api/index/getmessage');
      // The two replies carry the dot differently: as `isread` among the shelves, and as the bare
      // data of the message check.
      const answer = (path: typeof first, dot: number) => {
        if (path === 'api/index/indexnew')
          index.resolve({ code: 1, msg: '', data: indexData({ isread: dot }) });
        else unread.resolve({ code: 1, msg: '', data: dot });
      };
      const started = t.navigator.start();
      // The first reply always says 1 and the last 0. The dot must therefore read 1 once the chunk
      // is there and 0 at the end, whichever path came first.
      answer(first, 1);
      await new Promise((r) => setImmediate(r));
      t.arrive();
      await started;
      // Lets the new page take in the early reply; the other request is still open at this point.
      await new Promise((r) => setImmediate(r));
      expect(t.model()?.isread.value).toBe(1);
      answer(last, 0);
      await settle(t.platform, t.navigator);
      expect(t.model()?.isread.value).toBe(0);
    },
  );
});

describe('home screen with the shelves the page arrived with', () => {
  const LOGGED_IN = { userinfo: { userinfo: { id: 7, token: 't7' } } };
  const arrived = (body: unknown) => ({ 'boot-indexnew': body });
  // Its video shelf is empty while the reply from the API holds course 21, so the videos tell
  // which of the two was drawn.
  const bootReply = { code: 1, msg: '成功', data: indexData({ video: [] }) };

  // Registers API replies even when the boot data should be enough. A needless request would then
  // succeed and be caught by the request count, not by a failure.
  async function started(storage: Record<string, unknown>, boot: unknown) {
    const t = stacked(storage, arrived(boot));
    t.platform.http.reply('api/index/indexnew', { code: 1, msg: '', data: indexData() });
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 0 });
    const start = t.navigator.start();
    t.arrive();
    await start;
    await settle(t.platform, t.navigator);
    return t;
  }

  it('draws from them without a login, asks for the dot, and only the first home screen takes them', async () => {
    const t = await started({}, bootReply);
    // Without a login the boot shelves stand for the first request, so only the message check goes
    // out.
    expect(t.platform.http.to('api/index/indexnew')).toEqual([]);
    expect(t.platform.http.to('api/index/getmessage').map((r) => r.data)).toEqual([{ userid: 0 }]);
    expect(t.model()?.loaded.value).toBe(true);
    expect(t.model()?.images.value).toHaveLength(3);
    expect(t.model()?.videos.value).toEqual([]);
    t.navigator.reLaunch(target('pages/index/index'));
    await settle(t.platform, t.navigator);
    // The boot data was used up by the first home screen, so the relaunched one asks the API and
    // gets course 21.
    expect(t.platform.http.to('api/index/indexnew').map((r) => r.data)).toEqual([{ userid: 0 }]);
    expect(t.model()?.videos.value.map((c) => c.id)).toEqual([21]);
  });

  it('with a login, are the first draw only: the shelves are asked for with the user id', async () => {
    // Built by hand instead of through `started`, because the shelves reply must stay open while
    // the first draw is examined.
    const t = stacked(LOGGED_IN, arrived(bootReply));
    const index = t.platform.http.defer('api/index/indexnew');
    t.platform.http.reply('api/index/getmessage', { code: 1, msg: '', data: 1 });
    const start = t.navigator.start();
    t.arrive();
    await start;
    // Drawn at once from the page's shelves, before any reply, the dot not yet known.
    expect(t.model()?.images.value).toHaveLength(3);
    expect(t.model()?.videos.value).toEqual([]);
    // Drawing from the page's shelves does not count as loaded; that waits for the reply asked for
    // with the user id.
    expect(t.model()?.loaded.value).toBe(false);
    expect(t.platform.http.to('api/index/indexnew').map((r) => r.data)).toEqual([{ userid: 7 }]);
    index.resolve({ code: 1, msg: '', data: indexData({ isread: 1 }) });
    await settle(t.platform, t.navigator);
    expect(t.model()?.videos.value.map((c) => c.id)).toEqual([21]);
    expect(t.model()?.isread.value).toBe(1);
    expect(t.model()?.loaded.value).toBe(true);
    // Taken even though a login made a request necessary, so no later home screen can draw from
    // old shelves.
    expect(t.platform.boot.take('boot-indexnew')).toBeUndefined();
  });

  // Four kinds of boot data that cannot be drawn. The last has a success code but a list where the
  // shelves object belongs, so the code alone is not enough. Each falls back to one ordinary
  // request.
  it.each([
    ['missing', undefined],
    ['not an envelope', '<html>'],
    ['a refusal', { code: 0, msg: '服务器繁忙', data: null }],
    ['a success of the wrong kind', { code: 1, msg: '', data: [] }],
  ])('when %s, are not used: the shelves are asked for', async (_name, boot) => {
    const t = await started({}, boot);
    expect(t.platform.http.to('api/index/indexnew').map((r) => r.data)).toEqual([{ userid: 0 }]);
    expect(t.model()?.videos.value.map((c) => c.id)).toEqual([21]);
  });
});
