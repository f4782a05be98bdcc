import type { ComponentChildren } from 'preact';
import { ShareIcon, StarIcon } from '../components/bar-icons.tsx';
import { RichHtml } from '../components/rich-html.tsx';
import { TabHeader } from '../components/tab-header.tsx';
import { TopBar } from '../components/top-bar.tsx';
import type { BookDetailsPage } from './book.ts';
import { SharePanelView } from './share-panel.tsx';
// The bar is the course details' bar: one look for every detail screen that sells something.
import '../pages/course-details/course-details.css';
import './book-details.css';

/** Cover, title, author and read count; nothing until the record has come. */
function BookHeader({ page }: { page: BookDetailsPage }) {
  const book = page.bookDetail.value;
  if (!book) return <div class="book-head book-head-empty" />;
  return (
    <section class="book-head">
      <div class="book-cover">{book.pic && <img src={page.picture(book.pic)} alt="" />}</div>
      <div class="book-facts">
        <h2 class="book-title">{book.title}</h2>
        <p class="book-author">{book.author}</p>
        <p class="book-hits">共{book.hits || 0}人阅读</p>
      </div>
    </section>
  );
}

/** The introduction pane. */
export function BookIntro({ html }: { html: string | undefined }) {
  return <RichHtml class="book-intro rich-text" html={html} />;
}

/**
 * The frame both detail screens share: header, tabs, the pane the screen gives, and the bar with
 * the shelf toggle, the share button and the screen's own buttons.
 */
export function BookDetailsFrame({
  page,
  children,
  buttons,
}: {
  page: BookDetailsPage;
  children: ComponentChildren;
  buttons: ComponentChildren;
}) {
  const book = page.bookDetail.value;
  const shelved = Number(book?.is_ding) !== 0 && book !== undefined;
  const busy = page.writes.busy.value;
  return (
    <div class="book-details">
      <TopBar title="古籍详情" onBack={page.back} />
      <BookHeader page={page} />
      <TabHeader labels={page.items} selected={page.btnnum.value} onSelect={page.tabchange} />
      <div class="book-pane">{children}</div>
      <footer class="book-bar details-bar">
        <button
          type="button"
          class={shelved ? 'details-tool details-collected' : 'details-tool'}
          disabled={busy}
          onClick={() => void (shelved ? page.quaddbookshelf() : page.addbookshelf())}
        >
          <StarIcon filled={shelved} />
          <span>{shelved ? '取消' : '收藏'}</span>
        </button>
        <button type="button" class="details-tool" onClick={page.sha}>
          <ShareIcon />
          <span>分享</span>
        </button>
        {book && buttons}
      </footer>
      <SharePanelView panel={page.share} />
    </div>
  );
}

/** The start button, "继续阅读" once the caller has a place in the book. */
export function StartButton({ resume, onTap }: { resume: boolean; onTap: () => void }) {
  return (
    <button type="button" class="details-buy details-start" onClick={onTap}>
      {resume ? '继续阅读' : '开始阅读'}
    </button>
  );
}
