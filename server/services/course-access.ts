import type { BuyType } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { membershipOf } from './membership.ts';

/** What the rule needs to know about a course. */
export interface CourseTerms {
  id: number;
  buytype: BuyType | string;
  /** The membership level that includes it (0 none). */
  vip_level: number;
  /** The teacher's own account, if the teacher has one. */
  teacher_user_id: number | null;
}

/** What the rule needs to know about the caller and this course; null for an anonymous caller. */
export interface CourseViewer {
  userId: number;
  /** The membership level in force (0 none). */
  level: number;
  bought: boolean;
}

/**
 * `islook` of one lesson: open when the course is free, the lesson is a free preview, the caller
 * teaches the course, bought it (where it is sold), or holds a membership in force of at least
 * the course's level (where members are let in; a higher level covers a lower one). Anonymous
 * callers get the free cases only.
 */
export function islook(viewer: CourseViewer | null, course: CourseTerms, lesson: { is_free: number }): 0 | 1 {
  if (course.buytype === 'wu' || lesson.is_free === 1) return 1;
  if (!viewer) return 0;
  if (course.teacher_user_id !== null && viewer.userId === course.teacher_user_id) return 1;
  const sold = course.buytype === 'fufei' || course.buytype === 'all';
  const forMembers = course.buytype === 'vip' || course.buytype === 'all';
  if (sold && viewer.bought) return 1;
  if (forMembers && course.vip_level > 0 && viewer.level >= course.vip_level) return 1;
  return 0;
}

/** Whether the user owns the course. */
export async function ownsCourse(db: Db, userId: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('purchases')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', 'course')
    .where('item_id', '=', courseId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The caller as the rule sees them for one course: membership and purchase, read only when they can matter. */
export async function viewerOf(
  db: Db,
  userId: number | null,
  course: CourseTerms,
  now = Date.now(),
): Promise<CourseViewer | null> {
  if (userId === null) return null;
  if (course.buytype === 'wu' || course.teacher_user_id === userId)
    return { userId, level: 0, bought: false };
  const [membership, bought] = await Promise.all([
    course.buytype === 'vip' || course.buytype === 'all' ? membershipOf(db, userId, now) : null,
    course.buytype === 'fufei' || course.buytype === 'all' ? ownsCourse(db, userId, course.id) : false,
  ]);
  return { userId, level: membership?.level ?? 0, bought };
}

/** The course terms of a lesson, or undefined when no such lesson exists. */
export async function lessonWithTerms(db: Db, lessonId: number | undefined) {
  if (lessonId === undefined) return undefined;
  return db
    .selectFrom('course_lessons as l')
    .innerJoin('courses as c', 'c.id', 'l.course_id')
    .leftJoin('teachers as t', 't.id', 'c.teacher_id')
    .select([
      'l.id',
      'l.course_id',
      'l.title',
      'l.type',
      'l.media_url',
      'l.duration',
      'l.is_free',
      'l.transcript',
      'c.buytype',
      'c.vip_level',
      't.user_id as teacher_user_id',
    ])
    .where('l.id', '=', lessonId)
    .executeTakeFirst();
}

export type LessonWithTerms = NonNullable<Awaited<ReturnType<typeof lessonWithTerms>>>;

/** A lesson and whether the user (null: anonymous) may open it now; undefined when no such lesson exists. */
export async function lessonAccess(
  db: Db,
  userId: number | null,
  lessonId: number | undefined,
  now = Date.now(),
): Promise<{ lesson: LessonWithTerms; open: boolean } | undefined> {
  const lesson = await lessonWithTerms(db, lessonId);
  if (!lesson) return undefined;
  const terms: CourseTerms = { ...lesson, id: lesson.course_id };
  return { lesson, open: islook(await viewerOf(db, userId, terms, now), terms, lesson) === 1 };
}
