/*
 * Tests the audio lesson screen together with the one player that all audio screens share. A
 * screen is opened on a fake platform, its detail reply is given at once, late or not at all, and
 * a hand-moved clock plays the audio. Many tests open a second screen on the same platform,
 * because that is how both screens come to have the same player, and with it the same claims and
 * progress writer. What the player holds, what progress was sent and what the panel shows are then
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { type CourseDetailsData, type LessonData, PROGRESS_EVERY_MS } from '../../../contract/index.ts';
import {
  createMemoryPlatform,
  type FakeAudioPlayer,
  type MemoryPlatform,
} from '../../platform/memory/index.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { loginData, pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { details, lessonData, lesson as lessonEntry } from '../course-details/course-fixtures.ts';
import { CourseAudioPage, sharedPlayer } from './course-audio.ts';

const ROUTE = 'pages/course-audio/course-audio' as const;

/**
 * Three chapters for three cases: 11 is audio, 12 is another kind of lesson, and 13 is locked by
 * `islook: 0` in a course sold as 'fufei'.
 */
const COURSE = details({ name: '伤寒论精讲', pic: '/media/covers/3.png', buytype: 'fufei' }, [
  lessonEntry(11, { type: 'audio' }),
  lessonEntry(12, { type: 'vod' }),
  lessonEntry(13, { type: 'audio', islook: 0 }),
]);

/** The reply for lesson `sonid` of the course, heard from the start unless told otherwise. */
const lesson = (
  sonid: number,
  more: Partial<LessonData['detail']> = {},
  course: CourseDetailsData = COURSE,
) =>
  lessonData(
    sonid,
    { purl: `/media/lesson/${sonid}.m4a?sig=a`, type: 'audio', text: '<p>讲稿</p>', length: 600, ...more },
    course,
  );

const ok = (data: LessonData) => ({ code: 1 as const, msg: '成功', data });
/**
 * The full address the player receives once the page has put the host before `purl`. The fake's
 * durations are keyed by it, so it must match the default `purl` of lesson() down to the
 * signature.
 */
const src = (sonid: number) => `${TEST_ORIGIN}/media/lesson/${sonid}.m4a?sig=a`;
/** Lets every completion that can run, run (a reply still deferred stays so). */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An audio screen opened with `sonid` on `platform` (a fresh logged-in one by default). */
function open(sonid: number, platform?: MemoryPlatform) {
  // Pass an earlier test screen's platform to share its player, storage and recorded requests;
  // leave it out for a separate device.
  const t = pageContext({
    route: ROUTE,
    platform: platform ?? { storage: { userinfo: loginData(7) } },
  });
  const page = new CourseAudioPage(t.ctx);
  // onLoad() sends the detail request and takes the claim on the player, so a deferred reply must
  // be set up before open() is called.
  page.onLoad({ sonid: String(sonid) });
  page.onShow();
  return { ...t, page, player: sharedPlayer(t.ctx) as FakeAudioPlayer };
}

/** An audio screen whose lesson (`seconds` long) has loaded and plays. */
async function playing(
  sonid: number,
  seconds = 600,
  more: Partial<LessonData['detail']> = {},
  platform?: MemoryPlatform,
) {
  const t = open(sonid, platform);
  // Set before the reply is handed over, since the lesson is loaded into the player as soon as
  // settle() lets the reply through.
  t.player.audio.durations.set(src(sonid), seconds);
  t.platform.http.reply('api/course/detail', ok(lesson(sonid, { length: seconds, ...more })));
  await settle(t.platform);
  // A lesson is given paused, so this toggle is what starts it. On a platform whose player already
  // plays this same lesson it would pause it instead.
  await t.page.panel.toggle();
  return t;
}

/**
 * The bodies of the progress reports in the order sent, over all lessons played on this platform.
 */
const progressSent = (platform: MemoryPlatform) => platform.http.to('api/course/progress').map((r) => r.data);

