import type { Generated } from 'kysely';

// What users keep: one table for every kind of item a screen can collect.

/** The kinds of item a user can collect; a new kind of screen adds its name here. */
export const COLLECTION_KINDS = ['course', 'story', 'wiki', 'ebook', 'pdfebook', 'goods'] as const;
export type CollectionKind = (typeof COLLECTION_KINDS)[number];

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  kind: CollectionKind;
  /** The item's id in its own table (courses.id, stories.id …). */
  item_id: number;
  created_at: number;
}

export interface CollectionsTables {
  collections: CollectionsTable;
}
