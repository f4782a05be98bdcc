import type { Generated, Selectable } from 'kysely';

// Courses, their lessons and their lecturers.

export interface TeachersTable {
  id: Generated<number>;
  /** The lecturer's own account, when there is one. */
  user_id: number | null;
  name: string;
  avatar: Generated<string>;
  intro: Generated<string>;
}

/**
 * The course types shown wherever courses are listed. A `live` course only holds a broadcast's
 * replays, which its details list; it is never a course of its own in any list.
 */
export const LISTED_COURSE_TYPES = ['vod', 'audio'] as const;

export interface CoursesTable {
  id: Generated<number>;
  name: string;
  pic: Generated<string>;
  type: 'vod' | 'audio' | 'live';
  price_fen: Generated<number>;
  hits: Generated<number>;
  /** Badge text ("VIP", "SVIP"); empty for none. */
  viple: Generated<string>;
  /** "all" buy or member, "fufei" buy only, "vip" members only, "wu" free. */
  buytype: Generated<'all' | 'fufei' | 'vip' | 'wu'>;
  /** The vip_levels id whose members may open it (0 none). */
  vip_level: Generated<number>;
  teacher_id: number | null;
  /** One-line summary for ranking rows. */
  summary: Generated<string>;
  /** HTML. */
  intro: Generated<string>;
  category_id: number | null;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
}

export interface CourseLessonsTable {
  id: Generated<number>;
  course_id: number;
  title: string;
  type: 'vod' | 'audio';
  media_url: Generated<string>;
  /** As shown, e.g. "12:30". */
  duration: Generated<string>;
  sort: Generated<number>;
  /** 1: a free preview anyone may open. */
  is_free: Generated<number>;
  transcript: Generated<string>;
}

export interface CoursesTables {
  teachers: TeachersTable;
  courses: CoursesTable;
  course_lessons: CourseLessonsTable;
}

export type Course = Selectable<CoursesTable>;
