/*
 * Checks the demo seed and the start-up preparation by reading back what they leave in a real
 * database and on disk. The first suite builds one seeded server before its tests; they share it
 * and only read from it, so their order does not matter. Expected amounts come partly from the
 * services' own paging constants, which ties the demo content to the page sizes the app uses. The
 * determinism test seeds a second server with the same clock and compares rows. The start-up suite
 * begins from unseeded servers instead, one for each test, because preparing a database changes
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../config.ts';
import { CATEGORY_PREVIEW, COURSE_BLOCK } from '../services/courses.ts';
import { lessonMediaFile } from '../services/lesson-media.ts';
import { verifyPassword } from '../services/passwords.ts';
import { cleanStoryBody, isEmptyBody, summaryOf } from '../services/story-html.ts';
import { makeTestServer, TEST_DEMO_PASSWORD, type TestServer } from '../test-helpers.ts';
import { prepareDatabase } from './prepare.ts';
import type { Db } from './schema/index.ts';

/**
 * Date.UTC counts months from zero, so 2 means March. Both seeded servers get this value, and
 * membership expiry is compared with it, so no result depends on the day the tests run.
 */
const NOW = Date.UTC(2025, 2, 1);

/**
 * Kysely cannot type one query over a union of table names, so the name is cast to a single table
 * for the type checker only. The table that is really queried is the one passed in.
 */
async function count(db: Db, table: Parameters<Db['selectFrom']>[0] & string): Promise<number> {
  const row = await db
    .selectFrom(table as 'users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some drivers hand a count back as a string (PostgreSQL's count is a bigint), so it is
  // converted before any numeric comparison.
  return Number(row.n);
}

