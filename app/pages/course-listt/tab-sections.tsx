import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { LectureBook } from '../../../contract/course.ts';
import { VipBadge } from '../../components/badges.tsx';
import { CourseRankRow } from '../../components/course-rank-row.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import { CourseSearchBar } from './course-search-bar.tsx';
import './course-listt.css';

/** A showcase tab's frame: its title and search bar on the theme colour, the banner, the sections. */
export function ShowcaseTab(props: {
  class?: string;
  title: string;
  hint: string;
  keyword: Signal<string>;
  unread: boolean;
  onSearch: () => void;
  onMessage: () => void;
  banner: string;
  children: ComponentChildren;
}) {
  return (
    <div class={props.class ? `lecture ${props.class}` : 'lecture'}>
      <div class="lt-top">
        <h1 class="lt-heading">{props.title}</h1>
        <CourseSearchBar
          hint={props.hint}
          keyword={props.keyword}
          unread={props.unread}
          onSearch={props.onSearch}
          onMessage={props.onMessage}
          share
        />
      </div>
      <img class="lt-banner" src={props.banner} alt="" />
      {props.children}
    </div>
  );
}

/** A section's heading with its "查看更多 >" link. */
export function SectionHead({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div class="lt-head">
      <h2 class="lt-title">{title}</h2>
      <button type="button" class="lt-more" onClick={onMore}>
        查看更多 &gt;
      </button>
    </div>
  );
}

/** The pair of ranking tabs under a section's grid. */
export function RankTabs(props: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <TabHeader class="lt-tabs" labels={props.labels} selected={props.selected} onSelect={props.onSelect} />
  );
}

/**
 * A shelf of books as the tabs show them: a grid of covers with price and badge, then the ranking
 * tabs and the selected ranking's rows (summary and "免费畅读", no price shown on a ranked row of a
 * section that says so).
 */
export function BookSection(props: {
  section: string;
  title: string;
  books: readonly LectureBook[];
  ranked: readonly LectureBook[];
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  onMore: () => void;
  onBook: (book: LectureBook) => void;
  /** Ranked rows without the price. */
  noRankPrice?: boolean;
}) {
  return (
    <section class="lt-section" data-section={props.section}>
      <SectionHead title={props.title} onMore={props.onMore} />
      <div class="lt-books">
        {props.books.map((book) => (
          <button type="button" class="lt-book" key={book.id} onClick={() => props.onBook(book)}>
            <div class="lt-book-cover">
              <img src={book.pic} alt="" loading="lazy" />
              <div class="lt-book-badge">
                <VipBadge text={book.viple} />
              </div>
            </div>
            <div class="lt-book-title">{book.title}</div>
            <div class="lt-book-price">￥{book.price}</div>
          </button>
        ))}
      </div>
      <RankTabs labels={props.labels} selected={props.selected} onSelect={props.onSelect} />
      <div class="lt-rank">
        {props.ranked.map((book) => (
          <CourseRankRow
            key={book.id}
            tall
            pic={book.pic}
            name={book.title}
            text={book.text}
            price={props.noRankPrice ? undefined : book.price}
            viple={book.viple}
            onTap={() => props.onBook(book)}
          />
        ))}
      </div>
    </section>
  );
}
