import { computed, type Signal, signal } from '@preact/signals-core';
import type { HistoryItem } from '../../../contract/index.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type Target, target } from '../../routes.ts';
import type { AppSettings } from '../../settings.ts';
import { type BrowseKey, type BrowseOpening, browseOpening } from './browse.opening.ts';

export type BrowseTab = 0 | 1 | 2 | 3;

interface TabDef {
  key: BrowseKey;
  empty: string;
  /** The item's detail screen. */
  open: (id: number) => Target;
}

/** The four tabs, in the order of `kechengList`. */
export const TABS: readonly TabDef[] = [
  {
    key: 'stories',
    empty: '暂无帖子',
    open: (id) => target('pages/Headlines/Headlines-details/Headlines-details', { id }),
  },
  {
    key: 'course',
    empty: '暂无课程',
    open: (menuid) => target('pages/course-details/course-details', { menuid }),
  },
  {
    key: 'ebook',
    empty: '暂无电子书',
    open: (menuid) => target('pages/e-book/ancient-detail/ancient-detail', { menuid }),
  },
  {
    key: 'shop',
    empty: '暂无商品',
    open: (id) => target('pages/mall/shop-details/shop-details', { id }),
  },
];

/** The tab's empty-state line shows when the reply's `data` is falsy; an empty list is not. */
export function noData(data: unknown): boolean {
  return data === undefined || data === null || data === false || data === 0 || data === '';
}

/** The browsing history: what this phone has opened, in four tabs, as the server describes it. */
export class BrowsePage implements PageModel {
  readonly kechengList = ['帖子', '课程', '电子书', '商品'] as const;
  readonly btnnum = signal<BrowseTab>(0);
  readonly storieslist = signal<HistoryItem[]>([]);
  readonly courselist = signal<HistoryItem[]>([]);
  readonly ebooklist = signal<HistoryItem[]>([]);
  readonly shoplist = signal<HistoryItem[]>([]);
  readonly tienoData = signal(false);
  readonly kenoData = signal(false);
  readonly ebnoData = signal(false);
  readonly shnoData = signal(false);
  /** Per tab: its reply has come, so an empty list there means nothing was viewed. */
  readonly answered = signal<readonly boolean[]>([false, false, false, false]);

  private readonly lists: readonly Signal<HistoryItem[]>[] = [
    this.storieslist,
    this.courselist,
    this.ebooklist,
    this.shoplist,
  ];
  private readonly flags: readonly Signal<boolean>[] = [
    this.tienoData,
    this.kenoData,
    this.ebnoData,
    this.shnoData,
  ];

  /** The shown tab's items, its empty-state flag and line. */
  readonly shown = computed(() => {
    const tab = this.btnnum.value;
    return { items: this.lists[tab].value, noData: this.flags[tab].value, empty: TABS[tab].empty };
  });

  readonly settings: AppSettings;

  constructor(private readonly ctx: PageContext) {
    this.settings = ctx.settings;
  }

  /** `opening`: the four calls the page stack sent while the chunk loaded; sent here without it. */
  onLoad(_query: Query = {}, opening: BrowseOpening = browseOpening(this.ctx)): void {
    TABS.forEach((tab, index) => {
      void this.load(opening[tab.key], index);
    });
  }

  onShareAppMessage(target: ShareTarget) {
    return fixedPayload(this.ctx.settings, target);
  }

  private async load(sent: BrowseOpening[BrowseKey], index: number): Promise<void> {
    const { reply, data } = await sent;
    // No reply: the tab stays empty, without the line.
    if (!reply) return;
    this.answered.value = this.answered.value.map((done, at) => done || at === index);
    // The code is not tested: a refusal carries no list, so the line shows.
    this.lists[index].value = data ?? [];
    this.flags[index].value = noData(data);
  }

  /** A tap on a tab. */
  select = (index: number): void => {
    if (index >= 0 && index < TABS.length) this.btnnum.value = index as BrowseTab;
  };

  /** A tap on an item of the shown tab opens its detail screen. */
  open = (item: HistoryItem, index: number = this.btnnum.value): void => {
    const tab = TABS[index];
    if (!tab) return;
    this.ctx.nav.navigateTo(tab.open(item.id));
  };

  back = (): void => this.ctx.nav.navigateBack();
}
