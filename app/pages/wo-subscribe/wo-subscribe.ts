import { computed, type Signal, signal } from '@preact/signals-core';
import type { FavouriteEntry, FavouritesData } from '../../../contract/order.ts';
import { referralPayload } from '../../families/share-referral.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import { type WoSubscribeOpening, woSubscribeOpening } from './wo-subscribe.opening.ts';

export type FavouriteTab = 0 | 1 | 2 | 3 | 4;

interface TabDef {
  caption: string;
  /** The reply's list for this tab. */
  key: keyof FavouritesData;
  empty: string;
  open: (entry: FavouriteEntry) => Target;
}

/** A post with a picture is a post; any other `lei` is a short review. */
export const isPictured = (entry: FavouriteEntry): boolean => Number(entry.lei) === 1;

/** The five tabs, in the order of `kechengList`. */
export const FAVOURITE_TABS: readonly TabDef[] = [
  {
    caption: '帖子',
    key: 'head',
    empty: '暂无帖子',
    open: (e) =>
      isPictured(e)
        ? target('pages/Headlines/Headlines-details/Headlines-details', { id: e.tid })
        : target('pages/Headlines/Headlines-duan/Headlines-duan', { id: e.tid }),
  },
  {
    caption: '课程',
    key: 'course',
    empty: '暂无课程',
    open: (e) => target('pages/course-details/course-details', { menuid: e.tid }),
  },
  {
    caption: '电子书',
    key: 'ebook',
    empty: '暂无电子书',
    open: (e) => target('pages/e-book/ancient-detail/ancient-detail', { menuid: e.tid }),
  },
  {
    caption: '资源',
    key: 'pdfebook',
    empty: '暂无资源',
    open: (e) => target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: e.tid }),
  },
  {
    caption: '词条',
    key: 'wiki',
    empty: '暂无词条',
    // Wiki entries are addressed by title.
    open: (e) => target('pages/e-book/new-child/new-child', { title: e.title }),
  },
];

/** The favourites: what the user collected, in five tabs, fetched afresh at every showing. */
export class WoSubscribePage implements PageModel {
  readonly kechengList = FAVOURITE_TABS.map((t) => t.caption);
  readonly btnnum = signal<FavouriteTab>(0);
  readonly tie = signal<FavouriteEntry[]>([]);
  readonly ke = signal<FavouriteEntry[]>([]);
  readonly ebook = signal<FavouriteEntry[]>([]);
  readonly sh = signal<FavouriteEntry[]>([]);
  readonly wiki = signal<FavouriteEntry[]>([]);
  /** Per tab: its list came missing or empty. */
  readonly noData = signal<readonly boolean[]>(FAVOURITE_TABS.map(() => false));

  private readonly lists: readonly Signal<FavouriteEntry[]>[] = [
    this.tie,
    this.ke,
    this.ebook,
    this.sh,
    this.wiki,
  ];

  readonly shown = computed(() => {
    const tab = this.btnnum.value;
    return { entries: this.lists[tab].value, empty: this.noData.value[tab] ? FAVOURITE_TABS[tab].empty : '' };
  });

  readonly title: PageContext['page']['title'];

  private sent: WoSubscribeOpening['favourites'];
  private ticket = 0;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(_query: Query = {}, opening: WoSubscribeOpening = woSubscribeOpening(this.ctx)): void {
    this.sent = opening.favourites;
  }

  /** Every showing fetches again, so an item removed on its page has gone; the tab stays. */
  onShow(): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = this.sent ?? woSubscribeOpening(this.ctx).favourites;
    this.sent = undefined;
    if (sent) void this.load(sent);
  }

  onShareAppMessage(to: ShareTarget): SharePayload | undefined {
    return referralPayload(this.ctx, to);
  }

  private async load(sent: NonNullable<WoSubscribeOpening['favourites']>): Promise<void> {
    const mine = ++this.ticket;
    const { reply, data } = await sent;
    // No answer leaves the lists as they were; the code is not read, a missing list is empty.
    if (!reply || mine !== this.ticket) return;
    const got = FAVOURITE_TABS.map((tab) => {
      const list = data?.[tab.key];
      return Array.isArray(list) ? list : [];
    });
    got.forEach((list, at) => {
      this.lists[at].value = list;
    });
    this.noData.value = got.map((list) => list.length === 0);
  }

  /** A tab tap only selects it. */
  select = (index: number): void => {
    if (Number.isInteger(index) && index >= 0 && index < FAVOURITE_TABS.length) {
      this.btnnum.value = index as FavouriteTab;
    }
  };

  open = (entry: FavouriteEntry, tab: number = this.btnnum.value): void => {
    const def = FAVOURITE_TABS[tab];
    if (def) this.ctx.nav.navigateTo(def.open(entry));
  };

  picture = (path: string | undefined): string => hostUrl(this.ctx.settings, path);

  back = (): void => this.ctx.nav.navigateBack();
}
