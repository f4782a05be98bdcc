/*
 * Runs the login chooser's model on a fake platform with queued WeChat results and server replies.
 * The first group follows a WeChat login through its outcomes: logged in, sent on to phone
 * binding, refused or cancelled. The second covers the checks before binding and the links.
 * Results and replies are set up before the call that uses them, since the page asks for them as
 * it runs.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../../families/sms-code.ts';
import { pageContext, settle } from '../../testing.ts';
import { LoginSelPage } from './loginsel.ts';

/**
 * The full reply data of a successful login, used for both the direct login and the binding. The
 * tests expect it in the store unchanged.
 */
const LOGIN_DATA = {
  userinfo: {
    id: 9,
    token: 'tok-9',
    nickname: '微信友',
    avatar: '',
    level: 0,
    istearch: 1,
    mobile: '',
    intro: '',
  },
  uid: 9,
  id: 9,
  token: 'tok-9',
};
/**
 * The values end in "from-phone" so that a request shows whether an id came from the authorisation
 * or from the server's reply.
 */
const AUTH = {
  ok: true as const,
  result: { authResult: { unionid: 'u-from-phone', openid: 'o-from-phone', access_token: 'at-from-phone' } },
};

function open() {
  const t = pageContext({ route: 'pages/loginsel/loginsel' });
  const page = new LoginSelPage(t.ctx);
  return { ...t, page };
}

