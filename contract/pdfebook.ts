import type { Money } from './common.ts';
import type { BuyType, CourseCategory, LectureBook } from './course.ts';

// Light: types and constants of the PDF books ("资源"); the schemas are in schemas/pdfebook.ts.

/**
 * A PDF book in a catalogue list: the e-book row's shape, so both kinds share one card. A resource
 * card shows no price; `viple` shows alone.
 */
export type PdfBookRow = LectureBook;

export type PdfCategory = CourseCategory;

/** The catalogue's opening call. */
export interface PdfCatalogueData {
  ebook: PdfBookRow[];
  /** Four categories; "展开" fetches them all ("api/ebook/pdfebookfen"). */
  class: PdfCategory[];
  /** 1 when the caller has unread messages. */
  isread: number;
}

/** The rights filter: open to all ("kai") or internal ("nei"). Sorts and block size are the
 * e-book catalogue's (`BOOK_SORTS`, `BOOK_PAGE_SIZE`). */
export const PDF_RIGHTS = ['kai', 'nei'] as const;

/** The PDF book record of the detail screen, for the caller. */
export interface PdfBookInfo {
  id: number;
  title: string;
  author: string;
  pic: string;
  /** Read count ("共…人阅读"). */
  hits: number;
  /** Introduction, HTML (shown through the sanitising renderer). */
  text: string;
  price: Money;
  /** The membership that reads it free, shown before "免费看" (empty for none). */
  vipname: string;
  /** "wu" when the caller may read the whole book, else the book's own kind. */
  buytype: BuyType;
  /** "yes" while the book stays locked for the caller: internal, and the caller no lecturer. */
  suo: '' | 'yes';
  /** 1: on the caller's bookshelf. */
  is_ding: number;
  /** The membership level that includes the book (0 none); the VIP button passes it as `type`. */
  vip: number;
  /** The caller's last page read (1-based); 0 when none is stored or nobody is logged in. */
  lastpage: number;
}

/** The PDF reader's file, given only to a caller who may read it. */
export interface PdfContentData {
  /** A short-lived address of the PDF, signed for the caller. */
  pdfurl1: string;
  /** The same address (the field the chapter reader reads). */
  pdfurl: string;
  /** Where to open, 1-based: the caller's last page, else 1 (viewer `#page=N`). */
  page: number;
}

// Refusals and shelf toasts are the e-book family's `BookMessages` (contract/ebook.ts).

/** How often the PDF reader reports its page while it changes, at most (and on leaving). */
export const PDF_POSITION_EVERY_MS = 5_000;
