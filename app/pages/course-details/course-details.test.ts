/*
 * Drives CourseDetailsPage without rendering it and checks what it sends, where it navigates and
 * which toasts it shows. The helper open() scripts the course reply, loads the page for course 3
 * and lets the pending work settle, so a case starts with the signals already filled. The cases
 * then call the page's methods and read the records kept by the test platform and navigation.
 * Timed behaviour runs on the platform's own clock, which moves only when a case advances it.
 * Cases that need a refusal, a missing reply or a real page stack build their context themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CourseInfo, LessonEntry } from '../../../contract/index.ts';
import { fixedSharePicture } from '../../families/share.ts';
import type { PageInstance } from '../../navigation.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { buildTarget } from '../../routes.ts';
import { pageContext, settle } from '../../testing.ts';
import { warmScreen } from '../../warm-screen.ts';
import { CourseDetailsPage } from './course-details.ts';
import { courseInfo, details, LOGGED_IN, lesson, TEACHER } from './course-fixtures.ts';

// Vitest hoists this above the imports, so the page module gets the mock too. A successful load
// for a logged-in user calls warmScreen, and the mock only records the route.
vi.mock('../../warm-screen.ts', () => ({ warmScreen: vi.fn(), installWarmer: vi.fn() }));

/**
 * The address a reload must redirect to. It carries menuid 3 because that is the id open() passes
 * to onLoad.
 */
const SELF = '/pages/course-details/course-details?menuid=3';
const VIDEO = (id: number) => `/pages/course-video/course-video?sonid=${id}`;
const AUDIO = (id: number) => `/pages/course-audio/course-audio?sonid=${id}`;

/**
 * With no options this is a logged-in user on the free fixture course with lessons 11 and 12. An
 * empty `storage` object is kept by `??` and means no login. An omitted `mulu` arrives as
 * undefined, so the fixture's default lessons apply.
 */
async function open(
  options: { storage?: Record<string, unknown>; course?: Partial<CourseInfo>; mulu?: LessonEntry[] } = {},
) {
  const t = pageContext({
    route: 'pages/course-details/course-details',
    platform: { storage: options.storage ?? LOGGED_IN },
  });
  // Must be scripted before onLoad, because onLoad's default `opening` argument sends the request
  // as soon as it is called.
  t.platform.http.reply('api/course/index', {
    code: 1,
    msg: '',
    data: details(options.course, options.mulu),
  });
  const page = new CourseDetailsPage(t.ctx);
  page.onLoad({ menuid: '3' });
  // The page does not hand out its loading promise, so settling is what guarantees that the reply
  // has been filled in before a case reads the signals.
  await settle(t.platform);
  return { ...t, page };
}

describe('course details: opening', () => {
  // Columns: stored data, the userid sent, the token header. Without a login the opening falls
  // back to user id 0 and no token goes out.
  it.each([
    ['without a login', {}, 0, undefined],
    ['with a login', LOGGED_IN, 7, 'tok7'],
  ])('%s: records the view and loads the course for the caller', async (_n, storage, userid, token) => {
    const { page, platform, store } = await open({ storage: { ...storage, course: '12,5' } });
    expect(platform.http.to('api/course/index').map((r) => [r.data, r.header.token])).toEqual([
      [{ menuid: '3', userid }, token],
    ]);
    // The visit is appended to the stored history: "12,5" plus course 3 gives "12,5,3". onLoad
    // does this before the reply is awaited, so it does not depend on the load succeeding.
    expect(store.get('course')).toBe('12,5,3');
    expect(page.course.menuinfo.value?.name).toBe(courseInfo().name);
    expect(page.course.teacher.value).toEqual(TEACHER);
    expect(page.course.courses.value.map((l) => l.id)).toEqual([11, 12]);
  });

  it('a refusal or no reply leaves the screen empty and silent', async () => {
    for (const script of ['refuse', 'fail'] as const) {
      const t = pageContext({ platform: { storage: LOGGED_IN } });
      if (script === 'fail') t.platform.http.fail('api/course/index');
      else t.platform.http.reply('api/course/index', { code: 0, msg: '课程不存在', data: null });
      const page = new CourseDetailsPage(t.ctx);
      page.onLoad({ menuid: '3' });
      await settle(t.platform);
      // load() returns before fill() in both cases, so the signals keep their initial values:
      // undefined for the course and an empty list for the lessons.
      expect(page.course.menuinfo.value).toBeUndefined();
      expect(page.course.courses.value).toEqual([]);
      // Unlike a refused collect, a refused load does not pass the server's message on to the
      // user.
      expect(t.platform.ui.toasts).toEqual([]);
    }
  });
});

