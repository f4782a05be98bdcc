import { signal } from '@preact/signals-core';
import type { MyGoodsComment, MyStoryComment } from '../../../contract/story.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginUser } from '../../store.ts';
import { type WoCommentOpening, woCommentOpening } from './wo-comment.opening.ts';

export const COMMENT_TABS = ['帖子', '商品'] as const;
export const POSTS_EMPTY = '暂无帖子评论';
export const GOODS_EMPTY = '暂无商品评论';

/** The caller's comments, in two tabs: on posts and on goods. */
export class WoCommentPage implements PageModel {
  readonly tabs = COMMENT_TABS;
  /** 0 posts, 1 goods. */
  readonly btnnum = signal(0);
  readonly tie = signal<MyStoryComment[]>([]);
  readonly sh = signal<MyGoodsComment[]>([]);
  readonly tienoData = signal(false);
  readonly shnoData = signal(false);
  /** The stored user, whose picture and nickname head each comment on a post. */
  readonly userinfo = signal<LoginUser | ''>('');

  private sent: WoCommentOpening['comments'];
  // Only the latest showing's answer counts when two are under way.
  private ticket = 0;

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(_query: Query = {}, opening: WoCommentOpening = woCommentOpening(this.ctx)): void {
    this.sent = opening.comments;
  }

  onShow(): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    this.userinfo.value = store.user();
    const sent = this.sent ?? woCommentOpening(this.ctx).comments;
    this.sent = undefined;
    if (sent) void this.load(sent);
  }

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  private async load(sent: NonNullable<WoCommentOpening['comments']>): Promise<void> {
    const mine = ++this.ticket;
    // The code is not read; a reply without the lists leaves the tabs as they were.
    const { data } = await sent;
    if (!data || mine !== this.ticket) return;
    const { tie, sh } = data;
    this.tie.value = tie;
    this.sh.value = sh;
    this.tienoData.value = tie.length === 0;
    this.shnoData.value = sh.length === 0;
  }

  /** A tab tap switches what is shown; both lists are already here. */
  select = (index: number): void => {
    if (index >= 0 && index < COMMENT_TABS.length) this.btnnum.value = index;
  };

  /** A comment on a post opens that post. Goods comments open nothing until the mall is built. */
  open = (comment: MyStoryComment): void => {
    this.ctx.nav.navigateTo(
      target('pages/Headlines/Headlines-details/Headlines-details', { id: comment.did }),
    );
  };

  picture = (path: string | undefined): string => hostUrl(this.ctx.settings, path);

  back = (): void => this.ctx.nav.navigateBack();
}
