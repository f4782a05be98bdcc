/*
 * Checks the seeded live classes in the database, on disk and over HTTP, using one test server
 * with a fixed clock. The first tests cover the broadcasts and their sessions, and the third
 * follows sessions into replay lessons, their media files and a ranged request for one of them.
 * The last covers the application to teach and the banner. Expected counts and durations follow
 * from the entries of lives in seed-live.ts, so edits there have to keep the variety asserted
 * here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LessonData } from '../../contract/index.ts';
import { LIVE_BLOCK, LIVE_TITLE_CAP } from '../../contract/live.ts';
import { mediaDir } from '../config.ts';
import { LESSON_MEDIA_DIR } from '../services/lesson-media.ts';
import { LIVE_DIR } from '../services/live-media.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * Months count from zero in Date.UTC, so 2 is March. Fixing the clock lets session times be
 * compared with the same moment the server was given.
 */
const NOW = Date.UTC(2025, 2, 1);

describe('the live seed', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Covers and recordings are looked up on disk below, so this server is made with media.
    server = await makeTestServer({ media: true, now: NOW });
  });
  afterAll(() => server.close());

  it('fills three blocks of the list with teachers’ broadcasts, coming and given, none live', async () => {
    const { db } = server;
    const rows = await db
      .selectFrom('broadcasts')
      .innerJoin('users', 'users.id', 'broadcasts.user_id')
      .select([
        'broadcasts.id',
        'broadcasts.title',
        'broadcasts.intro',
        'broadcasts.thumb',
        'broadcasts.beauty',
        'broadcasts.whiteness',
        'broadcasts.state',
        'broadcasts.course_id',
        'users.phone',
        'users.is_teacher',
      ])
      .execute();
    // More than two blocks and at most three means the third block is started but not overrun. The
    // 24 entries of lives satisfy this for a block size from 8 to 11.
    expect(rows.length).toBeGreaterThan(2 * LIVE_BLOCK);
    expect(rows.length).toBeLessThanOrEqual(3 * LIVE_BLOCK);
    // Comparing sets fails on a missing state as well as an extra one, so a 'live' row would be
    // caught.
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set(['upcoming', 'ended']));
    expect(rows.every((r) => r.is_teacher === 1)).toBe(true);
    expect(rows.some((r) => r.phone === '13800000003')).toBe(true);
    expect(rows.some((r) => r.phone !== '13800000003')).toBe(true);
    const dir = mediaDir(server.config);
    for (const r of rows) {
      expect(r.title, r.title).toBe(r.title.trim());
      expect(r.title.length, r.title).toBeGreaterThan(0);
      expect(r.title.length, r.title).toBeLessThanOrEqual(LIVE_TITLE_CAP);
      // Stored as plain text, escaped only when shown.
      expect(r.intro, r.title).not.toMatch(/[<>&]/);
      for (const level of [r.beauty, r.whiteness]) {
        expect(Number.isInteger(level) && level >= 0 && level <= 9, r.title).toBe(true);
      }
      expect(r.thumb).toMatch(/^\/media\//);
      // The served address maps to a file by swapping its /media/ prefix for the media directory.
      expect(fs.existsSync(path.join(dir, r.thumb.slice('/media/'.length))), r.thumb).toBe(true);
    }
  });

  it('gives each broadcast that was given its sessions, closed, and a coming one none', async () => {
    const { db } = server;
    const broadcasts = await db.selectFrom('broadcasts').select(['id', 'state', 'created_at']).execute();
    // Id order is the order of insertion, oldest session first, and the time checks below depend
    // on it.
    const sessions = await db.selectFrom('live_sessions').selectAll().orderBy('id').execute();
    const counts = new Set<number>();
    for (const b of broadcasts) {
      const own = sessions.filter((s) => s.broadcast_id === b.id);
      counts.add(own.length);
      // Works in both directions: an ended broadcast without sessions fails, and so does an
      // upcoming one that has some.
      expect(own.length > 0, `broadcast ${b.id}`).toBe(b.state === 'ended');
      // Starts at the time the broadcast was added and moves to each session's end, so sessions
      // can neither precede their broadcast nor overlap. The seed starts the first four hours
      // after adding and a second one a day after the first.
      let after = b.created_at;
      for (const s of own) {
        expect(s.started_at).toBeGreaterThan(after);
        expect(s.ended_at).toBeGreaterThan(s.started_at);
        expect(s.ended_at).toBeLessThanOrEqual(NOW);
        // The fallback is for the nullable type; a session still open has already failed the
        // checks above.
        after = s.ended_at ?? after;
      }
    }
    expect(counts).toEqual(new Set([0, 1, 2]));
  });

  it('makes replays through the replay code: ended broadcasts with one, two or none, each a free lesson that plays', async () => {
    const { db } = server;
    // The left join keeps broadcasts that have no course, which are the ones expected to have a
    // null course_id.
    const rows = await db
      .selectFrom('broadcasts as b')
      .leftJoin('courses as c', 'c.id', 'b.course_id')
      .select(['b.id', 'b.title', 'b.state', 'b.course_id', 'c.type', 'c.buytype'])
      .execute();
    const lessons = await db
      .selectFrom('course_lessons')
      .innerJoin('broadcasts', 'broadcasts.course_id', 'course_lessons.course_id')
      .select([
        'broadcasts.id as broadcast',
        'course_lessons.id',
        'course_lessons.title',
        'course_lessons.type',
        'course_lessons.is_free',
        'course_lessons.media_url',
        'course_lessons.duration',
      ])
      .execute();
    // Broadcasts without a replay get no entry, hence the fallback to 0 below. In the seed,
    // ended(1, 2) should count two, ended(1) one, and ended(0) none, since a session with no
    // recording parts makes no replay.
    const replays = new Map<number, number>();
    for (const l of lessons) replays.set(l.broadcast, (replays.get(l.broadcast) ?? 0) + 1);
    expect(new Set(rows.filter((r) => r.state === 'ended').map((r) => replays.get(r.id) ?? 0))).toEqual(
      new Set([0, 1, 2]),
    );
    // A course exists only where there is a replay to hold: an ended broadcast that recorded
    // nothing must have a null course_id, just like an upcoming one.
    for (const r of rows) {
      if (r.state === 'upcoming' || !replays.has(r.id)) expect(r.course_id, r.title).toBeNull();
      else expect(r, r.title).toMatchObject({ type: 'live', buytype: 'wu' });
    }
    const store = path.join(server.dataDir, LESSON_MEDIA_DIR);
    for (const l of lessons) {
      const title = rows.find((r) => r.id === l.broadcast)?.title;
      // The lesson title is the broadcast's title, a space, then a date and time to the minute.
      expect(l.title.startsWith(`${title} `), l.title).toBe(true);
      expect(l.title).toMatch(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(l).toMatchObject({ type: 'vod', is_free: 1 });
      // A session pushed in two connections lasts two recordings.
      expect(['00:20', '00:40']).toContain(l.duration);
      expect(fs.existsSync(path.join(store, l.media_url)), l.media_url).toBe(true);
    }
    // Both lengths must occur. In lives only the second session of ended(1, 2) has two parts, so
    // 00:40 depends on that single entry.
    expect(new Set(lessons.map((l) => l.duration))).toEqual(new Set(['00:20', '00:40']));
    // Nothing of the pushes is left behind.
    expect(fs.readdirSync(path.join(server.dataDir, LIVE_DIR))).toEqual([]);
    // Holds for the whole folder, so a file left there under any other name fails, as would media
    // of another kind of lesson.
    expect(fs.readdirSync(store).every((name) => /^live-\d+-\d+\.mp4$/.test(name))).toBe(true);

    // One plays for a logged-in viewer with no membership, from the address the lesson gives.
    const token = await server.login(await server.createUser());
    const reply = replyOf<LessonData>(
      await server.app.inject({
        method: 'POST',
        url: '/api/course/detail',
        headers: { token },
        payload: { sonid: String(lessons[0].id) },
      }),
    );
    // The lesson gives an absolute address, but inject is sent a path. The query is kept because
    // it belongs to the address a player would request.
    const address = new URL(reply.data.detail.purl);
    const media = await server.app.inject({
      method: 'GET',
      url: `${address.pathname}${address.search}`,
      headers: { range: 'bytes=0-99' },
    });
    // 206 shows that the byte range was honoured; a reply with the whole file would be 200.
    expect(media.statusCode).toBe(206);
    expect(media.headers['content-type']).toBe('video/mp4');
  });

  it('holds one pending application, by 13800000001, and a banner to the live list', async () => {
    const { db } = server;
    const applications = await db
      .selectFrom('teacher_applications')
      .innerJoin('users', 'users.id', 'teacher_applications.user_id')
      .select([
        'users.phone',
        'users.is_teacher',
        'teacher_applications.state',
        'teacher_applications.phone as mobile',
      ])
      .execute();
    expect(applications).toHaveLength(1);
    // The applicant is not a teacher yet, and the account's phone is checked apart from the mobile
    // given in the application.
    expect(applications[0]).toMatchObject({ phone: '13800000001', is_teacher: 0, state: 'pending' });
    expect(applications[0].mobile).toMatch(/^1[3-9]\d{9}$/);
    const banners = await db.selectFrom('banners').select('url').execute();
    expect(banners.some((b) => b.url === '/pages/live/live')).toBe(true);
  });
});
