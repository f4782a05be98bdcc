import type { Migration } from 'kysely';
import type { AnyDb } from './helpers.ts';

// The about screen's texts. Ids are fixed (1 user agreement, 2 privacy policy, 3 about us,
// 4 contact us) because the app's links name them, so the id is not generated.
export const aboutTexts: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('about_texts')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropTable('about_texts').execute();
  },
};
