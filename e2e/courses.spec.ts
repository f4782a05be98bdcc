/*
 * Drives the course screens in a real browser and compares what they show with the replies the
 * server sent to that same page. Tests that need a certain kind of course load the catalogue for
 * their login and pick by property, so they depend on demo content of that kind but on no fixed
 * id. A wait for a reply is registered before the click or navigation that causes the request and
 * awaited after it; the other order could miss a fast reply. Playback is judged from media
 * positions read in the page, and the media address is also tested by direct requests without the
 * screens.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type {
  CourseDetailsData,
  CourseInfo,
  CourseItem,
  CourseListData,
  CourseNewsData,
  LessonData,
  LessonEntry,
} from '../contract/index.ts';
import {
  activePage,
  callApi,
  loginAs,
  nextReply,
  openApp,
  openAs,
  scrollToBottom,
  toast,
} from './helpers.ts';

const MEMBER = '13800000001'; // VIP level 1; owns two SVIP courses outright
const BUYER = '13800000002'; // no membership, bought one paid course
/**
 * The resume test writes a playback position under this account, which no other test here logs in
 * with.
 */
const SVIP = '13800000003';

/**
 * The lock flags inside `details` belong to the login used for the fetch, so a list loaded with
 * one token says nothing about another user.
 */
type Course = CourseItem & { details: CourseDetailsData };

/** Every course the list pages give, with its details as `token`'s user sees them. */
async function catalogue(request: APIRequestContext, token?: string): Promise<Course[]> {
  const items: CourseItem[] = [];
  // The loop has no bound of its own: it runs until a reply's code is not 1. The first request
  // sends no `page`; the later ones send 1, 2 and so on.
  for (let page = 0; ; page += 1) {
    const reply = await callApi(request, 'api/course/pages', page === 0 ? {} : { page }, token);
    // Any other code counts as the end of the list. If the very first request gives one, the
    // result is empty and `find` then throws with the name of what was wanted.
    if (reply.code !== 1) break;
    items.push(...reply.data);
  }
  // The detail requests run side by side, yet Promise.all keeps the list order; one failed check
  // rejects the whole catalogue.
  return Promise.all(
    items.map(async (item) => {
      const reply = await callApi(request, 'api/course/index', { menuid: item.id }, token);
      // The server's message is passed along so that a failure shows its reason and not just a
      // wrong code.
      expect(reply.code, reply.msg).toBe(1);
      return { ...item, details: reply.data };
    }),
  );
}

/**
 * Throwing here gives callers a plain `T` and makes absent demo content fail by name, not as a
 * later undefined error. Inside this function `test` is the predicate and hides Playwright's
 * `test`.
 */
function find<T>(list: readonly T[], what: string, test: (item: T) => boolean): T {
  const found = list.find(test);
  if (found === undefined) throw new Error(`the demo content has no ${what}`);
  return found;
}

/**
 * Number() lets 1 and '1' both count as open; any other value, a missing one included, counts as
 * locked.
 */
const open = (l: LessonEntry) => Number(l.islook) === 1;
/**
 * Gives the first locked lesson in list order, or undefined when all are open, so it serves both
 * as a filter condition and as the lesson to tap.
 */
const locked = (c: Course) => c.details.mulu.find((l) => !open(l));
const detailsPath = (c: { id: number }) => `/pages/course-details/course-details?menuid=${c.id}`;

/** The screen on top: screens below stay in the page, hidden. */
const on = (page: Page) => activePage(page);
const cardNames = (page: Page) => on(page).locator('.course-card .card-name');
/**
 * The exact match keeps a lesson whose name is part of a longer one from matching both rows. The
 * inner locator is built from `page`, but Playwright looks for it inside the row being filtered.
 */
const row = (page: Page, lesson: LessonEntry) =>
  on(page)
    .locator('.chapter-row')
    .filter({ has: page.getByText(lesson.name, { exact: true }) });
const video = (page: Page) => on(page).locator('video#myVideo');

/**
 * `at` is in seconds, as in a media element's currentTime; `audioState` uses -1 for a player that
 * has no source yet.
 */
type Playback = { at: number; paused: boolean };

