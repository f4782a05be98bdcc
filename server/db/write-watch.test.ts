/*
 * Checks how writes are recognised and how remembered values go stale. The first part feeds query
 * trees to `writtenTables` without running them. The second runs real queries through a migrated
 * in-memory database whose plugin is the watch under test, and counts loads to tell a kept value
 * from a new one; its tests share the rows, the clock and the counter, so they compare against a
 * count taken just before.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type RootOperationNode, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from './migrate.ts';
import type { DatabaseSchema, Db } from './schema/index.ts';
import { cachingStatements } from './statement-cache.ts';
import { WriteWatch, writtenTables } from './write-watch.ts';

/**
 * Only builds query trees: nothing is executed on it, so its database needs no tables.
 */
const builder = new Kysely<DatabaseSchema>({
  dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
});
const node = (q: { toOperationNode(): unknown }) => q.toOperationNode() as RootOperationNode;

describe('writtenTables', () => {
  it.each([
    ['a select', node(builder.selectFrom('banners').selectAll()), null],
    ['a raw select', node(sql`select 1`), null],
    [
      'an insert',
      node(builder.insertInto('notices').values({ title: 't', content: '', created_at: 1 })),
      ['notices'],
    ],
    [
      'an upsert',
      node(
        builder
          .insertInto('site_settings')
          .values({ key: 'k', value: '1' })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value: '2' })),
      ),
      ['site_settings'],
    ],
    [
      'an update with a subquery',
      node(
        builder
          .updateTable('goods')
          .set({ is_home: 0 })
          .where('id', 'in', builder.selectFrom('courses').select('id')),
      ),
      ['courses', 'goods'],
    ],
    ['a delete', node(builder.deleteFrom('banners').where('id', '=', 1)), ['banners']],
    ['a raw write', node(sql`update banners set sort = 0`), 'all'],
  ])('%s', (_name, query, expected) => {
    // A Set keeps the order in which the tree walk met the names, so they are sorted first; null
    // and 'all' are compared as they are. The update with a subquery also yields 'courses', which
    // it only reads.
    const tables = writtenTables(query);
    expect(tables instanceof Set ? [...tables].sort() : tables).toEqual(expected);
  });
});

describe('WriteWatch.remember', () => {
  // The watch reads this instead of the real clock, so expiry moves only when a test adds to it.
  let time = 0;
  const watch = new WriteWatch(() => time);
  const db: Db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: cachingStatements(new SqliteDatabase(':memory:')) }),
    plugins: [watch],
  });
  let loads = 0;
  const titles = () =>
    watch.remember('titles', ['notices'], 1000, async () => {
      loads++;
      return (await db.selectFrom('notices').select('title').orderBy('id').execute()).map((r) => r.title);
    });
  const addNotice = (title: string) =>
    db.insertInto('notices').values({ title, content: '', created_at: 1 }).execute();

  beforeAll(() => migrateToLatest(db));
  afterAll(() => db.destroy());

  it('keeps a value through reads and writes elsewhere, and reloads after a write to its table', async () => {
    await addNotice('一');
    expect(await titles()).toEqual(['一']);
    // Stamps 'banners' alone, so the version computed for 'notices' stays the same and the next
    // call is a hit.
    await db
      .insertInto('banners')
      .values({ picture: '/p.svg', url: '', maincolor: '#fff', sort: 0 })
      .execute();
    const before = loads;
    expect(await titles()).toEqual(['一']);
    expect(loads).toBe(before);
    await addNotice('二');
    expect(await titles()).toEqual(['一', '二']);
    expect(loads).toBe(before + 1);
  });

  it('reloads once its time is up, even without a write it saw', async () => {
    await titles();
    const before = loads;
    // An entry loaded at time 0 expires at 1000 and is used only while that is later than now: 999
    // still hits, 1000 loads again.
    time += 999;
    await titles();
    expect(loads).toBe(before);
    time += 1;
    await titles();
    expect(loads).toBe(before + 1);
  });

  it('shares one load among callers that arrive while it runs, and never keeps what a write overtook', async () => {
    await addNotice('三');
    const before = loads;
    // Both calls run before either load settles; the first stores its promise at once and the
    // second finds it. The entry carries the version from before the next write, so later callers
    // no longer match it.
    const together = [titles(), titles()];
    // A write before the load has finished: the value on its way may be the old one.
    await addNotice('四');
    await Promise.all(together);
    expect(loads).toBe(before + 1);
    expect(await titles()).toContain('四');
    expect(loads).toBe(before + 2);
  });

  it('does not keep a failed load', async () => {
    const failing = () =>
      watch.remember('failing', ['notices'], 1000, () => Promise.reject(new Error('down')));
    // Neither the clock nor 'notices' changes between the two calls, so the second loader can run
    // only if the rejected entry was removed.
    await expect(failing()).rejects.toThrow('down');
    let called = false;
    await watch.remember('failing', ['notices'], 1000, async () => {
      called = true;
      return 1;
    });
    expect(called).toBe(true);
  });
});
