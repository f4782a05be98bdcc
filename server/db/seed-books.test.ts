/*
 * Checks the demo books as they stand in a test server's database, by querying the rows rather
 * than the seed arrays. One server is started for the whole group and closed after it; the tests
 * only read, so they can run in any order. They hold the catalogue to the variety the screens
 * need, tie each chapter's plain text to its HTML, match every stored PDF name to a file on disk,
 * and follow the demo users' purchases, shelf and reading position back to real books.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaDir } from '../config.ts';
import { makeTestServer, type TestServer } from '../test-helpers.ts';
import { DEMO_PDF_DIR, demoPdfs } from './demo-pdf.ts';
import { plainText } from './seed-books.ts';

const idOf = async (server: TestServer, phone: string) =>
  (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

/** A stored PDF name stands for a committed demo file, behind the gate. */
function demoFileOf(name: string): string | undefined {
  // Anchored at both ends and without slashes or dots in the name, so a deeper path or one with
  // ".." gives undefined, and the caller's check then fails.
  const match = /^demo\/([a-z0-9-]+\.pdf)$/.exec(name);
  return match ? path.join(DEMO_PDF_DIR, match[1]) : undefined;
}

describe('the demo books', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The fixed clock keeps the seeded dates the same on each run. Months count from zero here, so
    // the 2 is March.
    server = await makeTestServer({ media: true, now: Date.UTC(2025, 2, 1) });
  });
  afterAll(() => server.close());

  it('fill both catalogues: seven categories, every sale term and level, three blocks under the rights filters', async () => {
    const ebooks = await server.db.selectFrom('ebooks').selectAll().execute();
    const pdfs = await server.db.selectFrom('pdfebooks').selectAll().execute();
    for (const books of [ebooks, pdfs]) {
      expect(books.length).toBeGreaterThanOrEqual(20);
      // The seeds use category positions 0 to 6 in both catalogues, hence seven distinct ids.
      expect(new Set(books.map((b) => b.category_id)).size).toBe(7);
      expect(new Set(books.map((b) => b.buytype))).toEqual(new Set(['wu', 'fufei', 'vip', 'all']));
      for (const type of ['vip', 'all'])
        expect(new Set(books.filter((b) => b.buytype === type).map((b) => b.vip_level))).toEqual(
          new Set([1, 2]),
        );
      // A sold book has a price or a level; a free one neither.
      for (const b of books) {
        // The title is passed as the message, so a failure names the book. A 'vip' book may cost
        // 0, as the two internal PDFs do, because its level is the condition.
        if (b.buytype === 'fufei' || b.buytype === 'all') expect(b.price_fen, b.title).toBeGreaterThan(0);
        if (b.buytype === 'vip' || b.buytype === 'all') expect(b.vip_level, b.title).toBeGreaterThan(0);
      }
      // The PDF seeds flag exactly eight, so one more there breaks this; the e-books flag seven.
      expect(books.filter((b) => b.is_home).length).toBeLessThanOrEqual(8);
      // 新更榜 and 热度榜 differ.
      const top = (key: 'hits' | 'updated_at') =>
        [...books]
          .sort((a, b) => b[key] - a[key] || b.id - a.id)
          .slice(0, 5)
          .map((b) => b.id);
      // Ties fall to the higher id, which makes both orders definite. For the e-books the newest
      // five are seed positions 0, 14, 5, 19, 10, and the most read are 3, 0, 8, 7, 11.
      expect(top('updated_at')).not.toEqual(top('hits'));
      for (const b of books) expect(b.updated_at).toBeGreaterThanOrEqual(b.created_at);
    }
    expect(ebooks.filter((b) => b.buytype === 'vip' || b.buytype === 'all').length).toBeGreaterThan(12);
    expect(pdfs.filter((b) => !b.is_internal).length).toBeGreaterThan(12);
    expect(pdfs.filter((b) => b.is_internal)).toHaveLength(2);
  });

  it('gives paid books a free first chapter, and the shapes the reader and search need', async () => {
    const ebooks = await server.db.selectFrom('ebooks').select(['id', 'buytype']).execute();
    const chapters = await server.db.selectFrom('ebook_chapters').selectAll().orderBy('sort').execute();
    // The query sorted by `sort` and filtering keeps that order, so the first element is the
    // book's opening chapter.
    const of = (id: number) => chapters.filter((c) => c.ebook_id === id);
    for (const b of ebooks) {
      const own = of(b.id);
      if (own.length === 0) continue;
      expect(own[0].is_free).toBe(1);
      if (b.buytype !== 'wu' && own.length > 1) expect(own.slice(1).every((c) => !c.is_free)).toBe(true);
    }
    // Exactly one book stays empty, to cover a title that has no chapters yet.
    expect(ebooks.filter((b) => of(b.id).length === 0)).toHaveLength(1);

    for (const c of chapters) expect(c.plain).toBe(plainText(c.content));
    expect(chapters.every((c) => c.plain.length > 20 && !c.plain.includes('<'))).toBe(true);
    const hitsOf = (id: number, word: string) => of(id).filter((c) => c.plain.includes(word)).length;
    const twelve = ebooks.find((b) => of(b.id).length === 12);
    expect(twelve).toBeDefined();
    if (twelve) {
      // 汗 occurs in seven of the twelve chapters and 桂枝 in six, so rewording a lecture can move
      // these counts.
      expect(hitsOf(twelve.id, '汗')).toBeGreaterThanOrEqual(3);
      expect(hitsOf(twelve.id, '桂枝')).toBeGreaterThanOrEqual(3);
      // Not every chapter: search must tell them apart.
      expect(hitsOf(twelve.id, '桂枝')).toBeLessThan(12);
    }

    const withPdf = chapters.filter((c) => c.pdf_url !== '');
    expect(withPdf.some((c) => c.is_free)).toBe(true);
    expect(withPdf.some((c) => !c.is_free)).toBe(true);
  });

  it('keeps every PDF behind the gate, in committed files, and none in the public folder', async () => {
    const files = [
      ...(await server.db.selectFrom('pdfebooks').select('file_url as f').execute()),
      ...(await server.db
        .selectFrom('ebook_chapters')
        .select('pdf_url as f')
        .where('pdf_url', '!=', '')
        .execute()),
    ].map((r) => r.f);
    for (const name of files) {
      const file = demoFileOf(name);
      // A name that does not fit the pattern leaves `file` undefined, which fails just like a file
      // that is absent.
      expect(file && fs.existsSync(file), name).toBe(true);
    }
    // The 30-page one is among the books.
    const long = demoPdfs.find((p) => p.pages >= 30);
    // If no demo PDF had 30 pages, this would look for "demo/undefined" and fail too.
    expect(files).toContain(`demo/${long?.file}`);
    expect(fs.existsSync(path.join(mediaDir(server.config), 'pdf'))).toBe(false);
  });

  it('gives the demo users their books: purchases, a shelf and a place', async () => {
    const [member, buyer] = [await idOf(server, '13800000001'), await idOf(server, '13800000002')];
    const bought = await server.db
      .selectFrom('purchases')
      .select(['kind', 'item_id', 'price_fen'])
      .where('user_id', '=', buyer)
      .where('kind', 'in', ['ebook', 'pdfebook'])
      .execute();
    expect(bought.map((p) => p.kind).sort()).toEqual(['ebook', 'pdfebook']);
    for (const p of bought) {
      const book = await server.db
        .selectFrom(p.kind === 'ebook' ? 'ebooks' : 'pdfebooks')
        .select(['buytype', 'price_fen'])
        .where('id', '=', p.item_id)
        .executeTakeFirstOrThrow();
      expect(['fufei', 'all']).toContain(book.buytype);
      expect(p.price_fen).toBe(book.price_fen);
    }

    const shelf = await server.db
      .selectFrom('collections')
      .select(['kind', 'item_id'])
      .where('user_id', '=', member)
      .where('kind', 'in', ['ebook', 'pdfebook'])
      .execute();
    expect(shelf).toHaveLength(3);
    expect(new Set(shelf.map((s) => s.kind))).toEqual(new Set(['ebook', 'pdfebook']));

    const places = await server.db.selectFrom('reading_positions').selectAll().execute();
    expect(places).toHaveLength(1);
    const [place] = places;
    expect(place.user_id).toBe(member);
    // Works as a whole-object comparison because the shelf query selects just these two columns.
    expect(shelf).toContainEqual({ kind: place.kind, item_id: place.book_id });
    const chapter = await server.db
      .selectFrom('ebook_chapters')
      .select('ebook_id')
      .where('id', '=', place.content_id)
      .executeTakeFirstOrThrow();
    // Guards against a position whose chapter belongs to another book.
    expect(chapter.ebook_id).toBe(place.book_id);
    expect(place.offset_permille).toBeGreaterThan(0);
    expect(place.offset_permille).toBeLessThan(1000);
  });
});
