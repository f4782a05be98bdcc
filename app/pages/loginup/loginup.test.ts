/*
 * Drives the model of the password change screen directly, without rendering its view. A test page
 * context supplies stored data, canned HTTP replies, a clock moved by hand and a record of
 * navigation calls. The open helper loads the page, fill writes the form signals, and the cases
 * then call the page's own methods and check what was sent, shown and navigated to. Replies must
 * be registered before the step that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../../families/sms-code.ts';
import { pageContext, settle } from '../../testing.ts';
import { LoginUpPage } from './loginup.ts';

/**
 * The two contents differ, so a page that put the texts into each other's boxes would fail the
 * opening test.
 */
const TEXTS = { xieyi: { content: '<p>用户协议正文</p>' }, yinsi: { content: '<p>隐私政策正文</p>' } };

/**
 * The reply is registered before onLoad because onLoad sends the text request at once. Settling
 * then lets the answer reach the signals before the caller looks at them. The storage argument
 * decides whether the page starts with a login.
 */
async function open(storage: Record<string, unknown> = {}) {
  const t = pageContext({ route: 'pages/loginup/loginup', platform: { storage } });
  t.platform.http.reply('api/user/xieyi', { code: 1, msg: '成功', data: TEXTS });
  const page = new LoginUpPage(t.ctx);
  page.onLoad();
  await settle(t.platform);
  return { ...t, page };
}

/**
 * The defaults pass all the checks in submit, so a case overrides only what it wants to break. To
 * reach the password rule with "123456", both password fields are overridden.
 */
function fill(
  page: LoginUpPage,
  fields: Partial<Record<'phonenum' | 'code' | 'password' | 'repassword', string>>,
) {
  const all = {
    phonenum: '13800000001',
    code: '123456',
    password: 'abc123',
    repassword: 'abc123',
    ...fields,
  };
  // The cast names one key only to satisfy the type checker; all four fields are string signals,
  // so the same assignment fits them.
  for (const [name, value] of Object.entries(all)) page[name as 'phonenum'].value = value;
}

