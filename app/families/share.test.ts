/*
 * Covers sharing from the link up: how an id or title becomes a web address, what payload each
 * kind of screen hands over, and how the share panel and the menu send it. The memory platform
 * stands in for the device: a test queues share results, runs the action, then reads the recorded
 * shares, toasts and dialogs. Most referral cases use a recording navigator, while one runs a real
 * page stack, because the answer depends on which screen lies at the bottom.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext, PageModel, ShareTarget } from '../page.ts';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { ApiClient, LOGIN_CHOOSER } from '../request.ts';
import { createSettings } from '../settings.ts';
import { LocalStore } from '../store.ts';
import { pageContext, TEST_ORIGIN, type TestRoute, testNavigator } from '../testing.ts';
import {
  emptyPayload,
  FIXED_SHARE_TITLE,
  fixedPayload,
  itemPayload,
  SharePanel,
  shareLink,
} from './share.ts';
import { shareFromMenu } from './share-from-menu.ts';
import { LOGIN_FIRST_TITLE, LOGIN_SCREEN, personalCentrePayload, referralPayload } from './share-referral.ts';

/**
 * Its H5 host differs from the test origin, so an expected address shows which settings it was
 * built from.
 */
const secure = createSettings({ VITE_H5_HOST: 'https://h5.qilan.test' }, TEST_ORIGIN);
/**
 * These match only settings whose H5 host is the test origin, as in the default page context.
 */
const friendsPicture = `${TEST_ORIGIN}/images/share-friends.png`;
const momentsPicture = `${TEST_ORIGIN}/images/share-moments.png`;

describe('shareLink', () => {
  it.each([
    [
      'a plain id',
      'pages/e-book/ancient-detail/ancient-detail',
      'menuid',
      12,
      {},
      'https://h5.qilan.test/pages/e-book/ancient-detail/ancient-detail?menuid=12',
    ],
    [
      'the course on the plain web scheme',
      'pages/course-details/course-details',
      'menuid',
      '3',
      { insecure: true },
      'http://h5.qilan.test/pages/course-details/course-details?menuid=3',
    ],
    [
      'a title with & # = and Chinese',
      'pages/e-book/new-child/new-child',
      'title',
      '桂枝&麻黄#汤=方',
      {},
      'https://h5.qilan.test/pages/e-book/new-child/new-child?title=%E6%A1%82%E6%9E%9D%26%E9%BA%BB%E9%BB%84%23%E6%B1%A4%3D%E6%96%B9',
    ],
  ])('%s', (_name, route, key, value, options, link) => {
    // The second case starts from the same https host and gets http only through its option; the
    // third needs the title encoded, since a bare & or # would end the value early.
    expect(shareLink(secure, route, key, value, options)).toBe(link);
  });

  it('hands a title back whole when the web version reads the link', () => {
    const title = '当归 & 川芎 #1 = 补血';
    // The route has a leading slash here and none in the table above; both must give a path with a
    // single slash.
    const url = new URL(shareLink(secure, '/pages/e-book/new-child/new-child', 'title', title));
    expect(url.pathname).toBe('/pages/e-book/new-child/new-child');
    expect(url.searchParams.get('title')).toBe(title);
    // A single key proves that the & inside the title did not start a second parameter.
    expect([...url.searchParams.keys()]).toEqual(['title']);
  });
});

