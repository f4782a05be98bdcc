import { signal } from '@preact/signals-core';
import type { ReadingPlace } from '../../contract/ebook.ts';
import type { PageContext, PageModel, ShareTarget } from '../page.ts';
import type { Clock, Query } from '../platform/types.ts';
import type { CallResult } from '../request.ts';
import { checkUserinfo, isSuccess } from '../request.ts';
import { type Target, target } from '../routes.ts';
import { hostUrl } from '../settings.ts';
import type { LoginUser } from '../store.ts';
import { type OneAtATime, oneAtATime } from './one-at-a-time.ts';
import { itemPayload, SharePanel, shareLink } from './share.ts';

export const EBOOK_ROUTE = 'pages/e-book/ancient-detail/ancient-detail';
export const PDF_BOOK_ROUTE = 'pages/e-book/pdfebook-detail/pdfebook-detail';

/** Refusal toasts, a shelf change's message and the reload after it. */
export const BOOK_TOAST_MS = 1000;
export const RELOAD_DELAY_MS = 1000;
/** A shelf request that never reached the server. */
export const NO_DATA = '暂无数据';

/** What a sold book's locked chapter says, by the book's `buytype`. */
export const LOCKED_CHAPTER_TOASTS: Readonly<Record<string, string>> = {
  all: '请购买会员或者购买课程进行观看',
  vip: '会员权限不足，请开通会员',
  fufei: '请付费，进行观看',
};

/** What both detail screens read of a book record. */
export interface BookRecord {
  id: number;
  title: string;
  author: string;
  pic: string;
  hits: number;
  text: string;
  price: string;
  vipname: string;
  buytype: string;
  suo: string;
  is_ding: number;
  vip: number;
}

/** The endpoints and the few differences of one book detail screen. */
export interface BookKindSet {
  route: typeof EBOOK_ROUTE | typeof PDF_BOOK_ROUTE;
  history: 'ebook' | 'pdfebook';
  /** The tab captions. */
  items: readonly string[];
  collect: 'api/ebook/collect' | 'api/pdfebook/collect';
  uncollect: 'api/ebook/qucollect' | 'api/pdfebook/qucollect';
}

export const EBOOK_SET: BookKindSet = {
  route: EBOOK_ROUTE,
  history: 'ebook',
  items: ['目录', '简介'],
  collect: 'api/ebook/collect',
  uncollect: 'api/ebook/qucollect',
};

export const PDF_BOOK_SET: BookKindSet = {
  route: PDF_BOOK_ROUTE,
  history: 'pdfebook',
  items: ['简介'],
  collect: 'api/pdfebook/collect',
  uncollect: 'api/pdfebook/qucollect',
};

/** What a tap on a chapter leads to: the reader, a refusal toast, or (a missing chapter) nothing. */
export type ChapterStep = { open: true } | { toast: string } | null;

/**
 * The reading entry. The server has already decided `islook` for the caller (an owner's book comes
 * as "wu"); a locked chapter of a sold book never opens, every chapter of any other book does.
 */
export function chapterStep(chapter: { islook: number | string } | undefined, buytype: string): ChapterStep {
  if (!chapter) return null;
  if (Number(chapter.islook) === 1) return { open: true };
  const toast = Object.hasOwn(LOCKED_CHAPTER_TOASTS, buytype) ? LOCKED_CHAPTER_TOASTS[buytype] : undefined;
  return toast ? { toast } : { open: true };
}

// The readers embed the viewer page at the address it is tested with.
export { viewerAddress } from '../pdf-viewer/address.ts';

/**
 * One book: its record, the bookshelf toggle, sharing, checkout and the VIP centre. Both detail
 * screens are this model over their own endpoints; the e-book one adds its table of contents.
 * Every shelf change goes through one gate that stays shut from the tap until the reload.
 */
export class BookDetailsPage<R extends BookRecord = BookRecord> implements PageModel {
  readonly book_id = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly bookDetail = signal<R | undefined>(undefined);
  readonly btnnum = signal(0);
  readonly items: readonly string[];
  readonly share: SharePanel;
  readonly writes: OneAtATime = oneAtATime();
  private onTop = false;

  constructor(
    protected readonly ctx: PageContext,
    readonly kind: BookKindSet,
  ) {
    this.items = kind.items;
    this.share = new SharePanel(ctx, () => {
      const book = this.bookDetail.value;
      if (!book) return undefined;
      return {
        href: shareLink(ctx.settings, kind.route, 'menuid', this.book_id.value),
        title: book.title,
        summary: book.title,
        imageUrl: this.picture(book.pic),
      };
    });
  }

  /** Records the view and takes the user; the screen sends its own calls. */
  protected open(query: Query): void {
    const { store } = this.ctx;
    const id = query.menuid ?? '';
    this.book_id.value = id;
    store.addHistory(this.kind.history, id);
    this.userinfo.value = store.user();
    this.onTop = true;
  }

  /** The detail reply is used whatever its code; a reply without a record leaves the header empty. */
  protected async fill(sent: Promise<CallResult<R | null>>): Promise<void> {
    const { reply } = await sent;
    if (reply?.data && typeof reply.data === 'object') this.bookDetail.value = reply.data;
  }