describe('audio lesson: opening', () => {
  it('without a login gives way to the login chooser and asks nothing', async () => {
    const t = pageContext({ route: ROUTE });
    const page = new CourseAudioPage(t.ctx);
    page.onLoad({ sonid: '11' });
    await settle(t.platform);
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(t.platform.http.requests).toEqual([]);
  });

  it('fills the tabs and gives the shared player a one-entry list, paused at the start', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(7) } } });
    t.platform.http.reply('api/course/detail', ok(lesson(11)));
    const page = new CourseAudioPage(t.ctx);
    page.onLoad({ sonid: '11' });
    page.onShow();
    await settle(t.platform);

    // `sonid` stays the text from the query, while the user id is the number from the stored
    // login.
    expect(t.platform.http.to('api/course/detail').map((r) => r.data)).toEqual([{ sonid: '11', userid: 7 }]);
    const player = t.platform.media.player as FakeAudioPlayer;
    expect(player.playList).toEqual([
      expect.objectContaining({
        src: src(11),
        title: '第11讲',
        singer: '伤寒论精讲',
        coverImgUrl: `${TEST_ORIGIN}/media/covers/3.png`,
      }),
    ]);
    expect(player.index).toBe(0);
    expect(player.paused).toBe(true);
    // Giving the lesson must not start it; playing is left to the user.
    expect(player.audio.calls).not.toContain('play');
    expect(page.panel.state.value).toMatchObject({ entry: { title: '第11讲' }, paused: true, position: 0 });
    expect(page.courses.value).toHaveLength(3);
    expect(page.jianggao.value).toBe('<p>讲稿</p>');
    expect(page.kechengList).toEqual(['课程目录', '课程介绍', '讲稿']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '暂无观看权限', data: null }],
    ['an empty reply', { code: 1, msg: '成功', data: null }],
    ['no reply', 'fail' as const],
  ])('%s leaves the player with its old lesson and the tabs empty', async (_name, reply) => {
    const first = await playing(11);
    if (reply === 'fail') first.platform.http.failOnce('api/course/detail');
    else first.platform.http.replyRawOnce('api/course/detail', reply);
    // The second screen does claim the player, but load() returns before it fills the tabs or
    // gives a lesson, so lesson 11 plays on.
    const second = open(13, first.platform);
    await settle(first.platform);

    expect(second.player.current?.title).toBe('第11讲');
    expect(second.player.paused).toBe(false);
    expect(second.page.courses.value).toEqual([]);
    expect(second.page.menuinfo.value).toBeUndefined();
  });
});

