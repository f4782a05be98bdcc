/*
 * Pins down what the personal centre shows, where its entries lead, and what log-out and sharing
 * do, on a scripted platform. The stored userinfo record decides whether there is a login; with
 * one, onShow also asks getVip, whose answer sets the membership name and goes back into the
 * store. The helper open() registers replies, builds the page and calls onShow, but does not
 * settle. Login state, avatar and entries can therefore be read at once, while anything that
 * depends on the level needs settle first.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import { LOGIN_CHOOSER } from '../../request.ts';
import { pageContext, settle, TEST_ORIGIN } from '../../testing.ts';
import {
  type Entry,
  type EntryKey,
  GRID_ENTRIES,
  LIST_ENTRIES,
  PROFILE_ENTRY,
  UserPage,
  VIP_BANNER_ENTRY,
} from './user.ts';

/**
 * Joins the two single entries with the grid and the list, so byKey finds a key wherever the
 * screen shows it.
 */
const ALL: Entry[] = [PROFILE_ENTRY, VIP_BANNER_ENTRY, ...GRID_ENTRIES, ...LIST_ENTRIES];
/**
 * The cast relies on the key being in one of these lists, since find would otherwise give
 * undefined.
 */
const byKey = (key: EntryKey) => ALL.find((e) => e.key === key) as Entry;

/**
 * The stored record is a wrapper with a second userinfo inside. `over` changes inner fields one by
 * one, while `top` replaces the outer fields as a whole: record({}, { id: 42 }) has outer id 42
 * and inner id 7, and record({}, {}) has no outer id.
 */
const record = (over: Record<string, unknown> = {}, top: Record<string, unknown> = { id: 7 }) => ({
  ...top,
  userinfo: {
    id: 7,
    token: 'tok-7',
    nickname: '岐澜学员',
    avatar: '/media/avatars/7.png',
    istearch: 1,
    level: 0,
    ...over,
  },
});

/**
 * `vip` is the level that getVip answers, 0 when left out, or 'fail' for a request that gets no
 * usable answer.
 */
function open(options: { storage?: Record<string, unknown>; vip?: number | 'fail' } = {}) {
  const t = pageContext({ route: 'pages/user/user', platform: { storage: options.storage } });
  if (options.vip === 'fail') t.platform.http.fail('api/user/getVip');
  else t.platform.http.reply('api/user/getVip', { code: 1, msg: '成功', data: options.vip ?? 0 });
  t.platform.http.reply('api/user/logout', { code: 1, msg: '成功', data: null });
  const page = new UserPage(t.ctx);
  page.onShow();
  return { ...t, page };
}

describe('personal centre without a login', () => {
  it('stays logged out with the default picture and asks the server nothing', async () => {
    const { page, platform } = open();
    await settle(platform);
    expect(page.loggedIn.value).toBe(false);
    expect(page.userinfo.value).toBe('');
    expect(page.avatar.value).toBe(DEFAULT_AVATAR);
    // The getVip reply registered by open() goes unused, because without a login no request is
    // sent.
    expect(platform.http.requests).toEqual([]);
  });

  it('a record without its userinfo part counts as no login', () => {
    // A token in the wrapper is not enough; the inner userinfo has to be there.
    const { page } = open({ storage: { userinfo: { token: 'x' } } });
    expect(page.loggedIn.value).toBe(false);
  });

  // Without a login the entries part ways. The three mall entries, mallOrders, cart and addresses,
  // put the chooser on top of this screen, so going back returns here; the redirecting ones
  // replace the screen. The teacher entry needs no login and leads to recruit. The 'login' row is
  // no entry and calls page.login() instead.
  it.each<[EntryKey | 'login', 'navigateTo' | 'redirectTo', string]>([
    ['login', 'redirectTo', LOGIN_CHOOSER],
    ['profile', 'redirectTo', LOGIN_CHOOSER],
    ['vipBanner', 'redirectTo', LOGIN_CHOOSER],
    ['myworks', 'redirectTo', LOGIN_CHOOSER],
    ['comments', 'redirectTo', LOGIN_CHOOSER],
    ['favourites', 'redirectTo', LOGIN_CHOOSER],
    ['teacher', 'navigateTo', '/pages/recruit/recruit'],
    ['upgrade', 'redirectTo', LOGIN_CHOOSER],
    ['courseOrders', 'redirectTo', LOGIN_CHOOSER],
    ['mallOrders', 'navigateTo', LOGIN_CHOOSER],
    ['cart', 'navigateTo', LOGIN_CHOOSER],
    ['addresses', 'navigateTo', LOGIN_CHOOSER],
    ['history', 'redirectTo', LOGIN_CHOOSER],
    ['following', 'redirectTo', LOGIN_CHOOSER],
    ['followers', 'redirectTo', LOGIN_CHOOSER],
    ['settings', 'redirectTo', LOGIN_CHOOSER],
  ])('%s: %s %s', (key, op, url) => {
    const { page, nav } = open();
    if (key === 'login') page.login();
    else page.open(byKey(key));
    // The whole record is compared, so a second navigation after the right one would fail too.
    expect(nav.calls).toEqual([{ op, url }]);
  });
});

