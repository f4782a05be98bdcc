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
}

export interface PdfebooksTable extends BookColumns {
  file_url: Generated<string>;
  /** 1: an internal resource that may not be opened ("nei"). */
  is_internal: Generated<number>;
}

export interface BooksTables {
  ebooks: EbooksTable;
  ebook_chapters: EbookChaptersTable;
  pdfebooks: PdfebooksTable;
}

export type Ebook = Selectable<EbooksTable>;
export type Pdfebook = Selectable<PdfebooksTable>;
