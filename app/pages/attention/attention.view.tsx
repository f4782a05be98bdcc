/*
 * Draws the list of followed people from the model's signals and exports the pair of factory and
 * view that makes it a screen. Rows are display only, so the arrow is decoration and back is the
 * one action wired to the model. While a sent call is unanswered the list is empty and the empty
 * flag is still false.
 */
import { FollowRows } from '../../components/follow-row.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { ATTENTION_EMPTY, ATTENTION_HEADING, AttentionPage } from './attention.ts';
import './attention.css';

/**
 * One constant element serves all rows; `currentColor` lets the stylesheet's text colour decide
 * its fill.
 */
const ARROW = (
  <svg class="follow-row-arrow" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
    <path d="M8.6 4.6 16 12l-7.4 7.4 1.4 1.4L18.8 12 10 3.2z" fill="currentColor" />
  </svg>
);

export function AttentionView({ model: page }: { model: AttentionPage }) {
  return (
    <div class="attention">
      <TopBar title={page.title.value} onBack={page.back} />
      <h2 class="attention-heading">{ATTENTION_HEADING}</h2>
      <FollowRows
        rows={page.list.value}
        noData={page.noData.value}
        emptyText={ATTENTION_EMPTY}
        // The rows carry no id; the list is never reordered in place.
        keyOf={(_row, index) => index}
        row={(row) => ({
          picture: page.picture(row.avatar),
          name: row.nickname,
          line: row.realname,
          right: ARROW,
        })}
      />
    </div>
  );
}

export const screen: ScreenModule<AttentionPage> = {
  create: (ctx) => new AttentionPage(ctx),
  View: AttentionView,
};
