import type { Generated, Selectable } from 'kysely';

// E-books with their chapters, and PDF books.

/** What both kinds of book carry: the catalogue card, the sale terms and the shelf order. */
interface BookColumns {
  id: Generated<number>;
  title: string;
  pic: Generated<string>;
  author: Generated<string>;
  summary: Generated<string>;
  /** HTML. */
  intro: Generated<string>;
  price_fen: Generated<number>;
  viple: Generated<string>;
  buytype: Generated<'all' | 'fufei' | 'vip' | 'wu'>;
  vip_level: Generated<number>;
  category_id: number | null;
  hits: Generated<number>;
  sort: Generated<number>;
  is_home: Generated<number>;
  created_at: number;
  /** The last change to the book or its chapters: the order of 新更榜 and "new". */
  updated_at: Generated<number>;
}

export type EbooksTable = BookColumns;

export interface EbookChaptersTable {
  id: Generated<number>;
  ebook_id: number;
  title: string;
  /** HTML. */
  content: Generated<string>;
  sort: Generated<number>;
  is_free: Generated<number>;
  /** The chapter's text without markup, which in-book search reads. */
  plain: Generated<string>;
  /** A PDF shown above the text: a stored name behind the media gate, '' when none. */
  pdf_url: Generated<string>;
}

export interface PdfebooksTable extends BookColumns {
  file_url: Generated<string>;
  /** 1: an internal resource that may not be opened ("nei"). */
  is_internal: Generated<number>;
}

export type ReadingKind = 'ebook' | 'pdfebook';

/**
 * Where a user is in a book, one row per (user, kind, book). It is also the reading row of the
 * read count: a user's first chapter or PDF creates it and raises the book's `hits` once.
 */
export interface ReadingPositionsTable {
  user_id: number;
  kind: ReadingKind;
  /** ebooks.id or pdfebooks.id, by kind. */
  book_id: number;
  /** The chapter (e-books); null for PDF books and before any chapter. */
  content_id: number | null;
  /** How far down the chapter, in thousandths of its height. */
  offset_permille: Generated<number>;
  /** The PDF page, from 1; 0 when none. */
  page: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface BooksTables {
  ebooks: EbooksTable;
  ebook_chapters: EbookChaptersTable;
  pdfebooks: PdfebooksTable;
  reading_positions: ReadingPositionsTable;
}

export type Ebook = Selectable<EbooksTable>;
export type Pdfebook = Selectable<PdfebooksTable>;
export type EbookChapter = Selectable<EbookChaptersTable>;
export type ReadingPosition = Selectable<ReadingPositionsTable>;
