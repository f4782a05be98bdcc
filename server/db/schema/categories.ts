import type { Generated } from 'kysely';

// The categories every catalogue filters by.

/** Categories of courses, e-books, PDF books, stories and goods (the filter chips). */
export interface CategoriesTable {
  id: Generated<number>;
  kind: 'course' | 'ebook' | 'pdfebook' | 'story' | 'goods';
  name: string;
  sort: Generated<number>;
  /** The mall's tile picture; empty for other kinds. */
  image: Generated<string>;
}

export interface CategoriesTables {
  categories: CategoriesTable;
}