describe('personal centre with a login', () => {
  // The teacher entry is left out because its screen depends on istearch, which the next table
  // covers.
  it.each<[EntryKey, string]>([
    ['profile', '/pages/person-message/person-message'],
    ['vipBanner', '/pages/vip/vip'],
    ['myworks', '/pages/myworks/myworks'],
    ['comments', '/pages/wo-comment/wo-comment'],
    ['favourites', '/pages/wo-subscribe/wo-subscribe'],
    ['upgrade', '/pages/vip/vip'],
    ['courseOrders', '/pages/wo-order/wo-order'],
    ['mallOrders', '/pages/mall/shop-order/shop-order'],
    ['cart', '/pages/mall/shopping-trolley/shopping-trolley'],
    ['addresses', '/pages/mall/shipping-address/shipping-address'],
    ['history', '/pages/browse/browse'],
    ['following', '/pages/myatten/myatten'],
    ['followers', '/pages/myattenmy/myattenmy'],
    ['settings', '/pages/set/set'],
  ])('%s opens %s', (key, url) => {
    const { page, nav } = open({ storage: { userinfo: record() } });
    page.open(byKey(key));
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  // 0 opens the lecturer centre, as a number or as text, while 1 and a missing field lead to
  // recruit. A plain falsy test would get two rows wrong: undefined would count as 0, and the text
  // '0' would not.
  it.each([
    [0, '/pages/teacher-center/teacher-center'],
    ['0', '/pages/teacher-center/teacher-center'],
    [1, '/pages/recruit/recruit'],
    [undefined, '/pages/recruit/recruit'],
  ])('讲师中心 with istearch %s opens %s', (istearch, url) => {
    const { page, nav } = open({ storage: { userinfo: record({ istearch }) } });
    page.open(byKey('teacher'));
    expect(nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('asks getVip for the stored user, with the token, and shows the avatar on the API host', async () => {
    const { page, platform } = open({ storage: { userinfo: record() }, vip: 1 });
    await settle(platform);
    const [sent] = platform.http.to('api/user/getVip');
    expect(sent).toMatchObject({ method: 'POST', data: { userid: 7 }, header: { token: 'tok-7' } });
    expect(page.userinfo.value).toMatchObject({ id: 7, nickname: '岐澜学员' });
    // The stored avatar is a bare path, so the API origin is put in front of it.
    expect(page.avatar.value).toBe(`${TEST_ORIGIN}/media/avatars/7.png`);
    expect(page.vipname.value).toBe('VIP');
  });

  // A full address passes unchanged. A login without an avatar gives an empty text, not
  // DEFAULT_AVATAR, which belongs to the logged-out screen.
  it.each([
    ['a full address', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['no avatar', undefined, ''],
  ])('avatar with %s', (_name, avatar, shown) => {
    const { page } = open({ storage: { userinfo: record({ avatar }) } });
    expect(page.avatar.value).toBe(shown);
  });

  // Level 0 has a name of its own, so it must not be treated as a missing answer.
  it.each([
    [0, '普通会员'],
    [1, 'VIP'],
    [2, 'SVIP'],
  ])('getVip %j shows %s', async (data, name) => {
    const { page, platform } = open({ storage: { userinfo: record() }, vip: data });
    await settle(platform);
    expect(page.vipname.value).toBe(name);
  });

  // The first showing settles on level 2, and then the second gets an answer that names no level.
  // The name must stay SVIP, so onShow may not clear it, either before asking or after a failure.
  it.each([
    ['another level', { code: 1, msg: '', data: 5 }],
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    // The contract's level is a number: a text is no reply.
    ['a level sent as text', { code: 1, msg: '', data: '1' }],
    ['no reply', 'fail'],
  ])('%s leaves the name of the earlier showing', async (_name, second) => {
    const { page, platform } = open({ storage: { userinfo: record() }, vip: 2 });
    await settle(platform);
    // The new answer has to be in place before the second onShow, or that showing would get level
    // 2 again.
    if (second === 'fail') platform.http.fail('api/user/getVip');
    else platform.http.replyRaw('api/user/getVip', second);
    page.onShow();
    await settle(platform);
    expect(page.vipname.value).toBe('SVIP');
    // Two requests prove that the second showing did ask, and that the name was not kept merely
    // for want of a question.
    expect(platform.http.to('api/user/getVip')).toHaveLength(2);
  });

  // `vip` is the server's answer and `stored` the level expected in the record afterwards. Level 5
  // has no name here, so the stored 0 stays.
  it.each([
    ['a new level', 1, 1],
    ['the same level', 0, 0],
    ['an unknown level', 5, 0],
  ])('getVip with %s writes the level into the stored login, keeping the rest', async (_n, vip, stored) => {
    const { platform, store } = open({ storage: { userinfo: record({ level: 0 }, { id: 7, uid: 7 }) }, vip });
    await settle(platform);
    // The extra outer uid and the inner token, nickname and avatar must all survive the write, so
    // the level is merged in and the record is not rebuilt.
    expect(store.get('userinfo')).toEqual(record({ level: stored }, { id: 7, uid: 7 }));
  });

  it("a level answered after another login was stored leaves that login's level alone", async () => {
    const t = pageContext({
      route: 'pages/user/user',
      platform: { storage: { userinfo: record({ level: 0 }) } },
    });
    // Deferred before onShow, so the question for user 7 stays open while the login changes.
    const answer = t.platform.http.defer('api/user/getVip');
    new UserPage(t.ctx).onShow();
    const other = { id: 8, userinfo: { id: 8, token: 'tok-8', level: 2 } };
    // User 8 is stored with level 2 before the answer for user 7 arrives. Writing that answer into
    // whichever record is stored would turn this 2 into a 1.
    t.store.set('userinfo', other);
    answer.resolve({ code: 1, msg: '', data: 1 });
    await settle(t.platform);
    expect(t.store.get('userinfo')).toEqual(other);
  });

  it('reads the record on every showing: a login made elsewhere shows when the tab is shown again', async () => {
    const { page, platform, store } = open();
    expect(page.loggedIn.value).toBe(false);
    // The store is changed without telling the page, so only the next onShow can pick up the
    // login.
    store.set('userinfo', record({ nickname: '杏林小白' }));
    page.onShow();
    await settle(platform);
    expect(page.loggedIn.value).toBe(true);
    expect(page.userinfo.value).toMatchObject({ nickname: '杏林小白' });
    expect(page.vipname.value).toBe('普通会员');
  });

  it('when two showings overlap, the later answer wins even if it arrives first', async () => {
    const t = pageContext({ route: 'pages/user/user', platform: { storage: { userinfo: record() } } });
    const first = t.platform.http.defer('api/user/getVip');
    const second = t.platform.http.defer('api/user/getVip');
    const page = new UserPage(t.ctx);
    page.onShow();
    page.onShow();
    // The answers arrive in reverse: level 2 for the second showing, then level 0 for the first.
    // If the last arrival won, the name would end as 普通会员.
    second.resolve({ code: 1, msg: '', data: 2 });
    first.resolve({ code: 1, msg: '', data: 0 });
    await settle(t.platform);
    expect(page.vipname.value).toBe('SVIP');
  });
});

describe('log-out', () => {
  // These keys share the storage with the login and must outlive it; clearing the whole store at
  // log-out would lose them.
  const kept = { course: '3,15', base_set: { title: '岐澜中医' }, pid: '9', bgcolor: '#fff' };

  it('OK asks first, ends the session, forgets only the login and relaunches at home', async () => {
    const { page, platform, store, nav } = open({ storage: { userinfo: record(), ...kept } });
    // No answer is set for the dialog, so the platform's default applies, which is OK; the Cancel
    // test has to set its own.
    await page.logout();
    await settle(platform);
    expect(platform.ui.modals).toMatchObject([
      { title: '提示', content: '确定要退出登录吗？', showCancel: true },
    ]);
    // The request still carries the token, so it has to be taken from the record before that is
    // removed.
    expect(platform.http.to('api/user/logout')[0]).toMatchObject({ header: { token: 'tok-7' } });
    expect(store.get('userinfo')).toBeUndefined();
    expect(store.get('course')).toBe('3,15');
    expect(store.get('base_set')).toEqual(kept.base_set);
    expect(store.get('pid')).toBe('9');
    expect(store.get('bgcolor')).toBe('#fff');
    // reLaunch drops the page stack, so going back cannot return to the screen of the ended login.
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }]);
  });

  it('Cancel closes the dialog and changes nothing', async () => {
    const { page, platform, store, nav } = open({ storage: { userinfo: record() } });
    // Set before logout(), because the dialog is answered during that call.
    platform.ui.answerModals(false);
    await page.logout();
    await settle(platform);
    expect(platform.ui.modals).toHaveLength(1);
    expect(store.get('userinfo')).toEqual(record());
    expect(platform.http.to('api/user/logout')).toEqual([]);
    expect(nav.calls).toEqual([]);
  });
});

describe('share payload', () => {
  const picture = `${TEST_ORIGIN}/images/user-vip-banner.png`;

  // The outer id wins when there is one: 42 is shared although the inner id is 7. The inner id
  // steps in only when the wrapper has none.
  it.each([
    ['the top-level id', record({}, { id: 42 }), 'pages/user/user?pid=42'],
    ['userinfo.id when the record has no top-level id', record({}, {}), 'pages/user/user?pid=7'],
  ])('to friends with a login carries %s', (_name, userinfo, path) => {
    const { page, nav } = open({ storage: { userinfo } });
    expect(page.onShareAppMessage('friends')).toEqual({ title: '个人中心', path, imageUrl: picture });
    expect(nav.calls).toEqual([]);
  });

  // The second record still has outer id 7 and is refused all the same: an empty inner id counts
  // as no login, even though the outer id is the first choice for pid.
  it.each([
    ['no record', undefined],
    ['an empty userinfo.id', record({ id: '' })],
  ])('with %s replaces itself with the login chooser and gives none', (_name, userinfo) => {
    const { page, nav } = open({ storage: userinfo ? { userinfo } : {} });
    expect(page.onShareAppMessage('friends')).toBeUndefined();
    // A single call shows that the redirect comes from sharing, since onShow does not navigate
    // without a login.
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: LOGIN_CHOOSER }]);
  });

  it('gives Moments no payload of its own', () => {
    const { page, nav } = open({ storage: { userinfo: record() } });
    expect(page.onShareAppMessage('moments')).toBeUndefined();
    // Undefined has two meanings here: for Moments it comes with no navigation, while for friends
    // without a login it comes with the redirect to the chooser.
    expect(nav.calls).toEqual([]);
  });
});
