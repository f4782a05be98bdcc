/*
 * Checks the author page model on an in-memory platform whose HTTP replies, clock and navigation
 * are under the test's control. Most tests go through a helper that stores a login, prepares the
 * profile reply, loads the page and settles it, then drive the model by its public methods and
 * compare the requests sent with the signals left behind. The follow tests move the clock by hand
 * to reach the delayed reload, and the last one uses a working navigator, since only a page stack
 * can show whether the replacement happens.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageModel, ScreenModule } from '../../../page.ts';
import type { ReplyBody } from '../../../platform/memory/http.ts';
import { LOGIN_CHOOSER } from '../../../request.ts';
import { buildTarget } from '../../../routes.ts';
import { loginData, pageContext, settle, type TestRoute } from '../../../testing.ts';
import { course, info, profile, SHOWN, story } from './author-fixtures.ts';
import { headlinesAuthorOpening } from './Headlines-author.opening.ts';
import { HeadlinesAuthorPage } from './Headlines-author.ts';

// onLoad warms the post screen once a profile arrives; the stub keeps these tests from loading
// that screen.
vi.mock('../../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

const LOGGED_IN = { userinfo: loginData(7) };
const SELF = `/pages/Headlines/Headlines-author/Headlines-author?userid=${SHOWN}`;

/**
 * The profile reply has to be in place before onLoad, which sends the request at once through its
 * default opening. Without options the viewer is user 7 and the shown user is 3.
 */
async function open(options: { storage?: Record<string, unknown>; reply?: ReplyBody<'api/user/info'> } = {}) {
  const t = pageContext({
    route: 'pages/Headlines/Headlines-author/Headlines-author',
    platform: { storage: options.storage ?? LOGGED_IN },
  });
  t.platform.http.reply('api/user/info', options.reply ?? info());
  const page = new HeadlinesAuthorPage(t.ctx);
  page.onLoad({ userid: String(SHOWN) });
  await settle(t.platform);
  return { ...t, page };
}

const ids = (list: { items: { value: readonly { id: number }[] } }) => list.items.value.map((x) => x.id);

