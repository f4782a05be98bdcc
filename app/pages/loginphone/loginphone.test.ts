/*
 * Runs the phone change model without its view, on a fake platform whose clock, HTTP replies and
 * storage the tests control. Each test opens a page with some stored login, sets the fields
 * directly, submits or asks for a code, and then reads the recorded requests, toasts and
 * navigation.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../../families/sms-code.ts';
import { pageContext, settle } from '../../testing.ts';
import { LoginPhonePage } from './loginphone.ts';

/**
 * Its ids are all 5 and its tokens all "tok-5", the values expected later as pid=5 and as the
 * token header.
 */
const LOGIN = { userinfo: { id: 5, token: 'tok-5', nickname: '学员' }, uid: 5, id: 5, token: 'tok-5' };

function open(storage: Record<string, unknown> = { userinfo: LOGIN }) {
  const t = pageContext({ route: 'pages/loginphone/loginphone', platform: { storage } });
  const page = new LoginPhonePage(t.ctx);
  // Called by hand, as no screen host runs here. With a login in storage it navigates nowhere,
  // which the empty nav.calls in later tests rely on.
  page.onLoad();
  return { ...t, page };
}

describe('phone number change screen', () => {
  it('without a stored login, the login chooser takes its place before anything else', () => {
    const { nav, platform } = open({});
    expect(nav.calls).toEqual([{ op: 'redirectTo', url: '/pages/loginsel/loginsel' }]);
    expect(platform.http.requests).toEqual([]);
  });

  it('sends the new number with the token, and opens the login screen 1000 ms after success', async () => {
    const { page, platform, nav, store } = open();
    platform.http.reply('api/user/changemobile', { code: 1, msg: '手机号修改成功，请重新登录', data: null });
    page.phonenum.value = '13900000009';
    page.code.value = '135790';
    await page.submit();
    const [sent] = platform.http.to('api/user/changemobile');
    expect(sent).toMatchObject({
      method: 'POST',
      data: { mobile: '13900000009', captcha: '135790' },
      header: { token: 'tok-5' },
    });
    expect(platform.ui.lastToast).toMatchObject({
      title: '手机号修改成功，请重新登录',
      icon: 'success',
      duration: 1500,
    });
    // Pins LOGIN_DELAY from both sides: nothing at 999 ms, the login screen at 1000 ms. The toast
    // lasts 1500 ms, so its time is not yet up when the screen opens.
    platform.clock.advance(999);
    expect(nav.calls).toEqual([]);
    platform.clock.advance(1);
    expect(nav.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    // The server ended the account's sessions: the stored login is gone with them.
    expect(store.get('userinfo')).toBeUndefined();
  });

  it('a refusal shows its message for 2000 ms without an icon and keeps the login', async () => {
    const { page, platform, nav, store } = open();
    platform.http.reply('api/user/changemobile', { code: 0, msg: '该手机号已被其他账号绑定', data: null });
    page.phonenum.value = '13900000009';
    page.code.value = '135790';
    await page.submit();
    // Moves the clock by the full delay, so a login screen wrongly scheduled after a refusal would
    // show up in nav.calls.
    platform.clock.advance(1000);
    expect(platform.ui.lastToast).toMatchObject({
      title: '该手机号已被其他账号绑定',
      icon: 'none',
      duration: 2000,
    });
    expect(nav.calls).toEqual([]);
    expect(store.get('userinfo')).toEqual(LOGIN);
  });

  // The number is checked before the code. The second row has eleven digits but starts with 12,
  // and the last has a good number, so only its empty code is left to report.
  it.each([
    ['', '1', Texts.phoneEmpty],
    ['12900000009', '1', Texts.phoneBad],
    ['13900000009', '', Texts.codeEmpty],
  ])('%j / %j: %s, nothing sent', async (phone, code, message) => {
    const { page, platform } = open();
    page.phonenum.value = phone;
    page.code.value = code;
    await page.submit();
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: message, icon: 'none', duration: 2000 }),
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it('the code button asks for a "changemobile" code; leaving the screen ends the countdown', async () => {
    const { page, platform } = open();
    platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    page.phonenum.value = '13900000009';
    page.getCode();
    platform.clock.advance(1000);
    await settle(platform);
    expect(platform.http.to('api/sms/send')[0]).toMatchObject({
      data: { mobile: '13900000009', event: 'changemobile' },
      header: { token: 'tok-5' },
    });
    platform.clock.advance(2000);
    // Three seconds have passed since the tap: 1000 ms before the reply settled and 2000 ms after
    // it.
    expect(page.sms.timetext.value).toBe('59 s');
    page.onUnload();
    // Five more seconds would have moved a running countdown on. The text stays at "59 s", so
    // stopping freezes the button and does not reset it.
    platform.clock.advance(5000);
    expect(page.sms.timetext.value).toBe('59 s');
    expect(page.sms.flag.value).toBe(true);
  });

  it('shares the referral payload with the sharer as pid', () => {
    const { page } = open({ userinfo: LOGIN, base_set: { title: '岐澜中医' } });
    expect(page.onShareAppMessage('friends')).toEqual({
      title: '岐澜中医',
      path: 'pages/loginphone/loginphone?pid=5',
    });
  });
});
