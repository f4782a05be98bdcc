import type { Generated } from 'kysely';

// The search index: one row per listable item with its folded text, and the gram index over it.

export type SearchDocKind = 'wiki' | 'post' | 'course' | 'ebook' | 'pdfebook' | 'user' | 'goods' | 'live';

export interface SearchDocsTable {
  id: Generated<number>;
  kind: SearchDocKind;
  /** The item's id in its own table, by kind. */
  item_id: number;
  /** Folded as the keyword is, so a plain substring test decides a match. */
  title: string;
  body: string;
  /**
   * PostgreSQL only: the distinct 1- and 2-character grams of title and body, each led by a letter
   * naming the kind, then the title's grams and its opening ones again behind a mark, GIN-indexed.
   */
  grams?: Generated<string[]>;
}

/**
 * SQLite only: a contentless FTS5 table keyed by `search_docs.id`, whose tokens are the same
 * grams, each led by a letter naming its kind, separated by blanks.
 */
export interface SearchGramsTable {
  rowid: number;
  grams: string;
}

export interface SearchTables {
  search_docs: SearchDocsTable;
  search_grams: SearchGramsTable;
}
