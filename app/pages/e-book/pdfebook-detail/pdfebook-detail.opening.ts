import type { OpeningContext } from '../../../page.ts';
import type { Query } from '../../../platform/types.ts';

/** The PDF book for the stored user (anonymous without one); it has no table of contents. */
export function pdfebookDetailOpening({ api, store }: OpeningContext, query: Query) {
  const book_id = query.menuid ?? '';
  const userid = store.userId('');
  return { detail: api.call('api/pdfebook/getInfo', userid === '' ? { book_id } : { book_id, userid }) };
}

export type PdfebookDetailOpening = ReturnType<typeof pdfebookDetailOpening>;
