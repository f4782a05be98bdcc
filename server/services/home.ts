import { sql } from 'kysely';
import type { BookItem, GoodsItem, IndexNewData } from '../../contract/index.ts';
import { JsonData, Messages } from '../api.ts';
import { LISTED_COURSE_TYPES } from '../db/schema/courses.ts';
import type { Db } from '../db/schema/index.ts';
import { remembered, type TableName } from '../db/write-watch.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { courseItem } from './courses.ts';
import { unreadFlag } from './messages.ts';

/** How many items each home shelf shows. */
export const SHELF_SIZE = 6;
const NOTICE_COUNT = 5;

/** The tables the shelves are read from: a write to any of them refreshes the kept shelves. */
export const HOME_TABLES: readonly TableName[] = [
  'banners',
  'notices',
  'wiki_classes',
  'courses',
  'ebooks',
  'pdfebooks',
  'goods',
];

// The shelves are the same for every caller; a write through this process refreshes them at
// once, and the time limit covers a row changed by hand or by another server.
const SHELVES_TTL_MS = 10_000;

// Which of the two book tables a row of the book query came from.
const EBOOK = 0;
const PDFEBOOK = 1;

/** Both course shelves in one query: the first rows of each type, by the home order. */
function courseRows(db: Db) {
  const ranked = db
    .selectFrom('courses')
    .select((eb) => [
      'id',
      'pic',
      'name',
      'price_fen',
      'hits',
      'viple',
      'type',
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('type').orderBy('sort').orderBy('id'))
        .as('rank'),
    ])
    .where('type', 'in', LISTED_COURSE_TYPES)
    .where('is_home', '=', 1);
  return db
    .selectFrom(ranked.as('c'))
    .selectAll()
    .where('rank', '<=', SHELF_SIZE)
    .orderBy('type')
    .orderBy('rank')
    .execute();
}

/** Both book shelves in one query: the first home rows of the e-books and of the PDF books. */
function bookRows(db: Db) {
  const ranked = (table: 'ebooks' | 'pdfebooks', shelf: number) =>
    db
      .selectFrom(table)
      .select((eb) => [
        'id',
        'pic',
        'title',
        'viple',
        sql.lit(shelf).as('shelf'),
        eb.fn
          .agg<number>('row_number')
          .over((ob) => ob.orderBy('sort').orderBy('id'))
          .as('rank'),
      ])
      .where('is_home', '=', 1);
  return db
    .selectFrom(ranked('ebooks', EBOOK).unionAll(ranked('pdfebooks', PDFEBOOK)).as('b'))
    .selectAll()
    .where('rank', '<=', SHELF_SIZE)
    .orderBy('shelf')
    .orderBy('rank')
    .execute();
}

