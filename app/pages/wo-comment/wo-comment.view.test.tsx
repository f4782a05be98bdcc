// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { WoCommentPage } from './wo-comment.ts';
import { WoCommentView } from './wo-comment.view.tsx';

/**
 * Renders before `onLoad`, so the first draw sees the model's starting values and the reply has to
 * reach the screen through signal changes. `tab` and `empty` query the box at each call, which
 * keeps them valid after a re-render.
 */
async function draw(data: unknown) {
  const t = pageContext({
    route: 'pages/wo-comment/wo-comment',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.replyRaw('api/user/my_commit', { code: 1, msg: '', data });
  const page = new WoCommentPage(t.ctx);
  const box = document.createElement('div');
  act(() => render(<WoCommentView model={page} />, box));
  page.onLoad();
  page.onShow();
  await act(() => settle(t.platform));
  const tab = (text: string) =>
    [...box.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent === text);
  const empty = () => box.querySelector('[data-testid="empty-state"]')?.textContent ?? null;
  return { box, tab, empty };
}

describe('my comments view', () => {
  it('shows each tab empty with its own line; the chosen tab is marked', async () => {
    const { tab, empty } = await draw({ tie: [], sh: [] });
    // Both empty flags start false, so this notice can appear only once the reply has been
    // handled.
    expect(empty()).toBe('暂无帖子评论');
    act(() => tab('商品')?.click());
    expect(empty()).toBe('暂无商品评论');
    expect([tab('帖子')?.getAttribute('aria-selected'), tab('商品')?.getAttribute('aria-selected')]).toEqual([
      'false',
      'true',
    ]);
  });

  it('shows a comment as typed text, never as markup', async () => {
    const tie = [
      {
        id: 1,
        did: 4,
        createtime: '',
        content: '<img src=x onerror=alert(1)>好',
        stor_pic: '',
        stor_title: '帖',
      },
    ];
    const { box } = await draw({ tie, sh: [] });
    const text = box.querySelector('.wo-comment-text');
    // Both checks count: parsed as markup, the string would leave only "好" as text and put an
    // `img` element into the paragraph.
    expect(text?.textContent).toBe(tie[0].content);
    expect(text?.querySelector('img')).toBeNull();
  });
});
