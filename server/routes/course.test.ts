/*
 * Runs the course endpoints against test servers and compares the replies with database rows or
 * with answers worked out in memory. Requests go through one posting helper, which adds a constant
 * host and, when given, a login token. The list suite builds 32 courses and computes each expected
 * order from its own copy of the rows; the lecture tab suite uses a server with default data; the
 * last suite shares one course, two lessons and three users. Its tests run in order on the same
 * database, so the untouched state is checked before follows and progress are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CollectMessages,
  type CourseCategory,
  type CourseDetailsData,
  type CourseItem,
  type CourseListData,
  type CourseNewsData,
  type LessonData,
  LessonMessages,
  NO_MORE_PAGES,
} from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { CATEGORY_PREVIEW, COURSE_BLOCK, CourseMessages } from '../services/courses.ts';
import { FollowMessages } from '../services/follows.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2025 at midnight UTC. A constant base
 * keeps the computed orders the same on every run.
 */
const T0 = Date.UTC(2025, 5, 1);

/**
 * Holds the fields that filters and sort orders depend on, kept in memory to predict the ids a
 * reply should contain.
 */
interface CourseRow {
  id: number;
  type: 'vod' | 'audio';
  buytype: 'wu' | 'fufei' | 'all' | 'vip';
  hits: number;
  created_at: number;
  sort: number;
  category_id: number;
}

type Post = <T = unknown>(
  path: string,
  payload?: Record<string, string>,
  token?: string,
) => Promise<{ code: number | string; msg: string; data: T }>;

/**
 * The constant host is what the expected full addresses in the replies are built on. For anonymous
 * calls the token header is left out entirely rather than sent empty.
 */
function poster(server: TestServer): Post {
  return async (path, payload = {}, token) =>
    replyOf(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    );
}

/**
 * Inserts one at a time with the index as sort, so the returned ids are already in list order and
 * an index into names is also an index into ids.
 */
