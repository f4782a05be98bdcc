import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The book for the stored user (anonymous without one) and its table of contents, at once. */
export function ancientDetailOpening({ api, store }: OpeningContext, query: Query) {
  const book_id = query.menuid ?? '';
  const userid = store.userId('');
  return {
    detail: api.call('api/ebook/getInfo', userid === '' ? { book_id } : { book_id, userid }),
    mulu: api.call('api/ebook/getInfomu', { book_id }),
  };
}

export type AncientDetailOpening = ReturnType<typeof ancientDetailOpening>;
