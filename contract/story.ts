// Light: types and constants of the story family (posts and short reviews); the schemas are in
// schemas/story.ts.

import type { Money } from './common.ts';

/** The kind of a story as cards read it: 1 post, 2 short review. */
export type StoryKind = 1 | 2;

/** One story in any list: the card's fields, per viewer. */
export interface StoryItem {
  id: number;
  leix: StoryKind;
  title: string;
  /** A post's plain excerpt; a readable short review's own text; empty otherwise. */
  content: string;
  pic: string;
  avatar: string;
  nickname: string;
  /** The author's title, or empty. */
  cheng: string;
  userid: number;
  createtime: string;
  /** Origin label "1".."4", or empty. */
  label: string;
  viple: string;
  /** The membership level the story needs (0 open to all). */
  vip: number;
  /** 1: this viewer may read the story in full. */
  isvip: 0 | 1;
  hits: number;
  comnum: number;
}

export interface StoryCategory {
  id: number;
  name: string;
}

/** The feed's opening: the chips (first {id 0, "全部"}) and the first block of the default feed. */
export interface StoryFeedData {
  isread: number;
  storiesclass: StoryCategory[];
  stories: StoryItem[];
}

/** One further block of the feed. */
export interface StoryPage {
  head: StoryItem[];
}

export interface StoryReply {
  /** The comment's own id: what its writer deletes it by. */
  id: number;
  userid: number;
  avatar: string;
  nickname: string;
  content: string;
  createtime: string;
}

export interface StoryComment extends StoryReply {
  id: number;
  /** Replies, oldest first. */
  ziping: StoryReply[];
}

/** A story as its screen loads it; the locked form (code 10) has the cut body and no video. */
export interface StoryDetails {
  id: number;
  leix: StoryKind;
  title: string;
  userid: number;
  avatar: string;
  nickname: string;
  cheng: string;
  hits: number;
  create_time: string;
  is_atten: 0 | 1;
  video: string;
  pic: string;
  miaoshu: string;
  content: string;
  vip: number;
  isvip: 0 | 1;
  iskeywords: 0 | 1;
  keywords: string[];
  statement: string;
  commentnum: number;
  /** Newest first. */
  comment: StoryComment[];
  is_zan: 0 | 1;
  dhits: number;
  is_cang: 0 | 1;
}

/** The id the app sends as `userid` to the load when nobody is logged in. */
export const ANONYMOUS_LOAD_USER = 1;

/** The longest comment, in characters. */
export const STORY_COMMENT_CAP = 1000;

export const StoryMessages = {
  notFound: '内容不存在',
  emptyComment: '评论内容不能为空',
  commentTooLong: `评论内容不能超过${STORY_COMMENT_CAP}字`,
  noParent: '回复的评论不存在',
  commented: '添加评论成功',
  collected: '收藏成功',
  collectRepeat: '已收藏，切勿重复',
  uncollected: '取消收藏成功',
  uncollectRepeat: '已取消收藏，切勿重复',
  liked: '点赞成功',
  likeRepeat: '已点赞',
} as const;

/** A section group of the post editor's chooser: the closed chooser's text and the choices. */
export interface StorySectionGroup {
  header: string;
  contents: string[];
}

export interface StorySections {
  options: StorySectionGroup[];
  /** The initial choice, which is no section. */
  header: string;
}

/** The chooser's placeholder: shown before a choice, never a section. */
export const NO_SECTION = '未选择';
/** The longest post title, in characters, after trimming. */
export const STORY_TITLE_CAP = 50;
/** The longest short review, in characters, counted before cleaning. */
export const REVIEW_BODY_CAP = 1000;
/** How long the same text by the same user counts as a repeat, in milliseconds. */
export const STORY_REPEAT_WINDOW = 60_000;

export const StoryWriteMessages = {
  noSection: '请选择分类',
  emptyTitle: '标题不能为空,请完善信息',
  titleTooLong: `标题不能超过${STORY_TITLE_CAP}字`,
  noImage: '封面图片不能为空,请完善信息',
  foreignImage: '封面图片须为本站上传的图片',
  reviewTooLong: `内容不能超过${REVIEW_BODY_CAP}字`,
  noEntry: '词条不存在',
  published: '添加头条成功',
  reviewed: '评论成功',
} as const;

/** The author page's user: public profile, the viewer's follow, counts from rows. */
export interface AuthorProfile {
  id: number;
  avatar: string;
  nickname: string;
  cheng: string;
  bio: string;
  /** 1: the viewer follows this user. */
  is_atten: 0 | 1;
  /** Likes received on all of the user's stories. */
  dianzan: number;
  /** How many users this user follows. */
  atten: number;
  /** How many users follow this user. */
  beiatten: number;
}

/** A video course the user teaches, as the author page lists it. */
export interface AuthorCourse {
  id: number;
  pic: string;
  name: string;
  price: Money;
  hits: number;
  viple: string;
}

/** "api/user/info": the profile and the opening blocks of both tabs. */
export interface AuthorPageData {
  user: AuthorProfile;
  stories: StoryItem[];
  video: AuthorCourse[];
}

/** One of the caller's comments on a story, with the story it is on. */
export interface MyStoryComment {
  id: number;
  /** The story's id. */
  did: number;
  createtime: string;
  content: string;
  stor_pic: string;
  stor_title: string;
}

/** One of the caller's comments on goods (none until the mall keeps them). */
export interface MyGoodsComment {
  id: number;
  name: string;
  content: string;
  /** Picture path below the API host. */
  thumb: string;
}

export interface MyComments {
  tie: MyStoryComment[];
  sh: MyGoodsComment[];
}

/** A user the caller follows; `id` is the follow record, which "api/user/myattenquxiao" removes. */
export interface FollowingRow {
  id: number;
  attenid: number;
  avatar: string;
  nickname: string;
  bio: string;
}

/** A user who follows the caller. */
export interface FollowerRow {
  userid: number;
  avatar: string;
  nickname: string;
  bio: string;
  /** 1: the caller follows this follower back. */
  isatten: 0 | 1;
}

/** A row of "index/user/guanzhulist"; `realname` is the title (no real names are kept). */
export interface FollowedRow {
  avatar: string;
  nickname: string;
  realname: string;
}

/** Block sizes: the author page's and my posts' stories, and the author page's courses. */
export const STORY_BLOCK = 10;
export const AUTHOR_COURSE_BLOCK = 6;
/** Lists that are not paged answer at most this many rows, newest first. */
export const UNPAGED_LIST_CAP = 200;

export const CommunityMessages = {
  noUser: '该用户不存在',
  noFollow: '关注记录不存在',
  deleteConfirm: '确定要删除吗？',
  deleted: '删除成功',
  notYours: '只能删除自己的内容',
  noComment: '评论不存在',
} as const;
