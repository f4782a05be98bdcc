import { Type } from 'typebox';
import type { PdfBookInfo, PdfBookRow, PdfCatalogueData, PdfContentData } from '../pdfebook.ts';
import { endpoint, IdField, PageFields } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
/** Filters travel as the app holds them: empty text for "not chosen". */
const Filter = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ListFilters = { re: Filter(8), fenlei: Type.Optional(IdField), quan: Filter(8) };
const Shop = Type.Object({ shopid: IdField, ...UserId }, { additionalProperties: false });
/** A PDF page number, 1-based. */
const PageNumber = Type.Union([
  Type.Integer({ minimum: 1, maximum: 100_000 }),
  Type.String({ pattern: '^[1-9][0-9]{0,5}$' }),
]);

export const pdfebookEndpoints = {
  'api/pdfebook/libiao': endpoint<PdfCatalogueData>()(
    'POST',
    Type.Object(UserId, { additionalProperties: false }),
  ),
  'api/pdfebook/ebookclass': endpoint<PdfBookRow[]>()(
    'POST',
    Type.Object({ ...ListFilters, ...UserId }, { additionalProperties: false }),
  ),
  'api/pdfebook/pages': endpoint<PdfBookRow[]>()(
    'POST',
    Type.Object({ ...PageFields, ...ListFilters, ...UserId }, { additionalProperties: false }),
  ),
  /** An unknown book is refused with `data` null. */
  'api/pdfebook/getInfo': endpoint<PdfBookInfo>()(
    'POST',
    Type.Object({ book_id: IdField, ...UserId }, { additionalProperties: false }),
  ),
  'api/pdfebook/collect': endpoint<null>()('POST', Shop),
  'api/pdfebook/qucollect': endpoint<null>()('POST', Shop),
  'api/pdfebook/getContentInfo': endpoint<PdfContentData>()(
    'POST',
    Type.Object({ ebook_id: IdField, ...UserId }, { additionalProperties: false }),
  ),
  /** The caller's page in a PDF book: at most every few seconds while it changes, and on leaving. */
  'api/pdfebook/position': endpoint<null>()(
    'POST',
    Type.Object({ book_id: IdField, page: PageNumber }, { additionalProperties: false }),
  ),
};