/** A player plays: its position passes `from` and goes on beyond it, not paused. */
async function expectPlaying(read: () => Promise<Playback>, from = 0) {
  // The longer timeout leaves room for the media to load. With `from` 30 the position must get
  // beyond 30.5, which also rules out a player standing exactly where a seek put it.
  await expect.poll(async () => (await read()).at, { timeout: 15_000 }).toBeGreaterThan(from + 0.5);
  const first = await read();
  // A second reading proves movement, since a seek or a resume alone could satisfy the first. If
  // the first reading is 30.7, the position must still pass 31.0.
  await expect.poll(async () => (await read()).at).toBeGreaterThan(first.at + 0.3);
  expect((await read()).paused).toBe(false);
}

/**
 * Returns a reader, not a value, because `expectPlaying` has to sample repeatedly. The callback
 * runs in the browser, so it hands back plain data and not the element.
 */
const videoState = (page: Page) => () =>
  video(page).evaluate((v: HTMLVideoElement): Playback => ({ at: v.currentTime, paused: v.paused }));

/** The bottom bar a course's `buytype` gives. */
async function expectBar(page: Page, info: CourseInfo) {
  const price = `￥${info.price}购买此内容`;
  const member = `${info.vipname}免费看`;
  // The arrays are also the order on screen: `all` has the purchase button before the membership
  // one.
  const bars: Record<string, string[]> = {
    all: [price, member],
    fufei: [price],
    vip: [member],
    wu: ['开始播放'],
  };
  // Given an array, toHaveText checks the number of elements as well, so a surplus button on a
  // `fufei` or `vip` course fails here.
  await expect(on(page).locator('.details-buy')).toHaveText(bars[info.buytype]);
}

