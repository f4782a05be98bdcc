/*
 * Checks the login screen's model in its three modes: password login, code login and registration.
 * Links move between the modes, and the mode decides the button text, the request that is sent and
 * the event of the texted code. Each test opens a fresh page on a fake platform, follows links,
 * types into the field signals and submits, then reads the requests, toasts, stored login and
 * navigation. Most submits need the agreement box ticked first, because an unticked box stops them
 * before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { Texts } from '../../families/sms-code.ts';
import { pageContext, settle } from '../../testing.ts';
import { type LoginLink, type LoginMode, LoginPage } from './login.ts';

/**
 * The id and token stand both inside userinfo and beside it. The whole object is expected in the
 * store under 'userinfo', not just its inner part.
 */
const LOGIN_DATA = {
  userinfo: {
    id: 7,
    token: 'tok-7',
    nickname: '岐澜用户0001',
    avatar: '',
    level: 0,
    istearch: 1,
    mobile: '13800000001',
    intro: '',
  },
  uid: 7,
  id: 7,
  token: 'tok-7',
};

function open() {
  const t = pageContext({ route: 'pages/login/login' });
  const page = new LoginPage(t.ctx);
  return { ...t, page };
}

/** Types into the screen's fields as the inputs do. */
function type(
  page: LoginPage,
  fields: Partial<Record<'phonenum' | 'code' | 'password' | 'repassword', string>>,
) {
  // Object.entries gives plain string keys, so the name is cast to one field to let the write
  // type-check; it works alike for the four signals. Fields left out keep their present text.
  for (const [name, value] of Object.entries(fields)) page[name as 'phonenum'].value = value as string;
}

type Steps = LoginLink[];

describe('login screen modes', () => {
  // A row gives the links to follow, then the expected mode, the flags logindeng, reg and forget,
  // the main button's text, the links on offer and the code type. Registration depends on where it
  // was entered: from password login the flags are [true, true, false], from code login [false,
  // true, false], and only the latter also offers the way to password login.
  it.each<[string, Steps, LoginMode, [boolean, boolean, boolean], string, LoginLink[], string]>([
    ['the start', [], 'password', [true, false, false], '立即登录', ['code', 'register'], 'resetpwd'],
    [
      'code login',
      ['code'],
      'code',
      [false, false, true],
      '立即登录',
      ['password', 'register'],
      'mobilelogin',
    ],
    [
      'registration from password login',
      ['register'],
      'register',
      [true, true, false],
      '立即注册',
      ['code', 'register'],
      'register',
    ],
    [
      'registration from code login',
      ['code', 'register'],
      'register',
      [false, true, false],
      '立即注册',
      ['code', 'password', 'register'],
      'register',
    ],
    [
      'back to password login',
      ['code', 'register', 'password'],
      'password',
      [true, false, false],
      '立即登录',
      ['code', 'register'],
      'resetpwd',
    ],
  ])('%s', (_name, steps, mode, flags, main, links, codetype) => {
    const { page } = open();
    // Links are followed one after another from the starting password mode, so a row's order
    // matters: 'code' then 'register' differs from 'register' alone.
    for (const step of steps) page.follow(step);
    expect(page.mode.value).toBe(mode);
    expect([page.logindeng.value, page.reg.value, page.forget.value]).toEqual(flags);
    expect(page.mainText.value).toBe(main);
    expect(page.links.value).toEqual(links);
    expect(page.codetype.value).toBe(codetype);
  });

  it('the code button sends the event of the mode', async () => {
    const { page, platform } = open();
    platform.http.reply('api/sms/send', { code: 1, msg: '发送成功', data: null });
    type(page, { phonenum: '13800000001' });
    page.follow('code');
    page.getCode();
    // The fake clock moves only when told to, so a delay of up to 1000 ms before the request runs
    // out here.
    platform.clock.advance(1000);
    await settle(platform);
    // The event equals the code type that the mode table expects for code login.
    expect(platform.http.to('api/sms/send')[0].data).toEqual({ mobile: '13800000001', event: 'mobilelogin' });
  });
});

