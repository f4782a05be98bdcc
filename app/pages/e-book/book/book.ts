import { signal } from '@preact/signals-core';
import type {
  EbookChapter,
  EbookChapterEntry,
  EbookSearchEntry,
  ReadingPlace,
} from '../../../../contract/ebook.ts';
import { BookMessages } from '../../../../contract/ebook.ts';
import { BOOK_TOAST_MS, PositionWriter, takePlace, viewerAddress } from '../../../families/book.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query, WebView } from '../../../platform/types.ts';
import { isSuccess } from '../../../request.ts';
import { target } from '../../../routes.ts';
import type { LoginUser } from '../../../store.ts';
import { type BookOpening, bookOpening } from './book.opening.ts';

export const READER_ROUTE = 'pages/e-book/book/book';

/** The three page colours, stored under `bgcolor` as these texts; beige when none is stored. */
export const BACKGROUNDS = ['#fff', 'rgb(241,234,215)', 'rgba(204,233,207,0.8)'] as const;
const BEIGE = 1;

export const FONT_MIN = 12;
export const FONT_MAX = 30;
export const FONT_DEFAULT = 18;

export const RESUMED = '已回到上次读到的位置';
const RESUMED_MS = 1500;

/** A stored font size within the slider's range, or the default. */
export function fontSizeOf(stored: unknown): number {
  const n = typeof stored === 'number' ? stored : Number(stored);
  if (!Number.isFinite(n) || stored === '' || stored === null || stored === undefined) return FONT_DEFAULT;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(n)));
}

/** The swatch of a stored colour; a value that is none of the three counts as nothing stored. */
export function swatchOf(stored: unknown): number {
  const i = BACKGROUNDS.indexOf(stored as (typeof BACKGROUNDS)[number]);
  return i < 0 ? BEIGE : i;
}

export type ReaderEntry = EbookChapterEntry | EbookSearchEntry;

/** Where the view scrolls once a chapter is drawn: a place per mille, or the first mark. */
export type ScrollTo = { offset: number } | { mark: true } | { top: true };

/**
 * One chapter of an e-book, with the table of contents, in-book search, font size and page
 * colour. The server decides what may be read; a refusal is its toast. Only the latest chapter
 * request shows, and the place read goes to the server while it changes and on leaving.
 */
export class BookReaderPage implements PageModel {
  readonly book_id = signal('');
  readonly mlDot = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly contentList = signal<EbookChapter | undefined>(undefined);
  readonly name = signal('');
  readonly muluList = signal<ReaderEntry[]>([]);
  readonly keyword = signal('');
  /** Rows show their snippet: a search has replaced the table of contents. */
  readonly searched = signal(false);
  readonly navFlag = signal(false);
  readonly fontFlag = signal(false);
  readonly lightFlag = signal(false);
  readonly fontSize = signal(FONT_DEFAULT);
  readonly current = signal(BEIGE);
  readonly bgcolor = signal<string>(BACKGROUNDS[BEIGE]);
  readonly fileurl = signal('');
  /** The viewer of the shown chapter's PDF; made only for a chapter that has one. */
  readonly webview = signal<WebView | undefined>(undefined);
  /** The text the shown chapter marks: the search it was opened from. */
  readonly mark = signal('');
  /** Where to scroll once the shown chapter is drawn; changes with each chapter. */
  readonly scrollTo = signal<ScrollTo>({ top: true });

  private chapterGen = 0;
  private searchGen = 0;
  private closed = false;
  private readonly positions: PositionWriter<ReadingPlace>;

  constructor(private readonly ctx: PageContext) {
    this.positions = new PositionWriter<ReadingPlace>(
      ctx.platform.clock,
      (place) => this.sendPosition(place),
      (a, b) => a.content_id === b.content_id && a.offset === b.offset,
    );
  }

  onLoad(query: Query, opening: BookOpening = bookOpening(this.ctx, query)): void {
    const { store } = this.ctx;
    this.book_id.value = query.book_id ?? '';
    this.mlDot.value = query.menuid ?? '';
    this.userinfo.value = store.user();
    this.fontSize.value = fontSizeOf(store.get('fontsize'));
    this.current.value = swatchOf(store.get('bgcolor'));
    this.readColour();
    void this.loadMulu(opening.mulu);
    void this.showChapter(opening.chapter, '', takePlace(this.book_id.value, this.mlDot.value));
  }

  onShow(): void {
    // Another reader above may have changed the colour.
    this.readColour();
  }

  onHide(): void {
    this.positions.flush();
  }

  onUnload(): void {
    this.positions.close();
    this.closed = true;
    this.webview.value?.dispose();
  }

  private readColour(): void {
    this.bgcolor.value = BACKGROUNDS[swatchOf(this.ctx.store.get('bgcolor'))];
  }

