/*
 * Runs `MessagePage` against a fake platform, whose recorded requests, toasts and navigation calls
 * are what the tests look at. `open` builds a page with or without a stored login, and `show`
 * plays one showing and waits for its answer. Replies must be set up before the call that uses
 * them: `onLoad` already sends the first request, and later showings send their own.
 */
import { describe, expect, it } from 'vitest';
import type { MessageOverview } from '../../../contract/message.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { messageOpening } from './message.opening.ts';
import { MessagePage, NO_MESSAGE } from './message.ts';

/**
 * The base answer has nothing unread and no texts, so a test names just the fields it is about.
 */
const overview = (extra: Partial<MessageOverview> = {}): MessageOverview => ({
  isxt: 0,
  isdy: 0,
  ispl: 0,
  xitong: null,
  dingyue: null,
  ping: null,
  ...extra,
});

function open(loggedIn = true) {
  const t = pageContext({
    route: 'pages/message/message',
    platform: { storage: loggedIn ? { userinfo: loginData(7) } : {} },
  });
  const page = new MessagePage(t.ctx);
  // `onShow` returns before its request is answered, so the signals can be checked only after
  // `settle`.
  const show = async () => {
    page.onShow();
    await settle(t.platform);
  };
  return { ...t, page, show };
}

describe('messages list', () => {
  it('without a login the login screen takes its place and nothing is sent', async () => {
    const s = open(false);
    // The opening is passed in explicitly here. Without a stored id it holds no call, and the gate
    // stops `onShow` before it could send one.
    s.page.onLoad({}, messageOpening(s.ctx));
    await s.show();
    expect(s.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }]);
    expect(s.platform.http.requests).toEqual([]);
  });

  it('shows each kind its latest text, or "暂无消息" for null, and a dot for unread', async () => {
    const s = open();
    s.platform.http.reply('api/message/index', {
      code: 1,
      msg: '',
      data: overview({ isxt: 1, ispl: 1, xitong: '系统维护通知', ping: '有人评论了你的帖子' }),
    });
    s.page.onLoad();
    await s.show();
    expect(s.page.latest.value).toEqual({ 22: '系统维护通知', 180: NO_MESSAGE, 207: '有人评论了你的帖子' });
    expect(s.page.unread.value).toEqual({ 22: 1, 180: 0, 207: 1 });
    expect(s.platform.http.to('api/message/index').map((r) => r.data)).toEqual([{ uid: 7 }]);
  });

  it('asks again at every showing, so a kind read in the details loses its dot on return', async () => {
    const s = open();
    s.platform.http.replyOnce('api/message/index', {
      code: 1,
      msg: '',
      data: overview({ isxt: 1, ispl: 1 }),
    });
    s.page.onLoad();
    await s.show();
    s.page.open({ kind: 207, text: '评论我的', latest: 'ping', flag: 'ispl' });
    expect(s.nav.last?.url).toBe('/pages/message-details/message-details?id=207');
    // The first `onShow` used up the opening call, so this reply answers a request that the second
    // showing sends itself. With `ispl` back at 0, kind 207 goes from 1 to 0.
    s.platform.http.replyOnce('api/message/index', { code: 1, msg: '', data: overview({ isxt: 1 }) });
    await s.show();
    expect(s.page.unread.value).toEqual({ 22: 1, 180: 0, 207: 0 });
    expect(s.platform.http.to('api/message/index')).toHaveLength(2);
  });

  it.each([
    { name: 'no data', body: { code: 0, msg: '登录已过期，请重新登录', data: null } },
    { name: 'data of another kind', body: { code: 0, msg: '登录已过期，请重新登录', data: [] } },
  ])('a refusal with $name shows its message and keeps the rows as they were', async ({ body }) => {
    const s = open();
    s.platform.http.replyRaw('api/message/index', body);
    s.page.onLoad();
    await s.show();
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录']);
    expect(s.page.latest.value).toEqual({ 22: NO_MESSAGE, 180: NO_MESSAGE, 207: NO_MESSAGE });
    expect(s.page.unread.value).toEqual({ 22: 0, 180: 0, 207: 0 });
  });
});
