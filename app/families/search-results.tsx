/*
 * Draws the parts the search screens are made of: the frame with its search bar and popup, the
 * headed groups, and one row component for each sort of result. A row takes its data, the searched
 * terms and a shared SearchTaps; the terms only decide what is marked, while a tap is handed on to
 * SearchTaps or to a callback from the parent. Nothing here keeps state of its own: the title,
 * keyword and follow state are read from the model and the taps while rendering.
 */
import type { ComponentChildren } from 'preact';
import {
  SEARCH_KEYWORD_CAP,
  type SearchBook,
  type SearchCourse,
  type SearchGoods,
  type SearchLive,
  type SearchStory,
  type SearchUser,
  type SearchWikiHit,
} from '../../contract/search.ts';
import { CourseCard } from '../components/course-card.tsx';
import { FollowButton, FollowRow } from '../components/follow-row.tsx';
import { StoryCard } from '../components/story-card.tsx';
import { TopBar } from '../components/top-bar.tsx';
import { VipPopup } from '../components/vip-popup.tsx';
import { SearchGlass } from '../pages/course-listt/course-search-bar.tsx';
import { highlight } from './highlight.ts';
import type { SearchTaps } from './search-taps.ts';
import './search-results.css';

/** Plain text with the searched terms marked; never parsed as markup. */
export function Marked({ text, terms }: { text: string; terms: readonly string[] }) {
  // Each piece is a text node or a mark element, so angle brackets in a title show as characters.
  // The index can serve as key because the pieces hold no state and are rebuilt from the text.
  return (
    <>
      {highlight(text, terms).map((s, i) =>
        s.hit ? (
          <mark key={i} class="sr-mark">
            {s.text}
          </mark>
        ) : (
          s.text
        ),
      )}
    </>
  );
}

/**
 * Binds the terms first, so a card can call the result with each text it wants marked without
 * knowing about searching.
 */
const markWith = (terms: readonly string[]) => (text: string) => <Marked text={text} terms={terms} />;

/** The box, the keyboard's search key and "搜索". */
export function SearchBar(props: {
  hint: string;
  keyword: string;
  onInput: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <form
      class="sr-bar"
      action=""
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again. The
        // search key and the button both end in this one submit, so a search starts once either
        // way.
        event.preventDefault();
        props.onSearch();
      }}
    >
      <div class="course-search-form sr-field">
        <SearchGlass />
        <input
          class="course-search-input sr-input"
          type="search"
          enterkeyhint="search"
          maxLength={SEARCH_KEYWORD_CAP}
          aria-label="搜索"
          placeholder={props.hint}
          value={props.keyword}
          onInput={(event) => props.onInput(event.currentTarget.value)}
        />
      </div>
      <button type="submit" class="sr-go">
        搜索
      </button>
    </form>
  );
}

/** What both search screens' models give their frame. */
export interface SearchScreenModel {
  title: { value: string };
  keyword: { value: string };
  /**
   * The frame draws the popup held by these taps, so the rows must be given the same object; with
   * another one, tapping a post would open a popup that is not on the screen.
   */
  taps: SearchTaps;
  back: () => void;
  input: (text: string) => void;
  search: () => void;
}

/** A search screen: the top bar, the search bar, the groups, and the VIP popup over them. */
export function SearchScreen(props: { model: SearchScreenModel; hint: string; children: ComponentChildren }) {
  // The values are read here during rendering, and the input is controlled: typed text goes out
  // through input and comes back through keyword.
  const { model } = props;
  return (
    <div class="sr-screen">
      <TopBar title={model.title.value} onBack={model.back} />
      <SearchBar
        hint={props.hint}
        keyword={model.keyword.value}
        onInput={model.input}
        onSearch={model.search}
      />
      {props.children}
      <VipPopup popup={model.taps.popup} />
    </div>
  );
}

/** A group: its heading (with "更多 >" on the global search) over its rows. */
export function Group(props: {
  heading: string;
  /**
   * Ends up in both the class name and data-kind, so changing a kind also changes what styles and
   * selectors match.
   */
  kind: string;
  /**
   * Leave it out and the heading has no button.
   */
  onMore?: () => void;
  children: ComponentChildren;
}) {
  return (
    <section class={`sr-group sr-group-${props.kind}`} data-kind={props.kind}>
      <header class="sr-head">
        <h2 class="sr-heading">{props.heading}</h2>
        {props.onMore && (
          <button type="button" class="sr-more" onClick={props.onMore}>
            更多 &gt;
          </button>
        )}
      </header>
      {props.children}
    </section>
  );
}

