import { signal } from '@preact/signals-core';
import { BOOK_TOAST_MS, PositionWriter, viewerAddress } from '../../../families/book.ts';
import type { PageContext, PageModel } from '../../../page.ts';
import type { Query, WebView } from '../../../platform/types.ts';
import { isSuccess } from '../../../request.ts';
import type { LoginUser } from '../../../store.ts';
import { type PdfbookOpening, pdfbookOpening } from './pdfbook.opening.ts';

/**
 * One PDF book in the viewer, filling the screen. The server gives the file only to a caller who
 * may read it; a refusal is its toast and the screen stays blank. The page shown goes to the
 * server while it changes and on leaving, so the book opens there next time.
 */
export class PdfbookPage implements PageModel {
  readonly book_id = signal('');
  readonly userinfo = signal<LoginUser | ''>('');
  readonly fileurl = signal('');
  readonly webview = signal<WebView | undefined>(undefined);
  private closed = false;
  private readonly positions: PositionWriter<number>;

  constructor(private readonly ctx: PageContext) {
    this.positions = new PositionWriter<number>(ctx.platform.clock, (page) => {
      void ctx.api.call('api/pdfebook/position', { book_id: this.book_id.value, page });
    });
  }

  onLoad(query: Query, opening: PdfbookOpening = pdfbookOpening(this.ctx, query)): void {
    this.book_id.value = query.book_id ?? '';
    this.userinfo.value = this.ctx.store.user();
    void this.load(opening.file);
  }

  onHide(): void {
    this.positions.flush();
  }

  onUnload(): void {
    this.positions.close();
    this.closed = true;
    this.webview.value?.dispose();
  }

  back = (): void => this.ctx.nav.navigateBack();

  private async load(sent: PdfbookOpening['file']): Promise<void> {
    const { reply } = await sent;
    if (!reply) return;
    if (!isSuccess(reply)) {
      this.ctx.platform.ui.showToast({ title: reply.msg, icon: 'none', duration: BOOK_TOAST_MS });
      return;
    }
    if (this.closed) return;
    const start = Number(reply.data.page) || 1;
    this.fileurl.value = viewerAddress(reply.data.pdfurl1, start);
    // The page it opens on is already the stored one; only a turn is news.
    let shown = start;
    this.webview.value = this.ctx.platform.webview.ownPage({
      src: this.fileurl.value,
      onPage: (page) => {
        if (page === shown) return;
        shown = page;
        this.positions.update(page);
      },
    });
  }
}
