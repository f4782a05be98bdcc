/*
 * Tests the settings model on the in-memory platform: row taps, size texts, clearing the cache and
 * cancelling the account. open() builds a page over given storage and waits until the first cache
 * measurement is done, so later assertions see only what the test itself caused. The cancellation
 * cases script the server's reply and then check the toasts, the stored login and the navigation
 * together, because these must change together or not at all.
 */
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { formatBytes, SetPage } from './set.ts';

/**
 * The cancellation sends the user id 7 in its body and the nested token in its header; the tests
 * check both.
 */
const LOGIN = { id: 7, uid: 7, userinfo: { id: 7, token: 'tok-7', nickname: '岐澜学员' } };

async function open(
  storage: Record<string, unknown> = { userinfo: LOGIN, course: '3,15', base_set: { title: 't' } },
) {
  const t = pageContext({ route: 'pages/set/set', platform: { storage } });
  const page = new SetPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

describe('settings rows', () => {
  it('the legal and about rows open their texts; the version row only reports', async () => {
    const { page, nav, platform } = await open();
    page.openAbout(2);
    page.openAbout(1);
    page.openAbout(4);
    page.openAbout(3);
    expect(nav.calls.map((c) => [c.op, c.url])).toEqual([
      ['navigateTo', '/pages/setabout/setabout?id=2'],
      ['navigateTo', '/pages/setabout/setabout?id=1'],
      ['navigateTo', '/pages/setabout/setabout?id=4'],
      ['navigateTo', '/pages/setabout/setabout?id=3'],
    ]);
    expect(page.edition).toBe('3.3.0');
    page.checkVersion();
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '暂无新版本', icon: 'none', duration: 2000 }),
    ]);
    // Neither opening a text nor the version row calls the server from this screen.
    expect(platform.http.requests).toEqual([]);
  });

  // Bytes are whole, KB has one decimal and MB two: 1536 / 1024 gives 1.5, and 5 MB plus 300 KB is
  // 5 + 300 / 1024 = 5.293, shown as 5.29.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.5KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.29MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('clearing the cache', () => {
  it('clears the platform cache only: the login, history and settings stay', async () => {
    const t = pageContext({
      route: 'pages/set/set',
      platform: { storage: { userinfo: LOGIN, course: '3,15', stories: '8', base_set: { title: 't' } } },
    });
    t.platform.cache.bytes = 2 * 1024 * 1024;
    // Taken before the page exists, so the comparison at the end covers everything the page does
    // to the storage, loading included.
    const before = t.platform.storage.dump();
    const page = new SetPage(t.ctx);
    page.onLoad();
    await settle(t.platform);
    expect(page.cacheSize.value).toBe('2.00MB');

    await page.clearCache();
    expect(t.platform.cache.clears).toBe(1);
    // clearCache measures again after clearing; the shown size is not simply set to zero.
    expect(page.cacheSize.value).toBe('0B');
    expect(t.platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '缓存清除成功', icon: 'none', duration: 2000 }),
    ]);
    expect(t.platform.storage.dump()).toEqual(before);
  });

  it('a cache that fails to clear still reports, as skipped entries do', async () => {
    const { page, platform } = await open();
    // The rejection is swallowed inside clearCache, so the toast is the same as after success.
    platform.cache.clear = async () => {
      throw new Error('busy');
    };
    await page.clearCache();
    expect(platform.ui.lastToast?.title).toBe('缓存清除成功');
  });
});

describe('account cancellation', () => {
  it('Cancel in the dialog sends nothing', async () => {
    const { page, platform, store } = await open();
    // Answers the dialog with Cancel. The cases below script no answer and still reach the server,
    // as the fake dialog confirms by default.
    platform.ui.answerModals(false);
    await page.zhuxiao();
    expect(platform.ui.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '确定要注销账号吗？' }),
    ]);
    expect(platform.http.requests).toEqual([]);
    expect(store.login()).toEqual(LOGIN);
  });

  // The code may come as a number or a string; both count as success.
  it.each([1, '1'])('code %j: "注销成功", the login goes and the app starts again at home', async (code) => {
    const { page, platform, store, nav } = await open();
    platform.http.reply('api/user/zhuxiao', { code, msg: '成功', data: null });
    await page.zhuxiao();
    const [call] = platform.http.to('api/user/zhuxiao');
    expect(call.data).toEqual({ userid: 7 });
    expect(call.header.token).toBe('tok-7');
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '注销成功', icon: 'none', duration: 2000 }),
    ]);
    expect(store.get('userinfo')).toBeUndefined();
    // Only the login is removed; other stored data such as the course history outlives the
    // account.
    expect(store.get('course')).toBe('3,15');
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }]);
  });

  it('a refusal shows its message and keeps the login', async () => {
    const { page, platform, store, nav } = await open();
    platform.http.reply('api/user/zhuxiao', { code: 0, msg: '请先登录', data: null });
    await page.zhuxiao();
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['请先登录', 'none']]);
    expect(store.login()).toEqual(LOGIN);
    expect(nav.calls).toEqual([]);
  });

  // Both rows leave the page without a usable reply, so it can't know whether the account is gone
  // and changes nothing.
  it.each([
    [
      'a transport failure',
      (p: ReturnType<typeof pageContext>['platform']) => p.http.fail('api/user/zhuxiao'),
    ],
    [
      'a body that is no reply',
      (p: ReturnType<typeof pageContext>['platform']) =>
        p.http.replyRaw('api/user/zhuxiao', '<html>502</html>'),
    ],
  ])('%s does nothing: still logged in, nothing shown', async (_name, script) => {
    const { page, platform, store, nav } = await open();
    script(platform);
    await page.zhuxiao();
    expect(platform.ui.toasts).toEqual([]);
    expect(store.login()).toEqual(LOGIN);
    expect(nav.calls).toEqual([]);
  });

  it('a second tap while the call is under way sends nothing more', async () => {
    const { page, platform } = await open();
    const pending = platform.http.defer('api/user/zhuxiao');
    const first = page.zhuxiao();
    // Lets the first tap get past the dialog and into its request. The guard is entered only after
    // the answer, so without this pause the second tap would not yet find it busy.
    await new Promise((r) => setTimeout(r, 0));
    await page.zhuxiao();
    pending.resolve({ code: 1, msg: '成功', data: null });
    await first;
    expect(platform.http.to('api/user/zhuxiao')).toHaveLength(1);
  });
});
