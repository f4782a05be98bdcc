import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The table of contents and the chapter, at once; the chapter for the stored user. */
export function bookOpening({ api, store }: OpeningContext, query: Query) {
  const book_id = query.book_id ?? '';
  const userid = store.userId('');
  const chapter = { content_id: query.menuid ?? '', ebook_id: book_id, keyword: '' };
  return {
    mulu: api.call('api/ebook/getInfomu', { book_id }),
    chapter: api.call('api/ebook/getContentInfo', userid === '' ? chapter : { ...chapter, userid }),
  };
}

export type BookOpening = ReturnType<typeof bookOpening>;
