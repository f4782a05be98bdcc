// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { MessagePage } from './message.ts';
import { MessageView } from './message.view.tsx';

// Checks the drawn rows rather than the signals. The view is first rendered with the page's
// starting values, and the answer arrives afterwards, so the test also covers the redraw.
describe('messages list view', () => {
  it('draws a dot on each kind with unread messages and its latest text in grey', async () => {
    const t = pageContext({
      route: 'pages/message/message',
      platform: { storage: { userinfo: loginData(7) } },
    });
    t.platform.http.reply('api/message/index', {
      code: 1,
      msg: '',
      data: { isxt: 1, isdy: 0, ispl: 1, xitong: '系统维护通知', dingyue: null, ping: '新评论' },
    });
    const page = new MessagePage(t.ctx);
    const box = document.createElement('div');
    page.onLoad();
    act(() => render(<MessageView model={page} />, box));
    // Uses the call already sent by `onLoad`, so the reply had to be in place before that.
    page.onShow();
    await act(() => settle(t.platform));
    const rows = [...box.querySelectorAll('.msg-row')];
    // Each row becomes a pair of its text and whether it has a dot, in the order of
    // `MESSAGE_ROWS`. The null `dingyue` gives the middle row its placeholder.
    expect(
      rows.map((r) => [r.querySelector('.msg-latest')?.textContent, !!r.querySelector('.msg-dot')]),
    ).toEqual([
      ['系统维护通知', true],
      ['暂无消息', false],
      ['新评论', true],
    ]);
  });
});
