/*
 * Draws one PDF book inside the shared details frame, with a single reading button and the
 * introduction.
 */
import { BookDetailsFrame, BookIntro, StartButton } from '../../../families/book-details.view.tsx';
import type { ScreenModule } from '../../../page.ts';
import { PdfebookDetailPage } from './pdfebook-detail.ts';
import './pdfebook-detail.css';

export function PdfebookDetailView({ model: page }: { model: PdfebookDetailPage }) {
  const book = page.bookDetail.value;
  // A missing, empty or non-numeric `lastpage` becomes 0, which hides the last-page line and
  // passes `resume` as false; '12' gives 12 and turns both on.
  const last = Number(book?.lastpage) || 0;
  return (
    <BookDetailsFrame
      page={page}
      buttons={
        <div class="details-buy-area details-wide">
          <StartButton resume={last > 0} onTap={page.start} />
        </div>
      }
    >
      {last > 0 && <p class="pdf-last">上次读到第 {last} 页</p>}
      <BookIntro html={book?.text} />
    </BookDetailsFrame>
  );
}

export const screen: ScreenModule<PdfebookDetailPage> = {
  create: (ctx) => new PdfebookDetailPage(ctx),
  View: PdfebookDetailView,
};