describe('what each action sends', () => {
  // The field names differ by address: password login sends the number as phone, the other two as
  // mobile, and the code travels as captcha for code login but as code for registration. The
  // repeated password is not part of the request.
  it.each<
    [
      string,
      Steps,
      Record<string, string>,
      'api/user/login' | 'api/user/mobilelogin' | 'api/user/register',
      Record<string, string>,
    ]
  >([
    [
      'password login',
      [],
      { password: 'secret1' },
      'api/user/login',
      { phone: '13800000001', password: 'secret1' },
    ],
    [
      'code login',
      ['code'],
      { code: '123456' },
      'api/user/mobilelogin',
      { mobile: '13800000001', captcha: '123456' },
    ],
    [
      'registration',
      ['register'],
      { code: '654321', password: 'Abc12345', repassword: 'Abc12345' },
      'api/user/register',
      { mobile: '13800000001', password: 'Abc12345', code: '654321' },
    ],
  ])(
    '%s: stores the reply data and relaunches at the personal centre',
    async (_n, steps, fields, path, sent) => {
      const { page, platform, nav, store } = open();
      platform.http.reply(path, { code: 1, msg: '登录成功', data: LOGIN_DATA });
      for (const step of steps) page.follow(step);
      // Without the tick, submit would end at the agreement message and send nothing.
      page.tick();
      type(page, { phonenum: '13800000001', ...fields });
      await page.submit();
      await settle(platform);
      // Compares the full list of requests, so a second or stray request would fail the test as
      // well.
      expect(platform.http.requests.map((r) => [r.method, r.path, r.data])).toEqual([['POST', path, sent]]);
      expect(platform.ui.lastToast).toMatchObject({ title: '登录成功', icon: 'success', duration: 1500 });
      expect(store.get('userinfo')).toEqual(LOGIN_DATA);
      // A relaunch and not a plain navigation is expected, and it is the sole navigation.
      expect(nav.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/user' }]);
    },
  );

  it('a refusal shows its message for 2000 ms without an icon and keeps the typed texts', async () => {
    const { page, platform, nav, store } = open();
    platform.http.reply('api/user/login', { code: 0, msg: '手机号或密码错误', data: null });
    page.tick();
    type(page, { phonenum: '13800000001', password: 'wrong' });
    await page.submit();
    // Code 0 marks the refusal. The server's own message is shown, nothing is stored and the
    // screen stays where it is.
    expect(platform.ui.lastToast).toMatchObject({ title: '手机号或密码错误', icon: 'none', duration: 2000 });
    expect(store.get('userinfo')).toBeUndefined();
    expect(nav.calls).toEqual([]);
    expect(page.password.value).toBe('wrong');
  });

  it('a transport failure shows nothing', async () => {
    const { page, platform, nav } = open();
    platform.http.fail('api/user/login');
    page.tick();
    type(page, { phonenum: '13800000001', password: 'x' });
    await page.submit();
    // Unlike a refusal, a failed transport brings no reply and so no message to show.
    expect(platform.ui.toasts).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it('a second tap while a login is on its way sends nothing more', async () => {
    const { page, platform } = open();
    // Holds the reply back so that the second submit runs while the first is still waiting for it.
    const pending = platform.http.defer('api/user/login');
    page.tick();
    type(page, { phonenum: '13800000001', password: 'x' });
    const first = page.submit();
    // Not awaited, because the point is that both calls overlap; the reply is released only
    // afterwards.
    void page.submit();
    pending.resolve({ code: 0, msg: '手机号或密码错误', data: null });
    await first;
    expect(platform.http.to('api/user/login')).toHaveLength(1);
  });
});

describe('checks before sending, in their order', () => {
  // Rows that break several rules show which check comes first. An unticked registration with
  // nothing typed gets the agreement message, so the tick precedes the phone check. Registration
  // with neither a code nor a second password gets the code message, so the code precedes the
  // comparison. In the lower-case row both passwords agree, leaving the missing capital as the
  // reason; in the last row both are well formed but end in 5 and 6.
  it.each<[string, Steps, boolean, Record<string, string>, string]>([
    ['no tick', [], false, { phonenum: '13800000001', password: 'x' }, Texts.agreeFirst],
    ['no tick, even with nothing typed', ['register'], false, {}, Texts.agreeFirst],
    ['empty phone', [], true, { password: 'x' }, Texts.phoneEmpty],
    ['a number starting with 12', [], true, { phonenum: '12800000001', password: 'x' }, Texts.phoneBad],
    ['empty password', [], true, { phonenum: '13800000001' }, Texts.passwordEmpty],
    ['code login without a code', ['code'], true, { phonenum: '13800000001' }, Texts.codeEmpty],
    [
      'registration without a code',
      ['register'],
      true,
      { phonenum: '13800000001', password: 'Abc12345' },
      Texts.codeEmpty,
    ],
    [
      'registration with lower-case and digits only',
      ['register'],
      true,
      { phonenum: '13800000001', code: '1', password: 'abc12345', repassword: 'abc12345' },
      Texts.registerRule2,
    ],
    [
      'registration with a second password that differs',
      ['register'],
      true,
      { phonenum: '13800000001', code: '1', password: 'Abc12345', repassword: 'Abc12346' },
      Texts.mismatch,
    ],
  ])('%s', async (_name, steps, tick, fields, message) => {
    const { page, platform } = open();
    for (const step of steps) page.follow(step);
    if (tick) page.tick();
    type(page, fields);
    await page.submit();
    // Exactly one toast: checking stops at the first rule that fails.
    expect(platform.ui.toasts).toEqual([
      expect.objectContaining({ title: message, icon: 'none', duration: 2000 }),
    ]);
    expect(platform.http.requests).toEqual([]);
  });

  it('the tick box only ticks; the code button works without it', async () => {
    const { page, platform } = open();
    platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    page.tick();
    page.tick();
    // Still true after two taps, so tick sets the box and does not toggle it.
    expect(page.checked.value).toBe(true);
    // A second page is opened because the first is already ticked, and this part must show that
    // the code is sent without the tick.
    const other = open();
    other.platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    type(other.page, { phonenum: '13800000001' });
    other.page.getCode();
    other.platform.clock.advance(1000);
    await settle(other.platform);
    expect(other.platform.http.to('api/sms/send')).toHaveLength(1);
  });

  it('the agreement links open the about screen with ids 1 and 2', () => {
    const { page, nav } = open();
    page.openAgreement();
    page.openPrivacy();
    expect(nav.calls).toEqual([
      { op: 'navigateTo', url: '/pages/setabout/setabout?id=1' },
      { op: 'navigateTo', url: '/pages/setabout/setabout?id=2' },
    ]);
  });

  it('leaving the screen ends a running countdown', () => {
    const { page, platform } = open();
    platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    type(page, { phonenum: '13800000001' });
    page.getCode();
    page.onUnload();
    // A pending count of 0 shows that onUnload leaves no timer behind on the fake clock to fire
    // after the screen is gone.
    expect(platform.clock.pending).toBe(0);
  });
});
