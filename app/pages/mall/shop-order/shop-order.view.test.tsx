// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../../testing.ts';
import { ShopOrderPage } from './shop-order.ts';
import { ShopOrderView } from './shop-order.view.tsx';

/**
 * The price carries an HTML entity on purpose, to check that the view decodes it to text.
 */
const line = { id: 41, picurl: '', title: '艾草贴', price: '&yen;19.90', num: 2 };
const order = (id: number, clogid: number) => ({
  id,
  orderid: `QL${id}`,
  paytype: '待收货',
  clogid,
  shop: [line],
});

/**
 * The view is mounted before onLoad and onShow, so the cards appear through signal changes, as on
 * a real screen. Settling inside act() flushes those redraws before a test reads the box.
 */
async function draw() {
  const t = pageContext({
    route: 'pages/mall/shop-order/shop-order',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.replyRawOnce('api/order/shoporder', {
    code: 1,
    msg: '',
    data: [order(1, 0), order(2, 1), order(3, 2)],
  });
  const page = new ShopOrderPage(t.ctx);
  const box = document.createElement('div');
  act(() => render(<ShopOrderView model={page} />, box));
  page.onLoad();
  page.onShow();
  await act(() => settle(t.platform));
  return { ...t, page, box };
}

const buttons = (card: Element) => [...card.querySelectorAll('.shop-order-btn')].map((b) => b.textContent);

describe('goods orders view', () => {
  it('each card: number, state, lines with text prices, and the one action its clogid allows', async () => {
    const { box } = await draw();
    const cards = [...box.querySelectorAll('.shop-order-card')];
    // The clogids 0, 1 and 2 give no button, receipt and review, in card order.
    expect(cards.map(buttons)).toEqual([[], ['确认收货'], ['评价']]);
    expect(cards[1].querySelector('.shop-order-no')?.textContent).toBe('订单号:QL2');
    // The first sign is the view's own; the second is the decoded &yen; of the data.
    expect(cards[1].querySelector('.shop-order-price')?.textContent).toBe('￥¥19.90');
    expect(cards[1].querySelector('.shop-order-num')?.textContent).toBe('x2');
  });

  it('a refusal shows "暂无订单" in place of every tab; "评价" opens the review box', async () => {
    const { box, platform, page } = await draw();
    act(() => box.querySelector<HTMLButtonElement>('.shop-order-card:nth-child(3) .shop-order-btn')?.click());
    expect(box.querySelector('.shop-order-review textarea')).not.toBeNull();
    platform.http.replyRawOnce('api/order/shoporder', { code: 0, msg: '', data: null });
    page.select(3);
    await act(() => settle(platform));
    expect(box.querySelector('[data-testid="empty-state"]')?.textContent).toBe('暂无订单');
    // This fetch is still unanswered when the cards are counted. The three orders remain in
    // allshop, but noData from tab 3's refusal keeps them off the screen.
    act(() => page.select(0));
    expect(box.querySelectorAll('.shop-order-card')).toHaveLength(0);
  });
});
