/*
 * Exercises `WoCommentPage` without a view: scripted replies go in, and the page's signals and
 * recorded navigation are checked. The `open` helper runs the page through load and first show, so
 * each test starts with its reply already handled. Later showings are made by calling `onShow`
 * again, which sends a new request.
 */
import { describe, expect, it } from 'vitest';
import type { MyComments } from '../../../contract/story.ts';
import type { ReplyBody } from '../../platform/memory/http.ts';
import { loginData, pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import { WoCommentPage } from './wo-comment.ts';

/**
 * Picture and title are derived from `did`, the post's id, which is kept apart from the comment's
 * own `id` so that mixing up the two shows.
 */
const postComment = (id: number, did: number) => ({
  id,
  did,
  createtime: '2026-12-01 10:00',
  content: '<b>写得好</b>',
  stor_pic: `/uploads/${did}.png`,
  stor_title: `帖子${did}`,
});
const goodsComment = { id: 3, name: '艾草贴', content: '好用', thumb: '/uploads/goods.png' };
/**
 * The inner spread is needed because overriding `userinfo` replaces the whole nested object;
 * without it the remaining login fields would be lost.
 */
const USER = {
  ...loginData(7),
  userinfo: { ...loginData(7).userinfo, nickname: '婉清', avatar: '/uploads/me.png' },
};

/**
 * The reply is scripted before `onLoad`, since that call already sends the request; `onShow` then
 * takes over the pending answer instead of asking again.
 */
async function open(reply: ReplyBody<'api/user/my_commit'> | 'fail') {
  const t = pageContext({ route: 'pages/wo-comment/wo-comment', platform: { storage: { userinfo: USER } } });
  if (reply === 'fail') t.platform.http.fail('api/user/my_commit');
  else t.platform.http.reply('api/user/my_commit', reply);
  const page = new WoCommentPage(t.ctx);
  page.onLoad();
  page.onShow();
  await settle(t.platform);
  return { ...t, page };
}

const comments = (data: MyComments) => ({ code: 1, msg: '', data });

describe('my comments', () => {
  it.each([
    ['both lists', { tie: [postComment(1, 40)], sh: [goodsComment] }, [false, false]],
    ['no post comments', { tie: [], sh: [goodsComment] }, [true, false]],
    ['no goods comments', { tie: [postComment(1, 40)], sh: [] }, [false, true]],
  ])('%s: each empty list sets its own flag', async (_n, data, flags) => {
    const { page } = await open(comments(data));
    expect([page.tienoData.value, page.shnoData.value]).toEqual(flags);
    expect([page.tie.value.length, page.sh.value.length]).toEqual([data.tie.length, data.sh.length]);
  });

  it('the code is not read; no reply, or one without the lists, leaves the tabs as they were', async () => {
    // The reply carries code 0 and still fills the tab, because the page looks only at whether
    // `data` is there.
    const refused = await open({ code: 0, msg: '', data: { tie: [postComment(1, 40)], sh: [] } });
    expect(refused.page.tie.value.map((c) => c.did)).toEqual([40]);

    const { page, platform } = await open(comments({ tie: [postComment(1, 40)], sh: [] }));
    // Both rounds end without `data`, so the page returns before touching any signal: one post
    // comment and the flags false and true remain from the first load.
    for (const script of ['fail', 'null'] as const) {
      if (script === 'fail') platform.http.fail('api/user/my_commit');
      else platform.http.reply('api/user/my_commit', { code: 0, msg: '', data: null });
      page.onShow();
      await settle(platform);
      expect([page.tie.value.length, page.tienoData.value, page.shnoData.value]).toEqual([1, false, true]);
    }
  });

  it('switches tabs without a request; a post comment opens its post', async () => {
    const { page, platform, nav } = await open(comments({ tie: [postComment(1, 40)], sh: [goodsComment] }));
    page.select(1);
    expect(page.btnnum.value).toBe(1);
    // With two tabs the valid indexes are 0 and 1, so 5 is ignored and the goods tab stays chosen.
    page.select(5);
    expect(page.btnnum.value).toBe(1);
    // One request in total covers load, first show and the tab switch.
    expect(platform.http.to('api/user/my_commit')).toHaveLength(1);
    page.open(page.tie.value[0]);
    // The address carries 40, the comment's `did`, and not its `id` of 1.
    expect(nav.last).toEqual({
      op: 'navigateTo',
      url: '/pages/Headlines/Headlines-details/Headlines-details?id=40',
    });
  });

  it('heads post comments with the stored user; pictures sit on the API host', async () => {
    const { page } = await open(comments({ tie: [postComment(1, 40)], sh: [goodsComment] }));
    const user = page.userinfo.value;
    // `userinfo` is an empty string until a user is read from the store. The check narrows the
    // type, and without a user the expression becomes false and fails the comparison.
    expect(user !== '' && [user.nickname, page.picture(user.avatar)]).toEqual([
      '婉清',
      `${TEST_ORIGIN}/uploads/me.png`,
    ]);
    expect(page.picture(goodsComment.thumb)).toBe(`${TEST_ORIGIN}/uploads/goods.png`);
  });

  it('answers the menu with the referral payload', async () => {
    const { page } = await open(comments({ tie: [], sh: [] }));
    // The 7 is the id given to `loginData`; sharing to moments yields no payload.
    expect(page.onShareAppMessage('friends')).toMatchObject({ path: expect.stringContaining('pid=7') });
    expect(page.onShareAppMessage('moments')).toBeUndefined();
  });
});
