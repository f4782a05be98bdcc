/*
 * Draws the search results as groups, one per kind of result. SearchdetaView walks SEARCH_GROUPS
 * in its order and gives a kind a group only while the model's shown signal for that kind holds
 * true. KindGroup then hands the model's list for the kind to PagedList, which draws items through
 * the matching entry of ROWS. Rows get the current search terms and the tap handlers from the
 * model, so no state is kept here.
 */
import type { ComponentChildren } from 'preact';
import { PagedList } from '../../components/paged-list.tsx';
import {
  BookRow,
  CourseTile,
  GoodsRow,
  Group,
  LiveRow,
  PostCard,
  SearchScreen,
  UserRow,
  WikiLine,
} from '../../families/search-results.tsx';
import { SEARCH_GROUPS } from '../../families/search-taps.ts';
import type { ScreenModule } from '../../page.ts';
import type { SearchKind } from '../../routes.ts';
import { type KindRows, SearchdetaPage } from './searchdeta.ts';

export const SEARCHDETA_HINT = '搜索资源';

/**
 * Mapped over SearchKind, so a kind added there without a row here fails to compile.
 */
type RowView = { [K in SearchKind]: (row: KindRows[K], model: SearchdetaPage) => ComponentChildren };

const ROWS: RowView = {
  wiki: (row, m) => <WikiLine row={row} terms={m.terms.value} taps={m.taps} />,
  tiezi: (row, m) => <PostCard row={row} terms={m.terms.value} taps={m.taps} />,
  course: (row, m) => <CourseTile row={row} terms={m.terms.value} taps={m.taps} />,
  ebook: (row, m) => <BookRow row={row} terms={m.terms.value} onTap={m.taps.ebook} />,
  pdfebook: (row, m) => <BookRow row={row} terms={m.terms.value} onTap={m.taps.pdfebook} />,
  user: (row, m) => <UserRow row={row} terms={m.terms.value} taps={m.taps} />,
  shop: (row, m) => <GoodsRow row={row} terms={m.terms.value} taps={m.taps} />,
  live: (row, m) => <LiveRow row={row} terms={m.terms.value} taps={m.taps} />,
};

function KindGroup<K extends SearchKind>({
  kind,
  heading,
  model,
}: {
  kind: K;
  heading: string;
  model: SearchdetaPage;
}) {
  // Indexing by a generic K gives a type TypeScript can't tie to KindRows[K], hence the cast. It
  // holds because the row and the list are both looked up by the same kind.
  const row = ROWS[kind] as (row: KindRows[K], model: SearchdetaPage) => ComponentChildren;
  return (
    <Group heading={heading} kind={kind}>
      <PagedList
        list={model.lists[kind]}
        class={kind === 'course' ? 'sr-courses' : 'sr-list'}
        row={(item) => row(item as KindRows[K], model)}
      />
    </Group>
  );
}

export function SearchdetaView({ model }: { model: SearchdetaPage }) {
  return (
    <SearchScreen model={model} hint={SEARCHDETA_HINT}>
      {SEARCH_GROUPS.map(({ kind, heading }) =>
        model.shown[kind].value ? <KindGroup key={kind} kind={kind} heading={heading} model={model} /> : null,
      )}
    </SearchScreen>
  );
}

export const screen: ScreenModule<SearchdetaPage> = {
  create: (ctx) => new SearchdetaPage(ctx),
  View: SearchdetaView,
};
