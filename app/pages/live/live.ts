/*
 * Keeps the broadcasts, the search text and the message dot of the live screen. The one opening
 * request serves two readers: its data sets the dot, and its reply becomes the first block of
 * `lives`. Reaching the bottom then fetches further blocks by page number from a second endpoint.
 */
import { signal } from '@preact/signals-core';
import type { LiveCard } from '../../../contract/live.ts';
import { Paging } from '../../families/paging.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { target } from '../../routes.ts';
import { postSearchCourse } from '../course-listt/course-search.ts';
import { type LiveOpening, liveOpening } from './live.opening.ts';

/** 课程直播: the broadcasts, newest first, with the search box and the message dot. */
export class LivePage implements PageModel {
  readonly keyword = signal('');
  readonly isread = signal(0);
  readonly lives: Paging<LiveCard, LiveCard[]>;

  constructor(private readonly ctx: PageContext) {
    // Serves only the blocks after the first. Here the data is the array itself, while the opening
    // reply wraps it in `live`, which is why `reset` is given its own `items`.
    this.lives = new Paging(ctx, {
      fetch: (page) => ctx.api.call('api/live/pages', { page }).then((r) => r.reply),
    });
  }

  onLoad(_query: Query = {}, opening: LiveOpening = liveOpening(this.ctx)): void {
    const first = opening.first;
    void first.then(({ data }) => {
      // Anything but 1 clears the dot; a call that brought no data leaves it unchanged.
      if (data) this.isread.value = data.isread === 1 ? 1 : 0;
    });
    void this.lives.reset({ load: () => first.then((r) => r.reply), items: (d) => d.live });
  }

  onReachBottom(): void {
    void this.lives.more();
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  back = (): void => this.ctx.nav.navigateBack();

  postSearchCourse = (): void => postSearchCourse(this.ctx, this.keyword.value, 'live');

  openMessage = (): void => this.ctx.nav.navigateTo(target('pages/message/message'));

  open = (item: LiveCard): void =>
    this.ctx.nav.navigateTo(target('pages/livedatail/livedatail', { menuid: item.id }));
}