describe('course details: the lesson opening rule through the screen', () => {
  // The outcome column is an address that must be opened, a toast that must be shown, or null when
  // the tap does nothing at all. "other" stands outside the contract's buytype values, hence the
  // cast below. Compare the rows with `islook` 0: "vip" gives a toast, while "wu" opens the
  // lesson.
  it.each<[string, Partial<LessonEntry>, CourseInfo['buytype'] | 'other', string | { toast: string } | null]>(
    [
      ['an open video lesson of a paid course', { islook: 1 }, 'fufei', VIDEO(11)],
      ['an open audio lesson of a members course', { islook: 1, type: 'audio' }, 'vip', AUDIO(11)],
      ['an open lesson of an unknown type', { islook: 1, type: 'pdf' }, 'all', null],
      ['a locked lesson, buy or member', { islook: 0 }, 'all', { toast: '请购买会员或者购买课程进行观看' }],
      ['a locked lesson, members only', { islook: 0 }, 'vip', { toast: '会员权限不足，请开通会员' }],
      ['a locked lesson, paid only', { islook: 0 }, 'fufei', { toast: '请付费，进行观看' }],
      ['a "locked" lesson of a free course', { islook: 0, type: 'audio' }, 'wu', AUDIO(11)],
      ['a locked lesson, any other buytype', { islook: 0 }, 'other', VIDEO(11)],
    ],
  )('%s', async (_n, more, buytype, outcome) => {
    const { page, nav, platform } = await open({
      course: { buytype: buytype as CourseInfo['buytype'] },
      mulu: [lesson(11, more)],
    });
    // openvideo decides synchronously from the loaded signals, so the results can be read straight
    // away without settling again.
    page.openvideo(page.course.courses.value[0]);
    if (typeof outcome === 'string') expect(nav.calls).toEqual([{ op: 'navigateTo', url: outcome }]);
    else expect(nav.calls).toEqual([]);
    // Address and null outcomes both expect an empty toast list, so a lesson that opens must do so
    // without a message.
    expect(platform.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(
      outcome && typeof outcome === 'object' ? [{ title: outcome.toast, icon: 'none', duration: 1000 }] : [],
    );
  });

  it('without a login every lesson and every action goes to the login chooser, and nothing is sent', async () => {
    const { page, nav, platform } = await open({ storage: {}, course: { buytype: 'all' } });
    // Counted after the load, so the anonymous course call itself is not mistaken for something an
    // action sent.
    const sentBefore = platform.http.requests.length;
    // The methods are arrow function properties, so they keep their `this` when listed bare. Only
    // openvideo needs a wrapper: without a lesson it would return before it reaches the login
    // check.
    const actions = [
      () => page.openvideo(page.course.courses.value[0]),
      page.startPlay,
      page.gopay,
      page.govip,
      page.shareBtn,
      page.qushareBtn,
      page.sha,
      page.course.gouser,
      page.course.guanzhu,
    ];
    for (const act of actions) void act();
    await settle(platform);
    // One redirect per action, nine in all. The share panel staying closed shows that sha()
    // stopped at the gate as well.
    expect(nav.calls).toEqual(actions.map(() => ({ op: 'redirectTo', url: LOGIN_CHOOSER })));
    expect(platform.http.requests).toHaveLength(sentBefore);
    expect(page.share.panel.value).toBe(false);
  });

  it('"开始播放" opens the first lesson; with no lessons it does nothing', async () => {
    // Lesson 21 has `islook` 0 but still opens, because the fixture course has buytype "wu". It
    // also shows that the first lesson is taken, not the first one marked as open.
    const withLessons = await open({ mulu: [lesson(21, { islook: 0 }), lesson(22)] });
    withLessons.page.startPlay();
    expect(withLessons.nav.calls).toEqual([{ op: 'navigateTo', url: VIDEO(21) }]);
    // Run with and without a login because openvideo checks for a missing lesson before it checks
    // the user. An empty course therefore does not even lead to the login chooser.
    for (const storage of [LOGGED_IN, {}]) {
      const empty = await open({ storage, mulu: [] });
      empty.page.startPlay();
      expect(empty.nav.calls).toEqual([]);
      expect(empty.platform.ui.toasts).toEqual([]);
    }
  });

  it('buy opens the checkout for the course; the member button the VIP centre on its level', async () => {
    // The level goes into the address only when it is 1 or 2; here `vip: 2` gives type=2. Any
    // other value would open the VIP centre without a type.
    const { page, nav } = await open({ course: { buytype: 'all', vip: 2 } });
    page.gopay();
    page.govip();
    page.course.gouser();
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/confirm-order/confirm-order?menuid=3&goodstype=course',
      '/pages/vip/vip?type=2',
      `/pages/Headlines/Headlines-author/Headlines-author?userid=${TEACHER.id}`,
    ]);
  });
});

