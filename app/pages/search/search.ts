import { type ReadonlySignal, signal } from '@preact/signals-core';
import type {
  SearchAllData,
  SearchBook,
  SearchCourse,
  SearchStory,
  SearchUser,
  SearchWikiEntry,
  SearchWikiHit,
} from '../../../contract/search.ts';
import { searchTerms } from '../../families/highlight.ts';
import { SearchTaps } from '../../families/search-taps.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { type SearchKind, target } from '../../routes.ts';
import type { LoginUser } from '../../store.ts';
import { type SearchOpening, searchOpening } from './search.opening.ts';

/** The global search: one call, the kinds grouped, each with its full list behind "更多 >". */
export class SearchPage implements PageModel {
  readonly userinfo = signal<LoginUser | ''>('');
  /** The search box text. */
  readonly keyword = signal('');
  readonly iswiki = signal<0 | 1>(0);
  /** The entries found (`iswiki` 0). */
  readonly cyclopedia = signal<SearchWikiHit[]>([]);
  /** The entry the keyword names (`iswiki` 1). */
  readonly entry = signal<SearchWikiEntry | undefined>(undefined);
  readonly headlines = signal<SearchStory[]>([]);
  readonly course = signal<SearchCourse[]>([]);
  readonly ebook = signal<SearchBook[]>([]);
  readonly pdfebook = signal<SearchBook[]>([]);
  readonly user = signal<SearchUser[]>([]);
  readonly zhanshi = signal<0 | 1>(0);
  /** The keyword this screen searched (the entry block's heading). */
  readonly searched = signal('');
  /** The terms marked in the results: those of the keyword searched, not of the box. */
  readonly terms = signal<string[]>([]);
  readonly taps: SearchTaps;
  readonly title: ReadonlySignal<string>;

  /** The box was typed in since opening: the reply then leaves it alone. */
  private edited = false;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
    this.taps = new SearchTaps(ctx, () => this.keyword.value);
  }

  onLoad(query: Query, opening: SearchOpening = searchOpening(this.ctx, query)): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.userinfo.value = this.ctx.store.user();
    const keyword = query.keyword ?? '';
    void opening.found?.then(({ reply }) => {
      if (!reply) return;
      if (!isSuccess(reply)) {
        // A refusal (a blank or too long keyword) is told; the screen keeps only its bar.
        this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'none' });
        return;
      }
      this.fill(reply.data);
      this.searched.value = keyword;
      this.terms.value = searchTerms(keyword);
      if (!this.edited) this.keyword.value = keyword;
    });
  }

  private fill(data: SearchAllData): void {
    if (data.iswiki === 1) {
      this.iswiki.value = 1;
      this.entry.value = data.wiki;
    } else this.cyclopedia.value = data.wiki;
    this.headlines.value = data.stories;
    this.course.value = data.course;
    this.ebook.value = data.ebook;
    this.pdfebook.value = data.pdfebook;
    this.user.value = data.user;
    this.zhanshi.value = Number(data.zhanshi) === 1 ? 1 : 0;
  }

  back = (): void => this.ctx.nav.navigateBack();

  input = (text: string): void => {
    this.edited = true;
    this.keyword.value = text;
  };

  /** `postSearchCourse`: a new global search on top of this one. */
  search = (): void =>
    this.taps.confirm(this.keyword.value, (keyword) =>
      this.ctx.nav.navigateTo(target('pages/search/search', { keyword })),
    );

  /** "更多 >": that kind's full list for the text now in the box, searched or not. */
  more = (type: SearchKind): void =>
    this.ctx.nav.navigateTo(target('pages/searchdeta/searchdeta', { keyword: this.keyword.value, type }));

  /** "查看该百科及相关内容>": the entry named by the box text. */
  openEntry = (): void => this.taps.wiki(this.keyword.value);
}
