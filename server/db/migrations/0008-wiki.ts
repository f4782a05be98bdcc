import type { Migration } from 'kysely';
import { type AnyDb, TIME } from './helpers.ts';

// What an entry page links to (courses, books, PDF resources, related entries), the self-test
// marks, and the orders the wiki's lookups read.
export const wiki: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('wiki_links')
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('wiki_entries.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      // Another table's id (courses, books) or an entry's: no foreign key, vanished targets are skipped.
      .addColumn('target_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('wiki_links_triple', ['entry_id', 'kind', 'target_id'])
      .execute();
    await db.schema
      .createIndex('wiki_links_entry_kind')
      .on('wiki_links')
      .columns(['entry_id', 'kind', 'sort'])
      .execute();

    await db.schema
      .createTable('wiki_card_marks')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('wiki_entries.id').onDelete('cascade'))
      .addColumn('known', 'integer', (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('wiki_card_marks_pk', ['user_id', 'entry_id'])
      .execute();

    // A category in lookup order (sort, then id), replacing the index without the id.
    await db.schema.dropIndex('wiki_entries_class').execute();
    await db.schema
      .createIndex('wiki_entries_class_sort')
      .on('wiki_entries')
      .columns(['class_id', 'sort', 'id'])
      .execute();
    // An entry's short reviews.
    await db.schema.createIndex('stories_wiki_entry').on('stories').column('wiki_entry_id').execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('stories_wiki_entry').execute();
    await db.schema.dropIndex('wiki_entries_class_sort').execute();
    await db.schema
      .createIndex('wiki_entries_class')
      .on('wiki_entries')
      .columns(['class_id', 'sort'])
      .execute();
    await db.schema.dropTable('wiki_card_marks').execute();
    await db.schema.dropTable('wiki_links').execute();
  },
};
