// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { WoSubscribePage } from './wo-subscribe.ts';
import { WoSubscribeView } from './wo-subscribe.view.tsx';

describe('favourites view', () => {
  it('pictures only for posts with one and the other kinds but wiki entries', async () => {
    const t = pageContext({
      route: 'pages/wo-subscribe/wo-subscribe',
      platform: { storage: { userinfo: loginData(7) } },
    });
    // Every item built here has a picture path, even the short review, so a row without an `img`
    // shows the view's choice and not a missing path.
    const pic = (tid: number) => ({ tid, title: `条目${tid}`, picurl: `/uploads/${tid}.png` });
    t.platform.http.replyRaw('api/user/my_cang', {
      code: 1,
      msg: '',
      data: {
        head: [
          { ...pic(1), lei: 1 },
          { ...pic(2), lei: 2 },
        ],
        course: [pic(3)],
        ebook: [],
        pdfebook: [],
        wiki: [{ tid: 4, title: '当归', picurl: '' }],
      },
    });
    const page = new WoSubscribePage(t.ctx);
    const box = document.createElement('div');
    act(() => render(<WoSubscribeView model={page} />, box));
    page.onLoad();
    page.onShow();
    await act(() => settle(t.platform));
    // Queried anew on each call, because a tab tap replaces the rows.
    const rows = () =>
      [...box.querySelectorAll('.wo-subscribe-row')].map((row) => [
        row.textContent,
        row.querySelector('img') !== null,
      ]);
    // A caption that matches no tab clicks nothing, and the next expectation then fails on the
    // unchanged rows. `act` flushes the redraw before it returns.
    const tab = (text: string) =>
      act(() =>
        [...box.querySelectorAll<HTMLButtonElement>('[role="tab"]')]
          .find((b) => b.textContent === text)
          ?.click(),
      );
    expect(rows()).toEqual([
      ['条目1', true],
      ['条目2', false],
    ]);
    tab('课程');
    expect(rows()).toEqual([['条目3', true]]);
    tab('电子书');
    // The e-book list came empty, so its flag brings up the tab's own line in place of the list.
    expect(box.querySelector('[data-testid="empty-state"]')?.textContent).toBe('暂无电子书');
    tab('词条');
    expect(rows()).toEqual([['当归', false]]);
  });
});
