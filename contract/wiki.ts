// Light: types and constants of the wiki family (lookup, entry page, encyclopedia, wiki comment,
// wiki search, collecting and the self-test cards); the schemas are in schemas/wiki.ts.

import type { Money } from './common.ts';
import type { StoryItem } from './story.ts';

/** One entry title under a group of the lookup screen. */
export interface WikiTitle {
  id: number;
  title: string;
}

/** "api/wiki/Listnew2": a group of a category, in the order of its first entry. */
export interface WikiGroup {
  son_name: string;
  /** The group's entries by sort, then id. */
  arr: WikiTitle[];
}

/** A section of an entry: "1" plain text, "3" HTML, "2" a list of full picture addresses. */
export type WikiSection =
  { name: string; type: '1' | '3'; content: string } | { name: string; type: '2'; content: string[] };

export type WikiSectionType = WikiSection['type'];

/** A recommended course on the entry page; `comnum` is its learner count. */
export interface WikiCourse {
  id: number;
  pic: string;
  name: string;
  /** The course's summary line. */
  content: string;
  price: Money;
  comnum: number;
}

/** A recommended book or PDF resource; `comnum` is its reads. */
export interface WikiBook {
  id: number;
  pic: string;
  title: string;
  /** The book's summary line. */
  content: string;
  price: Money;
  comnum: number;
}

/** The entry's stories by ordering: newest, most read, members-only newest. */
export type WikiStoryOrder = 'xin' | 're' | 'vip';
export const WIKI_STORY_ORDERS: readonly WikiStoryOrder[] = ['vip', 're', 'xin'];

/** "api/wiki/getwiki2": the entry page, found by title. */
export interface WikiEntryPage {
  id: number;
  title: string;
  /** The short summary shown when the sections are collapsed. */
  content: string;
  xiang: WikiSection[];
  videos: WikiCourse[];
  ebook: WikiBook[];
  pdfebook: WikiBook[];
  /** The first block of the "xin" ordering. */
  newstories: StoryItem[];
  /** Titles of related entries (up to WIKI_RELATED_CAP), for the "#" chips. */
  related: string[];
}

/** "api/wiki/wikideatil": the encyclopedia screen's entry, found by id. */
export interface WikiEncyclopedia {
  id: number;
  title: string;
  data: WikiSection[];
}

/** "api/wiki/getInfo": a wiki comment, which is a short review. */
export interface WikiComment {
  id: number;
  userid: number;
  avatar: string;
  nickname: string;
  create_time: string;
  /** 1: the caller follows the author. */
  is_atten: 0 | 1;
  /** HTML, cleaned when stored. */
  content: string;
  pic: string;
  /** The title of the entry the review is about. */
  title: string;
}

/** "api/index/search_wiki": one suggested entry. */
export interface WikiHit {
  id: number;
  title: string;
}

/** One card of the self-test deck. */
export interface WikiCard {
  id: number;
  title: string;
  /** The entry's group within its category. */
  group: string;
  /** The entry's summary line. */
  content: string;
  /** The entry's first plain-text section, or null when it has none. */
  section: { name: string; content: string } | null;
  /** The caller's mark: 1 known, 0 not yet; null when unmarked or anonymous. */
  known: 0 | 1 | null;
}

/**
 * "api/wiki/cards": a category's entries in lookup order (group, then sort, then id); the app
 * shuffles each round itself.
 */
export interface WikiCardDeck {
  id: number;
  name: string;
  cards: WikiCard[];
}

/** Block size of an entry's stories: the opening block and every page after it. */
export const WIKI_STORY_BLOCK = 10;
/** What the entry page sends of each recommendation list at most. */
export const WIKI_COURSE_CAP = 10;
export const WIKI_BOOK_CAP = 10;
export const WIKI_PDF_CAP = 30;
export const WIKI_RELATED_CAP = 8;
/** Wiki search: the longest keyword, and the most suggestions. */
export const WIKI_KEYWORD_CAP = 50;
export const WIKI_SEARCH_CAP = 20;

/** The code "api/wiki/cang" answers for an entry already collected. */
export const WIKI_COLLECT_REPEAT = 2;
/** The code "api/wiki/getInfo" answers for a review above the reader's level. */
export const WIKI_COMMENT_LOCKED = 10;

export const WikiMessages = {
  noEntry: '词条不存在',
  noClass: '分类不存在',
  collected: '收藏成功',
  collectRepeat: '已收藏，切勿重复',
  noComment: '评论不存在',
  lockedComment: '该条短评为VIP内容，请开通VIP后查看',
  keywordTooLong: `关键词不能超过${WIKI_KEYWORD_CAP}字`,
  marked: '已记录',
} as const;