describe('author page: opening', () => {
  it('loads the shown user for the viewer and shows the profile and the first block of each tab', async () => {
    const { page, platform, ctx } = await open();
    expect(ctx.page.title.value).toBe('个人信息');
    // The two ids differ in type: userid is the query's string, uid the stored number.
    expect(platform.http.to('api/user/info').map((r) => [r.data, r.header.token])).toEqual([
      [{ userid: String(SHOWN), uid: 7 }, 'tok7'],
    ]);
    expect(page.user.value).toEqual(profile());
    // Both first blocks come out of the single profile reply; no paging request is needed for
    // them.
    expect([ids(page.sties), ids(page.video)]).toEqual([[1, 2], [11]]);
    expect(page.refusal.value).toBe('');
  });

  it('logged out: the login chooser, and neither the opening nor the screen sends anything', async () => {
    const t = pageContext({ route: 'pages/Headlines/Headlines-author/Headlines-author' });
    const opening = headlinesAuthorOpening(t.ctx, { userid: '3' });
    expect(opening.info).toBeUndefined();
    const page = new HeadlinesAuthorPage(t.ctx);
    // With no opening call and no profile, onReachBottom and attention both stop at their check
    // for the user. attention does so before its own login check, which is why the chooser appears
    // once and not twice.
    page.onLoad({ userid: '3' }, opening);
    page.onReachBottom();
    await page.attention();
    await settle(t.platform);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('an unknown user: the message alone, and reaching the bottom asks nothing', async () => {
    const { page, platform } = await open({ reply: { code: 0, msg: '该用户不存在', data: null } });
    expect(page.refusal.value).toBe('该用户不存在');
    expect(page.user.value).toBeUndefined();
    expect([ids(page.sties), ids(page.video)]).toEqual([[], []]);
    // Without a profile the bottom handler returns before it touches a list, so the profile call
    // stays the only request.
    page.onReachBottom();
    await settle(platform);
    expect(platform.http.requests.map((r) => r.path)).toEqual(['api/user/info']);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a lost profile call shows nothing at all', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    // A failed call yields no reply, unlike a refusal, which carries a message. onLoad then sets
    // neither user nor refusal.
    t.platform.http.fail('api/user/info');
    const page = new HeadlinesAuthorPage(t.ctx);
    page.onLoad({ userid: '3' });
    await settle(t.platform);
    expect([page.user.value, page.refusal.value, t.platform.ui.toasts]).toEqual([undefined, '', []]);
  });
});

describe('author page: paging the tab shown', () => {
  it('posts ask page 1 after the opening block, then 2; a refusal tells and asks the same page again', async () => {
    const { page, platform } = await open();
    // The queued replies are used in order. Rounds 1 and 2 bring posts 3 and 4 for pages 1 and 2,
    // round 3 is refused at page 3, and round 4 asks page 3 again and gets post 5, so a refusal
    // must not advance the counter.
    platform.http.replyOnce('api/stories/pages', { code: 1, msg: '', data: [story(3)] });
    platform.http.replyOnce('api/stories/pages', { code: 1, msg: '', data: [story(4)] });
    platform.http.replyOnce('api/stories/pages', { code: 0, msg: '没有了', data: null });
    platform.http.replyOnce('api/stories/pages', { code: 1, msg: '', data: [story(5)] });
    for (let i = 0; i < 4; i += 1) {
      page.onReachBottom();
      await settle(platform);
    }
    expect(platform.http.to('api/stories/pages').map((r) => r.data)).toEqual(
      [1, 2, 3, 3].map((p) => ({ page: p, userid: String(SHOWN) })),
    );
    expect(ids(page.sties)).toEqual([1, 2, 3, 4, 5]);
    // The toast is the list's fixed text, not the refusal's own message.
    expect(platform.ui.toastTitles).toEqual(['没有更多数据了']);
    expect(platform.ui.toasts[0].icon).toBe('none');
    expect(platform.http.to('api/course/pages1')).toEqual([]);
  });

  it('videos ask page 1 first; switching tabs sends nothing and keeps both lists and counters', async () => {
    const { page, platform } = await open();
    // These replies stand for every call, so page 2 returns the same item as page 1. That is why 3
    // and 12 appear twice in the final lists: blocks are appended without removing duplicates.
    platform.http.reply('api/stories/pages', { code: 1, msg: '', data: [story(3)] });
    platform.http.reply('api/course/pages1', { code: 1, msg: '', data: [course(12)] });
    page.onReachBottom();
    await settle(platform);
    page.navChange(1);
    page.onReachBottom();
    await settle(platform);
    page.navChange(0);
    page.navChange(1);
    // Counted after the tab switches. The two requests that follow are page 2 of the videos and
    // page 2 of the posts, which shows that each list kept its own counter.
    const sent = platform.http.requests.length;
    page.onReachBottom();
    await settle(platform);
    page.navChange(0);
    page.onReachBottom();
    await settle(platform);
    expect(platform.http.to('api/course/pages1').map((r) => r.data)).toEqual([
      { page: 1, userid: String(SHOWN) },
      { page: 2, userid: String(SHOWN) },
    ]);
    expect(platform.http.to('api/stories/pages').map((r) => r.data.page)).toEqual([1, 2]);
    expect(platform.http.requests.length).toBe(sent + 2);
    expect([ids(page.sties), ids(page.video)]).toEqual([
      [1, 2, 3, 3],
      [11, 12, 12],
    ]);
  });

  it('a tab that does not fill the screen asks for more only behind a full block, until refused', async () => {
    // Six courses are exactly one full block, so more may follow. The default two posts are short
    // of their block of ten, so that tab asks for nothing.
    const six = [11, 12, 13, 14, 15, 16].map(course);
    const { page, platform } = await open({ reply: info({ video: six }) });
    platform.http.reply('api/course/pages1', { code: 0, msg: '', data: null });
    page.fillShown(); // posts: two of ten
    page.navChange(1);
    page.fillShown(); // videos: a full block of six
    await settle(platform);
    // The last block is still the full one, since the refusal added none; only the noMore flag
    // stops a second request here.
    page.fillShown(); // refused: no more
    await settle(platform);
    expect(platform.http.requests.map((r) => [r.path, r.data.page])).toEqual([
      ['api/user/info', undefined],
      ['api/course/pages1', 1],
    ]);
  });

  it('a tap on a video opens its course; a post opens through the VIP popup rule', async () => {
    const { page, nav } = await open();
    page.openCourse(course(11));
    page.openStory(story(1));
    // Post 2 has vip 2 and isvip 0, so it raises the popup and adds no navigation. Post 9 also has
    // isvip 0 but vip 0 and the viewer as its author, and it opens.
    page.openStory(story(2, { isvip: 0, vip: 2 }));
    page.openStory(story(9, { userid: 7, isvip: 0 }));
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/course-details/course-details?menuid=11',
      '/pages/Headlines/Headlines-details/Headlines-details?id=1',
      '/pages/Headlines/Headlines-details/Headlines-details?id=9',
    ]);
    expect(page.popup.tkshow.value).toBe(true);
  });
});