describe('course details: warming the lesson screens', () => {
  const warmed = vi.mocked(warmScreen);
  // The mock is shared by the whole file and page loads in the earlier cases call it too, so its
  // record has to be emptied before each count.
  beforeEach(() => warmed.mockClear());
  const VIDEO_SCREEN = 'pages/course-video/course-video';
  const AUDIO_SCREEN = 'pages/course-audio/course-audio';

  // The last column lists the screens a tap could open. In the first row lessons 11 and 13 share
  // the video screen, lesson 12 adds the audio screen, and locked lesson 14 adds nothing because
  // its tap would give a toast.
  it.each<[string, Record<string, unknown>, CourseInfo['buytype'], LessonEntry[], string[]]>([
    [
      'open lessons of both kinds: each screen once',
      LOGGED_IN,
      'fufei',
      [lesson(11), lesson(12, { type: 'audio' }), lesson(13), lesson(14, { islook: 0, type: 'audio' })],
      [VIDEO_SCREEN, AUDIO_SCREEN],
    ],
    [
      'a paid course whose lessons are all locked: none, a tap only says why',
      LOGGED_IN,
      'fufei',
      [lesson(11, { islook: 0 })],
      [],
    ],
    [
      'a free course opens its "locked" lessons too',
      LOGGED_IN,
      'wu',
      [lesson(11, { islook: 0, type: 'audio' })],
      [AUDIO_SCREEN],
    ],
    ['without a login: none, a tap leads to the login chooser', {}, 'wu', [lesson(11)], []],
  ])('%s', async (_n, storage, buytype, mulu, screens) => {
    await open({ storage, course: { buytype }, mulu });
    // Both sides are sorted, so the order of warming is not part of the rule. The expected list is
    // copied first because sort() changes an array in place.
    expect(warmed.mock.calls.map(([route]) => route).sort()).toEqual([...screens].sort());
  });

  it('asks only once the list has come, and not at all after a refusal', async () => {
    const t = pageContext({ platform: { storage: LOGGED_IN } });
    t.platform.http.reply('api/course/index', { code: 1, msg: '', data: details() });
    const page = new CourseDetailsPage(t.ctx);
    page.onLoad({ menuid: '3' });
    // onLoad has returned but the reply is still being awaited, so the lessons, and with them the
    // screens to warm, are not known yet.
    expect(warmed).not.toHaveBeenCalled();
    await settle(t.platform);
    // Both fixture lessons open in the video screen, so exactly one call is expected, with the
    // route as its only argument.
    expect(warmed.mock.calls).toEqual([[VIDEO_SCREEN]]);

    warmed.mockClear();
    const refused = pageContext({ platform: { storage: LOGGED_IN } });
    refused.platform.http.reply('api/course/index', { code: 0, msg: '课程不存在', data: null });
    new CourseDetailsPage(refused.ctx).onLoad({ menuid: '3' });
    await settle(refused.platform);
    expect(warmed).not.toHaveBeenCalled();
  });
});

