import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { ApiReply } from '../../../contract/common.ts';
import {
  SEARCH_BLOCK,
  type SearchBook,
  type SearchCourse,
  type SearchGoods,
  type SearchLive,
  type SearchStory,
  type SearchUser,
  type SearchWikiHit,
} from '../../../contract/search.ts';
import { searchTerms } from '../../families/highlight.ts';
import { Paging } from '../../families/paging.ts';
import { SEARCH_GROUPS, SearchTaps } from '../../families/search-taps.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { type SearchKind, target } from '../../routes.ts';
import type { LoginUser } from '../../store.ts';
import { KIND_CALLS, listsOf } from './search-kinds.ts';
import { type SearchdetaOpening, searchdetaOpening } from './searchdeta.opening.ts';

/** The row each kind's list holds. */
export interface KindRows {
  wiki: SearchWikiHit;
  tiezi: SearchStory;
  course: SearchCourse;
  ebook: SearchBook;
  pdfebook: SearchBook;
  user: SearchUser;
  shop: SearchGoods;
  live: SearchLive;
}

// TypeScript does not tie a kind's call to its row type through the generic index: one cast each.
type KindReply<K extends SearchKind> = ApiReply<KindRows[K][]> | undefined;

export type KindLists = { readonly [K in SearchKind]: Paging<KindRows[K], KindRows[K][]> };

/** Search-more: every match of one kind (two for "ebook"), paged on reaching the bottom. */
export class SearchdetaPage implements PageModel {
  readonly userinfo = signal<LoginUser | ''>('');
  readonly type = signal('');
  /** The search box text; the query's keyword at first. */
  readonly keyword = signal('');
  /** The terms marked in the results: those of the keyword this screen searched. */
  readonly terms = signal<string[]>([]);
  readonly lists: KindLists;
  /** A group shows once its opening block has come, heading and all, even when empty. */
  readonly shown: { readonly [K in SearchKind]: Signal<boolean> };
  readonly taps: SearchTaps;
  readonly title: ReadonlySignal<string>;

  private searched = '';
  private told = false;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    const list = <K extends SearchKind>(kind: K): Paging<KindRows[K], KindRows[K][]> =>
      new Paging<KindRows[K], KindRows[K][]>(ctx, {
        fetch: (page) =>
          KIND_CALLS[kind](ctx.api, { keyword: this.searched, uid: ctx.store.userId(''), page }).then(
            (r) => r.reply as KindReply<K>,
          ),
      });
    this.lists = {
      wiki: list('wiki'),
      tiezi: list('tiezi'),
      course: list('course'),
      ebook: list('ebook'),
      pdfebook: list('pdfebook'),
      user: list('user'),
      shop: list('shop'),
      live: list('live'),
    };
    this.shown = Object.fromEntries(
      SEARCH_GROUPS.map((g) => [g.kind, signal(false)]),
    ) as SearchdetaPage['shown'];
    this.taps = new SearchTaps(ctx, () => this.searched);
  }

  onLoad(query: Query, opening: SearchdetaOpening = searchdetaOpening(this.ctx, query)): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.userinfo.value = this.ctx.store.user();
    this.type.value = query.type ?? '';
    this.searched = query.keyword ?? '';
    this.keyword.value = this.searched;
    this.terms.value = searchTerms(this.searched);
    for (const kind of listsOf(query.type)) this.open(kind, opening);
  }

  private open<K extends SearchKind>(kind: K, opening: SearchdetaOpening): void {
    const sent = opening[kind];
    if (!sent) return;
    void this.lists[kind]
      .reset({ load: () => sent.then((r) => r.reply as KindReply<K>), items: (rows) => rows })
      .then((reply) => {
        if (!reply) return;
        if (isSuccess(reply)) this.shown[kind].value = true;
        else this.refused(reply.msg);
      });
  }

  /** Both lists of "ebook" refuse a bad keyword alike: the message is told once. */
  private refused(msg: string): void {
    if (this.told) return;
    this.told = true;
    this.ctx.platform.ui.showToast({ title: msg, icon: 'none' });
  }

  /**
   * The next block of the first list not yet at its end, so "电子书" grows to its end before
   * "资源" does. A block shorter than SEARCH_BLOCK ends a list without asking; the last list is
   * asked anyway, and its refusal tells "没有更多数据了".
   */
  onReachBottom(): void {
    const chain = listsOf(this.type.value).filter((kind) => this.shown[kind].value);
    const next = chain.find((kind, i) => i === chain.length - 1 || !this.ended(kind));
    if (next) void this.lists[next].more();
  }

  private ended(kind: SearchKind): boolean {
    const list = this.lists[kind];
    return list.noMore.value || (list.blocks.value.at(-1)?.length ?? 0) < SEARCH_BLOCK;
  }

  back = (): void => this.ctx.nav.navigateBack();

  input = (text: string): void => {
    this.keyword.value = text;
  };

  /** A new search-more of the same type on top of this one. */
  search = (): void =>
    this.taps.confirm(this.keyword.value, (keyword) =>
      this.ctx.nav.navigateTo(
        // An unknown type stays unknown: the new screen, like this one, shows only its bar.
        target('pages/searchdeta/searchdeta', { keyword, type: this.type.value as SearchKind }),
      ),
    );
}
