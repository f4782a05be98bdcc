/*
 * Runs one wrapped query three times on a real test database, to show that it is built only at the
 * first call while the parameters change with each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { compiledOnce } from './compiled.ts';

describe('compiledOnce', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The assertions compare whole lists of titles, so a stray matching notice would break them.
    server = await makeTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it("builds once and runs with each call's own values, fixed values kept", async () => {
    let builds = 0;
    // The content condition takes a literal instead of a parameter, so it must pass through
    // unchanged beside the slots.
    const titles = compiledOnce((db, p: { after: number; like: string }) => {
      builds++;
      return db
        .selectFrom('notices')
        .select('title')
        .where('created_at', '>', p.after)
        .where('title', 'like', p.like)
        .where('content', '=', '')
        .orderBy('id');
    });
    for (const [title, at] of [
      ['甲公告', 10],
      ['乙公告', 20],
      ['甲通知', 30],
    ] as const)
      await server.db.insertInto('notices').values({ title, content: '', created_at: at }).execute();
    const got = [
      await titles(server.db, { after: 0, like: '甲%' }),
      await titles(server.db, { after: 15, like: '%公告' }),
      await titles(server.db, { after: 30, like: '%' }),
    ];
    // The second call drops 甲公告 (10 is not above 15) and keeps 乙公告 (20). The third is empty
    // because the comparison is strict: 30 is not above 30.
    expect(got.map((rows) => rows.map((r) => r.title))).toEqual([['甲公告', '甲通知'], ['乙公告'], []]);
    expect(builds).toBe(1);
  });
});
