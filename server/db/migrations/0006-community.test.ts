/*
 * Runs the community migration against a real test database, checking the one-like rule, the
 * deletion marks, the cascade to likes, and a step down and up. The cases share one server, story
 * and pair of users and depend on their order: the first leaves likes that the second sees removed
 * with the story, and the last one rebuilds the schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../test-helpers.ts';
import { migrateToLatest, migrator } from '../migrate.ts';
import { migrations } from './index.ts';

// On SQLite; the same checks on PostgreSQL are in postgres.test.ts, the one file that may use
// the shared throwaway database (files run side by side).
const engines = [['SQLite', undefined]];

describe.each(engines)('the community tables on %s', (_engine, databaseUrl) => {
  let server: TestServer;
  let story: number;
  let users: number[];
  beforeAll(async () => {
    // Unseeded, so the rows come from this setup and the cases themselves.
    server = await makeTestServer({ seed: false, databaseUrl });
    users = [await server.createUser(), await server.createUser()];
    story = (
      await server.db
        .insertInto('stories')
        .values({ user_id: users[0], type: 'post', title: '帖', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });
  // The optional call keeps a failed setup from causing a second error here, as server is then
  // still undefined.
  afterAll(() => server?.close());

  // Resolves to 1 when a row was inserted and 0 when the key already existed. Kysely reports the
  // count as a bigint, hence Number().
  const like = (userId: number) =>
    server.db
      .insertInto('story_likes')
      .values({ story_id: story, user_id: userId, created_at: 2 })
      .onConflict((oc) => oc.columns(['story_id', 'user_id']).doNothing())
      .executeTakeFirst()
      .then((r) => Number(r.numInsertedOrUpdatedRows ?? 0));

  it('keeps one like per user and story, whatever the race', async () => {
    expect(await like(users[0])).toBe(1);
    expect(await like(users[0])).toBe(0);
    // Which of the three calls wins is not fixed, so the results are sorted before comparing.
    const racing = await Promise.all([like(users[1]), like(users[1]), like(users[1])]);
    expect(racing.sort()).toEqual([0, 0, 1]);
    const rows = await server.db
      .selectFrom('story_likes')
      .select('user_id')
      .where('story_id', '=', story)
      .execute();
    // Without a comparator sort() orders numbers as text, so 9 and 10 become [10, 9]. That does no
    // harm because both sides are sorted alike.
    expect(rows.map((r) => r.user_id).sort()).toEqual([...users].sort());
  });

  it('leaves stories and comments undeleted until marked, and likes go with their story', async () => {
    const comment = await server.db
      .insertInto('story_comments')
      .values({ story_id: story, user_id: users[1], content: '好', created_at: 3 })
      .returning(['deleted_at'])
      .executeTakeFirstOrThrow();
    expect(comment.deleted_at).toBeNull();
    const row = await server.db
      .selectFrom('stories')
      .select('deleted_at')
      .where('id', '=', story)
      .executeTakeFirstOrThrow();
    expect(row.deleted_at).toBeNull();

    // The value is 1767225600000, beyond the 32-bit integer limit of 2147483647, so a column too
    // narrow for millisecond times would show up here.
    await server.db
      .updateTable('stories')
      .set({ deleted_at: Date.UTC(2026, 0, 1) })
      .where('id', '=', story)
      .execute();
    const marked = await server.db
      .selectFrom('stories')
      .select('deleted_at')
      .where('id', '=', story)
      .executeTakeFirstOrThrow();
    // Millisecond times round-trip as numbers on both engines.
    expect(marked.deleted_at).toBe(Date.UTC(2026, 0, 1));

    // A real delete this time, not a mark. SQLite applies the cascade only when foreign keys are
    // enabled on the connection, so this checks that as well.
    await server.db.deleteFrom('stories').where('id', '=', story).execute();
    const likes = await server.db
      .selectFrom('story_likes')
      .select('user_id')
      .where('story_id', '=', story)
      .execute();
    expect(likes).toEqual([]);
  });

  it('steps down and up again', async () => {
    // The named migration stays applied; those after it are undone.
    const down = await migrator(server.db).migrateTo('0005-courses');
    expect(down.error).toBeUndefined();
    // Every migration from the community one on steps down, newest first, and up again.
    const later = Object.keys(migrations).slice(Object.keys(migrations).indexOf('0006-community'));
    // The copy matters because reverse() changes its array, and `later` is needed in ascending
    // order below. With 0006 and a 0007 present, this expects 0007 first.
    expect(down.results?.map((r) => [r.migrationName, r.status])).toEqual(
      [...later].reverse().map((name) => [name, 'Success']),
    );
    expect(await migrateToLatest(server.db)).toEqual(later);
  });
});