  private toast(title: string, duration = BOOK_TOAST_MS): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration });
  }

  private async loadMulu(sent: BookOpening['mulu']): Promise<void> {
    const { reply } = await sent;
    if (!reply) return;
    if (!isSuccess(reply)) {
      this.toast(reply.msg);
      return;
    }
    // A search that came first keeps its results.
    if (!this.searched.value) this.muluList.value = reply.data;
  }

  private chapterCall(contentId: string, keyword: string) {
    const userid = this.ctx.store.userId('');
    const fields = { content_id: contentId, ebook_id: this.book_id.value, keyword };
    return this.ctx.api.call('api/ebook/getContentInfo', userid === '' ? fields : { ...fields, userid });
  }

  /** Shows a chapter reply, unless a later chapter request has been sent since. */
  private async showChapter(sent: BookOpening['chapter'], keyword: string, offset?: number): Promise<void> {
    const gen = ++this.chapterGen;
    const { reply } = await sent;
    if (gen !== this.chapterGen || !reply) return;
    if (!isSuccess(reply)) {
      this.toast(reply.msg);
      return;
    }
    const chapter = reply.data.mulu;
    this.positions.flush();
    this.contentList.value = chapter;
    this.name.value = reply.data.ebook.title;
    this.navFlag.value = false;
    this.mark.value = keyword;
    this.showPdf(chapter.pdfurl);
    const resumed = offset !== undefined && offset > 0;
    this.scrollTo.value = keyword ? { mark: true } : resumed ? { offset } : { top: true };
    if (resumed) this.toast(RESUMED, RESUMED_MS);
    this.positions.update({ content_id: chapter.id, offset: resumed ? offset : 0 });
  }

  private showPdf(pdfurl: string): void {
    this.webview.value?.dispose();
    this.fileurl.value = pdfurl ? viewerAddress(pdfurl) : '';
    this.webview.value =
      pdfurl && !this.closed ? this.ctx.platform.webview.ownPage({ src: this.fileurl.value }) : undefined;
  }

  /** The view's report of how far down the chapter the reader is, per mille. */
  scrolled = (offset: number): void => {
    const chapter = this.contentList.value;
    if (!chapter) return;
    const perMille = Math.min(1000, Math.max(0, Math.round(offset)));
    this.positions.update({ content_id: chapter.id, offset: perMille });
  };

  private sendPosition(place: ReadingPlace): void {
    // Anonymous readers of free books keep no place.
    if (this.ctx.store.userId('') === '') return;
    void this.ctx.api.call('api/ebook/position', { book_id: this.book_id.value, ...place });
  }

  /** A table-of-contents or search row: that chapter in this screen, marked with the search. */
  choose = (entry: ReaderEntry): void => {
    this.mlDot.value = String(entry.id);
    const keyword = this.searched.value ? this.keyword.value.trim() : '';
    void this.showChapter(this.chapterCall(this.mlDot.value, keyword), keyword);
  };

  /** "下章": the next chapter as a new reader on top. */
  nextChapter = (): void => {
    const next = this.contentList.value?.next;
    if (next === undefined || next === '') return;
    this.ctx.nav.navigateTo(target(READER_ROUTE, { menuid: next, book_id: this.book_id.value }));
  };

  search = async (): Promise<void> => {
    const keyword = this.keyword.value.trim();
    if (keyword === '') {
      this.toast(BookMessages.emptySearch);
      return;
    }
    const gen = ++this.searchGen;
    const { reply } = await this.ctx.api.call('api/ebook/findlanmunew', {
      keyword,
      book_id: this.book_id.value,
    });
    if (gen !== this.searchGen || !reply) return;
    this.muluList.value = Array.isArray(reply.data) ? reply.data : [];
    this.searched.value = true;
  };

  openNav = (): void => {
    this.navFlag.value = true;
  };

  closePanels = (): void => {
    this.navFlag.value = false;
    this.fontFlag.value = false;
    this.lightFlag.value = false;
  };

  toggleFont = (): void => {
    this.navFlag.value = false;
    this.lightFlag.value = false;
    this.fontFlag.value = !this.fontFlag.value;
  };

  toggleLight = (): void => {
    this.navFlag.value = false;
    this.fontFlag.value = false;
    this.lightFlag.value = !this.lightFlag.value;
  };

  /** The slider's release: within 12–30, kept for the next reader. */
  setFontSize = (value: number): void => {
    const size = fontSizeOf(value);
    this.fontSize.value = size;
    this.ctx.store.set('fontsize', size);
  };

  setBackground = (index: number): void => {
    const colour = BACKGROUNDS[index];
    if (colour === undefined) return;
    this.current.value = index;
    this.ctx.store.set('bgcolor', colour);
    this.readColour();
  };

  back = (): void => this.ctx.nav.navigateBack();
}
