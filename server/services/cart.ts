import {
  CART_MAX_LINES,
  CART_MAX_NUM,
  type CartLine,
  GOODS_STATUS_TEXT,
  ShopMessages,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { goodsStatus } from './mall.ts';

// One line per user and product. The server holds every count and price: the app sends a line's
// id, its count and its tick, never a price.

function lineQuery(db: Db, userId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .select([
      'cart_lines.id',
      'cart_lines.goods_id',
      'cart_lines.num',
      'cart_lines.is_checked',
      'cart_lines.add_price_fen',
      'goods.title',
      'goods.picurl',
      'goods.salesprice_fen',
      'goods.stock',
      'goods.on_shelf',
    ])
    .where('cart_lines.user_id', '=', userId);
}

type LineRow = Awaited<ReturnType<ReturnType<typeof lineQuery>['executeTakeFirstOrThrow']>>;

function lineOf(origin: string, r: LineRow): CartLine {
  const status = goodsStatus(r);
  return {
    id: r.id,
    goodsid: r.goods_id,
    gtitle: r.title,
    gpicurl: fullUrl(origin, r.picurl),
    price: formatMoney(r.salesprice_fen),
    addprice: formatMoney(r.add_price_fen),
    num: Number(r.num),
    // A line that cannot be bought is never ticked, whatever was stored.
    isChecked: status === 'onsale' && Number(r.is_checked) === 1 ? 1 : 0,
    status,
    stock: Number(r.stock),
  };
}

/** The most one line may hold of a product with this stock. */
function lineCap(stock: number): number {
  return Math.min(CART_MAX_NUM, Math.max(0, stock));
}

/** The refusal for a count over the cap: the stock's when it sets the cap. */
function overCapMessage(stock: number): string {
  return stock < CART_MAX_NUM ? ShopMessages.noStock : ShopMessages.overMax;
}

/** The caller's cart, newest added first, at today's prices. */
export async function cartLines(db: Db, userId: number, origin: string): Promise<CartLine[]> {
  const rows = await lineQuery(db, userId)
    .orderBy('cart_lines.added_at', 'desc')
    .orderBy('cart_lines.id', 'desc')
    .execute();
  return rows.map((r) => lineOf(origin, r));
}

/**
 * Adds one piece: makes the line with 1 or raises it by 1, ticked, at today's price. The upsert
 * is one statement, so two adds at once give one line of 2; a count over the cap rolls back.
 */
export async function addToCart(
  db: Db,
  userId: number,
  goodsId: number | undefined,
  now = Date.now(),
): Promise<Outcome<null>> {
  await db.transaction().execute(async (trx) => {
    const goods =
      goodsId === undefined
        ? undefined
        : await trx
            .selectFrom('goods')
            .select(['id', 'stock', 'on_shelf', 'salesprice_fen'])
            .where('id', '=', goodsId)
            .executeTakeFirst();
    if (!goods) refuse(ShopMessages.noGoods);
    const status = goodsStatus(goods);
    if (status !== 'onsale') refuse(GOODS_STATUS_TEXT[status]);
    const existing = await trx
      .selectFrom('cart_lines')
      .select('id')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goods.id)
      .executeTakeFirst();
    if (!existing) {
      const { lines } = await trx
        .selectFrom('cart_lines')
        .select((eb) => eb.fn.countAll<number>().as('lines'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(lines) >= CART_MAX_LINES) refuse(ShopMessages.cartFull);
    }
    const line = await trx
      .insertInto('cart_lines')
      .values({
        user_id: userId,
        goods_id: goods.id,
        num: 1,
        is_checked: 1,
        add_price_fen: goods.salesprice_fen,
        added_at: now,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({
          num: eb('cart_lines.num', '+', 1),
          is_checked: 1,
          add_price_fen: goods.salesprice_fen,
          added_at: now,
        })),
      )
      .returning('num')
      .executeTakeFirstOrThrow();
    const stock = Number(goods.stock);
    if (Number(line.num) > lineCap(stock)) refuse(overCapMessage(stock));
  });
  return outcome(1, ShopMessages.added, null);
}

async function ownLine(
  db: Db,
  userId: number,
  lineId: number | undefined,
  origin: string,
): Promise<CartLine> {
  const row =
    lineId === undefined
      ? undefined
      : await lineQuery(db, userId).where('cart_lines.id', '=', lineId).executeTakeFirst();
  if (!row) refuse(ShopMessages.noLine);
  return lineOf(origin, row);
}

/** A count as sent: a whole number, or undefined for anything else. */
function countOf(value: number | string): number | undefined {
  const n = typeof value === 'number' ? value : /^\s*[0-9]{1,9}\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

function tickOf(value: boolean | number | string): boolean {
  return value === true || value === 1 || value === '1';
}

/**
 * Writes one of the caller's lines. The reply is the line as stored, also when refusing, so the
 * screen can put back what the server keeps.
 */
export async function setCartLine(
  db: Db,
  userId: number,
  lineId: number | undefined,
  fields: { num: number | string; isChecked: boolean | number | string },
  origin: string,
): Promise<Outcome<CartLine>> {
  const line = await ownLine(db, userId, lineId, origin);
  const num = countOf(fields.num);
  const ticked = tickOf(fields.isChecked);
  if (line.status !== 'onsale') {
    // Nothing to buy: it may only stay as it is, unticked.
    if (ticked || num !== line.num) refuse(GOODS_STATUS_TEXT[line.status], 0, line);
    return outcome(1, ShopMessages.saved, line);
  }
  if (num === undefined || num < 1) refuse(ShopMessages.badNum, 0, line);
  if (num > lineCap(line.stock)) refuse(overCapMessage(line.stock), 0, line);
  await db
    .updateTable('cart_lines')
    .set({ num, is_checked: ticked ? 1 : 0 })
    .where('id', '=', line.id)
    .where('user_id', '=', userId)
    .execute();
  return outcome(1, ShopMessages.saved, await ownLine(db, userId, line.id, origin));
}

export async function deleteCartLine(
  db: Db,
  userId: number,
  lineId: number | undefined,
): Promise<Outcome<null>> {
  const removed =
    lineId === undefined
      ? undefined
      : await db
          .deleteFrom('cart_lines')
          .where('id', '=', lineId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (!removed || Number(removed.numDeletedRows) === 0) refuse(ShopMessages.noLine);
  return outcome(1, ShopMessages.deleted, null);
}
