/*
 * Checks that the step to '0010-books' backfills update times, and that reading_positions holds
 * one row per user, kind and book. Both cases share one test server, and the first takes its
 * schema down and back up. The second therefore relies on the first having ended at the latest
 * schema.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../test-helpers.ts';
import { migrateToLatest, migrator } from '../migrate.ts';
import { migrations } from './index.ts';

/** This migration and every later one, in order. */
const fromHere = Object.keys(migrations).slice(Object.keys(migrations).indexOf('0010-books'));

describe('the books migration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  it('gives books that existed before it their creation time as the update time', async () => {
    // Runs the `down` of every migration from the latest back to 0010. Kysely's migrator returns a
    // failure in its result instead of throwing, so the error is checked explicitly.
    expect((await migrator(server.db).migrateTo('0009-headlines')).error).toBeUndefined();
    await sql`insert into ebooks (title, created_at) values ('旧书', 1234)`.execute(server.db);
    await sql`insert into pdfebooks (title, created_at) values ('旧本', 5678)`.execute(server.db);
    expect(await migrateToLatest(server.db)).toEqual(fromHere);
    const ebook = await server.db.selectFrom('ebooks').select('updated_at').executeTakeFirstOrThrow();
    const pdf = await server.db.selectFrom('pdfebooks').select('updated_at').executeTakeFirstOrThrow();
    // Without the backfill both rows would show the column's default, 0.
    expect([ebook.updated_at, pdf.updated_at]).toEqual([1234, 5678]);
  });

  it('keeps one reading row per user, kind and book', async () => {
    const user = await server.createUser();
    const open = (kind: 'ebook' | 'pdfebook', book: number) =>
      server.db
        .insertInto('reading_positions')
        .values({ user_id: user, kind, book_id: book, content_id: null, created_at: 1, updated_at: 1 })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'book_id']).doNothing())
        .executeTakeFirst()
        .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));
    // Either insert may win, so the counts are sorted: 1 for the stored row, 0 for the conflict
    // that did nothing.
    expect((await Promise.all([open('ebook', 7), open('ebook', 7)])).sort()).toEqual([0, 1]);
    // The same id in the other table is another book.
    expect(await open('pdfebook', 7)).toBe(1);
    const rows = await server.db.selectFrom('reading_positions').selectAll().orderBy('kind').execute();
    expect(rows.map((r) => [r.kind, r.offset_permille, r.page])).toEqual([
      ['ebook', 0, 0],
      ['pdfebook', 0, 0],
    ]);
  });
});