describe('payloads', () => {
  it('fixed: the title and each target its picture; item: its own picture to friends only', () => {
    const { settings } = pageContext();
    // A path is passed in but must not come back, because it is added for friends only.
    expect(fixedPayload(settings, 'moments', 'pages/index/index')).toEqual({
      title: FIXED_SHARE_TITLE,
      imageUrl: momentsPicture,
    });
    expect(itemPayload(settings, 'friends', '伤寒论精讲', 'https://p/c.png')).toEqual({
      title: '伤寒论精讲',
      imageUrl: 'https://p/c.png',
    });
    // The item's own picture is given here too, yet Moments gets the fixed one.
    expect(itemPayload(settings, 'moments', '伤寒论精讲', 'https://p/c.png')).toEqual({
      title: '伤寒论精讲',
      imageUrl: momentsPicture,
    });
    // the wiki topic page has no picture of its own
    expect(itemPayload(settings, 'friends', '桂枝汤')).toEqual({ title: '桂枝汤', imageUrl: friendsPicture });
    expect(emptyPayload()).toEqual({});
  });

  // The uid feeds the referral payload, and base_set supplies its title; without a usable site
  // title the app's name would be taken.
  const withLogin = {
    userinfo: { userinfo: { id: 7, token: 't7' }, uid: 7, id: 7 },
    base_set: { title: '岐澜书院' },
  };

  it('referral: with a uid, the site title and the bottom screen with pid; Moments gets none', () => {
    const { ctx, nav } = pageContext({
      platform: { storage: withLogin },
      route: 'pages/wo-comment/wo-comment',
    });
    expect(referralPayload(ctx, 'friends')).toEqual({
      title: '岐澜书院',
      path: 'pages/wo-comment/wo-comment?pid=7',
    });
    expect(referralPayload(ctx, 'moments')).toBeUndefined();
    // Neither call may navigate: the first finds a uid, and the second returns for Moments before
    // the login is looked at.
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['no login', {}, false, 'redirectTo'],
    ['a record without uid', { userinfo: { userinfo: { id: 7 }, uid: '' } }, false, 'redirectTo'],
    ['the change screens, which open the login screen', {}, true, 'navigateTo'],
  ])('referral with %s asks to log in first', (_name, storage, openLogin, op) => {
    const { ctx, nav } = pageContext({ platform: { storage } });
    // In the second case userinfo.id is 7 but the uid is an empty string, which does not count as
    // present, so the user is still asked to log in. The empty path is part of the answer.
    expect(referralPayload(ctx, 'friends', { openLogin })).toEqual({ title: LOGIN_FIRST_TITLE, path: '' });
    expect(nav.calls).toEqual([{ op, url: LOGIN_SCREEN }]);
  });

  it('personal centre: its title and pid from the top-level id; without a login the chooser and none', () => {
    const picture = `${TEST_ORIGIN}/images/user-vip-banner.png`;
    // The two ids differ on purpose: 42 in the expected path shows that the top-level id wins over
    // userinfo.id, which is only the fallback.
    const user = pageContext({
      platform: { storage: { userinfo: { userinfo: { id: 7 }, id: 42 } } },
      route: 'pages/user/user',
    });
    expect(personalCentrePayload(user.ctx, 'friends', picture)).toEqual({
      title: '个人中心',
      path: 'pages/user/user?pid=42',
      imageUrl: picture,
    });
    expect(personalCentrePayload(user.ctx, 'moments', picture)).toBeUndefined();
    const guest = pageContext({ route: 'pages/user/user' });
    expect(personalCentrePayload(guest.ctx, 'friends', picture)).toBeUndefined();
    // Unlike the referral payload, this one goes to the login chooser and gives no payload at all,
    // so the caller has nothing to share.
    expect(guest.nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
  });

  it('names the bottom screen of the real page stack, keeping its query', async () => {
    const platform = createMemoryPlatform({ storage: withLogin });
    const settings = createSettings({}, TEST_ORIGIN);
    const store = new LocalStore(platform.storage);
    const api = new ApiClient(platform.http, settings.apiBase, store);
    // Collects what each screen answered, so the payload can be checked after the call has gone
    // through the navigator.
    const answers: Array<ReturnType<typeof referralPayload>> = [];
    // Wraps a share function in the smallest screen the navigator can load; the view draws nothing
    // because only the model's answer matters.
    const screen = (share: (ctx: PageContext, target: ShareTarget) => unknown) => ({
      create: (ctx: PageContext): PageModel => ({
        onShareAppMessage: (target) => {
          const payload = share(ctx, target) as ReturnType<typeof referralPayload>;
          answers.push(payload);
          return payload;
        },
      }),
      View: () => null,
    });
    const routes: TestRoute[] = [
      {
        route: 'pages/user/user',
        title: '个人中心',
        tab: true,
        params: [],
        // This screen and the list only occupy the stack and answer nothing; the comment screen is
        // the one that shares.
        load: async () => ({ screen: screen(() => undefined) }),
      },
      {
        route: 'pages/list/list',
        title: '列表',
        tab: false,
        params: ['type'],
        load: async () => ({ screen: screen(() => undefined) }),
      },
      {
        route: 'pages/wo-comment/wo-comment',
        title: '我的评论',
        tab: false,
        params: [],
        load: async () => ({ screen: screen((ctx, t) => referralPayload(ctx, t)) }),
      },
    ];
    const navigator = testNavigator(routes, { platform, api, store, settings });
    // The list becomes the bottom screen, and its query must survive into the shared path.
    await navigator.start('/pages/list/list?type=vod');
    navigator.navigateTo('/pages/wo-comment/wo-comment');
    // Screens load asynchronously, so the top model is read only after the navigator has settled.
    await navigator.whenIdle();
    navigator.top.value?.model.onShareAppMessage?.('friends');
    // The comment screen is on top, but the path names the list below it: type=vod is kept and
    // pid=7 joins it with &, not with a second question mark.
    expect(answers.at(-1)).toEqual({ title: '岐澜书院', path: 'pages/list/list?type=vod&pid=7' });

    // Switching to the tab replaces the bottom of the stack, so the same comment screen now shares
    // another address, and type=vod is gone.
    navigator.switchTab('/pages/user/user');
    navigator.navigateTo('/pages/wo-comment/wo-comment');
    await navigator.whenIdle();
    navigator.top.value?.model.onShareAppMessage?.('friends');
    expect(answers.at(-1)).toEqual({ title: '岐澜书院', path: 'pages/user/user?pid=7' });
  });
});

describe('share panel', () => {
  const content = {
    href: 'https://h5/x?menuid=1',
    title: '黄帝内经',
    summary: '黄帝内经',
    imageUrl: 'https://p/b.png',
  };

  // Each call makes a fresh context and panel, so recorded shares and toasts do not leak between
  // tests.
  function panel(options: { onOpen?: () => void; onClose?: () => void } = {}) {
    const t = pageContext();
    return { ...t, share: new SharePanel(t.ctx, () => content, options) };
  }

  it.each([
    ['fenxiang', 'WXSceneSession'],
    ['fenxiang1', 'WXSceneTimeline'],
  ] as const)(
    '%s shares a web link and says "已分享", staying open until the mask is tapped',
    async (action, scene) => {
      const { share, platform } = panel();
      share.sha();
      // The result is queued before the action, which takes it when it shares.
      platform.bridges.shareResults.push({ ok: true });
      expect(await share[action]()).toBe(true);
      // The content goes out unchanged for both targets; only the scene differs.
      expect(platform.bridges.shares).toEqual([{ provider: 'weixin', scene, type: 0, ...content }]);
      expect(platform.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
        { title: '已分享', icon: 'success', duration: 2000 },
      ]);
      // A successful share does not close the panel; the mask tap does, and it clears both flags
      // together.
      expect([share.mask.value, share.panel.value]).toEqual([true, true]);
      share.hideComment();
      expect([share.mask.value, share.panel.value]).toEqual([false, false]);
    },
  );

  it('a failed share to friends shows the dialog; to Moments nothing; the panel stays open', async () => {
    const { share, platform } = panel();
    share.sha();
    // Two results are queued, one for each of the shares below, in that order.
    platform.bridges.shareResults.push({ ok: false, error: 'cancel' }, { ok: false, error: 'cancel' });
    platform.ui.answerModals(false);
    expect(await share.fenxiang()).toBe(false);
    expect(platform.ui.modals).toMatchObject([
      { title: '表单不能留空', content: '请完善所有信息再发起分享', showCancel: true },
    ]);
    expect(await share.fenxiang1()).toBe(false);
    // Still the one dialog from the friends share: the failure for Moments added none, and no
    // toast appears either.
    expect(platform.ui.modals).toHaveLength(1);
    expect(platform.ui.toasts).toEqual([]);
    expect([share.mask.value, share.panel.value]).toEqual([true, true]);
  });

  it('before the item has loaded nothing is sent, and friends are told as for a failure', async () => {
    const t = pageContext();
    // The content is asked for through a function, so a panel can be made before its item exists;
    // until then the function returns undefined.
    const share = new SharePanel(t.ctx, () => undefined);
    expect(await share.fenxiang()).toBe(false);
    // The share stops before the bridge is reached, so no result has to be queued for it.
    expect(t.platform.bridges.shares).toEqual([]);
    expect(t.platform.ui.modals[0].title).toBe('表单不能留空');
  });

  it('lets story screens close their comment list when it opens and closes', () => {
    const seen: string[] = [];
    const { share } = panel({ onOpen: () => seen.push('open'), onClose: () => seen.push('close') });
    share.sha();
    share.hideComment();
    expect(seen).toEqual(['open', 'close']);
  });
});

