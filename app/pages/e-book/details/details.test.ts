/*
 * Drives the wiki comment's page model against a fake platform, with no view, to pin down its
 * requests, toasts and navigation. The `open` helper scripts the answer, loads and shows the page,
 * then waits for the request to settle. Navigation that follows an answer is delayed, so the cases
 * move the fake clock by hand and compare `nav.calls` before and after. Hiding, showing and
 * unloading the page in between decide whether that navigation runs, waits or is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { WikiComment } from '../../../../contract/wiki.ts';
import { RELOAD_DELAY_MS, WIKI_COMMENT } from '../../../families/story.ts';
import { LOGGED_IN } from '../../../families/story-fixtures.ts';
import { pageContext, settle } from '../../../testing.ts';
import { detailsPage } from './details.ts';

const SELF = '/pages/e-book/details/details?id=5';
const VIP_CENTRE = '/pages/vip/vip';
const LOCKED = '该条短评为VIP内容，请开通VIP后查看';

/**
 * The author is user 21 while the logged-in viewer is user 7, so the comment counts as someone
 * else's unless a case overrides `userid`.
 */
function wikiComment(more: Partial<WikiComment> = {}): WikiComment {
  return {
    id: 5,
    userid: 21,
    avatar: '',
    nickname: '林晓',
    create_time: '2026-05-01 10:00',
    is_atten: 0,
    content: '<p>此方调和肝脾</p>',
    pic: 'https://api.example.test/uploads/p.png',
    title: '逍遥散',
    ...more,
  };
}

/**
 * Storage defaults to a logged-in user, so a logged-out case has to pass `{}` itself. The code
 * defaults to 1, and a code other than 1 answers with null data.
 */
