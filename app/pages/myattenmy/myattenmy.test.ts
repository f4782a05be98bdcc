/*
 * Tests the followers list, where a tap follows a person back. `open` shows a page with two rows
 * that differ in `isatten`, one for each branch of `guanzhu`. After a success the page stays busy
 * until the platform clock is advanced, so the tests do not await that call but settle the
 * platform and then move the clock.
 */
import { describe, expect, it } from 'vitest';
import type { FollowerRow } from '../../../contract/story.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { MyattenmyPage } from './myattenmy.ts';

const row = (userid: number, isatten: 0 | 1): FollowerRow => ({
  userid,
  avatar: '',
  nickname: `用户${userid}`,
  bio: '',
  isatten,
});

async function open(rows: FollowerRow[] = [row(3, 0), row(4, 1)]) {
  const t = pageContext({
    route: 'pages/myattenmy/myattenmy',
    platform: { storage: { userinfo: loginData(7) } },
  });
  t.platform.http.reply('api/user/myattenmy', { code: 1, msg: '', data: rows });
  const page = new MyattenmyPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  // With the default rows these are user 3, not yet followed back, and user 4, already followed.
  // With an empty list both are undefined.
  const [notBack, followedBack] = page.follows.rows.value;
  return { ...t, page, notBack, followedBack };
}

describe('my followers', () => {
  it('an empty list is the empty state', async () => {
    const { page } = await open([]);
    expect(page.follows.noData.value).toBe(true);
  });

  // The toast is the server's own `msg` in all three cases, but only code 1 leads to a replace.
  // Code 2 leaves the screen as it is.
  it.each([
    ['code 1', { code: 1, msg: '关注成功', data: null }, '关注成功', true],
    ['code 2 (already)', { code: 2, msg: '已关注，切勿重复', data: null }, '已关注，切勿重复', false],
    ['code 0', { code: 0, msg: '请先登录', data: null }, '请先登录', false],
  ])('following back answered with %s', async (_n, body, toast, replaced) => {
    const { page, platform, nav, notBack } = await open();
    platform.http.replyRaw('api/user/attention', body);
    void page.guanzhu(notBack);
    await settle(platform);
    // `id` is the person to follow and `uid` the caller, while the token goes in the header.
    expect(platform.http.to('api/user/attention').map((r) => [r.data, r.header.token])).toEqual([
      [{ id: 3, uid: 7 }, 'tok7'],
    ]);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']]);
    // Read before the clock moves: a success is still waiting for its replace, while a refusal has
    // already released the buttons.
    expect(page.follows.writes.busy.value).toBe(replaced);
    platform.clock.advance(1000);
    await settle(platform);
    // Following back opens nothing; success replaces the screen with a fresh copy.
    expect(nav.calls).toEqual(replaced ? [{ op: 'redirectTo', url: '/pages/myattenmy/myattenmy' }] : []);
  });

  it('a follower already followed back starts no request; rows open the author page by userid', async () => {
    const { page, platform, nav, notBack, followedBack } = await open();
    // Can be awaited without touching the clock, since for `isatten` 1 nothing is sent and no
    // delay begins.
    await page.guanzhu(followedBack);
    expect(platform.http.to('api/user/attention')).toEqual([]);
    page.open(followedBack);
    page.open(notBack);
    expect(nav.calls.map((c) => c.url)).toEqual([
      '/pages/Headlines/Headlines-author/Headlines-author?userid=4',
      '/pages/Headlines/Headlines-author/Headlines-author?userid=3',
    ]);
  });

  it('a second tap before the replace sends nothing', async () => {
    const { page, platform, notBack } = await open();
    platform.http.reply('api/user/attention', { code: 1, msg: '关注成功', data: null });
    void page.guanzhu(notBack);
    await settle(platform);
    // The first answer has arrived by now, but its 1000 ms have not passed, so the tap falls into
    // the wait before the replace.
    void page.guanzhu(notBack);
    await settle(platform);
    expect(platform.http.to('api/user/attention')).toHaveLength(1);
  });
});
