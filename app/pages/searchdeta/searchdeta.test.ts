// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { LOGIN_CHOOSER } from '../../request.ts';
import { buildTarget, parseTarget } from '../../routes.ts';
import { pageContext, settle } from '../../testing.ts';
import { book, goods, LOGGED_IN, live, post, rows, user, wikiHit } from '../search/search-fixtures.ts';
import { searchdetaOpening } from './searchdeta.opening.ts';
import { SearchdetaPage } from './searchdeta.ts';
import { SearchdetaView } from './searchdeta.view.tsx';

const ROUTE = 'pages/searchdeta/searchdeta';
const SEARCHES = [
  'api/index/search_wiki',
  'api/index/search_tiezi',
  'api/index/search_course',
  'api/index/search_ebook',
  'api/index/search_pdfebook',
  'api/index/search_user',
  'api/index/search_shop',
  'api/index/search_live',
] as const;

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Renders the view over a page that has not loaded yet. The requests go out in `load`, because
 * `onLoad` builds its own opening when none is passed, so a test sets its replies between `mount`
 * and `load`.
 */
function mount(type: string, keyword = '灸') {
  const t = pageContext({ route: ROUTE, platform: { storage: { ...LOGGED_IN } } });
  const page = new SearchdetaPage(t.ctx);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(h(SearchdetaView, { model: page }), box));
  const load = () => act(() => page.onLoad({ type, keyword }));
  const headings = () => [...box.querySelectorAll('.sr-heading')].map((e) => e.textContent);
  // Path and data of each request in the order sent, which lets a test check the calls and their
  // order together.
  const sent = () => t.platform.http.requests.map((r) => [r.path, r.data]);
  const group = (kind: string) => box.querySelector(`[data-kind="${kind}"]`) as HTMLElement;
  return { ...t, page, box, load, headings, sent, group };
}

/** Every search answers an empty list unless told otherwise. */
function quiet(t: ReturnType<typeof mount>) {
  for (const path of SEARCHES) t.platform.http.reply(path, { code: 1, msg: '', data: [] });
}