describe('password change screen', () => {
  it('fetches the agreement texts on opening and shows them in their boxes', async () => {
    const { page, platform, nav } = await open();
    expect(platform.http.to('api/user/xieyi')).toHaveLength(1);
    expect(page.xieyicontent.value).toBe('<p>用户协议正文</p>');
    expect(page.yinsicontent.value).toBe('<p>隐私政策正文</p>');
    page.openAgreement();
    expect(page.xieyishow.value).toBe(true);
    // Opening one box does not close the other, so the first is closed before the privacy box
    // opens. The pair [false, true] below therefore also proves that closeBoxes worked.
    page.closeBoxes();
    page.openPrivacy();
    expect([page.xieyishow.value, page.yinsishow.value]).toEqual([false, true]);
    page.closeBoxes();
    expect(page.yinsishow.value).toBe(false);
    // Here the links do not leave the screen.
    expect(nav.calls).toEqual([]);
  });

  it('sends the change, shows the message and goes back 1000 ms later; the login stays', async () => {
    // The change does not need this login; it is stored so that the last expectation can show it
    // unchanged after a successful reset.
    const login = { userinfo: { id: 3, token: 't' }, uid: 3 };
    const { page, platform, nav, store } = await open({ userinfo: login });
    platform.http.reply('api/user/resetpwd', { code: 1, msg: '密码修改成功', data: null });
    // The tick has to come before submit, since the agreement is the first thing submit checks.
    page.tick();
    fill(page, {});
    await page.submit();
    // The repeated password is compared on the screen and not sent, so an extra field for it would
    // fail here.
    expect(platform.http.to('api/user/resetpwd')[0].data).toEqual({
      type: 'mobile',
      mobile: '13800000001',
      newpassword: 'abc123',
      captcha: '123456',
    });
    expect(platform.ui.lastToast).toMatchObject({ title: '密码修改成功', icon: 'success', duration: 1500 });
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms. The return thus
    // comes before the 1500 ms of the toast are over.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual([{ op: 'navigateBack', url: '', delta: 1 }]);
    expect(store.get('userinfo')).toEqual(login);
  });

  it('a refusal shows its message for 2000 ms without an icon and stays', async () => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/user/resetpwd', { code: 0, msg: '该手机号未注册，请先注册', data: null });
    page.tick();
    fill(page, {});
    await page.submit();
    // This is twice the delay used after a success, so a return scheduled by mistake would have
    // fired by now.
    platform.clock.advance(2000);
    expect(platform.ui.lastToast).toMatchObject({
      title: '该手机号未注册，请先注册',
      icon: 'none',
      duration: 2000,
    });
    expect(nav.calls).toEqual([]);
  });

  it('leaving before the delay is over does not go back again', async () => {
    const { page, platform, nav } = await open();
    platform.http.reply('api/user/resetpwd', { code: 1, msg: '密码修改成功', data: null });
    page.tick();
    fill(page, {});
    await page.submit();
    // By this point submit has finished and its timer is pending. Unloading must cancel it, and
    // 2000 ms would be ample for it to fire otherwise.
    page.onUnload();
    platform.clock.advance(2000);
    expect(nav.calls).toEqual([]);
  });

  // Each row gives a name, whether the agreement is ticked, the overridden fields and the expected
  // message, in the order submit checks them. The second password "abcdef" also differs from
  // "abc123", yet the rule message wins, so the rule is tested before equality. "abc124" meets the
  // rule and fails only the comparison.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['no tick', false, {}, Texts.agreeFirst],
    ['a bad number', true, { phonenum: '12800000001' }, Texts.phoneBad],
    ['no code', true, { code: '' }, Texts.codeEmpty],
    ['no password', true, { password: '' }, Texts.passwordEmpty],
    ['digits only', true, { password: '123456', repassword: '123456' }, Texts.changeRule],
    ['no second password', true, { repassword: '' }, Texts.repasswordEmpty],
    ['a second password of letters only', true, { repassword: 'abcdef' }, Texts.changeRule],
    ['two different passwords', true, { repassword: 'abc124' }, Texts.mismatch],
  ])('%s: its message and nothing sent', async (_name, tick, fields, message) => {
    const { page, platform } = await open();
    if (tick) page.tick();
    fill(page, fields);
    await page.submit();
    // Comparing the whole list proves that exactly one toast appears: submit stops at the first
    // problem and does not report later ones.
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: message, icon: 'none', duration: 2000 }),
    ]);
    expect(platform.http.to('api/user/resetpwd')).toEqual([]);
  });

  it('the code button asks for a "resetpwd" code without changing its colour', async () => {
    const { page, platform } = await open();
    platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    // Only the number is filled in and nothing is ticked, because asking for a code does not
    // depend on the agreement or the passwords.
    page.phonenum.value = '13800000001';
    page.getCode();
    platform.clock.advance(2000);
    await settle(platform);
    expect(platform.http.to('api/sms/send')[0].data).toEqual({ mobile: '13800000001', event: 'resetpwd' });
    expect(page.sms.timetext.value).toBe('60 s');
    // The colour stays because the page creates its button with the colour option off; only the
    // label shows the countdown.
    expect(page.sms.back.value).toBe('#00b068');
  });

  it('shares the referral payload; without a login it opens the login screen on top', async () => {
    // A guest gets a payload with an empty path, and the login screen is opened on top, not in
    // place of this one.
    const guest = await open({ base_set: { title: '岐澜中医' } });
    expect(guest.page.onShareAppMessage('friends')).toEqual({ title: '请先登录后再分享给好友', path: '' });
    expect(guest.nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);

    // The user id 12 stands in both places of the stored login, and it comes back as the pid in
    // the shared path.
    const member = await open({
      base_set: { title: '岐澜中医' },
      userinfo: { uid: 12, userinfo: { id: 12 } },
    });
    expect(member.page.onShareAppMessage('friends')).toEqual({
      title: '岐澜中医',
      path: 'pages/loginup/loginup?pid=12',
    });
    // For any member, sharing to "moments" yields no payload from this page, unlike sharing to
    // friends.
    expect(member.page.onShareAppMessage('moments')).toBeUndefined();
  });
});
