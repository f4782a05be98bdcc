import type { Migration } from 'kysely';
import type { AnyDb } from './helpers.ts';

// The orders of the follow lists and of a teacher's courses on the author page, newest first.
export const followLists: Migration = {
  async up(db: AnyDb) {
    // Whom a user follows (`myatten`, `guanzhulist`); the pair index covers only the lookup.
    await db.schema
      .createIndex('follows_follower_created')
      .on('follows')
      .columns(['follower_id', 'created_at', 'id'])
      .execute();
    // Replaces the plain teacher index, which it covers.
    await db.schema.dropIndex('courses_teacher').execute();
    await db.schema
      .createIndex('courses_teacher_created')
      .on('courses')
      .columns(['teacher_id', 'created_at', 'id'])
      .execute();
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('courses_teacher_created').execute();
    await db.schema.createIndex('courses_teacher').on('courses').column('teacher_id').execute();
    await db.schema.dropIndex('follows_follower_created').execute();
  },
};
