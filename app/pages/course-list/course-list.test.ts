/*
 * Drives CourseListPage against canned replies and checks both the calls it sends and the lists it
 * ends up with. The open and scrolled helpers bring a page to a known state, with blocks [1, 2]
 * and then [1, 2], [3, 4], [5], and the tests go on from there with filters, reset, expansion and
 * late or failed replies. Deferred replies let a test choose the order in which calls answer. The
 * last group runs the same search cases on both course screens.
 */
import { describe, expect, it } from 'vitest';
import type { CourseListData } from '../../../contract/course.ts';
import type { CourseItem } from '../../../contract/home.ts';
import type { PageContext } from '../../page.ts';
import { type Route, target } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { CourseListtPage } from '../course-listt/course-listt.ts';
import { EMPTY_SEARCH } from '../course-listt/course-search.ts';
import { CourseListPage } from './course-list.ts';

const ROUTE = 'pages/course-list/course-list';

const course = (id: number, type = 'vod'): CourseItem => ({
  id,
  pic: `/p/${id}.png`,
  name: `课程${id}`,
  price: '0.00',
  hits: 0,
  viple: '',
  type,
});
const courses = (...list: number[]) => list.map((id) => course(id));
const ok = <D>(data: D) => ({ code: 1, msg: '', data });

/**
 * A fresh opening reply with two courses and two categories; a test overrides just the fields it
 * is about.
 */
const opening = (over: Partial<CourseListData> = {}): CourseListData => ({
  zhanshi: 0,
  video: courses(1, 2),
  class: [
    { id: 5, name: '伤寒' },
    { id: 6, name: '针灸' },
  ],
  isread: 0,
  ...over,
});

async function open(query: Record<string, string> = { type: 'vod' }, storage: Record<string, unknown> = {}) {
  const t = pageContext({ route: ROUTE, platform: { storage } });
  // Must be registered before onLoad, which sends the opening call at once through its default
  // argument.
  t.platform.http.reply('api/course/course', ok(opening()));
  const page = new CourseListPage(t.ctx);
  page.onLoad(query);
  await settle(t.platform);
  return { ...t, page };
}

/** Two pages appended after the first block. */
async function scrolled() {
  const t = await open();
  t.platform.http.replyOnce('api/course/pages', ok(courses(3, 4)));
  t.platform.http.replyOnce('api/course/pages', ok(courses(5)));
  t.page.onReachBottom();
  await settle(t.platform);
  t.page.onReachBottom();
  await settle(t.platform);
  // The list signal leaves out the first block, so courses 1 and 2 are absent here.
  expect(t.page.list.value.map((b) => b.map((c) => c.id))).toEqual([[3, 4], [5]]);
  return t;
}

const sent = (t: { platform: ReturnType<typeof pageContext>['platform'] }, path: string) =>
  t.platform.http.to(path).map((r) => r.data);

