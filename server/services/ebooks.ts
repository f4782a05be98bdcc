import { sql } from 'kysely';
import {
  BOOK_OPENING_CATEGORIES,
  BOOK_PAGE_SIZE,
  BOOK_SEARCH_LIMIT,
  BOOK_SORTS,
  type BookCategory,
  BookMessages,
  type BookRow,
  EBOOK_RIGHTS,
  type EbookChapterEntry,
  type EbookContentData,
  type EbookDetail,
  type EbookListData,
  type EbookNewsData,
  type EbookSearchEntry,
  type FieldsOf,
} from '../../contract/index.ts';
import { Messages, type Outcome, outcome, refuse } from '../api.ts';
import { dialectOf } from '../db/database.ts';
import { rowId } from '../db/ids.ts';
import { type OrderTerm, pageRows } from '../db/paging.ts';
import type { ReadingKind } from '../db/schema/books.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import {
  type BookTerms,
  type BookViewer,
  bookViewerOf,
  lockedMessage,
  mayRead,
  mayReadWhole,
} from './book-access.ts';
import { collect, collectedFlag, uncollect } from './collections.ts';
import type { MediaSigner } from './lesson-media.ts';
import { unreadFlag } from './messages.ts';

/** Featured books in each grid: two rows of four. */
export const FEATURED_BOOKS = 8;
/** Rows of each ranking list. */
export const BOOK_RANK_SIZE = 5;

type BookTable = 'ebooks' | 'pdfebooks';

/** Which e-books each rights filter keeps: "all" books are open to members too. */
const RIGHTS = { vip: ['vip', 'all'], mian: ['wu'] } as const;

/**
 * The catalogue orders. Books have no ratings: "hao" is the most shelved, then the most read.
 * No sort: the curated catalogue order. Ties break by id in the direction of the last term.
 */
function orders(table: BookTable): Record<'' | 'hao' | 'new', readonly OrderTerm[]> {
  return {
    '': [{ column: `${table}.sort`, direction: 'asc' }],
    hao: [
      { column: 'shelved', direction: 'desc' },
      { column: `${table}.hits`, direction: 'desc' },
    ],
    new: [{ column: `${table}.updated_at`, direction: 'desc' }],
  };
}

/** A filter value as sent: empty for "not chosen", one of `allowed`, else refused. */
export function pickFilter<K extends string>(
  field: string,
  value: string | undefined,
  allowed: readonly K[],
): K | '' {
  if (value === undefined || value === '') return '';
  if ((allowed as readonly string[]).includes(value)) return value as K;
  return refuse(Messages.fieldFormat(field));
}

interface CardSource {
  id: number;
  pic: string;
  title: string;
  price_fen: number;
  viple: string;
  summary: string;
}

/** A book card of either kind, with its picture on `origin` and its price as text. */
export function bookRow(origin: string, r: CardSource): BookRow {
  return {
    id: r.id,
    pic: fullUrl(origin, r.pic),
    title: r.title,
    price: formatMoney(r.price_fen),
    viple: r.viple,
    text: r.summary,
  };
}

/** The card query of a book table, with how often each book is shelved (the "hao" order). */
export function bookCards(db: Db, table: BookTable) {
  const kind = table === 'ebooks' ? 'ebook' : 'pdfebook';
  return db
    .selectFrom(table)
    .select([
      `${table}.id as id`,
      `${table}.pic as pic`,
      `${table}.title as title`,
      `${table}.price_fen as price_fen`,
      `${table}.viple as viple`,
      `${table}.summary as summary`,
    ] as const)
    .select((eb) =>
      eb
        .selectFrom('collections')
        .select(eb.fn.countAll<number>().as('n'))
        .where('collections.kind', '=', kind)
        .whereRef('collections.item_id', '=', `${table}.id`)
        .as('shelved'),
    );
}

/** The filters both catalogues share; the rights filter is each kind's own. */
export interface BookBlockSpec {
  table: BookTable;
  re: string | undefined;
  fenlei: number | string | undefined;
  page: number | string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: the rights filter adds a where of its own table
  rights?: (query: any) => any;
}

/** One block of a catalogue: block 0 for the opening and filtered calls, `page` n after it. */
export async function bookBlock(db: Db, origin: string, spec: BookBlockSpec): Promise<BookRow[]> {
  const sort = pickFilter('re', spec.re, BOOK_SORTS);
  const category = spec.fenlei === '' || spec.fenlei === undefined ? undefined : rowId(spec.fenlei);
  let query = bookCards(db, spec.table);
  if (spec.rights) query = spec.rights(query);
  if (category !== undefined) query = query.where(`${spec.table}.category_id`, '=', category);
  const rows = await pageRows(query, {
    page: spec.page,
    size: BOOK_PAGE_SIZE,
    order: orders(spec.table)[sort],
    id: `${spec.table}.id`,
  });
  return rows.map((r) => bookRow(origin, r));
}

