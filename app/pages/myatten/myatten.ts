/*
 * Ties the list of followed users to its screen. Loading, the login gate and the delayed replace
 * are left to `FollowList`; this class adds what is particular to the list: opening an author and
 * unfollowing. `onLoad` must hand over the opening call before `onShow`, otherwise the first
 * showing sends its own request.
 */
import type { FollowingRow } from '../../../contract/story.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import { FollowList } from './follow-list.ts';
import { type MyattenOpening, myattenOpening } from './myatten.opening.ts';

export const UNFOLLOWED = '取消关注成功';
export const UNFOLLOW_FAILED = '取消关注失败';

/** The users the caller follows; "已关注" unfollows at once. */
export class MyattenPage implements PageModel {
  readonly follows: FollowList<'api/user/myatten'>;

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    // The last argument is this screen's own address, which `FollowList` redirects to after a
    // change.
    this.follows = new FollowList(ctx, 'api/user/myatten', target('pages/myatten/myatten'));
  }

  onLoad(_query: Query = {}, opening: MyattenOpening = myattenOpening(this.ctx)): void {
    this.follows.opened(opening.list);
  }

  onShow(): void {
    this.follows.show();
  }

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  /** The followed user's author page. */
  open = (row: FollowingRow): void => {
    // `attenid` is the followed user, whereas `id` on the same row is the follow record that
    // `quxiao` removes.
    this.ctx.nav.navigateTo(
      target('pages/Headlines/Headlines-author/Headlines-author', { userid: row.attenid }),
    );
  };

  /** Removes the follow record; only an empty list as `data` means it is gone. */
  quxiao = (row: FollowingRow): Promise<void> =>
    this.follows.writes
      .run(async () => {
        const { result, data } = await this.ctx.api.call('api/user/myattenquxiao', { id: row.id });
        // Without an answer nothing is known about the record, so the list stays and no toast is
        // shown from here.
        if (!result.ok) return;
        // Awaiting `changed` keeps the write busy through the delay until the replace. The failure
        // branch only toasts, so the buttons come back at once.
        if (Array.isArray(data) && data.length === 0) await this.follows.changed(UNFOLLOWED);
        else this.follows.toast(UNFOLLOW_FAILED);
      })
      .then(() => undefined);

  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  back = (): void => this.ctx.nav.navigateBack();
}
