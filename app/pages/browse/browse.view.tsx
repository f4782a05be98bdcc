/*
 * Draws the four history tabs and the items of the chosen one. The model's `shown` value joins the
 * tab's list, flag and empty text, so switching tabs only changes a number and sends no request.
 * Taps go back to the model, which picks the detail screen from the same tab number.
 */
import type { HistoryItem } from '../../../contract/index.ts';
import { EmptyState } from '../../components/empty-state.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { hostUrl } from '../../settings.ts';
import { BrowsePage } from './browse.ts';
import './browse.css';

/**
 * `open` gets no index and so uses the tab chosen at the moment of the tap, which is the tab this
 * row belongs to.
 */
function Row({ page, item, label }: { page: BrowsePage; item: HistoryItem; label: string }) {
  // The stored path is turned into a full address first; when the result is empty no image is
  // drawn.
  const pic = hostUrl(page.settings, item.pic);
  return (
    <li>
      <button type="button" class="browse-item" onClick={() => page.open(item)}>
        <div class="browse-text">
          <div class="browse-title">{label}</div>
          <div class="browse-content">{item.content ?? ''}...</div>
          <div class="browse-time">{item.createtime}</div>
        </div>
        {pic && <img class="browse-pic" src={pic} alt="" loading="lazy" />}
      </button>
    </li>
  );
}

export function BrowseView({ model: page }: { model: BrowsePage }) {
  const { items, noData, empty } = page.shown.value;
  // Courses carry their text in `name`, the other three kinds in `title`; an item without it gets
  // an empty label.
  const courses = page.btnnum.value === 1;
  return (
    <div class="browse">
      <TopBar title="最近浏览" onBack={page.back} />
      <nav class="browse-tabs">
        {page.kechengList.map((text, index) => (
          <button
            type="button"
            key={text}
            class={index === page.btnnum.value ? 'browse-tab browse-tab-on' : 'browse-tab'}
            aria-pressed={index === page.btnnum.value}
            onClick={() => page.select(index)}
          >
            {text}
          </button>
        ))}
      </nav>
      <ul class="browse-list">
        {items.map((item) => (
          <Row key={item.id} page={page} item={item} label={(courses ? item.name : item.title) ?? ''} />
        ))}
      </ul>
      {/* an answered tab without items is empty too, not only one whose data is missing */}
      {(noData || (page.answered.value[page.btnnum.value] && items.length === 0)) && (
        <EmptyState class="browse-empty" text={empty} />
      )}
    </div>
  );
}

export const screen: ScreenModule<BrowsePage> = {
  create: (ctx) => new BrowsePage(ctx),
  View: BrowseView,
};
