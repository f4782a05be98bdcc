import { computed, signal } from '@preact/signals-core';
import type { EbookChapterEntry, EbookDetail, ReadingPlace } from '../../../../contract/ebook.ts';
import { BookDetailsPage, chapterStep, EBOOK_SET, handPlace } from '../../../families/book.ts';
import type { PageContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { target } from '../../../routes.ts';
import { warmScreen } from '../../../warm-screen.ts';
import { type AncientDetailOpening, ancientDetailOpening } from './ancient-detail.opening.ts';

export const READER_ROUTE = 'pages/e-book/book/book';

/** One e-book: header, table of contents and introduction, the shelf and the bar by `buytype`. */
export class AncientDetailPage extends BookDetailsPage<EbookDetail> {
  /** The table of contents as batches; one is loaded. */
  readonly muluList = signal<EbookChapterEntry[][]>([]);
  readonly chapters = computed(() => this.muluList.value.flat());
  /** The chapter of the caller's last place, when it is in the table of contents. */
  readonly lastChapter = computed(() => {
    const last = this.bookDetail.value?.lastread;
    return last ? this.chapters.value.find((c) => c.id === last.content_id) : undefined;
  });

  constructor(ctx: PageContext) {
    super(ctx, EBOOK_SET);
  }

  onLoad(query: Query, opening: AncientDetailOpening = ancientDetailOpening(this.ctx, query)): void {
    this.open(query);
    void this.fill(opening.detail);
    void this.loadMulu(opening.mulu);
    if (this.userinfo.value) warmScreen(READER_ROUTE);
  }

  private async loadMulu(sent: AncientDetailOpening['mulu']): Promise<void> {
    const { reply } = await sent;
    const rows = reply?.data;
    if (Array.isArray(rows)) this.muluList.value = [...this.muluList.value, rows];
  }

  /** The reading entry for one chapter. */
  goPage = (chapter: EbookChapterEntry | undefined): void => this.read(chapter);

  /** "开始阅读" / "继续阅读": the last place when there is one, else the first chapter; none, nothing. */
  start = (): void => {
    const last = this.lastChapter.value;
    this.read(last ?? this.chapters.value[0], last ? this.bookDetail.value?.lastread : undefined);
  };

  private read(chapter: EbookChapterEntry | undefined, place?: ReadingPlace | null): void {
    if (!chapter) return;
    if (this.gate()) return;
    const step = chapterStep(chapter, this.bookDetail.value?.buytype ?? '');
    if (!step) return;
    if ('toast' in step) {
      this.toast(step.toast);
      return;
    }
    if (place) handPlace(this.book_id.value, place);
    this.ctx.nav.navigateTo(target(READER_ROUTE, { menuid: chapter.id, book_id: this.book_id.value }));
  }
}
