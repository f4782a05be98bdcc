// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { loginData, pageContext, settle } from '../../testing.ts';
import { MyattenmyPage } from './myattenmy.ts';
import { MyattenmyView } from './myattenmy.view.tsx';

describe('my followers view', () => {
  it('"已关注" opens the author page like its row; "+ 关注" only follows back', async () => {
    // The stored login has id 7; the two followers below have ids 3 and 4, so the caller can't be
    // mistaken for a row.
    const t = pageContext({
      route: 'pages/myattenmy/myattenmy',
      platform: { storage: { userinfo: loginData(7) } },
    });
    t.platform.http.reply('api/user/myattenmy', {
      code: 1,
      msg: '',
      data: [
        { userid: 3, avatar: '', nickname: '甲', bio: '', isatten: 0 },
        { userid: 4, avatar: '', nickname: '乙', bio: '', isatten: 1 },
      ],
    });
    // The follow back is refused, so the list isn't told of a change and the buttons' requests can
    // be checked alone.
    t.platform.http.reply('api/user/attention', { code: 0, msg: '稍后再试', data: null });
    const page = new MyattenmyPage(t.ctx);
    const box = document.createElement('div');
    act(() => render(<MyattenmyView model={page} />, box));
    page.onLoad();
    page.onShow();
    // The replies arrive inside `act`, so the rows are drawn before the buttons are looked up.
    await act(() => settle(t.platform));
    const buttons = [...box.querySelectorAll<HTMLButtonElement>('.follow-row-btn')];
    expect(buttons.map((b) => b.textContent)).toEqual(['+ 关注', '已关注']);

    // This row has `isatten` 1, so the button calls `open` and the address carries its userid 4.
    act(() => buttons[1].click());
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/Headlines/Headlines-author/Headlines-author?userid=4',
    ]);
    act(() => buttons[0].click());
    await act(() => settle(t.platform));
    // Only id 3 was sent, so the earlier tap on the followed row made no follow request.
    expect(t.platform.http.to('api/user/attention').map((r) => r.data.id)).toEqual([3]);
    expect(t.nav.calls).toHaveLength(1);
  });
});
