/*
 * Fills in the mall part of the demo data through the database handle it is given: category tiles,
 * then goods, then one cart and the address books. Users and categories must already exist; their
 * ids come in as arrays whose positions match the seed content's lists. The ids of inserted goods
 * are gathered the same way, so the goods must go in before the cart that refers to them.
 */
import type { Db } from './schema/index.ts';
import { categories, goods, media, users } from './seed-content.ts';

// The mall's demo: goods with their pictures, the category tiles, one shopper's cart and the
// demo users' address books.

interface MallContext {
  userIds: number[];
  goodsCategoryIds: number[];
  ago: (days: number, hours?: number) => number;
}

/** The product's carousel pictures. */
export function goodsPictures(n: number): string[] {
  // Numbers are one-based while the array is zero-based: with three views, product 1 is read from
  // goods[0] and gets pictures 1, 2 and 3.
  return Array.from({ length: goods[n - 1].views }, (_, v) => media.goods(n, v + 1));
}

function detailHtml(n: number): string {
  const g = goods[n - 1];
  const pictures = Array.from(
    { length: g.details },
    (_, d) => `<p><img src="${media.goodsDetail(n, d + 1)}" alt="${g.title}"></p>`,
  );
  return [`<p>${g.content}</p>`, ...pictures].join('');
}

/**
 * Gives the position in the goods list, not a database id, and throws on an unknown title so that
 * a renamed product stops the seed.
 */
const byTitle = (title: string) => {
  const i = goods.findIndex((g) => g.title === title);
  if (i < 0) throw new Error(`no demo product ${title}`);
  return i;
};

/**
 * An unknown phone gives -1, which picks no id from userIds, so each phone used here must be in
 * the users list.
 */
const byPhone = (phone: string) => users.findIndex((u) => u.phone === phone);

/** The second demo user's cart: what each kind of line looks like. */
const cart = [
  { title: '岐澜红枣枸杞养生茶', num: 2, checked: 1 },
  { title: '三年陈艾条（10 支装）', num: 1, checked: 1 },
  { title: '端午草本香囊', num: 3, checked: 0 },
  // Its price fell since it was added.
  { title: '随身灸盒', num: 1, checked: 0, addPrice: 6400 },
  // Sold out and off the shelf: kept, greyed, never ticked.
  { title: '黄芪党参茶', num: 1, checked: 0 },
  { title: '去年的冬季暖身茶', num: 2, checked: 0 },
] as const;

/**
 * Each region pairs the shown text with its codes, dash-joined and comma-joined; both must list
 * the same levels in the same order.
 */
const addresses = [
  {
    phone: '13800000002',
    name: '王小杏',
    mobile: '13912345678',
    region: ['北京市-北京市-朝阳区', '11,1101,110105'],
    street: '建国路 88 号院 3 号楼 1201',
    isDefault: 1,
  },
  {
    phone: '13800000002',
    name: '王小杏',
    mobile: '13912345678',
    region: ['广东省-东莞市-东城街道', '44,4419,441900003'],
    street: '东城中路 168 号岐澜公寓 502',
    isDefault: 0,
  },
  // A county-level city straight under its province: two labels, two codes.
  {
    phone: '13800000003',
    name: '李明远',
    mobile: '13787654321',
    region: ['湖北省-仙桃市', '42,429004'],
    street: '仙桃大道中段 21 号中医院宿舍 2 栋',
    isDefault: 1,
  },
] as const;

export async function seedMall(trx: Db, { userIds, goodsCategoryIds, ago }: MallContext): Promise<void> {
  for (const [i] of categories.goods.entries()) {
    await trx
      .updateTable('categories')
      .set({ image: media.goodsCategory(i + 1) })
      .where('id', '=', goodsCategoryIds[i])
      .execute();
  }

  const goodsIds: number[] = [];
  // A missing onShelf means on the shelf; only false hides a product. The oldprice goes into
  // price_fen and the price into salesprice_fen. Dates step by two days: the first product is 90
  // days old, the second 88.
  for (const [i, g] of goods.entries()) {
    const row = await trx
      .insertInto('goods')
      .values({
        title: g.title,
        picurl: media.goods(i + 1),
        pictures: JSON.stringify(goodsPictures(i + 1)),
        price_fen: g.oldprice,
        salesprice_fen: g.price,
        stock: g.stock,
        category_id: goodsCategoryIds[g.category],
        content: detailHtml(i + 1),
        params: JSON.stringify(g.params.map(([name, value]) => ({ name, value }))),
        sort: i,
        is_home: g.home ? 1 : 0,
        on_shelf: g.onShelf === false ? 0 : 1,
        hits: g.hits,
        created_at: ago(90 - i * 2),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsIds.push(row.id);
  }

  const shopper = userIds[byPhone('13800000002')];
  // Without an addPrice the line takes the product's present price, so only 随身灸盒, added at 6400,
  // can show a fall. Times run from 1 day 2 hours ago to 6 days 2 hours ago.
  for (const [i, line] of cart.entries()) {
    const g = byTitle(line.title);
    await trx
      .insertInto('cart_lines')
      .values({
        user_id: shopper,
        goods_id: goodsIds[g],
        num: line.num,
        is_checked: line.checked,
        add_price_fen: 'addPrice' in line ? line.addPrice : goods[g].price,
        // The first line is the newest.
        added_at: ago(1 + i, 2),
      })
      .execute();
  }

  for (const [i, a] of addresses.entries()) {
    const at = ago(30 - i * 5);
    await trx
      .insertInto('addresses')
      .values({
        user_id: userIds[byPhone(a.phone)],
        name: a.name,
        phone: a.mobile,
        region: a.region[0],
        region_codes: a.region[1],
        street: a.street,
        is_default: a.isDefault,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
