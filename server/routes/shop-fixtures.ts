/*
 * Lets route tests call the API in one line and put goods and categories straight into the
 * database, past the HTTP layer and its checks. A test binds a Post to its server, inserts rows
 * and uses the returned ids in request bodies. Defaults fill in what a test leaves out.
 */
import type { Db } from '../db/schema/index.ts';
import { replyOf, type TestServer } from '../test-helpers.ts';

// Shared by the mall's route tests: a poster with the caller's token, and goods made to order.

export type Post = <T = unknown>(
  path: string,
  payload?: Record<string, unknown>,
  token?: string,
) => Promise<{ code: number | string; msg: string; data: T }>;

/**
 * Without a token the header is left out entirely, which makes the call anonymous. The fixed host
 * makes absolute URLs in replies predictable. Paths are given without a leading slash.
 */
export function poster(server: TestServer): Post {
  return async (path, payload = {}, token) =>
    replyOf(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    );
}

export interface GoodsFixture {
  title?: string;
  /**
   * Amounts are whole fen, a hundredth of a yuan: 1250 is shown as '12.50'.
   */
  salesprice_fen?: number;
  price_fen?: number;
  stock?: number;
  on_shelf?: number;
  is_home?: number;
  sort?: number;
  category_id?: number | null;
  pictures?: string[];
  params?: { name: string; value: string }[];
}

/**
 * Defaults use `??`, so an explicit 0 survives: stock 0 makes a sold-out product, where `||` would
 * turn it into 50.
 */
export async function addGoods(db: Db, g: GoodsFixture = {}): Promise<number> {
  const row = await db
    .insertInto('goods')
    .values({
      title: g.title ?? '测试商品',
      salesprice_fen: g.salesprice_fen ?? 1250,
      price_fen: g.price_fen ?? 0,
      stock: g.stock ?? 50,
      on_shelf: g.on_shelf ?? 1,
      is_home: g.is_home ?? 0,
      sort: g.sort ?? 0,
      category_id: g.category_id ?? null,
      pictures: JSON.stringify(g.pictures ?? ['/media/g.jpg']),
      params: JSON.stringify(g.params ?? []),
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addGoodsCategory(db: Db, name: string): Promise<number> {
  const row = await db
    .insertInto('categories')
    .values({ kind: 'goods', name, image: '/media/tile.jpg' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A valid address form; `n` makes each one distinct. */
export function addressForm(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 0,
    shr_name: `收件人${n}`,
    phone: '13912345678',
    area: '北京市-北京市-朝阳区',
    areacode: '11,1101,110105',
    address: `建国路${n}号`,
    is_mr: 0,
    ...extra,
  };
}
