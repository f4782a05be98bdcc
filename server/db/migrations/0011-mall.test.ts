/*
 * Checks that goods rows survive the step back to 0010 and up again, and that the address and cart
 * rules of the mall tables hold. The cases share one server, and the later two need the latest
 * schema that the first one restores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../test-helpers.ts';
import { addCartLine, insertAddress } from '../mall-cases.ts';
import { migrateToLatest, migrator } from '../migrate.ts';
import { migrations } from './index.ts';

/** This migration and every later one, in order. */
const fromHere = Object.keys(migrations).slice(Object.keys(migrations).indexOf('0011-mall'));

describe('the mall migration', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
  });
  // The server is undefined when setup failed, hence the optional call.
  afterAll(() => server?.close());

  it('steps down and up, leaving goods that existed before it on the shelf', async () => {
    expect((await migrator(server.db).migrateTo('0010-books')).error).toBeUndefined();
    await server.db
      .insertInto('goods')
      // biome-ignore lint/suspicious/noExplicitAny: the table as it was before the migration
      .values({ title: '旧货', created_at: 1 } as any)
      .execute();
    expect(await migrateToLatest(server.db)).toEqual(fromHere);
    const old = await server.db.selectFrom('goods').select(['on_shelf', 'hits']).executeTakeFirstOrThrow();
    // The old row was stored without either column, so both values come from the column defaults.
    expect(old).toEqual({ on_shelf: 1, hits: 0 });
  });

  it('lets each user hold one default address and any number of others', async () => {
    const [a, b] = [await server.createUser(), await server.createUser()];
    const add = (user: number, isDefault: number) => insertAddress(server.db, user, isDefault);
    // The unique index covers only rows with is_default = 1, so the two plain addresses of `a`
    // don't collide, and `b` has a default of its own.
    expect([await add(a, 1), await add(a, 0), await add(a, 0), await add(b, 1)]).toEqual([
      'stored',
      'stored',
      'stored',
      'stored',
    ]);
    expect(await add(a, 1)).toBe('refused');
  });

  it('keeps one cart line per user and product', async () => {
    const user = await server.createUser();
    const goods = await server.db
      .insertInto('goods')
      .values({ title: '艾条', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Both adds start together. The expected single line with num 2 means that neither add is lost
    // and no second line appears.
    await Promise.all([addCartLine(server.db, user, goods.id), addCartLine(server.db, user, goods.id)]);
    const rows = await server.db.selectFrom('cart_lines').select(['num', 'is_checked']).execute();
    expect(rows).toEqual([{ num: 2, is_checked: 1 }]);
  });
});
