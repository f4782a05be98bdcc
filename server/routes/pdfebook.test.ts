/*
 * Tests the PDF book API end to end: who may read a book, the signed file addresses, the
 * bookshelf, the catalogue, the saved reading position and the viewer's headers. One server is
 * filled once with a small matrix of books and callers, and the groups share it, so cases that
 * change a book, membership or shelf put it back. Most requests go through `call` for the JSON API
 * or `get` for file addresses. Ids and tokens exist only after `beforeAll`, so case tables hold
 * keys or functions and look the ids up when the case runs. The header tests start a second server
 * over a temporary build folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BOOK_PAGE_SIZE,
  BookMessages,
  type BuyType,
  NO_MORE_PAGES,
  type PdfBookInfo,
  type PdfBookRow,
  type PdfCatalogueData,
  type PdfContentData,
} from '../../contract/index.ts';
import { Messages } from '../api.ts';
import { mediaDir } from '../config.ts';
import { demoPdfs } from '../db/demo-pdf.ts';
import { demoPdfName } from '../db/seed-books.ts';
import { redactUrl } from '../request-log.ts';
import { PDF_MEDIA_DIR, pdfSigners } from '../services/pdf-media.ts';
import { makeTestServer, replyOf, type TestServer } from '../test-helpers.ts';

/**
 * One day in milliseconds, the unit of the `Date.now()` values it is added to.
 */
const DAY = 24 * 60 * 60 * 1000;
// A stand-in file: the gate serves bytes, it does not read them.
const PDF = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2000, 7)]);

type Caller = 'anonymous' | 'owner' | 'member' | 'expired' | 'lecturer';
const CALLERS: Caller[] = ['anonymous', 'owner', 'member', 'expired', 'lecturer'];

/**
 * One row of the access matrix. `level` is the membership level the book asks for; in the rows
 * below it is above zero just where `buytype` is `vip` or `all`.
 */
interface BookCase {
  key: string;
  buytype: BuyType;
  level: number;
  internal?: boolean;
  /** The callers who may read the file. */
  readers: Caller[];
}

// The owner owns every book here that is sold or not; owning counts only where the book is sold.
// The member holds level 1, the expired member held it; the lecturer is an SVIP lecturer.
const BOOKS: BookCase[] = [
  { key: 'free', buytype: 'wu', level: 0, readers: CALLERS },
  { key: 'paid', buytype: 'fufei', level: 0, readers: ['owner'] },
  { key: 'vip1', buytype: 'vip', level: 1, readers: ['member', 'lecturer'] },
  { key: 'vip2', buytype: 'vip', level: 2, readers: ['lecturer'] },
  { key: 'all1', buytype: 'all', level: 1, readers: ['owner', 'member', 'lecturer'] },
  { key: 'internal', buytype: 'wu', level: 0, internal: true, readers: ['lecturer'] },
];

/** The refusal a caller who may not read the book gets. */
function refusalFor(book: BookCase, caller: Caller): string {
  // The order matters: an internal book gives its own message even to an anonymous caller, who
  // would otherwise be told to log in.
  if (book.internal) return BookMessages.internal;
  if (caller === 'anonymous') return BookMessages.login;
  // The cast leaves out `wu`: in `BOOKS`, a `wu` book that is not internal lists all callers as
  // readers, so it never gets here.
  return BookMessages.locked[book.buytype as 'all' | 'fufei' | 'vip'];
}

let server: TestServer;
/**
 * Filled in the order of `BOOKS`. The keys are not integers, so `Object.values` returns the ids in
 * that same order, which the catalogue test uses.
 */
const ids: Record<string, number> = {};
const tokens: Partial<Record<Caller, string>> = {};
const users: Partial<Record<Caller, number>> = {};
let categories: number[] = [];
/** Open books after the access cases, for the paging and order tests. */
const extraOpen: number[] = [];
let extraInternal: number;

const call = async <T = unknown>(url: string, payload: Record<string, unknown>, token?: string) =>
  replyOf<T>(
    await server.app.inject({
      method: 'POST',
      url: `/${url}`,
      headers: token ? { token } : {},
      payload,
    }),
  );
