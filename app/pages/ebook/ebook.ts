/*
 * Fits the shared catalogue page to the e-book endpoints: EBOOKS gives the base class its requests
 * and link targets, and onLoad hands it the opening reply with the rights filter.
 */
import type { BookRow } from '../../../contract/ebook.ts';
import type { PageContext } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { target } from '../../routes.ts';
import { BookCataloguePage, type CatalogueKind } from './book-catalogue.ts';
import { type EbookOpening, ebookOpening, rightsOf } from './ebook.opening.ts';

const EBOOKS: CatalogueKind<BookRow> = {
  reset: target('pages/ebook/ebook'),
  filtered: ({ api }, filters) => api.call('api/ebook/ebookclass', filters),
  page: ({ api }, page, filters) => api.call('api/ebook/pages', { page, ...filters }).then((r) => r.reply),
  categories: ({ api }) => api.call('api/ebook/ebookfen', {}),
  detail: (row) => target('pages/e-book/ancient-detail/ancient-detail', { menuid: row.id }),
};

/** The e-book catalogue ("书苑列表"); `type` sets the rights filter every list call carries. */
export class EbookPage extends BookCataloguePage<BookRow> {
  constructor(ctx: PageContext) {
    super(ctx, EBOOKS);
  }

  /**
   * The default sends the opening request when the caller brings none. A caller that passes
   * `opening` must have built it from the same query, because the filter is derived from the query
   * again here.
   */
  onLoad(query: Query, opening: EbookOpening = ebookOpening(this.ctx, query)): void {
    this.open(opening.first, rightsOf(query.type));
  }
}