describe('login chooser: WeChat login', () => {
  it('asks for the tick first, and then for nothing else', async () => {
    const { page, platform } = open();
    await page.wechatLogin();
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: Texts.agreeFirst, icon: 'none' })]);
    // An empty list shows that the tick is checked before WeChat is opened, not merely before the
    // server is asked.
    expect(platform.bridges.logins).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('a known identity logs in: the authorisation ids go to the server, the reply is stored', async () => {
    const { page, platform, nav, store } = open();
    platform.bridges.loginResults.push(AUTH);
    platform.http.reply('api/user/appweixinlogin', { code: 1, msg: '登录成功', data: LOGIN_DATA });
    // Needed before each WeChat login here: without the tick wechatLogin returns at once and the
    // queued result is never used.
    page.tick();
    await page.wechatLogin();
    expect(platform.bridges.logins).toEqual([{ provider: 'weixin', scope: 'auth_user' }]);
    expect(platform.http.to('api/user/appweixinlogin')[0].data).toEqual({
      unionid: 'u-from-phone',
      openid: 'o-from-phone',
      access_token: 'at-from-phone',
    });
    expect(platform.ui.lastToast).toMatchObject({ title: '登录成功', icon: 'success', duration: 1500 });
    expect(store.get('userinfo')).toEqual(LOGIN_DATA);
    // The clock has not been moved, so the user screen opens at once, not after a delay as in the
    // phone number change.
    expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/user' }]);
  });

  it('code 2 opens the binding panel; binding sends the ids from that reply', async () => {
    const { page, platform, nav, store } = open();
    platform.bridges.loginResults.push(AUTH);
    // These ids differ from those in AUTH on purpose. The page must keep the server's pair for the
    // binding step.
    platform.http.reply('api/user/appweixinlogin', {
      code: 2,
      msg: '请绑定手机号',
      data: { unionid: 'u-server', openid: 'o-server' },
    });
    page.tick();
    await page.wechatLogin();
    // One flag shows the mask, the other the panel; code 2 sets both.
    expect([page.maskFlag.value, page.commentFlag.value]).toEqual([true, true]);
    // With code 2 the server's message is not shown: the panel itself is the answer.
    expect(platform.ui.toasts).toEqual([]);

    platform.http.reply('api/sms/send', { code: 1, msg: '发送成功', data: null });
    page.phonenum.value = '13900000002';
    page.getCode();
    // The test gives the button one second and then lets the reply settle before it looks for the
    // request.
    platform.clock.advance(1000);
    await settle(platform);
    expect(platform.http.to('api/sms/send')[0].data).toEqual({ mobile: '13900000002', event: 'resetpwd' });

    platform.http.reply('api/user/weixinzhuce', { code: 1, msg: '登录成功', data: LOGIN_DATA });
    page.code.value = '246810';
    await page.bind();
    // The ids come from the server's reply, but access_token is still the one from the
    // authorisation, because the code 2 reply carries no token and the page kept the first.
    expect(platform.http.to('api/user/weixinzhuce')[0].data).toEqual({
      mobile: '13900000002',
      captcha: '246810',
      openid: 'o-server',
      unionid: 'u-server',
      access_token: 'at-from-phone',
    });
    expect(store.get('userinfo')).toEqual(LOGIN_DATA);
    expect(nav.last).toEqual({ op: 'reLaunch', url: '/pages/user/user' });
  });

  it('a tap on the mask closes the panel', async () => {
    const { page, platform } = open();
    platform.bridges.loginResults.push(AUTH);
    platform.http.reply('api/user/appweixinlogin', { code: 2, msg: '', data: { unionid: 'u', openid: 'o' } });
    page.tick();
    await page.wechatLogin();
    // Closing only hides the mask and panel. The ids, the number and the code stay in the page.
    page.closeMask();
    expect([page.maskFlag.value, page.commentFlag.value]).toEqual([false, false]);
  });

  it('another code shows its message for 1500 ms with the success icon', async () => {
    const { page, platform, nav } = open();
    platform.bridges.loginResults.push(AUTH);
    platform.http.reply('api/user/appweixinlogin', {
      code: 0,
      msg: '微信授权已失效，请重新登录',
      data: null,
    });
    page.tick();
    await page.wechatLogin();
    // This branch shows its own toast and does not go through warn, whose toasts in these tests
    // have no icon and last 2000 ms.
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: '微信授权已失效，请重新登录', icon: 'success', duration: 1500 }),
    ]);
    expect(nav.calls).toEqual([]);
    expect(page.commentFlag.value).toBe(false);
  });

  it('a cancelled authorisation shows nothing and asks the server nothing', async () => {
    const { page, platform } = open();
    // A result that is not ok returns before the ids are read, so there is nothing to send.
    platform.bridges.loginResults.push({ ok: false, error: 'cancel' });
    page.tick();
    await page.wechatLogin();
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('login chooser: binding checks and links', () => {
  // Binding is called directly, with no WeChat login before it, because the field checks come
  // before anything that uses the ids. The code is left empty throughout, so the first two rows
  // also show that the number is judged first.
  it.each([
    ['', Texts.phoneEmpty],
    ['12900000002', Texts.phoneBad],
    ['13900000002', Texts.codeEmpty],
  ])('"提交" with %j: %s, nothing sent', async (phone, message) => {
    const { page, platform } = open();
    page.phonenum.value = phone;
    await page.bind();
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: message, icon: 'none', duration: 2000 }),
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it('a refused binding shows its message for 2000 ms without an icon', async () => {
    const { page, platform, store } = open();
    platform.http.reply('api/user/weixinzhuce', { code: 0, msg: '验证码不正确', data: null });
    page.phonenum.value = '13900000002';
    page.code.value = '111111';
    await page.bind();
    expect(platform.ui.lastToast).toMatchObject({ title: '验证码不正确', icon: 'none', duration: 2000 });
    // Only a reply with code 1 reaches finishLogin, so a refusal stores no login.
    expect(store.get('userinfo')).toBeUndefined();
  });

  it('"其他方式登录" puts the login screen in its place; the links open the about texts', () => {
    const { page, nav } = open();
    page.otherWays();
    page.openAgreement();
    page.openPrivacy();
    // The chooser is replaced by the login screen, so going back does not return to it, while the
    // agreement texts open on top.
    expect(nav.calls).toEqual([
      { op: 'redirectTo', url: '/pages/login/login' },
      { op: 'navigateTo', url: '/pages/setabout/setabout?id=1' },
      { op: 'navigateTo', url: '/pages/setabout/setabout?id=2' },
    ]);
  });
});
