/*
 * Draws the followers as rows, each with the author's picture, name, bio and a button on the
 * right. One flag per row, taken from `isatten`, decides the button's label, its look and what a
 * tap does.
 */
import { FollowButton, FollowRows } from '../../components/follow-row.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { FOLLOW_EMPTY } from '../myatten/follow-list.ts';
import { MyattenmyPage } from './myattenmy.ts';
import './myattenmy.css';

export function MyattenmyView({ model: page }: { model: MyattenmyPage }) {
  const { rows, noData, writes } = page.follows;
  return (
    <div class="myattenmy">
      <TopBar title={page.title.value} onBack={page.back} />
      <FollowRows
        rows={rows.value}
        noData={noData.value}
        emptyText={FOLLOW_EMPTY}
        keyOf={(row) => row.userid}
        row={(row) => {
          // `Number` lets 1 and "1" both count as followed back, the same test `guanzhu` makes;
          // the two must agree, or a "+ 关注" button could send nothing. A followed row's button
          // stays enabled during a write because it only navigates.
          const back = Number(row.isatten) === 1;
          return {
            picture: page.picture(row.avatar),
            name: row.nickname,
            line: row.bio,
            onOpen: () => page.open(row),
            // "已关注" is part of the row: it opens the author page like the rest.
            right: (
              <FollowButton
                text={back ? '已关注' : '+ 关注'}
                on={back}
                disabled={!back && writes.busy.value}
                onClick={() => (back ? page.open(row) : void page.guanzhu(row))}
              />
            ),
          };
        }}
      />
    </div>
  );
}

export const screen: ScreenModule<MyattenmyPage> = {
  create: (ctx) => new MyattenmyPage(ctx),
  View: MyattenmyView,
};
