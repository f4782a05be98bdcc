import { computed, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../contract/common.ts';
import type { BookCategory } from '../../../contract/ebook.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import { Paging } from '../../families/paging.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import type { CallResult } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { postSearchCourse } from '../course-listt/course-search.ts';

export type BookFilter = 're' | 'fenlei' | 'quan';

export interface BookFilters {
  re: string;
  fenlei: string;
  quan: string;
}

/** What a catalogue's rows carry; a PDF resource has no price. */
export interface CatalogueRow {
  id: number;
  pic: string;
  title: string;
  text: string;
  viple: string;
  price?: string;
}

/** The opening call's reply: the first block, a few categories and the message dot. */
export interface CatalogueOpeningData<T> {
  ebook: T[];
  class: BookCategory[];
  isread: number;
}

export const SORT_OPTIONS = [
  { label: '好评', value: 'hao' },
  { label: '上新', value: 'new' },
] as const;

/** How one catalogue talks to its server family and where its rows lead. */
export interface CatalogueKind<T extends CatalogueRow> {
  /** The fresh catalogue "重置筛选" opens in its place. */
  reset: Target;
  filtered: (ctx: PageContext, filters: BookFilters) => Promise<CallResult<T[]>>;
  page: (ctx: PageContext, page: number, filters: BookFilters) => Promise<ApiReply<T[]> | undefined>;
  categories: (ctx: PageContext) => Promise<CallResult<BookCategory[]>>;
  detail: (row: T) => Target;
}

/**
 * A book catalogue (e-books or PDF resources): filter chips for popularity, category and rights,
 * the first block and the pages after it, search and the message dot.
 */
export abstract class BookCataloguePage<T extends CatalogueRow> implements PageModel {
  readonly re = signal('');
  readonly fenlei = signal('');
  readonly quan = signal('');
  readonly classlist = signal<BookCategory[]>([]);
  /** 1: "展开" is offered; 2: the full category list has been loaded. */
  readonly zhan = signal(1);
  readonly isread = signal(0);
  readonly keyword = signal('');

  /** The first block (opening or filter) and the pages after it. */
  readonly books: Paging<T, T[]>;
  readonly courseList = computed(() => this.books.blocks.value[0] ?? []);
  readonly list = computed(() => this.books.blocks.value.slice(1));
  readonly page = computed(() => this.books.page.value);

  private readonly expanding = oneAtATime();

  constructor(
    protected readonly ctx: PageContext,
    private readonly kind: CatalogueKind<T>,
  ) {
    this.books = new Paging(ctx, { fetch: (page) => kind.page(ctx, page, this.filters()) });
  }

  /** Takes the opening call; `quan` is the rights filter it was sent with. */
  protected open(first: Promise<CallResult<CatalogueOpeningData<T>>>, quan: string): void {
    this.quan.value = quan;
    // The dot and the categories come from the opening even when a chip tapped meanwhile has
    // replaced its list; only the full list of "展开" outranks its categories.
    void first.then(({ data }) => {
      if (!data) return;
      this.isread.value = data.isread === 1 ? 1 : 0;
      if (this.zhan.value === 1) this.classlist.value = data.class;
    });
    void this.books.reset({ load: () => first.then((r) => r.reply), items: (d) => d.ebook });
  }

  abstract onLoad(query: Query): void;

  onReachBottom(): void {
    void this.books.more();
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  private filters(): BookFilters {
    return { re: this.re.value, fenlei: this.fenlei.value, quan: this.quan.value };
  }

  /**
   * A chip: set its filter (choosing it again sets it again) and show the first block of all
   * three. The reset drops the pages after it and starts the counter again, and a reply of an
   * older chip never lands.
   */
  shaixuan = (filter: BookFilter, value: string | number): void => {
    this[filter].value = String(value);
    const call = this.kind.filtered(this.ctx, this.filters());
    void this.books.reset({ load: () => call.then((r) => r.reply), items: (d) => d });
  };

  /** "展开": every category, once. */
  zhankai = async (): Promise<void> => {
    if (this.zhan.value !== 1) return;
    await this.expanding.run(async () => {
      const { data } = await this.kind.categories(this.ctx);
      if (!data) return;
      this.classlist.value = data;
      this.zhan.value = 2;
    });
  };

  /** "重置筛选": a fresh catalogue without `type`, so the rights filter goes too. */
  chongzhi = (): void => this.ctx.nav.redirectTo(this.kind.reset);

  back = () => this.ctx.nav.navigateBack();

  postSearch = (): void => postSearchCourse(this.ctx, this.keyword.value, 'ebook');

  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));

  openBook = (row: T) => this.ctx.nav.navigateTo(this.kind.detail(row));
}
