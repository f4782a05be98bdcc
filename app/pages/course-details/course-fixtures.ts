// Test data for the course screens: a course, its teacher and lessons as the server sends them.
import type {
  CourseDetailsData,
  CourseInfo,
  LessonData,
  LessonEntry,
  TeacherInfo,
} from '../../../contract/index.ts';

/**
 * By default an open lesson that leads to the video screen. `more` is spread last, so it overrides
 * any default, even the id.
 */
export const lesson = (id: number, more: Partial<LessonEntry> = {}): LessonEntry => ({
  id,
  name: `第${id}讲`,
  duration: '05:00',
  islook: 1,
  type: 'vod',
  done: 0,
  ...more,
});

export const TEACHER: TeacherInfo = {
  id: 40,
  avatar: '/media/avatars/40.png',
  nickname: '讲师',
  kec: 2,
  fensi: 9,
  is_attention: 0,
};

/**
 * With buytype "wu" a lesson opens even when its `islook` is 0, so a test of locked lessons has to
 * pass another buytype.
 */
export function courseInfo(more: Partial<CourseInfo> = {}): CourseInfo {
  return {
    id: 3,
    name: '伤寒论导读',
    pic: 'https://pic.example.test/3.jpg',
    keshi: 2,
    hits: 0,
    text: '<p>导读</p>',
    suo: 'yes',
    is_ding: 0,
    buytype: 'wu',
    price: '98.00',
    vip: 2,
    vipname: 'SVIP',
    ...more,
  };
}

/**
 * Passing undefined for an argument keeps its default. The teacher travels in the `userinfo`
 * field, with "" for none.
 */
export function details(
  more: Partial<CourseInfo> = {},
  mulu: LessonEntry[] = [lesson(11), lesson(12)],
  teacher: TeacherInfo | '' = TEACHER,
): CourseDetailsData {
  return { menuinfo: courseInfo(more), userinfo: teacher, mulu };
}

/**
 * `more` changes only the lesson's `detail`; to vary the course around it, pass a `course` built
 * with details().
 */
export function lessonData(
  sonid: number,
  more: Partial<LessonData['detail']> = {},
  course: CourseDetailsData = details(),
): LessonData {
  return {
    ...course,
    detail: {
      id: sonid,
      purl: `/media/lessons/${sonid}.mp4?sig=abc`,
      name: `第${sonid}讲`,
      type: 'vod',
      text: '',
      position: 0,
      length: 300,
      ...more,
    },
  };
}

/**
 * The user sits one level down, under a second `userinfo` key. Its id 7 is the user id the tests
 * expect in requests.
 */
export const LOGGED_IN = { userinfo: { userinfo: { id: 7, token: 'tok7', nickname: '学员' } } };