const as = (caller: Caller) => tokens[caller];
const get = (address: string, headers: Record<string, string> = {}) => {
  // Signed addresses are absolute, but `inject` needs just the path and query. The base is used
  // when a test passes a bare path, as the "no signature" case does.
  const url = new URL(address, 'http://x.test');
  return server.app.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers });
};

beforeAll(async () => {
  server = await makeTestServer({ seed: false });
  const { db } = server;
  // One timestamp for all rows, so the order of the books' `updated_at` depends on their index
  // alone and not on how long the inserts take.
  const now = Date.now();
  fs.mkdirSync(path.join(server.dataDir, PDF_MEDIA_DIR), { recursive: true });
  fs.writeFileSync(path.join(server.dataDir, PDF_MEDIA_DIR, 'test-book.pdf'), PDF);
  await db
    .insertInto('vip_levels')
    .values([
      { id: 1, name: 'VIP', sort: 0 },
      { id: 2, name: 'SVIP', sort: 1 },
    ])
    .execute();
  categories = [];
  // Five categories, one more than the catalogue's opening page shows, so the test can see the
  // list being cut to four.
  for (const [i, name] of ['医经', '本草', '伤寒', '针灸', '方剂'].entries()) {
    const row = await db
      .insertInto('categories')
      .values({ kind: 'pdfebook', name, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    categories.push(row.id);
  }
  // `i` sets the book's place in each order. For i = 11 the category is the second (11 % 2 = 1),
  // hits are 111 and the last update is eleven minutes before `now`.
  const insertBook = async (
    title: string,
    terms: { buytype: BuyType; level: number; internal?: boolean },
    i: number,
  ) => {
    const row = await db
      .insertInto('pdfebooks')
      .values({
        title,
        buytype: terms.buytype,
        vip_level: terms.level,
        price_fen: terms.buytype === 'fufei' || terms.buytype === 'all' ? 1200 : 0,
        is_internal: terms.internal ? 1 : 0,
        file_url: 'test-book.pdf',
        category_id: categories[i % 2],
        sort: i,
        // Hits rise with the catalogue order, updates fall with it: each order is its own.
        hits: 100 + i,
        created_at: now - DAY,
        updated_at: now - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  // Inserted one at a time, so ids rise together with `sort`. The paging test relies on this when
  // it sorts the expected ids by number to get catalogue order.
  for (const [i, book] of BOOKS.entries()) ids[book.key] = await insertBook(book.key, book, i);
  for (let i = 0; i < 9; i++)
    extraOpen.push(await insertBook(`open-${i}`, { buytype: 'wu', level: 0 }, 10 + i));
  // The second internal book, so the internal filter has two rows to list. Its sort of 30 puts it
  // after the open books.
  extraInternal = await insertBook('internal-2', { buytype: 'vip', level: 1, internal: true }, 30);

  users.owner = await server.createUser();
  users.member = await server.createUser({ membership: { level: 1, expiresAt: now + 30 * DAY } });
  // Same level as the member and differing just in the end date, so a refusal here shows that the
  // date is checked.
  users.expired = await server.createUser({ membership: { level: 1, expiresAt: now - DAY } });
  users.lecturer = await server.createUser({
    membership: { level: 2, expiresAt: now + 30 * DAY },
    is_teacher: 1,
  });
  // `vip1` and `internal` are bought as well, although the matrix does not list the owner among
  // their readers: a purchase must not open a book that is for members or internal.
  for (const key of ['paid', 'vip1', 'all1', 'internal']) {
    await db
      .insertInto('purchases')
      .values({
        user_id: users.owner,
        kind: 'pdfebook',
        item_id: ids[key],
        order_ref: null,
        price_fen: 1200,
        created_at: now,
      })
      .execute();
  }
  for (const caller of ['owner', 'member', 'expired', 'lecturer'] as const) {
    tokens[caller] = await server.login(users[caller] as number);
  }
});
afterAll(() => server.close());

describe('who may read a PDF book', () => {
  // Six books times five callers, 30 cases. This runs while tests are being collected, before any
  // id exists, so a case carries the book's key.
  const cases = BOOKS.flatMap((book) =>
    CALLERS.map((caller) => ({ book, caller, reads: book.readers.includes(caller) })),
  );

  it.each(cases)('$book.key for $caller: detail and file agree', async ({ book, caller, reads }) => {
    const info = await call<PdfBookInfo>('api/pdfebook/getInfo', { book_id: ids[book.key] }, as(caller));
    expect(info.code).toBe(1);
    // The detail reports `wu` to a caller who may read, whatever the book's own terms are. The
    // owner of `paid` gets `wu`, the member gets `fufei`.
    expect(info.data.buytype).toBe(reads ? 'wu' : book.buytype);
    // Set on internal books for callers other than the lecturer. A book that is merely unpaid
    // leaves it empty.
    expect(info.data.suo).toBe(book.internal && caller !== 'lecturer' ? 'yes' : '');
    expect(info.data.vip).toBe(book.level);

    const content = await call<PdfContentData | null>(
      'api/pdfebook/getContentInfo',
      { ebook_id: ids[book.key] },
      as(caller),
    );
    if (!reads) {
      expect(content).toEqual({ code: 0, msg: refusalFor(book, caller), data: null });
      return;
    }
    expect(content.code).toBe(1);
    const data = content.data as PdfContentData;
    expect(data.pdfurl1).toBe(data.pdfurl);
    // The address is tied to the reader it was made for; an anonymous reader is written as user 0.
    expect(new URL(data.pdfurl1).searchParams.get('u')).toBe(String(users[caller] ?? 0));
    const file = await get(data.pdfurl1);
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(PDF)).toBe(true);
  });

  it('takes the caller from the token, never from `userid`', async () => {
    // Without a token the `userid` is ignored and the caller is anonymous. With a token for
    // someone else, below, the request is refused for the mismatch before the book's own rule can
    // answer.
    const forged = await call('api/pdfebook/getContentInfo', { ebook_id: ids.paid, userid: users.owner });
    expect(forged).toMatchObject({ code: 0, msg: BookMessages.login });
    const other = await call(
      'api/pdfebook/getContentInfo',
      { ebook_id: ids.paid, userid: users.owner },
      as('member'),
    );
    expect(other).toMatchObject({ code: 0, msg: Messages.identityMismatch, data: null });
  });

  it('refuses an unknown book in the detail and the reader', async () => {
    for (const url of ['api/pdfebook/getInfo', 'api/pdfebook/getContentInfo']) {
      // The two endpoints name the book's id differently, and a wrong name would test a missing
      // field instead of an unknown book.
      const field = url.endsWith('getInfo') ? 'book_id' : 'ebook_id';
      expect(await call(url, { [field]: 999_999 }, as('lecturer'))).toEqual({
        code: 0,
        msg: BookMessages.noBook,
        data: null,
      });
    }
  });

  it('counts each logged-in reader once, on the first file they get', async () => {
    const hits = async (key: string) =>
      (await call<PdfBookInfo>('api/pdfebook/getInfo', { book_id: ids[key] })).data.hits;
    // A new user, because the access cases may already have counted the shared callers as readers
    // of this book.
    const reader = await server.login(
      await server.createUser({ membership: { level: 1, expiresAt: Date.now() + DAY } }),
    );
    const start = await hits('all1');
    // A refused request must not count, so the expired member leaves the number unchanged.
    await call('api/pdfebook/getContentInfo', { ebook_id: ids.all1 }, as('expired'));
    expect(await hits('all1')).toBe(start);
    // Two openings and a saved position by one reader add one hit in total.
    await call('api/pdfebook/getContentInfo', { ebook_id: ids.all1 }, reader);
    await call('api/pdfebook/getContentInfo', { ebook_id: ids.all1 }, reader);
    await call('api/pdfebook/position', { book_id: ids.all1, page: 2 }, reader);
    expect(await hits('all1')).toBe(start + 1);

    const free = await hits('free');
    // Anonymous readers do get this file, but there is no user to count once, so the number stays.
    await call('api/pdfebook/getContentInfo', { ebook_id: ids.free });
    expect(await hits('free')).toBe(free);
  });
});

describe('the PDF gate', () => {
  // The default book is readable by the member through membership alone, which lets a later test
  // end that access by changing one row.
  const address = async (caller: Caller, key = 'vip1') =>
    (await call<PdfContentData>('api/pdfebook/getContentInfo', { ebook_id: ids[key] }, as(caller))).data
      .pdfurl1;
  // Changes one query parameter and leaves the signature as issued, so the gate has to notice that
  // the two no longer fit.
  const withParam = (a: string, name: string, value: string) => {
    const url = new URL(a);
    url.searchParams.set(name, value);
    return url.toString();
  };

  it('answers byte ranges uncompressed, so the viewer can load by ranges', async () => {
    const a = await address('member');
    const whole = await get(a, { 'accept-encoding': 'br, gzip' });
    expect(whole.headers).toMatchObject({ 'accept-ranges': 'bytes', 'content-type': 'application/pdf' });
    // Ranges count bytes of the stored file. Compression would shift those offsets, so it must
    // stay off even though the request offers it.
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.headers['cache-control']).toMatch(/^private/);
    const part = await get(a, { range: 'bytes=0-99', 'accept-encoding': 'br, gzip' });
    expect(part.statusCode).toBe(206);
    // Both ends of a range are included, so 0-99 is 100 bytes. The full length is 2009: a 9-byte
    // header line and 2000 filler bytes.
    expect(part.headers['content-range']).toBe(`bytes 0-99/${PDF.length}`);
    expect(part.rawPayload.equals(PDF.subarray(0, 100))).toBe(true);
  });

  it.each<[string, (a: string) => string]>([
    ['no signature', (a) => new URL(a).pathname],
    ['another user', (a) => withParam(a, 'u', String(users.owner))],
    [
      'a later expiry than signed',
      (a) => withParam(a, 'e', String(Number(new URL(a).searchParams.get('e')) + 60)),
    ],
    ['another book', (a) => a.replace(/\/(\d+)\?/, `/${ids.vip2}?`)],
    ['the chapter gate', (a) => a.replace('/pdf-media/book/', '/pdf-media/chapter/')],
  ])('refuses an address changed to %s', async (_name, change) => {
    const reply = await get(change(await address('member')));
    expect(reply.statusCode).toBe(403);
    // The status alone would not show whether file bytes came along with the refusal, so the body
    // is searched for the file's start.
    expect(reply.rawPayload.includes(PDF.subarray(0, 20))).toBe(false);
  });

  it('refuses an expired address, and one whose user lost access since', async () => {
    const signers = pdfSigners(server.config);
    // The last argument is the time of issue. Dated a day back, the address is correctly signed
    // but past its expiry.
    const old = signers.book.address('http://x.test', ids.vip1, users.member as number, Date.now() - DAY);
    expect((await get(old)).statusCode).toBe(403);

    const a = await address('member');
    // The signature and expiry of `a` stay valid; just the membership ends. The 403 shows that
    // access is checked again on each request for the file, also for a later range of a document
    // already open.
    await server.db
      .updateTable('memberships')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', users.member as number)
      .execute();
    try {
      expect((await get(a, { range: 'bytes=100-199' })).statusCode).toBe(403);
    } finally {
      // The membership is restored even if the check fails, since later tests, starting with the
      // chapter one, need the member to have access.
      await server.db
        .updateTable('memberships')
        .set({ expires_at: Date.now() + 30 * DAY })
        .where('user_id', '=', users.member as number)
        .execute();
    }
  });

  it('opens a chapter PDF by its own rule: the trial chapter for anyone, a locked one for members', async () => {
    const { db } = server;
    const book = await db
      .insertInto('ebooks')
      .values({ title: '会员书', buytype: 'vip', vip_level: 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const chapter = async (is_free: number) =>
      (
        await db
          .insertInto('ebook_chapters')
          .values({ ebook_id: book.id, title: `第${is_free}章`, is_free, pdf_url: 'test-book.pdf' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [trial, locked] = [await chapter(1), await chapter(0)];
    // Addresses are signed directly here, skipping the API, so the gate's own rule is what gets
    // tested. The owner's address for the locked chapter is properly signed and is still refused,
    // because that user has no membership.
    const { chapter: signer } = pdfSigners(server.config);
    expect((await get(signer.address('http://x.test', trial, 0))).statusCode).toBe(200);
    expect((await get(signer.address('http://x.test', locked, users.owner as number))).statusCode).toBe(403);
    expect((await get(signer.address('http://x.test', locked, users.member as number))).statusCode).toBe(200);
  });

  it("serves the committed demo PDFs by the seed's stored names", async () => {
    const [demo] = demoPdfs;
    // Points the free book at a demo file for this one test. The `finally` block puts the shared
    // file back for the cases that follow.
    await server.db
      .updateTable('pdfebooks')
      .set({ file_url: demoPdfName(demo.file) })
      .where('id', '=', ids.free)
      .execute();
    try {
      const reply = await get(await address('anonymous', 'free'));
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.length).toBe(demo.bytes);
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await server.db
        .updateTable('pdfebooks')
        .set({ file_url: 'test-book.pdf' })
        .where('id', '=', ids.free)
        .execute();
    }
  });

  it('keeps signed addresses out of the request log', () => {
    // In a plain address just the `s` value is replaced. In the viewer's address the whole `file`
    // value goes, because the signed address is nested inside it in encoded form.
    const signed = '/pdf-media/book/3?u=1&e=99&s=SIG';
    expect(redactUrl(signed)).toBe('/pdf-media/book/3?u=1&e=99&s=%5Bredacted%5D');
    expect(
      redactUrl(`/static/pdf/web/viewer.html?file=${encodeURIComponent(`http://x.test${signed}`)}`),
    ).toBe('/static/pdf/web/viewer.html?file=%5Bredacted%5D');
  });

  it('serves no PDF from the public media folder, however the path is spelled', async () => {
    // One copy lies in the `pdf` folder and one directly in the media root, so neither a rule on
    // the folder nor one on the extension could pass this alone.
    const dir = path.join(mediaDir(server.config), 'pdf');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'book-1.pdf'), PDF);
    fs.writeFileSync(path.join(mediaDir(server.config), 'loose.pdf'), PDF);
    fs.writeFileSync(
      path.join(mediaDir(server.config), 'cover.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"/>',
    );
    // `%70` decodes to `p`, and `%2570` becomes `%70` after one decoding and `p` after a second.
    // The upper-case spellings matter on file systems that ignore case.
    for (const url of [
      '/media/pdf/book-1.pdf',
      '/media/%70df/book-1.pdf',
      '/media/PDF/book-1.pdf',
      '/media/%2570df/book-1.pdf',
      '/media/loose.pdf',
      '/media/loose.PDF',
    ]) {
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.rawPayload.includes(PDF.subarray(0, 20)), url).toBe(false);
    }
    // The control: the media folder does serve other files, so the 404s above are about PDFs and
    // not about a folder that is not served.
    expect((await server.app.inject({ method: 'GET', url: '/media/cover.svg' })).statusCode).toBe(200);
  });
});

describe('the bookshelf', () => {
  const shelf = (on: boolean, fields: Record<string, unknown>, token?: string) =>
    call(on ? 'api/pdfebook/collect' : 'api/pdfebook/qucollect', fields, token);
  const isDing = async () =>
    (await call<PdfBookInfo>('api/pdfebook/getInfo', { book_id: ids.paid }, as('owner'))).data.is_ding;

  it('adds and removes idempotently, with the toasts of each', async () => {
    // Each step is done twice. The second add must not create a second row, and the second removal
    // must succeed with nothing left to remove; both give the same message as the first.
    for (const on of [true, true, false, false]) {
      expect(await shelf(on, { shopid: ids.paid, userid: users.owner }, as('owner'))).toEqual({
        code: 1,
        msg: on ? BookMessages.collected : BookMessages.uncollected,
        data: null,
      });
      expect(await isDing()).toBe(on ? 1 : 0);
      const rows = await server.db
        .selectFrom('collections')
        .select('id')
        .where('user_id', '=', users.owner as number)
        .where('kind', '=', 'pdfebook')
        .execute();
      expect(rows).toHaveLength(on ? 1 : 0);
    }
  });

  // Fields are made when the case runs: the ids exist only after beforeAll.
  it.each<[string, () => Record<string, unknown>, Caller | undefined, string]>([
    ['an unknown book', () => ({ shopid: 999_999 }), 'owner', BookMessages.noBook],
    ['no token', () => ({ shopid: ids.free }), undefined, Messages.needLogin],
    [
      'a foreign userid',
      () => ({ shopid: ids.free, userid: users.owner }),
      'member',
      Messages.identityMismatch,
    ],
  ])('refuses %s', async (_name, fields, caller, msg) => {
    // With no caller this passes undefined, and `call` then sends no token header.
    expect(await shelf(true, fields(), caller && as(caller))).toMatchObject({ code: 0, msg });
    // Not limited to one user, so a row written for either the caller or the named `userid` would
    // be found. It relies on the test before having removed its own row.
    const rows = await server.db
      .selectFrom('collections')
      .select('id')
      .where('kind', '=', 'pdfebook')
      .execute();
    expect(rows).toHaveLength(0);
  });
});

describe('the catalogue', () => {
  // Five open books from `BOOKS` and nine extras, 14 in all. It is a function because the ids are
  // filled in later, and it returns a new array on each call, so a caller may sort it in place.
  const openIds = () => [...BOOKS.filter((b) => !b.internal).map((b) => ids[b.key]), ...extraOpen];
  // The first block comes from one endpoint and later ones from another. Both must apply the same
  // filters and order, or books would repeat or go missing between blocks.
  const block = (page: number, filters: Record<string, unknown>) =>
    page === 0
      ? call<PdfBookRow[]>('api/pdfebook/ebookclass', filters)
      : call<PdfBookRow[]>('api/pdfebook/pages', { page, ...filters });

  it('opens with the first block in catalogue order, four categories and the message dot', async () => {
    const reply = await call<PdfCatalogueData>('api/pdfebook/libiao', { userid: 0 });
    expect(reply.code).toBe(1);
    // No filter is sent here, so the internal book takes its place in the first block along with
    // the open ones.
    expect(reply.data.ebook.map((r) => r.id)).toEqual(Object.values(ids).slice(0, BOOK_PAGE_SIZE));
    expect(reply.data.class.map((c) => c.id)).toEqual(categories.slice(0, 4));
    expect(reply.data.isread).toBe(0);
    expect(reply.data.ebook[0]).toEqual({
      id: ids.free,
      pic: '',
      title: 'free',
      text: '',
      price: '0.00',
      viple: '',
    });
  });

  it.each([
    ['kai', () => openIds()],
    ['nei', () => [ids.internal, extraInternal]],
  ])('pages "%s" in blocks of six, each book once, then says there is no more', async (quan, expected) => {
    const seen: number[] = [];
    // There is no upper bound: the loop ends at the first reply whose code is not 1. With 14 open
    // books the pages hold 6, 6 and 2, and page 3 is refused, which equals ceil(14 / 6). The two
    // internal books end at page 1.
    for (let page = 0; ; page++) {
      const reply = await block(page, { quan, re: '', fenlei: '' });
      if (reply.code !== 1) {
        expect(reply).toEqual({ code: 0, msg: NO_MORE_PAGES, data: [] });
        expect(page).toBe(Math.ceil(expected().length / BOOK_PAGE_SIZE) || 1);
        break;
      }
      expect(reply.data.length).toBeLessThanOrEqual(BOOK_PAGE_SIZE);
      seen.push(...reply.data.map((r) => r.id));
    }
    // Comparing the full list in order shows that no book was repeated, skipped or moved between
    // blocks.
    expect(seen).toEqual(expected().sort((a, b) => a - b));
  });

  it('orders "new" by the last update and "hao" by shelves, then reads', async () => {
    const newest = await block(0, { re: 'new', quan: 'kai' });
    // The expected order is read from the table, with the higher id first where two update times
    // are equal.
    const updated = await server.db
      .selectFrom('pdfebooks')
      .select('id')
      .where('is_internal', '=', 0)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(BOOK_PAGE_SIZE)
      .execute();
    expect(newest.data.map((r) => r.id)).toEqual(updated.map((r) => r.id));

    // The least read open book, shelved twice, leads; then the most read.
    const least = ids.free;
    // Two shelves put this book ahead of books with more hits, so the test fails if hits are
    // compared first.
    for (const caller of ['member', 'lecturer'] as const) {
      await call('api/pdfebook/collect', { shopid: least }, as(caller));
    }
    try {
      const best = await block(0, { re: 'hao', quan: 'kai' });
      expect(best.data[0].id).toBe(least);
      // The last extra has sort 18 and so starts at 118 hits, the highest among the open books. It
      // comes second because none of the others is on a shelf.
      expect(best.data[1].id).toBe(extraOpen.at(-1));
    } finally {
      for (const caller of ['member', 'lecturer'] as const) {
        await call('api/pdfebook/qucollect', { shopid: least }, as(caller));
      }
    }
  });

  it('filters by category, and answers an unknown filter with an empty list', async () => {
    const reply = await block(0, { fenlei: categories[1], quan: 'kai' });
    const rows = await server.db
      .selectFrom('pdfebooks')
      .select('category_id')
      .where(
        'id',
        'in',
        reply.data.map((r) => r.id),
      )
      .execute();
    // `every` is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.category_id === categories[1])).toBe(true);
    // An unknown order and an unknown group are tried on different endpoints, the first block and
    // a later page. Neither may fall back to the unfiltered list.
    expect(await block(0, { re: 'best' })).toMatchObject({ code: 0, data: [] });
    expect(await block(2, { quan: 'free' })).toMatchObject({ code: 0, data: [] });
  });
});

describe('the reading position', () => {
  const position = (fields: Record<string, unknown>, caller?: Caller) =>
    call('api/pdfebook/position', fields, caller && as(caller));

  it('keeps the page per user, shown by the detail and opened by the reader', async () => {
    expect(await position({ book_id: ids.vip2, page: 7 }, 'lecturer')).toMatchObject({ code: 1 });
    // The page is accepted as text too, and replaces the 7 saved before it. The strict comparison
    // with the number 12 below shows that it comes back as a number.
    expect(await position({ book_id: ids.vip2, page: '12' }, 'lecturer')).toMatchObject({ code: 1 });
    const info = await call<PdfBookInfo>('api/pdfebook/getInfo', { book_id: ids.vip2 }, as('lecturer'));
    expect(info.data.lastpage).toBe(12);
    const content = await call<PdfContentData>(
      'api/pdfebook/getContentInfo',
      { ebook_id: ids.vip2 },
      as('lecturer'),
    );
    expect(content.data.page).toBe(12);
    // Another reader starts at the first page.
    const fresh = await call<PdfContentData>(
      'api/pdfebook/getContentInfo',
      { ebook_id: ids.free },
      as('owner'),
    );
    // With nothing saved the reader opens at page 1, while the detail reports 0, which lets a
    // client tell "never opened" from "on the first page".
    expect(fresh.data.page).toBe(1);
    expect(
      (await call<PdfBookInfo>('api/pdfebook/getInfo', { book_id: ids.vip2 }, as('member'))).data.lastpage,
    ).toBe(0);
  });

  // Rows name a book by key where the id is not known yet at collection time; the unknown book
  // gives its number directly.
  it.each<[string, Record<string, unknown>, Caller | undefined, string]>([
    ['a book the caller may not read', { book: 'vip2', page: 3 }, 'member', BookMessages.locked.vip],
    ['an internal book', { book: 'internal', page: 3 }, 'owner', BookMessages.internal],
    ['an unknown book', { book_id: 999_999, page: 3 }, 'member', BookMessages.noBook],
    ['no token', { book: 'free', page: 3 }, undefined, Messages.needLogin],
  ])('refuses %s and writes nothing', async (_name, { book, ...fields }, caller, msg) => {
    // Turns the key into an id now that `beforeAll` has run. The key itself is not sent: the
    // request has just `page` and `book_id`.
    const bookId = typeof book === 'string' ? ids[book] : fields.book_id;
    expect(await position({ page: fields.page, book_id: bookId }, caller)).toMatchObject({ code: 0, msg });
    // Searches for page 3, which no successful case saves. The lecturer's row for `vip2` holds
    // page 12 and must not be mistaken for a write by the refused caller.
    const row = await server.db
      .selectFrom('reading_positions')
      .select('page')
      .where('book_id', '=', bookId as number)
      .where('kind', '=', 'pdfebook')
      .where('page', '=', 3)
      .executeTakeFirst();
    expect(row).toBeUndefined();
  });

  it.each([0, -1, 'abc', ''])('refuses page %s', async (page) => {
    // The member may read the free book, so the page value is the one thing left to refuse: below
    // 1, not a number, or empty.
    expect(await position({ book_id: ids.free, page }, 'member')).toMatchObject({ code: 0 });
  });
});

describe("the viewer page's headers", () => {
  let viewer: TestServer;
  let appDir: string;
  const API_HOST = 'https://api.example.test';

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qilan-pdf-build-'));
    // A minimal build: the viewer page, its worker, one ordinary script and the file naming the
    // API host. The host is given to this server nowhere else, so finding it in the policy shows
    // that it was read from here.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><html><head></head><body><div id="app"></div></body></html>',
      '.vite/hosts.json': JSON.stringify({ apiHost: API_HOST }),
      'static/pdf/web/viewer.html': '<!doctype html><html><body></body></html>',
      'assets/pdf.worker.min-W1.mjs': 'self.onmessage = () => {};',
      'assets/index-E1.js': 'export {};',
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
      fs.writeFileSync(path.join(appDir, name), content);
    }
    viewer = await makeTestServer({ seed: false, env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not serving files while they
    // disappear.
    await viewer.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });
  const headers = async (url: string) => {
    const reply = await viewer.app.inject({ method: 'GET', url });
    expect(reply.statusCode, url).toBe(200);
    return reply.headers;
  };
  // Splits a policy into a map from directive to its values. For example, `frame-ancestors 'self';
  // object-src 'none'` becomes two keys, each with a one-element list, so the tests do not depend
  // on the order of directives.
  const directives = (policy: unknown) =>
    Object.fromEntries(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it('lets the app frame the viewer, which reaches only its origin and the API host', async () => {
    // The worker is checked along with the page because a worker loaded from a URL is governed by
    // the policy sent with its own script, not by that of the page that started it.
    for (const url of ['/static/pdf/web/viewer.html?file=x#page=2', '/assets/pdf.worker.min-W1.mjs']) {
      const h = await headers(url);
      const policy = directives(h['content-security-policy']);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['connect-src']).toEqual(["'self'", API_HOST]);
      expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      expect(policy['object-src']).toEqual(["'none'"]);
      // Agrees with `frame-ancestors 'self'` above. Browsers that do not know that directive go by
      // this header, so the two must allow the same framing.
      expect(h['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  it('keeps every other file unframeable', async () => {
    // An ordinary script from the same build shows that the looser framing rule is confined to the
    // viewer's files and has not become the default.
    const h = await headers('/assets/index-E1.js');
    expect(directives(h['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(h['x-frame-options']).toBe('DENY');
  });
});
