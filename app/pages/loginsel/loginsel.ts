import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { LoginData, SmsEvent, WechatPair } from '../../../contract/index.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import {
  agreed,
  finishLogin,
  LOGIN_SCREEN,
  phoneProblem,
  SmsCodeButton,
  Texts,
  warn,
} from '../../families/sms-code.ts';
import type { PageContext, PageModel } from '../../page.ts';
import { codeIs } from '../../request.ts';
import { openAbout } from '../login/login.ts';

/** The login chooser: the WeChat login, with a phone-binding step for a new identity. */
export class LoginSelPage implements PageModel {
  readonly checked = signal(false);
  readonly phonenum = signal('');
  readonly code = signal('');
  /** Nothing on this screen changes it: binding asks for a "resetpwd" code. */
  readonly codetype = signal<SmsEvent>('resetpwd');
  readonly openid = signal('');
  readonly unionid = signal('');
  /** WeChat's access token for the identity, sent along so the server can check the ids. */
  private accessToken = '';
  readonly maskFlag = signal(false);
  readonly commentFlag = signal(false);
  readonly sms: SmsCodeButton;
  readonly title: ReadonlySignal<string>;

  /** The WeChat login and the binding step: one request at a time between them. */
  readonly sending = oneAtATime();

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeButton(ctx, { colour: true });
    this.title = ctx.page.title;
  }

  onUnload(): void {
    this.sms.stop();
  }

  back = () => this.ctx.nav.navigateBack();

  tick = () => {
    this.checked.value = true;
  };

  openAgreement = () => openAbout(this.ctx, 1);
  openPrivacy = () => openAbout(this.ctx, 2);

  /** "其他方式登录" */
  otherWays = () => this.ctx.nav.redirectTo(LOGIN_SCREEN);

  /** "微信手机号快捷登录" */
  wechatLogin = async (): Promise<void> => {
    if (!agreed(this.ctx, this.checked.value)) return;
    await this.sending.run(async () => {
      const auth = await this.ctx.platform.bridges.login({ provider: 'weixin', scope: 'auth_user' });
      // A failed or cancelled authorisation ends quietly.
      if (!auth.ok) return;
      const { unionid = '', openid = '', access_token = '' } = auth.result.authResult;
      this.accessToken = access_token;
      const { reply } = await this.ctx.api.call('api/user/appweixinlogin', { unionid, openid, access_token });
      if (!reply) return;
      if (codeIs(reply, 1)) {
        finishLogin(this.ctx, reply.msg, reply.data as LoginData);
      } else if (codeIs(reply, 2)) {
        const pair = reply.data as WechatPair;
        this.unionid.value = pair.unionid;
        this.openid.value = pair.openid;
        this.maskFlag.value = true;
        this.commentFlag.value = true;
      } else {
        this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'success', duration: 1500 });
      }
    });
  };

  /** A tap on the mask closes the binding panel. */
  closeMask = () => {
    this.maskFlag.value = false;
    this.commentFlag.value = false;
  };

  getCode = () => this.sms.request(this.phonenum.value, this.codetype.value);

  /** "提交": binds the number to the identity the WeChat login handed back. */
  bind = async (): Promise<void> => {
    const mobile = this.phonenum.value;
    const problem = phoneProblem(mobile);
    if (problem) return warn(this.ctx, problem);
    const captcha = this.code.value;
    if (captcha === '') return warn(this.ctx, Texts.codeEmpty);
    await this.sending.run(async () => {
      const { reply } = await this.ctx.api.call('api/user/weixinzhuce', {
        mobile,
        captcha,
        openid: this.openid.value,
        unionid: this.unionid.value,
        access_token: this.accessToken,
      });
      if (!reply) return;
      if (codeIs(reply, 1)) finishLogin(this.ctx, reply.msg, reply.data);
      else warn(this.ctx, reply.msg);
    });
  };
}
