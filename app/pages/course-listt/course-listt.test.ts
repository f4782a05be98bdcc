/*
 * Checks the lecture tab's page model: the single call that fills it, the ranking tabs, navigation
 * and sharing. Most tests go through open, which loads a page from one canned reply and waits for
 * it to settle. The last group uses a real navigator instead, because keeping a tab alive is a
 * matter of the page stack and not of the model alone.
 */
import { describe, expect, it } from 'vitest';
import type { CourseNewsData, CourseRankItem, LectureBook } from '../../../contract/course.ts';
import { fixedSharePicture } from '../../families/share.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { CourseListtPage } from './course-listt.ts';

const ROUTE = 'pages/course-listt/course-listt';

const course = (id: number, type = 'vod'): CourseRankItem => ({
  id,
  pic: `/p/${id}.png`,
  name: `课程${id}`,
  price: '9.90',
  hits: id,
  viple: '',
  type,
  text: '一句话简介',
});
const book = (id: number): LectureBook => ({
  id,
  pic: `/b/${id}.png`,
  title: `书${id}`,
  price: '1.00',
  viple: '',
  text: '',
});

/**
 * Every list holds one item with its own id from 1 to 9, so an id alone tells which list a signal
 * was filled from.
 */
const news = (): CourseNewsData => ({
  video: [course(1)],
  videoxg: [course(2)],
  videord: [course(3)],
  ebook: [book(4)],
  ebookxg: [book(5)],
  ebookrd: [book(6)],
  audio: [course(7, 'audio')],
  audioxg: [course(8, 'audio')],
  audiord: [course(9, 'audio')],
  isread: 1,
});

/**
 * The reply must be set before onLoad, which sends the call at once. Passing "fail" makes that
 * call fail instead.
 */
async function open(storage: Record<string, unknown> = {}, reply: 'fail' | CourseNewsData = news()) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  if (reply === 'fail') t.platform.http.fail('api/course/coursenews');
  else t.platform.http.reply('api/course/coursenews', { code: 1, msg: '', data: reply });
  const page = new CourseListtPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

const ids = (list: { id: number }[]) => list.map((i) => i.id);

describe('lecture tab', () => {
  it.each([
    ['without a login', {}, 0],
    ['logged in', { userinfo: loginData(7) }, 7],
  ])('%s asks for the tab with userid %s, once', async (_who, storage, userid) => {
    const { platform } = await open(storage);
    expect(platform.http.to('api/course/coursenews').map((r) => r.data)).toEqual([{ userid }]);
  });

  it('each section switches its own ranking tab; the others keep theirs', async () => {
    const { page } = await open();
    // All three tabs start at 0, which shows the "xg" lists: 2, 5 and 8.
    expect([page.videoRank, page.ebookRank, page.audioRank].map((r) => ids(r.value))).toEqual([
      [2],
      [5],
      [8],
    ]);
    expect(page.isread.value).toBe(1);

    // Index 1 turns the video ranking to videord, course 3; e-books and audio stay at 5 and 8.
    page.selectRank('video', 1);
    expect([page.btnnum.value, page.btnnume.value, page.btnnuma.value]).toEqual([1, 0, 0]);
    expect([page.videoRank, page.ebookRank, page.audioRank].map((r) => ids(r.value))).toEqual([
      [3],
      [5],
      [8],
    ]);

    // Two sections change in turn: audio moves on to 9, video returns to 2, and the untouched
    // e-books still show 5.
    page.selectRank('audio', 1);
    page.selectRank('video', 0);
    expect([page.videoRank, page.ebookRank, page.audioRank].map((r) => ids(r.value))).toEqual([
      [2],
      [5],
      [9],
    ]);
  });

  // The signals start as empty arrays and fill returns early without data, so they simply keep
  // their initial values.
  it('a failed call leaves every section empty and shows nothing', async () => {
    const { page, platform } = await open({}, 'fail');
    expect([page.courseList, page.ebook, page.audio, page.videoxg].map((s) => s.value)).toEqual([
      [],
      [],
      [],
      [],
    ]);
    expect(platform.ui.toasts).toEqual([]);
  });

  // Video and audio lead to the same list page with a different type, while e-books have a
  // catalogue of their own.
  it('opens the lists, the e-book catalogue and the details the cards name', async () => {
    const { page, nav } = await open();
    page.more('video');
    page.more('audio');
    page.more('ebook');
    // The first audio ranking item is course 8 and the first featured book is 4, which gives the
    // menuid values below.
    page.openCourse(page.audioRank.value[0]);
    page.openBook(page.ebook.value[0]);
    page.openMessage();
    expect(nav.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', '/pages/course-list/course-list?type=vod'],
      ['navigateTo', '/pages/course-list/course-list?type=audio'],
      ['navigateTo', '/pages/ebook/ebook?type=vip'],
      ['navigateTo', '/pages/course-details/course-details?menuid=8'],
      ['navigateTo', '/pages/e-book/ancient-detail/ancient-detail?menuid=4'],
      ['navigateTo', '/pages/message/message'],
    ]);
  });

  it('answers the share menu with the fixed title and pictures, no path', async () => {
    const { page, settings } = await open();
    // The picture depends on where the page is shared to, so both targets are checked.
    for (const to of ['friends', 'moments'] as const) {
      expect(page.onShareAppMessage(to)).toEqual({
        title: '相约岐澜，一起感受中医之美！',
        imageUrl: fixedSharePicture(settings, to),
      });
    }
  });
});

// Here the navigator creates the page and loads it; the test never calls onLoad itself.
describe('the lecture tab on the page stack', () => {
  it('is fetched once: the kept tab shown again sends nothing', async () => {
    const t = pageContext({ navigator: true });
    t.platform.http.reply('api/course/coursenews', { code: 1, msg: '', data: news() });
    await t.navigator?.start(`/${ROUTE}`);
    await settle(t.platform, t.navigator);
    // Leaves for another tab and comes back, settling after each switch so that any call a switch
    // causes would be counted.
    t.navigator?.switchTab('/pages/user/user');
    await settle(t.platform, t.navigator);
    t.navigator?.switchTab(`/${ROUTE}`);
    await settle(t.platform, t.navigator);
    // Switching tabs leaves no trail: the stack holds just the lecture tab again.
    expect(t.navigator?.stack.value.map((s) => s.route)).toEqual([ROUTE]);
    expect(t.platform.http.to('api/course/coursenews')).toHaveLength(1);
  });
});