describe('audio lesson: the shared player', () => {
  it.each([
    ['replaced by B', true],
    ['under B', false],
  ])("A's late reply (A %s, A's reply last) does not take the player from B", async (_name, replaced) => {
    const platform = createMemoryPlatform({ storage: { userinfo: loginData(7) } });
    // Each deferred reply is set up just before the screen it belongs to opens, so the two can be
    // answered in reverse order.
    const replyA = platform.http.defer('api/course/detail');
    const a = open(21, platform);
    const replyB = platform.http.defer('api/course/detail');
    a.page.onHide();
    // Without onUnload() screen A is not closed, so only its outdated ticket holds it back: A took
    // 1, B then took 2, and 1 no longer matches.
    if (replaced) a.page.onUnload();
    const b = open(22, platform);

    replyB.resolve(ok(lesson(22)));
    await flush();
    expect(b.player.current?.title).toBe('第22讲');
    replyA.resolve(ok(lesson(21)));
    await settle(platform);

    expect(b.player.playList.map((e) => e.title)).toEqual(['第22讲']);
    // One load means that A's reply did not even briefly replace B's lesson.
    expect(b.player.audio.calls.filter((c) => c.startsWith('load:'))).toHaveLength(1);
    // The late reply still completes into its own screen.
    expect(a.page.name.value).toBe('第21讲');
  });

  it('a screen left before its reply gives the player nothing (what played goes on)', async () => {
    const first = await playing(11);
    const late = first.platform.http.defer('api/course/detail');
    const left = open(31, first.platform);
    // No screen opened after this one, so its ticket is still the newest; the `closed` flag alone
    // keeps lesson 31 from the player.
    left.page.onUnload();
    late.resolve(ok(lesson(31)));
    await settle(first.platform);

    expect(left.player.current?.title).toBe('第11讲');
    expect(left.player.paused).toBe(false);
  });

  it('re-opening the lesson that plays keeps its position and keeps it playing', async () => {
    const first = await playing(11);
    first.platform.clock.advance(42_000);
    first.page.onUnload();

    // The server has a fresh signed address and an older position by now.
    first.platform.http.reply(
      'api/course/detail',
      ok(lesson(11, { position: 30, purl: '/media/lesson/11.m4a?sig=b' })),
    );
    // The entry's key is built from the lesson id, not the address, so the new signature still
    // counts as the same lesson and giveLesson() returns 0 without touching the player.
    const again = open(11, first.platform);
    await settle(first.platform);

    expect(again.player.paused).toBe(false);
    expect(again.player.currentTime).toBe(42);
    // The single call is the first opening's load. Giving the lesson again would add another load
    // and a seek back to 30, losing 12 seconds.
    expect(
      again.player.audio.calls.filter((c) => c.startsWith('load:') || c.startsWith('seek:')),
    ).toHaveLength(1);
    expect(again.platform.ui.toasts).toEqual([]);
    expect(again.page.panel.state.value).toMatchObject({ paused: false, position: 42 });
  });

  it('the lesson goes on playing, and reporting, after the screen is left', async () => {
    // Uses the navigator here so that leaving the screen runs through a real page stack instead of
    // direct calls to the page's hooks.
    const t = pageContext({
      route: ROUTE,
      platform: { storage: { userinfo: loginData(7) } },
      navigator: true,
    });
    t.platform.http.reply('api/course/detail', ok(lesson(11)));
    (sharedPlayer(t.ctx) as FakeAudioPlayer).audio.durations.set(src(11), 600);
    await t.navigator?.start(`/${ROUTE}?sonid=11`);
    await settle(t.platform, t.navigator);
    const player = t.platform.media.player as FakeAudioPlayer;
    await player.play();
    t.platform.clock.advance(5_000);

    t.navigator?.reLaunch('/pages/user/user');
    await settle(t.platform, t.navigator);
    expect(t.navigator?.stack.value.map((s) => s.route)).toEqual(['pages/user/user']);
    // Counted after the screen is gone, so a report sent on leaving is already included and any
    // increase comes from the player's own events.
    const reported = progressSent(t.platform).length;
    t.platform.clock.advance(30_000);

    expect(player.paused).toBe(false);
    // 5 seconds before leaving and 30 after it.
    expect(player.currentTime).toBe(35);
    expect(player.audio.calls).not.toContain('pause');
    expect(progressSent(t.platform).length).toBeGreaterThan(reported);
  });
});

describe('audio lesson: progress', () => {
  it('resumes where the server says, with a short note', async () => {
    // 754 seconds is 12 × 60 + 34, hence 12:34 in the note, and it lies well inside the 900 second
    // lesson.
    const t = await playing(11, 900, { position: 754 });
    expect(t.player.currentTime).toBe(754);
    expect(t.platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '从 12:34 继续播放', icon: 'none' }),
    ]);
  });

  it('reports at most every few seconds while playing, at once on pause, and done at the end', async () => {
    const t = await playing(11, 60);
    t.platform.clock.advance(25_000);
    const every = PROGRESS_EVERY_MS / 1000;
    // The first report goes out at the start, and 25 seconds must cover two full intervals but not
    // a third.
    expect(progressSent(t.platform)).toEqual([0, every, 2 * every].map((s) => ({ sonid: 11, position: s })));

    t.platform.clock.advance(1_000);
    t.page.panel.toggle();
    // 26 falls between two intervals, so this report comes from the pause and not from the timer
    // events.
    expect(progressSent(t.platform).at(-1)).toEqual({ sonid: 11, position: 26 });

    await t.page.panel.toggle();
    // 34 of the 60 seconds are left, so 40 runs past the end. The pause that comes with the end is
    // skipped by the atEnd() check; otherwise a report of position 60 could come before the `done`
    // one.
    t.platform.clock.advance(40_000);
    expect(t.player.paused).toBe(true);
    expect(progressSent(t.platform).at(-1)).toEqual({ sonid: 11, position: 0, done: 1 });
    expect(progressSent(t.platform).filter((d) => d.done === 1)).toHaveLength(1);
  });

  it("a new lesson's writer takes over: the old one reports once more and then never", async () => {
    const a = await playing(11);
    a.platform.clock.advance(3_000);
    // Leaving reports position 3 at once, though no interval has passed.
    a.page.onUnload();

    const b = await playing(12, 600, {}, a.platform);
    b.platform.clock.advance(30_000);

    const sent = progressSent(a.platform);
    expect(sent.filter((d) => d.sonid === 11).at(-1)).toEqual({ sonid: 11, position: 3 });
    // The two are position 0 at the start and 3 on leaving. Giving lesson 12 flushes the old
    // writer once more at the same position, and then its listeners are removed, so the next 30
    // seconds add nothing for lesson 11.
    expect(sent.filter((d) => d.sonid === 11)).toHaveLength(2);
    expect(sent.filter((d) => d.sonid === 12).length).toBeGreaterThan(1);
  });
});