type EbookListFields = Pick<FieldsOf<'api/ebook/pages'>, 're' | 'fenlei' | 'quan' | 'page'>;

/** One block of the e-book catalogue. */
export function ebookBlock(db: Db, origin: string, f: EbookListFields): Promise<BookRow[]> {
  const right = pickFilter('quan', f.quan, EBOOK_RIGHTS);
  return bookBlock(db, origin, {
    table: 'ebooks',
    re: f.re,
    fenlei: f.fenlei,
    page: f.page,
    rights: right ? (q) => q.where('ebooks.buytype', 'in', [...RIGHTS[right]]) : undefined,
  });
}

/** A kind's categories in their order; `limit` for the short row before "展开". */
export async function bookCategories(
  db: Db,
  kind: 'ebook' | 'pdfebook',
  limit?: number,
): Promise<BookCategory[]> {
  let query = db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id');
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}

/** The catalogue's opening: the first block for the rights filter it was opened with. */
export async function ebookListOpening(
  db: Db,
  userId: number | null,
  origin: string,
  type: string | undefined,
): Promise<EbookListData> {
  const [ebook, categories, isread] = await Promise.all([
    ebookBlock(db, origin, { quan: type }),
    bookCategories(db, 'ebook', BOOK_OPENING_CATEGORIES),
    unreadFlag(db, userId),
  ]);
  return { ebook, class: categories, isread };
}

/** The 资源 tab: featured grids (home-flagged books) and the two rankings of each kind. */
export async function ebookNews(db: Db, userId: number | null, origin: string): Promise<EbookNewsData> {
  const featured = (table: BookTable) =>
    bookCards(db, table)
      .where(`${table}.is_home`, '=', 1)
      .orderBy(`${table}.sort`)
      .orderBy(`${table}.id`)
      .limit(FEATURED_BOOKS)
      .execute();
  const ranked = (table: BookTable, column: 'updated_at' | 'hits') =>
    bookCards(db, table)
      .orderBy(`${table}.${column}`, 'desc')
      .orderBy(`${table}.id`, 'desc')
      .limit(BOOK_RANK_SIZE)
      .execute();
  const [pdfebook, pdfebookxg, pdfebookrd, ebook, ebookxg, ebookrd, isread] = await Promise.all([
    featured('pdfebooks'),
    ranked('pdfebooks', 'updated_at'),
    ranked('pdfebooks', 'hits'),
    featured('ebooks'),
    ranked('ebooks', 'updated_at'),
    ranked('ebooks', 'hits'),
    unreadFlag(db, userId),
  ]);
  const rows = (list: CardSource[]) => list.map((r) => bookRow(origin, r));
  return {
    pdfebook: rows(pdfebook),
    pdfebookxg: rows(pdfebookxg),
    pdfebookrd: rows(pdfebookrd),
    ebook: rows(ebook),
    ebookxg: rows(ebookxg),
    ebookrd: rows(ebookrd),
    isread,
  };
}

async function ebookWithTerms(db: Db, bookId: number | undefined) {
  if (bookId === undefined) return undefined;
  return db
    .selectFrom('ebooks as b')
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
      'v.name as vipname',
    ])
    .where('b.id', '=', bookId)
    .executeTakeFirst();
}

/** The book, or the refusal "书籍不存在". */
async function ebookOrRefuse(db: Db, bookId: number | undefined) {
  const book = await ebookWithTerms(db, bookId);
  if (!book) refuse(BookMessages.noBook);
  return book;
}

