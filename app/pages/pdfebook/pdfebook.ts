/*
 * Fits the shared book catalogue to PDF books by giving it the endpoints and link targets in
 * `RESOURCES`. The base class does the listing, filtering and paging; this class only passes on
 * the opening's first call.
 */
import type { PdfBookRow } from '../../../contract/pdfebook.ts';
import type { PageContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { target } from '../../routes.ts';
import { BookCataloguePage, type CatalogueKind } from '../ebook/book-catalogue.ts';
import { type PdfebookOpening, pdfebookOpening } from './pdfebook.opening.ts';

/**
 * The values are what the requests carry as `quan`; the labels are only for the chips.
 */
export const PDF_RIGHT_OPTIONS = [
  { label: '开放', value: 'kai' },
  { label: '内部', value: 'nei' },
] as const;

const RESOURCES: CatalogueKind<PdfBookRow> = {
  reset: target('pages/pdfebook/pdfebook'),
  filtered: ({ api }, filters) => api.call('api/pdfebook/ebookclass', filters),
  // The filters go along with each page number, so later pages continue the filtered list and not
  // the full one.
  page: ({ api }, page, filters) => api.call('api/pdfebook/pages', { page, ...filters }).then((r) => r.reply),
  categories: ({ api }) => api.call('api/ebook/pdfebookfen', {}),
  detail: (row) => target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: row.id }),
};

/** The PDF resource catalogue ("资源列表"): the e-book catalogue with the rights chips 开放/内部. */
export class PdfebookPage extends BookCataloguePage<PdfBookRow> {
  constructor(ctx: PageContext) {
    super(ctx, RESOURCES);
  }

  onLoad(_query: Query, opening: PdfebookOpening = pdfebookOpening(this.ctx)): void {
    this.open(opening.first, '');
  }
}