async function open(
  options: { storage?: Record<string, unknown>; code?: number | 'fail'; msg?: string } = {},
) {
  // The answer must be scripted between creating the context and calling `onLoad`, because loading
  // sends the request.
  const t = pageContext({ route: WIKI_COMMENT.route, platform: { storage: options.storage ?? LOGGED_IN } });
  const code = options.code ?? 1;
  if (code === 'fail') t.platform.http.fail('api/wiki/getInfo');
  else
    t.platform.http.replyRaw('api/wiki/getInfo', {
      code,
      msg: options.msg ?? '',
      data: code === 1 ? wikiComment() : null,
    });
  const page = detailsPage(t.ctx);
  page.onLoad({ id: '5' });
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

/**
 * Compares title and icon alone, so other fields of a toast cannot break a case.
 */
const toasts = (t: { platform: { ui: { toasts: { title: string; icon?: string }[] } } }) =>
  t.platform.ui.toasts.map(({ title, icon }) => ({ title, icon }));

describe('wiki comment: opening', () => {
  it.each([
    ['logged out: the fixed anonymous id, no token', {}, 1, undefined],
    ['logged in: the stored id and token', LOGGED_IN, 7, 'tok7'],
  ])('%s; no history is recorded', async (_n, storage, userid, token) => {
    const t = await open({ storage });
    // The id stays the string from the query. Without a login the userid is 1 and the token header
    // is undefined.
    expect(t.platform.http.to('api/wiki/getInfo').map((r) => [r.data, r.header.token])).toEqual([
      [{ id: '5', userid }, token],
    ]);
    expect(t.store.get('stories')).toBeUndefined();
    // No sharing on this screen: the shell shows no share control for it.
    expect(t.page.onShareAppMessage).toBeUndefined();
  });

  it.each<[string, number | 'fail', string, { shown: boolean; toast?: string; vip: boolean }]>([
    ['code 1: the comment and its author', 1, '', { shown: true, vip: false }],
    ['code 10: the message, then the VIP centre', 10, LOCKED, { shown: false, toast: LOCKED, vip: true }],
    ['code 0: the message only', 0, '评论不存在', { shown: false, toast: '评论不存在', vip: false }],
    ['a failed request: nothing', 'fail', '', { shown: false, vip: false }],
  ])('%s', async (_n, code, msg, expected) => {
    const t = await open({ code, msg });
    expect(t.page.list.value !== undefined).toBe(expected.shown);
    // `atteid` is the author's id, 21, which a follow later sends as `id`.
    if (expected.shown) expect(t.page.atteid.value).toBe(21);
    expect(toasts(t)).toEqual(expected.toast ? [{ title: expected.toast, icon: 'none' }] : []);
    // Stops one millisecond short of the delay to prove that nothing navigates early. The final
    // millisecond then opens the VIP centre for code 10 and nothing for the others.
    t.platform.clock.advance(RELOAD_DELAY_MS - 1);
    expect(t.nav.calls).toEqual([]);
    t.platform.clock.advance(1);
    expect(t.nav.calls).toEqual(expected.vip ? [{ op: 'navigateTo', url: VIP_CENTRE }] : []);
  });

  it('code 10 while covered: the VIP centre waits for the screen to show again; gone, never', async () => {
    const covered = await open({ code: 10, msg: LOCKED });
    covered.page.onHide();
    // The delay runs out while the page is hidden, so the navigation is held back and `onShow`
    // releases it.
    covered.platform.clock.advance(RELOAD_DELAY_MS);
    expect(covered.nav.calls).toEqual([]);
    covered.page.onShow();
    expect(covered.nav.calls).toEqual([{ op: 'navigateTo', url: VIP_CENTRE }]);

    const gone = await open({ code: 10, msg: LOCKED });
    // Unloading drops the pending navigation altogether, since there is no later show to release
    // it.
    gone.page.onUnload();
    gone.platform.clock.advance(RELOAD_DELAY_MS);
    expect(gone.nav.calls).toEqual([]);
  });
});

describe('wiki comment: the follow, and nothing else', () => {
  it('logged out: the login gate, nothing sent', async () => {
    const t = await open({ storage: {} });
    await t.page.follow();
    expect(t.platform.http.to('api/user/attention')).toEqual([]);
    expect(t.nav.last).toEqual({ op: 'redirectTo', url: '/pages/loginsel/loginsel' });
  });

  it('code 1: "关注成功", then the screen replaces itself, only once on top', async () => {
    const t = await open();
    t.platform.http.reply('api/user/attention', { code: 1, msg: '', data: null });
    const done = t.page.follow();
    // The second tap comes while the first request is still on its way and must send nothing, so a
    // single request is recorded below.
    void t.page.follow();
    await settle(t.platform);
    expect(t.platform.http.to('api/user/attention').map((r) => [r.data, r.header.token])).toEqual([
      [{ id: 21, uid: 7 }, 'tok7'],
    ]);
    expect(toasts(t)).toEqual([{ title: '关注成功', icon: 'none' }]);
    // Hides the page after the toast but before the delay ends. The reload then has to wait for
    // `onShow`, or it would replace whichever screen is on top.
    t.page.onHide();
    t.platform.clock.advance(RELOAD_DELAY_MS);
    await done;
    expect(t.nav.calls).toEqual([]);
    t.page.onShow();
    expect(t.nav.calls).toEqual([{ op: 'redirectTo', url: SELF }]);
  });

  it('another code shows nothing and does not reload', async () => {
    const t = await open();
    t.platform.http.reply('api/user/attention', { code: 0, msg: '不能关注自己', data: null });
    await t.page.follow();
    t.platform.clock.advance(RELOAD_DELAY_MS);
    // The refusal carries a message, yet neither a toast nor a reload may follow it.
    expect([toasts(t), t.nav.calls]).toEqual([[], []]);
  });

  it('has no comment, collect or like calls', async () => {
    const t = await open();
    // Fills the field so that an empty text cannot be the reason why `pinglun` sends nothing.
    t.page.commentText.value = '好';
    await Promise.all([t.page.pinglun(), t.page.cang(), t.page.qucang(), t.page.dianzan()]);
    // Cuts each URL down to its path from `api/` on, so the host does not matter. The opening
    // request must be the only one left.
    const sent = t.platform.http.requests.map((r) => r.url.replace(/^.*\/api\//, 'api/'));
    expect(sent).toEqual(['api/wiki/getInfo']);
  });
});
