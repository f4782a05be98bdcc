/*
 * Adds tables for collections, follows, purchases and lesson progress, and indexes on the existing
 * courses and teachers tables. Each new table allows one row per combination of user and thing,
 * through a unique index or a composite primary key, so a repeated insert conflicts instead of
 * doubling. `down` has to drop the added indexes by name, because courses and teachers themselves
 * stay.
 */
import type { Migration } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

// What users keep, follow, own and have watched, and the indexes behind the course lists' orders.
export const courses: Migration = {
  // The unique index on teachers is built over rows that already exist, so this step fails if two
  // of them share a user_id. Teachers with a null user_id do not collide.
  async up(db: AnyDb) {
    // item_id has no foreign key, as kind decides what it refers to. Deleting an item therefore
    // leaves its collection rows behind.
    await createTableWithId(db, 'collections')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Id 5 can be kept under two kinds by the same user, but once per kind.
    await db.schema
      .createIndex('collections_pair')
      .unique()
      .on('collections')
      .columns(['user_id', 'kind', 'item_id'])
      .execute();
    // A user's favourites of one kind, newest first.
    await db.schema
      .createIndex('collections_user_kind_time')
      .on('collections')
      .columns(['user_id', 'kind', 'created_at'])
      .execute();

    await createTableWithId(db, 'follows')
      .addColumn('follower_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('followee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // The pair has a direction: 1 following 2 and 2 following 1 are two different rows. The index
    // also serves the list of those a user follows.
    await db.schema
      .createIndex('follows_pair')
      .unique()
      .on('follows')
      .columns(['follower_id', 'followee_id'])
      .execute();
    // Followers of a user (counts, the fans list), newest first.
    await db.schema
      .createIndex('follows_followee')
      .on('follows')
      .columns(['followee_id', 'created_at'])
      .execute();

    await createTableWithId(db, 'purchases')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('order_ref', 'text')
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // A user owns an item at most once, so recording the same purchase again must handle the
    // conflict.
    await db.schema
      .createIndex('purchases_pair')
      .unique()
      .on('purchases')
      .columns(['user_id', 'kind', 'item_id'])
      .execute();

    // The key gives one row per user and lesson, so saving progress again has to update that row.
    // Its values start at position 0 and not done.
    await db.schema
      .createTable('lesson_progress')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('lesson_id', 'integer', (c) =>
        c.notNull().references('course_lessons.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('done', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .addPrimaryKeyConstraint('lesson_progress_pk', ['user_id', 'lesson_id'])
      .execute();

    // A teacher's account is one teacher; the access rule and the author page look it up.
    await db.schema.createIndex('teachers_user').unique().on('teachers').column('user_id').execute();
    // Finds a teacher's courses, also when deleting the teacher sets their teacher_id to null.
    await db.schema.createIndex('courses_teacher').on('courses').column('teacher_id').execute();

    // The list orders: curated, newest and most watched, within one medium or across both.
    for (const [name, columns] of [
      ['courses_sort', ['sort', 'id']],
      ['courses_created', ['created_at', 'id']],
      ['courses_hits', ['hits', 'id']],
      ['courses_type_created', ['type', 'created_at', 'id']],
      ['courses_type_hits', ['type', 'hits', 'id']],
    ] as const) {
      // id comes last to break ties: two courses with 10 hits keep a fixed order, so pages neither
      // repeat nor skip one for that reason. The spread copies the readonly tuple made by `as
      // const` into the mutable array that columns() accepts.
      await db.schema
        .createIndex(name)
        .on('courses')
        .columns([...columns])
        .execute();
    }
  },

  async down(db: AnyDb) {
    // Indexes of the four tables dropped below are not listed, since they go with their tables.
    for (const name of [
      'courses_type_hits',
      'courses_type_created',
      'courses_hits',
      'courses_created',
      'courses_sort',
      'courses_teacher',
      'teachers_user',
    ]) {
      await db.schema.dropIndex(name).execute();
    }
    // None of the four references another. They do reference users and course_lessons, so they
    // must be gone before 0001-initial is undone.
    await db.schema.dropTable('lesson_progress').execute();
    await db.schema.dropTable('purchases').execute();
    await db.schema.dropTable('follows').execute();
    await db.schema.dropTable('collections').execute();
  },
};
