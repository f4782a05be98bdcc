// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../contract/message.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { MessageDetailsPage } from './message-details.ts';
import { MessageDetailsView } from './message-details.view.tsx';

/**
 * The post id follows from the message id, so message 1 leads to post 41.
 */
const message = (id: number, isread: 0 | 1): MessageRecord => ({
  id,
  title: `消息${id}`,
  content: '<p>内容</p>',
  createtime: '2026-12-01',
  isread,
  type: 'tiezi',
  tid: 40 + id,
});

describe('message details view', () => {
  it('greys read titles, and a tapped message once the server has marked it', async () => {
    const t = pageContext({
      route: 'pages/message-details/message-details',
      platform: { storage: { userinfo: loginData(7) } },
    });
    // One unread and one read message, so the first check can tell the two looks apart: [false,
    // true].
    t.platform.http.reply('api/message/getmess', { code: 1, msg: '', data: [message(1, 0), message(2, 1)] });
    t.platform.http.reply('api/message/updatestate', { code: 1, msg: '已读', data: null });
    const page = new MessageDetailsPage(t.ctx);
    const box = document.createElement('div');
    page.onLoad({ id: '207' });
    // Drawn while the list request is still on its way; the rows come with the settle that
    // follows, inside act() so that the redraw is finished before the check.
    act(() => render(<MessageDetailsView model={page} />, box));
    await act(() => settle(t.platform));
    // Reads the classes from the page afresh on each call, in row order.
    const greyed = () => [...box.querySelectorAll('.md-title')].map((h) => h.classList.contains('md-read'));
    expect(greyed()).toEqual([false, true]);
    // The first row is message 1, the unread one. The list is not fetched again, so its title can
    // turn grey only through the model's `marked` set.
    act(() => box.querySelector<HTMLButtonElement>('.md-row')?.click());
    await act(() => settle(t.platform));
    expect(greyed()).toEqual([true, true]);
    expect(t.nav.last?.url).toBe('/pages/Headlines/Headlines-details/Headlines-details?id=41');
  });
});
