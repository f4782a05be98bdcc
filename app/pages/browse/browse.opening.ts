import type { OpeningContext } from '../../page.ts';
import type { HistoryKey } from '../../store.ts';

/** Each history list shown here and the call that describes its stored ids. */
export const HISTORY_CALLS = {
  stories: 'api/stories/zui_stories',
  course: 'api/course/zui_course',
  ebook: 'api/ebook/zui_ebook',
  shop: 'api/shop/zui_shop',
} as const satisfies Partial<Record<HistoryKey, string>>;

export type BrowseKey = keyof typeof HISTORY_CALLS;

/** One list's call with the ids stored now (empty text without any). */
export function historyCall({ api, store }: OpeningContext, key: BrowseKey) {
  const stored = store.get(key);
  return api.call(HISTORY_CALLS[key], { str: stored === undefined || stored === null ? '' : String(stored) });
}

/** All four lists at once; the tab only chooses which is shown. */
export const browseOpening = (ctx: OpeningContext) => ({
  stories: historyCall(ctx, 'stories'),
  course: historyCall(ctx, 'course'),
  ebook: historyCall(ctx, 'ebook'),
  shop: historyCall(ctx, 'shop'),
});

export type BrowseOpening = ReturnType<typeof browseOpening>;
