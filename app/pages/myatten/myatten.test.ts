/*
 * Tests the list of followed users at two levels. Most tests drive a bare `MyattenPage` with
 * canned replies and a hand-moved clock; the one about replacing the screen uses a real navigator
 * stack. Two kinds of time are in play: `settle` lets pending answers arrive, while the delayed
 * replace comes only when the platform clock is advanced.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FollowingRow } from '../../../contract/story.ts';
import { buildTarget } from '../../routes.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { MyattenPage } from './myatten.ts';

const SELF = '/pages/myatten/myatten';
const row = (id: number, attenid: number): FollowingRow => ({
  id,
  attenid,
  avatar: '',
  nickname: `用户${attenid}`,
  bio: '',
});
const LOGGED_IN = { userinfo: loginData(7) };

async function open(rows: FollowingRow[] = [row(31, 3)]) {
  const t = pageContext({ route: 'pages/myatten/myatten', platform: { storage: LOGGED_IN } });
  // This reply stays in force for later showings, until a test sets another one.
  t.platform.http.reply('api/user/myatten', { code: 1, msg: '', data: rows });
  const page = new MyattenPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

describe('users I follow', () => {
  it('lists the rows; an empty list, or an answer without one, is the empty state', async () => {
    const { page } = await open([row(31, 3), row(32, 9)]);
    expect([page.follows.rows.value.map((r) => r.attenid), page.follows.noData.value]).toEqual([
      [3, 9],
      false,
    ]);
    for (const body of [
      { code: 1, msg: '', data: [] },
      { code: 0, msg: '', data: null },
    ]) {
      // `open` has already shown one row, so an empty result proves that the second showing
      // replaced the list.
      const t = await open();
      t.platform.http.replyRaw('api/user/myatten', body);
      t.page.onShow();
      await settle(t.platform);
      expect([t.page.follows.rows.value, t.page.follows.noData.value]).toEqual([[], true]);
    }
  });

  it('a slow answer of an earlier showing does not overwrite a later one', async () => {
    const { page, platform } = await open();
    // Deferred replies are handed out in request order: the first `onShow` below gets `slow`, the
    // second gets `fast`.
    const slow = platform.http.defer('api/user/myatten');
    const fast = platform.http.defer('api/user/myatten');
    page.onShow();
    page.onShow();
    fast.resolve({ code: 1, msg: '', data: [row(32, 9)] });
    // A turn of the real event loop lets the page take in the later answer before the earlier one
    // arrives.
    await new Promise((done) => setTimeout(done, 0));
    // Opening the page took ticket 1, so these two showings hold 2 and 3. When this answer arrives
    // with 2, the current ticket is 3 and its rows are dropped.
    slow.resolve({ code: 1, msg: '', data: [row(31, 3)] });
    await settle(platform);
    expect(page.follows.rows.value.map((r) => r.id)).toEqual([32]);
  });

  it('opens the followed user by attenid', async () => {
    const { page, nav } = await open();
    page.open(page.follows.rows.value[0]);
    expect(nav.last).toEqual({
      op: 'navigateTo',
      url: '/pages/Headlines/Headlines-author/Headlines-author?userid=3',
    });
  });

  // Success is judged by `data` alone: just an empty array counts. The third case has code 1 and
  // still fails, because its `data` is null.
  it.each([
    ['data [] (done)', { code: 1, msg: '', data: [] }, '取消关注成功', true],
    ['data null (refused)', { code: 0, msg: '关注记录不存在', data: null }, '取消关注失败', false],
    ['a success without a list', { code: 1, msg: '', data: null }, '取消关注失败', false],
    ['a list that is not empty', { code: 1, msg: '', data: [1] }, '取消关注失败', false],
  ])('unfollow answered with %s', async (_n, body, toast, replaced) => {
    const { page, platform, nav } = await open();
    platform.http.replyRaw('api/user/myattenquxiao', body);
    void page.quxiao(page.follows.rows.value[0]);
    await settle(platform);
    // The request carries the record id 31, not the followed user's id 3.
    expect(platform.http.to('api/user/myattenquxiao').map((r) => r.data)).toEqual([{ id: 31 }]);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']]);
    // The delay is 1000 ms: at 999 nothing has moved, and one more millisecond triggers the
    // replace.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual(replaced ? [{ op: 'redirectTo', url: SELF }] : []);
  });

  it('no answer shows nothing; a tap while one is under way, or before the replace, sends nothing', async () => {
    const { page, platform } = await open();
    // A request without an answer makes `quxiao` return before either toast, and the buttons are
    // free again for the next tap.
    platform.http.failOnce('api/user/myattenquxiao');
    await page.quxiao(page.follows.rows.value[0]);
    expect(platform.ui.toasts).toEqual([]);

    platform.http.reply('api/user/myattenquxiao', { code: 1, msg: '', data: [] });
    void page.quxiao(page.follows.rows.value[0]);
    // Sent in the same turn as the tap above, before any answer, so it has to be stopped by the
    // busy state.
    void page.quxiao(page.follows.rows.value[0]);
    await settle(platform);
    expect(page.follows.writes.busy.value).toBe(true);
    void page.quxiao(page.follows.rows.value[0]);
    await settle(platform);
    // One request is the failed one and the other is the first successful tap. The two further
    // taps added none.
    expect(platform.http.to('api/user/myattenquxiao')).toHaveLength(2);
    platform.clock.advance(1000);
    await settle(platform);
    expect(page.follows.writes.busy.value).toBe(false);
  });

  it('the replace comes only while on top; unfollowing the last one leads to the empty list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = pageContext({ navigator: true, platform: { storage: LOGGED_IN } });
    const { platform } = t;
    const navigator = t.navigator!;
    const list = (...rows: FollowingRow[]) => ({ code: 1, msg: '', data: rows });
    // The replies match three showings in order: the first has both rows, the return from the
    // covering screen has one, and the fresh copy after the last unfollow has none.
    platform.http.replyOnce('api/user/myatten', list(row(31, 3), row(32, 5)));
    platform.http.replyOnce('api/user/myatten', list(row(32, 5)));
    platform.http.reply('api/user/myatten', list());
    platform.http.reply('api/user/myattenquxiao', { code: 1, msg: '', data: [] });
    const routes = () => navigator.stack.value.map((s) => s.route);
    const top = () => navigator.top.value?.model as MyattenPage;
    // Advances the clock first and settles afterwards, so a replace that falls due is finished,
    // including the new screen's own request, before the next check.
    const step = async (ms = 0) => {
      platform.clock.advance(ms);
      await settle(platform, navigator);
    };
    await navigator.start(buildTarget('pages/myatten/myatten', {}));
    await step();

    // Covered by another screen when the delay ends: nothing is replaced.
    void top().quxiao(top().follows.rows.value[0]);
    await step();
    // Opened after the toast but before the 1000 ms are over, so the list is no longer on top when
    // its timer fires.
    navigator.navigateTo(buildTarget('pages/set/set', {}));
    await step(1000);
    expect(routes()).toEqual(['pages/myatten/myatten', 'pages/set/set']);

    // Back on top, shown again with the one left: unfollowing it replaces the screen.
    navigator.navigateBack();
    await step();
    const shown = top();
    expect(shown.follows.rows.value.map((r) => r.id)).toEqual([32]);
    void shown.quxiao(shown.follows.rows.value[0]);
    await step();
    await step(1000);
    expect(routes()).toEqual(['pages/myatten/myatten']);
    // The route is the same before and after, so only a different model object shows that the
    // screen was really replaced.
    expect(top()).not.toBe(shown);
    expect(top().follows.noData.value).toBe(true);
    vi.restoreAllMocks();
  });

  it('answers the menu with the referral payload', async () => {
    const { page } = await open();
    // The caller's own id, 7, travels in the shared path.
    expect(page.onShareAppMessage('friends')?.path).toContain('pid=7');
  });
});
