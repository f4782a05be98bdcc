/*
 * Runs lessonAccess against a real test database to pin down who may open a lesson. One setup
 * fills the database for the whole suite: a user for each kind of caller and, for each entry of
 * COURSES, a course with one free and one locked lesson. The setup files the new ids by name in
 * `users` and `lessons`, and the table of expectations reaches them through those names. The same
 * fixed NOW is used to build the rows and to ask the question, so results do not depend on the
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuyType } from '../../contract/index.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { lessonAccess } from './course-access.ts';
import { membershipOf } from './membership.ts';

const NOW = Date.UTC(2026, 0, 10);
const DAY = 24 * 60 * 60 * 1000;

// Courses by how they are sold and which membership level lets members in.
const COURSES: Record<string, { buytype: BuyType; vip: number }> = {
  free: { buytype: 'wu', vip: 0 },
  paid: { buytype: 'fufei', vip: 0 },
  either1: { buytype: 'all', vip: 1 },
  members1: { buytype: 'vip', vip: 1 },
  members2: { buytype: 'vip', vip: 2 },
  either2: { buytype: 'all', vip: 2 },
};
/**
 * COURSES is annotated with string keys, so this is plain string. A course added there but left
 * out of a table row shows up only at run time, where the expectation is undefined and equals
 * neither true nor false.
 */
type CourseName = keyof typeof COURSES;

describe('the lesson access rule', () => {
  let server: TestServer;
  // The table is built before beforeAll runs, so its rows carry names, and the ids are looked up
  // here once a test is running.
  const users: Record<string, number | null> = { anonymous: null };
  const lessons: Record<string, { free: number; locked: number }> = {};

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    const { db } = server;
    const teacherUser = await server.createUser({ is_teacher: 1 });
    const teacher = await db
      .insertInto('teachers')
      .values({ user_id: teacherUser, name: '讲师' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This account gets no membership and no purchase, so its access to courses that are not free
    // can come only from matching the teacher's user id.
    users.teacher = teacherUser;
    users.plain = await server.createUser();
    users.vip = await server.createUser({ membership: { level: 1, expiresAt: NOW + 30 * DAY } });
    users.svip = await server.createUser({ membership: { level: 2, expiresAt: NOW + 30 * DAY } });
    users.lapsed = await server.createUser({ membership: { level: 2, expiresAt: NOW - DAY } });
    // The end is exclusive: a membership expiring exactly at NOW is expected to open no more than
    // a plain account does.
    users.endsNow = await server.createUser({ membership: { level: 2, expiresAt: NOW } });
    users.buyer = await server.createUser();

    for (const [name, c] of Object.entries(COURSES)) {
      const course = await db
        .insertInto('courses')
        .values({
          name,
          type: 'vod',
          buytype: c.buytype,
          vip_level: c.vip,
          price_fen: c.buytype === 'wu' ? 0 : 1000,
          teacher_id: teacher.id,
          created_at: NOW,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const lesson = (is_free: number, type: 'vod' | 'audio') =>
        db
          .insertInto('course_lessons')
          .values({ course_id: course.id, title: `${name}-${is_free}`, type, is_free })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((r) => r.id);
      lessons[name] = { free: await lesson(1, 'vod'), locked: await lesson(0, 'audio') };
      // The buyer owns every course, sold or not: owning only counts where the course is sold.
      await db
        .insertInto('purchases')
        .values({
          user_id: users.buyer,
          kind: 'course',
          item_id: course.id,
          price_fen: 1000,
          created_at: NOW,
        })
        .execute();
    }
  });
  afterAll(() => server.close());

  // A lesson that is not found gives undefined, not false, so a broken setup cannot pass for a
  // locked lesson.
  const open = async (user: string, course: CourseName, lesson: 'free' | 'locked') =>
    (await lessonAccess(server.db, users[user], lessons[course][lesson], NOW))?.open;

  // Expected `islook` of a lesson that is not a free preview, per course.
  it.each<[string, Record<CourseName, boolean>]>([
    [
      'anonymous',
      { free: true, paid: false, either1: false, members1: false, members2: false, either2: false },
    ],
    ['plain', { free: true, paid: false, either1: false, members1: false, members2: false, either2: false }],
    ['vip', { free: true, paid: false, either1: true, members1: true, members2: false, either2: false }],
    ['svip', { free: true, paid: false, either1: true, members1: true, members2: true, either2: true }],
    ['lapsed', { free: true, paid: false, either1: false, members1: false, members2: false, either2: false }],
    [
      'endsNow',
      { free: true, paid: false, either1: false, members1: false, members2: false, either2: false },
    ],
    ['buyer', { free: true, paid: true, either1: true, members1: false, members2: false, either2: true }],
    ['teacher', { free: true, paid: true, either1: true, members1: true, members2: true, either2: true }],
  ])('%s', async (user, expected) => {
    for (const course of Object.keys(COURSES) as CourseName[]) {
      // For example, `vip` on either2 has level 1 against 2 and no purchase, so it stays locked,
      // while `buyer` opens it by purchase at level 0.
      expect(await open(user, course, 'locked'), `${course} locked`).toBe(expected[course]);
      // A free preview opens for everyone, anonymous callers too.
      expect(await open(user, course, 'free'), `${course} free`).toBe(true);
    }
  });

  // Asked as the highest member, so undefined means there is no such lesson, which saveProgress
  // refuses differently from a locked one.
  it('knows no lesson that does not exist', async () => {
    expect(await lessonAccess(server.db, users.svip, 999_999, NOW)).toBeUndefined();
  });

  it('reads the membership in force at the moment asked', async () => {
    expect(await membershipOf(server.db, users.vip as number, NOW)).toEqual({
      level: 1,
      expiresAt: NOW + 30 * DAY,
    });
    // Day 31 is past the 30-day end. An ended membership and an unknown user both give null, which
    // viewerOf turns into level 0.
    expect(await membershipOf(server.db, users.vip as number, NOW + 31 * DAY)).toBeNull();
    expect(await membershipOf(server.db, 999_999, NOW)).toBeNull();
  });
});
