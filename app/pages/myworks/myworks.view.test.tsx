// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { story } from '../Headlines/Headlines-author/author-fixtures.ts';
import { MyworksPage } from './myworks.ts';
import { MyworksView } from './myworks.view.tsx';

/**
 * The whole reply is a parameter, so each case decides by its code and data whether the view shows
 * the empty state or cards.
 */
async function draw(reply: unknown) {
  const t = pageContext({
    route: 'pages/myworks/myworks',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.replyRaw('api/stories/my_dingyue', reply);
  const page = new MyworksPage(t.ctx);
  const box = document.createElement('div');
  // Drawn before the page loads, so the later checks also prove that the view redraws when the
  // reply changes the page's state.
  act(() => render(<MyworksView model={page} />, box));
  page.onLoad();
  page.onShow();
  await act(() => settle(t.platform));
  return { ...t, box };
}

describe('my posts view', () => {
  it('without posts shows "暂无帖子"', async () => {
    // Code 0 sets `noData`, which swaps the paged list for the empty state.
    const { box } = await draw({ code: 0, msg: '', data: [] });
    expect(box.querySelector('[data-testid="empty-state"]')?.textContent).toBe('暂无帖子');
  });

  it('shows plain cards, a locked one included, and a tap opens it', async () => {
    const { box, nav } = await draw({ code: 1, msg: '', data: [story(5), story(6, { isvip: 0, vip: 2 })] });
    const cards = [...box.querySelectorAll<HTMLButtonElement>('.story-card-plain')];
    expect(cards.map((c) => c.dataset.id)).toEqual(['5', '6']);
    // The second card is the locked story 6; its tap goes straight to `page.open`, with no popup
    // between.
    act(() => cards[1].click());
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/Headlines/Headlines-details/Headlines-details?id=6',
    ]);
  });
});
