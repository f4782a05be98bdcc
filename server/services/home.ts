import type { BookItem, CourseItem, GoodsItem, IndexNewData } from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { formatMoney, fullUrl } from '../format.ts';
import { unreadFlag } from './messages.ts';

/** How many items each home shelf shows. */
export const SHELF_SIZE = 6;
const NOTICE_COUNT = 5;

async function courseShelf(db: Db, type: 'vod' | 'audio', origin: string): Promise<CourseItem[]> {
  const rows = await db
    .selectFrom('courses')
    .select(['id', 'pic', 'name', 'price_fen', 'hits', 'viple', 'type'])
    .where('type', '=', type)
    .where('is_home', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(SHELF_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    pic: fullUrl(origin, r.pic),
    name: r.name,
    price: formatMoney(r.price_fen),
    hits: r.hits,
    viple: r.viple,
    type: r.type,
  }));
}

async function bookShelf(db: Db, table: 'ebooks' | 'pdfebooks', origin: string): Promise<BookItem[]> {
  const rows = await db
    .selectFrom(table)
    .select(['id', 'pic', 'title', 'viple'])
    .where('is_home', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(SHELF_SIZE)
    .execute();
  return rows.map((r) => ({ ...r, pic: fullUrl(origin, r.pic) }));
}

async function goodsShelf(db: Db, origin: string): Promise<GoodsItem[]> {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'picurl', 'title', 'salesprice_fen'])
    .where('is_home', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(SHELF_SIZE)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    picurl: fullUrl(origin, r.picurl),
    title: r.title,
    salesprice: formatMoney(r.salesprice_fen),
  }));
}

/** Everything the home screen shows, with full picture addresses on `origin`. */
export async function homeData(db: Db, userId: number | null, origin: string): Promise<IndexNewData> {
  const [banners, notices, classes, video, audio, ebook, pdfebook, goods, isread] = await Promise.all([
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
    courseShelf(db, 'vod', origin),
    courseShelf(db, 'audio', origin),
    bookShelf(db, 'ebooks', origin),
    bookShelf(db, 'pdfebooks', origin),
    goodsShelf(db, origin),
    unreadFlag(db, userId),
  ]);
  return {
    banner: banners.map((b) => ({
      id: b.id,
      wxbanner: fullUrl(origin, b.picture),
      url: b.url,
      maincolor: b.maincolor,
    })),
    notice: notices,
    wikiclass: classes.map((c) => ({ ...c, image: fullUrl(origin, c.image) })),
    video,
    audio,
    ebook,
    pdfebook,
    goods,
    isread,
  };
}
