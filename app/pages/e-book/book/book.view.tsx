/*
 * Draws the chapter reader: the text with an optional PDF above it, a bottom bar, and the panels
 * for contents, font size and page colour. Components read the model's signals and pass taps,
 * typing and scrolling back to its methods. The chapter body is the exception to plain rendering:
 * it is written into its element by hand, so that search marks can be added and the scroll
 * position set against the finished layout. Scrolling then flows back to the model as a share of
 * the scrollable height.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { RichHtml, sanitizeHtml } from '../../../components/rich-html.tsx';
import { TopBar } from '../../../components/top-bar.tsx';
import { WebViewHost } from '../../../components/web-view-host.tsx';
import type { ScreenModule } from '../../../page.ts';
import { BACKGROUNDS, BookReaderPage, FONT_MAX, FONT_MIN, type ReaderEntry } from './book.ts';
import { markText } from './mark-text.ts';
import './book.css';

/** The chapter's PDF viewer, above the text. */
function PdfFrame({ page }: { page: BookReaderPage }) {
  const view = page.webview.value;
  return view ? <WebViewHost view={view} class="reader-pdf" /> : null;
}

/** The chapter text, sanitised, with the search marked; scrolls to the mark or the kept place. */
function ChapterText({ page, scroller }: { page: BookReaderPage; scroller: () => HTMLElement | null }) {
  const chapter = page.contentList.value;
  const mark = page.mark.value;
  const scrollTo = page.scrollTo.value;
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the reader does not see the text at the old
  // scroll position first. The order inside matters: marks need the text in place, and the scroll
  // measures need both.
  useLayoutEffect(() => {
    const el = ref.current;
    const box = scroller();
    if (!el) return;
    // Replacing the whole content also removes the marks of the previous search.
    el.innerHTML = sanitizeHtml(chapter?.introduce);
    const first = mark ? markText(el, mark) : null;
    if (!box) return;
    if ('mark' in scrollTo && first) {
      // Leaves the mark a third of the way down, with some text above it: at offset 900 in a 600
      // px box, `scrollTop` becomes 700. If the keyword is not found, the last branch goes to the
      // top.
      box.scrollTop = Math.max(0, first.offsetTop - box.clientHeight / 3);
    } else if ('offset' in scrollTo) {
      // Turns per mille back into pixels, the reverse of `onScroll`: 500 with a 2600 px text in a
      // 600 px box gives 0.5 × 2000 = 1000. A share survives a changed font size or window better
      // than pixels would.
      box.scrollTop = (scrollTo.offset / 1000) * Math.max(0, box.scrollHeight - box.clientHeight);
    } else box.scrollTop = 0;
  }, [chapter, mark, scrollTo, scroller]);
  // The element is rendered without children, so a redraw for a new font size changes only the
  // style and leaves the text and marks written by the effect.
  return <div class="reader-text" ref={ref} style={{ fontSize: `${page.fontSize.value}px` }} />;
}

function Row({ page, entry }: { page: BookReaderPage; entry: ReaderEntry }) {
  // Only search results have `con`, so its presence tells the two kinds of row apart.
  const con = 'con' in entry ? entry.con : '';
  // Both ids are compared as text, so a number and its string form still match; with no chapter
  // shown the right side is the word `undefined`.
  const shown = String(entry.id) === String(page.contentList.value?.id);
  return (
    <li>
      <button
        type="button"
        class={page.searched.value ? 'reader-row reader-row-found' : 'reader-row'}
        aria-current={shown ? 'true' : undefined}
        onClick={() => page.choose(entry)}
      >
        <RichHtml class="reader-row-name" html={entry.name} />
        {con && <RichHtml class="reader-row-con" html={con} />}
      </button>
    </li>
  );
}

