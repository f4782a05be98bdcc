/*
 * Builds sample stories and comments for tests, spreading the caller's fields last so that a case
 * names only what it changes.
 */
import type { StoryComment, StoryDetails } from '../../contract/story.ts';
import { loginData } from '../testing.ts';

/** User 7 logged in, as the login reply stores it. */
export const LOGGED_IN = { userinfo: loginData(7) };

/**
 * Author, name and text follow from the id: comment(2) is by user 32, 读者2, and says 评论2.
 */
export function comment(id: number, more: Partial<StoryComment> = {}): StoryComment {
  return {
    id,
    userid: 30 + id,
    avatar: '',
    nickname: `读者${id}`,
    content: `评论${id}`,
    createtime: '2026-05-01',
    ziping: [],
    ...more,
  };
}

/** Story 5 by user 21, readable, with a video, two linked entries and two comments. */
export function story(more: Partial<StoryDetails> = {}): StoryDetails {
  // Made afresh on each call. Reply 4 belongs to user 7, which gives the logged-in viewer
  // something of their own under comment 2.
  return {
    id: 5,
    leix: 1,
    title: '春季养肝的三个习惯',
    userid: 21,
    avatar: 'https://api.example.test/uploads/a.png',
    nickname: '林晓',
    cheng: '',
    hits: 88,
    create_time: '2026-05-01',
    is_atten: 0,
    video: 'https://api.example.test/story-media/5?sig=abc',
    pic: 'https://api.example.test/uploads/p.png',
    miaoshu: '早睡、少怒、多走',
    content: '<p>正文</p>',
    vip: 0,
    isvip: 1,
    iskeywords: 1,
    keywords: ['肝郁', '逍遥散'],
    statement: '<p>转载请注明出处</p>',
    commentnum: 3,
    comment: [
      comment(2, {
        ziping: [
          { id: 4, userid: 7, avatar: '', nickname: '学员7', content: '同意', createtime: '2026-05-02' },
        ],
      }),
      comment(1),
    ],
    is_zan: 0,
    dhits: 3,
    is_cang: 0,
    ...more,
  };
}
