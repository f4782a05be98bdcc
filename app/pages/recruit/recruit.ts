import { signal } from '@preact/signals-core';
import { MOBILE_PATTERN } from '../../../contract/account.ts';
import { LiveMessages } from '../../../contract/live.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';

export const RECRUIT_EMPTY = LiveMessages.recruitEmpty;
export const RECRUIT_BAD_PHONE = LiveMessages.recruitPhone;
export const RECRUIT_SENT = LiveMessages.recruitDone;
/** After a successful application the personal centre follows after this long. */
export const RECRUIT_LEAVE_MS = 1500;
const TOAST_MS = 2000;
const PERSONAL_CENTRE = target('pages/user/user');

/** 讲师招募: a user applies to teach with name, phone and a short statement. */
export class RecruitPage implements PageModel {
  readonly name = signal('');
  readonly phone = signal('');
  readonly commentText = signal('');

  private readonly sending = oneAtATime();
  readonly busy = this.sending.busy;
  private onTop = false;

  constructor(private readonly ctx: PageContext) {}

  onShow(): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.onTop = true;
  }

  onHide(): void {
    this.onTop = false;
  }

  onUnload(): void {
    this.onTop = false;
  }

  onShareAppMessage(to: ShareTarget) {
    return referralPayload(this.ctx, to);
  }

  back = (): void => this.ctx.nav.navigateBack();

  /** "立即申请"; a second tap while one is on its way sends nothing. */
  apply = (): Promise<void> => this.sending.run(() => this.send()).then(() => undefined);

  private async send(): Promise<void> {
    const { ui, clock } = this.ctx.platform;
    const name = this.name.value;
    const phone = this.phone.value;
    if (name === '' || phone === '') {
      ui.showToast({ title: RECRUIT_EMPTY, icon: 'none', duration: TOAST_MS });
      return;
    }
    if (!MOBILE_PATTERN.test(phone)) {
      ui.showToast({ title: RECRUIT_BAD_PHONE, icon: 'none', duration: TOAST_MS });
      return;
    }
    // The login record's top-level `uid`; the server answers for the token's user anyway.
    const uid = this.ctx.store.login()?.uid ?? 0;
    const { reply } = await this.ctx.api.call('api/live/js_reg', {
      name,
      phone,
      commentText: this.commentText.value,
      uid,
    });
    if (!reply) return;
    if (reply.code !== 1) {
      ui.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS });
      return;
    }
    ui.showToast({ title: RECRUIT_SENT, icon: 'success', duration: TOAST_MS });
    // The gate stays shut until the screen has given way, so a late tap cannot apply twice.
    await new Promise<void>((resolve) => {
      clock.setTimeout(() => {
        if (this.onTop) this.ctx.nav.switchTab(PERSONAL_CENTRE);
        resolve();
      }, RECRUIT_LEAVE_MS);
    });
  }
}
