// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchAllData } from '../../../contract/search.ts';
import type { PageModel, ScreenModule } from '../../page.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { buildTarget, parseTarget } from '../../routes.ts';
import { pageContext, settle, type TestRoute } from '../../testing.ts';
import { searchOpening } from './search.opening.ts';
import { SearchPage } from './search.ts';
import { SearchView } from './search.view.tsx';
import { course, everything, LOGGED_IN, post, user } from './search-fixtures.ts';

const ROUTE = 'pages/search/search';

// The tests share one jsdom document, so the boxes added by open are cleared to keep screens from
// piling up.
afterEach(() => {
  document.body.innerHTML = '';
});

const ok = (data: SearchAllData): ReplyBody<'api/index/searchbei'> => ({ code: 1, msg: '', data });

/**
 * Mounts the screen and brings it to the state after its search reply. The reply is registered
 * before onLoad sends the request, act flushes the rendering, and settle lets the reply arrive.
 * The returned lookups are functions that query the box on each call, so they see the current
 * elements after a re-render.
 */
async function open(
  options: { reply?: ReplyBody<'api/index/searchbei'>; keyword?: string; storage?: object } = {},
) {
  // A storage option replaces the default login altogether rather than merging with it.
  const t = pageContext({ route: ROUTE, platform: { storage: { ...(options.storage ?? LOGGED_IN) } } });
  t.platform.http.reply('api/index/searchbei', options.reply ?? ok(everything()));
  const page = new SearchPage(t.ctx);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(h(SearchView, { model: page }), box));
  // No opening is passed, so the page has to send the search itself.
  act(() => page.onLoad({ keyword: options.keyword ?? '失眠' }));
  await act(() => settle(t.platform));
  const headings = () => [...box.querySelectorAll('.sr-heading')].map((e) => e.textContent);
  const input = () => box.querySelector('input') as HTMLInputElement;
  // Compares the button's whole text. A label that matches nothing yields undefined despite the
  // cast, and the test then fails at the click. Passing a scope picks one group's button when
  // several share a label, as "更多 >" does.
  const button = (text: string, scope: ParentNode = box) =>
    [...scope.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
  const group = (kind: string) => box.querySelector(`[data-kind="${kind}"]`) as HTMLElement;
  return { ...t, page, box, headings, input, button, group };
}

/**
 * Parses the address opened last back into route and query, so tests compare decoded values
 * instead of escaped text. Query values come back as strings.
 */
const opened = (t: { nav: { last?: { url: string } } }) => parseTarget(t.nav.last?.url ?? '');

