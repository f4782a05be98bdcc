import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, Key } from 'preact';
import { EmptyState } from './empty-state.tsx';
import './paged-list.css';

/** What the view reads of a paging model (`Paging` from the families). */
export interface PagedSource<T> {
  items: ReadonlySignal<readonly T[]>;
  loading: ReadonlySignal<boolean>;
  loaded: ReadonlySignal<boolean>;
  empty: ReadonlySignal<boolean>;
  noMore: ReadonlySignal<boolean>;
}

export const END_LINE = '没有更多了';

export interface PagedListProps<T> {
  list: PagedSource<T>;
  row: (item: T, index: number) => ComponentChildren;
  /** Defaults to the row's `id`, else its position. */
  keyOf?: (item: T, index: number) => Key;
  /** The empty state's line. */
  emptyText?: string;
  class?: string;
}

const idKey = (item: unknown, index: number): Key => {
  const id = (item as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? id : index;
};

/**
 * A paged list's rows, then its foot: a quiet line while a page is on its way, the end line
 * once the server has no more, or the empty state when the answered list holds nothing.
 * Reach-bottom is the screen's `onReachBottom`, which calls the model's `more`.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { list, row } = props;
  const keyOf = props.keyOf ?? idKey;
  const items = list.items.value;
  if (list.empty.value) return <EmptyState text={props.emptyText} />;
  return (
    <div class={props.class ? `paged-list ${props.class}` : 'paged-list'}>
      <ul class="paged-list-rows">
        {items.map((item, index) => (
          <li key={keyOf(item, index)}>{row(item, index)}</li>
        ))}
      </ul>
      {list.loading.value && list.loaded.value && <div class="paged-list-foot">加载中…</div>}
      {!list.loading.value && list.noMore.value && items.length > 0 && (
        <div class="paged-list-foot paged-list-end" data-testid="end-line">
          {END_LINE}
        </div>
      )}
    </div>
  );
}
