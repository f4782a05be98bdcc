import type { OpeningContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';

/** Every kind at once for the stored user; nothing without a login (the screen gives way). */
export function searchOpening({ api, store }: OpeningContext, query: Query) {
  const uid = store.userId('');
  return {
    found: uid === '' ? undefined : api.call('api/index/searchbei', { keyword: query.keyword ?? '', uid }),
  };
}

export type SearchOpening = ReturnType<typeof searchOpening>;
