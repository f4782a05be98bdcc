/*
 * Checks the followed-people page on the in-memory platform: what it asks for on loading, its
 * empty state and what it shares. `open` stores the given login, sets the reply, loads the page
 * and waits for the requests to finish.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_SHARE_TITLE, fixedSharePicture } from '../../families/share-fixed.ts';
import { loginData, pageContext, settle } from '../../testing.ts';
import { AttentionPage } from './attention.ts';

async function open(storage: Record<string, unknown>) {
  const t = pageContext({ route: 'pages/attention/attention', platform: { storage } });
  t.platform.http.reply('index/user/guanzhulist', {
    code: 1,
    msg: '',
    data: [{ avatar: '/uploads/a.png', nickname: '苏婉清', realname: '主治医师' }],
  });
  const page = new AttentionPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

describe('followed people', () => {
  it('loads once, by the top-level uid of the stored record', async () => {
    // The top-level `uid` is set to 70 to differ from the 7 given to `loginData`, so the request
    // shows which one was read.
    const { page, platform } = await open({ userinfo: { ...loginData(7), uid: 70 } });
    expect(platform.http.to('index/user/guanzhulist').map((r) => r.data)).toEqual([{ uid: 70 }]);
    expect([page.list.value.map((r) => r.realname), page.noData.value]).toEqual([['主治医师'], false]);
    // Having no `onShow` means coming back to the page does not fetch again.
    expect('onShow' in page).toBe(false);
  });

  it('without a login asks nothing and shows the empty state', async () => {
    const { page, platform } = await open({});
    expect(platform.http.requests).toEqual([]);
    // With no request to wait for, the page must still settle on the empty state.
    expect(page.noData.value).toBe(true);
  });

  it.each(['friends', 'moments'] as const)('shares the fixed title and picture to %s', async (to) => {
    const { page, settings } = await open({ userinfo: loginData(7) });
    expect(page.onShareAppMessage(to)).toEqual({
      title: FIXED_SHARE_TITLE,
      imageUrl: fixedSharePicture(settings, to),
    });
  });
});
