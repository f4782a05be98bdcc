// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../../../contract/common.ts';
import type { ProductRecord } from '../../../../contract/shop.ts';
import { pageContext, settle } from '../../../testing.ts';
import { ShopDetailsPage } from './shop-details.ts';
import { ShopDetailsView } from './shop-details.view.tsx';
import { LOGGED_IN, product } from './shop-details-fixtures.ts';

// Every render appends a new box to the body, so the boxes are removed here to keep one test's
// nodes out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The reply is settled before the first render, so the view starts with the product or the refusal
 * in place. onShow is not needed, as the page counts as shown from construction.
 */
async function shown(body: ApiReply<ProductRecord> | ApiReply<null>) {
  const t = pageContext({ platform: { storage: LOGGED_IN } });
  t.platform.http.reply('api/shop/datadetail', body);
  const page = new ShopDetailsPage(t.ctx);
  page.onLoad({ id: '5' });
  await settle(t.platform);
  const box = document.body.appendChild(document.createElement('div'));
  act(() => render(<ShopDetailsView model={page} />, box));
  const texts = (selector: string) => [...box.querySelectorAll(selector)].map((el) => el.textContent);
  // Reads the bar in document order: cart, add, buy. The cart icon holds no text, so textContent
  // gives just the label.
  const buttons = () =>
    [...box.querySelectorAll<HTMLButtonElement>('.goods-bar button')].map((b) => [b.textContent, b.disabled]);
  return { ...t, box, texts, buttons, page };
}

const found = (more: Partial<ProductRecord> = {}) => ({ code: 1, msg: '', data: product(more) });

describe('product details view', () => {
  // The refusal leaves commodityInfo undefined, so the view takes its early return and neither the
  // price row nor the bar is built.
  it('an unknown id shows the refusal in the empty state, with no price and no bar', async () => {
    const { box, texts } = await shown({ code: 0, msg: '商品不存在', data: null });
    expect(texts('.empty-state-text')).toEqual(['商品不存在']);
    expect(box.querySelector('.goods-bar')).toBeNull();
    expect(box.textContent).not.toContain('￥');
  });

  // The cart button stays enabled in each state, because it only opens the cart; the caption from
  // unavailable replaces the label of both other buttons.
  it.each([
    [
      'on sale',
      'onsale',
      [
        ['购物车', false],
        ['加入购物车', false],
        ['立即购买', false],
      ],
    ],
    [
      'sold out',
      'soldout',
      [
        ['购物车', false],
        ['已售罄', true],
        ['已售罄', true],
      ],
    ],
    [
      'off the shelf',
      'off',
      [
        ['购物车', false],
        ['已下架', true],
        ['已下架', true],
      ],
    ],
  ] as const)('the bar of a product %s', async (_n, status, bar) => {
    const { buttons } = await shown(found({ status }));
    expect(buttons()).toEqual(bar);
  });

  // 5900 fen is above 3990, so the former price appears, and the selector also requires it to be
  // an s element. With an empty norm the second tab still draws its list, just without rows.
  it('the price, the struck former price, the service lines and the two tabs', async () => {
    const { box, texts, page } = await shown(found({ norm: [] }));
    expect(texts('.goods-price')).toEqual(['￥39.90']);
    expect(texts('s.goods-oldprice')).toEqual(['￥59.00']);
    expect(box.querySelector('.goods-service')?.textContent).toBe('服务保障正品保证·七天退换');
    expect(texts('.goods-content p')).toEqual(['说明']);
    act(() => page.tabChange(1));
    expect(box.querySelector('.goods-params')).not.toBeNull();
    expect(texts('.goods-params li')).toEqual([]);
  });

  it('"收藏" or "已收藏", and the collect and add buttons greyed while a write is under way', async () => {
    const collected = await shown(found({ is_collect: 1 }));
    expect(collected.texts('.goods-collect span')).toEqual(['已收藏']);
    document.body.innerHTML = '';
    const { texts, platform, page, box } = await shown(found());
    expect(texts('.goods-collect span')).toEqual(['收藏']);
    // Holds the reply back so that the busy state lasts long enough to be seen; an immediate reply
    // could clear it before the assertions.
    const pending = platform.http.defer('api/shop/shopcar');
    await act(async () => {
      void page.addCart();
    });
    const disabled = (sel: string) => box.querySelector<HTMLButtonElement>(sel)?.disabled;
    expect([disabled('.goods-collect'), disabled('.goods-bar-add')]).toEqual([true, true]);
    // Answers with a refusal on purpose: a success would keep both buttons disabled until
    // FOLLOW_MS had passed on the clock, whereas a refusal frees them as soon as the reply is
    // handled.
    pending.resolve({ code: 0, msg: '库存不足', data: null });
    await act(() => settle(platform));
    expect([disabled('.goods-collect'), disabled('.goods-bar-add')]).toEqual([false, false]);
  });
});
