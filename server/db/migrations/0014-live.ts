/*
 * Creates the tables for broadcasts, their sessions and teacher applications, and drops them again
 * on the way down. Sessions hang off a broadcast and broadcasts off a user, so deleting a user
 * removes both through the cascades. No existing table is altered, so there is nothing to
 * backfill.
 */
import { type Migration, sql } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

// Live broadcasts, each push as a session stamped by the server's clock, and teacher
// applications with at most one pending per user.

export const live: Migration = {
  async up(db: AnyDb) {
    await createTableWithId(db, 'broadcasts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('thumb', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('beauty', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('whiteness', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('upcoming'))
      // The course of type `live` holding the replays, made with the first one.
      .addColumn('course_id', 'integer', (c) => c.references('courses.id').onDelete('set null'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('updated_at', TIME, (c) => c.notNull())
      .execute();
    // The id settles the order of broadcasts created in the same millisecond.
    await db.schema
      .createIndex('broadcasts_listing')
      .on('broadcasts')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('broadcasts_owner')
      .on('broadcasts')
      .columns(['user_id', 'created_at', 'id'])
      .execute();

    // ended_at is nullable, so a session can be stored before its end is known. One broadcast may
    // have many sessions, as nothing makes broadcast_id unique.
    await createTableWithId(db, 'live_sessions')
      .addColumn('broadcast_id', 'integer', (c) =>
        c.notNull().references('broadcasts.id').onDelete('cascade'),
      )
      .addColumn('started_at', TIME, (c) => c.notNull())
      .addColumn('ended_at', TIME)
      .execute();
    await db.schema
      .createIndex('live_sessions_broadcast')
      .on('live_sessions')
      .columns(['broadcast_id', 'started_at'])
      .execute();

    // An insert that leaves out the state gets 'pending' and so falls under the partial unique
    // index below. Once a row's state changes it leaves that index: a user with one decided
    // application can file another, but a second pending one is refused.
    await createTableWithId(db, 'teacher_applications')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('statement', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('decided_at', TIME)
      .execute();
    // Two quick submissions race; the index, not a read-then-write, keeps one pending.
    await db.schema
      .createIndex('teacher_applications_one_pending')
      .unique()
      .on('teacher_applications')
      .column('user_id')
      .where(sql.ref('state'), '=', 'pending')
      .execute();
  },

  async down(db: AnyDb) {
    // Dropping a table takes its indexes with it, so none is dropped by name.
    await db.schema.dropTable('teacher_applications').execute();
    // Goes before broadcasts, which its foreign key references.
    await db.schema.dropTable('live_sessions').execute();
    await db.schema.dropTable('broadcasts').execute();
  },
};
