/*
 * Shows the caller's followers through a shared FollowList and adds the two row actions, opening
 * the author page and following back. `onLoad` hands the opening's list call to FollowList and
 * `onShow` asks it to show, so loading comes first. A follow back runs inside `follows.writes`,
 * whose busy state the view reads to disable the button. Its success goes to `follows.changed`
 * with the toast text, a refusal only shows the server's message.
 */
import type { FollowerRow } from '../../../contract/story.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import { FollowList } from '../myatten/follow-list.ts';
import { type MyattenmyOpening, myattenmyOpening } from './myattenmy.opening.ts';

export const FOLLOWED = '关注成功';

/** The users who follow the caller; "+ 关注" follows one back. */
export class MyattenmyPage implements PageModel {
  readonly follows: FollowList<'api/user/myattenmy'>;

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.follows = new FollowList(ctx, 'api/user/myattenmy', target('pages/myattenmy/myattenmy'));
  }

  onLoad(_query: Query = {}, opening: MyattenmyOpening = myattenmyOpening(this.ctx)): void {
    this.follows.opened(opening.list);
  }

  onShow(): void {
    this.follows.show();
  }

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  /** The whole row, the "已关注" label included, opens the follower's author page. */
  open = (row: FollowerRow): void => {
    this.ctx.nav.navigateTo(
      target('pages/Headlines/Headlines-author/Headlines-author', { userid: row.userid }),
    );
  };

  /** Follows the follower back; it opens nothing. One already followed back sends nothing. */
  guanzhu = (row: FollowerRow): Promise<void> =>
    Number(row.isatten) === 1
      ? Promise.resolve()
      : this.follows.writes
          .run(async () => {
            const { store, api } = this.ctx;
            // `id` is the follower being followed back and `uid` is the caller, so swapping them
            // would reverse the relation.
            const { reply } = await api.call('api/user/attention', { id: row.userid, uid: store.userId('') });
            // Without a reply there is neither a message to show nor a change to report, so the
            // run ends silently.
            if (!reply) return;
            if (isSuccess(reply)) await this.follows.changed(FOLLOWED);
            else this.follows.toast(reply.msg);
          })
          .then(() => undefined);

  picture = (path: string): string => hostUrl(this.ctx.settings, path);

  back = (): void => this.ctx.nav.navigateBack();
}
