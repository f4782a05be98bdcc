/*
 * Drives the e-book endpoints end to end: each suite builds its own unseeded test server, writes
 * rows straight into its database, then checks the replies to injected POST requests. The first
 * suite fixes who may read what and holds detail, contents, chapters, reading place, shelf and
 * payment to it; the second searches inside one book; the third covers catalogue lists and
 * rankings. Tests of a suite share its rows, including what earlier tests wrote. Ids and tokens
 * exist only once beforeAll has run, so case tables name them by key, position or function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BookMessages,
  type BookRow,
  type EbookChapterEntry,
  type EbookContentData,
  type EbookDetail,
  type EbookListData,
  type EbookNewsData,
  type EbookSearchEntry,
  NO_MORE_PAGES,
} from '../../contract/index.ts';
import type { Db } from '../db/schema/index.ts';
import { ebookSearchCases, insertEbookSearchBooks } from '../services/ebook-search-cases.ts';
import { markPaid } from '../services/payments.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so this is 1 June 2025. A fixed instant keeps the order of
 * rows independent of when the tests run.
 */
const T0 = Date.UTC(2025, 5, 1);

/**
 * T is the caller's claim about the shape of the data; nothing checks it at run time, so the
 * assertions have to.
 */
type Post = <T = unknown>(
  path: string,
  payload?: Record<string, string | number>,
  token?: string,
) => Promise<{ code: number | string; msg: string; data: T }>;

/**
 * Binds the helper to one server. Paths come without a leading slash, and the token header is left
 * out altogether for an anonymous call. The host is fixed because absolute links in replies are
 * built from it, as the signed PDF address checked below shows.
 */
function poster(server: TestServer): Post {
  return async (path, payload = {}, token) =>
    replyOf(
      await server.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { host: 'qilan.test', ...(token ? { token } : {}) },
        payload,
      }),
    );
}

/**
 * The terms a book is sold on. The detail reply also gives "wu" for a book on other terms once the
 * caller may read it whole.
 */
type BuyType = 'wu' | 'fufei' | 'vip' | 'all';

/**
 * Fields left out here are not part of the insert, so the table's own defaults fill them.
 */
interface BookSpec {
  title: string;
  buytype?: BuyType;
  vip_level?: number;
  hits?: number;
  sort?: number;
  is_home?: number;
  updated_at?: number;
  category_id?: number | null;
  price_fen?: number;
}

/**
 * The spec is spread after created_at but has no such field, so books added here share T0 as their
 * creation time; a test that needs an order by time sets updated_at.
 */
