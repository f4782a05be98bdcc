import { Type } from 'typebox';
import type {
  BookCategory,
  BookRow,
  EbookChapterEntry,
  EbookContentData,
  EbookDetail,
  EbookListData,
  EbookNewsData,
  EbookSearchEntry,
} from '../ebook.ts';
import { endpoint, IdField, NoFields, PageFields } from './common.ts';

const UserId = { userid: Type.Optional(IdField) };
/** Filters travel as the app holds them: empty text for "not chosen". */
const Filter = (max: number) => Type.Optional(Type.String({ maxLength: max }));
/** The catalogue filters, shared with the PDF catalogue. */
export const BookListFilters = {
  re: Filter(8),
  fenlei: Type.Optional(IdField),
  quan: Filter(8),
  ...UserId,
};
const Book = Type.Object({ book_id: IdField, ...UserId }, { additionalProperties: false });
const Shop = Type.Object({ shopid: IdField, ...UserId }, { additionalProperties: false });
/** Per mille of the chapter's height. */
const PerMille = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1000 }),
  Type.String({ pattern: '^(1000|[0-9]{1,3})$' }),
]);

export const ebookEndpoints = {
  'api/course/ebooknews': endpoint<EbookNewsData>()(
    'POST',
    Type.Object(UserId, { additionalProperties: false }),
  ),
  'api/ebook/ebook': endpoint<EbookListData>()(
    'POST',
    Type.Object({ ...UserId, type: Filter(8) }, { additionalProperties: false }),
  ),
  'api/ebook/ebookclass': endpoint<BookRow[]>()(
    'POST',
    Type.Object(BookListFilters, { additionalProperties: false }),
  ),
  'api/ebook/pages': endpoint<BookRow[]>()(
    'POST',
    Type.Object({ ...PageFields, ...BookListFilters }, { additionalProperties: false }),
  ),
  'api/ebook/ebookfen': endpoint<BookCategory[]>()('POST', NoFields),
  /** Every PDF book category (the PDF catalogue's "展开"). */
  'api/ebook/pdfebookfen': endpoint<BookCategory[]>()('POST', NoFields),
  'api/ebook/getInfo': endpoint<EbookDetail>()('POST', Book),
  'api/ebook/getInfomu': endpoint<EbookChapterEntry[]>()('POST', Book),
  'api/ebook/collect': endpoint<null>()('POST', Shop),
  'api/ebook/qucollect': endpoint<null>()('POST', Shop),
  /** `keyword` is accepted and unused: the reader marks matches itself. */
  'api/ebook/getContentInfo': endpoint<EbookContentData>()(
    'POST',
    Type.Object(
      { content_id: IdField, ebook_id: IdField, keyword: Filter(100), ...UserId },
      { additionalProperties: false },
    ),
  ),
  'api/ebook/findlanmunew': endpoint<EbookSearchEntry[]>()(
    'POST',
    Type.Object(
      { keyword: Type.String({ maxLength: 100 }), book_id: IdField, ...UserId },
      { additionalProperties: false },
    ),
  ),
  /** Where the caller is in a book: sent at most every few seconds while it changes, and on leaving. */
  'api/ebook/position': endpoint<null>()(
    'POST',
    Type.Object({ book_id: IdField, content_id: IdField, offset: PerMille }, { additionalProperties: false }),
  ),
};
