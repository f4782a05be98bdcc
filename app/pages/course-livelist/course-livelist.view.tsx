/*
 * Shows the lecturer's broadcasts as cards, or an empty state once a reply has come with no items.
 * Until then, and after a failed call, the list is drawn without cards.
 */
import { EmptyState } from '../../components/empty-state.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { BroadcastCard } from '../live/live-card.tsx';
import { CourseLivelistPage } from './course-livelist.ts';
import './course-livelist.css';

export function CourseLivelistView({ model }: { model: CourseLivelistPage }) {
  // Read once for each render, so the emptiness check and the cards work on the same array.
  const list = model.list.value;
  return (
    <div class="course-livelist">
      <TopBar title="直播列表" onBack={model.back} />
      <h2 class="cll-heading">直播列表</h2>
      {model.loaded.value && list.length === 0 ? (
        <EmptyState />
      ) : (
        <ul class="cll-cards">
          {list.map((item) => (
            <li key={item.id}>
              <BroadcastCard item={item} state={item.viple} onTap={() => model.open(item)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export const screen: ScreenModule<CourseLivelistPage> = {
  create: (ctx) => new CourseLivelistPage(ctx),
  View: CourseLivelistView,
};