describe('the demo seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The media must really be written here, since later tests open the picture files on disk and
    // not just the rows that name them.
    server = await makeTestServer({ media: true, now: NOW });
  });
  afterAll(() => server.close());

  it('fills every shelf and gives every paged list more than a page', async () => {
    const { db } = server;
    // The catalogue's courses; the broadcasts' replay courses are checked with the live seed.
    const courses = await db.selectFrom('courses').selectAll().where('type', '!=', 'live').execute();
    // Each medium has to meet the conditions on its own; plenty of video courses cannot make up
    // for missing audio ones.
    for (const type of ['vod', 'audio']) {
      const ofType = courses.filter((c) => c.type === type);
      // The opening block and three pages after it.
      expect(ofType.length).toBeGreaterThanOrEqual(COURSE_BLOCK * 4);
      // Comparing sets works in both directions: a missing way of buying fails, and so does a
      // value outside these four. The same holds for the level labels on the next line.
      expect(new Set(ofType.map((c) => c.buytype))).toEqual(new Set(['wu', 'fufei', 'all', 'vip']));
      expect(new Set(ofType.map((c) => c.viple))).toEqual(new Set(['', 'VIP', 'SVIP']));
      expect(ofType.filter((c) => c.is_home).length).toBeGreaterThanOrEqual(4);
    }
    // A free course costs nothing, a paid one something, but for the one course sold at 0.
    for (const c of courses.filter((c) => c.buytype !== 'fufei'))
      expect(c.price_fen === 0).toBe(c.buytype === 'wu');
    // The loop above leaves out 'fufei' courses because one of them is priced 0. Requiring exactly
    // one here keeps a second from slipping in unnoticed.
    expect(courses.filter((c) => c.buytype === 'fufei' && c.price_fen === 0)).toHaveLength(1);
    // More categories than the list shows before "展开".
    const categories = await db.selectFrom('categories').select('id').where('kind', '=', 'course').execute();
    expect(categories.length).toBeGreaterThan(CATEGORY_PREVIEW);
    // The rankings differ: the newest courses are not the most watched.
    const newest = [...courses].sort((a, b) => b.created_at - a.created_at).slice(0, 5);
    const hottest = [...courses].sort((a, b) => b.hits - a.hits).slice(0, 5);
    // The ids are compared in order, so the same five courses ranked differently would also count
    // as different lists. Both sorts run on copies because sort reorders its array in place.
    expect(newest.map((c) => c.id)).not.toEqual(hottest.map((c) => c.id));

    // The order by sort matters: filter keeps it, so own[0] further down really is a course's
    // first lesson.
    const lessons = await db.selectFrom('course_lessons').selectAll().orderBy('sort').execute();
    const lessonsOf = (courseId: number) => lessons.filter((l) => l.course_id === courseId);
    // One course is still being recorded; one mixes video and audio lessons.
    expect(courses.filter((c) => lessonsOf(c.id).length === 0)).toHaveLength(1);
    // A set of lesson types with two members means that both media occur within a single course.
    expect(courses.some((c) => new Set(lessonsOf(c.id).map((l) => l.type)).size === 2)).toBe(true);
    for (const c of courses) {
      const own = lessonsOf(c.id);
      // The course without lessons was already counted above; here it would have no first lesson
      // to look at.
      if (own.length === 0) continue;
      expect(own.length).toBeGreaterThanOrEqual(3);
      expect(own.length).toBeLessThanOrEqual(6);
      // Every course lets anyone try its first lesson; a sold one keeps the rest locked.
      expect(own[0].is_free).toBe(1);
      // 'wu' courses are exempt because the seed marks all their lessons free, while for the
      // others it frees just the lesson at index 0.
      if (c.buytype !== 'wu') expect(own.some((l) => !l.is_free)).toBe(true);
      for (const l of own) {
        expect(l.transcript.length).toBeGreaterThan(20);
        // The seed puts one opening paragraph before the clip's own transcript, so a second one
        // shows that the clip's text came along. With the g flag match returns null when nothing
        // is found, hence the empty array.
        if (l.type === 'audio') expect((l.transcript.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(2);
        // Lesson media live outside the public folder, in files that exist.
        expect(l.media_url).not.toMatch(/^\/media\//);
        const file = lessonMediaFile(server.config, l.media_url);
        // When no file is resolved, the expression takes that falsy value and not true, so it
        // fails as well. The second argument to expect prints the media_url in the failure
        // message.
        expect(file && fs.existsSync(file), l.media_url).toBe(true);
        // Two digits on each side: "05:30" passes, while "5:30" and "100:00" do not.
        expect(l.duration).toMatch(/^\d{2}:\d{2}$/);
      }
    }

    expect(await count(db, 'ebooks')).toBeGreaterThanOrEqual(12);
    const chapters = await db.selectFrom('ebook_chapters').selectAll().execute();
    expect(chapters.length).toBeGreaterThanOrEqual(36);
    for (const ch of chapters) expect((ch.content.match(/<p>/g) ?? []).length).toBeGreaterThanOrEqual(2);

    expect(await count(db, 'pdfebooks')).toBeGreaterThanOrEqual(12);
    expect(await count(db, 'goods')).toBeGreaterThanOrEqual(12);
    const banners = await db.selectFrom('banners').select('url').execute();
    expect(banners.length).toBeGreaterThanOrEqual(3);
    // Links are app paths, never an origin that holds for one port or host only.
    for (const b of banners) expect(b.url).toMatch(/^(\/pages\/[\w/-]+(\?.*)?)?$/);
    // The pattern above makes the whole path optional, so a banner without a link passes it. This
    // line makes sure that not all of them are empty.
    expect(banners.some((b) => b.url !== '')).toBe(true);
    expect(await count(db, 'notices')).toBeGreaterThanOrEqual(4);
    expect(await count(db, 'wiki_classes')).toBe(8);

    const entries = await db.selectFrom('wiki_entries').select(['id', 'class_id']).execute();
    expect(entries.length).toBeGreaterThanOrEqual(12);
    // Eight distinct class ids against the eight classes counted above means that no class is left
    // without an entry.
    expect(new Set(entries.map((e) => e.class_id)).size).toBe(8);
    const sections = await db.selectFrom('wiki_sections').select('entry_id').execute();
    // One entry has no sections (its page shows the summary alone); every other has two or more.
    const sectionCounts = entries.map((e) => sections.filter((s) => s.entry_id === e.id).length);
    expect(sectionCounts.filter((n) => n === 0)).toHaveLength(1);
    expect(sectionCounts.filter((n) => n === 1)).toEqual([]);

    const stories = await db.selectFrom('stories').selectAll().execute();
    expect(stories.filter((s) => s.type === 'post').length).toBeGreaterThanOrEqual(12);
    expect(stories.filter((s) => s.type === 'short').length).toBeGreaterThanOrEqual(4);
    for (const s of stories.filter((s) => s.type === 'short')) expect(s.wiki_entry_id).not.toBeNull();

    // Replies belong to a comment of the same story, one level deep.
    const comments = await db.selectFrom('story_comments').selectAll().execute();
    // Indexing the comments by id lets each reply find its parent without another query.
    const byId = new Map(comments.map((c) => [c.id, c]));
    const replies = comments.filter((c) => c.parent_id !== null);
    expect(replies.length).toBeGreaterThan(0);
    for (const r of replies) {
      const parent = byId.get(r.parent_id as number);
      // A reply whose parent is missing yields undefined here, which equals neither a story id nor
      // null, so both checks fail for it.
      expect(parent?.story_id).toBe(r.story_id);
      // The parent must itself be a top-level comment; this is what limits threads to one level.
      expect(parent?.parent_id).toBeNull();
    }
  });

  it('has the VIP levels with periods, the settings and demo users that log in', async () => {
    const { db } = server;
    const levels = await db.selectFrom('vip_levels').selectAll().orderBy('sort').execute();
    expect(levels.map((l) => l.name)).toEqual(['VIP', 'SVIP']);
    const periods = await db.selectFrom('vip_periods').selectAll().execute();
    for (const l of levels)
      expect(periods.filter((p) => p.level_id === l.id).length).toBeGreaterThanOrEqual(2);
    // The VIP centre's default period id.
    expect(periods.map((p) => p.id)).toContain(2);

    const settings = await db.selectFrom('site_settings').selectAll().execute();
    // Setting values are stored as JSON text, so they are parsed before comparing. A plain string
    // such as the title carries quotes in the table.
    const byKey = Object.fromEntries(settings.map((s) => [s.key, JSON.parse(s.value)]));
    expect(byKey.title).toBe('岐澜中医');
    expect(byKey.smallapp).toEqual({ is_sh: 0 });

    // The seed stores a password hash for its demo accounts and null for the other people, so this
    // condition picks out those who can log in.
    const demo = await db.selectFrom('users').selectAll().where('password_hash', 'is not', null).execute();
    expect(demo.length).toBeGreaterThanOrEqual(2);
    // Hashes are salted and differ from one seeding to the next, so the password is verified
    // against each hash and not compared with a fixed value.
    for (const u of demo) expect(await verifyPassword(TEST_DEMO_PASSWORD, u.password_hash)).toBe(true);
    // Memberships run from the seed's clock.
    const memberships = await db.selectFrom('memberships').select(['user_id', 'expires_at']).execute();
    // The seed sets expiry to its clock plus a number of days. Measured against NOW, a membership
    // stays current however long after that clock the tests run.
    expect(demo.some((u) => memberships.some((m) => m.user_id === u.id && m.expires_at > NOW))).toBe(true);

    const unread = await db.selectFrom('messages').select('user_id').where('is_read', '=', 0).execute();
    const read = await db.selectFrom('messages').select('user_id').where('is_read', '=', 1).execute();
    expect(unread.length).toBeGreaterThan(0);
    expect(read.length).toBeGreaterThan(0);
  });

  it('writes every picture and file the database points to, in the right form', async () => {
    const { db } = server;
    const dir = mediaDir(server.config);
    // Each query renames its picture column to p, so rows from ten tables can go through the same
    // checks. Empty references are dropped at the end, since a row may have no picture.
    const refs = [
      ...(await db.selectFrom('banners').select('picture as p').execute()),
      ...(await db.selectFrom('wiki_classes').select('image as p').execute()),
      ...(await db.selectFrom('wiki_entries').select('pic as p').execute()),
      ...(await db.selectFrom('courses').select('pic as p').execute()),
      ...(await db.selectFrom('ebooks').select('pic as p').execute()),
      ...(await db.selectFrom('pdfebooks').select('pic as p').execute()),
      ...(await db.selectFrom('stories').select('pic as p').execute()),
      ...(await db.selectFrom('goods').select('picurl as p').execute()),
      ...(await db.selectFrom('users').select('avatar as p').execute()),
      ...(await db.selectFrom('teachers').select('avatar as p').execute()),
    ]
      .map((r) => r.p)
      .filter(Boolean);
    // Guards the loop below: with few or no references it would pass while checking next to
    // nothing.
    expect(refs.length).toBeGreaterThan(100);
    for (const ref of refs) {
      expect(ref).toMatch(/^\/media\//);
      // The public path maps onto the media directory once its prefix is cut:
      // "/media/course/course-1.svg" is looked up as "course/course-1.svg" under dir.
      expect(fs.existsSync(path.join(dir, ref.slice('/media/'.length))), ref).toBe(true);
    }

    // Returns the two captured numbers as strings, for example ['750', '300']; slice(1) drops the
    // full match. The width must stand directly before the height, and without a match the result
    // is undefined, which fails the comparison.
    const svgSize = (file: string) =>
      fs
        .readFileSync(path.join(dir, file), 'utf8')
        .match(/width="(\d+)" height="(\d+)"/)
        ?.slice(1);
    expect(svgSize('banner/banner-1.svg')).toEqual(['750', '300']);
    expect(svgSize('course/course-1.svg')).toEqual(['480', '270']);
    expect(svgSize('ebook/ebook-1.svg')).toEqual(['300', '400']);
    expect(svgSize('wiki/class-1.svg')).toEqual(['160', '160']);
    expect(fs.readFileSync(path.join(dir, 'banner/banner-1.svg'), 'utf8')).toContain('四季养生讲堂');
  });

  it('backs every teacher with an account, and gives the demo users their courses', async () => {
    const { db } = server;
    const teachers = await db.selectFrom('teachers').select(['id', 'user_id']).execute();
    expect(teachers.length).toBeGreaterThan(0);
    for (const t of teachers) expect(t.user_id).not.toBeNull();
    // Throws when no user has the phone number, so a missing demo account stops the test here and
    // not in a later, less clear assertion.
    const idOf = async (phone: string) =>
      (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
    // Promise.all keeps the order of its input, so the three names line up with the three phone
    // numbers.
    const [member, buyer, lecturer] = await Promise.all(
      ['13800000001', '13800000002', '13800000003'].map(idOf),
    );
    // Courses point to a teacher row, not to a user, so the lecturer's account is reached through
    // teachers.user_id.
    const taught = await db
      .selectFrom('courses')
      .innerJoin('teachers', 'teachers.id', 'courses.teacher_id')
      .select('courses.id')
      .where('teachers.user_id', '=', lecturer)
      .where('courses.type', '!=', 'live')
      .execute();
    expect(taught).toHaveLength(2);

    // Their books are checked with the books' seed.
    const owned = await db.selectFrom('purchases').selectAll().where('kind', '=', 'course').execute();
    // The member's own are checked with the orders' seed: bought above her level, none sold only.
    for (const p of owned.filter((p) => p.user_id === member)) {
      const c = await db
        .selectFrom('courses')
        .select('buytype')
        .where('id', '=', p.item_id)
        .executeTakeFirstOrThrow();
      expect(c.buytype).toBe('all');
    }
    const bought = owned.filter((p) => p.user_id === buyer);
    // Exactly one purchase is required, which also makes it valid to read bought[0] below.
    expect(bought).toHaveLength(1);
    const course = await db
      .selectFrom('courses')
      .select(['buytype', 'price_fen'])
      .where('id', '=', bought[0].item_id)
      .executeTakeFirstOrThrow();
    expect(['fufei', 'all']).toContain(course.buytype);
    // toMatchObject looks at the listed fields only. The recorded price must equal the course's
    // price because the seed copies it into the purchase.
    expect(bought[0]).toMatchObject({ kind: 'course', price_fen: course.price_fen });
  });

  it('gives the community every kind of story, a long thread, and the member her likes, keeps and follows', async () => {
    const { db } = server;
    const users = await db.selectFrom('users').select(['id', 'phone', 'cheng', 'password_hash']).execute();
    // Holds everyone with a membership row, whether or not it has expired.
    const members = new Set(
      (await db.selectFrom('memberships').select('user_id').execute()).map((m) => m.user_id),
    );
    const idOf = (phone: string) => users.find((u) => u.phone === phone)?.id as number;
    const [member, buyer, lecturer] = ['13800000001', '13800000002', '13800000003'].map(idOf);
    const userOf = (id: number) => users.find((u) => u.id === id);

    const stories = await db.selectFrom('stories').selectAll().execute();
    const posts = stories.filter((s) => s.type === 'post');
    const shorts = stories.filter((s) => s.type === 'short');
    expect(stories.length).toBeGreaterThanOrEqual(50);
    // Her posts and the first section each fill three blocks of ten.
    const hers = posts.filter((p) => p.user_id === member);
    // Blocks hold ten, so 22 posts load as 10, 10 and 2.
    expect(hers.length).toBeGreaterThanOrEqual(22);
    // Takes the first row by sort, which is the section that leads the list, whatever id it was
    // given.
    const [firstSection] = await db
      .selectFrom('categories')
      .select('id')
      .where('kind', '=', 'story')
      .orderBy('sort')
      .execute();
    // Anything above 20 spills into a third block: 21 posts make 10, 10 and 1.
    expect(posts.filter((p) => p.category_id === firstSection.id).length).toBeGreaterThan(20);
    expect(hers.filter((p) => p.category_id === firstSection.id).length).toBeGreaterThan(hers.length / 2);

    // Posts and short pieces must each cover all three levels separately, so neither kind can rely
    // on the other.
    for (const kind of [posts, shorts])
      expect(new Set(kind.map((s) => s.vip_level))).toEqual(new Set([0, 1, 2]));
    expect(new Set(posts.map((p) => p.label))).toEqual(new Set(['', '1', '2', '3', '4']));
    expect(new Set(stories.map((s) => s.viple))).toEqual(new Set(['', 'VIP', 'SVIP']));
    // The label and the numeric level have to agree: an empty label exactly when the level is 0.
    for (const s of stories) expect(s.viple === '').toBe(s.vip_level === 0);
    // A set of booleans equal to both true and false demands at least one story of each sort, here
    // by authors with and without a cheng. The checks on pictures, wiki links and videos use the
    // same device.
    const cheng = new Set(stories.map((s) => userOf(s.user_id)?.cheng !== ''));
    expect(cheng).toEqual(new Set([true, false]));
    expect(new Set(posts.map((p) => p.pic !== ''))).toEqual(new Set([true, false]));
    const linked = new Set(
      (await db.selectFrom('story_wiki').select('story_id').execute()).map((l) => l.story_id),
    );
    expect(new Set(posts.map((p) => linked.has(p.id)))).toEqual(new Set([true, false]));

    // Videos on open and members' posts alike, each a committed clip that exists.
    const withVideo = posts.filter((p) => p.video !== '');
    expect(new Set(withVideo.map((p) => p.vip_level > 0))).toEqual(new Set([true, false]));
    for (const p of withVideo) {
      const file = lessonMediaFile(server.config, p.video);
      expect(file && fs.existsSync(file), p.video).toBe(true);
    }
    expect(shorts.every((s) => s.video === '')).toBe(true);

    // Bodies are stored in the clean form, the summary taken from it.
    for (const s of stories) {
      // Cleaning a stored body again must return it unchanged, which shows that it was already in
      // the clean form when it was written.
      expect(cleanStoryBody(s.content, { origins: [] })).toBe(s.content);
      expect(s.summary).toBe(summaryOf(s.content));
      expect(isEmptyBody(s.content)).toBe(false);
    }

    const comments = await db.selectFrom('story_comments').selectAll().execute();
    const topLevel = (id: number) => comments.filter((c) => c.story_id === id && c.parent_id === null);
    // At least one story has no comments at all, so the empty thread occurs in the demo as well.
    expect(stories.some((s) => comments.every((c) => c.story_id !== s.id))).toBe(true);
    const long = stories.filter((s) => topLevel(s.id).length >= 12);
    expect(long.length).toBeGreaterThan(0);
    // Every long thread also needs a reply somewhere, so nesting and length are seen together.
    for (const s of long)
      expect(comments.filter((c) => c.story_id === s.id && c.parent_id !== null).length).toBeGreaterThan(0);
    // One comment carries markup, stored as typed.
    expect(comments.some((c) => /<[a-z]+>/.test(c.content))).toBe(true);

    // The member has liked and kept some of the others' stories, and not others.
    const others = stories.filter((s) => s.user_id !== member).map((s) => s.id);
    const liked = new Set(
      (await db.selectFrom('story_likes').select('story_id').where('user_id', '=', member).execute()).map(
        (l) => l.story_id,
      ),
    );
    const kept = await db.selectFrom('collections').selectAll().where('user_id', '=', member).execute();
    // Collections hold several kinds of item in one table, and ids from different kinds can
    // coincide, so the kind is filtered before the ids are treated as stories.
    const keptStories = new Set(kept.filter((k) => k.kind === 'story').map((k) => k.item_id));
    for (const mine of [liked, keptStories]) {
      // Among other people's stories some must be marked and some not, so both states of the
      // button can be shown.
      expect(new Set(others.map((id) => mine.has(id)))).toEqual(new Set([true, false]));
      // Also rules out her own stories, and ids that belong to no story, among the likes and
      // keeps.
      for (const id of mine) expect(others).toContain(id);
    }

    const follows = await db.selectFrom('follows').select(['follower_id', 'followee_id']).execute();
    // The direction counts: the first id is the follower and the second the one followed. A mutual
    // follow therefore needs both calls, as on the next check.
    const follows_ = (a: number, b: number) =>
      follows.some((f) => f.follower_id === a && f.followee_id === b);
    expect(follows_(member, lecturer) && follows_(lecturer, member)).toBe(true);
    // One she follows cannot log in; he writes stories.
    expect(
      follows.some(
        (f) =>
          f.follower_id === member &&
          userOf(f.followee_id)?.password_hash === null &&
          stories.some((s) => s.user_id === f.followee_id),
      ),
    ).toBe(true);
    // Another member follows her, unanswered.
    expect(
      follows.some(
        (f) =>
          f.followee_id === member &&
          f.follower_id !== lecturer &&
          members.has(f.follower_id) &&
          !follows_(member, f.follower_id),
      ),
    ).toBe(true);

    // A teacher's video courses fill three blocks.
    const vod = await db
      .selectFrom('courses')
      .select((eb) => ['teacher_id', eb.fn.countAll<number>().as('n')])
      .where('type', '=', 'vod')
      .groupBy('teacher_id')
      .execute();
    // One teacher reaching three blocks is enough, hence the maximum. With no video courses at
    // all, Math.max gives -Infinity and the check fails.
    expect(Math.max(...vod.map((v) => Number(v.n)))).toBeGreaterThanOrEqual(COURSE_BLOCK * 3);

    // 13800000002 has written, liked and followed nothing, kept courses only, and nobody follows her.
    expect(stories.filter((s) => s.user_id === buyer)).toEqual([]);
    expect(comments.filter((c) => c.user_id === buyer)).toEqual([]);
    expect(await db.selectFrom('story_likes').selectAll().where('user_id', '=', buyer).execute()).toEqual([]);
    const buyerKept = await db
      .selectFrom('collections')
      .select('kind')
      .where('user_id', '=', buyer)
      .execute();
    // Comparing the set, and not merely looking for other kinds, also requires that at least one
    // course was kept.
    expect(new Set(buyerKept.map((k) => k.kind))).toEqual(new Set(['course']));
    // Looks at both ends of the relation, so neither following nor being followed is allowed.
    expect(follows.filter((f) => f.follower_id === buyer || f.followee_id === buyer)).toEqual([]);
  });

  it('is deterministic: the same clock gives the same content', async () => {
    // Gets the same clock but does not ask for media, since only rows are compared.
    const other = await makeTestServer({ now: NOW });
    try {
      // The users table is not in this list: its password hashes are salted and would differ
      // between two otherwise equal seedings.
      for (const table of [
        'courses',
        'course_lessons',
        'purchases',
        'teachers',
        'ebook_chapters',
        'stories',
        'story_comments',
        'collections',
        'follows',
        'goods',
        'wiki_entries',
        'banners',
      ] as const) {
        // Ordering by id gives both sides a fixed row order. The ids themselves are compared too,
        // so the seed must also insert its rows in the same sequence each time.
        const a = await server.db.selectFrom(table).selectAll().orderBy('id').execute();
        const b = await other.db.selectFrom(table).selectAll().orderBy('id').execute();
        expect(b, table).toEqual(a);
      }
      // Likes are ordered by the pair of story and user instead of an id, which gives them a
      // stable order of their own.
      const likes = (db: Db) =>
        db.selectFrom('story_likes').selectAll().orderBy('story_id').orderBy('user_id').execute();
      expect(await likes(other.db)).toEqual(await likes(server.db));
    } finally {
      // Closed in finally so that a failed comparison does not leave the second server open.
      await other.close();
    }
  });
});

describe('start-up preparation', () => {
  it('seeds an empty database once and leaves a seeded one alone', async () => {
    // Starts without content, so that the call under test does the seeding and not the helper.
    const server = await makeTestServer({ seed: false });
    try {
      expect(await prepareDatabase(server.db, server.config)).toEqual({ seeded: true });
      const courses = await count(server.db, 'courses');
      expect(courses).toBeGreaterThan(0);
      // Preparation has to write the pictures as well as the rows; otherwise the seeded banners
      // would point to files that do not exist.
      expect(fs.existsSync(path.join(mediaDir(server.config), 'banner/banner-1.svg'))).toBe(true);
      expect(await prepareDatabase(server.db, server.config)).toEqual({ seeded: false });
      // The return value alone could hide a second run, so the row count is compared too: seeding
      // twice would add to it.
      expect(await count(server.db, 'courses')).toBe(courses);
    } finally {
      await server.close();
    }
  });

  it('does not seed a database that already has users', async () => {
    const server = await makeTestServer({ seed: false });
    try {
      // A single user and no courses is enough for the database to count as in use, so demo
      // content is never mixed in with existing accounts.
      await server.createUser();
      expect(await prepareDatabase(server.db, server.config)).toEqual({ seeded: false });
      // Confirms that nothing was written, beyond what the returned flag says.
      expect(await count(server.db, 'courses')).toBe(0);
    } finally {
      await server.close();
    }
  });
});
