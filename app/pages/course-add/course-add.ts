import { signal } from '@preact/signals-core';
import { LIVE_INTRO_CAP, LIVE_TITLE_CAP, LiveMessages } from '../../../contract/live.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';

export const EMPTY_TITLE = LiveMessages.titleEmpty;
export const ADD_FAILED = LiveMessages.addFailed;
export { LIVE_INTRO_CAP, LIVE_TITLE_CAP };

/** 添加直播: the form that creates a broadcast and opens its push screen. */
export class CourseAddPage implements PageModel {
  readonly zbtitle = signal('');
  readonly zbjianjie = signal('');
  /** Sent as typed; the server keeps them to whole numbers 0–9. */
  readonly beauty = signal('');
  readonly whiteness = signal('');
  /** The uploaded cover's address; empty for the default cover. */
  readonly loadImage = signal('');

  private readonly adding = oneAtATime();
  private readonly uploading = oneAtATime();
  readonly busy = this.adding.busy;

  constructor(private readonly ctx: PageContext) {}

  onShow(): void {
    checkUserinfo(this.ctx.store, this.ctx.nav);
  }

  onShareAppMessage(to: ShareTarget) {
    return referralPayload(this.ctx, to);
  }

  back = (): void => this.ctx.nav.navigateBack();

  /** The cover box: one compressed picture, uploaded at once; a failure keeps the old cover. */
  chooseCover = (): Promise<void> =>
    this.uploading
      .run(async () => {
        const { platform, api } = this.ctx;
        const picked = await platform.imagePicker.chooseImage({
          count: 1,
          sizeType: ['compressed'],
          sourceType: ['album', 'camera'],
        });
        if (!picked.ok || picked.files.length === 0) return;
        const address = await api.uploadPicture(picked.files[0]);
        if (address !== undefined && address !== '') this.loadImage.value = address;
      })
      .then(() => undefined);

  /** "开始直播"; a second tap while one is on its way sends nothing. */
  start = (): Promise<void> => this.adding.run(() => this.send()).then(() => undefined);

  private async send(): Promise<void> {
    const { platform, api, store, nav } = this.ctx;
    if (this.zbtitle.value === '') {
      platform.ui.showToast({ title: EMPTY_TITLE, icon: 'none', duration: 2000 });
      return;
    }
    const { reply } = await api.call('api/live/liveadd', {
      thumb: this.loadImage.value,
      uid: store.userId(0),
      zbtitle: this.zbtitle.value,
      zbjianjie: this.zbjianjie.value,
      beauty: this.beauty.value,
      whiteness: this.whiteness.value,
    });
    if (!reply) return;
    if (!isSuccess(reply)) {
      platform.ui.showToast({ title: ADD_FAILED, icon: 'none' });
      return;
    }
    nav.navigateTo(target('pages/course/course', { tid: reply.data }));
  }
}