describe('course details: collect, uncollect and follow', () => {
  it.each([
    ['collect', 'api/course/collect', '收藏成功', (p: CourseDetailsPage) => p.shareBtn()],
    ['uncollect', 'api/course/qucollect', '取消收藏成功', (p: CourseDetailsPage) => p.qushareBtn()],
  ] as const)(
    '%s: success toast, then the screen replaces itself 1000 ms later',
    async (_n, path, title, act) => {
      const { page, platform, nav } = await open();
      platform.http.reply(path, { code: 1, msg: '', data: null });
      // Not awaited: the promise resolves only after the delayed reload, and that needs the clock
      // to be advanced further down. Awaiting it here would hang the test.
      void act(page);
      // A second tap while the first is under way sends nothing more.
      void act(page);
      await settle(platform);
      expect(platform.http.to(path).map((r) => r.data)).toEqual([{ shopid: '3', userid: 7 }]);
      expect(platform.ui.lastToast).toMatchObject({ title, icon: 'success', duration: 1000 });
      // 999 ms and then 1 ms pin the delay to exactly 1000 ms: no redirect just before the limit,
      // one redirect on it.
      platform.clock.advance(999);
      expect(nav.calls).toEqual([]);
      platform.clock.advance(1);
      expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
    },
  );

  it('a refused collect shows the server message without icon and reloads nothing; no reply shows nothing', async () => {
    const { page, platform, nav } = await open();
    platform.http.replyOnce('api/course/collect', { code: 0, msg: '已收藏过了', data: null });
    // Can be awaited, unlike a successful collect, because a refusal returns before any reload is
    // scheduled.
    await page.shareBtn();
    expect(platform.ui.toasts.map(({ title, icon, duration }) => [title, icon, duration])).toEqual([
      ['已收藏过了', 'none', 1000],
    ]);
    platform.http.failOnce('api/course/qucollect');
    await page.qushareBtn();
    // Goes well past the 1000 ms delay, so a reload scheduled by mistake would appear in the
    // navigation record. The single toast left is the one from the refused collect.
    platform.clock.advance(5000);
    expect(platform.ui.toasts).toHaveLength(1);
    expect(nav.calls).toEqual([]);
  });

  it('follow: whatever the server answers, no message and a reload 1000 ms later; no reply, nothing', async () => {
    // guanzhu only asks whether a reply came, not whether it was a success, so code 0 must lead to
    // the same silent reload as code 1.
    for (const code of [1, 0]) {
      const { page, platform, nav } = await open();
      platform.http.reply('api/user/attention', { code, msg: '不能关注自己', data: null });
      void page.course.guanzhu();
      await settle(platform);
      expect(platform.http.to('api/user/attention').map((r) => [r.data, r.header.token])).toEqual([
        [{ id: TEACHER.id, uid: 7 }, 'tok7'],
      ]);
      platform.clock.advance(1000);
      expect(nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
      expect(platform.ui.toasts).toEqual([]);
    }
    const { page, platform, nav } = await open();
    platform.http.fail('api/user/attention');
    await page.course.guanzhu();
    platform.clock.advance(5000);
    expect(nav.calls).toEqual([]);
  });

  it('the delayed reload replaces the screen only while it is on top', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Uses a real navigator in place of the recorded calls, since dropping a late replace is the
    // page stack's work and not the page's.
    const t = pageContext({ navigator: true, platform: { storage: LOGGED_IN } });
    const { platform } = t;
    const navigator = t.navigator!;
    platform.http.reply('api/course/index', { code: 1, msg: '', data: details() });
    platform.http.reply('api/course/collect', { code: 1, msg: '', data: null });
    await navigator.start(buildTarget('pages/course-details/course-details', { menuid: 3 }));
    await settle(platform, navigator);
    // The menuid is part of each entry because both screens share one route and could not be told
    // apart otherwise.
    const routes = () => navigator.stack.value.map((s: PageInstance) => `${s.route}?${s.query.menuid}`);
    const top = () => navigator.top.value?.model as CourseDetailsPage;

    // On top: the copy takes its place, so back skips the old one.
    const first = top();
    void first.shareBtn();
    // Settling first lets the collect reply arrive and start the reload timer; advancing the clock
    // before that would fire nothing. The second settle lets the replacing screen load.
    await settle(platform, navigator);
    platform.clock.advance(1000);
    await settle(platform, navigator);
    expect(routes()).toEqual(['pages/course-details/course-details?3']);
    // Old and new screen have the same address, so only the identity of the model proves that a
    // fresh copy was made.
    expect(top()).not.toBe(first);

    // Covered by another screen when the delay ends: nothing is replaced.
    void top().shareBtn();
    await settle(platform, navigator);
    // Opened while the timer is already running. If the late redirect went through, it would
    // replace course 5 on top with course 3.
    navigator.navigateTo(buildTarget('pages/course-details/course-details', { menuid: 5 }));
    await settle(platform, navigator);
    platform.clock.advance(1000);
    await settle(platform, navigator);
    expect(routes()).toEqual([
      'pages/course-details/course-details?3',
      'pages/course-details/course-details?5',
    ]);
    vi.restoreAllMocks();
  });
});

describe('course details: sharing', () => {
  it('the panel shares the course on the plain web scheme; the menu gets its name and picture', async () => {
    const { page, platform, settings } = await open();
    platform.bridges.shareResults.push({ ok: true });
    page.sha();
    expect([page.share.mask.value, page.share.panel.value]).toEqual([true, true]);
    await page.share.fenxiang();
    const info = courseInfo();
    // The link takes the H5 host with https turned into http, as the page asks shareLink for the
    // insecure form. The course name serves as both title and summary.
    expect(platform.bridges.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: `${settings.h5Host.replace(/^https:/, 'http:')}/pages/course-details/course-details?menuid=3`,
        title: info.name,
        summary: info.name,
        imageUrl: info.pic,
      },
    ]);
    // Friends get the course's own picture, while moments get the fixed picture from the settings;
    // the title is the course name in both.
    expect(page.onShareAppMessage('friends')).toEqual({ title: info.name, imageUrl: info.pic });
    expect(page.onShareAppMessage('moments')).toEqual({
      title: info.name,
      imageUrl: fixedSharePicture(settings, 'moments'),
    });
  });
});