describe('author page: follow', () => {
  it.each([
    [
      'success: "关注成功", then the page replaces itself after 1000 ms',
      { code: 1, msg: '', data: null },
      true,
    ],
    ['a refusal: nothing shown, no reload', { code: 0, msg: '不能关注自己', data: null }, false],
  ] as const)('%s', async (_n, reply, done) => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/user/attention', reply);
    // Awaiting this would block on success: the promise waits for the reload timer, which fires
    // only when the clock is advanced below.
    void page.attention();
    await settle(platform);
    expect(platform.http.to('api/user/attention').map((r) => [r.data, r.header.token])).toEqual([
      [{ id: SHOWN, uid: 7 }, 'tok7'],
    ]);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual(done ? [['关注成功', 'none']] : []);
    // At 999 ms nothing has happened yet; the one further millisecond reaches the 1000 ms delay
    // exactly.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual(done ? [{ op: 'redirectTo', url: SELF }] : []);
  });

  it('"关注" stays disabled until the reload: a second tap sends nothing', async () => {
    const { page, platform } = await open();
    platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    void page.attention();
    await settle(platform);
    // The request is already answered here. The page is still busy because the guarded task also
    // awaits the reload timer, which closes the gap in which a second follow could be sent.
    expect(page.writes.busy.value).toBe(true);
    void page.attention();
    await settle(platform);
    expect(platform.http.to('api/user/attention')).toHaveLength(1);
    platform.clock.advance(1000);
    // Firing the timer only resolves the promise; the settle lets the guarded task finish before
    // busy is read again.
    await settle(platform);
    expect(page.writes.busy.value).toBe(false);
  });

  it('the reload replaces the page only while it is on top', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const other: ScreenModule = { create: (): PageModel => ({}), View: () => null };
    // Two routes are enough: the author page with its real opening, and an empty course screen to
    // cover it.
    const routes: TestRoute[] = [
      {
        route: 'pages/Headlines/Headlines-author/Headlines-author',
        title: '个人主页',
        tab: false,
        params: ['userid'],
        load: async () => ({ screen: { create: (ctx) => new HeadlinesAuthorPage(ctx), View: () => null } }),
        opening: headlinesAuthorOpening,
      },
      {
        route: 'pages/course-details/course-details',
        title: '详情',
        tab: false,
        params: ['menuid'],
        load: async () => ({ screen: other }),
      },
    ];
    const t = pageContext({ navigator: routes, platform: { storage: LOGGED_IN } });
    const { platform } = t;
    const navigator = t.navigator!;
    platform.http.reply('api/user/info', info());
    platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    await navigator.start(
      buildTarget('pages/Headlines/Headlines-author/Headlines-author', { userid: SHOWN }),
    );
    await settle(platform, navigator);
    const routesNow = () => navigator.stack.value.map((s) => s.route);
    // Read afresh on each use, because the reload puts a different model on top of the stack.
    const top = () => navigator.top.value?.model as HeadlinesAuthorPage;

    // On top: a fresh copy takes its place, which loads the profile again.
    const first = top();
    void first.attention();
    await settle(platform, navigator);
    platform.clock.advance(1000);
    await settle(platform, navigator);
    expect(routesNow()).toEqual(['pages/Headlines/Headlines-author/Headlines-author']);
    // The route list looks the same before and after a replacement, so a new model and a second
    // profile request are the proof that it took place.
    expect(top()).not.toBe(first);
    expect(platform.http.to('api/user/info')).toHaveLength(2);

    // Covered by a course when the delay ends: nothing is replaced.
    void top().attention();
    await settle(platform, navigator);
    // Opened while the reload timer is still running, so the author page is no longer on top when
    // the timer fires.
    top().openCourse(course(11));
    await settle(platform, navigator);
    platform.clock.advance(1000);
    await settle(platform, navigator);
    expect(routesNow()).toEqual([
      'pages/Headlines/Headlines-author/Headlines-author',
      'pages/course-details/course-details',
    ]);
    // Still the two loads from before: a replacement would have added a third.
    expect(platform.http.to('api/user/info')).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
