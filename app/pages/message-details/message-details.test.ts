/*
 * Tests the message list page without drawing it: the login gate, paging, and what a tap does once
 * the server has answered. open() stubs the first block, loads the page with an opening built as a
 * separate step, and adds marks(), the ids sent to updatestate. The tap tests use a single message
 * and either stub the mark's answer or hold it back with defer(), so that something else can
 * happen while it is on its way.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../contract/message.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { messageDetailsOpening } from './message-details.opening.ts';
import { MessageDetailsPage } from './message-details.ts';

const message = (id: number, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  id,
  title: `消息${id}`,
  content: '<p>内容</p>',
  createtime: '2026-12-01',
  isread: 0,
  type: '',
  tid: 0,
  ...extra,
});
/**
 * Consecutive ids starting at `from`: block(21, 5) gives messages 21 to 25.
 */
const block = (from: number, n = 10) => Array.from({ length: n }, (_, i) => message(from + i));
const ok = (data: MessageRecord[]) => ({ code: 1, msg: '', data });
const POST = '/pages/Headlines/Headlines-details/Headlines-details?id=';

async function open(first: MessageRecord[], kind = '207', loggedIn = true) {
  const t = pageContext({
    route: 'pages/message-details/message-details',
    platform: { storage: loggedIn ? { userinfo: loginData(7) } : {} },
  });
  // Answers one request only, so each later page needs a reply of its own.
  t.platform.http.replyOnce('api/message/getmess', ok(first));
  const page = new MessageDetailsPage(t.ctx);
  const query = { id: kind };
  page.onLoad(query, messageDetailsOpening(t.ctx, query));
  await settle(t.platform);
  const marks = () => t.platform.http.to('api/message/updatestate').map((r) => r.data.id);
  return { ...t, page, marks };
}

describe('message details', () => {
  it('opened by address without a login, gives way to the login screen and sends nothing', async () => {
    const s = await open([], '22', false);
    expect(s.nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/login/login' }]);
    expect(s.platform.http.requests).toEqual([]);
  });

  it('pages a kind after its first block, then says there is no more', async () => {
    const s = await open(block(1), '22');
    s.platform.http.replyOnce('api/message/getmess', ok(block(11)));
    s.platform.http.replyOnce('api/message/getmess', ok(block(21, 5)));
    // The refusal adds no rows and its msg becomes the one toast. The list stays at 10 + 10 + 5 =
    // 25.
    s.platform.http.replyOnce('api/message/getmess', { code: 0, msg: '没有更多数据了', data: [] });
    for (let i = 0; i < 3; i++) {
      s.page.onReachBottom();
      await settle(s.platform);
    }
    expect(s.page.list.items.value).toHaveLength(25);
    // The opening's request carries no page number; the ones sent by onReachBottom() count up from
    // 1.
    expect(s.platform.http.to('api/message/getmess').map((r) => r.data)).toEqual([
      { type: '22', userid: 7 },
      { type: '22', userid: 7, page: 1 },
      { type: '22', userid: 7, page: 2 },
      { type: '22', userid: 7, page: 3 },
    ]);
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['没有更多数据了']);
  });

  it.each([
    {
      name: 'an unread message about a post opens the post',
      item: message(3, { type: 'tiezi', tid: 41 }),
      go: ['navigateTo', `${POST}41`],
    },
    {
      name: 'a read one still marks it first',
      item: message(3, { type: 'tiezi', tid: 41, isread: 1 }),
      go: ['navigateTo', `${POST}41`],
    },
    {
      name: 'any other message shows the list again',
      item: message(3),
      go: ['redirectTo', '/pages/message-details/message-details?id=207'],
    },
  ])('$name', async ({ item, go }) => {
    const s = await open([item]);
    s.platform.http.reply('api/message/updatestate', { code: 1, msg: '已读', data: null });
    expect(s.page.isRead(item)).toBe(item.isread === 1);
    await s.page.tap(item);
    // The mark goes out in all three cases, even for a message that is already read.
    expect(s.marks()).toEqual([3]);
    // The item itself is not changed. For an unread one the answer comes from the page's `marked`
    // set.
    expect(s.page.isRead(item)).toBe(true);
    expect(s.nav.calls.map((c) => [c.op, c.url])).toEqual([go]);
  });

  it('a second tap while the first is on its way sends nothing more', async () => {
    const item = message(3, { type: 'tiezi', tid: 41 });
    const s = await open([item]);
    // Holds the answer back, so the second tap falls while the first is still running.
    const marking = s.platform.http.defer('api/message/updatestate');
    const first = s.page.tap(item);
    // Not awaited, since it must do nothing: taps run through oneAtATime.
    void s.page.tap(item);
    marking.resolve({ code: 1, msg: '已读', data: null });
    await first;
    await settle(s.platform);
    expect(s.marks()).toEqual([3]);
    expect(s.nav.calls).toHaveLength(1);
  });

  it('an answer arriving while another screen covers this one greys the row but opens nothing', async () => {
    const item = message(3, { type: 'tiezi', tid: 41 });
    const s = await open([item]);
    const marking = s.platform.http.defer('api/message/updatestate');
    const tapped = s.page.tap(item);
    // Hiding the page clears its on-top flag before the answer arrives. The mark is stored before
    // that flag is checked, so the row turns grey although no post opens.
    s.page.onHide();
    marking.resolve({ code: 1, msg: '已读', data: null });
    await tapped;
    expect(s.page.isRead(item)).toBe(true);
    expect(s.nav.calls).toEqual([]);
    // Back on top, a tap opens the post again.
    s.page.onShow();
    // The held answer has been used up, so the second tap gets a plain stub. It marks message 3
    // again and, with the page back on top, goes on to the post.
    s.platform.http.reply('api/message/updatestate', { code: 1, msg: '已读', data: null });
    await s.page.tap(item);
    expect(s.nav.calls.map((c) => c.url)).toEqual([`${POST}41`]);
  });

  it('a refused mark changes nothing and opens nothing', async () => {
    const item = message(3, { type: 'tiezi', tid: 41 });
    const s = await open([item]);
    s.platform.http.reply('api/message/updatestate', { code: 0, msg: '消息不存在', data: null });
    await s.page.tap(item);
    // A refusal returns before `marked` is touched, so the row stays unread and can be tapped
    // again.
    expect([s.page.isRead(item), s.nav.calls]).toEqual([false, []]);
  });
});
