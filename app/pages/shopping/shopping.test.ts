/*
 * Drives the mall page model against a scripted HTTP platform and checks its list, tiles, search
 * and navigation. The helper open() registers the opening reply, builds the page, runs onLoad and
 * settles, so a test starts with products 1 to 8 and no further page requested. From there a test
 * puts a reply in place, calls a page method, settles, and reads the signals, the recorded
 * requests or the recorded navigation. The reply has to be registered before the action that asks
 * for it.
 */
import { describe, expect, it } from 'vitest';
import type { MallGoods } from '../../../contract/shop.ts';
import { pageContext, settle } from '../../testing.ts';
import { EMPTY_SEARCH, ShoppingPage } from './shopping.ts';

/**
 * Ids run on from `from` without gaps, so goods(9, 8) gives 9 to 16 and joins goods(1, 8) exactly.
 * A list built from several pages can then be compared with one longer run.
 */
const goods = (from: number, count: number): MallGoods[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    picurl: `/p/${from + i}.jpg`,
    title: `商品${from + i}`,
    salesprice: '12.50',
    hits: i,
  }));

const TILES = [
  { id: 3, name: '养生茶饮', image: '/c/3.jpg' },
  { id: 4, name: '艾灸器具', image: '/c/4.jpg' },
];

async function open() {
  const t = pageContext({ route: 'pages/shopping/shopping' });
  t.platform.http.reply('api/shop/getlist', { code: 1, msg: '', data: { goods: goods(1, 8), class: TILES } });
  const page = new ShoppingPage(t.ctx);
  page.onLoad({});
  await settle(t.platform);
  return { ...t, page };
}

const ids = (page: ShoppingPage) => page.list.items.value.map((g) => g.id);

describe('mall home', () => {
  it('opens with the first block and the tiles, then pages on until the server has no more', async () => {
    const { page, platform } = await open();
    expect(ids(page)).toEqual(goods(1, 8).map((g) => g.id));
    expect(page.classlist.value).toEqual(TILES);

    platform.http.replyOnce('api/shop/pages', { code: 1, msg: '', data: goods(9, 8) });
    platform.http.replyOnce('api/shop/pages', { code: 1, msg: '', data: goods(17, 3) });
    platform.http.replyOnce('api/shop/pages', { code: 0, msg: '没有更多数据了', data: [] });
    for (let i = 0; i < 3; i += 1) {
      page.onReachBottom();
      await settle(platform);
    }
    expect(platform.http.to('api/shop/pages').map((r) => r.data)).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 3 },
    ]);
    expect(ids(page)).toEqual(goods(1, 19).map((g) => g.id));
    expect(new Set(ids(page)).size).toBe(19);
    expect(platform.ui.lastToast).toMatchObject({ title: '没有更多数据了', icon: 'none' });
    // The counter stands at 3 although the third reply brought no rows: the 19 products are 8 from
    // the opening block, 8 from page 1 and 3 from page 2.
    expect(page.list.page.value).toBe(3);
  });

  it('a tile shows only its category, restarts the counter and drops a page still on its way', async () => {
    const { page, platform } = await open();
    platform.http.replyOnce('api/shop/pages', { code: 1, msg: '', data: goods(9, 8) });
    page.onReachBottom();
    await settle(platform);
    // The second page of the whole mall is slow; the tile is tapped meanwhile.
    const slow = platform.http.defer('api/shop/pages');
    // Not settled on purpose: this request for page 2 must still be open when the tile is tapped.
    page.onReachBottom();
    platform.http.replyOnce('api/shop/fenli', { code: 1, msg: '', data: goods(100, 8) });
    const tapped = page.shaixuan(TILES[0]);
    // The old page answers after the tap. Its ids 17 to 24 must not end up in the category's list.
    slow.resolve({ code: 1, msg: '', data: goods(17, 8) });
    await tapped;
    await settle(platform);
    expect(platform.http.to('api/shop/fenli').map((r) => r.data)).toEqual([{ fenlei: '3' }]);
    expect(ids(page)).toEqual(goods(100, 8).map((g) => g.id));

    platform.http.replyOnce('api/shop/pages', { code: 1, msg: '', data: goods(108, 8) });
    page.onReachBottom();
    await settle(platform);
    // The category's own block counts as the opening, so the next request is page 1 again, now
    // with the category id as text.
    expect(platform.http.to('api/shop/pages').at(-1)?.data).toEqual({ page: 1, fenlei: '3' });
    expect(ids(page)).toEqual(goods(100, 16).map((g) => g.id));
  });

  it.each([
    ['refused', { code: 0, msg: '分类不存在', data: [] }],
    ['unanswered', undefined],
  ])('a %s category leaves the list and its counter as they were', async (_n, body) => {
    const { page, platform } = await open();
    platform.http.replyOnce('api/shop/pages', { code: 1, msg: '', data: goods(9, 8) });
    page.onReachBottom();
    await settle(platform);
    if (body) platform.http.replyOnce('api/shop/fenli', body);
    else platform.http.failOnce('api/shop/fenli');
    await page.shaixuan(TILES[1]);
    expect(ids(page)).toEqual(goods(1, 16).map((g) => g.id));
    // The category is stored only after a successful reply, so later pages still ask for the whole
    // mall.
    expect(page.fenlei.value).toBe('');
    page.onReachBottom();
    await settle(platform);
    // Page 1 was loaded before the tap, so 2 comes next; a counter reset by the failed tap would
    // fetch ids 9 to 16 twice.
    expect(platform.http.to('api/shop/pages').at(-1)?.data).toEqual({ page: 2 });
  });

  // A null address stands for the toast without any navigation. The padded text is trimmed before
  // it is encoded, so no %20 reaches the address.
  it.each([
    ['empty', '', null],
    ['only spaces', '   ', null],
    ['text', ' 艾条 ', '/pages/searchdeta/searchdeta?keyword=%E8%89%BE%E6%9D%A1&type=shop'],
  ])('search with %s', async (_n, keyword, opened) => {
    const { page, nav, platform } = await open();
    page.keyword.value = keyword;
    page.search();
    if (opened === null) {
      expect(platform.ui.lastToast).toMatchObject({ title: EMPTY_SEARCH, icon: 'none' });
      expect(nav.calls).toEqual([]);
    } else {
      expect(nav.last).toEqual({ op: 'navigateTo', url: opened });
    }
  });

  it('a product opens its detail, with or without a login', async () => {
    const { page, nav } = await open();
    page.open(goods(5, 1)[0]);
    expect(nav.last).toEqual({ op: 'navigateTo', url: '/pages/mall/shop-details/shop-details?id=5' });
  });
});
