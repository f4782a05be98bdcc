import type { Migration } from 'kysely';
import { type AnyDb, TIME } from './helpers.ts';

// Chapters searchable in plain text and carrying a PDF, book update times with the catalogue
// orders' indexes, and where each user is in each book.
const BOOK_TABLES = ['ebooks', 'pdfebooks'] as const;

/** Catalogue order, 新更榜 and 热度榜, each tie-broken by id, with and without a category. */
const ORDERS = [
  ['sort', ['sort', 'id']],
  ['updated', ['updated_at', 'id']],
  ['hits', ['hits', 'id']],
  ['category_sort', ['category_id', 'sort', 'id']],
  ['category_updated', ['category_id', 'updated_at', 'id']],
  ['category_hits', ['category_id', 'hits', 'id']],
] as const;

export const books: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('ebook_chapters')
      .addColumn('plain', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // A stored name behind the media gate, never a public address.
    await db.schema
      .alterTable('ebook_chapters')
      .addColumn('pdf_url', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    for (const table of BOOK_TABLES) {
      await db.schema
        .alterTable(table)
        .addColumn('updated_at', TIME, (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .updateTable(table)
        .set((eb) => ({ updated_at: eb.ref('created_at') }))
        .execute();
      for (const [suffix, columns] of ORDERS) {
        await db.schema
          .createIndex(`${table}_${suffix}`)
          .on(table)
          .columns([...columns])
          .execute();
      }
    }

    // One row per user and book. It doubles as the reading row behind "共…人阅读": the first
    // chapter or PDF a user opens creates it and raises the book's hits once, so a later read
    // only moves the position.
    await db.schema
      .createTable('reading_positions')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      // ebooks.id or pdfebooks.id by kind: no foreign key, a vanished book's row is never read.
      .addColumn('book_id', 'integer', (c) => c.notNull())
      .addColumn('content_id', 'integer')
      .addColumn('offset_permille', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('page', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('reading_positions_pk', ['user_id', 'kind', 'book_id'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('reading_positions').execute();
    for (const table of [...BOOK_TABLES].reverse()) {
      for (const [suffix] of [...ORDERS].reverse()) {
        await db.schema.dropIndex(`${table}_${suffix}`).execute();
      }
      await db.schema.alterTable(table).dropColumn('updated_at').execute();
    }
    await db.schema.alterTable('ebook_chapters').dropColumn('pdf_url').execute();
    await db.schema.alterTable('ebook_chapters').dropColumn('plain').execute();
  },
};
