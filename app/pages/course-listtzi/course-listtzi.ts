import { computed, signal } from '@preact/signals-core';
import type { BookRow } from '../../../contract/ebook.ts';
import { fixedPayload } from '../../families/share.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { type Target, target } from '../../routes.ts';
import { RANK_TABS } from '../course-listt/course-listt.ts';
import { postSearchCourse } from '../course-listt/course-search.ts';
import { type CourseListtziOpening, courseListtziOpening } from './course-listtzi.opening.ts';

export type BookShelf = 'pdfebook' | 'ebook';

const MORE: Record<BookShelf, Target> = {
  pdfebook: target('pages/pdfebook/pdfebook'),
  ebook: target('pages/ebook/ebook', { type: 'mian' }),
};

/** The 资源 tab: PDF books and text books, each a featured grid and its own pair of rankings. */
export class CourseListtziPage implements PageModel {
  readonly keyword = signal('');
  readonly isread = signal(0);
  readonly pdfebook = signal<BookRow[]>([]);
  readonly pdfebookxg = signal<BookRow[]>([]);
  readonly pdfebookrd = signal<BookRow[]>([]);
  readonly ebook = signal<BookRow[]>([]);
  readonly ebookxg = signal<BookRow[]>([]);
  readonly ebookrd = signal<BookRow[]>([]);
  readonly kechengList = RANK_TABS;
  /** The selected ranking tab of the PDF and the text section, each on its own. */
  readonly btnnume = signal(0);
  readonly btnnuma = signal(0);

  private readonly selection = { pdfebook: this.btnnume, ebook: this.btnnuma };

  readonly pdfRank = computed(() => (this.btnnume.value === 0 ? this.pdfebookxg : this.pdfebookrd).value);
  readonly ebookRank = computed(() => (this.btnnuma.value === 0 ? this.ebookxg : this.ebookrd).value);

  readonly title = computed(() => this.ctx.page.title.value);

  constructor(private readonly ctx: PageContext) {}

  // The tab is kept once made, so this runs once: showing it again fetches nothing.
  onLoad(_query: Query = {}, opening: CourseListtziOpening = courseListtziOpening(this.ctx)): void {
    void this.fill(opening.news);
  }

  onShareAppMessage(to: ShareTarget) {
    return fixedPayload(this.ctx.settings, to);
  }

  private async fill(sent: CourseListtziOpening['news']): Promise<void> {
    // A failed call leaves both sections empty, and says nothing.
    const { data } = await sent;
    if (!data) return;
    this.pdfebook.value = data.pdfebook;
    this.pdfebookxg.value = data.pdfebookxg;
    this.pdfebookrd.value = data.pdfebookrd;
    this.ebook.value = data.ebook;
    this.ebookxg.value = data.ebookxg;
    this.ebookrd.value = data.ebookrd;
    this.isread.value = data.isread === 1 ? 1 : 0;
  }

  /** The ranking tab `index` of one section; the other keeps its own. */
  selectRank = (shelf: BookShelf, index: number): void => {
    this.selection[shelf].value = index;
  };

  postSearch = (): void => postSearchCourse(this.ctx, this.keyword.value, 'ebook');

  more = (shelf: BookShelf) => this.ctx.nav.navigateTo(MORE[shelf]);

  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));

  openPdfBook = (book: BookRow) =>
    this.ctx.nav.navigateTo(target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: book.id }));

  openBook = (book: BookRow) =>
    this.ctx.nav.navigateTo(target('pages/e-book/ancient-detail/ancient-detail', { menuid: book.id }));
}
