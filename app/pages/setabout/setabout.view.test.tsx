// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { SetAboutPage } from './setabout.ts';
import { SetAboutView } from './setabout.view.tsx';

/**
 * Draws the screen once the text has loaded. The id is 1, which sets no title, so the bar shows
 * the route's own and not the reply's '用户协议'. The box stays detached, as nothing here needs focus.
 */
async function draw(content: string) {
  const t = pageContext({ route: 'pages/setabout/setabout' });
  t.platform.http.reply('api/user/about', {
    code: 1,
    msg: '',
    data: { xieyi: { id: 1, title: '用户协议', content } },
  });
  const page = new SetAboutPage(t.ctx);
  page.onLoad({ id: '1' });
  await settle(t.platform);
  const box = document.createElement('div');
  act(() => render(<SetAboutView model={page} />, box));
  return box;
}

describe('about screen view', () => {
  it('renders the text as sanitised HTML under the screen’s own top bar', async () => {
    // The h2 makes the model treat the text as HTML; the script element and the onclick attribute
    // must be gone after RichHtml has drawn it.
    const box = await draw('<h2>用户协议</h2><p onclick="alert(1)">条款</p><script>alert(2)</script>');
    expect(box.querySelector('.top-bar-title')?.textContent).toBe('关于我们');
    expect(box.querySelector('.setabout-content h2')?.textContent).toBe('用户协议');
    expect(box.querySelector('script')).toBeNull();
    expect(box.querySelector('p')?.getAttribute('onclick')).toBeNull();
  });

  it('plain text keeps its lines and is never read as markup', async () => {
    // A tag needs a letter right after '<'. Here a space follows, so the text counts as plain and
    // Preact inserts it as one text node with no child elements.
    const box = await draw('剂量 < 3 克 & 次数 > 2 次');
    const plain = box.querySelector('.setabout-plain');
    expect(plain?.textContent).toBe('剂量 < 3 克 & 次数 > 2 次');
    expect(plain?.children).toHaveLength(0);
  });
});