async function addCategories(db: Db, names: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [sort, name] of names.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ kind: 'course', name, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * The order matters: the list setup picks from this by index, and its video courses use i % 3,
 * which reaches the first three alone. 'vip' therefore falls on audio courses.
 */
const BUYTYPES = ['wu', 'fufei', 'all', 'vip'] as const;

describe('the course lists', () => {
  let server: TestServer;
  let post: Post;
  let categories: number[];
  const rows: CourseRow[] = [];

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    categories = await addCategories(server.db, ['甲', '乙', '丙', '丁', '戊', '己']);
    // 24 video courses (the opening block and three pages) and 8 audio ones, in orders that
    // differ: curated by sort, newest by time, most watched by hits, with ties on hits.
    for (let i = 0; i < 32; i++) {
      const type = i % 4 === 3 ? 'audio' : 'vod';
      // For i = 15: audio, BUYTYPES[(15 >> 2) % 4] = BUYTYPES[3] = 'vip', hits 105 % 10 = 5, 165 %
      // 32 = 5 days before T0, sort 85, second category. Since 11 and 32 share no factor, the 32
      // creation times all differ, while ten possible hits values force ties.
      const row: Omit<CourseRow, 'id'> = {
        type,
        buytype: BUYTYPES[i % 4 === 3 ? (i >> 2) % 4 : i % 3],
        hits: (i * 7) % 10,
        created_at: T0 - ((i * 11) % 32) * DAY,
        sort: 100 - i,
        category_id: categories[i % 2],
      };
      const { id } = await server.db
        .insertInto('courses')
        .values({
          ...row,
          name: `课程${i}`,
          price_fen: row.buytype === 'wu' ? 0 : 990,
          pic: `/media/c/${i}.svg`,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      rows.push({ ...row, id });
    }
  });
  afterAll(() => server.close());

  const ids = (items: CourseItem[]) => items.map((c) => c.id);
  // filter returns a new array, so the sort after it leaves rows, which a filter case reads by
  // index, in insertion order.
  const ordered = (keep: (c: CourseRow) => boolean, by: (a: CourseRow, b: CourseRow) => number) =>
    rows
      .filter(keep)
      .sort(by)
      .map((c) => c.id);
  // Each order falls back on the id so that ties have one answer: i = 1 and i = 11 both have 7
  // hits, and the later id comes first under byHits. bySort breaks ties the other way, smaller id
  // first.
  const bySort = (a: CourseRow, b: CourseRow) => a.sort - b.sort || a.id - b.id;
  const byHits = (a: CourseRow, b: CourseRow) => b.hits - a.hits || b.id - a.id;
  const byNew = (a: CourseRow, b: CourseRow) => b.created_at - a.created_at || b.id - a.id;

  it('opens with the first block of one medium and pages three blocks with no item twice, then code 0', async () => {
    const opening = await post<CourseListData>('api/course/course', { userid: '0', type: 'video' });
    expect(opening.code).toBe(1);
    expect(opening.data.zhanshi).toBe(0);
    // Each name is one character, so indexing the string gives the name of that category.
    expect(opening.data.class).toEqual(
      categories.slice(0, CATEGORY_PREVIEW).map((id, i) => ({ id, name: '甲乙丙丁戊己'[i] })),
    );
    const blocks = [opening.data.video];
    // Pages count from 1 after the opening block: 24 videos over four full blocks make six to a
    // block, and page 4 is then past the end.
    for (let page = 1; page <= 3; page++) {
      const reply = await post<CourseItem[]>('api/course/pages', { page: String(page), type: 'video' });
      expect(reply.code).toBe(1);
      blocks.push(reply.data);
    }
    for (const block of blocks) expect(block).toHaveLength(COURSE_BLOCK);
    const seen = blocks.flat();
    expect(seen.every((c) => c.type === 'vod')).toBe(true);
    expect(ids(seen)).toEqual(ordered((c) => c.type === 'vod', bySort));
    expect(await post('api/course/pages', { page: '4', type: 'video' })).toEqual({
      code: 0,
      msg: NO_MORE_PAGES,
      data: null,
    });
    // Cards carry full addresses and money as text.
    expect(seen[0].pic).toMatch(/^http:\/\/qilan\.test\/media\/c\//);
    expect(seen.map((c) => c.price)).toContain('9.90');
  });

  // Each row gives a label, the filter fields, the courses that should remain and their order. The
  // table is built before the setup has run, so CAT1 is swapped for the real category id inside
  // the test, and the predicate reads rows[1] when called. In the combined case i = 1, 5, 13, 17,
  // 25 and 29 remain, and newest first they come as 1, 13, 25, 5, 17, 29.
  it.each<[string, Record<string, string>, (c: CourseRow) => boolean, typeof bySort]>([
    ['hao: most watched first, ties by id', { re: 'hao' }, () => true, byHits],
    ['new: newest first', { re: 'new' }, () => true, byNew],
    ['free', { quan: 'mian' }, (c) => c.buytype === 'wu', bySort],
    ['for members (vip or all)', { quan: 'vip' }, (c) => c.buytype === 'vip' || c.buytype === 'all', bySort],
    ['sold (fufei or all)', { quan: 'fufei' }, (c) => c.buytype === 'fufei' || c.buytype === 'all', bySort],
    ['audio only', { type: 'audio' }, (c) => c.type === 'audio', bySort],
    [
      'combined: video, a category, sold, newest',
      { type: 'video', fenlei: 'CAT1', quan: 'fufei', re: 'new' },
      (c) =>
        c.type === 'vod' &&
        c.category_id === rows[1].category_id &&
        c.buytype !== 'wu' &&
        c.buytype !== 'vip',
      byNew,
    ],
  ])('filters %s, in the first block and on every page after it', async (_name, filters, keep, by) => {
    const fields = { ...filters, ...(filters.fenlei ? { fenlei: String(categories[1]) } : {}) };
    const expected = ordered(keep, by);
    const first = await post<CourseItem[]>('api/course/courseclass', { ...fields, typeduan: 'other' });
    expect(first.code).toBe(1);
    const all = [...first.data];
    // The number of pages is not known in advance, so a code other than 1 ends the loop; a list
    // that fits the first block ends at page 1.
    for (let page = 1; ; page++) {
      const reply = await post<CourseItem[]>('api/course/pages', { ...fields, page: String(page) });
      if (reply.code !== 1) break;
      all.push(...reply.data);
    }
    expect(ids(all)).toEqual(expected);
  });

  it('resets to every medium and gives the whole category list on "展开"', async () => {
    const reset = await post<CourseListData>('api/course/course', { userid: '0', typeduan: 'other' });
    // The lowest sort values belong to i = 31 down to 26, of which 31 and 27 are audio, so the
    // first block of six shows both media.
    expect(ids(reset.data.video)).toEqual(ordered(() => true, bySort).slice(0, COURSE_BLOCK));
    expect(new Set(reset.data.video.map((c) => c.type))).toEqual(new Set(['vod', 'audio']));
    const all = await post<CourseCategory[]>('api/course/coursefen');
    expect(all.data.map((c) => c.id)).toEqual(categories);
  });

  // Values outside the known ones are refused rather than ignored. 'vod' is the stored type, while
  // requests say 'video'. A message given as a string is matched as a substring.
  it.each([
    ['an unknown sort', { re: 'best' }, '参数错误：re 格式不正确'],
    ['an unknown medium', { type: 'vod' }, '参数错误：type 格式不正确'],
    ['an unknown right', { quan: 'svip' }, '参数错误：quan 格式不正确'],
    ['a bad page', { page: '0' }, /参数错误/],
    ['an unknown field', { sort: 'x' }, /参数错误/],
  ])('refuses %s clearly', async (_name, payload, msg) => {
    const reply = await post('api/course/pages', payload);
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(msg);
  });
});

describe('the lecture tab', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Called without seed: false, unlike the other suites; nothing is inserted here, so the
    // sections rely on the data the server starts with.
    server = await makeTestServer();
  });
  afterAll(() => server.close());

  it('fills every section, with rankings of the newest and the most watched', async () => {
    const reply = await poster(server)<CourseNewsData>('api/course/coursenews', { userid: '0' });
    expect(reply.code).toBe(1);
    const d = reply.data;
    for (const list of [
      d.video,
      d.videoxg,
      d.videord,
      d.audio,
      d.audioxg,
      d.audiord,
      d.ebook,
      d.ebookxg,
      d.ebookrd,
    ])
      expect(list.length).toBeGreaterThan(0);
    expect([...d.video, ...d.videoxg, ...d.videord].every((c) => c.type === 'vod')).toBe(true);
    expect([...d.audio, ...d.audioxg, ...d.audiord].every((c) => c.type === 'audio')).toBe(true);
    const hits = d.videord.map((c) => c.hits);
    // sort works in place, so a copy is sorted; comparing it with the untouched list shows that
    // the hits were already in falling order.
    expect(hits).toEqual([...hits].sort((a, b) => b - a));
    expect(d.videoxg.map((c) => c.id)).not.toEqual(d.videord.map((c) => c.id));
    expect(d.ebookrd[0].price).toMatch(/^\d+\.\d{2}$/);
    expect(d.isread).toBe(0);
  });
});