interface RowProps<T> {
  row: T;
  terms: readonly string[];
  taps: SearchTaps;
}

export function WikiLine({ row, terms, taps }: RowProps<SearchWikiHit>) {
  // The topic screen is opened by title, not by id, so the tap passes the plain title and not the
  // marked one.
  return (
    <button type="button" class="sr-wiki" onClick={() => taps.wiki(row.title)}>
      <Marked text={row.title} terms={terms} />
    </button>
  );
}

export function PostCard({ row, terms, taps }: RowProps<SearchStory>) {
  return <StoryCard item={row} plain mark={markWith(terms)} onTap={taps.story} />;
}

export function CourseTile({ row, terms, taps }: RowProps<SearchCourse>) {
  return <CourseCard course={row} mark={markWith(terms)} onTap={taps.course} />;
}

/** An e-book or a PDF resource: cover, title and summary. */
export function BookRow({
  row,
  terms,
  onTap,
}: Omit<RowProps<SearchBook>, 'taps'> & { onTap: (row: SearchBook) => void }) {
  // The parent passes the tap because the same row serves two kinds that open different screens;
  // the row cannot tell which one it is showing.
  return (
    <button type="button" class="sr-book" onClick={() => onTap(row)}>
      <img class="sr-book-pic" src={row.pic} alt="" loading="lazy" decoding="async" width={72} height={96} />
      <span class="sr-side">
        <span class="sr-title">
          <Marked text={row.title} terms={terms} />
        </span>
        <span class="sr-text">
          <Marked text={row.text} terms={terms} />
        </span>
      </span>
    </button>
  );
}

/**
 * A user: the row opens the author page ("已关注" included); "+ 关注" only follows. The two
 * controls are siblings, so the follow tap never reaches the row.
 */
export function UserRow({ row, terms, taps }: RowProps<SearchUser>) {
  const open = () => taps.user(row);
  // The status is converted before it is compared, so 1 and "1" both count as followed. For a
  // followed user the button does the same as the row. Otherwise it is disabled while a follow is
  // running, and since that flag is shared, it disables the follow buttons of the other rows too.
  return (
    <FollowRow
      picture={row.avatar}
      name={<Marked text={row.nickname} terms={terms} />}
      line={row.cheng}
      onOpen={open}
      right={
        Number(row.status) === 1 ? (
          <FollowButton text="已关注" on onClick={open} />
        ) : (
          <FollowButton
            text="+ 关注"
            on={false}
            disabled={taps.following.value}
            onClick={() => void taps.attention(row)}
          />
        )
      }
    />
  );
}

/** Goods and broadcasts: the picture on the left half, the text on the right. */
function HalfRow(props: {
  pic: string;
  title: string;
  /**
   * Ready-made content rather than text, because goods put a price here and broadcasts a marked
   * introduction.
   */
  line: ComponentChildren;
  terms: readonly string[];
  onTap: () => void;
}) {
  return (
    <button type="button" class="sr-half" onClick={props.onTap}>
      <span class="sr-half-pic">
        <img src={props.pic} alt="" loading="lazy" decoding="async" />
      </span>
      <span class="sr-side">
        <span class="sr-title">
          <Marked text={props.title} terms={props.terms} />
        </span>
        {props.line}
      </span>
    </button>
  );
}

export function GoodsRow({ row, terms, taps }: RowProps<SearchGoods>) {
  // Only the title is marked; the price is printed as it arrives, behind the currency sign.
  return (
    <HalfRow
      pic={row.picurl}
      title={row.title}
      terms={terms}
      line={<span class="sr-price">￥ {row.salesprice}</span>}
      onTap={() => taps.goods(row)}
    />
  );
}

export function LiveRow({ row, terms, taps }: RowProps<SearchLive>) {
  // Title and introduction are both marked, so a term found only in the introduction is still
  // visible.
  return (
    <HalfRow
      pic={row.image}
      title={row.title}
      terms={terms}
      line={
        <span class="sr-text">
          <Marked text={row.intro} terms={terms} />
        </span>
      }
      onTap={() => taps.live(row)}
    />
  );
}
