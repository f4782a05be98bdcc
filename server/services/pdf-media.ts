import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { DEMO_PDF_DIR } from '../db/demo-pdf.ts';
import type { Db } from '../db/schema/index.ts';
import { type BookKind, type BookTerms, bookViewerOf, mayRead } from './book-access.ts';
import { derivedMediaSigner, type GatedMedia, type MediaSigner, serveGated } from './lesson-media.ts';

// PDFs sit behind the same kind of gate as lesson media: the viewer fetches the file by an address
// that carries the right to read it (book or chapter, user, expiry), and every request, each byte
// range included, checks the book rule again. A PDF book's file and a chapter's file have
// prefixes and keys of their own, so an address signed for book n never opens chapter n.

export const PDF_BOOK_PREFIX = '/pdf-media/book/';
export const PDF_CHAPTER_PREFIX = '/pdf-media/chapter/';
/** PDFs of this server's own, under the data directory. */
export const PDF_MEDIA_DIR = 'pdf-media';

// A stored PDF name is one plain file name; "demo/" names a committed demo PDF.
const NAME = /^(demo\/)?([A-Za-z0-9][A-Za-z0-9_-]{0,100}\.pdf)$/;

/** The file a stored PDF name stands for, or undefined for a name of no known shape. */
export function pdfMediaFile(config: Pick<Config, 'dataDir'>, name: string): string | undefined {
  const match = NAME.exec(name);
  if (!match) return undefined;
  return match[1] ? path.resolve(DEMO_PDF_DIR, match[2]) : path.join(config.dataDir, PDF_MEDIA_DIR, match[2]);
}

/**
 * Whether a path under a public folder names a PDF, or the folder public PDFs once lay in, however
 * it is spelled (escaped, in capitals). Such paths serve nothing.
 */
export function isPdfPath(pathname: string): boolean {
  let p = pathname;
  for (let i = 0; i < 3 && p.includes('%'); i++) {
    try {
      p = decodeURIComponent(p);
    } catch {
      return true;
    }
  }
  p = p.toLowerCase().replaceAll('\\', '/');
  return p.includes('%') || /(?:^|\/)pdf(?:\/|$)/.test(p) || /\.pdf\W*$/.test(p);
}

export interface PdfSigners {
  book: MediaSigner;
  chapter: MediaSigner;
}

/** This server's PDF signers, their keys derived from the media secret for these uses alone. */
export function pdfSigners(config: Pick<Config, 'dataDir' | 'mediaSecret'>): PdfSigners {
  return {
    book: derivedMediaSigner(config, 'pdf-book', PDF_BOOK_PREFIX),
    chapter: derivedMediaSigner(config, 'pdf-chapter', PDF_CHAPTER_PREFIX),
  };
}

/** The rule's answer for one stored file: its name when the user may read it now. */
async function readableFile(
  db: Db,
  userId: number,
  kind: BookKind,
  book: BookTerms,
  chapter: { is_free: number },
  name: string,
): Promise<GatedMedia> {
  if (!name) return undefined;
  // 0 is an address signed for a caller without a login: the free cases only.
  const viewer = await bookViewerOf(db, userId === 0 ? null : userId, kind, book);
  return mayRead(viewer, book, chapter) ? name : 'forbidden';
}

type Gate = (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => Promise<unknown>;

/** The gate of PDF books' files. */
export function pdfBookGate(db: Db, config: Pick<Config, 'dataDir'>, signer: MediaSigner): Gate {
  return (request, reply) =>
    serveGated(
      config,
      signer,
      request,
      reply,
      async (bookId, userId) => {
        const book = await db
          .selectFrom('pdfebooks')
          .select(['id', 'buytype', 'vip_level', 'is_internal', 'file_url'])
          .where('id', '=', bookId)
          .executeTakeFirst();
        if (!book) return undefined;
        return readableFile(db, userId, 'pdfebook', book, { is_free: 0 }, book.file_url);
      },
      Date.now(),
      pdfMediaFile,
    );
}

/** The gate of the PDFs that e-book chapters carry. */
export function chapterPdfGate(db: Db, config: Pick<Config, 'dataDir'>, signer: MediaSigner): Gate {
  return (request, reply) =>
    serveGated(
      config,
      signer,
      request,
      reply,
      async (chapterId, userId) => {
        const chapter = await db
          .selectFrom('ebook_chapters as c')
          .innerJoin('ebooks as b', 'b.id', 'c.ebook_id')
          .select(['b.id', 'b.buytype', 'b.vip_level', 'c.is_free', 'c.pdf_url'])
          .where('c.id', '=', chapterId)
          .executeTakeFirst();
        if (!chapter) return undefined;
        return readableFile(db, userId, 'ebook', chapter, chapter, chapter.pdf_url);
      },
      Date.now(),
      pdfMediaFile,
    );
}

/**
 * Both gates. Files go out as they are, in byte ranges, never compressed on the fly: the viewer
 * loads by ranges. HEAD answers the length without reading the file.
 */
export function registerPdfGates(app: FastifyInstance, signers: PdfSigners): void {
  const gates = [
    [PDF_BOOK_PREFIX, pdfBookGate(app.db, app.config, signers.book)],
    [PDF_CHAPTER_PREFIX, chapterPdfGate(app.db, app.config, signers.chapter)],
  ] as const;
  for (const [prefix, handler] of gates) {
    app.route<{ Params: { id: string } }>({
      method: ['GET', 'HEAD'],
      url: `${prefix}:id`,
      compress: false,
      handler,
    });
  }
}

/** A signed address of a PDF book's file for the user (0: nobody logged in). */
export function pdfBookAddress(signers: PdfSigners, origin: string, bookId: number, userId: number): string {
  return signers.book.address(origin, bookId, userId);
}

/**
 * A signed address of the PDF a chapter carries, for the user (0: nobody logged in). The
 * e-book reader's chapter reply uses it; the gate checks the chapter's rule at each request.
 */
export function chapterPdfAddress(
  signers: PdfSigners,
  origin: string,
  chapterId: number,
  userId: number,
): string {
  return signers.chapter.address(origin, chapterId, userId);
}