/** A book's chapters in reading order. */
function chaptersOf(db: Db, bookId: number) {
  return db
    .selectFrom('ebook_chapters')
    .select(['id', 'title', 'is_free'])
    .where('ebook_id', '=', bookId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The book and its chapters as the caller may read them. */
async function ebookView(db: Db, userId: number | null, bookId: number | undefined, now: number) {
  const book = await ebookOrRefuse(db, bookId);
  const [viewer, chapters] = await Promise.all([
    bookViewerOf(db, userId, 'ebook', book, now),
    chaptersOf(db, book.id),
  ]);
  const entries: EbookChapterEntry[] = chapters.map((c) => ({
    id: c.id,
    name: c.title,
    islook: mayRead(viewer, book, c) ? 1 : 0,
  }));
  return { book, viewer, entries };
}

/** The detail for the caller: "wu" when they may read it all, `suo` while a chapter stays locked. */
export async function ebookDetail(
  db: Db,
  userId: number | null,
  bookId: number | undefined,
  origin: string,
  now = Date.now(),
): Promise<EbookDetail> {
  const { book, viewer, entries } = await ebookView(db, userId, bookId, now);
  const [isDing, place] = await Promise.all([
    collectedFlag(db, userId, 'ebook', book.id),
    userId === null
      ? undefined
      : db
          .selectFrom('reading_positions')
          .select(['content_id', 'offset_permille'])
          .where('user_id', '=', userId)
          .where('kind', '=', 'ebook')
          .where('book_id', '=', book.id)
          .executeTakeFirst(),
  ]);
  const whole = mayReadWhole(viewer, book);
  const placed = place?.content_id ?? null;
  return {
    id: book.id,
    title: book.title,
    author: book.author,
    pic: fullUrl(origin, book.pic),
    hits: book.hits,
    text: book.intro,
    price: formatMoney(book.price_fen),
    vip: book.vip_level,
    vipname: book.vipname ?? '',
    buytype: whole ? 'wu' : book.buytype,
    suo: entries.some((c) => c.islook === 0) ? 'yes' : '',
    is_ding: isDing,
    lastread:
      placed !== null && entries.some((c) => c.id === placed)
        ? { content_id: placed, offset: Number(place?.offset_permille ?? 0) }
        : null,
  };
}

/** The table of contents with `islook` for the caller. */
export async function ebookChapters(
  db: Db,
  userId: number | null,
  bookId: number | undefined,
  now = Date.now(),
): Promise<EbookChapterEntry[]> {
  return (await ebookView(db, userId, bookId, now)).entries;
}

/** A chapter within its book, with the book's terms; "章节不存在" when the book has no such chapter. */
async function chapterInBook(db: Db, bookId: number | undefined, chapterId: number | undefined) {
  const book = await ebookOrRefuse(db, bookId);
  const chapter =
    chapterId === undefined
      ? undefined
      : await db
          .selectFrom('ebook_chapters')
          .select(['id', 'title', 'content', 'sort', 'is_free', 'pdf_url'])
          .where('id', '=', chapterId)
          .where('ebook_id', '=', book.id)
          .executeTakeFirst();
  if (!chapter) refuse(BookMessages.noChapter);
  return { book, chapter };
}

/** The chapter for a caller who may read it, or the refusal for the book's kind. */
async function readableChapter(
  db: Db,
  userId: number | null,
  bookId: number | undefined,
  chapterId: number | undefined,
  now: number,
) {
  const { book, chapter } = await chapterInBook(db, bookId, chapterId);
  const viewer = await bookViewerOf(db, userId, 'ebook', book, now);
  if (!mayRead(viewer, book, chapter)) refuse(lockedMessage(viewer, book));
  return { book, chapter, viewer };
}

/**
 * The reading row of a user and book: the first chapter (or the first PDF opened) creates it, and
 * only that raises the book's read count, so reading on never counts the reader again. The row's
 * key (user, kind, book) tells a first read, so two tabs opening at once count one reader. True
 * when it was created.
 */
export async function startReading(
  db: Db,
  kind: ReadingKind,
  userId: number,
  bookId: number,
  contentId: number | null,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('reading_positions')
      .values({
        user_id: userId,
        kind,
        book_id: bookId,
        content_id: contentId,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'book_id']).doNothing())
      .executeTakeFirst();
    const created = Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
    if (created)
      await trx
        .updateTable(kind === 'ebook' ? 'ebooks' : 'pdfebooks')
        .set((eb) => ({ hits: eb('hits', '+', 1) }))
        .where('id', '=', bookId)
        .execute();
    return created;
  });
}

/** One chapter to read: its text and PDF only when readable; the reading row for a logged-in caller. */
export async function ebookChapter(
  db: Db,
  userId: number | null,
  f: FieldsOf<'api/ebook/getContentInfo'>,
  origin: string,
  pdfSigner: MediaSigner,
  now = Date.now(),
): Promise<EbookContentData> {
  const { book, chapter } = await readableChapter(db, userId, rowId(f.ebook_id), rowId(f.content_id), now);
  const [next] = await Promise.all([
    db
      .selectFrom('ebook_chapters')
      .select('id')
      .where('ebook_id', '=', book.id)
      .where((eb) =>
        eb.or([
          eb('sort', '>', chapter.sort),
          eb.and([eb('sort', '=', chapter.sort), eb('id', '>', chapter.id)]),
        ]),
      )
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst(),
    userId === null ? false : startReading(db, 'ebook', userId, book.id, chapter.id, now),
  ]);
  return {
    mulu: {
      id: chapter.id,
      name: chapter.title,
      introduce: chapter.content,
      // Signed for the caller (0 for a free chapter read without a login).
      pdfurl: chapter.pdf_url === '' ? '' : pdfSigner.address(origin, chapter.id, userId ?? 0, now),
      next: next?.id ?? '',
    },
    ebook: { id: book.id, title: book.title },
  };
}

