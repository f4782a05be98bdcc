import type { Migration } from 'kysely';
import { type AnyDb, TIME } from './helpers.ts';

// Likes, deletion by the author, and the indexes behind the community's lists and counts.
export const community: Migration = {
  async up(db: AnyDb) {
    // One like per user and story: the key makes a repeat (or a race of two) touch no row.
    await db.schema
      .createTable('story_likes')
      .addColumn('story_id', 'integer', (c) => c.notNull().references('stories.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('story_likes_pk', ['story_id', 'user_id'])
      .execute();
    // Likes a user gave, newest first (and the cascade when an account goes).
    await db.schema
      .createIndex('story_likes_user')
      .on('story_likes')
      .columns(['user_id', 'created_at'])
      .execute();

    // Deleting marks the row: reads leave it out, and its likes, favourites and replies need no cascade.
    await db.schema.alterTable('stories').addColumn('deleted_at', TIME).execute();
    await db.schema.alterTable('story_comments').addColumn('deleted_at', TIME).execute();

    // List orders, newest first with ties broken by id: the feed, a section, an author's posts.
    // The last replaces the plain user index, which it covers.
    await db.schema.dropIndex('stories_user').execute();
    for (const [table, name, columns] of [
      ['stories', 'stories_created', ['created_at', 'id']],
      ['stories', 'stories_category_created', ['category_id', 'created_at', 'id']],
      ['stories', 'stories_user_created', ['user_id', 'created_at', 'id']],
      // A story's comments with their replies, and a user's own comments.
      ['story_comments', 'story_comments_parent', ['story_id', 'parent_id']],
      ['story_comments', 'story_comments_user_created', ['user_id', 'created_at']],
    ] as const) {
      await db.schema
        .createIndex(name)
        .on(table)
        .columns([...columns])
        .execute();
    }
  },

  async down(db: AnyDb) {
    for (const name of [
      'story_comments_user_created',
      'story_comments_parent',
      'stories_user_created',
      'stories_category_created',
      'stories_created',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
    await db.schema.createIndex('stories_user').on('stories').column('user_id').execute();
    await db.schema.alterTable('story_comments').dropColumn('deleted_at').execute();
    await db.schema.alterTable('stories').dropColumn('deleted_at').execute();
    await db.schema.dropTable('story_likes').execute();
  },
};
