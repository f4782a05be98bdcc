import { type Migration, sql } from 'kysely';
import { INDEX_KINDS_BEFORE_LIVE, rebuildSearchIndex } from '../../services/search-index.ts';
import { dialectOf } from '../database.ts';
import type { Db } from '../schema/index.ts';
import { type AnyDb, createTableWithId } from './helpers.ts';

// The search index. Neither engine's own text index finds Chinese words of one or two
// characters, so every item's folded text is kept here with an index of its 1- and 2-character
// grams: the grams narrow, a substring test on the folded text decides.

export const search: Migration = {
  async up(db: AnyDb) {
    const postgres = dialectOf(db) === 'postgres';
    let docs = createTableWithId(db, 'search_docs')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull());
    if (postgres) docs = docs.addColumn('grams', sql`text[]`, (c) => c.notNull().defaultTo(sql`'{}'`));
    await docs.execute();
    await db.schema
      .createIndex('search_docs_item')
      .unique()
      .on('search_docs')
      .columns(['kind', 'item_id'])
      .execute();
    if (postgres) {
      await sql`create index search_docs_grams on search_docs using gin (grams)`.execute(db);
      // With element statistics the planner meets a common character by scanning the table and
      // unpacking every row's gram array; without them it always asks the index, which is cheaper
      // even then, and the substring test reads only the rows the index gives.
      await sql`alter table search_docs alter column grams set statistics 0`.execute(db);
    } else {
      // Grams are written blank-separated and hold only letters and digits, so the ascii
      // tokenizer (every non-ASCII character a token character) gives back exactly those grams.
      // Queries only ask which rows hold a gram, so no positions are kept (detail=none).
      await sql`create virtual table search_grams using fts5(grams, content='', contentless_delete=1, detail=none, tokenize='ascii')`.execute(
        db,
      );
    }
    // A common keyword's body matches are found by walking the listed posts in list order.
    await sql`create index stories_popular on stories (hits desc, created_at desc, id desc) where type = 'post' and deleted_at is null`.execute(
      db,
    );
    // Later kinds' tables do not exist yet; their migrations index them.
    await rebuildSearchIndex(db as Db, INDEX_KINDS_BEFORE_LIVE);
  },

  async down(db: AnyDb) {
    await db.schema.dropIndex('stories_popular').execute();
    if (dialectOf(db) !== 'postgres') await sql`drop table search_grams`.execute(db);
    await db.schema.dropTable('search_docs').execute();
  },
};
