import type { OpeningContext } from '../../page.ts';

/** The first block, four categories and the message dot, for the stored user or 0. */
export const pdfebookOpening = ({ api, store }: OpeningContext) => ({
  first: api.call('api/pdfebook/libiao', { userid: store.userId(0) }),
});

export type PdfebookOpening = ReturnType<typeof pdfebookOpening>;