/** Where the caller is in a chapter they may read: one row per user and book. */
export async function saveEbookPosition(
  db: Db,
  userId: number,
  f: FieldsOf<'api/ebook/position'>,
  now = Date.now(),
): Promise<null> {
  const { book, chapter } = await readableChapter(db, userId, rowId(f.book_id), rowId(f.content_id), now);
  const offset = Math.min(1000, Math.max(0, Math.floor(Number(f.offset))));
  await startReading(db, 'ebook', userId, book.id, chapter.id, now);
  await db
    .updateTable('reading_positions')
    .set({ content_id: chapter.id, offset_permille: offset, updated_at: now })
    .where('user_id', '=', userId)
    .where('kind', '=', 'ebook')
    .where('book_id', '=', book.id)
    .execute();
  return null;
}

async function existingBook(db: Db, table: BookTable, bookId: number | undefined): Promise<number> {
  const row =
    bookId === undefined
      ? undefined
      : await db.selectFrom(table).select('id').where('id', '=', bookId).executeTakeFirst();
  if (!row) refuse(BookMessages.noBook);
  return row.id;
}

/** Shelving a book of either kind: idempotent, so a stale screen's repeat reloads it into the truth. */
export async function shelveBook(
  db: Db,
  userId: number,
  kind: 'ebook' | 'pdfebook',
  bookId: number | undefined,
  on: boolean,
): Promise<Outcome<null>> {
  const id = await existingBook(db, kind === 'ebook' ? 'ebooks' : 'pdfebooks', bookId);
  if (on) await collect(db, userId, kind, id);
  else await uncollect(db, userId, kind, id);
  return outcome(1, on ? BookMessages.collected : BookMessages.uncollected, null);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
/** Folds Latin capitals only, so every index stays where it was. */
const fold = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Escaped text with every match of `needle` (already folded) in `<em>`. */
export function markMatches(text: string, needle: string): string {
  const folded = fold(text);
  let out = '';
  let at = 0;
  for (let i = folded.indexOf(needle); i >= 0; i = folded.indexOf(needle, at)) {
    out += `${escapeHtml(text.slice(at, i))}<em>${escapeHtml(text.slice(i, i + needle.length))}</em>`;
    at = i + needle.length;
  }
  return out + escapeHtml(text.slice(at));
}

/** Characters of a snippet round the first match. */
export const SNIPPET_LENGTH = 30;

/** About 30 characters of `text` round the first match, marked; empty when it does not match. */
export function snippet(text: string, needle: string): string {
  const i = fold(text).indexOf(needle);
  if (i < 0) return '';
  const before = Math.max(0, Math.floor((SNIPPET_LENGTH - needle.length) / 2));
  const start = Math.max(0, Math.min(i - before, text.length - SNIPPET_LENGTH));
  const end = Math.max(start + SNIPPET_LENGTH, i + needle.length);
  return markMatches(text.slice(start, end), needle);
}

/**
 * In-book search: a substring test on the chapters' plain text and titles, so one- and
 * two-character words match; Latin letters compare case-blind. A chapter the caller may not
 * read matches by its title only, so locked text never leaks through a snippet.
 */
export async function searchEbook(
  db: Db,
  userId: number | null,
  f: FieldsOf<'api/ebook/findlanmunew'>,
  now = Date.now(),
): Promise<EbookSearchEntry[]> {
  const needle = fold(f.keyword.trim());
  if (needle === '') refuse(BookMessages.emptySearch);
  const book = await ebookOrRefuse(db, rowId(f.book_id));
  const viewer: BookViewer | null = await bookViewerOf(db, userId, 'ebook', book as BookTerms, now);
  const position = dialectOf(db) === 'postgres' ? 'strpos' : 'instr';
  const found = (column: string) =>
    sql<boolean>`${sql.raw(position)}(lower(${sql.ref(column)}), ${needle}) > 0`;
  const rows = await db
    .selectFrom('ebook_chapters')
    .select(['id', 'title', 'plain', 'is_free'])
    .where('ebook_id', '=', book.id)
    .where((eb) => eb.or([found('title'), found('plain')]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const hits: EbookSearchEntry[] = [];
  for (const r of rows) {
    const readable = mayRead(viewer, book, r);
    const inTitle = fold(r.title).includes(needle);
    if (!readable && !inTitle) continue;
    hits.push({
      id: r.id,
      name: markMatches(r.title, needle),
      con: readable ? snippet(r.plain, needle) : '',
    });
    if (hits.length === BOOK_SEARCH_LIMIT) break;
  }
  return hits;
}