describe('search-more: the type table', () => {
  it.each<[string, string[], string[]]>([
    ['wiki', ['api/index/search_wiki'], ['词条']],
    ['tiezi', ['api/index/search_tiezi'], ['帖子']],
    ['course', ['api/index/search_course'], ['课程']],
    ['ebook', ['api/index/search_ebook', 'api/index/search_pdfebook'], ['电子书', '资源']],
    ['pdfebook', ['api/index/search_pdfebook'], ['资源']],
    ['user', ['api/index/search_user'], ['用户']],
    ['shop', ['api/index/search_shop'], ['商品']],
    ['live', ['api/index/search_live'], ['直播']],
    ['another', [], []],
    ['', [], []],
  ])('type %j: its calls, and its headings even over empty groups', async (type, paths, headings) => {
    const t = mount(type);
    quiet(t);
    t.load();
    await act(() => settle(t.platform));
    // The opening calls carry no `page`. "ebook" gives two requests, e-books first; "another" and
    // the empty type have no lists and give none.
    expect(t.sent()).toEqual(paths.map((p) => [p, { keyword: '灸', uid: 7 }]));
    // The data is empty here, yet the headings stand: a successful reply sets `shown` whatever its
    // length.
    expect(t.headings()).toEqual(headings);
    // The bar is always there; no group has "更多 >".
    expect([t.box.querySelector('input')?.placeholder, t.box.querySelector('.sr-more')]).toEqual([
      '搜索资源',
      null,
    ]);
  });

  it('logged out: the login chooser, and nothing is sent', () => {
    const t = pageContext({ route: ROUTE });
    // The opening is built apart from the page, so both ways of sending are covered: without a
    // stored user it is an empty object, and `onLoad` then returns at the login check.
    const opening = searchdetaOpening(t.ctx, { type: 'ebook', keyword: '灸' });
    new SearchdetaPage(t.ctx).onLoad({ type: 'ebook', keyword: '灸' }, opening);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it.each([
    ['in order', ['ebook', 'pdfebook']],
    ['resources first', ['pdfebook', 'ebook']],
  ] as const)('"电子书" stands before "资源" whatever the reply order (%s)', async (_n, order) => {
    const t = mount('ebook');
    // Both replies are held back so that the test alone decides which one comes first.
    const replies = {
      ebook: t.platform.http.defer('api/index/search_ebook'),
      pdfebook: t.platform.http.defer('api/index/search_pdfebook'),
    };
    t.load();
    const seen: string[][] = [];
    for (const kind of order) {
      replies[kind].resolve({ code: 1, msg: '', data: [book(kind === 'ebook' ? 1 : 2)] });
      // The other reply is still on its way: wait for this one only.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      seen.push(t.headings() as string[]);
    }
    // After the first reply only its own group stands; after the second both do, in the fixed
    // order. With resources first that is "资源", then "电子书" above "资源".
    expect(seen).toEqual([[order[0] === 'ebook' ? '电子书' : '资源'], ['电子书', '资源']]);
  });

  it('a refusal is told once and leaves its groups out; a transport failure shows nothing', async () => {
    const t = mount('ebook', ' ');
    t.platform.http.reply('api/index/search_ebook', { code: 0, msg: '搜索内容不能为空', data: null });
    t.platform.http.reply('api/index/search_pdfebook', { code: 0, msg: '搜索内容不能为空', data: null });
    t.load();
    await act(() => settle(t.platform));
    // Both lists refuse, but the page's `told` flag lets only the first message through. Neither
    // kind is marked as shown, so there are no headings.
    expect([t.headings(), t.platform.ui.toasts.map((x) => [x.title, x.icon])]).toEqual([
      [],
      [['搜索内容不能为空', 'none']],
    ]);
    // With no group shown there is no list to grow, so the count stays at the two opening
    // requests.
    t.page.onReachBottom();
    expect(t.platform.http.requests).toHaveLength(2);

    // A new mount, since `told` is kept per page and the first page has already used its one
    // message.
    const f = mount('ebook');
    f.platform.http.fail('api/index/search_ebook');
    f.platform.http.reply('api/index/search_pdfebook', { code: 1, msg: '', data: [book(2)] });
    f.load();
    await act(() => settle(f.platform));
    // A failed call brings no reply at all, so its group is neither shown nor reported, and the
    // other list is unaffected.
    expect([f.headings(), f.platform.ui.toasts]).toEqual([['资源'], []]);
  });
});

describe('search-more: paging', () => {
  it('pages one list by `page` to "没有更多数据了", asking no more while a block is on its way', async () => {
    const t = mount('tiezi');
    t.platform.http.replyOnce('api/index/search_tiezi', {
      code: 1,
      msg: '',
      data: rows(10, (id) => post(id)),
    });
    t.load();
    await act(() => settle(t.platform));
    // Holding this reply back makes the second reach-bottom fall while the block is still on its
    // way; it must not send another request.
    const next = t.platform.http.defer('api/index/search_tiezi');
    t.page.onReachBottom();
    t.page.onReachBottom();
    // The ids start at 11 so that they don't collide with the first ten, which are also the row
    // keys.
    next.resolve({ code: 1, msg: '', data: rows(10, (id) => post(id), 11) });
    await act(() => settle(t.platform));
    t.platform.http.replyOnce('api/index/search_tiezi', { code: 0, msg: '没有更多了', data: null });
    t.page.onReachBottom();
    await act(() => settle(t.platform));
    // The opening block has no `page`, so `page` 1 asks for the second block and 2 for the third.
    // The doubled reach-bottom left only one request for page 1.
    expect(t.platform.http.to('api/index/search_tiezi').map((r) => r.data.page)).toEqual([undefined, 1, 2]);
    // Ten opening rows and ten from page 1; the refusal of page 2 ends the list without touching
    // the rows.
    expect(t.group('tiezi').querySelectorAll('.story-card')).toHaveLength(20);
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['没有更多数据了']);
  });

  it('"ebook": "电子书" grows to its end, then "资源"', async () => {
    const t = mount('ebook');
    // Queues one successful reply of `n` rows with ids from `from`. Replies for the same path are
    // used up in the order queued.
    const answer = (path: 'api/index/search_ebook' | 'api/index/search_pdfebook', n: number, from: number) =>
      t.platform.http.replyOnce(path, { code: 1, msg: '', data: rows(n, book, from) });
    answer('api/index/search_ebook', 10, 1);
    answer('api/index/search_pdfebook', 10, 101);
    t.load();
    await act(() => settle(t.platform));
    answer('api/index/search_ebook', 4, 11); // a short block: the end of the e-books
    answer('api/index/search_pdfebook', 10, 111);
    t.platform.http.replyOnce('api/index/search_pdfebook', { code: 0, msg: '', data: null });
    // Each reach-bottom asks one list only. The first brings the 4 e-books; these are less than a
    // full block, so the second goes to the resources, and the third meets their refusal.
    for (let i = 0; i < 3; i += 1) {
      t.page.onReachBottom();
      await act(() => settle(t.platform));
    }
    // `slice(10)` cuts off the leading "api/index/". No `search_ebook` call with page 2 appears,
    // because the short block already ended that list.
    expect(t.platform.http.requests.map((r) => [r.path.slice(10), r.data.page])).toEqual([
      ['search_ebook', undefined],
      ['search_pdfebook', undefined],
      ['search_ebook', 1],
      ['search_pdfebook', 1],
      ['search_pdfebook', 2],
    ]);
    // 10 + 4 e-books and 10 + 10 resources.
    expect([
      t.group('ebook').querySelectorAll('.sr-book').length,
      t.group('pdfebook').querySelectorAll('.sr-book').length,
    ]).toEqual([14, 20]);
    // Only the last list tells its end; the e-books running out passes without a toast.
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['没有更多数据了']);
  });
});

