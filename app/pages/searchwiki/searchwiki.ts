import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { WikiHit } from '../../../contract/index.ts';
import type { TextEntry } from '../../components/composed-input.tsx';
import type { PageContext, PageModel } from '../../page.ts';
import { checkUserinfo, isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import type { LoginUser } from '../../store.ts';
import { EMPTY_SEARCH } from '../course-listt/course-search.ts';

/** Wiki search: suggestions while typing, and the global search on confirming. */
export class SearchWikiPage implements PageModel {
  readonly userinfo = signal<LoginUser | ''>('');
  readonly keyword = signal('');
  readonly cyclopedia = signal<WikiHit[]>([]);
  /** Set on opening: the box takes the focus. */
  readonly firstFocus = signal(false);

  /** The text last committed by the keyboard (composition over). */
  private committed = '';
  /** Raised by every committed change; a reply counts only while its number is the latest. */
  private generation = 0;

  readonly title: ReadonlySignal<string>;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  back = () => this.ctx.nav.navigateBack();

  onLoad(): void {
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    this.userinfo.value = this.ctx.store.user();
    this.firstFocus.value = true;
  }

  /** A change of the box. Text still being composed is shown but not sent. */
  entry = ({ text, composing }: TextEntry): void => {
    this.keyword.value = text;
    if (composing || text === this.committed) return;
    this.committed = text;
    const generation = ++this.generation;
    // An emptied box keeps the last suggestions; a reply still on its way no longer counts.
    if (text !== '') void this.suggest(text, generation);
  };

  private async suggest(keyword: string, generation: number): Promise<void> {
    const { reply } = await this.ctx.api.call('api/index/search_wiki', {
      keyword,
      uid: this.ctx.store.userId(0),
    });
    if (generation !== this.generation || !isSuccess(reply)) return;
    this.cyclopedia.value = reply.data;
  }

  open = (hit: WikiHit): void =>
    this.ctx.nav.navigateTo(target('pages/e-book/new-child/new-child', { title: hit.title }));

  /** The "搜索" button or the keyboard's search key. Blanks count as text. */
  search = (): void => {
    const keyword = this.keyword.value;
    if (keyword === '') {
      this.ctx.platform.ui.showToast({ title: EMPTY_SEARCH, icon: 'none' });
      return;
    }
    this.ctx.nav.navigateTo(target('pages/search/search', { keyword }));
  };
}