describe('course details, lessons, collections, follows and progress', () => {
  let server: TestServer;
  let post: Post;
  let teacher: number;
  let member: number;
  let memberToken: string;
  let plainToken: string;
  let course: number;
  let freeLesson: number;
  let lockedLesson: number;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    const { db } = server;
    teacher = await server.createUser({ is_teacher: 1, nickname: '讲师' });
    member = await server.createUser({ membership: { level: 1, expiresAt: Date.now() + 30 * DAY } });
    memberToken = await server.login(member);
    plainToken = await server.login(await server.createUser());
    await db.insertInto('vip_levels').values({ id: 1, name: 'VIP', sort: 0 }).execute();
    // A teacher has two ids: the user account, which follows and userinfo use, and this teachers
    // row, which courses point to.
    const t = await db
      .insertInto('teachers')
      .values({ user_id: teacher, name: '讲师', avatar: '/media/t.svg' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const c = await db
      .insertInto('courses')
      .values({
        name: '会员课',
        type: 'audio',
        buytype: 'vip',
        vip_level: 1,
        price_fen: 1250,
        teacher_id: t.id,
        intro: '<p>介绍</p>',
        created_at: T0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    course = c.id;
    // A second course by the same teacher, which is why kec is expected to be 2.
    await db
      .insertInto('courses')
      .values({ name: '另一门', type: 'vod', teacher_id: t.id, created_at: T0 })
      .execute();
    // The duration 01:40 is 60 + 40 = 100 seconds, which is the expected length and the upper
    // limit for a saved position in the tests below.
    const lesson = (sort: number, is_free: number, type: 'vod' | 'audio') =>
      db
        .insertInto('course_lessons')
        .values({
          course_id: course,
          title: `第${sort + 1}讲`,
          type,
          sort,
          is_free,
          duration: '01:40',
          media_url: 'demo/audio-1.m4a',
          transcript: '<p>讲稿一</p><p>讲稿二</p>',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    freeLesson = await lesson(0, 1, 'audio');
    lockedLesson = await lesson(1, 0, 'vod');
  });
  afterAll(() => server.close());

  const details = async (token?: string) =>
    (await post<CourseDetailsData>('api/course/index', { menuid: String(course) }, token)).data;

  it('shows the course, its teacher and its lessons; anonymous callers see only the free lesson open', async () => {
    const d = await details();
    expect(d.menuinfo).toMatchObject({
      id: course,
      keshi: 2,
      suo: 'yes',
      is_ding: 0,
      buytype: 'vip',
      price: '12.50',
      vip: 1,
      vipname: 'VIP',
    });
    expect(d.userinfo).toEqual({
      id: teacher,
      avatar: 'http://qilan.test/media/t.svg',
      nickname: '讲师',
      kec: 2,
      fensi: 0,
      is_attention: 0,
    });
    expect(d.mulu.map((l) => [l.islook, l.type, l.done])).toEqual([
      [1, 'audio', 0],
      [0, 'vod', 0],
    ]);
    // A login without a membership opens no more than no login at all; the membership opens both
    // lessons.
    expect((await details(plainToken)).mulu.map((l) => l.islook)).toEqual([1, 0]);
    expect((await details(memberToken)).mulu.map((l) => l.islook)).toEqual([1, 1]);
  });

  it('gives a lesson its signed address, transcript and resume point only when it may be opened', async () => {
    const open = await post<LessonData>('api/course/detail', { sonid: String(lockedLesson) }, memberToken);
    expect(open.code).toBe(1);
    expect(open.data.detail).toMatchObject({ id: lockedLesson, type: 'vod', position: 0, length: 100 });
    // The address carries the caller's own user id as u; expiry and signature vary between runs
    // and are matched by shape alone.
    expect(open.data.detail.purl).toMatch(
      new RegExp(`^http://qilan\\.test/lesson-media/${lockedLesson}\\?u=${member}&e=\\d+&s=[\\w-]+$`),
    );
    expect(open.data.detail.text).toBe('<p>讲稿一</p><p>讲稿二</p>');
    expect(open.data.mulu).toHaveLength(2);

    const locked = await post('api/course/detail', { sonid: String(lockedLesson) }, plainToken);
    // The whole reply is compared, so a locked lesson must return null data, with neither address
    // nor transcript.
    expect(locked).toEqual({ code: 0, msg: LessonMessages.locked, data: null });
    expect((await post('api/course/detail', { sonid: String(freeLesson) }, plainToken)).code).toBe(1);
  });

  // Each row gives a label, path, payload, caller and expected message. Upper-case values such as
  // COURSE are names that the test swaps for ids, since the setup has not run when the table is
  // built.
  it.each<[string, string, Record<string, string>, 'member' | 'plain' | undefined, string | RegExp]>([
    [
      'details of an unknown course',
      'api/course/index',
      { menuid: '999999' },
      undefined,
      CourseMessages.noCourse,
    ],
    [
      'details for another user id',
      'api/course/index',
      { menuid: 'COURSE', userid: '999' },
      'member',
      '身份信息不符',
    ],
    ['a lesson without a login', 'api/course/detail', { sonid: 'FREE' }, undefined, '请先登录'],
    ['an unknown lesson', 'api/course/detail', { sonid: '999999' }, 'member', LessonMessages.noLesson],
    ['collecting without a login', 'api/course/collect', { shopid: 'COURSE' }, undefined, '请先登录'],
    [
      'collecting an unknown course',
      'api/course/collect',
      { shopid: '999999' },
      'member',
      CourseMessages.noCourse,
    ],
    [
      'uncollecting an unknown course',
      'api/course/qucollect',
      { shopid: '999999' },
      'member',
      CourseMessages.noCourse,
    ],
    ['following without a login', 'api/user/attention', { id: 'TEACHER' }, undefined, '请先登录'],
    ['following oneself', 'api/user/attention', { id: 'MEMBER' }, 'member', FollowMessages.self],
    ['following an unknown user', 'api/user/attention', { id: '999999' }, 'member', FollowMessages.noUser],
    [
      'following for another uid',
      'api/user/attention',
      { id: 'TEACHER', uid: '999' },
      'member',
      '身份信息不符',
    ],
    [
      'progress without a login',
      'api/course/progress',
      { sonid: 'FREE', position: '3' },
      undefined,
      '请先登录',
    ],
    [
      'progress of a locked lesson',
      'api/course/progress',
      { sonid: 'LOCKED', position: '3' },
      'plain',
      LessonMessages.locked,
    ],
    [
      'progress of an unknown lesson',
      'api/course/progress',
      { sonid: '999999', position: '3' },
      'member',
      LessonMessages.noLesson,
    ],
    ['a negative position', 'api/course/progress', { sonid: 'FREE', position: '-5' }, 'member', /参数错误/],
  ])('refuses %s', async (_name, path, payload, who, msg) => {
    const names: Record<string, number> = {
      COURSE: course,
      FREE: freeLesson,
      LOCKED: lockedLesson,
      TEACHER: teacher,
      MEMBER: member,
    };
    // With sonid 'LOCKED' and position '3', the first becomes the locked lesson's id and the
    // second passes unchanged, because '3' is no key of names.
    const fields = Object.fromEntries(
      Object.entries(payload).map(([k, v]) => [k, v in names ? String(names[v]) : v]),
    );
    const token = who === 'member' ? memberToken : who === 'plain' ? plainToken : undefined;
    const reply = await post(path, fields, token);
    expect(reply.code).toBe(0);
    expect(reply.msg).toMatch(msg);
    expect(reply.data).toBeNull();
  });

  it('collects and uncollects once, however often it is asked', async () => {
    const shop = { shopid: String(course), userid: String(member) };
    for (let i = 0; i < 2; i++)
      expect(await post('api/course/collect', shop, memberToken)).toEqual({
        code: 1,
        msg: CollectMessages.collected,
        data: null,
      });
    expect((await details(memberToken)).menuinfo.is_ding).toBe(1);
    expect((await details()).menuinfo.is_ding).toBe(0);
    const kept = await server.db
      .selectFrom('collections')
      .selectAll()
      .where('user_id', '=', member)
      .execute();
    // toMatchObject also checks the array's length, so two requests must have left exactly one
    // row.
    expect(kept).toMatchObject([{ kind: 'course', item_id: course }]);

    for (let i = 0; i < 2; i++)
      expect(await post('api/course/qucollect', shop, memberToken)).toMatchObject({
        code: 1,
        msg: CollectMessages.uncollected,
      });
    expect((await details(memberToken)).menuinfo.is_ding).toBe(0);
  });

  it('follows a teacher once: a repeat succeeds and changes nothing', async () => {
    const first = await post('api/user/attention', { id: String(teacher), uid: String(member) }, memberToken);
    expect(first).toEqual({ code: 1, msg: FollowMessages.followed, data: null });
    const again = await post('api/user/attention', { id: String(teacher) }, memberToken);
    expect(again).toEqual({ code: 1, msg: FollowMessages.already, data: null });
    const rows = await server.db
      .selectFrom('follows')
      .selectAll()
      .where('followee_id', '=', teacher)
      .execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].id).toBeGreaterThan(0);
    const seen = (await details(memberToken)).userinfo;
    expect(seen).toMatchObject({ fensi: 1, is_attention: 1 });
    // The follower count is the same for both viewers, while is_attention depends on who asks.
    expect((await details(plainToken)).userinfo).toMatchObject({ fensi: 1, is_attention: 0 });
  });

  it('keeps the position per user and lesson, resumes there, and marks a finished lesson done for good', async () => {
    // done is sent when given, and '0' counts as given because a non-empty string is truthy.
    const save = (position: string, done?: string) =>
      post(
        'api/course/progress',
        { sonid: String(lockedLesson), position, ...(done ? { done } : {}) },
        memberToken,
      );
    const resume = async (token = memberToken) =>
      (await post<LessonData>('api/course/detail', { sonid: String(lockedLesson) }, token)).data.detail
        .position;

    expect(await save('12.8')).toEqual({ code: 1, msg: '成功', data: null });
    // 12.8 is cut down to 12, where rounding would give 13.
    expect(await resume()).toBe(12);
    // Past the end is the end.
    await save('5000');
    expect(await resume()).toBe(100);
    await save('100', '1');
    // Going back to 7 with done 0 moves the resume point but must not clear the finished mark set
    // just before.
    await save('7', '0');
    expect(await resume()).toBe(7);
    const mulu = (await details(memberToken)).mulu;
    expect(mulu.map((l) => l.done)).toEqual([0, 1]);
    // Another user's progress is their own.
    expect((await details(plainToken)).mulu.map((l) => l.done)).toEqual([0, 0]);
    // Read without a filter: four saves by one user share a single row, and the refused saves in
    // the earlier test left none.
    const rows = await server.db.selectFrom('lesson_progress').selectAll().execute();
    expect(rows).toHaveLength(1);
  });
});
