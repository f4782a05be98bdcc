import { computed, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../../contract/common.ts';
import {
  HEADLINES_OK,
  type HeadlineArticle,
  type HeadlineCategory,
  HeadlineMessages,
} from '../../../../contract/headlines.ts';
import { Paging } from '../../../families/paging.ts';
import { referralPayload } from '../../../families/share-referral.ts';
import type { PageContext, PageModel, ShareTarget } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { codeIs } from '../../../request.ts';
import { target } from '../../../routes.ts';
import { hostUrl } from '../../../settings.ts';
import { type HeadlinesIndexOpening, headlinesIndexOpening } from './Headlines-index.opening.ts';

/** A strip entry: the recommended list has no id. */
export interface HeadlineStripEntry {
  id: HeadlineCategory['id'] | '';
  title: string;
}

export const RECOMMENDED: HeadlineStripEntry = { id: '', title: '推荐阅读' };

/** Origin chips by `labelname`; other codes have none. */
export const HEADLINE_LABELS: Readonly<Record<string, string>> = {
  yctg: '原创推荐',
  zzsq: '作者授权',
  qlyx: '岐澜严选',
  tytg: '特约投稿',
};

export function headlineLabel(code: string): string | undefined {
  return Object.hasOwn(HEADLINE_LABELS, code) ? HEADLINE_LABELS[code] : undefined;
}

type Articles = Paging<HeadlineArticle, HeadlineArticle[]>;
type ArticleReply = ApiReply<HeadlineArticle[]> | undefined;

// This family answers a list with code 0 and every failure with code 1.
const listed = (reply: ApiReply<unknown> | undefined) => codeIs(reply, HEADLINES_OK);

/**
 * The headlines index: a strip led by "推荐阅读", the chosen category's articles (paged from
 * page 1, which is the opening block) or the results of a search, which replace them while
 * there are any. Each search is a list of its own, so clearing the field or choosing a category
 * simply drops it, with whatever of it is still on its way.
 */
export class HeadlinesIndexPage implements PageModel {
  /** Only "推荐阅读" until the categories arrive. */
  readonly cateList = signal<readonly HeadlineStripEntry[]>([RECOMMENDED]);
  readonly current = signal(0);
  readonly list: Articles;
  readonly searVal = signal('');
  readonly seacrchList = signal<Articles | undefined>(undefined);
  /** The server's message for a list that came back empty, shown in its empty state. */
  readonly listMsg = signal('');
  readonly searchMsg = signal('');
  /** What the screen shows: the search while there is one, else the category's list. */
  readonly shown = computed<Articles>(() => this.seacrchList.value ?? this.list);

  private fenlei: HeadlineStripEntry['id'] = '';

  readonly title: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    // The opening block is page 1, so the pages after it are 2, 3, …
    this.list = this.articles((page) => this.fetchCategory(page + 1));
  }

  onLoad(_query: Query = {}, opening: HeadlinesIndexOpening = headlinesIndexOpening(this.ctx)): void {
    void this.loadCategories(opening.categories);
    void this.showList(() => opening.recommended.then((r) => r.reply), this.list);
  }

  onReachBottom(): void {
    const search = this.seacrchList.value;
    // An empty answer has no pages after it; the recommended list is one block.
    if (search) {
      if (this.searchMsg.value === '') void search.more();
    } else if (this.fenlei !== '' && this.listMsg.value === '') void this.list.more();
  }

  onShareAppMessage(to: ShareTarget) {
    return referralPayload(this.ctx, to);
  }

  /** A tap on the strip: the later tap wins, and a search on the screen or on its way is dropped. */
  getList = (index: number, id: HeadlineStripEntry['id']): void => {
    this.current.value = index;
    this.seacrchList.value = undefined;
    this.fenlei = id;
    if (id === '') {
      void this.showList(() => this.ctx.api.call('index/Stories/tjlist', {}).then((r) => r.reply), this.list);
    } else {
      void this.showList(() => this.fetchCategory(1), this.list);
    }
  };

  /** The field's text; emptied, the article list is back at once and a search on its way is dropped. */
  setSearVal = (text: string): void => {
    this.searVal.value = text;
    if (text === '') this.seacrchList.value = undefined;
  };

  search = (): void => {
    const keyword = this.searVal.value;
    if (keyword.trim() === '') {
      this.toast(HeadlineMessages.noKeyword);
      return;
    }
    // The keyword travels as a query field, so "#" and "&" reach the server whole.
    const fetch = (page: number): Promise<ArticleReply> =>
      this.ctx.api.call('index/stories/index', { keyword, page }).then((r) => r.reply);
    const results = this.articles((page) => fetch(page + 1));
    this.seacrchList.value = results;
    void this.showList(() => fetch(1), results);
  };

  open = (item: HeadlineArticle): void => {
    this.ctx.nav.navigateTo(target('pages/Headlines/Headlines-details/Headlines-details', { id: item.id }));
  };

  back = (): void => this.ctx.nav.navigateBack();

  /** A list row's picture on the API host; search results show none. */
  picture = (item: HeadlineArticle): string | undefined =>
    this.seacrchList.value ? undefined : hostUrl(this.ctx.settings, item.thumb) || undefined;

  private articles(fetch: (page: number) => Promise<ArticleReply>): Articles {
    return new Paging<HeadlineArticle, HeadlineArticle[]>(this.ctx, { fetch, success: listed });
  }

  private fetchCategory(page: number): Promise<ArticleReply> {
    return this.ctx.api.call('index/stories/index', { page, fenlei_id: this.fenlei }).then((r) => r.reply);
  }

  /**
   * Starts `into` again with the block `load` brings. A failure empties it and shows the
   * server's message, unless a later tap or search has overtaken it (then nothing happens).
   */
  private async showList(load: () => Promise<ArticleReply>, into: Articles): Promise<void> {
    const msg = into === this.list ? this.listMsg : this.searchMsg;
    msg.value = '';
    const reply = await into.reset({ load, items: (data) => data });
    const dropped = into !== this.list && into !== this.seacrchList.value;
    if (!reply || dropped || listed(reply)) return;
    msg.value = reply.msg;
    if (reply.msg) this.toast(reply.msg);
  }

  private async loadCategories(sent: HeadlinesIndexOpening['categories']): Promise<void> {
    const { reply, data } = await sent;
    if (!reply) return;
    if (!listed(reply)) {
      if (reply.msg) this.toast(reply.msg);
      return;
    }
    this.cateList.value = [RECOMMENDED, ...(data ?? []).map((c) => ({ id: c.id, title: c.title }))];
  }

  private toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none' });
  }
}