describe('global search: opening', () => {
  it('logged out: the login chooser, and neither the opening nor the screen sends anything', () => {
    const t = pageContext({ route: ROUTE });
    const opening = searchOpening(t.ctx, { keyword: '失眠' });
    expect(opening.found).toBeUndefined();
    // Receives the opening whose found is undefined. The empty request list below shows that the
    // page does not make up for it with a search of its own.
    new SearchPage(t.ctx).onLoad({ keyword: '失眠' }, opening);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('sends the keyword whole with the user id, once', async () => {
    // The characters &, # and % have special meaning in an address; the keyword must reach the
    // request with none of them cut or altered.
    const t = await open({ keyword: 'a&b#c%d' });
    expect(t.platform.http.to('api/index/searchbei').map((r) => r.data)).toEqual([
      { keyword: 'a&b#c%d', uid: 7 },
    ]);
  });
});

describe('global search: the groups', () => {
  // Each row overrides parts of a reply that holds one of every kind, then lists the headings
  // expected in screen order. The zhanshi row returns two courses and still expects no 课程 heading,
  // so the flag decides and not the number found.
  it.each<[string, Partial<SearchAllData>, string[]]>([
    ['every kind, in order', {}, ['词条', '帖子', '课程', '电子书', '资源', '用户']],
    [
      'kinds that found nothing have no heading',
      { stories: [], pdfebook: [], user: [] },
      ['词条', '课程', '电子书'],
    ],
    [
      'zhanshi 1 hides the courses found',
      { zhanshi: 1, course: [course(1), course(2)] },
      ['词条', '帖子', '电子书', '资源', '用户'],
    ],
    [
      'nothing found: no heading at all',
      { wiki: [], stories: [], course: [], ebook: [], pdfebook: [], user: [] },
      [],
    ],
  ])('%s', async (_n, more, headings) => {
    const t = await open({ reply: ok(everything(more)) });
    expect(t.headings()).toEqual(headings);
    // The fixture's iswiki is 0 and no row here changes it, so the entry block must be absent in
    // each case.
    expect(t.box.querySelector('[data-kind="entry"]')).toBeNull();
  });

  it('iswiki 1: the entry block instead of the entry list, and its link opens the box text', async () => {
    // With iswiki 1 the wiki field is a single object with title and content instead of a list of
    // hits.
    const t = await open({
      reply: ok(everything({ iswiki: 1, wiki: { title: '失眠', content: '失眠是入睡困难的统称。' } })),
    });
    const entry = t.group('entry');
    expect(entry.querySelector('h2')?.textContent).toBe('失眠');
    expect(entry.querySelector('p')?.textContent).toBe('失眠是入睡困难的统称。');
    expect(t.headings()).toEqual(['帖子', '课程', '电子书', '资源', '用户']);
    act(() => {
      // Setting the value alone does not notify the input handler, so the event has to be
      // dispatched as well.
      t.input().value = '失眠症';
      t.input().dispatchEvent(new Event('input'));
    });
    t.button('查看该百科及相关内容>', entry).click();
    // The query carries 失眠症 from the box, not the entry's own title 失眠.
    expect(opened(t)).toEqual({ route: 'pages/e-book/new-child/new-child', query: { title: '失眠症' } });
  });

  it('marks the searched terms in titles, names and excerpts, as text', async () => {
    // The keyword splits at the blank into 失眠 and <b>. In the title the two matches touch and
    // become one mark, <b>失眠, while the closing tag matches neither term. The second mark comes
    // from the excerpt 夜里失眠多梦1.
    const t = await open({
      keyword: '失眠 <b>',
      reply: ok(everything({ stories: [post(1, { title: '<b>失眠</b>' })] })),
    });
    const card = t.group('tiezi');
    expect([...card.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['<b>失眠', '失眠']);
    // A b element here would mean that the title had been inserted as markup instead of text.
    expect(card.querySelector('b')).toBeNull();
    expect([...t.group('user').querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['失眠']);
  });
});

describe('global search: the box', () => {
  // An undefined entry means the box was never touched, while an empty string means the user
  // cleared it. Only the untouched box may be filled from the reply.
  it.each([
    ['untouched, the reply puts the keyword in', undefined, '失眠'],
    ['typed in before the reply, the text stays', '不寐', '不寐'],
    ['emptied before the reply, it stays empty', '', ''],
  ])('%s', async (_n, typed, shown) => {
    const t = pageContext({ route: ROUTE, platform: { storage: { ...LOGGED_IN } } });
    // Holds the reply back so that typing can happen between the request and its answer.
    const late = t.platform.http.defer('api/index/searchbei');
    const page = new SearchPage(t.ctx);
    page.onLoad({ keyword: '失眠' });
    // Compares with undefined rather than testing truthiness, so the emptied case really calls
    // input with an empty string.
    if (typed !== undefined) page.input(typed);
    late.resolve(ok(everything()));
    await settle(t.platform);
    expect(page.keyword.value).toBe(shown);
    // The found posts are displayed in all three cases; typing early protects the box text but
    // does not discard the reply.
    expect(page.headlines.value).toHaveLength(1);
  });

  // The box text is changed after the search and never submitted, which shows that the links read
  // the box and not the keyword that was searched. Each group's data-kind is also the type value
  // in the opened address.
  it('"更多 >" lists its kind for the text now in the box, searched or not', async () => {
    const t = await open();
    act(() => {
      t.input().value = '多梦&#%';
      t.input().dispatchEvent(new Event('input'));
    });
    for (const kind of ['wiki', 'tiezi', 'course', 'ebook', 'pdfebook', 'user']) {
      t.button('更多 >', t.group(kind)).click();
      expect(opened(t)).toEqual({
        route: 'pages/searchdeta/searchdeta',
        query: { keyword: '多梦&#%', type: kind },
      });
    }
  });

  it.each([
    ['an empty box: the toast, nothing opens', '', undefined],
    ['blanks are searched (the server answers them)', '  ', '  '],
    ['text opens a new global search on top', '桂枝&甘草#汤', '桂枝&甘草#汤'],
  ])('%s', async (_n, text, keyword) => {
    const t = await open();
    // The baseline lets the empty case prove that submitting added no navigation.
    const before = t.nav.calls.length;
    act(() => t.page.input(text));
    t.box.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    if (keyword === undefined) {
      expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['搜索内容不能为空', 'none']]);
      expect(t.nav.calls).toHaveLength(before);
    } else {
      expect(t.nav.last?.op).toBe('navigateTo');
      // The two-blank case expects its blanks unchanged, so the text must not be trimmed on the
      // way.
      expect(opened(t)).toEqual({ route: ROUTE, query: { keyword } });
    }
  });

  it('the box keeps at most 50 characters and offers the search key', async () => {
    const t = await open();
    expect([t.input().maxLength, t.input().getAttribute('enterkeyhint'), t.input().placeholder]).toEqual([
      50,
      'search',
      '搜索词条、课程、帖子',
    ]);
  });
});

describe('global search: failures', () => {
  it('a refusal shows its message as a plain toast, and only the bar with an empty box', async () => {
    // The refused keyword is two blanks, yet the box ends up empty: a refusal does not copy the
    // keyword in as a successful reply does.
    const t = await open({ keyword: '  ', reply: { code: 0, msg: '搜索内容不能为空', data: null } });
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['搜索内容不能为空', 'none']]);
    expect([t.headings(), t.input().value, t.box.querySelectorAll('section').length]).toEqual([[], '', 0]);
  });

  it('a transport failure shows nothing', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { ...LOGGED_IN } } });
    t.platform.http.fail('api/index/searchbei');
    const page = new SearchPage(t.ctx);
    page.onLoad({ keyword: '失眠' });
    await settle(t.platform);
    // The keyword stays empty because the reply is what fills an untouched box, and none came.
    // Unlike a refusal, this failure gives no toast.
    expect([t.platform.ui.toasts, page.keyword.value, page.headlines.value]).toEqual([[], '', []]);
  });
});