/** The details screen shows the course as the server gave it. */
async function expectDetails(page: Page, data: CourseDetailsData) {
  const info = data.menuinfo;
  // The closing `$` matters: without it, an id of 1 would also accept an address ending in 12.
  await expect(page).toHaveURL(new RegExp(`/pages/course-details/course-details\\?menuid=${info.id}$`));
  // naturalWidth is 0 while an image is loading and stays 0 if it cannot be loaded, so this waits
  // for real picture data, not for the tag.
  await expect
    .poll(() =>
      on(page)
        .locator('.details-cover img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(on(page).locator('.course-title')).toHaveText(info.name);
  // A missing count is expected on screen as 0, for example 共0讲, not as an empty or undefined
  // text.
  await expect(on(page).locator('.course-counts span')).toHaveText([
    `共${info.keshi || 0}讲`,
    `${info.hits || 0}人次学过`,
  ]);
  const teacher = data.userinfo;
  if (teacher) {
    await expect(on(page).locator('.teacher-name')).toHaveText(teacher.nickname);
    await expect(on(page).locator('.teacher-counts')).toHaveText(`${teacher.kec}门课程|${teacher.fensi}粉丝`);
  } else {
    // A count of zero would pass at once on a screen not yet drawn; the title check above has
    // already waited for the content.
    await expect(on(page).locator('.teacher-block')).toHaveCount(0);
  }
  await expect(page.getByRole('tab')).toHaveText(['课程目录', '课程介绍']);
  await expect(on(page).locator('.chapter-name')).toHaveText(data.mulu.map((l) => l.name));
  // Marks are checked when `suo` is 'yes', and for other values nothing is asserted about them.
  // With five lessons, two of them open, there must be two free marks and three locks.
  if (info.suo === 'yes') {
    await expect(on(page).locator('.chapter-free')).toHaveCount(data.mulu.filter(open).length);
    await expect(on(page).locator('.chapter-lock')).toHaveCount(data.mulu.filter((l) => !open(l)).length);
  }
  await expectBar(page, info);
}

/** Ids of a block, and that none was shown before. */
function addBlock(seen: number[], block: readonly CourseItem[]) {
  // `seen` belongs to the caller and grows here. Pushing inside the loop means that a repeat
  // within one block is caught as well as one across blocks.
  for (const item of block) {
    expect(seen, `course ${item.id} came twice`).not.toContain(item.id);
    seen.push(item.id);
  }
}

test('the lecture tab, its rankings, and the course list with its filters and paging', async ({ page }) => {
  await openApp(page);
  const news = nextReply<CourseNewsData>(page, 'api/course/coursenews');
  await page.locator('.tab-bar').getByRole('button', { name: '学堂' }).click();
  const data = await news;
  await expect(page).toHaveURL(/\/pages\/course-listt\/course-listt$/);

  const section = (name: string) => on(page).locator(`.lt-section[data-section="${name}"]`);
  await expect(on(page).locator('.lt-title')).toHaveText(['视频讲座', '文章讲座', '语音讲座']);
  await expect(section('video').locator('.card-name')).toHaveText(data.video.map((c) => c.name));
  await expect(section('audio').locator('.card-name')).toHaveText(data.audio.map((c) => c.name));
  await expect(section('ebook').locator('.lt-book-title')).toHaveText(data.ebook.map((b) => b.title));

  // Each section switches its own ranking; the two rankings of a section differ.
  const ranks = {
    video: [data.videoxg.map((c) => c.name), data.videord.map((c) => c.name)],
    ebook: [data.ebookxg.map((b) => b.title), data.ebookrd.map((b) => b.title)],
    audio: [data.audioxg.map((c) => c.name), data.audiord.map((c) => c.name)],
  };
  // `chosen` holds tab indexes: 0 is 新更榜, 1 is 热度榜. All three sections are checked at every call,
  // so a tap that also moved a neighbouring section would fail.
  const expectRanks = async (chosen: Record<keyof typeof ranks, 0 | 1>) => {
    for (const name of ['video', 'ebook', 'audio'] as const) {
      const tabs = section(name).getByRole('tab');
      await expect(tabs).toHaveText(['新更榜', '热度榜']);
      await expect(tabs.nth(chosen[name])).toHaveAttribute('aria-selected', 'true');
      await expect(section(name).locator('.rank-name')).toHaveText(ranks[name][chosen[name]]);
    }
  };
  // With equal rankings, a tab that changed nothing would still pass the checks below. The ebook
  // section is left out, and its tabs are not tapped in this test.
  for (const name of ['video', 'audio'] as const) expect(ranks[name][0]).not.toEqual(ranks[name][1]);
  await expectRanks({ video: 0, ebook: 0, audio: 0 });
  await section('video').getByRole('tab', { name: '热度榜' }).click();
  await expectRanks({ video: 1, ebook: 0, audio: 0 });
  // Two taps come before one check: audio must keep its second ranking while video goes back to
  // its first.
  await section('audio').getByRole('tab', { name: '热度榜' }).click();
  await section('video').getByRole('tab', { name: '新更榜' }).click();
  await expectRanks({ video: 0, ebook: 0, audio: 1 });
  await page.screenshot({ path: 'test-results/courses-lecture.png' });

  // "查看更多 >" of the videos: the list opens on the video courses.
  const opening = nextReply<CourseListData>(page, 'api/course/course');
  await section('video').getByRole('button', { name: '查看更多 >' }).click();
  const first = await opening;
  await expect(page).toHaveURL(/\/pages\/course-list\/course-list\?type=vod$/);
  await expect(cardNames(page)).toHaveText(first.video.map((c) => c.name));
  await expect(on(page).locator('.cl-heading')).toHaveText('热门课程');

  const option = (name: string) => on(page).locator('.cl-option', { hasText: name });
  const free = nextReply<CourseItem[]>(page, 'api/course/courseclass');
  await option('免费').click();
  const freeCourses = await free;
  // The price loop below would pass without checking anything on an empty list.
  expect(freeCourses.length).toBeGreaterThan(0);
  for (const course of freeCourses) expect(course.price).toBe('0.00');
  await expect(option('免费')).toHaveAttribute('aria-pressed', 'true');
  await expect(cardNames(page)).toHaveText(freeCourses.map((c) => c.name));
  await expect(on(page).locator('.course-card .price')).toHaveText(freeCourses.map((c) => `￥${c.price}`));

  const reset = nextReply<CourseListData>(page, 'api/course/course');
  await page.getByRole('button', { name: '重置筛选' }).click();
  const all = await reset;
  await expect(on(page).locator('.cl-option[aria-pressed="true"]')).toHaveCount(0);
  await expect(cardNames(page)).toHaveText(all.video.map((c) => c.name));

  // Paging: block after block, none twice, until the server has no more.
  const seen: number[] = [];
  // The block already on screen counts as the first, so a page that repeats one of its courses is
  // caught too.
  addBlock(seen, all.video);
  let blocks = 1;
  for (;;) {
    // Matches on the path alone and reads the code afterwards, because the reply that ends the
    // list has a code other than 1 and must be received here as well.
    const next = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/pages');
    await scrollToBottom(page);
    const reply = (await (await next).json()) as { code: number; data: CourseItem[] };
    if (reply.code !== 1) break;
    addBlock(seen, reply.data);
    blocks += 1;
    // The new cards must be in place before the next scroll, otherwise it would go to the old
    // bottom of the list.
    await expect(on(page).locator('.course-card')).toHaveCount(seen.length);
  }
  // The first block plus at least two more: loading a single further page would not show that the
  // page number advances.
  expect(blocks).toBeGreaterThanOrEqual(3);
  await expect(toast(page)).toHaveText('没有更多数据了');
  // The reply that ended the list must leave the cards already shown untouched.
  await expect(on(page).locator('.course-card')).toHaveCount(seen.length);
});

test('logged out, a course shows its cover, counts, teacher, tabs and bar; a lesson asks for a login', async ({
  page,
  request,
}) => {
  // No token is passed, so these are the details a visitor without a login gets.
  const courses = await catalogue(request);
  await openApp(page);
  const news = nextReply<CourseNewsData>(page, 'api/course/coursenews');
  await page.locator('.tab-bar').getByRole('button', { name: '学堂' }).click();
  const featured = (await news).video;
  // Featured entries come without details; this looks up the catalogue's copy, which has the
  // `buytype` needed below.
  const byId = (id: number) => find(courses, `course ${id}`, (c) => c.id === id);

  // The first card, then one sold another way.
  const firstCard = byId(featured[0].id);
  // A different `buytype` makes `expectBar` go through two of its cases. The search keeps to the
  // featured courses because the loop needs a card it can click.
  const other = find(
    featured.map((c) => byId(c.id)),
    'featured course of another buytype',
    (c) => c.details.menuinfo.buytype !== firstCard.details.menuinfo.buytype,
  );
  for (const course of [firstCard, other]) {
    const details = nextReply<CourseDetailsData>(page, 'api/course/index');
    // The position in the reply serves as the card's index, which relies on cards being drawn in
    // reply order; the id check after the click confirms the right course opened.
    await page
      .locator('.lt-section[data-section="video"] .course-card')
      .nth(featured.findIndex((c) => c.id === course.id))
      .click();
    const data = await details;
    expect(data.menuinfo.id).toBe(course.id);
    await expectDetails(page, data);
    // The next round clicks a card on the lecture tab, so that screen has to be back on top first.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/course-listt\/course-listt$/);
  }

  const details = nextReply<CourseDetailsData>(page, 'api/course/index');
  await on(page).locator('.lt-section[data-section="video"] .course-card').first().click();
  const data = await details;
  await page.getByRole('tab', { name: '课程介绍' }).click();
  await expect(on(page).locator('.course-intro')).not.toBeEmpty();
  await expect(on(page).locator('.chapter-row')).toHaveCount(0);
  // The introduction tab has no chapter rows, so the catalogue tab must be chosen again before a
  // lesson can be tapped.
  await page.getByRole('tab', { name: '课程目录' }).click();
  await page.screenshot({ path: 'test-results/courses-details.png' });
  await row(page, data.mulu[0]).click();
  await expect(page).toHaveURL(/\/pages\/loginsel\/loginsel$/);
});

test('a member plays a VIP lesson, seeks, switches lessons, meets the locks, collects and follows', async ({
  page,
  request,
}) => {
  const login = await loginAs(request, MEMBER);
  const courses = await catalogue(request, login.token);
  // The first lesson is skipped when counting, and two open videos must remain for the switch
  // later on. The teacher must not be followed yet, or the +关注 button tapped below would be
  // absent.
  const vip1 = find(
    courses,
    'level-1 VIP video course with two open video lessons',
    (c) =>
      c.details.menuinfo.buytype === 'vip' &&
      Number(c.details.menuinfo.vip) === 1 &&
      c.details.mulu.slice(1).filter((l) => open(l) && l.type === 'vod').length >= 2 &&
      !!c.details.userinfo &&
      Number(c.details.userinfo.is_attention) === 0,
  );
  // One level above this member's, so a lesson is locked for lack of rank, not for lack of any
  // membership.
  const level2 = find(
    courses,
    'level-2 course with a locked lesson',
    (c) => c.details.menuinfo.buytype === 'vip' && Number(c.details.menuinfo.vip) === 2 && !!locked(c),
  );
  // A lesson still locked under this login is what shows that the course has not been bought.
  const paid = find(
    courses,
    'paid course not bought',
    (c) => c.details.menuinfo.buytype === 'fufei' && !!locked(c),
  );
  // Not only the free first lesson: membership opens the rest.
  const [lessonA, lessonB] = vip1.details.mulu.slice(1).filter((l) => open(l) && l.type === 'vod');

  const details = nextReply<CourseDetailsData>(page, 'api/course/index');
  await openAs(page, login, detailsPath(vip1));
  await expectDetails(page, await details);

  // Follow the teacher, collect and un-collect: the screen shows the server's new state.
  await on(page).locator('.teacher-follow', { hasText: '+关注' }).click();
  await expect(on(page).locator('.teacher-followed')).toHaveText('已关注');
  await on(page).locator('.details-tool', { hasText: '收藏' }).click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(page.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.getByRole('button', { name: '取消收藏' }).click();
  await expect(toast(page)).toHaveText('取消收藏成功');
  // The pattern is anchored because a plain text filter matches substrings, and 取消收藏 contains 收藏.
  await expect(on(page).locator('.details-tool', { hasText: /^收藏$/ })).toBeVisible();
  // Collecting and un-collecting must not reset the follow made before them.
  await expect(on(page).locator('.teacher-followed')).toHaveText('已关注');

  const lesson = nextReply<LessonData>(page, 'api/course/detail');
  await row(page, lessonA).click();
  const played = await lesson;
  expect(played.detail.id).toBe(lessonA.id);
  expect(played.detail.purl).not.toBe('');
  await expect(page).toHaveURL(new RegExp(`/pages/course-video/course-video\\?sonid=${lessonA.id}$`));
  await expectPlaying(videoState(page));

  // A seek to the middle lands there and plays on (the media answer byte ranges).
  const middle = await video(page).evaluate((v: HTMLVideoElement) => {
    // For a video of 60 seconds this sets and returns 30; the check that follows then wants a
    // position beyond 30.5 that keeps rising.
    v.currentTime = v.duration / 2;
    return v.duration / 2;
  });
  await expectPlaying(videoState(page), middle);
  await page.screenshot({ path: 'test-results/courses-video.png' });

  // Another lesson replaces the screen: one back step returns to the course.
  const second = nextReply<LessonData>(page, 'api/course/detail');
  await row(page, lessonB).click();
  expect((await second).detail.id).toBe(lessonB.id);
  await expect(page).toHaveURL(new RegExp(`/pages/course-video/course-video\\?sonid=${lessonB.id}$`));
  await expect(on(page).locator('.chapter-row[aria-current="true"] .chapter-name')).toHaveText(lessonB.name);
  await expectPlaying(videoState(page));
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/course-details/course-details\\?menuid=${vip1.id}$`));
  await expect(on(page).locator('.course-title')).toHaveText(vip1.details.menuinfo.name);

  // The locks say why, and nothing opens.
  for (const [course, message] of [
    [level2, '会员权限不足，请开通会员'],
    [paid, '请付费，进行观看'],
  ] as const) {
    const shown = nextReply<CourseDetailsData>(page, 'api/course/index');
    await page.goto(detailsPath(course));
    await shown;
    const closed = locked(course);
    // The search already required a locked lesson; this check narrows the type, since `locked` may
    // return undefined.
    if (!closed) throw new Error('no locked lesson');
    await row(page, closed).click();
    await expect(toast(page)).toHaveText(message);
    // Checked after the toast, when the tap has been handled; before that, an unchanged address
    // would prove nothing.
    await expect(page).toHaveURL(new RegExp(`/pages/course-details/course-details\\?menuid=${course.id}$`));
  }
});

/** Keeps hold of every audio element the app makes: the shared player's is never in the page. */
async function watchAudio(page: Page) {
  // An init script runs ahead of the page's own scripts on each navigation, so this must be called
  // before the app is opened. A newly loaded document starts with an empty list.
  await page.addInitScript(() => {
    const make = Document.prototype.createElement;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audio: HTMLAudioElement[] }).__audio = made;
    // `this` and the arguments are passed through unchanged, so the app gets the same element it
    // would have got without the wrapper.
    Document.prototype.createElement = function (this: Document, ...args: Parameters<typeof make>) {
      const element = make.apply(this, args);
      if (element instanceof HTMLAudioElement) made.push(element);
      return element;
    } as typeof make;
  });
}

/** The shared player's element: the one with a lesson in it. */
const audioState = (page: Page) => () =>
  page.evaluate((): Playback => {
    const made = (window as unknown as { __audio: HTMLAudioElement[] }).__audio;
    // currentSrc stays empty until an element has chosen a source, so elements without one are
    // passed over.
    const audio = made.find((a) => a.currentSrc !== '');
    // The -1 lets polling in `expectPlaying` carry on until a source appears, where a thrown error
    // would end it.
    return audio ? { at: audio.currentTime, paused: audio.paused } : { at: -1, paused: true };
  });

test('an audio lesson plays through the panel and goes on after back', async ({ page, request }) => {
  const login = await loginAs(request, MEMBER);
  const courses = await catalogue(request, login.token);
  const course = find(courses, 'course with an open audio lesson', (c) =>
    c.details.mulu.some((l) => open(l) && l.type === 'audio'),
  );
  const lesson = find(course.details.mulu, 'open audio lesson', (l) => open(l) && l.type === 'audio');

  // Has to precede `openAs`, or a player made during loading would not be recorded.
  await watchAudio(page);
  const details = nextReply<CourseDetailsData>(page, 'api/course/index');
  await openAs(page, login, detailsPath(course));
  await details;
  const reply = nextReply<LessonData>(page, 'api/course/detail');
  await row(page, lesson).click();
  const data = await reply;
  await expect(page).toHaveURL(new RegExp(`/pages/course-audio/course-audio\\?sonid=${lesson.id}$`));
  const panel = page.getByRole('region', { name: '音频播放器' });
  await expect(panel.locator('.audio-title')).toHaveText(data.detail.name);
  // The panel is the control: it plays at a tap when it did not start by itself.
  const toggle = panel.locator('.audio-toggle');
  await expect(toggle).toBeEnabled();
  // The label names what a tap would do, so 播放 means it is not playing. Tapping without this check
  // would pause a player that had started by itself.
  if ((await toggle.getAttribute('aria-label')) === '播放') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-label', '暂停');
  await expectPlaying(audioState(page));

  await page.getByRole('tab', { name: '讲稿' }).click();
  await expect(on(page).locator('.course-audio-text')).not.toBeEmpty();
  await page.screenshot({ path: 'test-results/courses-audio.png' });

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/course-details/course-details\\?menuid=${course.id}$`));
  // The position is well past 0.5 by now, so the proof lies in the second, higher reading and in
  // `paused` being false.
  await expectPlaying(audioState(page));
});

test('a locked lesson typed in gets no media, and a tampered media address is refused', async ({
  page,
  request,
}) => {
  const login = await loginAs(request, BUYER);
  const courses = await catalogue(request, login.token);
  const closedCourse = find(courses, 'course with a locked video lesson', (c) =>
    c.details.mulu.some((l) => !open(l) && l.type === 'vod'),
  );
  const closed = find(closedCourse.details.mulu, 'locked video lesson', (l) => !open(l) && l.type === 'vod');

  // The raw response is needed here, as the whole body text is searched below and the expected
  // answer is a refusal.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/course/detail');
  await openAs(page, login, `/pages/course-video/course-video?sonid=${closed.id}`);
  const raw = await (await answer).text();
  const refused = JSON.parse(raw) as { code: number; msg: string };
  expect(refused.code).toBe(0);
  // Searching the unparsed text covers every field of the answer, nested ones included.
  expect(raw).not.toContain('purl');
  expect(raw).not.toContain('lesson-media');
  await expect(on(page).locator('.video-refusal')).toHaveText(refused.msg);
  // Looks through the whole document, hidden screens included. It runs once the refusal is shown,
  // when the screen has already acted on the answer.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('video')].some((v) => v.currentSrc !== '' || v.hasAttribute('src')),
    ),
  ).toBe(false);

  // The media gate: the signed address plays; changed in any part, it does not.
  const openLesson = find(
    courses.flatMap((c) => c.details.mulu),
    'open video lesson',
    (l) => open(l) && l.type === 'vod',
  );
  const detail = await callApi(request, 'api/course/detail', { sonid: openLesson.id }, login.token);
  expect(detail.code, detail.msg).toBe(1);
  // The second argument resolves a relative `purl` against the app's address; an absolute one is
  // left as it is.
  const signed = new URL(detail.data.detail.purl, page.url());
  // Byte ranges include both ends, so 0-99 is 100 bytes, and 206 is the status for a partial
  // answer.
  const ranged = await request.get(signed.href, { headers: { range: 'bytes=0-99' } });
  expect(ranged.status()).toBe(206);
  expect((await ranged.body()).length).toBe(100);

  const otherUser = new URL(signed.href);
  // Moves the user number on by one, say from 7 to 8, and keeps the remaining parameters as they
  // were signed.
  otherUser.searchParams.set('u', String(Number(signed.searchParams.get('u')) + 1));
  const otherLesson = new URL(signed.href);
  // Swaps the digits at the end of the path for the locked lesson's id while the query still
  // belongs to the open one.
  otherLesson.pathname = otherLesson.pathname.replace(/\d+$/, String(closed.id));
  const unsigned = new URL(signed.href);
  unsigned.search = '';
  for (const tampered of [otherUser, otherLesson, unsigned]) {
    // The address is given as the message, so a failure shows which of the three variants was let
    // through.
    expect((await request.get(tampered.href)).status(), tampered.href).toBe(403);
  }
});

