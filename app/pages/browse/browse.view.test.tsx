// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { BrowsePage } from './browse.ts';
import { BrowseView } from './browse.view.tsx';

// The model leaves the flag off for an empty list, so the first case passes only because the view
// also checks `answered` together with the item count.
describe('browsing history view', () => {
  it.each([
    { name: 'an empty list (nothing viewed yet)', reply: { code: 1, msg: '', data: [] }, empty: '暂无帖子' },
    { name: 'a refusal without data', reply: { code: 0, msg: '', data: null }, empty: '暂无帖子' },
    { name: 'no reply', reply: undefined, empty: null },
    {
      name: 'a viewed post',
      reply: { code: 1, msg: '', data: [{ id: 5, title: '帖', content: '文', pic: '', createtime: '' }] },
      empty: null,
    },
  ])('the posts tab after $name', async ({ reply, empty }) => {
    const t = pageContext({ route: 'pages/browse/browse' });
    // Only the posts call is scripted, as tab 0 is the one shown; the no-reply case scripts
    // nothing.
    if (reply) t.platform.http.replyRaw('api/stories/zui_stories', reply);
    const page = new BrowsePage(t.ctx);
    const box = document.createElement('div');
    // Rendering comes before loading, so the test sees the screen while its calls are still under
    // way.
    act(() => render(<BrowseView model={page} />, box));
    page.onLoad();
    // nothing is called empty before the answer
    expect(box.querySelector('[data-testid="empty-state"]')).toBeNull();
    await act(() => settle(t.platform));
    // A missing element becomes null, which is how the table writes "no empty state".
    expect(box.querySelector('[data-testid="empty-state"]')?.textContent ?? null).toBe(empty);
  });
});