describe('audio lesson: the panel', () => {
  it('redraws from the shared player each time the screen is shown', async () => {
    const t = await playing(11);
    t.platform.clock.advance(2_000);
    expect(t.page.panel.state.value).toMatchObject({ paused: false, position: 2, duration: 600 });

    t.page.onHide();
    t.platform.clock.advance(8_000);
    t.player.pause();
    // A hidden panel does not follow the player: it still shows 2 while the player has moved on to
    // 10. onShow() has to read the player afresh, including the pause made meanwhile.
    expect(t.page.panel.state.value.position).toBe(2);

    t.page.onShow();
    expect(t.page.panel.state.value).toMatchObject({ paused: true, position: 10 });
  });

  it('a refused play leaves the controls as they were', async () => {
    const t = open(11);
    t.platform.http.reply('api/course/detail', ok(lesson(11)));
    await settle(t.platform);
    // Refuses the next play only, so the same button works again at the end of the test.
    t.player.audio.refusePlay();
    t.page.panel.toggle();
    await settle(t.platform);
    expect(t.player.paused).toBe(true);
    expect(t.page.panel.state.value).toMatchObject({ paused: true, entry: { title: '第11讲' } });
    await t.page.panel.toggle();
    expect(t.player.paused).toBe(false);
  });

  it('the chosen speed is kept on the device and holds for the next lesson', async () => {
    const t = await playing(11);
    t.page.panel.setRate(1.5);
    expect(t.page.panel.state.value.rate).toBe(1.5);
    t.platform.clock.advance(4_000);
    // 4 seconds of clock at speed 1.5 move the lesson by 6.
    expect(t.player.currentTime).toBe(6);

    // Another start of the app on the same device.
    const device = createMemoryPlatform({ storage: t.platform.storage.dump() });
    // The new platform has a new player and shares only the stored data, so the speed can come
    // from nowhere but storage.
    const next = await playing(12, 600, {}, device);
    expect(next.player.playbackRate).toBe(1.5);
    expect(next.page.panel.state.value.rate).toBe(1.5);
  });
});

// The three outcomes of lessonStep(): stay in audio, refuse with a toast, or move to the video
// screen. Lesson 12 appears twice because its kind matters only once it is closed in a free
// course.
describe('audio lesson: choosing a lesson', () => {
  it.each([
    [
      'an open lesson of another kind stays in audio',
      12,
      'fufei',
      { op: 'redirectTo', url: `/${ROUTE}?sonid=12` },
    ],
    ['a locked lesson of a sold course', 13, 'fufei', '请付费，进行观看'],
    [
      'a closed video lesson of a free course',
      12,
      'wu',
      { op: 'redirectTo', url: '/pages/course-video/course-video?sonid=12' },
    ],
  ] as const)('%s', async (_name, id, buytype, expected) => {
    const t = open(11);
    const data = lesson(11);
    data.menuinfo.buytype = buytype;
    // For the free course every lesson is closed, so that the choice falls to the lesson's own
    // kind.
    data.mulu = data.mulu.map((l) => (buytype === 'wu' ? { ...l, islook: 0 } : l));
    t.platform.http.reply('api/course/detail', ok(data));
    await settle(t.platform);
    const chosen = t.page.courses.value.find((l) => l.id === id);
    if (!chosen) throw new Error('no such lesson');
    t.page.openvideo(chosen);
    if (typeof expected === 'string') {
      expect(t.platform.ui.toasts).toEqual([expect.objectContaining({ title: expected, icon: 'none' })]);
      // A refused lesson must leave the user on the current screen.
      expect(t.nav.calls).toEqual([]);
    } else expect(t.nav.calls).toEqual([expected]);
  });
});
