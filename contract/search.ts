// Light: types and constants of the search family (the global search and the per-kind lists);
// the schemas are in schemas/search.ts.

import type { LectureBook } from './course.ts';
import type { CourseItem, GoodsItem } from './home.ts';
import type { StoryItem } from './story.ts';
import type { WikiHit } from './wiki.ts';

/** The longest keyword, counted in characters. */
export const SEARCH_KEYWORD_CAP = 50;

/** Block size of every per-kind list ("api/index/search_*"): the opening block and each page. */
export const SEARCH_BLOCK = 10;

/** At most this many of each kind in "api/index/searchbei". */
export const SEARCH_GLOBAL_CAPS = {
  wiki: 5,
  stories: 3,
  course: 4,
  ebook: 3,
  pdfebook: 3,
  user: 3,
} as const;

/** Most characters of a post's excerpt (`content` of a found post). */
export const SEARCH_EXCERPT_CAP = 80;

export const SearchMessages = {
  empty: '搜索内容不能为空',
  tooLong: `搜索内容不能超过${SEARCH_KEYWORD_CAP}个字`,
} as const;

/** A found wiki entry in a list: the suggestion's fields. */
export type SearchWikiHit = WikiHit;

/** The wiki entry whose title is the keyword itself. */
export interface SearchWikiEntry {
  title: string;
  /** The entry's summary, plain text. */
  content: string;
}

/**
 * A found post: the story card's fields as the viewer may see them, except `content`: plain text
 * (not HTML, so shown as text with the terms highlighted), an excerpt of at most
 * SEARCH_EXCERPT_CAP characters starting just before the first match in the body. For a
 * members-only post it is cut from the teaser everyone sees, never from the hidden body.
 */
export type SearchStory = StoryItem;

/** A found course: the course card's fields (`price` decimal text, `pic` a full address). */
export type SearchCourse = CourseItem;

/** A found e-book or PDF resource: the book row (`text` is its summary line). */
export type SearchBook = LectureBook;

/** A found user. */
export interface SearchUser {
  id: number;
  /** Full picture address. */
  avatar: string;
  nickname: string;
  /** The user's title, or empty. */
  cheng: string;
  /** 1: the caller follows this user; 0 otherwise, and always 0 for an anonymous caller. */
  status: 0 | 1;
}

/** A found product (on the shelf): `picurl` a full address, `salesprice` decimal text. */
export type SearchGoods = GoodsItem;

/** A found broadcast. */
export interface SearchLive {
  id: number;
  /** Full picture address. */
  image: string;
  title: string;
  /** The summary line. */
  intro: string;
}

/** What every kind of "api/index/searchbei" holds besides the wiki part. */
interface SearchAllKinds {
  /** 1: the course group is not shown (the course list's site setting). */
  zhanshi: 0 | 1;
  stories: SearchStory[];
  course: SearchCourse[];
  ebook: SearchBook[];
  pdfebook: SearchBook[];
  user: SearchUser[];
}

/**
 * "api/index/searchbei": every kind at once. When the keyword is an entry's title (folded alike),
 * `iswiki` is 1 and `wiki` is that entry; otherwise `wiki` lists the entries found.
 */
export type SearchAllData =
  | (SearchAllKinds & { iswiki: 1; wiki: SearchWikiEntry })
  | (SearchAllKinds & { iswiki: 0; wiki: SearchWikiHit[] });
