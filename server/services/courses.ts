import { sql } from 'kysely';
import {
  COURSE_MEDIA,
  COURSE_RIGHTS,
  COURSE_SORTS,
  CollectMessages,
  type CourseCategory,
  type CourseDetailsData,
  type CourseItem,
  type CourseListData,
  type CourseNewsData,
  type CourseRankItem,
  type FieldsOf,
  type LectureBook,
  type LessonData,
  LessonMessages,
} from '../../contract/index.ts';
import { Messages, type Outcome, outcome, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { type OrderTerm, pageRows } from '../db/paging.ts';
import { LISTED_COURSE_TYPES } from '../db/schema/courses.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { collect, collectedFlag, uncollect } from './collections.ts';
import { type CourseTerms, islook, lessonAccess, viewerOf } from './course-access.ts';
import { followFacts } from './follows.ts';
import type { MediaSigner } from './lesson-media.ts';
import { unreadFlag } from './messages.ts';
import { zhanshiSetting } from './settings.ts';

/** One block of a course list: the opening call's length and every page's. */
export const COURSE_BLOCK = 6;
/** Featured courses in each grid of the lecture tab. */
export const FEATURED_COURSES = 6;
/** Featured e-books: two rows of four. */
export const FEATURED_BOOKS = 8;
/** Rows of each ranking list. */
export const RANK_SIZE = 5;
/** Categories the list screen shows before "展开". */
export const CATEGORY_PREVIEW = 4;

export const CourseMessages = {
  noCourse: '课程不存在',
} as const;

const MEDIA = { video: 'vod', audio: 'audio' } as const;

/** Which courses each access filter keeps: "all" courses are both sold and open to members. */
const RIGHTS = {
  mian: ['wu'],
  vip: ['vip', 'all'],
  fufei: ['fufei', 'all'],
} as const;

/**
 * The list orders. "hao" (best rated) is the most watched first: learners vote with their views,
 * and there is no rating to sort by. No sort: the curated order of the catalogue.
 */
const ORDERS: Record<'' | 'hao' | 'new', readonly OrderTerm[]> = {
  '': [{ column: 'courses.sort', direction: 'asc' }],
  hao: [{ column: 'courses.hits', direction: 'desc' }],
  new: [{ column: 'courses.created_at', direction: 'desc' }],
};

type ListFields = Pick<FieldsOf<'api/course/pages'>, 're' | 'fenlei' | 'type' | 'quan' | 'page'>;

function pick<K extends string>(field: string, value: string | undefined, allowed: readonly K[]): K | '' {
  if (value === undefined || value === '') return '';
  if ((allowed as readonly string[]).includes(value)) return value as K;
  return refuse(Messages.fieldFormat(field));
}

const cardColumns = ['courses.id', 'pic', 'name', 'price_fen', 'hits', 'viple', 'courses.type'] as const;

type CardRow = {
  id: number;
  pic: string;
  name: string;
  price_fen: number;
  hits: number;
  viple: string;
  type: string;
};

/** A course card, with its picture on `origin` and its price as text. */
export function courseItem(origin: string, r: CardRow): CourseItem {
  return {
    id: r.id,
    pic: fullUrl(origin, r.pic),
    name: r.name,
    price: formatMoney(r.price_fen),
    hits: r.hits,
    viple: r.viple,
    type: r.type,
  };
}

/** One block of the course list the filters choose: block 0 for the opening call, `page` n after it. */
export async function courseBlock(db: Db, origin: string, f: ListFields): Promise<CourseItem[]> {
  const sort = pick('re', f.re, COURSE_SORTS);
  const medium = pick('type', f.type, COURSE_MEDIA);
  const right = pick('quan', f.quan, COURSE_RIGHTS);
  const category = rowId(f.fenlei);
  let query = db.selectFrom('courses').select(cardColumns).where('courses.type', 'in', LISTED_COURSE_TYPES);
  if (medium) query = query.where('courses.type', '=', MEDIA[medium]);
  if (right) query = query.where('buytype', 'in', [...RIGHTS[right]]);
  if (category !== undefined) query = query.where('category_id', '=', category);
  const rows = await pageRows(query, {
    page: f.page,
    size: COURSE_BLOCK,
    order: ORDERS[sort],
    id: 'courses.id',
  });
  return rows.map((r) => courseItem(origin, r));
}

/** Course categories in their order; `limit` for the short row before "展开". */
export async function courseCategories(db: Db, limit?: number): Promise<CourseCategory[]> {
  let query = db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('kind', '=', 'course')
    .orderBy('sort')
    .orderBy('id');
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

/**
 * The list screen's opening (limited to the medium it was opened with) and its reset
 * (`typeduan` "other": every medium, no filters).
 */
export async function courseListOpening(
  db: Db,
  userId: number | null,
  origin: string,
  f: FieldsOf<'api/course/course'>,
): Promise<CourseListData> {
  const reset = f.typeduan === 'other';
  const [video, categories, isread, zhanshi] = await Promise.all([
    courseBlock(db, origin, reset ? {} : { type: f.type }),
    courseCategories(db, CATEGORY_PREVIEW),
    unreadFlag(db, userId),
    zhanshiSetting(db),
  ]);
  return { zhanshi, video, class: categories, isread };
}

/** The lecture tab: featured grids and the two rankings of each medium and of the e-books. */
export async function courseNews(db: Db, userId: number | null, origin: string): Promise<CourseNewsData> {
  const courses = (type: 'vod' | 'audio') =>
    db
      .selectFrom('courses')
      .select([...cardColumns, 'summary'])
      .where('courses.type', '=', type);
  const featured = (type: 'vod' | 'audio') =>
    courses(type)
      .where('is_home', '=', 1)
      .orderBy('sort')
      .orderBy('courses.id')
      .limit(FEATURED_COURSES)
      .execute();
  const ranked = (type: 'vod' | 'audio', column: 'created_at' | 'hits') =>
    courses(type).orderBy(column, 'desc').orderBy('courses.id', 'desc').limit(RANK_SIZE).execute();
  const books = () => db.selectFrom('ebooks').select(['id', 'pic', 'title', 'price_fen', 'viple', 'summary']);
  // 新更榜 ranks books by their last update, as the book catalogues do.
  const rankedBooks = (column: 'updated_at' | 'hits') =>
    books().orderBy(column, 'desc').orderBy('id', 'desc').limit(RANK_SIZE).execute();

  const [video, videoxg, videord, audio, audioxg, audiord, ebook, ebookxg, ebookrd, isread] =
    await Promise.all([
      featured('vod'),
      ranked('vod', 'created_at'),
      ranked('vod', 'hits'),
      featured('audio'),
      ranked('audio', 'created_at'),
      ranked('audio', 'hits'),
      books().where('is_home', '=', 1).orderBy('sort').orderBy('id').limit(FEATURED_BOOKS).execute(),
      rankedBooks('updated_at'),
      rankedBooks('hits'),
      unreadFlag(db, userId),
    ]);
  type Row = CardRow & { summary: string };
  const card = (r: Row) => courseItem(origin, r);
  const rank = (r: Row): CourseRankItem => ({ ...courseItem(origin, r), text: r.summary });
  const book = (r: (typeof ebook)[number]): LectureBook => ({
    id: r.id,
    pic: fullUrl(origin, r.pic),
    title: r.title,
    price: formatMoney(r.price_fen),
    viple: r.viple,
    text: r.summary,
  });
  return {
    video: video.map(card),
    videoxg: videoxg.map(rank),
    videord: videord.map(rank),
    ebook: ebook.map(book),
    ebookxg: ebookxg.map(book),
    ebookrd: ebookrd.map(book),
    audio: audio.map(card),
    audioxg: audioxg.map(rank),
    audiord: audiord.map(rank),
    isread,
  };
}

/** "mm:ss" or "h:mm:ss" as seconds; 0 when it is no length. */
export function durationSeconds(text: string): number {
  if (!/^\d{1,3}(:\d{1,2}){1,2}$/.test(text)) return 0;
  return text.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

async function courseWithTeacher(db: Db, courseId: number | undefined) {
  if (courseId === undefined) return undefined;
  return db
    .selectFrom('courses as c')
    .leftJoin('teachers as t', 't.id', 'c.teacher_id')
    .leftJoin('vip_levels as v', 'v.id', 'c.vip_level')
    .select([
      'c.id',
      'c.name',
      'c.pic',
      'c.hits',
      'c.intro',
      'c.buytype',
      'c.price_fen',
      'c.vip_level',
      'c.teacher_id',
      't.user_id as teacher_user_id',
      't.name as teacher_name',
      't.avatar as teacher_avatar',
      'v.name as vipname',
    ])
    .where('c.id', '=', courseId)
    .executeTakeFirst();
}

/** The course, its teacher and its lessons as the caller sees them, with the caller's progress. */
async function courseView(
  db: Db,
  userId: number | null,
  courseId: number | undefined,
  origin: string,
  now: number,
) {
  const course = await courseWithTeacher(db, courseId);
  if (!course) refuse(CourseMessages.noCourse);
  const terms: CourseTerms = course;
  const teacherUser = course.teacher_user_id;
  const [lessons, progress, viewer, isDing, follow, kec] = await Promise.all([
    db
      .selectFrom('course_lessons')
      .select(['id', 'title', 'type', 'duration', 'is_free', 'transcript'])
      .where('course_id', '=', course.id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    userId === null
      ? []
      : db
          .selectFrom('lesson_progress as p')
          .innerJoin('course_lessons as l', 'l.id', 'p.lesson_id')
          .select(['p.lesson_id', 'p.position', 'p.done'])
          .where('p.user_id', '=', userId)
          .where('l.course_id', '=', course.id)
          .execute(),
    viewerOf(db, userId, terms, now),
    collectedFlag(db, userId, 'course', course.id),
    teacherUser === null ? undefined : followFacts(db, userId, teacherUser),
    course.teacher_id === null
      ? 0
      : db
          .selectFrom('courses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('teacher_id', '=', course.teacher_id)
          .where('type', 'in', LISTED_COURSE_TYPES)
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.n)),
  ]);
  const progressOf = new Map(progress.map((p) => [p.lesson_id, p]));
  const entries = lessons.map((l) => ({ ...l, islook: islook(viewer, terms, l) }));
  const data: CourseDetailsData = {
    menuinfo: {
      id: course.id,
      name: course.name,
      pic: fullUrl(origin, course.pic),
      keshi: lessons.length,
      hits: course.hits,
      text: course.intro,
      suo: course.buytype === 'wu' ? 'no' : 'yes',
      is_ding: isDing,
      buytype: course.buytype,
      price: formatMoney(course.price_fen),
      vip: course.vip_level,
      vipname: course.vipname ?? '',
    },
    userinfo:
      teacherUser === null || !follow
        ? ''
        : {
            id: teacherUser,
            avatar: fullUrl(origin, course.teacher_avatar),
            nickname: course.teacher_name ?? '',
            kec,
            fensi: follow.fensi,
            is_attention: follow.following ? 1 : 0,
          },
    mulu: entries.map((l) => ({
      id: l.id,
      name: l.title,
      duration: l.duration,
      islook: l.islook,
      type: l.type,
      done: progressOf.get(l.id)?.done === 1 ? 1 : 0,
    })),
  };
  return { data, entries, progressOf };
}

/** The course details: anonymous callers see the course and only its free lessons open. */
export async function courseDetails(
  db: Db,
  userId: number | null,
  courseId: number | undefined,
  origin: string,
  now = Date.now(),
): Promise<CourseDetailsData> {
  return (await courseView(db, userId, courseId, origin, now)).data;
}

/**
 * One lesson to play, for a caller who may open it: the course view plus a signed media address,
 * the transcript and where the caller left off. A locked lesson gets neither address nor text.
 */
export async function lessonDetail(
  db: Db,
  userId: number,
  lessonId: number | undefined,
  origin: string,
  signer: MediaSigner,
  now = Date.now(),
): Promise<LessonData> {
  const lesson =
    lessonId === undefined
      ? undefined
      : await db
          .selectFrom('course_lessons')
          .select(['id', 'course_id'])
          .where('id', '=', lessonId)
          .executeTakeFirst();
  if (!lesson) refuse(LessonMessages.noLesson);
  const view = await courseView(db, userId, lesson.course_id, origin, now);
  const entry = view.entries.find((l) => l.id === lesson.id);
  if (entry?.islook !== 1) refuse(LessonMessages.locked);
  return {
    ...view.data,
    detail: {
      id: entry.id,
      purl: signer.address(origin, entry.id, userId, now),
      name: entry.title,
      type: entry.type,
      text: entry.transcript,
      position: view.progressOf.get(entry.id)?.position ?? 0,
      length: durationSeconds(entry.duration),
    },
  };
}

async function existingCourse(db: Db, courseId: number | undefined): Promise<number> {
  const row =
    courseId === undefined
      ? undefined
      : await db.selectFrom('courses').select('id').where('id', '=', courseId).executeTakeFirst();
  if (!row) refuse(CourseMessages.noCourse);
  return row.id;
}

export async function collectCourse(
  db: Db,
  userId: number,
  courseId: number | undefined,
): Promise<Outcome<null>> {
  await collect(db, userId, 'course', await existingCourse(db, courseId));
  return outcome(1, CollectMessages.collected, null);
}

export async function uncollectCourse(
  db: Db,
  userId: number,
  courseId: number | undefined,
): Promise<Outcome<null>> {
  await uncollect(db, userId, 'course', await existingCourse(db, courseId));
  return outcome(1, CollectMessages.uncollected, null);
}

/**
 * Where the caller is in a lesson they may open: one row per user and lesson, the position in
 * whole seconds within the lesson, and `done` kept once set.
 */
export async function saveProgress(
  db: Db,
  userId: number,
  f: FieldsOf<'api/course/progress'>,
  now = Date.now(),
): Promise<null> {
  const access = await lessonAccess(db, userId, rowId(f.sonid), now);
  if (!access) refuse(LessonMessages.noLesson);
  if (!access.open) refuse(LessonMessages.locked);
  const length = durationSeconds(access.lesson.duration);
  const reported = Math.max(0, Math.floor(Number(f.position)));
  const position = length > 0 ? Math.min(reported, length) : reported;
  const done = Number(f.done) === 1 ? 1 : 0;
  await db
    .insertInto('lesson_progress')
    .values({ user_id: userId, lesson_id: access.lesson.id, position, done, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'lesson_id']).doUpdateSet({
        position,
        done: sql<number>`case when lesson_progress.done = 1 then 1 else excluded.done end`,
        updated_at: now,
      }),
    )
    .execute();
  return null;
}
