import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { SmsEvent } from '../../../contract/index.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { referralPayload } from '../../families/share-referral.ts';
import { LOGIN_SCREEN, phoneProblem, praise, SmsCodeButton, Texts, warn } from '../../families/sms-code.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { TimerId } from '../../platform/types.ts';
import { checkUserinfo, codeIs } from '../../request.ts';

/** How long the success message stays before the login screen opens. */
export const LOGIN_DELAY = 1000;

/** Moves the logged-in account to a new phone number. */
export class LoginPhonePage implements PageModel {
  readonly phonenum = signal('');
  readonly code = signal('');
  readonly codetype: SmsEvent = 'changemobile';
  readonly sms: SmsCodeButton;
  readonly title: ReadonlySignal<string>;

  readonly sending = oneAtATime();
  private opening: TimerId | undefined;

  constructor(private readonly ctx: PageContext) {
    this.sms = new SmsCodeButton(ctx, { colour: false });
    this.title = ctx.page.title;
  }

  /** Without a login the chooser takes this screen's place before anything else. */
  onLoad(): void {
    checkUserinfo(this.ctx.store, this.ctx.nav);
  }

  onUnload(): void {
    this.sms.stop();
    if (this.opening !== undefined) this.ctx.platform.clock.clearTimeout(this.opening);
    this.opening = undefined;
  }

  onShareAppMessage(target: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, target, { openLogin: true });
  }

  back = () => this.ctx.nav.navigateBack();

  getCode = () => this.sms.request(this.phonenum.value, this.codetype);

  /** "修改手机号" */
  submit = async (): Promise<void> => {
    const mobile = this.phonenum.value;
    const problem = phoneProblem(mobile);
    if (problem) return warn(this.ctx, problem);
    const captcha = this.code.value;
    if (captcha === '') return warn(this.ctx, Texts.codeEmpty);
    await this.sending.run(async () => {
      // The client sends the stored login's token header with it, which names the account.
      const { reply } = await this.ctx.api.call('api/user/changemobile', { mobile, captcha });
      if (!reply) return;
      if (!codeIs(reply, 1)) return warn(this.ctx, reply.msg);
      // The server ended every session of the account, so the stored login is dead: forget it,
      // and the user logs in again with the new number.
      this.ctx.store.remove('userinfo');
      praise(this.ctx, reply.msg);
      this.opening = this.ctx.platform.clock.setTimeout(() => {
        this.opening = undefined;
        this.ctx.nav.navigateTo(LOGIN_SCREEN);
      }, LOGIN_DELAY);
    });
  };
}
