// @vitest-environment jsdom
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { ShoppingPage } from './shopping.ts';
import { ShoppingView } from './shopping.view.tsx';

// The boxes are appended to one jsdom body that outlives a test, so they are cleared here.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('mall home view', () => {
  it('draws the tiles with their pictures, the heading and each row with picture, price and eye count', async () => {
    const t = pageContext({ route: 'pages/shopping/shopping' });
    t.platform.http.reply('api/shop/getlist', {
      code: 1,
      msg: '',
      data: {
        goods: [{ id: 1, picurl: 'https://cdn.test/g1.jpg', title: '艾条', salesprice: '19.90', hits: 42 }],
        class: [{ id: 3, name: '艾灸器具', image: 'https://cdn.test/c3.jpg' }],
      },
    });
    const page = new ShoppingPage(t.ctx);
    // Loading and settling come before the drawing, so the first render already has the tile and
    // the product.
    page.onLoad({});
    await settle(t.platform);
    const box = document.body.appendChild(document.createElement('div'));
    // act flushes Preact's pending work before it returns, so the DOM can be read on the next
    // line.
    act(() => render(<ShoppingView model={page} />, box));
    const tile = box.querySelector('.mall-tile');
    // The picture is already a full address, so it must come through without a host put in front.
    expect([tile?.textContent, tile?.querySelector('img')?.getAttribute('src')]).toEqual([
      '艾灸器具',
      'https://cdn.test/c3.jpg',
    ]);
    expect(box.querySelector('.mall-heading')?.textContent).toBe('严选好物');
    const row = box.querySelector('.mall-row');
    expect(row?.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/g1.jpg');
    // Matches come in document order: the title paragraph, then the price span, then the count
    // span. The eye svg holds no text, which leaves a bare 42.
    expect([...(row?.querySelectorAll('p, span') ?? [])].map((e) => e.textContent)).toEqual([
      '艾条',
      '￥19.90',
      '42',
    ]);
  });
});
