import { Type } from 'typebox';
import type {
  CourseCategory,
  CourseDetailsData,
  CourseListData,
  CourseNewsData,
  LessonData,
} from '../course.ts';
import type { CourseItem } from '../home.ts';
import { endpoint, IdField, NoFields, PageFields } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
/** Filters travel as the app holds them: empty text for "not chosen". */
const Filter = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ListFilters = {
  re: Filter(8),
  fenlei: Type.Optional(IdField),
  type: Filter(8),
  quan: Filter(8),
};
const Shop = Type.Object({ shopid: IdField, ...UserId }, { additionalProperties: false });
/** Seconds into a lesson, as a player reports it (fractions allowed). */
const Seconds = Type.Union([
  Type.Number({ minimum: 0, maximum: 1_000_000 }),
  Type.String({ pattern: '^[0-9]{1,7}(\\.[0-9]{1,6})?$' }),
]);

export const courseEndpoints = {
  'api/course/coursenews': endpoint<CourseNewsData>()(
    'POST',
    Type.Object(UserId, { additionalProperties: false }),
  ),
  /** The list screen's opening (with `type`) and its reset (`typeduan` "other", no filters). */
  'api/course/course': endpoint<CourseListData>()(
    'POST',
    Type.Object({ ...UserId, type: Filter(8), typeduan: Filter(8) }, { additionalProperties: false }),
  ),
  'api/course/coursefen': endpoint<CourseCategory[]>()('POST', NoFields),
  'api/course/courseclass': endpoint<CourseItem[]>()(
    'POST',
    Type.Object({ ...ListFilters, typeduan: Filter(8), ...UserId }, { additionalProperties: false }),
  ),
  'api/course/pages': endpoint<CourseItem[]>()(
    'POST',
    Type.Object({ ...PageFields, ...ListFilters, ...UserId }, { additionalProperties: false }),
  ),
  'api/course/index': endpoint<CourseDetailsData>()(
    'POST',
    Type.Object({ menuid: IdField, ...UserId }, { additionalProperties: false }),
  ),
  'api/course/detail': endpoint<LessonData>()(
    'POST',
    Type.Object({ sonid: IdField, ...UserId }, { additionalProperties: false }),
  ),
  'api/course/collect': endpoint<null>()('POST', Shop),
  'api/course/qucollect': endpoint<null>()('POST', Shop),
  /**
   * Where the caller is in a lesson: sent every few seconds while it plays and on leaving.
   * `done` 1 when it reached the end.
   */
  'api/course/progress': endpoint<null>()(
    'POST',
    Type.Object(
      {
        sonid: IdField,
        position: Seconds,
        done: Type.Optional(
          Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
        ),
      },
      { additionalProperties: false },
    ),
  ),
  /** Follow a user (`id`); `uid` claims to be the caller. A repeat changes nothing. */
  'api/user/attention': endpoint<null>()(
    'POST',
    Type.Object({ id: IdField, uid: Type.Optional(IdField) }, { additionalProperties: false }),
  ),
};
