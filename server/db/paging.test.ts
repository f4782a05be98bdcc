import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../api.ts';
import { blockIndex, pageRows } from './paging.ts';

interface Row {
  id: number;
  hits: number;
  kind: string;
}

// A throw-away table outside the app's schema.
let db: Kysely<{ items: Row }>;

beforeAll(async () => {
  db = new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
  await db.schema
    .createTable('items')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('hits', 'integer')
    .addColumn('kind', 'text')
    .execute();
  // Many equal `hits`, inserted out of id order: only the id tie-break keeps blocks apart.
  const rows: Row[] = [];
  for (let id = 1; id <= 23; id++)
    rows.push({ id: ((id * 7) % 23) + 1, hits: id % 3, kind: id % 2 ? 'a' : 'b' });
  await db.insertInto('items').values(rows).execute();
});

afterAll(() => db.destroy());

const spec = (page: number | string | undefined, size = 5) => ({
  page,
  size,
  order: [{ column: 'hits', direction: 'desc' as const }],
  id: 'id',
});

const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('pageRows', () => {
  it('answers the opening block, then page n as the n-th block after it, each row once', async () => {
    const seen: number[] = [];
    const opening = await pageRows(db.selectFrom('items').selectAll(), spec(undefined));
    expect(opening).toHaveLength(5);
    seen.push(...ids(opening));
    for (let page = 1; page <= 4; page++) {
      const block = await pageRows(db.selectFrom('items').selectAll(), spec(String(page)));
      expect(block.length).toBe(page < 4 ? 5 : 3);
      seen.push(...ids(block));
    }
    expect(new Set(seen).size).toBe(23);
    // the whole sequence is the stable order: hits down, ties by id
    const all = await db.selectFrom('items').selectAll().execute();
    all.sort((x, y) => y.hits - x.hits || y.id - x.id);
    expect(seen).toEqual(ids(all));
  });

  it('refuses a page past the end with code 0, but answers an empty opening list', async () => {
    const past = pageRows(db.selectFrom('items').selectAll(), spec(5));
    await expect(past).rejects.toBeInstanceOf(Refusal);
    await expect(past).rejects.toMatchObject({ code: 0 });
    const none = db.selectFrom('items').selectAll().where('kind', '=', 'none');
    expect(await pageRows(none, spec(undefined))).toEqual([]);
    await expect(pageRows(none, spec(1))).rejects.toBeInstanceOf(Refusal);
  });

  it('pages a filtered query by the same rule', async () => {
    const onlyA = () => db.selectFrom('items').selectAll().where('kind', '=', 'a');
    const first = await pageRows(onlyA(), spec(undefined, 4));
    const second = await pageRows(onlyA(), spec(1, 4));
    expect([...first, ...second].every((r) => r.kind === 'a')).toBe(true);
    expect(ids(second).some((id) => ids(first).includes(id))).toBe(false);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [1, 1],
    ['3', 3],
    [0, 0],
    [-2, 0],
  ])('block index of page %j is %i', (page, index) => {
    expect(blockIndex(page as number | string | undefined)).toBe(index);
  });
});
