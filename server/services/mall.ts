/*
 * Answers the mall's screens from the database: blocks of listed goods, the product record, and
 * adding to or removing from a user's collection. The opening, category and page calls all meet in
 * `listedBlock`, which fixes the filter, order and block size, so their pages line up. Ids from
 * the caller are looked up first, and an unknown one is refused before anything is listed or
 * written. Prices in fen and relative picture paths are turned into display form on the way out.
 */
import {
  type GoodsParam,
  type GoodsStatus,
  MALL_BLOCK,
  type MallGoods,
  type MallHomeData,
  type ProductRecord,
  ShopMessages,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import { pageRows } from '../db/paging.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { collect, collectedFlag, uncollect } from './collections.ts';
import { bodyForReply } from './story-html.ts';

/**
 * Lower `sort` values come first. `as const` keeps the direction the literal 'asc' instead of
 * widening it to string.
 */
const LISTING = [{ column: 'goods.sort', direction: 'asc' }] as const;

/** What a product's state allows: off the shelf wins over sold out. */
export function goodsStatus(row: { on_shelf: number; stock: number }): GoodsStatus {
  // The shelf is tested before the stock: on_shelf 0 with stock 5 gives 'off', on_shelf 1 with
  // stock 0 gives 'soldout'.
  if (Number(row.on_shelf) !== 1) return 'off';
  return Number(row.stock) > 0 ? 'onsale' : 'soldout';
}

/** One block of listed goods (on the shelf only), over the mall or one category. */
async function listedBlock(
  db: Db,
  origin: string,
  categoryId: number | null,
  page: number | string | undefined,
): Promise<MallGoods[]> {
  let query = db
    .selectFrom('goods')
    .select(['goods.id', 'goods.picurl', 'goods.title', 'goods.salesprice_fen', 'goods.hits'])
    .where('goods.on_shelf', '=', 1);
  // Null means the whole mall. Query builders are immutable, so the narrowed query must be
  // assigned back.
  if (categoryId !== null) query = query.where('goods.category_id', '=', categoryId);
  const rows = await pageRows(query, { page, size: MALL_BLOCK, order: LISTING, id: 'goods.id' });
  return rows.map((r) => ({
    id: r.id,
    picurl: fullUrl(origin, r.picurl),
    title: r.title,
    salesprice: formatMoney(r.salesprice_fen),
    hits: Number(r.hits),
  }));
}

/** The mall's opening: the first block and the category tiles. */
export async function mallHome(db: Db, origin: string): Promise<MallHomeData> {
  const [goods, classes] = await Promise.all([
    listedBlock(db, origin, null, undefined),
    db
      .selectFrom('categories')
      .select(['id', 'name', 'image'])
      .where('kind', '=', 'goods')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  return { goods, class: classes.map((c) => ({ id: c.id, name: c.name, image: fullUrl(origin, c.image) })) };
}

/**
 * Checks that the id names a category of goods. Categories of other kinds share the table, so
 * without the `kind` condition their ids would pass and list as empty.
 */
async function goodsCategory(db: Db, categoryId: number | undefined): Promise<number> {
  const row =
    categoryId === undefined
      ? undefined
      : await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', categoryId)
          .where('kind', '=', 'goods')
          .executeTakeFirst();
  if (!row) refuse(ShopMessages.noCategory);
  return row.id;
}

/** A category's first block; an empty category answers code 1 with no rows. */
export async function categoryOpening(
  db: Db,
  origin: string,
  categoryId: number | undefined,
): Promise<Outcome<MallGoods[]>> {
  // The category is resolved before the listing runs, so an unknown one is refused instead of
  // looking empty.
  const rows = await listedBlock(db, origin, await goodsCategory(db, categoryId), undefined);
  return outcome(1, rows.length === 0 ? ShopMessages.emptyCategory : '', rows);
}

/** Page n: the n-th block after the opening one, of the mall or of a category (`fenlei` empty: none). */
export async function mallPage(
  db: Db,
  origin: string,
  fenlei: number | string | undefined,
  categoryId: number | undefined,
  page: number | string | undefined,
): Promise<MallGoods[]> {
  // `fenlei` only decides whether a category applies; the id comes from `categoryId`. With
  // `fenlei` '0' and `categoryId` 3 the whole mall is paged, while `fenlei` '7' without a
  // `categoryId` is refused.
  const none = fenlei === undefined || fenlei === '' || fenlei === 0 || fenlei === '0';
  const category = none ? null : await goodsCategory(db, categoryId);
  return listedBlock(db, origin, category, page ?? 1);
}

/**
 * Broken JSON or a value that is no array gives an empty list, and unfit entries are dropped one
 * by one: with `isText`, `["a","",3]` becomes `["a"]`.
 */
function parsedList<T>(json: string, keep: (v: unknown) => v is T): T[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter(keep) : [];
  } catch {
    return [];
  }
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
const isParam = (v: unknown): v is GoodsParam =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as GoodsParam).name === 'string' &&
  typeof (v as GoodsParam).value === 'string';

/**
 * The product record; any product opens, off the shelf too (orders and history lead there).
 * `countView` is the detail screen's call: the checkout's own fetch adds no view.
 */
export async function productRecord(
  db: Db,
  origin: string,
  goodsId: number | undefined,
  userId: number | null,
  countView: boolean,
): Promise<ProductRecord> {
  const row =
    goodsId === undefined
      ? undefined
      : await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!row) refuse(ShopMessages.noGoods);
  if (countView) {
    // The database does the adding, so views counted at the same moment don't overwrite each
    // other.
    await db
      .updateTable('goods')
      .set((eb) => ({ hits: eb('hits', '+', 1) }))
      .where('id', '=', row.id)
      .execute();
  }
  const pictures = parsedList(row.pictures, isText);
  // `row` was read before the view was counted, so `hits` adds it here: 41 stored is answered as
  // 42. Without usable pictures the gallery falls back to the cover, and an old price of 0 is sent
  // as empty text.
  return {
    id: row.id,
    title: row.title,
    salesprice: formatMoney(row.salesprice_fen),
    oldprice: row.price_fen > 0 ? formatMoney(row.price_fen) : '',
    picurl: fullUrl(origin, row.picurl),
    picarr: (pictures.length > 0 ? pictures : [row.picurl]).map((p) => fullUrl(origin, p)),
    // Stored pictures are our own, kept relative; a reply names them in full.
    content: bodyForReply(row.content, origin),
    norm: parsedList(row.params, isParam),
    is_collect: await collectedFlag(db, userId, 'goods', row.id),
    status: goodsStatus(row),
    stock: Number(row.stock),
    hits: Number(row.hits) + (countView ? 1 : 0),
  };
}

/**
 * The shelf is not checked, so a product taken off it can still be collected or removed from a
 * collection.
 */
async function existingGoods(db: Db, goodsId: number | undefined): Promise<number> {
  const row =
    goodsId === undefined
      ? undefined
      : await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
  if (!row) refuse(ShopMessages.noGoods);
  return row.id;
}

export async function collectGoods(
  db: Db,
  userId: number,
  goodsId: number | undefined,
): Promise<Outcome<null>> {
  await collect(db, userId, 'goods', await existingGoods(db, goodsId));
  return outcome(1, ShopMessages.collected, null);
}

export async function uncollectGoods(
  db: Db,
  userId: number,
  goodsId: number | undefined,
): Promise<Outcome<null>> {
  await uncollect(db, userId, 'goods', await existingGoods(db, goodsId));
  return outcome(1, ShopMessages.uncollected, null);
}
