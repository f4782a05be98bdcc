// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { WoOrderPage } from './wo-order.ts';
import { WoOrderView } from './wo-order.view.tsx';

/**
 * The view is mounted before the page loads, so the records reach it through a later redraw and
 * not through the first render.
 */
async function draw(data: unknown) {
  const t = pageContext({
    route: 'pages/wo-order/wo-order',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.replyRaw('api/order/order', { code: 1, msg: '', data });
  const page = new WoOrderPage(t.ctx);
  const box = document.createElement('div');
  act(() => render(<WoOrderView model={page} />, box));
  page.onLoad();
  page.onShow();
  // Settling inside `act` flushes the redraw that the reply causes before the box is read.
  await act(() => settle(t.platform));
  return box;
}

describe('consumption records view', () => {
  it('shows a decoded amount as text, never as markup, and the unpaid state in grey', async () => {
    const box = await draw([
      {
        tid: 1,
        imgsta: 2,
        typename: '商品',
        status: 0,
        name: '艾草贴',
        rmb: '&lt;img src=x onerror=alert(1)&gt;&yen;30.00',
        createtime: '2026-12-01 10:00:00',
      },
    ]);
    // The amount's entities decode to a literal tag followed by ¥30.00. Finding that tag in
    // `textContent` while no `img` element exists shows that the decoded string went in as text.
    const rmb = box.querySelector('.wo-order-rmb');
    expect(rmb?.textContent).toBe('价格：<img src=x onerror=alert(1)>¥30.00');
    expect(rmb?.querySelector('img')).toBeNull();
    // Status 0 is not 1, so the card takes the extra grey class along with the unpaid label.
    expect(box.querySelector('.wo-order-unpaid')?.textContent).toBe('未支付');
  });

  it('an empty list shows the notice', async () => {
    const box = await draw([]);
    expect(box.querySelector('[data-testid="empty-state"]')?.textContent).toBe('暂无消费记录');
  });
});
