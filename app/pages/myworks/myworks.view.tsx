/*
 * Draws the caller's posts as plain cards whose tap opens the story. Once the first block is
 * refused, `noData` replaces the whole paged list with the empty state; both branches use the same
 * text, so the user reads the same words either way.
 */
import { EmptyState } from '../../components/empty-state.tsx';
import { PagedList } from '../../components/paged-list.tsx';
import { StoryCard } from '../../components/story-card.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { MYWORKS_EMPTY, MyworksPage } from './myworks.ts';
import './myworks.css';

export function MyworksView({ model: page }: { model: MyworksPage }) {
  return (
    <div class="myworks">
      <TopBar title={page.title.value} onBack={page.back} />
      {page.noData.value ? (
        <EmptyState text={MYWORKS_EMPTY} />
      ) : (
        <PagedList
          list={page.list}
          emptyText={MYWORKS_EMPTY}
          row={(item) => <StoryCard item={item} plain onTap={page.open} />}
        />
      )}
    </div>
  );
}

export const screen: ScreenModule<MyworksPage> = {
  create: (ctx) => new MyworksPage(ctx),
  View: MyworksView,
};
