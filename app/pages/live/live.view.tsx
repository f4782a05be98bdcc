/*
 * Draws the live screen: the two bars, then the paged cards, with each broadcast's `type` as its
 * badge text. The dot shows only while `isread` is 1. Rows 0 to 3 load their covers at once and
 * later rows lazily.
 */
import { PagedList } from '../../components/paged-list.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { CourseSearchBar } from '../course-listt/course-search-bar.tsx';
import { LivePage } from './live.ts';
import { BroadcastCard } from './live-card.tsx';
import './live.css';

export function LiveView({ model }: { model: LivePage }) {
  return (
    <div class="live-list">
      <TopBar title="课程直播" onBack={model.back} />
      <CourseSearchBar
        hint="请输入直播名称"
        keyword={model.keyword}
        unread={model.isread.value === 1}
        onSearch={model.postSearchCourse}
        onMessage={model.openMessage}
      />
      <h2 class="ll-heading">直播列表</h2>
      <PagedList
        class="ll-cards"
        list={model.lives}
        row={(item, i) => (
          <BroadcastCard item={item} state={item.type} onTap={() => model.open(item)} eager={i < 4} />
        )}
      />
    </div>
  );
}

/**
 * Each call of `create` gives a new model, with its own list and search text.
 */
export const screen: ScreenModule<LivePage> = {
  create: (ctx) => new LivePage(ctx),
  View: LiveView,
};
