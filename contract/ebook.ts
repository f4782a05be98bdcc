import type { Money } from './common.ts';
import type { BuyType, CourseCategory, LectureBook } from './course.ts';

// Light: types and constants; the schemas are in schemas/ebook.ts.

/** A book as the catalogues, featured grids and ranking rows show it (e-books and PDF books). */
export type BookRow = LectureBook;

/** A catalogue's filter chip. */
export type BookCategory = CourseCategory;

/** The 资源 tab: featured grids (up to 8) and rankings (5 rows) of both kinds of book. */
export interface EbookNewsData {
  pdfebook: BookRow[];
  /** Newly updated. */
  pdfebookxg: BookRow[];
  /** Most read. */
  pdfebookrd: BookRow[];
  ebook: BookRow[];
  ebookxg: BookRow[];
  ebookrd: BookRow[];
  /** 1 when the caller has unread messages. */
  isread: number;
}

/** The catalogue's opening call: the first block, four categories and the message dot. */
export interface EbookListData {
  ebook: BookRow[];
  class: BookCategory[];
  isread: number;
}

/** The popularity filter: most shelved, or last updated. */
export const BOOK_SORTS = ['hao', 'new'] as const;
/** The e-book rights filter: member books ("vip" and "all"), or free ones. */
export const EBOOK_RIGHTS = ['vip', 'mian'] as const;
/** Rows in one block of a catalogue. */
export const BOOK_PAGE_SIZE = 6;
/** Categories the opening call gives before "展开". */
export const BOOK_OPENING_CATEGORIES = 4;

/** Where the caller last read a book: the chapter and the place in it, per mille of its height. */
export interface ReadingPlace {
  content_id: number;
  offset: number;
}

/** A book's detail for its caller. */
export interface EbookDetail {
  id: number;
  title: string;
  author: string;
  pic: string;
  /** Read count ("共…人阅读"). */
  hits: number;
  /** Introduction, HTML (shown through the sanitising renderer). */
  text: string;
  price: Money;
  /** The membership level that reads it free (0 none); the VIP button passes it as `type`. */
  vip: number;
  /** That level's name, shown before "免费看". */
  vipname: string;
  /** "wu" for a caller who may read the whole book, else the book's own kind. */
  buytype: BuyType;
  /** "yes" while some chapter stays locked for the caller. */
  suo: string;
  /** 1 when the book is on the caller's shelf. */
  is_ding: number;
  /** Where the caller last read ("上次读到", "继续阅读"); null when never or anonymous. */
  lastread: ReadingPlace | null;
}

/** A table-of-contents row. */
export interface EbookChapterEntry {
  id: number;
  name: string;
  /** 1: the caller may open the chapter. */
  islook: number;
}

/** A chapter given to a caller who may read it. */
export interface EbookChapter {
  id: number;
  name: string;
  /** HTML. */
  introduce: string;
  /** A short-lived signed address of the chapter's PDF for the caller; empty for text only. */
  pdfurl: string;
  /** The next chapter's id; empty on the last chapter. */
  next: number | '';
}

export interface EbookContentData {
  mulu: EbookChapter;
  ebook: { id: number; title: string };
}

/** A search hit in one chapter: `name` and `con` are escaped text with the matches in `<em>`. */
export interface EbookSearchEntry {
  id: number;
  name: string;
  /** About 30 characters round the first match in the text; empty when only the title matched. */
  con: string;
}

/** At most this many search rows. */
export const BOOK_SEARCH_LIMIT = 50;

/** How often the reader reports its place, at most. */
export const POSITION_EVERY_MS = 5_000;

/** Refusals and toasts of the book family (PDF books use them too). */
export const BookMessages = {
  noBook: '书籍不存在',
  noChapter: '章节不存在',
  login: '请先登录',
  /** Per `buytype`, for a chapter the caller may not read. */
  locked: {
    all: '请购买会员或者购买课程进行观看',
    fufei: '请付费，进行观看',
    vip: '会员权限不足，请开通会员',
  },
  internal: '该资源为内部资源，仅供内部学习使用，不对外开放',
  emptySearch: '搜索内容不能为空',
  collected: '收藏成功',
  uncollected: '取消收藏成功',
} as const;
