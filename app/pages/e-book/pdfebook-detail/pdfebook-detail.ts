import type { PdfBookInfo } from '../../../../contract/pdfebook.ts';
import { BookDetailsPage, PDF_BOOK_SET } from '../../../families/book.ts';
import type { PageContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';
import { target } from '../../../routes.ts';
import { warmScreen } from '../../../warm-screen.ts';
import { type PdfebookDetailOpening, pdfebookDetailOpening } from './pdfebook-detail.opening.ts';

export const PDF_READER_ROUTE = 'pages/e-book/pdfbook/pdfbook';
export const INTERNAL_TOAST = '该资源为内部资源，仅供内部学习使用，不对外开放';

/**
 * One PDF book: the book family with the introduction only and one "开始阅读" whatever the
 * `buytype`; whether the file opens is the reader's request to decide.
 */
export class PdfebookDetailPage extends BookDetailsPage<PdfBookInfo> {
  constructor(ctx: PageContext) {
    super(ctx, PDF_BOOK_SET);
  }

  onLoad(query: Query, opening: PdfebookDetailOpening = pdfebookDetailOpening(this.ctx, query)): void {
    this.open(query);
    void this.fill(opening.detail);
    if (this.userinfo.value) warmScreen(PDF_READER_ROUTE);
  }

  start = (): void => {
    if (this.gate()) return;
    if (this.bookDetail.value?.suo === 'yes') {
      this.toast(INTERNAL_TOAST);
      return;
    }
    this.ctx.nav.navigateTo(target(PDF_READER_ROUTE, { book_id: this.book_id.value }));
  };
}
