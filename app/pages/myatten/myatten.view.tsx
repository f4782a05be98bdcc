/*
 * Draws the followed users with the shared row components and exports the screen. The rows, the
 * empty state and the busy flag come from the page's `FollowList`, and taps go back to the page.
 */
import { FollowButton, FollowRows } from '../../components/follow-row.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { FOLLOW_EMPTY } from './follow-list.ts';
import { MyattenPage } from './myatten.ts';
import './myatten.css';

export function MyattenView({ model: page }: { model: MyattenPage }) {
  // `writes` belongs to the whole list, so while one unfollow is under way the buttons of all rows
  // are disabled.
  const { rows, noData, writes } = page.follows;
  return (
    <div class="myatten">
      <TopBar title={page.title.value} onBack={page.back} />
      <FollowRows
        rows={rows.value}
        noData={noData.value}
        emptyText={FOLLOW_EMPTY}
        keyOf={(row) => row.id}
        row={(row) => ({
          picture: page.picture(row.avatar),
          name: row.nickname,
          line: row.bio,
          onOpen: () => page.open(row),
          right: (
            <FollowButton
              text="已关注"
              on
              disabled={writes.busy.value}
              onClick={() => void page.quxiao(row)}
            />
          ),
        })}
      />
    </div>
  );
}

export const screen: ScreenModule<MyattenPage> = {
  create: (ctx) => new MyattenPage(ctx),
  View: MyattenView,
};
