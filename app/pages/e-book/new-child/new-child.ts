import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { StoryItem } from '../../../../contract/story.ts';
import {
  WIKI_BOOK_CAP,
  WIKI_COLLECT_REPEAT,
  WIKI_COURSE_CAP,
  WIKI_PDF_CAP,
  type WikiBook,
  type WikiCourse,
  type WikiEntryPage,
  WikiMessages,
  type WikiStoryOrder,
} from '../../../../contract/wiki.ts';
import { type OneAtATime, oneAtATime } from '../../../families/one-at-a-time.ts';
import { Paging } from '../../../families/paging.ts';
import { itemPayload, SharePanel, shareLink } from '../../../families/share.ts';
import { StoryPopup } from '../../../families/story-popup.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { checkUserinfo, codeIs } from '../../../request.ts';
import { target } from '../../../routes.ts';
import type { LoginUser } from '../../../store.ts';
import { warmScreen } from '../../../warm-screen.ts';
import { type NewChildOpening, newChildOpening } from './new-child.opening.ts';
import { WikiSections } from './wiki-sections.ts';

export const WIKI_ROUTE = 'pages/e-book/new-child/new-child';
export const SEARCH_EMPTY = '搜索内容不能为空';
export const ORDER_TABS: readonly { type: WikiStoryOrder; label: string }[] = [
  { type: 'vip', label: 'VIP' },
  { type: 're', label: '最热' },
  { type: 'xin', label: '最新' },
];
/** Each recommendation list shows this many until it is expanded. */
export const SHELF_FOLDED = 3;
export const SHELF_MORE = '展开更多';
export const SHELF_LESS = '收起更多';

/** One recommendation list: the first three, or up to its cap once expanded. */
export class Shelf<T> {
  readonly items = signal<readonly T[]>([]);
  readonly open = signal(false);
  readonly shown: ReadonlySignal<readonly T[]> = computed(() =>
    this.items.value.slice(0, this.open.value ? this.cap : SHELF_FOLDED),
  );
  /** Only a list of more than three has the toggle. */
  readonly foldable = computed(() => this.items.value.length > SHELF_FOLDED);
  readonly label = computed(() => (this.open.value ? SHELF_LESS : SHELF_MORE));

  constructor(readonly cap: number) {}

  toggle = (): void => {
    this.open.value = !this.open.value;
  };
}

/** Before the answer; the entry came; the server holds no such title. */
export type EntryState = 'loading' | 'found' | 'missing';

/**
 * One wiki entry found by its title: its sections or summary, the actions, recommendations, and
 * its stories in three orderings. The heading is the query title from the start.
 */
export class NewChildPage implements PageModel {
  readonly title = signal('');
  readonly keyword = signal('');
  readonly id = signal(0);
  readonly content = signal('');
  readonly entry = signal<EntryState>('loading');
  readonly sections: WikiSections;
  readonly related = signal<readonly string[]>([]);
  readonly videos = new Shelf<WikiCourse>(WIKI_COURSE_CAP);
  readonly ebook = new Shelf<WikiBook>(WIKI_BOOK_CAP);
  readonly pdfebook = new Shelf<WikiBook>(WIKI_PDF_CAP);
  /** The opening block (`newstories`) and every page after it, of the ordering shown. */
  readonly stories: Paging<StoryItem, StoryItem[]>;
  readonly headtype = signal<WikiStoryOrder>('xin');
  /**
   * The entry came with stories. Once shown the block stays, tabs included, even when an ordering
   * holds none (its empty state says so).
   */
  readonly deep = signal(false);
  /** 1: the sections; 0: the summary. */
  readonly iszhan = signal<0 | 1>(1);
  readonly keywordd = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly userid = signal<number | string>(0);
  readonly popup: StoryPopup;
  readonly share: SharePanel;
  /** The collect; its button stays disabled while the request is under way. */
  readonly writes: OneAtATime = oneAtATime();
  /** The screen's title as the page stack shows it. */
  readonly screenTitle: PageContext['page']['title'];

  constructor(private readonly ctx: PageContext) {
    this.screenTitle = ctx.page.title;
    this.sections = new WikiSections(ctx.platform.clock);
    this.stories = new Paging(ctx, {
      fetch: (page) =>
        ctx.api
          .call('api/wiki/wikistorpages', {
            page,
            title: this.title.value,
            type: this.headtype.value,
            userid: this.userid.value,
          })
          .then((r) => r.reply),
    });
    this.popup = new StoryPopup(ctx, { byKind: true });
    this.share = new SharePanel(ctx, () =>
      this.entry.value === 'found'
        ? {
            href: shareLink(ctx.settings, WIKI_ROUTE, 'title', this.keyword.value),
            title: this.keyword.value,
            summary: this.content.value,
            imageUrl: '',
          }
        : undefined,
    );
  }

