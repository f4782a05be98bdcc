/*
 * Holds the state and actions of one account screen that switches between password login, SMS-code
 * login and registration. Three flags decide the mode, and the links and main button text are
 * computed from them, so following a link rewrites the flags and the SMS event and the view
 * follows. On submit the first failed check ends the attempt with a warning; a form that passes
 * goes through one shared sender, which hands a success to finishLogin. The modes share the typed
 * fields, which keep their text when the mode changes.
 */
import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { ApiReply, LoginData, SmsEvent } from '../../../contract/index.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import {
  agreed,
  finishLogin,
  phoneProblem,
  registerPasswordProblem,
  SmsCodeButton,
  Texts,
  warn,
} from '../../families/sms-code.ts';
import type { PageContext, PageModel } from '../../page.ts';
import { codeIs } from '../../request.ts';
import { target } from '../../routes.ts';

/** What the screen shows, from its three flags. */
export type LoginMode = 'password' | 'code' | 'register';

export type LoginLink = 'code' | 'password' | 'register';

export const LINK_TEXTS: Record<LoginLink, string> = {
  code: '验证码登录',
  password: '密码登录',
  register: '立即注册',
};

/** Opens an agreement text on the about screen: 1 the user agreement, 2 the privacy policy. */
export function openAbout(ctx: PageContext, id: 1 | 2): void {
  ctx.nav.navigateTo(target('pages/setabout/setabout', { id }));
}

/** Password login, login with an SMS code, and registration. */
export class LoginPage implements PageModel {
  readonly logindeng = signal(true);
  readonly reg = signal(false);
  /**
   * Decides only whether the link to code login is drawn: true in code mode, false in the other
   * two.
   */
  readonly forget = signal(false);
  /**
   * The event a code is requested for. Each mode switch has to set it along with the flags, or
   * getCode would ask for a code of the wrong kind.
   */
  readonly codetype = signal<SmsEvent>('resetpwd');
  readonly phonenum = signal('');
  readonly code = signal('');
  readonly password = signal('');
  readonly repassword = signal('');
  readonly checked = signal(false);
  readonly sms: SmsCodeButton;
  readonly title: ReadonlySignal<string>;

  /**
   * The reg flag is tested first because useRegister leaves logindeng as it was: with both true,
   * the mode is still "register".
   */
  readonly mode = computed<LoginMode>(() =>
    this.reg.value ? 'register' : this.logindeng.value ? 'password' : 'code',
  );
  /** The links under the main button, in their order. */
  readonly links = computed<LoginLink[]>(() => [
    ...(this.forget.value ? [] : (['code'] as const)),
    ...(this.logindeng.value ? [] : (['password'] as const)),
    'register',
  ]);
  readonly mainText = computed(() => (this.reg.value ? '立即注册' : '立即登录'));

  /** A login or registration on its way: a second tap sends nothing more. */
  readonly sending = oneAtATime();

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeButton(ctx, { colour: true });
    this.title = ctx.page.title;
  }

  onUnload(): void {
    // Ends the code button's countdown, which would otherwise outlive the screen.
    this.sms.stop();
  }

  back = () => this.ctx.nav.navigateBack();

  /** "验证码登录" */
  useCode = () => {
    this.forget.value = true;
    this.reg.value = false;
    this.logindeng.value = false;
    this.codetype.value = 'mobilelogin';
  };

  /** "密码登录" */
  usePassword = () => {
    this.logindeng.value = true;
    this.reg.value = false;
    this.forget.value = false;
    this.codetype.value = 'resetpwd';
  };

  /** "立即注册" (the link): registration keeps the login kind it came from. */
  useRegister = () => {
    // Coming from password login, the links become code and register. Coming from code login,
    // logindeng is still false, so the password link stands between them.
    this.reg.value = true;
    this.forget.value = false;
    this.codetype.value = 'register';
  };

  follow = (link: LoginLink) => {
    if (link === 'code') this.useCode();
    else if (link === 'password') this.usePassword();
    else this.useRegister();
  };

  /** The tick box only ever ticks. */
  tick = () => {
    this.checked.value = true;
  };

  getCode = () => this.sms.request(this.phonenum.value, this.codetype.value);

  openAgreement = () => openAbout(this.ctx, 1);
  openPrivacy = () => openAbout(this.ctx, 2);

  /** The main button. */
  submit = async (): Promise<void> => {
    if (!agreed(this.ctx, this.checked.value)) return;
    const phone = this.phonenum.value;
    const problem = phoneProblem(phone);
    if (problem) return warn(this.ctx, problem);
    const mode = this.mode.value;
    if (mode === 'password') {
      if (this.password.value === '') return warn(this.ctx, Texts.passwordEmpty);
      return this.send(() => this.ctx.api.call('api/user/login', { phone, password: this.password.value }));
    }
    // Code login and registration both need the code, so an empty one is reported before the two
    // passwords are looked at.
    const code = this.code.value;
    if (code === '') return warn(this.ctx, Texts.codeEmpty);
    if (mode === 'code') {
      return this.send(() => this.ctx.api.call('api/user/mobilelogin', { mobile: phone, captcha: code }));
    }
    const refused = registerPasswordProblem(this.password.value, this.repassword.value);
    if (refused) return warn(this.ctx, refused);
    return this.send(() =>
      this.ctx.api.call('api/user/register', { mobile: phone, password: this.password.value, code }),
    );
  };

  private send(call: () => Promise<{ reply: ApiReply<LoginData> | undefined }>): Promise<void> {
    return this.sending.run(async () => {
      // A missing reply ends here without a message. Any code other than 1 shows the server's own
      // text and leaves the typed fields alone.
      const { reply } = await call();
      if (!reply) return;
      if (codeIs(reply, 1)) finishLogin(this.ctx, reply.msg, reply.data);
      else warn(this.ctx, reply.msg);
    });
  }
}
