/*
 * Draws the resources tab by filling the lecture tab's shared frame with two book shelves, PDF
 * books first and text books second. It holds no state: lists, rankings and selected tabs are read
 * from the page's signals, and taps call the page's methods.
 */
import type { ScreenModule } from '../../page.ts';
import { BookSection, ShowcaseTab } from '../course-listt/tab-sections.tsx';
import { CourseListtziPage } from './course-listtzi.ts';
import './course-listtzi.css';

export const BANNER = '/images/book-banner.svg';

/**
 * Each shelf must be wired to its own index, btnnume for the PDF books and btnnuma for the text
 * books, matching the page's selection map; crossed over, a tap would move the other shelf's
 * highlight. The handlers passed unbound are arrow fields, so they keep their page.
 */
export function CourseListtziView({ model: page }: { model: CourseListtziPage }) {
  return (
    <ShowcaseTab
      class="resources"
      title={page.title.value}
      hint="搜索书籍名称"
      keyword={page.keyword}
      unread={page.isread.value === 1}
      onSearch={page.postSearch}
      onMessage={page.openMessage}
      banner={BANNER}
    >
      <BookSection
        section="pdfebook"
        title="电子书籍"
        books={page.pdfebook.value}
        ranked={page.pdfRank.value}
        labels={page.kechengList}
        selected={page.btnnume.value}
        onSelect={(i) => page.selectRank('pdfebook', i)}
        onMore={() => page.more('pdfebook')}
        onBook={page.openPdfBook}
        noRankPrice
      />
      <BookSection
        section="ebook"
        title="文本书籍"
        books={page.ebook.value}
        ranked={page.ebookRank.value}
        labels={page.kechengList}
        selected={page.btnnuma.value}
        onSelect={(i) => page.selectRank('ebook', i)}
        onMore={() => page.more('ebook')}
        onBook={page.openBook}
        noRankPrice
      />
    </ShowcaseTab>
  );
}

export const screen: ScreenModule<CourseListtziPage> = {
  create: (ctx) => new CourseListtziPage(ctx),
  View: CourseListtziView,
};
