// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { pageContext, settle } from '../../testing.ts';
import { LoginPage } from './login.ts';
import { LoginView } from './login.view.tsx';

/**
 * Mounts the real view on a real page model. The helpers query the box afresh on each call,
 * because a mode change adds and removes inputs and buttons.
 */
function draw() {
  const t = pageContext({ route: 'pages/login/login' });
  const page = new LoginPage(t.ctx);
  const box = document.createElement('div');
  // Attached, so a tap on the submit button submits its form.
  document.body.append(box);
  act(() => render(<LoginView model={page} />, box));
  const placeholders = () => [...box.querySelectorAll('input')].map((i) => i.placeholder);
  // The cast hides a miss: with no such placeholder on screen the result is undefined, and the
  // test fails where it is used.
  const input = (placeholder: string) =>
    [...box.querySelectorAll('input')].find((i) => i.placeholder === placeholder) as HTMLInputElement;
  const typeInto = (placeholder: string, value: string) =>
    act(() => {
      const el = input(placeholder);
      el.value = value;
      // Setting value from script raises no input event, so one is sent by hand for the field to
      // notice the text.
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  const tap = (text: string) =>
    act(() => {
      // Takes the first button in document order with this exact text. In register mode the main
      // button and the link both read "立即注册", and the main button comes first, so that tap
      // submits; in the other modes it follows the link.
      const el = [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
      if (!el) throw new Error(`no button ${text}`);
      el.click();
    });
  const buttons = () => [...box.querySelectorAll('.account-links button')].map((b) => b.textContent);
  return { ...t, page, box, placeholders, input, typeInto, tap, buttons };
}

describe('login screen view', () => {
  it('draws each mode with its inputs, main button and links', () => {
    const v = draw();
    expect(v.placeholders()).toEqual(['请输入手机号', '请输入登录密码']);
    expect(v.input('请输入登录密码').type).toBe('password');
    expect(v.box.querySelector('.account-main')?.textContent).toBe('立即登录');
    expect(v.buttons()).toEqual(['验证码登录', '立即注册']);
    expect(v.box.querySelector('.account-agreement')?.textContent).toBe(
      '登录注册即表示同意《用户协议》和《隐私政策》',
    );

    v.tap('验证码登录');
    expect(v.placeholders()).toEqual(['请输入手机号', '请输入您的验证码']);
    expect(v.buttons()).toEqual(['密码登录', '立即注册']);
    expect(v.box.querySelector('.account-code-button')?.textContent).toBe('获取验证码');

    v.tap('立即注册');
    expect(v.placeholders()).toEqual([
      '请输入手机号',
      '请输入您的验证码',
      '请输入登录密码',
      '请再次输入您的密码',
    ]);
    expect(v.box.querySelector('.account-main')?.textContent).toBe('立即注册');
    // Registration was reached from code login, so forget and logindeng are both false and all
    // three links are drawn.
    expect(v.buttons()).toEqual(['验证码登录', '密码登录', '立即注册']);
  });

  it('an input hidden by a mode change comes back empty, while its held text is what is sent', async () => {
    const v = draw();
    v.platform.http.reply('api/user/mobilelogin', { code: 0, msg: '验证码不正确', data: null });
    v.typeInto('请输入手机号', '13800000001');
    v.typeInto('请输入登录密码', 'Abc12345');
    v.tap('验证码登录');
    v.typeInto('请输入您的验证码', '123456');
    v.tap('立即注册');
    // The phone input never left; the password input did.
    expect(v.input('请输入手机号').value).toBe('13800000001');
    // Code mode removed the password input, and register mode created a new one that starts blank.
    // The signal in the page still holds "Abc12345".
    expect(v.input('请输入登录密码').value).toBe('');
    expect(v.page.password.value).toBe('Abc12345');
    // The blank password input is left alone: submit checks this repeat against the held text.
    v.typeInto('请再次输入您的密码', 'Abc12345');
    v.platform.http.reply('api/user/register', { code: 0, msg: '该手机号已注册，请直接登录', data: null });
    act(() => (v.box.querySelector('.account-tick') as HTMLButtonElement).click());
    // Already in register mode, so this tap lands on the main button and submits the form.
    v.tap('立即注册');
    await settle(v.platform);
    expect(v.platform.http.to('api/user/register')[0].data).toEqual({
      mobile: '13800000001',
      password: 'Abc12345',
      code: '123456',
    });
  });

  it('the code button shows the countdown and greys while disabled', async () => {
    const v = draw();
    v.platform.http.reply('api/sms/send', { code: 1, msg: '', data: null });
    v.tap('验证码登录');
    v.typeInto('请输入手机号', '13800000001');
    v.tap('获取验证码');
    // Two seconds after the tap the text reads "60 s"; the phone change test reads "59 s" after
    // three.
    act(() => v.platform.clock.advance(2000));
    await settle(v.platform);
    // An empty act flushes the renders still pending from signals that changed outside one.
    act(() => undefined);
    const button = v.box.querySelector('.account-code-button') as HTMLButtonElement;
    expect(button.textContent).toBe('60 s');
    expect(button.disabled).toBe(true);
    expect(button.style.background).toBe('rgb(212, 211, 211)');
  });
});