async function addBook(db: Db, spec: BookSpec): Promise<number> {
  const row = await db
    .insertInto('ebooks')
    .values({ created_at: T0, ...spec })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

interface ChapterSpec {
  title: string;
  is_free?: number;
  content?: string;
  plain?: string;
  pdf_url?: string;
}

/**
 * The place in the array becomes the sort value, and the ids come back in the same order, so
 * callers can destructure them by position. The spread comes last: a chapter with plain "开篇" gets
 * the content "<p>开篇</p>", unless its spec brings content of its own.
 */
async function addChapters(db: Db, bookId: number, chapters: ChapterSpec[]): Promise<number[]> {
  const ids: number[] = [];
  for (const [sort, c] of chapters.entries()) {
    const row = await db
      .insertInto('ebook_chapters')
      .values({ ebook_id: bookId, sort, content: `<p>${c.plain ?? ''}</p>`, ...c })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

describe('e-book access, one rule for detail, contents and chapters', () => {
  let server: TestServer;
  let post: Post;
  // Empty until beforeAll fills it. The cast hides that from the compiler, so reading an id while
  // the tests are still being collected would fail.
  const books = {} as Record<
    'wu' | 'fufei' | 'vip1' | 'vip2' | 'all1',
    { id: number; trial: number; locked: number }
  >;
  const tokens = {} as Record<'owner' | 'member' | 'expired' | 'svip', string>;
  let ownerId = 0;

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    const { db } = server;
    await db
      .insertInto('vip_levels')
      .values([{ name: 'VIP' }, { name: 'SVIP' }])
      .execute();
    // One book for each kind of terms, with "vip" at two levels. The keys also serve as titles,
    // and the access table reads the terms and the level back out of them: "vip2" means terms
    // "vip", level 2. A new key has to keep to that pattern.
    const specs = {
      wu: { buytype: 'wu', vip_level: 0 },
      fufei: { buytype: 'fufei', vip_level: 0 },
      vip1: { buytype: 'vip', vip_level: 1 },
      vip2: { buytype: 'vip', vip_level: 2 },
      all1: { buytype: 'all', vip_level: 1 },
    } as const;
    for (const [name, terms] of Object.entries(specs)) {
      const id = await addBook(db, { title: name, ...terms, price_fen: 1200 });
      // Each book gets a trial chapter and a closed one. Only the closed one has a PDF, which lets
      // a later test expect an empty pdfurl for the trial chapter.
      const [trial, locked] = await addChapters(db, id, [
        { title: '试看', is_free: 1, plain: '开篇' },
        { title: '正文', plain: '正文内容', pdf_url: 'demo/x.pdf' },
      ]);
      books[name as keyof typeof books] = { id, trial: trial as number, locked: locked as number };
    }
    // One clock reading serves all memberships: 30 days ahead is running, one day back has lapsed.
    const now = Date.now();
    const owner = await server.createUser();
    const member = await server.createUser({ membership: { level: 1, expiresAt: now + 30 * DAY } });
    const expired = await server.createUser({ membership: { level: 1, expiresAt: now - DAY } });
    // A lecturer with the higher level. The table below still expects "fufei" to stay closed to
    // this user: neither the level nor the lecturer flag replaces buying the book.
    const svip = await server.createUser({
      membership: { level: 2, expiresAt: now + 30 * DAY },
      is_teacher: 1,
    });
    // Purchases are written directly, without an order. The one for vip2 is there to be ignored: a
    // book on "vip" terms opens by membership, so the owner's row for it must not unlock it, while
    // the one for all1 must.
    for (const book of [books.fufei, books.all1, books.vip2]) {
      await db
        .insertInto('purchases')
        .values({
          user_id: owner,
          kind: 'ebook',
          item_id: book.id,
          order_ref: null,
          price_fen: 1200,
          created_at: now,
        })
        .execute();
    }
    // A PDF book bought by the same user opens no e-book of the same id.
    await db
      .insertInto('purchases')
      .values({
        user_id: member,
        kind: 'pdfebook',
        item_id: books.fufei.id,
        order_ref: null,
        price_fen: 1,
        created_at: now,
      })
      .execute();
    ownerId = owner;
    tokens.owner = await server.login(owner);
    tokens.member = await server.login(member);
    tokens.expired = await server.login(expired);
    tokens.svip = await server.login(svip);
  });
  afterAll(() => server.close());

  // Which books each caller reads whole; every trial chapter opens for everyone.
  const whole: [string, keyof typeof tokens | null, (keyof typeof books)[]][] = [
    ['anonymous', null, ['wu']],
    ['owner without membership (vip2 bought, yet not sold)', 'owner', ['wu', 'fufei', 'all1']],
    ['level-1 member', 'member', ['wu', 'vip1', 'all1']],
    ['the same level, expired', 'expired', ['wu']],
    ['SVIP lecturer', 'svip', ['wu', 'vip1', 'vip2', 'all1']],
  ];

  // Walks one caller through all five books and asks three endpoints the same question. The list,
  // the badge and the chapter itself must agree, otherwise the app would offer a chapter that the
  // server then refuses, or hide one it would give.
  it.each(whole)('%s: detail, contents and chapters agree', async (_name, who, readable) => {
    const token = who ? tokens[who] : undefined;
    for (const [name, book] of Object.entries(books)) {
      const open = readable.includes(name as keyof typeof books);
      const detail = await post<EbookDetail>('api/ebook/getInfo', { book_id: String(book.id) }, token);
      expect(detail.code, name).toBe(1);
      // Drops the level from the key: "vip2" gives "vip", "all1" gives "all", and "fufei" stays as
      // it is.
      const own = name === 'wu' ? 'wu' : name.replace(/[0-9]$/, '');
      // Terms are reported relative to the caller: vip1 reads "wu" for the level-1 member and
      // "vip" for an anonymous one. The level in "vip" below does not change with access.
      expect(detail.data.buytype, name).toBe(open ? 'wu' : own);
      expect(detail.data.suo, name).toBe(open ? '' : 'yes');
      expect(detail.data.vip, name).toBe(name.endsWith('2') ? 2 : name.endsWith('1') ? 1 : 0);

      const contents = await post<EbookChapterEntry[]>(
        'api/ebook/getInfomu',
        { book_id: String(book.id) },
        token,
      );
      // The trial chapter comes first and is open to all; the second flag follows the book.
      expect(
        contents.data.map((c) => c.islook),
        name,
      ).toEqual([1, open ? 1 : 0]);

      for (const entry of contents.data) {
        const chapter = await post<EbookContentData | null>(
          'api/ebook/getContentInfo',
          { content_id: String(entry.id), ebook_id: String(book.id), keyword: '' },
          token,
        );
        // The flag from the contents list doubles as the expected reply code, so 1 has to open the
        // chapter and 0 has to refuse it.
        expect(chapter.code, `${name} ${entry.name}`).toBe(entry.islook);
        if (entry.islook === 1) {
          expect(chapter.data?.mulu.introduce).toContain('<p>');
          expect(chapter.data?.ebook.id).toBe(book.id);
        } else {
          expect(chapter.data).toBeNull();
          // An anonymous caller is told to log in whatever the terms are; a logged-in one gets the
          // message for the book's own terms. The cast leaves out "wu" because such a book is open
          // to everyone and never reaches this branch.
          const text =
            who === null ? BookMessages.login : BookMessages.locked[own as 'all' | 'fufei' | 'vip'];
          expect(chapter.msg).toBe(text);
        }
      }
    }
  });

  it('signs a readable chapter PDF for the caller and links the next chapter', async () => {
    const reply = await post<EbookContentData>(
      'api/ebook/getContentInfo',
      { content_id: String(books.vip1.locked), ebook_id: String(books.vip1.id) },
      tokens.member,
    );
    // The pattern is anchored at the start and stops after "s=", so it fixes the address, the
    // chapter id and the order of the parameters but leaves the signature's value free.
    expect(reply.data.mulu.pdfurl).toMatch(
      new RegExp(`^http://qilan\\.test/pdf-media/chapter/${books.vip1.locked}\\?u=\\d+&e=\\d+&s=`),
    );
    // The closed chapter is the last of its book, so there is nothing to link to. The trial
    // chapter below links to it even for an anonymous reader: the link gives an id, not access.
    expect(reply.data.mulu.next).toBe('');
    const first = await post<EbookContentData>('api/ebook/getContentInfo', {
      content_id: String(books.vip1.trial),
      ebook_id: String(books.vip1.id),
    });
    expect(first.data.mulu).toMatchObject({ next: books.vip1.locked, pdfurl: '' });
  });

  // Ids are wrapped in functions because this table is built before beforeAll has inserted the
  // books. The first case matters most: a chapter is looked up within the book named in the
  // request, so the id of a free book cannot open a paid chapter.
  it.each<[string, () => number, () => number, string]>([
    [
      "a free book's id with a paid book's chapter",
      () => books.wu.id,
      () => books.fufei.locked,
      BookMessages.noChapter,
    ],
    ['an unknown chapter', () => books.wu.id, () => 999_999, BookMessages.noChapter],
    ['an unknown book', () => 999_999, () => books.wu.trial, BookMessages.noBook],
  ])('refuses %s', async (_name, book, chapter, msg) => {
    const reply = await post('api/ebook/getContentInfo', {
      content_id: String(chapter()),
      ebook_id: String(book()),
    });
    expect(reply).toMatchObject({ code: 0, msg, data: null });
  });

  // The detail is a single object and becomes null; the contents are a list and stay an empty
  // array, so the app can loop over them without a check.
  it('answers an unknown book with the empty shapes', async () => {
    expect(await post('api/ebook/getInfo', { book_id: '999999' })).toMatchObject({ code: 0, data: null });
    expect(await post('api/ebook/getInfomu', { book_id: '999999' })).toMatchObject({ code: 0, data: [] });
  });

  // Counts are compared with a baseline, since the access table has already read this book. Two
  // reads by one user add 1, the anonymous read adds nothing, and a second user adds 1 more,
  // ending at before + 2. Asking for the detail to learn the count must not raise it either.
  it('counts a reader once, at the first chapter', async () => {
    const hits = async () =>
      (await post<EbookDetail>('api/ebook/getInfo', { book_id: String(books.wu.id) })).data.hits;
    const before = await hits();
    const read = (token?: string) =>
      post(
        'api/ebook/getContentInfo',
        { content_id: String(books.wu.locked), ebook_id: String(books.wu.id) },
        token,
      );
    // Fresh readers: the table above already counted the others.
    const [first, second] = [await server.createUser(), await server.createUser()];
    const a = await server.login(first);
    await read(a);
    await read(a);
    await read();
    expect(await hits()).toBe(before + 1);
    await read(await server.login(second));
    expect(await hits()).toBe(before + 2);
  });

  // The offset may come as text or as a number. The second save replaces the first, so 420
  // followed by 640 leaves 640, returned as a number.
  it('keeps the place per user and book, refused for a chapter the caller may not read', async () => {
    const at = (token: string, chapter: number, offset: string | number) =>
      post(
        'api/ebook/position',
        { book_id: String(books.vip1.id), content_id: String(chapter), offset },
        token,
      );
    const lastread = async (token?: string) =>
      (await post<EbookDetail>('api/ebook/getInfo', { book_id: String(books.vip1.id) }, token)).data.lastread;

    expect(await at(tokens.member, books.vip1.locked, '420')).toMatchObject({ code: 1 });
    expect(await at(tokens.member, books.vip1.locked, 640)).toMatchObject({ code: 1 });
    expect(await lastread(tokens.member)).toEqual({ content_id: books.vip1.locked, offset: 640 });
    expect(await lastread()).toBeNull();

    const lapsed = await server.login(
      await server.createUser({ membership: { level: 1, expiresAt: Date.now() - DAY } }),
    );
    // The place in a closed chapter is refused with the same message as the chapter itself, and
    // nothing is stored. The null check has to come before the trial save further down, which does
    // give this user a place.
    expect(await at(lapsed, books.vip1.locked, '10')).toMatchObject({
      code: 0,
      msg: BookMessages.locked.vip,
    });
    expect(await lastread(lapsed)).toBeNull();
    // 1001 lies beyond the accepted range, while 0, the very start, is a valid place. The lapsed
    // member may save it because the chapter is a trial one.
    expect((await at(tokens.member, books.vip1.trial, '1001')).code).toBe(0);
    expect((await at(lapsed, books.vip1.trial, '0')).code).toBe(1);
    // A chapter of another book is no place in this one.
    expect((await at(tokens.member, books.wu.trial, '5')).msg).toBe(BookMessages.noChapter);
    const anonymous = await post('api/ebook/position', {
      book_id: String(books.vip1.id),
      content_id: String(books.vip1.trial),
      offset: '5',
    });
    // Only the refusal is fixed here, not its exact code.
    expect(anonymous.code).not.toBe(1);
  });

  describe('the bookshelf', () => {
    // The last argument adds fields to the request, which the foreign userid case needs.
    const shelf = (path: string, book: number, token?: string, extra: Record<string, string> = {}) =>
      post(`api/ebook/${path}`, { shopid: String(book), ...extra }, token);
    const isDing = async (book: number, token: string) =>
      (await post<EbookDetail>('api/ebook/getInfo', { book_id: String(book) }, token)).data.is_ding;

    it('adds and removes idempotently, and the detail reads the rows', async () => {
      const book = books.all1.id;
      // The second round repeats a call that has nothing left to do and must still get the success
      // reply.
      for (const _ of [1, 2]) {
        expect(await shelf('collect', book, tokens.owner)).toMatchObject({
          code: 1,
          msg: BookMessages.collected,
        });
      }
      expect(await isDing(book, tokens.owner)).toBe(1);
      expect(await isDing(book, tokens.member)).toBe(0);
      // Counts rows in the table itself, since is_ding would read 1 for two rows as well. The
      // query does not filter by user, so it relies on nobody else shelving this book.
      const rows = await server.db
        .selectFrom('collections')
        .select('id')
        .where('kind', '=', 'ebook')
        .where('item_id', '=', book)
        .execute();
      expect(rows).toHaveLength(1);
      for (const _ of [1, 2]) {
        expect(await shelf('qucollect', book, tokens.owner)).toMatchObject({
          code: 1,
          msg: BookMessages.uncollected,
        });
      }
      expect(await isDing(book, tokens.owner)).toBe(0);
    });

    it.each([
      ['an unknown book', 'collect', 999_999, 'owner', {}, BookMessages.noBook],
      ['an unknown book, removed', 'qucollect', 999_999, 'owner', {}, BookMessages.noBook],
    ] as const)('refuses %s', async (_name, path, book, who, extra, msg) => {
      expect(await shelf(path, book, tokens[who], extra)).toMatchObject({ code: 0, msg });
    });

    // The token belongs to the member and the userid to the owner. The request is refused as a
    // whole: the book does not land on the member's own shelf either.
    it('refuses a caller without a token and a foreign userid', async () => {
      expect((await shelf('collect', books.wu.id)).code).not.toBe(1);
      const foreign = String(ownerId);
      expect((await shelf('collect', books.wu.id, tokens.member, { userid: foreign })).code).not.toBe(1);
      expect(await isDing(books.wu.id, tokens.member)).toBe(0);
    });
  });

  // Takes the path a real payment takes: a payment row is stored first, then markPaid is called
  // with the same order number, amount and provider. A repeated notice must be answered with ok
  // again, and the buyer then sees the book as open.
  it('grants a paid e-book order to its payer once', async () => {
    const buyer = await server.createUser();
    const token = await server.login(buyer);
    const book = books.fufei.id;
    await server.db
      .insertInto('payments')
      .values({
        order_no: 'EB-1',
        goods_kind: 'ebook',
        goods_id: book,
        subject: 'fufei',
        amount_fen: 1200,
        provider: 'wxpay',
        user_id: buyer,
        created_at: Date.now(),
      })
      .execute();
    const paid = {
      orderNo: 'EB-1',
      amountFen: 1200,
      providerTxnId: 'T1',
      provider: 'wxpay',
      paidAt: Date.now(),
    } as const;
    expect((await markPaid(server.db, paid)).ok).toBe(true);
    expect((await markPaid(server.db, paid)).ok).toBe(true);
    const detail = await post<EbookDetail>('api/ebook/getInfo', { book_id: String(book) }, token);
    expect(detail.data.buytype).toBe('wu');
  });
});

describe('in-book search', () => {
  let server: TestServer;
  let post: Post;
  let open: number;
  let paid: number;
  let chapters: number[];

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    const books = await insertEbookSearchBooks(server.db);
    open = books.open.id;
    paid = books.paid.id;
    // Chapter ids of the open book by position; the shared cases name chapters by that position.
    chapters = books.open.chapters;
  });
  afterAll(() => server.close());

  // Sends no token, so all searches in this suite are those of an anonymous caller.
  const search = (book: number, keyword: string) =>
    post<EbookSearchEntry[]>('api/ebook/findlanmunew', { book_id: String(book), keyword });

  it.each(ebookSearchCases)('"%s" finds the chapters in reading order', async (keyword, expected) => {
    const reply = await search(open, keyword);
    expect(reply.code).toBe(1);
    // An expected list such as [0, 2] stands for the first and third chapter ids. The arrays are
    // compared in order, so finding the right chapters in the wrong order fails too.
    expect(reply.data.map((r) => r.id)).toEqual(expected.map((i) => chapters[i]));
  });

  it('marks every match in escaped text, the snippet round the first match', async () => {
    const [first] = (await search(open, '汗')).data;
    expect(first?.con).toContain('<em>汗</em>');
    // The marks do not count towards the limit of 30. Spreading the string counts whole
    // characters, where length alone would count a rare one outside the basic plane as two.
    expect([...(first?.con.replace(/<\/?em>/g, '') ?? '')].length).toBeLessThanOrEqual(30);
    const [titled] = (await search(open, '方')).data;
    // The title's own tags come back escaped while the mark is real markup, so the app can render
    // the reply as HTML. The Latin case below shows that matching ignores case and the mark keeps
    // the spelling of the text.
    expect(titled?.name).toBe('桂枝汤 &lt;b&gt;<em>方</em>&lt;/b&gt;');
    const [latin] = (await search(open, 'eph')).data;
    expect(latin?.con).toContain('<em>Eph</em>edra');
  });

  // A title match in a closed chapter gives a row with an empty snippet, so the search does not
  // leak its body. A word that appears in no title and no readable body gives no row at all. The
  // last keyword does return a snippet, from a chapter open to everyone.
  it('searches only the titles of chapters the caller may not read', async () => {
    const rows = (await search(paid, '汗')).data;
    expect(rows).toEqual([{ id: expect.any(Number), name: '<em>汗</em>证', con: '' }]);
    expect((await search(paid, '桂枝')).data).toEqual([]);
    expect((await search(paid, '肝')).data.map((r) => r.con)).toEqual([
      expect.stringContaining('<em>肝</em>'),
    ]);
  });

  it.each([
    ['blank', ''],
    ['spaces', '   '],
  ])('refuses a %s keyword with an empty list', async (_name, keyword) => {
    expect(await search(open, keyword)).toMatchObject({ code: 0, msg: BookMessages.emptySearch, data: [] });
  });

  // All 60 chapters contain the word, so the cap alone decides the length.
  it('gives at most 50 rows', async () => {
    const big = await addBook(server.db, { title: '大书', buytype: 'wu' });
    await addChapters(
      server.db,
      big,
      Array.from({ length: 60 }, (_, i) => ({ title: `第${i + 1}章`, plain: '汗' })),
    );
    expect((await search(big, '汗')).data).toHaveLength(50);
  });
});