  onShow(): void {
    this.onTop = true;
  }

  onHide(): void {
    this.onTop = false;
  }

  onUnload(): void {
    this.onTop = false;
  }

  onShareAppMessage(to: ShareTarget) {
    const book = this.bookDetail.value;
    return itemPayload(this.ctx.settings, to, book?.title, book?.pic);
  }

  picture = (path: string | undefined): string => hostUrl(this.ctx.settings, path);

  tabchange = (index: number): void => {
    this.btnnum.value = index;
  };

  /** Nobody logged in: the login chooser, and true. */
  protected gate(): boolean {
    return checkUserinfo(this.ctx.store, this.ctx.nav);
  }

  protected toast(title: string): void {
    this.ctx.platform.ui.showToast({ title, icon: 'none', duration: BOOK_TOAST_MS });
  }

  gopay = (): void => {
    if (this.gate()) return;
    this.ctx.nav.navigateTo(
      target('pages/confirm-order/confirm-order', { menuid: this.book_id.value, goodstype: 'ebook' }),
    );
  };

  /** The VIP centre, on the tab of the book's level. */
  govip = (): void => {
    if (this.gate()) return;
    const level = Number(this.bookDetail.value?.vip);
    this.ctx.nav.navigateTo(
      level === 1 || level === 2 ? target('pages/vip/vip', { type: level }) : target('pages/vip/vip'),
    );
  };

  addbookshelf = (): Promise<void> => this.shelf(this.kind.collect);

  quaddbookshelf = (): Promise<void> => this.shelf(this.kind.uncollect);

  sha = (): void => this.share.sha();

  back = (): void => this.ctx.nav.navigateBack();

  private shelf(path: BookKindSet['collect'] | BookKindSet['uncollect']): Promise<void> {
    if (this.gate()) return Promise.resolve();
    return this.writes
      .run(async () => {
        const { api, store } = this.ctx;
        const { reply } = await api.call(path, { shopid: this.book_id.value, userid: store.userId('') });
        if (!reply) {
          this.toast(NO_DATA);
          return;
        }
        this.toast(reply.msg);
        if (isSuccess(reply)) await this.reloadLater();
      })
      .then(() => undefined);
  }

  /** A fresh copy of the screen shows the shelf's new state; only while this one is on top. */
  private reloadLater(): Promise<void> {
    return new Promise((resolve) => {
      this.ctx.platform.clock.setTimeout(() => {
        if (this.onTop) this.ctx.nav.redirectTo(this.self());
        resolve();
      }, RELOAD_DELAY_MS);
    });
  }

  private self(): Target {
    return this.kind.route === EBOOK_ROUTE
      ? target(EBOOK_ROUTE, { menuid: this.book_id.value })
      : target(PDF_BOOK_ROUTE, { menuid: this.book_id.value });
  }
}

/** How often a reader reports its place while it changes, at most; it also reports on leaving. */
export const POSITION_EVERY_MS = 5_000;

// "继续阅读" hands the place inside the chapter to the reader it opens; the chapter id travels
// in the reader's address, the offset here (a reader opened any other way starts at the top).
const handedPlaces = new Map<string, ReadingPlace>();

export function handPlace(bookId: string, place: ReadingPlace): void {
  handedPlaces.set(bookId, place);
}

/** The place handed for this book and chapter, once. */
export function takePlace(bookId: string, chapterId: string): number | undefined {
  const place = handedPlaces.get(bookId);
  handedPlaces.delete(bookId);
  return place && String(place.content_id) === chapterId ? place.offset : undefined;
}

/**
 * A reader's place, sent at most every few seconds while it changes and once more on leaving.
 * After `close` nothing more is sent, whatever arrives late.
 */
export class PositionWriter<P> {
  private pending: P | undefined;
  private lastSent = Number.NEGATIVE_INFINITY;
  private timer: number | undefined;
  private closed = false;

  constructor(
    private readonly clock: Clock,
    private readonly send: (place: P) => void,
    private readonly same: (a: P, b: P) => boolean = (a, b) => a === b,
  ) {}

  private sent: P | undefined;

  /** The place now; the first goes out at once, later ones when the interval has passed. */
  update(place: P): void {
    if (this.closed) return;
    if (this.sent !== undefined && this.same(this.sent, place)) {
      this.pending = undefined;
      return;
    }
    this.pending = place;
    const wait = this.lastSent + POSITION_EVERY_MS - this.clock.now();
    if (wait <= 0) this.flush();
    else if (this.timer === undefined) this.timer = this.clock.setTimeout(() => this.flush(), wait);
  }

  /** Sends what has changed since the last report. */
  flush(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const place = this.pending;
    if (this.closed || place === undefined) return;
    this.pending = undefined;
    this.sent = place;
    this.lastSent = this.clock.now();
    this.send(place);
  }

  /** Leaving: the last place goes out, and nothing after it. */
  close(): void {
    this.flush();
    this.closed = true;
  }
}
