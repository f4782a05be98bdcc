import type { Migration } from 'kysely';
import type { AnyDb } from './helpers.ts';

// Recommended headlines, and the orders of the headline list and of a kind's messages.
export const headlines: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('stories')
      .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // "推荐阅读": the flagged posts, newest first.
    await db.schema
      .createIndex('stories_recommended_created')
      .on('stories')
      .columns(['is_recommended', 'created_at', 'id'])
      .execute();
    // A kind's messages newest first, and its latest title.
    await db.schema
      .createIndex('messages_user_kind_created')
      .on('messages')
      .columns(['user_id', 'kind', 'created_at', 'id'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('messages_user_kind_created').execute();
    await db.schema.dropIndex('stories_recommended_created').execute();
    await db.schema.alterTable('stories').dropColumn('is_recommended').execute();
  },
};
