/*
 * Checks the mall through its HTTP routes: listing and categories, the product record with views
 * and collecting, and the cart. Each suite makes its own unseeded server and binds a poster to it,
 * so rows never cross from one suite to another. Where a route cannot produce a state, such as a
 * changed price or a product taken off the shelf, the tests write the table directly and then read
 * the effect back through the API. Cart tests share a database but start with new users and goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CartLine,
  type IndexNewData,
  MALL_BLOCK,
  type MallGoods,
  type MallHomeData,
  NO_MORE_PAGES,
  type ProductRecord,
  ShopMessages,
} from '../../contract/index.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { addGoods, addGoodsCategory, type Post, poster } from './shop-fixtures.ts';

describe('the mall listing', () => {
  let server: TestServer;
  let post: Post;
  let tea: number;
  let empty: number;
  // Ids in the order of creation, which runs from `sort` 100 down to 81, the reverse of the listed
  // order.
  const onShelf: number[] = [];
  let offShelf: number;
  let soldOut: number;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    tea = await addGoodsCategory(server.db, '茶');
    empty = await addGoodsCategory(server.db, '空');
    // 20 listed in the category (sorted backwards by `sort`), one sold out among them, one off.
    for (let i = 0; i < 20; i++)
      onShelf.push(
        await addGoods(server.db, { sort: 100 - i, category_id: tea, stock: i === 3 ? 0 : 5, is_home: 1 }),
      );
    // Fourth made, with `sort` 97, so it stands at index 16 of the 20 once the order is reversed.
    soldOut = onShelf[3] as number;
    // With `sort` -1 it would come ahead of all the others, so a listing that let it through would
    // break the exact id comparison of the first block. is_home is 1 so that only the shelf flag
    // can keep it off the home shelf.
    offShelf = await addGoods(server.db, { sort: -1, category_id: tea, on_shelf: 0, is_home: 1 });
  });
  afterAll(() => server.close());

  const ids = (rows: MallGoods[]) => rows.map((r) => r.id);
  // Listed order is `sort` ascending: the last made first.
  const expected = () => [...onShelf].reverse();

  // getlist stands for page 0, so pages starts at 1 with the second block. The 20 goods suit a
  // MALL_BLOCK of 7 or 8: page 2 must reach index 16, where the sold-out product is, and page 3
  // must be empty.
  it('opens with the first block and the tiles, then pages on to code 0', async () => {
    const home = await post<MallHomeData>('api/shop/getlist');
    expect(ids(home.data.goods)).toEqual(expected().slice(0, MALL_BLOCK));
    // The category without goods gets a tile too.
    expect(home.data.class.map((c) => c.id)).toEqual([tea, empty]);
    expect(home.data.class[0]?.image).toMatch(/^http:\/\/qilan\.test\/media\/tile\.jpg$/);
    expect(home.data.goods[0]?.salesprice).toBe('12.50');

    // An empty fenlei means no category filter.
    const one = await post<MallGoods[]>('api/shop/pages', { page: 1, fenlei: '' });
    expect(ids(one.data)).toEqual(expected().slice(MALL_BLOCK, 2 * MALL_BLOCK));
    const two = await post<MallGoods[]>('api/shop/pages', { page: 2, fenlei: '' });
    expect(ids(two.data)).toEqual(expected().slice(2 * MALL_BLOCK));
    // Being sold out does not take a product off the list; only the shelf flag does.
    expect(ids(two.data)).toContain(soldOut);
    const past = await post('api/shop/pages', { page: 3, fenlei: '' });
    expect([past.code, past.msg]).toEqual([0, NO_MORE_PAGES]);
  });

  it('filters by category, answers an empty one with code 1 and an unknown one with code 0', async () => {
    const first = await post<MallGoods[]>('api/shop/fenli', { fenlei: tea });
    expect([first.code, ids(first.data)]).toEqual([1, expected().slice(0, MALL_BLOCK)]);
    // fenli gives the first block of a category and pages carries on from it, so page 2 is the
    // third block. The id goes as a string here and as a number above; both must work.
    const third = await post<MallGoods[]>('api/shop/pages', { page: 2, fenlei: String(tea) });
    expect(ids(third.data)).toEqual(expected().slice(2 * MALL_BLOCK));

    // A category that exists but has no goods is a success with a message and an empty list, which
    // a client can tell from an unknown category.
    const none = await post<MallGoods[]>('api/shop/fenli', { fenlei: empty });
    expect([none.code, none.msg, none.data]).toEqual([1, ShopMessages.emptyCategory, []]);
    // '0' counts as an unknown category, not as "no filter"; only the empty string means that.
    for (const fenlei of [999, '0']) expect((await post('api/shop/fenli', { fenlei })).code).toBe(0);
    expect((await post('api/shop/pages', { page: 1, fenlei: 999 })).code).toBe(0);
  });

  it('never lists goods off the shelf, nor on the home shelf, yet opens their page', async () => {
    const all: number[] = [];
    // The loop has no page limit of its own: it ends because a page past the last answers a code
    // other than 1.
    for (let page = 1; ; page++) {
      const r = await post<MallGoods[]>('api/shop/pages', { page, fenlei: '' });
      if (r.code !== 1) break;
      all.push(...ids(r.data));
    }
    expect(all).not.toContain(offShelf);
    const home = await post<IndexNewData>('api/index/indexnew');
    // Without this check the next line would pass on an empty shelf and prove nothing.
    expect(home.data.goods.length).toBeGreaterThan(0);
    expect(home.data.goods.map((g) => g.id)).not.toContain(offShelf);
    // Opened by id the product still answers with code 1, so links to it keep working; the status
    // tells that it is off.
    const detail = await post<ProductRecord>('api/shop/datadetail', { id: offShelf });
    expect([detail.code, detail.data.status]).toEqual([1, 'off']);
  });
});

describe('the product record and collecting', () => {
  let server: TestServer;
  let post: Post;
  let goods: number;
  // tokens[0] belongs to the user firstId, tokens[1] to the second user; the view count test
  // depends on this pairing.
  let tokens: [string, string];
  let firstId: number;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    // The tests below share this product, and the first one expects its view count to start at 0.
    // Stock 0 gives it the status 'soldout'.
    goods = await addGoods(server.db, {
      price_fen: 3000,
      salesprice_fen: 1990,
      stock: 0,
      pictures: ['/a.jpg', '/b.jpg'],
      params: [{ name: '产地', value: '云南' }],
    });
    const a = await server.createUser();
    firstId = a;
    const b = await server.createUser();
    tokens = [await server.login(a), await server.login(b)];
  });
  afterAll(() => server.close());

  it('gives the record with its status, and counts a view only on the call carrying userid', async () => {
    // Logged in but without userid, so no view is counted and hits stays 0. Prices come out of fen
    // as strings: 1990 as '19.90', 3000 as '30.00'.
    const plain = await post<ProductRecord>('api/shop/datadetail', { id: goods }, tokens[0]);
    expect(plain.data).toMatchObject({
      salesprice: '19.90',
      oldprice: '30.00',
      status: 'soldout',
      stock: 0,
      hits: 0,
      norm: [{ name: '产地', value: '云南' }],
      picarr: ['http://qilan.test/a.jpg', 'http://qilan.test/b.jpg'],
    });
    // An empty userid is accepted and treated like a missing one, again without counting.
    const viewed = await post<ProductRecord>('api/shop/datadetail', { id: goods, userid: '' }, tokens[0]);
    expect(viewed.data.hits).toBe(0);
    const counted = await post<ProductRecord>(
      'api/shop/datadetail',
      { id: goods, userid: firstId },
      tokens[0],
    );
    // The reply already includes the view it has just counted.
    expect(counted.data.hits).toBe(1);
    // Another user's id is refused, and counts nothing.
    expect((await post('api/shop/datadetail', { id: goods, userid: firstId }, tokens[1])).code).not.toBe(1);
    // Read from the table, so the check does not rest on another reply. It must still be 1 after
    // the refused call.
    const row = await server.db
      .selectFrom('goods')
      .select('hits')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(row.hits).toBe(1);
    const missing = await post('api/shop/datadetail', { id: 99999 });
    expect([missing.code, missing.msg]).toEqual([0, ShopMessages.noGoods]);
  });

  it('keeps is_collect per user, 0 for anonymous, and repeats harmlessly', async () => {
    // Sends no userid, so reading the flag adds no views. Called without a token it asks as an
    // anonymous visitor.
    const flag = async (token?: string) =>
      (await post<ProductRecord>('api/shop/datadetail', { id: goods }, token)).data.is_collect;
    // The second round repeats a collect that is already in place and must still answer code 1,
    // not an error about a duplicate; the same goes for removing it twice below.
    for (let i = 0; i < 2; i++)
      expect((await post('api/shop/collect', { shopid: goods }, tokens[0])).code).toBe(1);
    expect([await flag(tokens[0]), await flag(tokens[1]), await flag()]).toEqual([1, 0, 0]);
    for (let i = 0; i < 2; i++)
      expect((await post('api/shop/qucollect', { shopid: goods }, tokens[0])).code).toBe(1);
    expect(await flag(tokens[0])).toBe(0);
    expect((await post('api/shop/collect', { shopid: 99999 }, tokens[0])).msg).toBe(ShopMessages.noGoods);
    // Collecting needs a login. The test only asks for a code other than 1 and leaves open which
    // one.
    expect((await post('api/shop/collect', { shopid: goods })).code).not.toBe(1);
  });
});

describe('the cart', () => {
  let server: TestServer;
  let post: Post;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
  });
  afterAll(() => server.close());

  // A new user has an empty cart, so each test can compare the whole cart although the database is
  // shared.
  async function shopper(): Promise<string> {
    return server.login(await server.createUser());
  }
  // For tests that insert cart rows themselves and therefore need the user id besides the token.
  async function shopperWithId(): Promise<[string, number]> {
    const id = await server.createUser();
    return [await server.login(id), id];
  }
  const cart = async (token: string) => (await post<CartLine[]>('api/shop/goodsshopcart', {}, token)).data;

  it('makes one line per product, adds one per call, newest first, at the product price', async () => {
    const token = await shopper();
    const a = await addGoods(server.db, { salesprice_fen: 1250 });
    const b = await addGoods(server.db, { salesprice_fen: 300 });
    // A re-add moves the line to the top: apart by a few milliseconds, so the order is the clock's.
    for (const id of [a, b, a]) {
      expect((await post('api/shop/shopcar', { shopid: id }, token)).msg).toBe(ShopMessages.added);
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const lines = await cart(token);
    // Added in the order a, b, a: the second add of a raises its count to 2 instead of making a
    // third line, and puts it above b. New lines start ticked.
    expect(lines.map((l) => [l.goodsid, l.num, l.isChecked, l.price])).toEqual([
      [a, 2, 1, '12.50'],
      [b, 1, 1, '3.00'],
    ]);
    // The price moves with the product; the line remembers the price it was added at.
    await server.db.updateTable('goods').set({ salesprice_fen: 750 }).where('id', '=', a).execute();
    // The line is found by product id, so this check does not depend on its place in the cart.
    const moved = (await cart(token)).find((l) => l.goodsid === a);
    expect([moved?.price, moved?.addprice]).toEqual(['7.50', '12.50']);
  });

  it('gives one line of 2 for two adds at once', async () => {
    const token = await shopper();
    const g = await addGoods(server.db);
    // Both requests start before either is answered. Adding by reading the cart first and writing
    // later could make two lines or lose one of the adds; the expected result is a single line
    // with count 2.
    const replies = await Promise.all([1, 2].map(() => post('api/shop/shopcar', { shopid: g }, token)));
    expect(replies.map((r) => r.code)).toEqual([1, 1]);
    expect((await cart(token)).map((l) => l.num)).toEqual([2]);
  });

  it('refuses what cannot be added', async () => {
    const token = await shopper();
    const soldOut = await addGoods(server.db, { stock: 0 });
    const off = await addGoods(server.db, { on_shelf: 0 });
    const two = await addGoods(server.db, { stock: 2 });
    const cases: [unknown, string][] = [
      [soldOut, ShopMessages.soldOut],
      [off, ShopMessages.offShelf],
      [99999, ShopMessages.noGoods],
    ];
    for (const [shopid, msg] of cases)
      expect((await post('api/shop/shopcar', { shopid }, token)).msg).toBe(msg);
    // Stock is 2: the first two adds bring the line to 2, the third would need 3 and is refused,
    // leaving the count as it was.
    await post('api/shop/shopcar', { shopid: two }, token);
    await post('api/shop/shopcar', { shopid: two }, token);
    const third = await post('api/shop/shopcar', { shopid: two }, token);
    expect([third.code, third.msg]).toEqual([0, ShopMessages.noStock]);
    expect((await cart(token)).map((l) => l.num)).toEqual([2]);
  });

  it('holds at most 100 lines', async () => {
    const [token, user] = await shopperWithId();
    const last = await addGoods(server.db);
    // Rows are inserted directly, each with a product of its own, because the cart keeps one line
    // per product. Adding one product 100 times would fill a single line.
    for (let i = 0; i < 100; i++) {
      const g = await addGoods(server.db);
      await server.db
        .insertInto('cart_lines')
        .values({ user_id: user, goods_id: g, add_price_fen: 100, added_at: i })
        .execute();
    }
    expect((await post('api/shop/shopcar', { shopid: last }, token)).msg).toBe(ShopMessages.cartFull);
  });

  it('checks every written count and answers the stored line, also when refusing', async () => {
    const token = await shopper();
    const few = await addGoods(server.db, { stock: 5 });
    const many = await addGoods(server.db, { stock: 500 });
    await post('api/shop/shopcar', { shopid: few }, token);
    await post('api/shop/shopcar', { shopid: many }, token);
    // The names rely on the newest-first order: many was added after few, so its line comes first.
    const [manyLine, fewLine] = await cart(token);
    // Each case is a line, the count to write and the expected message, null when the write is
    // accepted. The two limits are tested apart: 6 fails on a stock of 5, while 100 fails on the
    // maximum of 99 although 500 are in stock. Zero, negative, fractional and non-numeric counts
    // share one message; the numeric string '3' is accepted.
    const cases: [CartLine | undefined, unknown, string | null][] = [
      [fewLine, 5, null],
      [fewLine, 6, ShopMessages.noStock],
      [manyLine, 99, null],
      [manyLine, 100, ShopMessages.overMax],
      [fewLine, 0, ShopMessages.badNum],
      [fewLine, -1, ShopMessages.badNum],
      [fewLine, 1.5, ShopMessages.badNum],
      [fewLine, '2.5', ShopMessages.badNum],
      [fewLine, 'abc', ShopMessages.badNum],
      [fewLine, '3', null],
    ];
    for (const [line, num, msg] of cases) {
      // Read again for every case, because accepted cases change the line. A refusal must answer
      // exactly this stored line, so that a client can put the old count back.
      const before = (await cart(token)).find((l) => l.id === line?.id);
      const r = await post<CartLine>('api/shop/setshopcart', { id: line?.id, num, isChecked: false }, token);
      if (msg === null) {
        // The count is answered as a number even when sent as the string '3', and isChecked false
        // comes back as 0. The second argument of expect names the failing case.
        expect([r.code, r.data.num, r.data.isChecked], String(num)).toEqual([1, Number(num), 0]);
      } else {
        expect([r.code, r.msg], String(num)).toEqual([0, msg]);
        expect(r.data).toEqual(before);
      }
    }
  });

  it('greys lines that can no longer be bought: never ticked, count kept', async () => {
    const token = await shopper();
    const g = await addGoods(server.db, { stock: 3 });
    await post('api/shop/shopcar', { shopid: g }, token);
    // The second case restores the stock to 3, so being off the shelf is the only reason left for
    // its refusal.
    const cases: [Record<string, number>, string, string][] = [
      [{ stock: 0 }, 'soldout', ShopMessages.soldOut],
      [{ on_shelf: 0, stock: 3 }, 'off', ShopMessages.offShelf],
    ];
    for (const [change, status, msg] of cases) {
      // Only the goods row changes, so the status in the cart has to be worked out from the
      // product when the cart is read. The line was ticked when added, yet reads as not ticked.
      await server.db.updateTable('goods').set(change).where('id', '=', g).execute();
      const [line] = await cart(token);
      expect([line?.status, line?.isChecked, line?.num]).toEqual([status, 0, 1]);
      // Refused with code 0, and the line in the reply still shows no tick, so a client that
      // copies the reply clears its box.
      const tick = await post<CartLine>(
        'api/shop/setshopcart',
        { id: line?.id, num: 1, isChecked: true },
        token,
      );
      expect([tick.code, tick.msg, tick.data.isChecked]).toEqual([0, msg, 0]);
      // Unticking has to work even with stock 0, where a count of 1 is more than can be bought;
      // the stock check must not block it.
      const untick = await post('api/shop/setshopcart', { id: line?.id, num: 1, isChecked: false }, token);
      expect(untick.code).toBe(1);
    }
  });

  it("leaves another user's line alone", async () => {
    const owner = await shopper();
    const other = await shopper();
    const g = await addGoods(server.db);
    await post('api/shop/shopcar', { shopid: g }, owner);
    const [line] = await cart(owner);
    // The other user gets the same message as for a line that does not exist, so the reply does
    // not tell that the id belongs to someone.
    const write = await post('api/shop/setshopcart', { id: line?.id, num: 4, isChecked: false }, other);
    const remove = await post('api/shop/delshopcart', { id: line?.id }, other);
    expect([write.msg, remove.msg]).toEqual([ShopMessages.noLine, ShopMessages.noLine]);
    // The whole line is compared, so neither the count nor the tick may have changed through the
    // other user's calls.
    expect(await cart(owner)).toEqual([line]);
    expect((await post('api/shop/delshopcart', { id: line?.id }, owner)).code).toBe(1);
    expect(await cart(owner)).toEqual([]);
    // Removing a line twice is refused with a message, unlike taking back a collect, which may be
    // repeated.
    expect((await post('api/shop/delshopcart', { id: line?.id }, owner)).msg).toBe(ShopMessages.noLine);
  });

  it('needs a login and takes no price from the body', async () => {
    const g = await addGoods(server.db);
    expect((await post('api/shop/shopcar', { shopid: g })).code).not.toBe(1);
    const token = await shopper();
    await post('api/shop/shopcar', { shopid: g }, token);
    const [line] = await cart(token);
    // A field the endpoint does not take fails the whole request; the price is not just dropped
    // while the rest is stored.
    const r = await post(
      'api/shop/setshopcart',
      { id: line?.id, num: 1, isChecked: true, price: '0.01' },
      token,
    );
    expect(r.code).not.toBe(1);
    // Still the product's own price, the fixture default of 1250 fen.
    expect((await cart(token))[0]?.price).toBe('12.50');
  });
});