/** The shelves as stored (server-relative pictures, prices in fen), in six queries. */
async function loadShelves(db: Db) {
  const [banners, notices, classes, courses, books, goods] = await Promise.all([
    db
      .selectFrom('banners')
      .select(['id', 'picture', 'url', 'maincolor'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('notices')
      .select(['id', 'title'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(NOTICE_COUNT)
      .execute(),
    db.selectFrom('wiki_classes').select(['id', 'image', 'name']).orderBy('sort').orderBy('id').execute(),
    courseRows(db),
    bookRows(db),
    db
      .selectFrom('goods')
      .select(['id', 'picurl', 'title', 'salesprice_fen'])
      .where('is_home', '=', 1)
      .where('on_shelf', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(SHELF_SIZE)
      .execute(),
  ]);
  return { banners, notices, classes, courses, books, goods };
}

type Shelves = Awaited<ReturnType<typeof loadShelves>>;

/** The shelves in the reply's shape, with full picture addresses on `origin`. */
function shelvesOn(s: Shelves, origin: string): Omit<IndexNewData, 'isread'> {
  const course = (r: Shelves['courses'][number]) => courseItem(origin, r);
  const book = (r: Shelves['books'][number]): BookItem => ({
    id: r.id,
    pic: fullUrl(origin, r.pic),
    title: r.title,
    viple: r.viple,
  });
  const goods = (r: Shelves['goods'][number]): GoodsItem => ({
    id: r.id,
    picurl: fullUrl(origin, r.picurl),
    title: r.title,
    salesprice: formatMoney(r.salesprice_fen),
  });
  return {
    banner: s.banners.map((b) => ({
      id: b.id,
      wxbanner: fullUrl(origin, b.picture),
      url: b.url,
      maincolor: b.maincolor,
    })),
    notice: s.notices.map((n) => ({ id: n.id, title: n.title })),
    wikiclass: s.classes.map((c) => ({ id: c.id, image: fullUrl(origin, c.image), name: c.name })),
    video: s.courses.filter((c) => c.type === 'vod').map(course),
    audio: s.courses.filter((c) => c.type === 'audio').map(course),
    ebook: s.books.filter((b) => Number(b.shelf) === EBOOK).map(book),
    pdfebook: s.books.filter((b) => Number(b.shelf) === PDFEBOOK).map(book),
    goods: s.goods.map(goods),
  };
}

// The shelves' texts per origin, made once per loaded shelves. Origins come from the Host
// header, so only a few are kept.
const ORIGINS_KEPT = 16;

function perOrigin<T>(
  kept: WeakMap<Shelves, Map<string, T>>,
  shelves: Shelves,
  origin: string,
  make: () => T,
): T {
  let byOrigin = kept.get(shelves);
  if (!byOrigin) {
    byOrigin = new Map();
    kept.set(shelves, byOrigin);
  }
  let value = byOrigin.get(origin);
  if (value === undefined) {
    if (byOrigin.size >= ORIGINS_KEPT) byOrigin.clear();
    value = make();
    byOrigin.set(origin, value);
  }
  return value;
}

const jsonByOrigin = new WeakMap<Shelves, Map<string, string>>();
const repliesByOrigin = new WeakMap<Shelves, Map<string, [JsonData<IndexNewData>, JsonData<IndexNewData>]>>();
const anonymousByOrigin = new WeakMap<Shelves, Map<string, AnonymousHome>>();

const shelvesJson = (shelves: Shelves, origin: string) =>
  perOrigin(jsonByOrigin, shelves, origin, () => JSON.stringify(shelvesOn(shelves, origin)));

const withIsread = (json: string, isread: number) => `${json.slice(0, -1)},"isread":${isread === 1 ? 1 : 0}}`;

const loadKept = (db: Db) =>
  remembered(db, 'home-shelves', HOME_TABLES, SHELVES_TTL_MS, () => loadShelves(db));

/**
 * Everything the home screen shows, with full picture addresses on `origin`, as JSON text. The
 * shelves hold nothing personal and are kept in memory for every caller; only `isread` is the
 * caller's own, read afresh at every call and added to the kept text.
 */
export async function homeData(
  db: Db,
  userId: number | null,
  origin: string,
): Promise<JsonData<IndexNewData>> {
  const [shelves, isread] = await Promise.all([loadKept(db), unreadFlag(db, userId)]);
  // Both forms kept with the shelves: a kept reply goes out as the very same text each time,
  // so its compressed form is found without reading it.
  const [unread, read] = perOrigin(repliesByOrigin, shelves, origin, () => {
    const json = shelvesJson(shelves, origin);
    return [new JsonData<IndexNewData>(withIsread(json, 1)), new JsonData<IndexNewData>(withIsread(json, 0))];
  });
  return isread === 1 ? unread : read;
}

/** The home reply of a caller without a login, as the page carries it. */
export interface AnonymousHome {
  /** The whole success envelope as JSON text. */
  readonly reply: string;
  /** The first banner's picture address, if there is a banner. */
  readonly firstBanner: string | undefined;
}

/**
 * The reply an anonymous caller gets, kept with the shelves: the same object while nothing it is
 * made from has changed, so a page built from it can be kept by it.
 */
export async function anonymousHome(db: Db, origin: string): Promise<AnonymousHome> {
  const shelves = await loadKept(db);
  return perOrigin(anonymousByOrigin, shelves, origin, () => ({
    reply: `{"code":1,"msg":${JSON.stringify(Messages.ok)},"data":${withIsread(shelvesJson(shelves, origin), 0)}}`,
    firstBanner: shelves.banners.length
      ? fullUrl(origin, shelves.banners[0].picture) || undefined
      : undefined,
  }));
}