describe('global search: taps', () => {
  // The expected ids come from the fixtures: menuid is 2 for the PDF resource because the standard
  // reply uses book(2) there.
  it.each<[string, string, string, Record<string, string>]>([
    ['an entry', 'wiki', 'pages/e-book/new-child/new-child', { title: '失眠1' }],
    ['a course', 'course', 'pages/course-details/course-details', { menuid: '1' }],
    ['an e-book', 'ebook', 'pages/e-book/ancient-detail/ancient-detail', { menuid: '1' }],
    ['a PDF resource', 'pdfebook', 'pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: '2' }],
    ['a readable post', 'tiezi', 'pages/Headlines/Headlines-details/Headlines-details', { id: '1' }],
  ])('%s opens its screen', async (_n, kind, route, query) => {
    const t = await open();
    // One selector covers the row classes of all five kinds; the search inside the kind's group
    // keeps it from picking another kind's row.
    const row = t.group(kind).querySelector('.sr-wiki, .course-card, .sr-book, .story-card') as HTMLElement;
    row.click();
    expect(opened(t)).toEqual({ route, query });
  });

  // The last column tells whether the popup is expected. The second and third rows differ only in
  // userid: with the fixture's 24 the post is refused, with the viewer's own 7 it opens despite
  // isvip 0.
  it.each<[string, Partial<ReturnType<typeof post>>, boolean]>([
    // `isvip` is the server's answer for this viewer: level equal to the post's, or not.
    ['a post at the viewer’s level opens', { vip: 1, isvip: 1 }, false],
    ['a post above the viewer’s level gives the VIP popup', { vip: 2, isvip: 0 }, true],
    ['the viewer’s own members-only post opens', { vip: 2, isvip: 0, userid: 7 }, false],
  ])('%s', async (_n, more, popup) => {
    const t = await open({ reply: ok(everything({ stories: [post(4, more)] })) });
    act(() => (t.group('tiezi').querySelector('.story-card') as HTMLElement).click());
    expect(t.box.querySelector('[role="dialog"]') !== null).toBe(popup);
    // The popup and the navigation exclude each other: a refused tap opens nothing until the user
    // chooses 开通VIP.
    expect(t.nav.calls.map((c) => c.url)).toEqual(
      popup ? [] : [buildTarget('pages/Headlines/Headlines-details/Headlines-details', { id: 4 })],
    );
    if (popup) {
      act(() => t.button('开通VIP').click());
      // Choosing it must both open the VIP screen and close the popup, so the popup is not waiting
      // when the user returns.
      expect([t.nav.last?.url, t.box.querySelector('[role="dialog"]')]).toEqual(['/pages/vip/vip', null]);
    }
  });

  it('the user row and "已关注" open the author page; "+ 关注" only follows', async () => {
    // User 5 is not yet followed and user 6 is, which gives one row with each button.
    const t = await open({ reply: ok(everything({ user: [user(5), user(6, 1)] })) });
    t.platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    const rows = t.group('user').querySelectorAll('.follow-row');
    const author = (id: number) =>
      buildTarget('pages/Headlines/Headlines-author/Headlines-author', { userid: id });
    (rows[0].querySelector('.follow-row-main') as HTMLElement).click();
    t.button('已关注', rows[1]).click();
    expect(t.nav.calls.map((c) => c.url)).toEqual([author(5), author(6)]);
    act(() => t.button('+ 关注', rows[0]).click());
    await act(() => settle(t.platform));
    // Still the two earlier author pages: the follow tap must not also count as a tap on its row.
    // The clock is not advanced, so the reload after a success has not happened either.
    expect(t.nav.calls).toHaveLength(2);
    expect(t.platform.http.to('api/user/attention').map((r) => [r.data, r.header.token])).toEqual([
      [{ id: 5, uid: 7 }, 'tok7'],
    ]);
  });
});

describe('global search: follow', () => {
  it('"关注成功", then a second later a fresh search for the box text takes this screen’s place', async () => {
    const t = await open({ reply: ok(everything({ user: [user(5)] })) });
    t.platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    // Differs from the opening keyword 失眠, so the reload address below shows which of the two is
    // used.
    act(() => t.page.input('失眠 多梦'));
    // Two taps without waiting in between; only the first may send a request.
    void t.page.taps.attention(user(5));
    void t.page.taps.attention(user(5));
    await settle(t.platform);
    expect(t.platform.http.to('api/user/attention')).toHaveLength(1);
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['关注成功', 'none']]);
    // The flag stays set after the reply, through the whole wait for the reload, so the button
    // remains shut until the screen is replaced.
    expect(t.page.taps.following.value).toBe(true);
    // Nothing may happen at 999 ms; the next millisecond completes the second and redirects. Using
    // redirectTo keeps the old results from staying beneath the new ones.
    t.platform.clock.advance(999);
    expect(t.nav.calls).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: buildTarget(ROUTE, { keyword: '失眠 多梦' }) }]);
  });

  // Each row supplies a function that scripts a single failing answer, so the follow-up attempt
  // can be given a success of its own.
  it.each([
    [
      'a refusal shows its message',
      (t: Awaited<ReturnType<typeof open>>) =>
        t.platform.http.replyOnce('api/user/attention', { code: 0, msg: '不能关注自己', data: null }),
      [['不能关注自己', 'none']],
    ],
    [
      'a transport failure shows nothing',
      (t: Awaited<ReturnType<typeof open>>) => t.platform.http.failOnce('api/user/attention'),
      [],
    ],
  ] as const)('%s and reloads nothing; the button works again', async (_n, script, toasts) => {
    const t = await open();
    script(t);
    // Resolves without a clock step, since a failed follow schedules no reload to wait for.
    await t.page.taps.attention(user(5));
    expect(t.platform.ui.toasts.map((x) => [x.title, x.icon])).toEqual(toasts);
    // Goes well past the one-second delay, so a reload scheduled by mistake would show up here.
    t.platform.clock.advance(5000);
    expect([t.nav.calls, t.page.taps.following.value]).toEqual([[], false]);
    t.platform.http.replyOnce('api/user/attention', { code: 1, msg: '', data: null });
    void t.page.taps.attention(user(5));
    await settle(t.platform);
    // The second request proves that the failure released the guard against double taps.
    expect(t.platform.http.to('api/user/attention')).toHaveLength(2);
  });

  it('the reload is dropped once another screen covers this one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The author page needs only to cover the search screen, so an empty model and a view that
    // draws nothing are enough.
    const other: ScreenModule = { create: (): PageModel => ({}), View: () => null };
    // These routes give the context a working navigator with a real stack, which the recorded
    // calls of the other tests cannot provide: being covered depends on what lies on top.
    const routes: TestRoute[] = [
      {
        route: ROUTE,
        title: '搜索详情',
        tab: false,
        params: ['keyword'],
        load: async () => ({ screen: { create: (ctx) => new SearchPage(ctx), View: () => null } }),
        opening: searchOpening,
      },
      {
        route: 'pages/Headlines/Headlines-author/Headlines-author',
        title: '个人信息',
        tab: false,
        params: ['userid'],
        load: async () => ({ screen: other }),
      },
    ];
    const t = pageContext({ navigator: routes, platform: { storage: { ...LOGGED_IN } } });
    const navigator = t.navigator!;
    t.platform.http.reply('api/index/searchbei', ok(everything({ user: [user(5)] })));
    t.platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    await navigator.start(buildTarget(ROUTE, { keyword: '失眠' }));
    await settle(t.platform, navigator);
    // Reads the stack on each call, because the reload replaces the model on top.
    const top = () => navigator.top.value?.model as SearchPage;
    const routesNow = () => navigator.stack.value.map((s) => s.route);

    // On top: a fresh search takes its place and asks again.
    const first = top();
    void first.taps.attention(user(5));
    await settle(t.platform, navigator);
    t.platform.clock.advance(1000);
    await settle(t.platform, navigator);
    // One entry with a different model means the screen was replaced, not stacked or reused.
    expect([routesNow(), top() === first]).toEqual([[ROUTE], false]);
    // One search from the start and one from the reload.
    expect(t.platform.http.to('api/index/searchbei')).toHaveLength(2);

    // Covered by the author page when the second ends: nothing is replaced.
    void top().taps.attention(user(5));
    await settle(t.platform, navigator);
    // Opens the author page while the reload is still pending, before the clock moves.
    top().taps.user(user(5));
    await settle(t.platform, navigator);
    t.platform.clock.advance(1000);
    await settle(t.platform, navigator);
    expect(routesNow()).toEqual([ROUTE, 'pages/Headlines/Headlines-author/Headlines-author']);
    // Still two: the covered screen neither navigated nor searched again when its second ended.
    expect(t.platform.http.to('api/index/searchbei')).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
