import { computed, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../contract/common.ts';
import type { StoryCategory, StoryFeedData, StoryItem, StoryPage } from '../../../contract/story.ts';
import { Paging } from '../../families/paging.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import type { CallResult } from '../../request.ts';
import { target } from '../../routes.ts';
import { warmScreen } from '../../warm-screen.ts';
import { type DongtOpening, dongtOpening } from './dongt.opening.ts';

export const NO_ACCESS = '用户暂无权限';

const POST_ROUTE = 'pages/Headlines/Headlines-details/Headlines-details';
const REVIEW_ROUTE = 'pages/Headlines/Headlines-duan/Headlines-duan';

/**
 * The community feed tab: the chips, the stories of the chosen one, paged at the bottom. Loaded
 * once per tab instance; shown again it reloads only after a publish, and a pull reloads it.
 */
export class DongtPage implements PageModel {
  readonly userid = signal<number | string>(0);
  readonly isread = signal(0);
  readonly storiesclass = signal<StoryCategory[]>([]);
  /** The highlighted chip's position. */
  readonly current1 = signal(0);
  /** The chosen chip's id; 0 is the server's default feed. */
  readonly currentt = signal(0);
  /** The first block (opening, chip or reload) and the pages after it. */
  readonly feed: Paging<StoryItem, StoryPage>;
  readonly stories = computed(() => this.feed.blocks.value[0] ?? []);
  readonly list = computed(() => this.feed.blocks.value.slice(1).map((head) => ({ head })));
  readonly pages = computed(() => this.feed.page.value);
  /** Raised when a new first block should be seen from its top (the view scrolls up). */
  readonly toTop = signal(0);

  /** The clock's time when the list on screen was asked for; a later publish is not in it. */
  private loadedAt = 0;

  constructor(private readonly ctx: PageContext) {
    this.feed = new Paging(ctx, {
      fetch: (pages) =>
        ctx.api
          .call('api/index/pagesnew', { pages, fenleiid: this.currentt.value, userid: this.uid() })
          .then((r) => r.reply),
      items: (d) => d.head,
    });
  }

  onLoad(_query: Query = {}, opening: DongtOpening = dongtOpening(this.ctx)): void {
    this.uid();
    void this.showFeed(opening.feed);
    warmScreen(POST_ROUTE);
  }

  /**
   * A publish since the list was asked for: the default feed again, which the new post heads
   * (a chip would hide it when it is another section's). Once per publish.
   */
  onShow(): void {
    const published = Number(this.ctx.store.get('story_published'));
    if (!Number.isFinite(published) || published <= this.loadedAt) return;
    this.current1.value = 0;
    this.currentt.value = 0;
    void this.showFeed(this.ctx.api.call('api/index/dongt', { userid: this.uid() }), true);
  }

  onReachBottom(): void {
    void this.feed.more();
  }

  /** The chosen chip's first block again, from page 1; the chip stays. */
  onPullDownRefresh(): Promise<void> {
    const id = this.currentt.value;
    if (id === 0) return this.showFeed(this.ctx.api.call('api/index/dongt', { userid: this.uid() }));
    return this.showChip(id, false);
  }

  private uid(): number | string {
    const id = this.ctx.store.userId(0);
    this.userid.value = id;
    return id;
  }

  /** The default feed with its chips and dot; what it answers is used whatever the code. */
  private async showFeed(call: Promise<CallResult<StoryFeedData>>, fromTop = false): Promise<void> {
    const reply = await this.reset(call, (d) => d.stories, fromTop);
    const data = reply?.data;
    if (!data) return;
    this.isread.value = data.isread === 1 ? 1 : 0;
    const chips = Array.isArray(data.storiesclass) ? data.storiesclass : [];
    this.storiesclass.value = chips;
    // A reload may bring the chips anew: the highlight follows the chosen id.
    const at = chips.findIndex((c) => c.id === this.currentt.value);
    this.current1.value = Math.max(at, 0);
  }

  private async showChip(id: number, fromTop: boolean): Promise<void> {
    const call = this.ctx.api.call('api/index/storiessearchlistnew', { fenleiid: id, userid: this.uid() });
    await this.reset(call, (d) => d, fromTop);
  }

  /** A new generation of the list; older replies, pages included, are dropped. */
  private async reset<R>(
    call: Promise<CallResult<R>>,
    items: (data: R) => readonly StoryItem[],
    fromTop: boolean,
  ): Promise<ApiReply<R> | undefined> {
    this.loadedAt = this.ctx.platform.clock.now();
    const reply = await this.feed.reset({ load: () => call.then((r) => r.reply), items });
    if (reply && fromTop) this.toTop.value += 1;
    return reply;
  }

  /** A chip tap: its position and id, then its first block; paging restarts at 1. */
  addActive = (index: number): void => {
    const chip = this.storiesclass.value[index];
    if (!chip) return;
    this.current1.value = index;
    this.currentt.value = chip.id;
    void this.showChip(chip.id, true);
  };

  /** A card tap: posts and readable short reviews open; a locked review only says so. */
  goxiangqing = (item: Pick<StoryItem, 'id' | 'leix' | 'isvip'>): void => {
    const kind = Number(item.leix);
    if (kind === 1) {
      this.ctx.nav.navigateTo(target(POST_ROUTE, { id: item.id }));
    } else if (kind === 2) {
      if (Number(item.isvip) === 1) this.ctx.nav.navigateTo(target(REVIEW_ROUTE, { id: item.id }));
      else this.ctx.platform.ui.showToast({ title: NO_ACCESS, icon: 'none' });
    }
  };

  openSearch = () => this.ctx.nav.navigateTo(target('pages/searchwiki/searchwiki'));
  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));
  /** The editor runs the login gate itself. */
  fabu = () => this.ctx.nav.navigateTo(target('pages/Headlines/release/release'));
}
