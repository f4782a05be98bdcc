/*
 * Draws the details screen of an e-book: a shared frame holding either the chapter list or the
 * introduction, with a purchase bar handed in as its buttons. The components keep no state of
 * their own. They read the page model's signals, and taps go back to the model's methods, which
 * change what is drawn next.
 */
import type { EbookChapterEntry } from '../../../../contract/ebook.ts';
import { BuyArea } from '../../../components/buy-area.tsx';
import { LockIcon } from '../../../components/chapter-list.tsx';
import { RichHtml } from '../../../components/rich-html.tsx';
import { BookDetailsFrame, BookIntro, StartButton } from '../../../families/book-details.view.tsx';
import type { ScreenModule } from '../../../page.ts';
import { AncientDetailPage } from './ancient-detail.ts';
import './ancient-detail.css';

function Chapters({ page }: { page: AncientDetailPage }) {
  const chapters = page.chapters.value;
  const suo = page.bookDetail.value?.suo;
  // The row mark compares by identity, so `lastChapter` has to yield the very object held in
  // `chapters`; an equal copy would mark no row.
  const last = page.lastChapter.value;
  if (chapters.length === 0) return <p class="book-empty">暂无章节</p>;
  return (
    <ul class="book-chapters">
      {chapters.map((chapter: EbookChapterEntry) => (
        <li key={chapter.id}>
          <button type="button" class="book-chapter" onClick={() => page.goPage(chapter)}>
            <RichHtml class="book-chapter-name" html={chapter.name} />
            {chapter === last && <span class="book-chapter-last">上次读到</span>}
            {suo === 'yes' &&
              (Number(chapter.islook) === 1 ? <span class="book-chapter-free">试看</span> : <LockIcon />)}
          </button>
        </li>
      ))}
    </ul>
  );
}

function Buttons({ page }: { page: AncientDetailPage }) {
  const book = page.bookDetail.value;
  // Without book details there is no price or purchase type to draw, so the bar stays out until
  // they are set.
  if (!book) return null;
  return (
    <BuyArea
      buytype={book.buytype}
      price={book.price}
      vipname={book.vipname}
      onPay={page.gopay}
      onVip={page.govip}
      start={<StartButton resume={page.lastChapter.value !== undefined} onTap={page.start} />}
    />
  );
}

/**
 * Tab 0 shows the chapters and every other value the introduction, whose text may still be
 * undefined while the book is.
 */
export function AncientDetailView({ model: page }: { model: AncientDetailPage }) {
  return (
    <BookDetailsFrame page={page} buttons={<Buttons page={page} />}>
      {page.btnnum.value === 0 ? <Chapters page={page} /> : <BookIntro html={page.bookDetail.value?.text} />}
    </BookDetailsFrame>
  );
}

export const screen: ScreenModule<AncientDetailPage> = {
  create: (ctx) => new AncientDetailPage(ctx),
  View: AncientDetailView,
};