describe('search-more: rows and searching again', () => {
  it.each<[string, () => unknown, string, string, Record<string, string>]>([
    ['goods', () => goods(3), '.sr-half', 'pages/mall/shop-details/shop-details', { id: '3' }],
    ['broadcasts', () => live(4), '.sr-half', 'pages/livedatail/livedatail', { menuid: '4' }],
    ['entries', () => wikiHit(2, '艾灸'), '.sr-wiki', 'pages/e-book/new-child/new-child', { title: '艾灸' }],
  ])('%s open their screen', async (kind, make, selector, route, query) => {
    const type = { goods: 'shop', broadcasts: 'live', entries: 'wiki' }[kind] as string;
    const t = mount(type);
    t.platform.http.replyRaw(`api/index/search_${type}`, { code: 1, msg: '', data: [make()] });
    t.load();
    await act(() => settle(t.platform));
    (t.box.querySelector(selector) as HTMLElement).click();
    // The address is parsed back so that route and query are compared without regard to encoding.
    // Query values are text, so id 3 comes back as "3".
    expect(parseTarget(t.nav.last?.url ?? '')).toEqual({ route, query });
  });

  it('shows goods with "￥ " and the price text, and marks "%" literally', async () => {
    const t = mount('shop', '%');
    t.platform.http.reply('api/index/search_shop', { code: 1, msg: '', data: [goods(3)] });
    t.load();
    await act(() => settle(t.platform));
    expect(t.box.querySelector('.sr-price')?.textContent).toBe('￥ 19.00');
    // Exactly one mark holding just "%" shows that the keyword is matched as plain text and not as
    // a pattern.
    expect([...t.box.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['%']);
  });

  it('a search keeps the type: "live" opens a search-more of broadcasts for the box text', async () => {
    const t = mount('live');
    quiet(t);
    t.load();
    await act(() => settle(t.platform));
    expect(t.page.keyword.value).toBe('灸');
    // An unescaped "&" would split the query in two, so this text also checks that the keyword is
    // encoded.
    act(() => t.page.input('针&灸'));
    t.page.search();
    expect(t.nav.last).toEqual({
      op: 'navigateTo',
      url: buildTarget(ROUTE, { keyword: '针&灸', type: 'live' }),
    });
    // An empty box is stopped by `taps.confirm` with a toast. It is the only toast in the list, so
    // the earlier valid search raised none.
    act(() => t.page.input(''));
    t.page.search();
    expect(t.platform.ui.toasts.map((x) => x.title)).toEqual(['搜索内容不能为空']);
  });

  it('after a follow, the global search for this screen’s keyword (not the box’s) takes its place', async () => {
    const t = mount('user');
    t.platform.http.reply('api/index/search_user', { code: 1, msg: '', data: [user(5)] });
    t.platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    t.load();
    await act(() => settle(t.platform));
    // The box now differs from the keyword searched, so the address below shows which of the two
    // the follow used.
    act(() => t.page.input('别的'));
    const follow = [...t.box.querySelectorAll('button')].find(
      (b) => b.textContent === '+ 关注',
    ) as HTMLButtonElement;
    act(() => follow.click());
    await act(() => settle(t.platform));
    // Checked before the clock moves: the button has to stay disabled while the screen waits to be
    // replaced, or a second tap could get in.
    expect(follow.disabled).toBe(true);
    t.platform.clock.advance(1000);
    // `redirectTo` puts the new search in place of this screen rather than on top of it, and the
    // full list of calls shows that it happens once.
    expect(t.nav.calls).toEqual([
      { op: 'redirectTo', url: buildTarget('pages/search/search', { keyword: '灸' }) },
    ]);
  });
});