describe('catalogue lists and the 资源 tab', () => {
  let server: TestServer;
  let post: Post;
  let category: number;
  const members: number[] = [];
  const free: number[] = [];

  beforeAll(async () => {
    server = await makeTestServer({ seed: false });
    post = poster(server);
    // Five categories, one more than the opening reply shows, so that the short list and the full
    // one can be told apart.
    const cats = await server.db
      .insertInto('categories')
      .values(
        ['伤寒', '金匮', '温病', '本草', '方剂'].map((name, sort) => ({
          kind: 'ebook' as const,
          name,
          sort,
        })),
      )
      .returning('id')
      .execute();
    category = cats[1]?.id as number;
    // Thirteen books make two blocks of 6 and one of 1. The orders are set against each other: as
    // i grows, sort and hits rise while updated_at falls, from T0 plus 13 days to T0 plus 1. Ten
    // are featured, more than the 8 that the tab shows, and three share a category.
    for (let i = 0; i < 13; i++) {
      members.push(
        await addBook(server.db, {
          title: `会员${i}`,
          buytype: i % 2 ? 'vip' : 'all',
          vip_level: 1,
          hits: i * 10,
          sort: i,
          is_home: i < 10 ? 1 : 0,
          updated_at: T0 + (13 - i) * DAY,
          category_id: i < 3 ? category : null,
        }),
      );
    }
    // Four books do not fill the opening block, so the first page asked for is already past the
    // end.
    for (let i = 0; i < 4; i++)
      free.push(await addBook(server.db, { title: `免费${i}`, buytype: 'wu', sort: 20 + i }));
    await addBook(server.db, { title: '付费', buytype: 'fufei', sort: 30 });
    // Shelved twice: first in "hao" whatever its read count.
    const users = [await server.createUser(), await server.createUser()];
    for (const user_id of users)
      await server.db
        .insertInto('collections')
        .values({ user_id, kind: 'ebook', item_id: members[0] as number, created_at: T0 })
        .execute();
  });
  afterAll(() => server.close());

  // Pages as the app does: the opening reply holds the first block, so page 1 is the second one.
  // For "vip" that gives books 0 to 5, then 6 to 11, then 12, then a refusal, hence the codes 1,
  // 1, 0. The loop has no limit of its own and ends only with a code other than 1.
  const pages = async (quan: string, re = '') => {
    const opening = await post<EbookListData>('api/ebook/ebook', { userid: '0', type: quan });
    const ids = opening.data.ebook.map((r) => r.id);
    const codes: (number | string)[] = [];
    for (let page = 1; ; page++) {
      const reply = await post<BookRow[]>('api/ebook/pages', { page: String(page), quan, re, fenlei: '' });
      codes.push(reply.code);
      if (reply.code !== 1) {
        expect(reply).toMatchObject({ msg: NO_MORE_PAGES, data: [] });
        break;
      }
      ids.push(...reply.data.map((r) => r.id));
    }
    return { opening, ids, codes };
  };

  it.each([
    ['vip', () => members, [1, 1, 0]],
    ['mian', () => free, [0]],
  ] as const)('pages "%s" in blocks of 6 without repeats', async (quan, expected, codes) => {
    const result = await pages(quan);
    expect(result.opening.data.class).toHaveLength(4);
    expect(result.ids).toEqual(expected());
    expect(result.codes).toEqual(codes);
  });

  it('orders "new" by update, "hao" by shelving then reads, and filters by category', async () => {
    const news = await post<BookRow[]>('api/ebook/ebookclass', { re: 'new', quan: 'vip', fenlei: '' });
    expect(news.data.map((r) => r.id)).toEqual(members.slice(0, 6));
    const hao = await post<BookRow[]>('api/ebook/ebookclass', { re: 'hao', quan: 'vip', fenlei: '' });
    // The shelved book, then the five most read, 12 down to 8: one block of six.
    expect(hao.data.map((r) => r.id)).toEqual([members[0], ...members.slice(8).reverse()]);
    const cat = await post<BookRow[]>('api/ebook/ebookclass', { re: '', quan: '', fenlei: String(category) });
    expect(cat.data.map((r) => r.id)).toEqual(members.slice(0, 3));
    expect((await post('api/ebook/ebookclass', { quan: 'nei' })).code).toBe(0);
  });

  it('gives every category on "展开"', async () => {
    expect((await post<unknown[]>('api/ebook/ebookfen')).data).toHaveLength(5);
    // The categories were all inserted for e-books, so the other kind has none.
    expect((await post<unknown[]>('api/ebook/pdfebookfen')).data).toEqual([]);
  });

  it('fills the 资源 tab: featured up to 8, rankings of 5', async () => {
    const { data } = await post<EbookNewsData>('api/course/ebooknews', { userid: '0' });
    expect(data.ebook.map((r) => r.id)).toEqual(members.slice(0, 8));
    expect(data.ebookxg.map((r) => r.id)).toEqual(members.slice(0, 5));
    // Ranked by reads alone: unlike in "hao", the shelved book gets no lead and is absent.
    expect(data.ebookrd.map((r) => r.id)).toEqual(members.slice(8).reverse());
    expect(data.pdfebook).toEqual([]);
    expect(data.ebook[0]).toMatchObject({ price: '0.00', pic: expect.any(String), viple: '', text: '' });
  });
});
