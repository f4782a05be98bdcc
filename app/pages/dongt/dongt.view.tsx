/*
 * Draws the feed tab from DongtPage's signals and passes taps back to its methods. The header and
 * chips sit above a paged list fed by page.feed, with the publish button after it. The view keeps
 * no feed state of its own: its one ref serves to find the scrolling ancestor when the model asks
 * for the top.
 */
import { useEffect, useRef } from 'preact/hooks';
import { PagedList } from '../../components/paged-list.tsx';
import { StoryCard } from '../../components/story-card.tsx';
import type { ScreenModule } from '../../page.ts';
import { DongtPage } from './dongt.ts';
import './dongt.css';

function Header({ page }: { page: DongtPage }) {
  return (
    <header class="dt-header">
      <img class="dt-logo" src="/images/logo.svg" alt="岐澜中医" width={32} height={32} />
      <button type="button" class="dt-search" onClick={page.openSearch}>
        <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="#999" stroke-width="2" />
          <path d="M15 15l5 5" stroke="#999" stroke-width="2" stroke-linecap="round" />
        </svg>
        <span>搜索词条、帖子、课程等</span>
      </button>
      <button type="button" class="dt-message" aria-label="消息" onClick={page.openMessage}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm3 5.2a1.2 1.2 0 1 0 0 .1zm5 0a1.2 1.2 0 1 0 0 .1zm5 0a1.2 1.2 0 1 0 0 .1z"
            fill="#fff"
          />
        </svg>
        {page.isread.value === 1 && <i class="dt-dot" data-testid="message-dot" />}
      </button>
    </header>
  );
}

/**
 * The highlight goes by position, the same value addActive takes, while the chip's id serves as
 * the key.
 */
function Chips({ page }: { page: DongtPage }) {
  const at = page.current1.value;
  return (
    <div class="dt-chips" role="tablist" aria-label="分类">
      {page.storiesclass.value.map((chip, index) => (
        <button
          type="button"
          role="tab"
          key={chip.id}
          aria-selected={index === at}
          class={index === at ? 'dt-chip dt-chip-on' : 'dt-chip'}
          onClick={() => page.addActive(index)}
        >
          {chip.name}
        </button>
      ))}
    </div>
  );
}

export function DongtView({ model: page }: { model: DongtPage }) {
  const box = useRef<HTMLDivElement>(null);
  // The counter starts at 0, so the effect's first run on a new page scrolls nothing. Each raise,
  // say from 1 to 2, runs it again, even when the same chip is tapped twice; a pull leaves the
  // counter alone.
  const toTop = page.toTop.value;
  useEffect(() => {
    // a new chip or a publish: its list is read from the top
    if (toTop > 0) box.current?.closest('.page')?.scrollTo({ top: 0 });
  }, [toTop]);
  // Row keys join kind and id, so a post 4 and a short review 4 get the distinct keys 1-4 and 2-4.
  return (
    <div class="dongt" ref={box}>
      <div class="dt-top">
        <Header page={page} />
        <Chips page={page} />
      </div>
      <PagedList
        class="dt-list"
        list={page.feed}
        keyOf={(item) => `${item.leix}-${item.id}`}
        row={(item) => <StoryCard item={item} onTap={page.goxiangqing} />}
      />
      <button type="button" class="dt-publish" aria-label="发帖" onClick={page.fabu}>
        <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
          <path
            d="M4 17.3V20h2.7l8-8-2.7-2.7zM18.7 8a.9.9 0 0 0 0-1.3l-1.4-1.4a.9.9 0 0 0-1.3 0l-1.2 1.2 2.7 2.7z"
            fill="#fff"
          />
        </svg>
        <span>发帖</span>
      </button>
    </div>
  );
}

export const screen: ScreenModule<DongtPage> = {
  // Creating the model does not load the feed; that starts in onLoad.
  create: (ctx) => new DongtPage(ctx),
  View: DongtView,
};
