import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The book's file for the stored user; the server decides whether it is given. */
export function pdfbookOpening({ api, store }: OpeningContext, query: Query) {
  const userid = store.userId('');
  const ebook_id = query.book_id ?? '';
  return {
    file: api.call('api/pdfebook/getContentInfo', userid === '' ? { ebook_id } : { ebook_id, userid }),
  };
}

export type PdfbookOpening = ReturnType<typeof pdfbookOpening>;
