/*
 * Keeps the state of the password change screen in signals and turns taps into requests, messages
 * and navigation. Loading fills the two agreement texts in the background while the form is
 * already usable. Submitting runs the checks in a fixed order, sends the change, and on success
 * schedules the return to the previous screen. The pending timer is shared between submit and
 * onUnload, which cancels it.
 */
import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { SmsEvent } from '../../../contract/index.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { referralPayload } from '../../families/share-referral.ts';
import {
  agreed,
  newPasswordProblem,
  phoneProblem,
  praise,
  SmsCodeButton,
  Texts,
  warn,
} from '../../families/sms-code.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query, TimerId } from '../../platform/types.ts';
import { codeIs } from '../../request.ts';
import { type LoginUpOpening, loginUpOpening } from './loginup.opening.ts';

/** How long the success message stays before the screen goes back. */
export const BACK_DELAY = 1000;

/** A new password for a phone number, by SMS code; no login needed. */
export class LoginUpPage implements PageModel {
  /**
   * The form values are kept as typed, and submit sends them without trimming.
   */
  readonly phonenum = signal('');
  readonly code = signal('');
  readonly password = signal('');
  readonly repassword = signal('');
  readonly codetype: SmsEvent = 'resetpwd';
  readonly checked = signal(false);
  readonly xieyishow = signal(false);
  readonly yinsishow = signal(false);
  /**
   * Both texts stay empty when the request brings no data, so an opened box then shows only its
   * title and button.
   */
  readonly xieyicontent = signal('');
  readonly yinsicontent = signal('');
  readonly sms: SmsCodeButton;
  readonly title: ReadonlySignal<string>;

  /**
   * Wraps only the request in submit, so a tap while one is running sends no second change.
   */
  readonly sending = oneAtATime();
  /**
   * Set only while a return is scheduled; the timer itself and onUnload both reset it.
   */
  private leaving: TimerId | undefined;

  constructor(private readonly ctx: PageContext) {
    // Here the button changes only its label and whether it is enabled.
    this.sms = new SmsCodeButton(ctx, { colour: false });
    this.title = ctx.page.title;
  }

  /**
   * The default argument starts the request itself. A caller that has already started it passes
   * the result in, and the texts are not fetched twice.
   */
  onLoad(_query: Query = {}, opening: LoginUpOpening = loginUpOpening(this.ctx)): void {
    void this.loadTexts(opening.texts);
  }

  onUnload(): void {
    this.sms.stop();
    // Going back later would close whatever screen is on top by then.
    if (this.leaving !== undefined) this.ctx.platform.clock.clearTimeout(this.leaving);
    this.leaving = undefined;
  }

  onShareAppMessage(target: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, target, { openLogin: true });
  }

  back = () => this.ctx.nav.navigateBack();

  /**
   * Ticking is one-way: a second tap leaves the agreement accepted.
   */
  tick = () => {
    this.checked.value = true;
  };

  /** "《用户协议》" opens its box here, not the about screen. */
  openAgreement = () => {
    this.xieyishow.value = true;
  };

  openPrivacy = () => {
    this.yinsishow.value = true;
  };

  /** "我已阅读" */
  closeBoxes = () => {
    // Both are cleared, so the two boxes can share one close handler.
    this.xieyishow.value = false;
    this.yinsishow.value = false;
  };

  /**
   * Uses the number as it stands at the moment of the tap; the agreement is not checked here.
   */
  getCode = () => this.sms.request(this.phonenum.value, this.codetype);

  /** "修改密码" */
  submit = async (): Promise<void> => {
    // This check shows its own message and returns a boolean, while the phone and password checks
    // return a text that is passed to warn.
    if (!agreed(this.ctx, this.checked.value)) return;
    const mobile = this.phonenum.value;
    const problem = phoneProblem(mobile);
    if (problem) return warn(this.ctx, problem);
    const captcha = this.code.value;
    if (captcha === '') return warn(this.ctx, Texts.codeEmpty);
    // Covers empty fields, the password rule and the comparison. With "abc123" and "abcdef" the
    // rule message comes back, not the mismatch.
    const refused = newPasswordProblem(this.password.value, this.repassword.value);
    if (refused) return warn(this.ctx, refused);
    await this.sending.run(async () => {
      const { reply } = await this.ctx.api.call('api/user/resetpwd', {
        type: 'mobile',
        mobile,
        newpassword: this.password.value,
        captcha,
      });
      // Without a reply there is neither a success nor a server message to show, so the form stays
      // as it is and no return is scheduled.
      if (!reply) return;
      // Only code 1 counts as changed. A reply with code 0, such as for an unregistered number,
      // shows its msg and keeps the user here.
      if (!codeIs(reply, 1)) return warn(this.ctx, reply.msg);
      praise(this.ctx, reply.msg);
      // The id is stored so that onUnload can cancel the return if the user leaves within the 1000
      // ms.
      this.leaving = this.ctx.platform.clock.setTimeout(() => {
        this.leaving = undefined;
        this.ctx.nav.navigateBack();
      }, BACK_DELAY);
    });
  };

  /**
   * Runs unawaited from onLoad. When data is present, both texts must be in it, as each is read
   * without a check.
   */
  private async loadTexts(sent: LoginUpOpening['texts']): Promise<void> {
    const { data } = await sent;
    if (!data) return;
    this.xieyicontent.value = data.xieyi.content;
    this.yinsicontent.value = data.yinsi.content;
  }
}
