import { signal } from '@preact/signals-core';
import { MOBILE_PATTERN, NEW_PASSWORD } from '../../contract/account.ts';
import type { LoginData, SmsEvent } from '../../contract/index.ts';
import type { PageContext } from '../page.ts';
import type { TimerId } from '../platform/types.ts';
import { codeIs } from '../request.ts';
import { target } from '../routes.ts';

// What the login, registration and credential-change screens share: the phone and password
// rules, the agreement tick, the SMS code button with its countdown, and how a login ends.

export const Texts = {
  phoneEmpty: '手机号码不能为空',
  phoneBad: '手机号码格式不正确,请重试',
  codeEmpty: '验证码不能为空',
  passwordEmpty: '密码不能为空',
  repasswordEmpty: '确认密码不能为空',
  registerRule1: '密码至少包含小写字母，数字，且不少于8位',
  registerRule2: '密码至少包含大写字母，小写字母，数字，且不少于8位',
  changeRule: '密码至少包含小写字母，数字，且不少于6位',
  mismatch: '两次密码不一致,请重试',
  agreeFirst: '请勾选协议',
  sent: '已发送',
  codeLabel: '获取验证码',
} as const;

export const CODE_GREEN = '#00b068';
export const CODE_GREY = '#d4d3d3';
export const PERSONAL_CENTRE = target('pages/user/user');
export const LOGIN_SCREEN = target('pages/login/login');

/** 8 to 20 letters and digits, neither all digits nor all letters. */
const REGISTER_RULE_1 = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,20}$/;
/** 8 to 16 characters with a lower-case letter, an upper-case letter and a digit. */
const REGISTER_RULE_2 = /^(?=.*[0-9])(?=.*[a-z])(?=.*[A-Z]).{8,16}$/;

/** The phone-number rule: the message that refuses the number, or undefined. */
export function phoneProblem(phone: string): string | undefined {
  if (phone === '') return Texts.phoneEmpty;
  if (!MOBILE_PATTERN.test(phone)) return Texts.phoneBad;
  return undefined;
}

/** The registration password checks, in their order. */
export function registerPasswordProblem(password: string, repassword: string): string | undefined {
  if (password === '') return Texts.passwordEmpty;
  if (!REGISTER_RULE_1.test(password)) return Texts.registerRule1;
  if (repassword === '') return Texts.repasswordEmpty;
  if (!REGISTER_RULE_2.test(repassword)) return Texts.registerRule2;
  if (password !== repassword) return Texts.mismatch;
  return undefined;
}

/** The password change screen's checks, in their order. */
export function newPasswordProblem(password: string, repassword: string): string | undefined {
  if (password === '') return Texts.passwordEmpty;
  if (!NEW_PASSWORD.test(password)) return Texts.changeRule;
  if (repassword === '') return Texts.repasswordEmpty;
  if (!NEW_PASSWORD.test(repassword)) return Texts.changeRule;
  if (password !== repassword) return Texts.mismatch;
  return undefined;
}

/** Validation messages and refusals: no icon, 2000 ms. */
export function warn(ctx: PageContext, title: string): void {
  ctx.platform.ui.showToast({ title, icon: 'none', duration: 2000 });
}

/** Success messages: the success icon, 1500 ms. */
export function praise(ctx: PageContext, title: string): void {
  ctx.platform.ui.showToast({ title, icon: 'success', duration: 1500 });
}

/** Every login and registration action asks for the tick first. */
export function agreed(ctx: PageContext, checked: boolean): boolean {
  if (!checked) warn(ctx, Texts.agreeFirst);
  return checked;
}

/** A successful login: its message, the reply's data kept whole, and a fresh start at the personal centre. */
export function finishLogin(ctx: PageContext, msg: string, data: LoginData): void {
  praise(ctx, msg);
  ctx.store.set('userinfo', data);
  ctx.nav.reLaunch(PERSONAL_CENTRE);
}

/**
 * The code button: the number is checked, the button is disabled (and greyed, where the screen
 * colours it), and a 1000 ms timer starts. Its first tick sends the request; the later ones
 * count 60 s down to 1 s and then give the button back, 62 s after the tap. A refusal gives it
 * back at once; a transport failure lets the countdown run on. Leaving the screen ends it.
 */
export class SmsCodeButton {
  /** The button is disabled. */
  readonly flag = signal(false);
  readonly timetext = signal<string>(Texts.codeLabel);
  readonly back = signal(CODE_GREEN);

  private timer: TimerId | undefined;
  /** Which run a reply belongs to; a stop or a new run makes older replies moot. */
  private run = 0;

  constructor(
    private readonly ctx: PageContext,
    private readonly options: { colour: boolean },
  ) {}

  request(phone: string, event: SmsEvent): void {
    if (this.flag.value) return;
    const problem = phoneProblem(phone);
    if (problem) {
      warn(this.ctx, problem);
      return;
    }
    this.flag.value = true;
    if (this.options.colour) this.back.value = CODE_GREY;
    const run = ++this.run;
    let counter = 60;
    let first = true;
    this.timer = this.ctx.platform.clock.setInterval(() => {
      if (first) {
        first = false;
        void this.send(run, phone, event);
        return;
      }
      if (counter === 0) {
        this.restore();
        return;
      }
      this.timetext.value = `${counter} s`;
      counter -= 1;
    }, 1000);
  }

  /** The screen is closing. */
  stop(): void {
    this.run++;
    this.clearTimer();
  }

  private async send(run: number, mobile: string, event: SmsEvent): Promise<void> {
    const { reply } = await this.ctx.api.call('api/sms/send', { mobile, event });
    if (!reply || run !== this.run) return;
    if (codeIs(reply, 1)) {
      this.ctx.platform.ui.showToast({ title: Texts.sent, icon: 'success', duration: 2000 });
      return;
    }
    this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'success', duration: 1500 });
    this.restore();
  }

  private restore(): void {
    this.clearTimer();
    this.timetext.value = Texts.codeLabel;
    this.back.value = CODE_GREEN;
    this.flag.value = false;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.ctx.platform.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
