import type { HistoryItem } from '../../../contract/index.ts';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { hostUrl } from '../../settings.ts';
import { BrowsePage } from './browse.ts';
import './browse.css';

/** The empty-state picture: an open box. */
function EmptyPicture() {
  return (
    <svg class="browse-empty-pic" viewBox="0 0 120 96" width="120" height="96" aria-hidden="true">
      <ellipse cx="60" cy="86" rx="42" ry="6" fill="#eef1f3" />
      <path d="M22 38l38-14 38 14v36L60 88 22 74z" fill="#f4f6f8" stroke="#c9d2d9" stroke-width="2" />
      <path d="M22 38l38 14 38-14M60 52v36" fill="none" stroke="#c9d2d9" stroke-width="2" />
      <path
        d="M22 38L10 50l38 14 12-12M98 38l12 12-38 14-12-12"
        fill="#fff"
        stroke="#c9d2d9"
        stroke-width="2"
      />
      <circle cx="46" cy="14" r="3" fill="#b7e4cf" />
      <circle cx="76" cy="10" r="2" fill="#b7e4cf" />
    </svg>
  );
}

function Row({ page, item, label }: { page: BrowsePage; item: HistoryItem; label: string }) {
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
      {noData && (
        <div class="browse-empty">
          <EmptyPicture />
          <p>{empty}</p>
        </div>
      )}
    </div>
  );
}

export const screen: ScreenModule<BrowsePage> = {
  create: (ctx) => new BrowsePage(ctx),
  View: BrowseView,
};