  onLoad(query: Query, opening: NewChildOpening = newChildOpening(this.ctx, query)): void {
    const { store, page } = this.ctx;
    const user = store.user();
    this.userinfo.value = user;
    this.userid.value = store.userId(0);
    const title = query.title ?? '';
    this.title.value = title;
    this.keyword.value = title;
    if (title !== '') page.setTitle(title);
    // The history list is comma-joined: a title holding a comma would split into two.
    if (!title.includes(',')) store.addHistory('wiki', title);
    const sent = opening.entry;
    void this.stories.reset({ load: () => sent.then((r) => r.reply), items: (d) => d.newstories });
    void sent.then(({ reply, data }) => {
      if (!reply) return;
      // The fields are read whatever the code; an unknown title comes without them.
      if (data) this.fill(data);
      else this.entry.value = 'missing';
    });
  }

  private fill(data: WikiEntryPage): void {
    this.id.value = data.id;
    this.content.value = data.content;
    this.sections.set(data.xiang);
    this.videos.items.value = data.videos;
    this.ebook.items.value = data.ebook;
    this.pdfebook.items.value = data.pdfebook;
    this.related.value = data.related;
    this.deep.value = data.newstories.length > 0;
    this.entry.value = 'found';
    // The stories are the likely next tap.
    if (this.deep.value) warmScreen('pages/Headlines/Headlines-details/Headlines-details');
  }

  onShow(): void {
    this.sections.start();
  }

  onHide(): void {
    this.sections.stop();
  }

  onUnload(): void {
    this.sections.stop();
  }

  /** The next page of the ordering shown; nothing while its first block is on its way. */
  onReachBottom(): void {
    if (this.entry.value !== 'found' || !this.deep.value) return;
    void this.stories.more();
  }

  onShareAppMessage(to: ShareTarget): SharePayload {
    return itemPayload(this.ctx.settings, to, this.keyword.value);
  }

  /** An ordering tab: its first block replaces the list; a later tap's answer wins. */
  toushai = async (type: WikiStoryOrder): Promise<void> => {
    const { api } = this.ctx;
    const load = () =>
      api
        .call('api/wiki/shainew', { wiki: this.keyword.value, type, userid: this.userid.value })
        .then((r) => r.reply);
    const reply = await this.stories.reset({ load, items: (d) => d });
    if (reply) this.headtype.value = type;
  };

  /** "收起全部" / "展开全部". */
  zhan = (): void => {
    this.iszhan.value = this.iszhan.value === 1 ? 0 : 1;
  };

  sousuo = (): void => {
    const text = this.keywordd.value.trim();
    if (text === '') {
      this.ctx.platform.ui.showToast({ title: SEARCH_EMPTY, icon: 'none' });
      return;
    }
    this.ctx.nav.navigateTo(target('pages/searchdeta/searchdeta', { keyword: text, type: 'wiki' }));
  };

  cang = async (): Promise<void> => {
    const { api, store, nav, platform } = this.ctx;
    if (checkUserinfo(store, nav)) return;
    await this.writes.run(async () => {
      const { reply } = await api.call('api/wiki/cang', { wikiid: this.id.value, userid: store.userId('') });
      const shown = codeIs(reply, 1)
        ? WikiMessages.collected
        : codeIs(reply, WIKI_COLLECT_REPEAT)
          ? WikiMessages.collectRepeat
          : undefined;
      if (shown) platform.ui.showToast({ title: shown, icon: 'none' });
    });
  };

  /** "写短评": the review editor applies the login gate itself. */
  release = (): void =>
    this.ctx.nav.navigateTo(target('pages/e-book/release/release', { title: this.title.value }));

  openCourse = (item: WikiCourse): void =>
    this.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: item.id }));

  openBook = (item: WikiBook): void =>
    this.ctx.nav.navigateTo(target('pages/e-book/ancient-detail/ancient-detail', { menuid: item.id }));

  openPdf = (item: WikiBook): void =>
    this.ctx.nav.navigateTo(target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: item.id }));

  openStory = (item: StoryItem): void => this.popup.open(item);

  /** A related entry's chip. */
  openEntry = (title: string): void => this.ctx.nav.navigateTo(target(WIKI_ROUTE, { title }));

  back = (): void => this.ctx.nav.navigateBack();
}
