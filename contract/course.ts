import type { Money } from './common.ts';
import type { CourseItem } from './home.ts';

// Light: types and constants; the schemas are in schemas/course.ts.

/** A course in a ranking list: a card's fields and a one-line summary. */
export interface CourseRankItem extends CourseItem {
  text: string;
}

/** An e-book as the lecture tab shows it ("文章讲座"). */
export interface LectureBook {
  id: number;
  pic: string;
  title: string;
  price: Money;
  /** Badge text; empty for none. */
  viple: string;
  /** One-line summary (ranking rows). */
  text: string;
}

export interface CourseNewsData {
  video: CourseItem[];
  videoxg: CourseRankItem[];
  videord: CourseRankItem[];
  ebook: LectureBook[];
  ebookxg: LectureBook[];
  ebookrd: LectureBook[];
  audio: CourseItem[];
  audioxg: CourseRankItem[];
  audiord: CourseRankItem[];
  /** 1 when the caller has unread messages. */
  isread: number;
}

export interface CourseCategory {
  id: number;
  name: string;
}

export interface CourseListData {
  /** 1: the list is filtered, so the heading "热门课程" is not shown. */
  zhanshi: number;
  video: CourseItem[];
  class: CourseCategory[];
  isread: number;
}

/** The sort filter: best rated or newest. */
export const COURSE_SORTS = ['hao', 'new'] as const;
/** The access filter: free, members, paid. */
export const COURSE_RIGHTS = ['mian', 'vip', 'fufei'] as const;
/** The medium a list is limited to ("" all). */
export const COURSE_MEDIA = ['video', 'audio'] as const;

export type BuyType = 'all' | 'fufei' | 'vip' | 'wu';

/** The course as its details and lesson screens show it. */
export interface CourseInfo {
  id: number;
  name: string;
  pic: string;
  /** Number of lessons. */
  keshi: number;
  hits: number;
  /** HTML (the server's own, shown through the sanitising renderer). */
  text: string;
  /** "yes": the chapter list marks each lesson "试看" or locked. */
  suo: string;
  /** 1: the caller has collected the course. */
  is_ding: number;
  buytype: BuyType;
  price: Money;
  /** The membership level that includes the course (0 none). */
  vip: number;
  /** That level's name, shown before "免费看". */
  vipname: string;
}

/** The course's teacher: a user account. */
export interface TeacherInfo {
  /** The teacher's user id (author page, follows). */
  id: number;
  avatar: string;
  nickname: string;
  /** Number of the teacher's courses. */
  kec: number;
  /** Number of followers. */
  fensi: number;
  /** 1: the caller follows the teacher. */
  is_attention: number;
}

export interface LessonEntry {
  /** The lesson id (`sonid` of the lesson screens). */
  id: number;
  name: string;
  /** As shown, e.g. "12:30". */
  duration: string;
  /** 1: the caller may open the lesson. */
  islook: number;
  type: 'vod' | 'audio' | string;
  /** 1: the caller has watched or heard it to the end (0 without a login). */
  done: number;
}

export interface CourseDetailsData {
  menuinfo: CourseInfo;
  /** The teacher, or "" when the course has none. */
  userinfo: TeacherInfo | '';
  mulu: LessonEntry[];
}

/** The lesson being played: given only to a caller who may open it. */
export interface LessonDetail {
  id: number;
  /** A short-lived signed address of the lesson's media. */
  purl: string;
  name: string;
  type: 'vod' | 'audio' | string;
  /** The transcript, HTML; empty when there is none. */
  text: string;
  /** Where the caller left off, in seconds (0: from the start). */
  position: number;
  /** The media's length in seconds, as far as the server knows (0 unknown). */
  length: number;
}

export interface LessonData extends CourseDetailsData {
  detail: LessonDetail;
}

/** Refusals of "api/course/detail" (no media address leaves the server with them). */
export const LessonMessages = {
  noLesson: '课程不存在',
  locked: '暂无观看权限',
} as const;

/** The collect toasts of the course details. */
export const CollectMessages = {
  collected: '收藏成功',
  uncollected: '取消收藏成功',
} as const;

/** How often a playing lesson reports its position, at most. */
export const PROGRESS_EVERY_MS = 10_000;