describe('course list', () => {
  // Only "vod" is renamed and "audio" kept; a missing or unknown type becomes the empty string,
  // which asks for all media.
  it.each([
    [{ type: 'vod' }, 'video'],
    [{ type: 'audio' }, 'audio'],
    [{}, ''],
    [{ type: 'live' }, ''],
  ])('opened with %j asks for type %j', async (query, type) => {
    const t = await open(query);
    expect(sent(t, 'api/course/course')).toEqual([{ userid: 0, type }]);
    expect(t.page.type.value).toBe(type);
  });

  it('fills the first block, categories, heading flag and dot from the opening; a login sends its id', async () => {
    const t = pageContext({ route: ROUTE, platform: { storage: { userinfo: loginData(7) } } });
    t.platform.http.reply('api/course/course', ok(opening({ zhanshi: 1, isread: 1 })));
    const page = new CourseListPage(t.ctx);
    page.onLoad({ type: 'audio' });
    await settle(t.platform);
    expect(sent(t, 'api/course/course')).toEqual([{ userid: 7, type: 'audio' }]);
    expect(page.courseList.value.map((c) => c.id)).toEqual([1, 2]);
    expect(page.classlist.value.map((c) => c.name)).toEqual(['伤寒', '针灸']);
    // After the opening, page holds the number the next scroll will ask for, hence 1.
    expect([page.zhanshi.value, page.isread.value, page.page.value]).toEqual([1, 1, 1]);
  });

  it('pages with the four filters; a filter after two pages shows only its first block and starts at page 1', async () => {
    const t = await scrolled();
    // The opening block has no page number, so the first scroll asks for page 1 and the second for
    // page 2.
    expect(sent(t, 'api/course/pages')).toEqual([
      { page: 1, re: '', fenlei: '', type: 'video', quan: '' },
      { page: 2, re: '', fenlei: '', type: 'video', quan: '' },
    ]);
    t.platform.http.reply('api/course/courseclass', ok(courses(8)));
    t.page.shaixuan('re', 'hao');
    await settle(t.platform);
    t.page.shaixuan('fenlei', 6);
    await settle(t.platform);
    // Filters add up: the second call still carries "hao" from the first. The category is picked
    // as the number 6 but sent as "6", because shaixuan stores every value as a string.
    expect(sent(t, 'api/course/courseclass')).toEqual([
      { re: 'hao', fenlei: '', type: 'video', quan: '', typeduan: 'other' },
      { re: 'hao', fenlei: '6', type: 'video', quan: '', typeduan: 'other' },
    ]);
    expect(t.page.courseList.value.map((c) => c.id)).toEqual([8]);
    expect(t.page.list.value).toEqual([]);
    expect(t.page.page.value).toBe(1);

    t.platform.http.replyOnce('api/course/pages', ok(courses(9)));
    t.page.onReachBottom();
    await settle(t.platform);
    // The scroll after a filter repeats the same filters, so the appended page belongs to the same
    // selection as the first block.
    expect(sent(t, 'api/course/pages').at(-1)).toEqual({
      page: 1,
      re: 'hao',
      fenlei: '6',
      type: 'video',
      quan: '',
    });
    // Block [8] from the filter, then block [9] from the scroll; nothing of 1 to 5 is left.
    expect(t.page.courses.items.value.map((c) => c.id)).toEqual([8, 9]);
  });

  it('reset clears every filter and the medium, sending only userid and typeduan', async () => {
    const t = await scrolled();
    t.platform.http.reply('api/course/courseclass', ok(courses(8)));
    t.page.shaixuan('quan', 'vip');
    t.platform.http.reply(
      'api/course/coursefen',
      ok([
        { id: 5, name: '伤寒' },
        { id: 6, name: '针灸' },
        { id: 7, name: '方剂' },
      ]),
    );
    // Gives the reset something to undo: three categories in the row and zhan at 2.
    await t.page.zhankai();
    await settle(t.platform);

    t.platform.http.reply(
      'api/course/course',
      ok(opening({ video: [course(1), course(2, 'audio')], isread: 1 })),
    );
    t.page.chongzhi();
    await settle(t.platform);
    // The emptied filters are left out of this call altogether, not sent as empty strings.
    expect(sent(t, 'api/course/course').at(-1)).toEqual({ userid: 0, typeduan: 'other' });
    expect([t.page.re, t.page.fenlei, t.page.type, t.page.quan].map((s) => s.value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(t.page.courseList.value.map((c) => c.type)).toEqual(['vod', 'audio']);
    // The shorter row comes back; "展开" stays gone.
    expect([t.page.classlist.value.length, t.page.zhan.value, t.page.isread.value]).toEqual([2, 2, 1]);
    expect([t.page.list.value, t.page.page.value]).toEqual([[], 1]);
  });

  // Three calls are open at once: a page, a first filter and a second filter. Starting a new first
  // block makes the list ignore replies to whatever was asked before it.
  it('drops older replies: a late page never lands in a filtered list, and the later of two filters holds', async () => {
    const t = await open();
    const late = t.platform.http.defer('api/course/pages');
    t.page.onReachBottom();
    const first = t.platform.http.defer('api/course/courseclass');
    t.page.shaixuan('re', 'hao');
    const second = t.platform.http.defer('api/course/courseclass');
    t.page.shaixuan('re', 'new');
    second.resolve(ok(courses(21)));
    // One timer turn lets the callbacks of the second filter run while the other two calls are
    // still unanswered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.page.courses.items.value.map((c) => c.id)).toEqual([21]);
    first.resolve(ok(courses(20)));
    late.resolve(ok(courses(3, 4)));
    await settle(t.platform);
    // Course 20 did not replace 21, and courses 3 and 4 were not appended.
    expect(t.page.courses.items.value.map((c) => c.id)).toEqual([21]);
    expect([t.page.re.value, t.page.page.value]).toEqual(['new', 1]);
  });

  // The list and the category row are ordered separately. A filter starts a new first block, which
  // outdates the opening's courses, but it takes no number from take(), so the opening is still
  // the latest word on categories and dot.
  it('a filter tapped before the opening answers keeps its list, and the categories still arrive', async () => {
    const t = pageContext({ route: ROUTE });
    const first = t.platform.http.defer('api/course/course');
    const page = new CourseListPage(t.ctx);
    page.onLoad({ type: 'vod' });
    t.platform.http.reply('api/course/courseclass', ok(courses(30)));
    page.shaixuan('quan', 'fufei');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The opening answers last, with courses 1 and 2 that must not replace 30.
    first.resolve(ok(opening({ isread: 1 })));
    await settle(t.platform);
    expect(page.courseList.value.map((c) => c.id)).toEqual([30]);
    expect([page.classlist.value.length, page.isread.value]).toEqual([2, 1]);
  });

  it('"展开" loads every category once, and is gone for good', async () => {
    const t = await open();
    const all = [
      { id: 5, name: '伤寒' },
      { id: 6, name: '针灸' },
      { id: 7, name: '方剂' },
    ];
    t.platform.http.reply('api/course/coursefen', ok(all));
    // Both taps come before any reply, while zhan is still 1, so the zhan check lets both through
    // and oneAtATime has to hold the second back.
    const tapped = [t.page.zhankai(), t.page.zhankai()];
    await Promise.all(tapped);
    // By now zhan is 2, and the call returns before sending.
    await t.page.zhankai();
    expect(sent(t, 'api/course/coursefen')).toEqual([{}]);
    expect([t.page.classlist.value, t.page.zhan.value]).toEqual([all, 2]);
  });

  it('a failed filter call leaves the list as it was and says nothing', async () => {
    const t = await scrolled();
    t.platform.http.fail('api/course/courseclass');
    t.page.shaixuan('quan', 'mian');
    await settle(t.platform);
    // The old blocks stay until a new first block has arrived, so a failure costs the reader
    // nothing already loaded.
    expect(t.page.courses.items.value.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(t.platform.ui.toasts).toEqual([]);
  });
});

// The search key of both course screens.
const SCREENS: Array<[Route, (ctx: PageContext) => CourseListtPage | CourseListPage]> = [
  ['pages/course-listt/course-listt', (ctx) => new CourseListtPage(ctx)],
  ['pages/course-list/course-list', (ctx) => new CourseListPage(ctx)],
];

// Both page classes offer keyword and postSearchCourse, so one table of cases covers the two
// screens.
describe.each(SCREENS)('%s search', (route, make) => {
  // The third column is the keyword passed on to the search page, or null where a toast is
  // expected instead. Only the truly empty box is refused; blanks count as a word and are never
  // trimmed.
  it.each([
    ['an empty box', '', null],
    ['blanks only', '  ', '  '],
    ['a word with blanks', ' 伤寒 ', ' 伤寒 '],
  ])('%s', (_n, keyword, opened) => {
    const t = pageContext({ route });
    const page = make(t.ctx);
    page.keyword.value = keyword;
    page.postSearchCourse();
    if (opened === null) {
      expect(t.platform.ui.toasts).toMatchObject([{ title: EMPTY_SEARCH, icon: 'none' }]);
      expect(t.nav.calls).toEqual([]);
    } else {
      // The expected address is built with target too, so blanks and Chinese characters are
      // encoded the same way on both sides.
      expect(t.nav.last?.url).toBe(
        target('pages/searchdeta/searchdeta', { keyword: opened, type: 'course' }),
      );
      expect(t.platform.ui.toasts).toEqual([]);
    }
  });
});
