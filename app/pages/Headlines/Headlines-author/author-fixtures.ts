// Replies of the author page's endpoints, for its tests.
import type { AuthorCourse, AuthorPageData, AuthorProfile, StoryItem } from '../../../../contract/story.ts';
import type { ReplyBody } from '../../../platform/memory/http.ts';

/** The shown user. */
export const SHOWN = 3;

/**
 * The three counts differ, so a view that puts one under the wrong label fails its test.
 */
export const profile = (more: Partial<AuthorProfile> = {}): AuthorProfile => ({
  id: SHOWN,
  avatar: '/uploads/a3.png',
  nickname: '苏老师',
  cheng: '主治医师',
  bio: '讲经络',
  is_atten: 0,
  dianzan: 12,
  atten: 2,
  beiatten: 5,
  ...more,
});

/**
 * By default a post has vip 0 and isvip 1 and opens without the popup; tests of locked posts
 * override both.
 */
export const story = (id: number, more: Partial<StoryItem> = {}): StoryItem => ({
  id,
  leix: 1,
  title: `帖${id}`,
  content: '',
  pic: '',
  avatar: '',
  nickname: '苏老师',
  cheng: '',
  userid: SHOWN,
  createtime: '2026-01-02 10:00:00',
  label: '',
  viple: '',
  vip: 0,
  isvip: 1,
  hits: 0,
  comnum: 0,
  ...more,
});

export const course = (id: number): AuthorCourse => ({
  id,
  pic: '',
  name: `课${id}`,
  price: '9.90',
  hits: 4,
  viple: '',
});

/**
 * Fields given in more replace the whole list, not single items. The default two posts and one
 * course are both less than a full block, so fillShown asks for nothing.
 */
export const info = (more: Partial<AuthorPageData> = {}): ReplyBody<'api/user/info'> => ({
  code: 1,
  msg: '',
  data: { user: profile(), stories: [story(1), story(2)], video: [course(11)], ...more },
});
