import { signal } from '@preact/signals-core';
import type { StoryItem } from '../../../contract/story.ts';
import { Paging } from '../../families/paging.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { type MyworksOpening, myworksOpening } from './myworks.opening.ts';

export const MYWORKS_EMPTY = '暂无帖子';

/** The caller's own stories: the first block on every showing, further blocks at the bottom. */
export class MyworksPage implements PageModel {
  readonly list: Paging<StoryItem, StoryItem[]>;
  /** The first block was refused: the server has no stories of the caller. */
  readonly noData = signal(false);

  private sent: MyworksOpening['first'];

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.list = new Paging(ctx, {
      fetch: (page) =>
        ctx.api.call('api/stories/pages', { page, userid: ctx.store.userId('') }).then((r) => r.reply),
    });
  }

  onLoad(_query: Query = {}, opening: MyworksOpening = myworksOpening(this.ctx)): void {
    this.sent = opening.first;
  }

  /**
   * Every showing starts the list again from the first block: keeping the pages read before
   * would show stale cards, and the next page asked for would repeat some of them.
   */
  onShow(): void {
    const { store, nav } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    const sent = this.sent ?? myworksOpening(this.ctx).first;
    this.sent = undefined;
    if (!sent) return;
    void this.list.reset({ load: () => sent.then((r) => r.reply), items: (data) => data }).then((reply) => {
      if (reply) this.noData.value = !isSuccess(reply);
    });
  }

  onReachBottom(): void {
    void this.list.more();
  }

  /** One's own story opens directly: there is no popup to pass. */
  open = (item: StoryItem): void => {
    this.ctx.nav.navigateTo(target('pages/Headlines/Headlines-details/Headlines-details', { id: item.id }));
  };

  back = (): void => this.ctx.nav.navigateBack();
}