test('a lesson left part way resumes there after a reload', async ({ page, request }) => {
  const login = await loginAs(request, SVIP);
  const courses = await catalogue(request, login.token);
  const course = find(courses, 'course with an open video lesson', (c) =>
    c.details.mulu.some((l) => open(l) && l.type === 'vod'),
  );
  const lesson = find(course.details.mulu, 'open video lesson', (l) => open(l) && l.type === 'vod');
  const lessonPath = `/pages/course-video/course-video?sonid=${lesson.id}`;

  const details = nextReply<CourseDetailsData>(page, 'api/course/index');
  await openAs(page, login, detailsPath(course));
  await details;
  await row(page, lesson).click();
  await expect(page).toHaveURL(new RegExp(`${lessonPath.replace('?', '\\?')}$`));
  await expectPlaying(videoState(page));
  const middle = await video(page).evaluate((v: HTMLVideoElement) => {
    // Whole seconds keep the later comparisons simple: a duration of 61 gives 30.
    v.currentTime = Math.floor(v.duration / 2);
    return Math.floor(v.duration / 2);
  });
  // Plays on past middle + 1.5, so even a position rounded down to whole seconds is at least
  // middle + 1. With a middle of 30, 31.5 becomes 31.
  await expectPlaying(videoState(page), middle + 1);

  // Leaving writes where it was.
  const written = page.waitForRequest((r) => {
    if (new URL(r.url()).pathname !== '/api/course/progress') return false;
    const position = Number(new URLSearchParams(r.postData() ?? '').get('position'));
    // Skips writes with an earlier position, such as one sent before the seek. A request without a
    // position reads as 0 and never matches, since middle + 1 is at least 1.
    return position >= middle + 1;
  });
  await page.getByRole('button', { name: '返回' }).click();
  const write = await written;
  // Waiting for the response makes sure the server has answered the write before the lesson is
  // loaded again and its position read.
  expect((await write.response())?.ok()).toBe(true);
  await expect(page).toHaveURL(new RegExp(`/pages/course-details/course-details\\?menuid=${course.id}$`));

  const reply = nextReply<LessonData>(page, 'api/course/detail');
  await page.goto(lessonPath);
  const { detail } = await reply;
  expect(detail.position).toBeGreaterThanOrEqual(middle + 1);
  // Minutes and seconds, padded to two digits: 95 gives 01:35. Hours are not split off, so 3725
  // gives 62:05.
  const clock = `${String(Math.floor(detail.position / 60)).padStart(2, '0')}:${String(detail.position % 60).padStart(2, '0')}`;
  await expect(on(page).locator('.video-note')).toHaveText(`从 ${clock} 继续播放`);
  const resumed = videoState(page);
  // Half a second of slack allows for a seek that lands slightly early.
  await expect.poll(async () => (await resumed()).at).toBeGreaterThanOrEqual(detail.position - 0.5);
  // The upper bound shows that playback took up at the stored place and not somewhere later: for
  // 31, the reading must be below 34.
  expect((await resumed()).at).toBeLessThan(detail.position + 3);
});
