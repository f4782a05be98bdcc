/*
 * Creates the base schema (accounts, site content, wiki, courses, books, stories, goods, VIP
 * plans, messages and uploads) and can drop it again. The statements of `up` run one after
 * another, and a table comes before the tables that reference it, so the order of the blocks
 * matters. Foreign keys decide what a deletion does to dependent rows: cascade removes them, set
 * null keeps them without the link, and wiki_entries.class_id refuses the deletion. References
 * such as users.id point at the id column that createTableWithId supplies. `down` walks the same
 * tables in reverse.
 */
import type { Migration } from 'kysely';
import { type AnyDb, createTableWithId, TIME } from './helpers.ts';

/**
 * Kysely records a migration once it has run and does not run it again, so editing these
 * statements has no effect on a database that already has them. A later schema change belongs in a
 * new migration.
 */
export const initial: Migration = {
  // Each statement is awaited before the next starts: an index needs its table, and PostgreSQL
  // rejects a foreign key to a table that does not exist yet.
  async up(db: AnyDb) {
    // phone, password_hash and wx_openid may all be null, so a row can exist without any one of
    // them. created_at has no default, so an insert must supply it. referrer_id carries no foreign
    // key: the database neither checks it nor clears it when the user it names is deleted.
    await createTableWithId(db, 'users')
      .addColumn('phone', 'text')
      .addColumn('password_hash', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cheng', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_teacher', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('vip_expires_at', TIME)
      .addColumn('wx_openid', 'text')
      .addColumn('referrer_id', 'integer')
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('cancelled_at', TIME)
      .execute();
    // Nulls do not collide in a unique index on SQLite or PostgreSQL, so many users may have no
    // phone while two rows with the same number fail. An empty string is a value and would collide
    // on the second row, so a missing phone must be stored as null.
    await db.schema.createIndex('users_phone').unique().on('users').column('phone').execute();
    // Nullable and unique like phone: one user per openid, and any number of users without one.
    await db.schema.createIndex('users_wx_openid').unique().on('users').column('wx_openid').execute();

    // Deleting a user ends their sessions through the cascade. Passing expires_at removes nothing
    // by itself; the row stays until something deletes it.
    await createTableWithId(db, 'sessions')
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .addColumn('expires_at', TIME, (c) => c.notNull())
      .execute();
    // A lookup by hash finds at most one session, and inserting a hash that is already stored
    // fails.
    await db.schema.createIndex('sessions_token_hash').unique().on('sessions').column('token_hash').execute();
    // Neither SQLite nor PostgreSQL indexes a foreign key column on its own. This index serves
    // finding a user's sessions, including the search the cascade makes when that user is deleted.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // The text key is the primary key, so the id helper is not used and each setting has at most
    // one row. value cannot be null, so an unset setting is an absent row or an empty text.
    await db.schema
      .createTable('site_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();

    // One table holds the categories of courses, ebooks, pdfebooks, stories and goods, told apart
    // by kind. Their foreign keys check that the id exists, not that its kind fits, so that match
    // is up to the writing code.
    await createTableWithId(db, 'categories')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // With kind first, the rows of one kind lie together already in sort order, so listing them
    // needs no separate sort.
    await db.schema.createIndex('categories_kind').on('categories').columns(['kind', 'sort']).execute();

    await createTableWithId(db, 'banners')
      .addColumn('picture', 'text', (c) => c.notNull())
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('maincolor', 'text', (c) => c.notNull().defaultTo('#00b068'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await createTableWithId(db, 'notices')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();

    await createTableWithId(db, 'wiki_classes')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // class_id has no onDelete, so the default applies: deleting a class that still has entries
    // fails. Move or delete its entries first.
    await createTableWithId(db, 'wiki_entries')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('class_id', 'integer', (c) => c.notNull().references('wiki_classes.id'))
      .addColumn('group_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Titles are unique across the whole wiki, not per class, so the same title under two classes
    // is refused.
    await db.schema.createIndex('wiki_entries_title').unique().on('wiki_entries').column('title').execute();
    await db.schema
      .createIndex('wiki_entries_class')
      .on('wiki_entries')
      .columns(['class_id', 'sort'])
      .execute();

    // type is text with the string '1' as its default, so comparisons must use strings and not
    // numbers.
    await createTableWithId(db, 'wiki_sections')
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('wiki_entries.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('wiki_sections_entry')
      .on('wiki_sections')
      .columns(['entry_id', 'sort'])
      .execute();

    // The teacher row outlives its account: deleting the user sets user_id to null, and name,
    // avatar and intro stay because they are stored here and not read from users.
    await createTableWithId(db, 'teachers')
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Deleting a teacher or a category keeps the course and empties the link, so readers must
    // handle null in teacher_id and category_id. name, type and created_at have neither a default
    // nor permission to be null, so each insert must give them.
    await createTableWithId(db, 'courses')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('viple', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buytype', 'text', (c) => c.notNull().defaultTo('wu'))
      .addColumn('vip_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('teacher_id', 'integer', (c) => c.references('teachers.id').onDelete('set null'))
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Serves one type in sort order. Rows with equal sort have no fixed order from these two
    // columns alone, so a stable list needs a further key such as id in its query.
    await db.schema.createIndex('courses_type').on('courses').columns(['type', 'sort']).execute();

    // Lessons belong to their course and go with it. is_free starts at 0, so a lesson counts as
    // free after someone sets it. duration is text, so it sorts as text: '10' comes before '9'.
    await createTableWithId(db, 'course_lessons')
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('media_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('duration', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('transcript', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // For course 5 the index holds (5, 0), (5, 1), (5, 2) side by side, which gives its lessons in
    // order from one range.
    await db.schema
      .createIndex('course_lessons_course')
      .on('course_lessons')
      .columns(['course_id', 'sort'])
      .execute();

    // viple, buytype and vip_level repeat the columns of the same names in courses, with the same
    // defaults; pdfebooks has them too. A change to one of them probably has to be made in all
    // three tables.
    await createTableWithId(db, 'ebooks')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('viple', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buytype', 'text', (c) => c.notNull().defaultTo('wu'))
      .addColumn('vip_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();

    // Chapters are deleted with their ebook, and is_free is kept per chapter, apart from the price
    // on the book.
    await createTableWithId(db, 'ebook_chapters')
      .addColumn('ebook_id', 'integer', (c) => c.notNull().references('ebooks.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('ebook_chapters_book')
      .on('ebook_chapters')
      .columns(['ebook_id', 'sort'])
      .execute();

    // Unlike ebooks, these have no chapter table; the content is reached through the single
    // file_url, which is empty until set.
    await createTableWithId(db, 'pdfebooks')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('file_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('viple', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('buytype', 'text', (c) => c.notNull().defaultTo('wu'))
      .addColumn('vip_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_internal', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();

    // Deleting a user deletes their stories, and through them the comments other users left there.
    // Deleting a category or wiki entry keeps the story and sets the link to null. type has no
    // default and must be given.
    await createTableWithId(db, 'stories')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('video', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('wiki_entry_id', 'integer', (c) => c.references('wiki_entries.id').onDelete('set null'))
      .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('viple', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('vip_level', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('statement', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Within one type the entries are in time order, and the engine can read them backwards for
    // newest first.
    await db.schema.createIndex('stories_type').on('stories').columns(['type', 'created_at']).execute();
    // 0006-community drops this index by name and its `down` creates it again, so the name and
    // column must stay the same in both places.
    await db.schema.createIndex('stories_user').on('stories').column('user_id').execute();

    // Links stories to wiki entries many to many. The composite key allows each pair once, so
    // adding the same link twice fails unless the insert handles the conflict. Deleting either
    // side removes the link, not the other side.
    await db.schema
      .createTable('story_wiki')
      .addColumn('story_id', 'integer', (c) => c.notNull().references('stories.id').onDelete('cascade'))
      .addColumn('entry_id', 'integer', (c) => c.notNull().references('wiki_entries.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('story_wiki_pk', ['story_id', 'entry_id'])
      .execute();
    // The primary key begins with story_id, so it does not help a search by entry_id alone; this
    // index covers that direction.
    await db.schema.createIndex('story_wiki_entry').on('story_wiki').column('entry_id').execute();

    // A top-level comment has a null parent_id. The self-reference cascades through all depths: if
    // 2 replies to 1 and 3 replies to 2, deleting 1 removes all three. The foreign key does not
    // check that a parent belongs to the same story.
    await createTableWithId(db, 'story_comments')
      .addColumn('story_id', 'integer', (c) => c.notNull().references('stories.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('parent_id', 'integer', (c) => c.references('story_comments.id').onDelete('cascade'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('story_comments_story')
      .on('story_comments')
      .columns(['story_id', 'created_at'])
      .execute();

    // pictures and params are text columns that default to '[]', so a row inserted without them
    // still parses as an empty JSON array, which an empty string would not.
    await createTableWithId(db, 'goods')
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('picurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pictures', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('salesprice_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category_id', 'integer', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('params', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_home', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();

    await createTableWithId(db, 'vip_levels')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('service', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    // Periods are deleted with their level. months and price_fen have no default, so leaving out a
    // price fails instead of creating a period that costs 0.
    await createTableWithId(db, 'vip_periods')
      .addColumn('level_id', 'integer', (c) => c.notNull().references('vip_levels.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('months', 'integer', (c) => c.notNull())
      .addColumn('price_fen', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // target_type and target_id have no foreign key because a target can be of different kinds, so
    // the target may be gone by the time a message is read. Without a target they are '' and null.
    await createTableWithId(db, 'messages')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('target_id', 'integer')
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // Counting user 7's unread messages of kind 2 is a single range, (7, 2, 0). The leading
    // columns also serve a search by user, or by user and kind.
    await db.schema
      .createIndex('messages_user')
      .on('messages')
      .columns(['user_id', 'kind', 'is_read'])
      .execute();

    // The cascade removes the row alone; anything stored outside the database under that name is
    // not touched by it.
    await createTableWithId(db, 'uploads')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', TIME, (c) => c.notNull())
      .execute();
    // A name identifies one upload across all users, so a second insert of the same name fails.
    await db.schema.createIndex('uploads_name').unique().on('uploads').column('name').execute();
  },

  // Loses the data of all these tables, as there is no copy step. Later migrations must be undone
  // first, since their tables reference users, stories and course_lessons.
  async down(db: AnyDb) {
    // The exact reverse of creation, so each table goes before the ones it references:
    // story_comments before stories, stories before users. A table added to `up` needs its place
    // here too.
    for (const table of [
      'uploads',
      'messages',
      'vip_periods',
      'vip_levels',
      'goods',
      'story_comments',
      'story_wiki',
      'stories',
      'pdfebooks',
      'ebook_chapters',
      'ebooks',
      'course_lessons',
      'courses',
      'teachers',
      'wiki_sections',
      'wiki_entries',
      'wiki_classes',
      'notices',
      'banners',
      'categories',
      'site_settings',
      'sessions',
      'users',
    ]) {
      // ifExists lets a run continue past a table that is already gone, for instance after an
      // earlier attempt stopped halfway. Indexes need no statement of their own because they go
      // with their table.
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