describe('the share menu', () => {
  it('sends the home payload as a link on the H5 host, with defaults for what it leaves out', async () => {
    const t = pageContext();
    // The payloads are built with the context's settings but sent with the secure ones. In the
    // expected shares, pictures under the test origin therefore came with the payload, and
    // addresses on the H5 host were filled in by the menu.
    const deps = { platform: t.platform, settings: secure };
    const home = {
      onShareAppMessage: (target: ShareTarget) => fixedPayload(t.settings, target, 'pages/index/index'),
    };
    t.platform.bridges.shareResults.push({ ok: true }, { ok: true }, { ok: true });
    await shareFromMenu({ model: home, address: 'pages/index/index', title: '岐澜中医' }, 'friends', deps);
    // The Moments payload has no path, so the link falls back to the screen's address, which here
    // gives the same page as for friends.
    await shareFromMenu({ model: home, address: 'pages/index/index', title: '岐澜中医' }, 'moments', deps);
    // An empty object still counts as an answer, so the share goes ahead with the address, title
    // and picture all taken from the defaults.
    const search = { onShareAppMessage: () => emptyPayload() };
    await shareFromMenu(
      { model: search, address: 'pages/search/search?keyword=%E5%BD%93', title: '搜索详情' },
      'friends',
      deps,
    );
    // The title doubles as the summary in each share, and the encoded keyword in the search
    // address must reach the link without being encoded again.
    expect(t.platform.bridges.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://h5.qilan.test/pages/index/index',
        title: FIXED_SHARE_TITLE,
        summary: FIXED_SHARE_TITLE,
        imageUrl: friendsPicture,
      },
      {
        provider: 'weixin',
        scene: 'WXSceneTimeline',
        type: 0,
        href: 'https://h5.qilan.test/pages/index/index',
        title: FIXED_SHARE_TITLE,
        summary: FIXED_SHARE_TITLE,
        imageUrl: momentsPicture,
      },
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'https://h5.qilan.test/pages/search/search?keyword=%E5%BD%93',
        title: '搜索详情',
        summary: '搜索详情',
        imageUrl: 'https://h5.qilan.test/images/share-friends.png',
      },
    ]);
    expect(t.platform.ui.toastTitles).toEqual(['已分享', '已分享', '已分享']);
  });

  it('shares nothing when the screen answers nothing', async () => {
    const t = pageContext();
    // Undefined, unlike an empty object, ends the share at once: the result is false and the
    // bridge is not called.
    const sent = await shareFromMenu(
      { model: { onShareAppMessage: () => undefined }, address: 'pages/user/user', title: '个人中心' },
      'friends',
      { platform: t.platform, settings: t.settings },
    );
    expect(sent).toBe(false);
    expect(t.platform.bridges.shares).toEqual([]);
  });
});
