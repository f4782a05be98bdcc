/*
 * Drives the video lesson's page model against a memory platform whose player records its calls
 * and whose clock moves only when told. One helper opens lesson 11 and returns the page, its
 * player and the platform. The groups cover opening and resuming, progress writes, and moving
 * between lessons or changing speed. The case of several lessons in a row uses a real navigator
 * instead, since it depends on the page stack.
 */
import { describe, expect, it } from 'vitest';
import type { LessonData } from '../../../contract/index.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import type { MemoryVideoPlayer } from '../../platform/memory/index.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { buildTarget } from '../../routes.ts';
import { pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { details, LOGGED_IN, lesson, lessonData, TEACHER } from '../course-details/course-fixtures.ts';
import { CourseVideoPage } from './course-video.ts';

/**
 * The address expected after a lesson is replaced, written out by hand rather than built by the
 * route helper.
 */
const VIDEO = (id: number) => `/pages/course-video/course-video?sonid=${id}`;

/**
 * The order matters: replies first, then the page, then its player, then onLoad. The player exists
 * once the page is constructed, so a test can make it refuse before playback is tried.
 */
async function open(
  options: {
    storage?: Record<string, unknown>;
    reply?: ReplyBody<'api/course/detail'> | 'fail';
    /**
     * Merged into the standard lesson's detail; it has no effect when a reply is given.
     */
    detail?: Partial<LessonData['detail']>;
    refusePlay?: boolean;
  } = {},
) {
  const t = pageContext({
    route: 'pages/course-video/course-video',
    platform: { storage: options.storage ?? LOGGED_IN },
  });
  // Three cases: a failed call, a reply given by the test, or lesson 11's standard data when
  // neither is asked for.
  if (options.reply === 'fail') t.platform.http.fail('api/course/detail');
  else
    t.platform.http.reply(
      'api/course/detail',
      options.reply ?? { code: 1, msg: '', data: lessonData(11, options.detail) },
    );
  t.platform.http.reply('api/course/progress', { code: 1, msg: '', data: null });
  const page = new CourseVideoPage(t.ctx);
  const player = t.platform.video.last as MemoryVideoPlayer;
  if (options.refusePlay) player.refusePlay = new DOMException('play() needs a gesture', 'NotAllowedError');
  page.onLoad({ sonid: '11' });
  await settle(t.platform);
  return { ...t, page, player };
}

describe('video lesson: opening', () => {
  it('without a login gives way to the login chooser; nothing is asked or played', async () => {
    // Empty storage is not nullish, so it replaces the logged-in default rather than falling back
    // to it.
    const { nav, platform, player } = await open({ storage: {} });
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
    expect(platform.http.requests).toEqual([]);
    // The player has been made by now, but it must not have been given a source.
    expect(player.calls).toEqual([]);
  });

  it('plays the lesson by itself from the media address, with the course below', async () => {
    const { page, platform, player } = await open();
    expect(platform.http.to('api/course/detail').map((r) => [r.data, r.header.token])).toEqual([
      [{ sonid: '11', userid: 7 }, 'tok7'],
    ]);
    const src = `${TEST_ORIGIN}/media/lessons/11.mp4?sig=abc`;
    // The source must be set before play; the exact list also shows that a lesson without a stored
    // position causes no seek.
    expect(player.calls).toEqual([`src:${src}`, 'play']);
    expect(player.paused).toBe(false);
    expect(page.videosrc.value).toBe(src);
    expect(page.name.value).toBe('第11讲');
    expect(page.course.teacher.value).toEqual(TEACHER);
    expect(page.course.courses.value.map((l) => l.id)).toEqual([11, 12]);
    expect(page.refusal.value).toBe('');
  });

  it.each<[string, ReplyBody<'api/course/detail'> | 'fail', string]>([
    [
      'a refused lesson shows the server message',
      { code: 0, msg: '暂无观看权限', data: null },
      '暂无观看权限',
    ],
    ['no reply shows nothing', 'fail', ''],
  ])('%s where the picture would be, and nothing has a source', async (_n, reply, refusal) => {
    const { page, player, platform } = await open({ reply });
    expect(page.refusal.value).toBe(refusal);
    expect(page.videosrc.value).toBe('');
    // With no source set and no play tried, the page has left the player untouched in both cases.
    expect(player.calls).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('a refused autoplay is caught: the player keeps its source for a tap, and plays then', async () => {
    const { page, player, platform } = await open({ refusePlay: true });
    // The play call is recorded even though it was refused, and the source is still set.
    expect(player.calls).toEqual([`src:${page.videosrc.value}`, 'play']);
    expect(player.paused).toBe(true);
    player.refusePlay = undefined;
    // Stands for the learner's tap. Afterwards progress is written as usual, so the earlier
    // refusal must not have switched the writes off.
    await player.play();
    player.loaded(300);
    platform.clock.advance(1000);
    player.playTo(3);
    expect(platform.http.to('api/course/progress').map((r) => r.data)).toEqual([{ sonid: 11, position: 3 }]);
  });

  // The columns are position, length, expected seek and note. 754 s is 12 × 60 + 34, shown as
  // 12:34; 1198 of 1200 s is 2 s from the end and counts as finished; a seek of 0 stands for no
  // seek at all.
  it.each([
    ['resumes where the learner left off, with a note for 3 s', 754, 1200, 754, '从 12:34 继续播放'],
    ['starts over when the last position was at the very end', 1198, 1200, 0, ''],
    ['starts at the beginning without a position', 0, 1200, 0, ''],
  ])('%s', async (_n, position, length, seek, note) => {
    const { page, player, platform } = await open({ detail: { position, length } });
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual(seek ? [`seek:${seek}`] : []);
    expect(page.note.value).toBe(note);
    // Checks both sides of the 3 s limit: at 2999 ms the note is still there, and 1 ms later it is
    // gone. The rows without a note stay empty throughout.
    platform.clock.advance(2999);
    expect(page.note.value).toBe(note);
    platform.clock.advance(1);
    expect(page.note.value).toBe('');
  });
});

describe('video lesson: progress', () => {
  const written = (platform: ReturnType<typeof pageContext>['platform']) =>
    platform.http.to('api/course/progress').map((r) => r.data);

  it('writes while playing at most every 10 s, at once on pause, hide and leaving, and done at the end', async () => {
    const { page, player, platform } = await open();
    player.loaded(300);
    // The first report is written at once, at position 4; the report of 6 follows with no time
    // passed and is held back.
    player.playTo(4);
    player.playTo(6);
    // 9 s after the write, position 15 is still held back; one more second makes the full 10 s, so
    // 16 is written. The clock decides, not the distance played.
    platform.clock.advance(9000);
    player.playTo(15);
    platform.clock.advance(1000);
    player.playTo(16);
    expect(written(platform)).toEqual([
      { sonid: 11, position: 4 },
      { sonid: 11, position: 16 },
    ]);

    player.playTo(20.7);
    // Pausing writes without waiting for the 10 s. The position is cut to whole seconds, so 20.7
    // goes out as 20.
    player.pause();
    player.playTo(30);
    // Paused: a seek moves the position but is no playing time; hiding writes it.
    player.emit('hide');
    expect(written(platform).slice(2)).toEqual([
      { sonid: 11, position: 20 },
      { sonid: 11, position: 30 },
    ]);

    // The end: "finished", from the start again (looping), and every later write keeps it finished.
    await player.play();
    // The end writes position 0 with done: 1, so the next opening starts from the beginning, then
    // seeks to 0 and plays again.
    player.end();
    await settle(platform);
    expect(written(platform).slice(4)).toEqual([{ sonid: 11, position: 0, done: 1 }]);
    // The first play is the test's own call above; the seek and the second play are the loop.
    expect(player.calls.slice(-3)).toEqual(['play', 'seek:0', 'play']);
    expect(player.paused).toBe(false);

    // No time has passed since the last write, so this report alone sends nothing; leaving the
    // page writes 42, still with done set.
    player.playTo(42);
    page.onUnload();
    expect(written(platform).slice(5)).toEqual([{ sonid: 11, position: 42, done: 1 }]);
    expect(player.disposed).toBe(true);
  });

  it('a refused lesson writes nothing, whatever the player reports', async () => {
    // No lesson was loaded, so each path that normally writes (playing, the end, hiding, leaving)
    // is tried and must stay silent.
    const { page, player, platform } = await open({ reply: { code: 0, msg: '暂无观看权限', data: null } });
    player.playTo(5);
    player.end();
    page.onHide();
    page.onUnload();
    expect(written(platform)).toEqual([]);
  });
});

describe('video lesson: choosing, following, speed', () => {
  it('an open or free lesson replaces the screen; a locked lesson of a sold course says why', async () => {
    // Lesson 12 can be watched though it is audio, and lesson 13 has islook 0, which locks it in
    // this vip course.
    const course = details({ buytype: 'vip' }, [
      lesson(11),
      lesson(12, { type: 'audio' }),
      lesson(13, { islook: 0 }),
    ]);
    const { page, nav, platform } = await open({
      reply: { code: 1, msg: '', data: lessonData(11, {}, course) },
    });
    const [, audio, locked] = page.course.courses.value;
    page.openvideo(audio);
    page.openvideo(locked);
    // Two taps but one call: the audio lesson opens on the same video route, and the locked one
    // gives only the toast.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: VIDEO(12) }]);
    expect(platform.ui.lastToast).toMatchObject({
      title: '会员权限不足，请开通会员',
      icon: 'none',
      duration: 1000,
    });
  });

  it('three lessons one after another, then one back step: the course details again', async () => {
    const t = pageContext({ navigator: true, platform: { storage: LOGGED_IN } });
    const navigator = t.navigator!;
    t.platform.http.reply('api/course/index', { code: 1, msg: '', data: details() });
    // The same lesson data answers whichever sonid is asked for, so the stack below is checked by
    // route and query, not by content.
    t.platform.http.reply('api/course/detail', { code: 1, msg: '', data: lessonData(11) });
    t.platform.http.reply('api/course/progress', { code: 1, msg: '', data: null });
    await navigator.start(buildTarget('pages/course-details/course-details', { menuid: 3 }));
    navigator.navigateTo(buildTarget('pages/course-video/course-video', { sonid: 11 }));
    await settle(t.platform, navigator);
    // Each round replaces the top screen, so three rounds after the first lesson make four players
    // in all, with only the last still in use.
    for (const sonid of [12, 11, 12]) {
      // Read again each round, because the replacing screen has a new model.
      const shown = navigator.top.value?.model as CourseVideoPage | undefined;
      shown?.openvideo(lesson(sonid));
      await settle(t.platform, navigator);
    }
    // Two entries remain however many lessons were watched, which is why one step back reaches the
    // course. The ids went in as numbers and come back as text.
    expect(navigator.stack.value.map((s) => [s.route, s.query])).toEqual([
      ['pages/course-details/course-details', { menuid: '3' }],
      ['pages/course-video/course-video', { sonid: '12' }],
    ]);
    // Each replaced lesson let go of its player.
    expect(t.platform.video.players.map((p) => p.disposed)).toEqual([true, true, true, false]);
    navigator.navigateBack();
    await settle(t.platform, navigator);
    expect(navigator.stack.value.map((s) => s.route)).toEqual(['pages/course-details/course-details']);
  });

  it('follow: the same lesson again 1000 ms later, without a message', async () => {
    const { page, nav, platform } = await open();
    platform.http.reply('api/user/attention', { code: 1, msg: '关注成功', data: null });
    // Not awaited, because the wait is measured on the memory clock, which moves only in the lines
    // below.
    void page.course.guanzhu();
    await settle(platform);
    // At 999 ms nothing may have happened yet; the next millisecond brings the redirect to lesson
    // 11 itself, which loads it afresh.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: VIDEO(11) }]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('the chosen speed is remembered on the device and used by the next lesson', async () => {
    const first = await open();
    expect(first.player.playbackRate).toBe(1);
    first.page.setRate(1.5);
    // A rate of 3 is not taken: the page and the player both stay at 1.5.
    first.page.setRate(3);
    expect([first.page.rate.value, first.player.playbackRate]).toEqual([1.5, 1.5]);
    // A second context starts from the first one's stored values. They hold the login too, without
    // which the page would redirect instead of opening the lesson.
    const next = await open({ storage: first.platform.storage.dump() });
    expect([next.page.rate.value, next.player.playbackRate]).toEqual([1.5, 1.5]);
  });
});