function NavPanel({ page }: { page: BookReaderPage }) {
  if (!page.navFlag.value) return null;
  return (
    <>
      {/* Tapping the mask does nothing: the head row closes the panel. */}
      <div class="reader-mask" />
      <aside class="reader-nav" aria-label="目录">
        <button type="button" class="reader-nav-head" onClick={page.closePanels}>
          <span>{page.name.value}</span>
          <span class="reader-nav-arrow" aria-hidden="true">
            ›
          </span>
        </button>
        <form
          class="reader-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void page.search();
          }}
        >
          <input
            type="search"
            enterKeyHint="search"
            placeholder="搜索全书内容"
            value={page.keyword.value}
            onInput={(e) => {
              page.keyword.value = e.currentTarget.value;
            }}
          />
        </form>
        <ul class="reader-rows">
          {page.muluList.value.map((entry) => (
            <Row key={entry.id} page={page} entry={entry} />
          ))}
        </ul>
      </aside>
    </>
  );
}

function FontPanel({ page }: { page: BookReaderPage }) {
  // The hook stands before the early return because hooks must run in the same order on every
  // render. This local value follows the thumb during a drag; the model, and with it the store,
  // gets the size only on the change event.
  const [shown, setShown] = useState(page.fontSize.value);
  if (!page.fontFlag.value) return null;
  return (
    <div class="reader-panel">
      <label class="reader-font">
        <span>字号</span>
        <input
          type="range"
          min={FONT_MIN}
          max={FONT_MAX}
          step={1}
          value={shown}
          onInput={(e) => setShown(Number(e.currentTarget.value))}
          onChange={(e) => page.setFontSize(Number(e.currentTarget.value))}
        />
        <output>{shown}</output>
      </label>
    </div>
  );
}

function LightPanel({ page }: { page: BookReaderPage }) {
  if (!page.lightFlag.value) return null;
  return (
    <div class="reader-panel reader-swatches">
      {BACKGROUNDS.map((colour, i) => (
        <button
          type="button"
          key={colour}
          class={i === page.current.value ? 'reader-swatch reader-swatch-on' : 'reader-swatch'}
          aria-pressed={i === page.current.value}
          aria-label={['白色', '米色', '淡绿'][i]}
          style={{ background: colour }}
          onClick={() => page.setBackground(i)}
        />
      ))}
    </div>
  );
}

export function BookReaderView({ model: page }: { model: BookReaderPage }) {
  const chapter = page.contentList.value;
  const box = useRef<HTMLElement>(null);
  // Keeps the first function for the life of the component. It is a dependency of the text's
  // layout effect, so a new one on each render would rewrite the chapter and reset the scroll
  // position each time.
  const scroller = useRef(() => box.current).current;
  const onScroll = () => {
    const el = box.current;
    if (!el) return;
    const range = el.scrollHeight - el.clientHeight;
    // At 500 px of a 2000 px range this reports 250. A chapter that fits without scrolling has
    // range 0 and reports 0, which avoids dividing by zero.
    page.scrolled(range > 0 ? (el.scrollTop / range) * 1000 : 0);
  };
  return (
    <div class="reader" style={{ background: page.bgcolor.value }}>
      <TopBar title="电子书" onBack={page.back} />
      <article class="reader-body" ref={box} onScroll={onScroll}>
        {chapter && <RichHtml class="reader-title" html={chapter.name} />}
        <PdfFrame page={page} />
        <ChapterText page={page} scroller={scroller} />
      </article>
      <footer class="reader-bar">
        <button type="button" onClick={page.openNav}>
          目录
        </button>
        {chapter?.next !== undefined && chapter.next !== '' && (
          <button type="button" onClick={page.nextChapter}>
            下章
          </button>
        )}
        <button type="button" onClick={page.toggleFont}>
          字体
        </button>
        <button type="button" onClick={page.toggleLight}>
          背景
        </button>
      </footer>
      <FontPanel page={page} />
      <LightPanel page={page} />
      <NavPanel page={page} />
    </div>
  );
}

export const screen: ScreenModule<BookReaderPage> = {
  create: (ctx) => new BookReaderPage(ctx),
  View: BookReaderView,
};
