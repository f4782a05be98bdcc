import {
  BOOK_OPENING_CATEGORIES,
  BookMessages,
  type FieldsOf,
  PDF_RIGHTS,
  type PdfBookInfo,
  type PdfBookRow,
  type PdfCatalogueData,
  type PdfContentData,
} from '../../contract/index.ts';
import { type Outcome, outcome, refuse } from '../api.ts';
import { rowId } from '../db/ids.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { type BookViewer, bookViewerOf, lockedMessage, mayReadWhole } from './book-access.ts';
import { collect, collectedFlag, uncollect } from './collections.ts';
import { bookBlock, bookCategories, pickFilter, startReading } from './ebooks.ts';
import { unreadFlag } from './messages.ts';
import { type PdfSigners, pdfBookAddress } from './pdf-media.ts';

// PDF books ("资源"): the catalogue, the detail for its caller, the file behind the gate, the
// shelf and the page each reader was on. A PDF book is one file: the caller reads all of it or
// none of it, so there is no trial part.

type ListFields = Pick<FieldsOf<'api/pdfebook/pages'>, 're' | 'fenlei' | 'quan' | 'page'>;

/** One block of the catalogue the filters choose: "kai" the open books, "nei" the internal ones. */
export function pdfBookBlock(db: Db, origin: string, f: ListFields): Promise<PdfBookRow[]> {
  const right = pickFilter('quan', f.quan, PDF_RIGHTS);
  return bookBlock(db, origin, {
    table: 'pdfebooks',
    re: f.re,
    fenlei: f.fenlei,
    page: f.page,
    rights: right ? (q) => q.where('pdfebooks.is_internal', '=', right === 'nei' ? 1 : 0) : undefined,
  });
}

/** The catalogue's opening: the first block unfiltered, four categories and the message dot. */
export async function pdfCatalogue(db: Db, userId: number | null, origin: string): Promise<PdfCatalogueData> {
  const [ebook, categories, isread] = await Promise.all([
    pdfBookBlock(db, origin, {}),
    bookCategories(db, 'pdfebook', BOOK_OPENING_CATEGORIES),
    unreadFlag(db, userId),
  ]);
  return { ebook, class: categories, isread };
}

async function bookOf(db: Db, bookId: number | undefined) {
  const book =
    bookId === undefined
      ? undefined
      : await db
          .selectFrom('pdfebooks as b')
          .leftJoin('vip_levels as v', 'v.id', 'b.vip_level')
          .select([
            'b.id',
            'b.title',
            'b.author',
            'b.pic',
            'b.hits',
            'b.intro',
            'b.price_fen',
            'b.buytype',
            'b.vip_level',
            'b.is_internal',
            'b.file_url',
            'v.name as vipname',
          ])
          .where('b.id', '=', bookId)
          .executeTakeFirst();
  if (!book) refuse(BookMessages.noBook);
  return book;
}

type PdfBook = Awaited<ReturnType<typeof bookOf>>;

/** The book, the caller as the rule sees them, and whether the caller may read the file. */
async function bookFor(db: Db, userId: number | null, bookId: number | undefined) {
  const book = await bookOf(db, bookId);
  const viewer = await bookViewerOf(db, userId, 'pdfebook', book);
  return { book, viewer, readable: mayReadWhole(viewer, book) };
}

/** The page the user was last on (1-based); 0 when none. */
async function lastPage(db: Db, userId: number | null, bookId: number): Promise<number> {
  if (userId === null) return 0;
  const row = await db
    .selectFrom('reading_positions')
    .select('page')
    .where('user_id', '=', userId)
    .where('kind', '=', 'pdfebook')
    .where('book_id', '=', bookId)
    .executeTakeFirst();
  return row?.page ?? 0;
}

/** Locked for the caller for good: an internal resource and no lecturer. */
function lockedFor(viewer: BookViewer | null, book: PdfBook): boolean {
  return book.is_internal === 1 && !viewer?.lecturer;
}

/** The detail record for the caller: `buytype` "wu" when the caller may read the file. */
export async function pdfBookInfo(
  db: Db,
  userId: number | null,
  bookId: number | undefined,
  origin: string,
): Promise<PdfBookInfo> {
  const { book, viewer, readable } = await bookFor(db, userId, bookId);
  const [isDing, lastpage] = await Promise.all([
    collectedFlag(db, userId, 'pdfebook', book.id),
    lastPage(db, userId, book.id),
  ]);
  return {
    id: book.id,
    title: book.title,
    author: book.author,
    pic: fullUrl(origin, book.pic),
    hits: book.hits,
    text: book.intro,
    price: formatMoney(book.price_fen),
    vipname: book.vipname ?? '',
    buytype: readable ? 'wu' : book.buytype,
    suo: lockedFor(viewer, book) ? 'yes' : '',
    is_ding: isDing,
    vip: book.vip_level,
    lastpage,
  };
}

/**
 * The reader's file: a signed address for the caller only when the rule lets them read it, else
 * the refusal the caller's case calls for. Nothing of the file leaves the server with a refusal.
 */
export async function pdfContent(
  db: Db,
  userId: number | null,
  bookId: number | undefined,
  origin: string,
  signers: PdfSigners,
  now = Date.now(),
): Promise<PdfContentData> {
  const { book, viewer, readable } = await bookFor(db, userId, bookId);
  if (!readable) refuse(lockedMessage(viewer, book));
  if (!book.file_url) refuse(BookMessages.noBook);
  const page = await lastPage(db, userId, book.id);
  if (userId !== null) await startReading(db, 'pdfebook', userId, book.id, null, now);
  const address = pdfBookAddress(signers, origin, book.id, userId ?? 0);
  return { pdfurl1: address, pdfurl: address, page: Math.max(page, 1) };
}

/** Where the user is in a book they may read. */
export async function savePdfPosition(
  db: Db,
  userId: number,
  f: FieldsOf<'api/pdfebook/position'>,
  now = Date.now(),
): Promise<null> {
  const { book, viewer, readable } = await bookFor(db, userId, rowId(f.book_id));
  if (!readable) refuse(lockedMessage(viewer, book));
  await startReading(db, 'pdfebook', userId, book.id, null, now);
  await db
    .updateTable('reading_positions')
    .set({ page: Number(f.page), updated_at: now })
    .where('user_id', '=', userId)
    .where('kind', '=', 'pdfebook')
    .where('book_id', '=', book.id)
    .execute();
  return null;
}

/** Shelf changes are idempotent; an unknown book is refused. */
export async function shelvePdfBook(
  db: Db,
  userId: number,
  bookId: number | undefined,
  on: boolean,
): Promise<Outcome<null>> {
  const book =
    bookId === undefined
      ? undefined
      : await db.selectFrom('pdfebooks').select('id').where('id', '=', bookId).executeTakeFirst();
  if (!book) refuse(BookMessages.noBook);
  if (on) await collect(db, userId, 'pdfebook', book.id);
  else await uncollect(db, userId, 'pdfebook', book.id);
  return outcome(1, on ? BookMessages.collected : BookMessages.uncollected, null);
}
