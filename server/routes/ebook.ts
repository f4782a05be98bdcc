/*
 * Connects the "api/ebook/" paths to the services that do the work. A handler takes the fields
 * and, where it needs one, the caller, turns ids from text into row ids or leaves that to the
 * service, and returns the service's answer. Routes fall into three groups by caller: none,
 * optional, or required.
 */
import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import {
  bookCategories,
  ebookBlock,
  ebookChapter,
  ebookChapters,
  ebookDetail,
  ebookListOpening,
  saveEbookPosition,
  searchEbook,
  shelveBook,
} from '../services/ebooks.ts';
import { historyItems } from '../services/history.ts';
import { pdfSigners } from '../services/pdf-media.ts';

/** The "api/ebook/" family. */
export const ebookRoutes: FastifyPluginAsync = async (app) => {
  // Built once when the routes are registered and shared by all requests.
  const chapterPdfs = pdfSigners(app.config).chapter;
  // The caller may be anonymous here, so handlers that need one pass null in place of a missing
  // user id.
  const lists = { identity: { need: 'optional', idField: 'userid' } } as const;
  // A logged-in user is required, so handlers read user.id without a check.
  const caller = { identity: { need: 'user', idField: 'userid' } } as const;

  // The browsing history's e-books: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/ebook/zui_ebook', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'ebook', fields.str, publicOrigin(request)),
  );

  apiRoute(app, 'api/ebook/ebook', lists, async ({ request, fields, user }) =>
    ebookListOpening(app.db, user?.id ?? null, publicOrigin(request), fields.type),
  );

  // A filter chosen: the first block again, so the next page asked for is 1.
  apiRoute(app, 'api/ebook/ebookclass', { ...lists, refused: [] }, async ({ request, fields }) =>
    ebookBlock(app.db, publicOrigin(request), { ...fields, page: undefined }),
  );

  // Here the page from the request counts; page 1 is the block after the opening one.
  apiRoute(app, 'api/ebook/pages', { ...lists, refused: [] }, async ({ request, fields }) =>
    ebookBlock(app.db, publicOrigin(request), fields),
  );

  apiRoute(app, 'api/ebook/ebookfen', { identity: { need: 'none' }, refused: [] }, async () =>
    bookCategories(app.db, 'ebook'),
  );

  apiRoute(app, 'api/ebook/pdfebookfen', { identity: { need: 'none' }, refused: [] }, async () =>
    bookCategories(app.db, 'pdfebook'),
  );

  apiRoute(app, 'api/ebook/getInfo', lists, async ({ request, fields, user }) =>
    ebookDetail(app.db, user?.id ?? null, rowId(fields.book_id), publicOrigin(request)),
  );

  // With "refused" set to an empty array, an unknown book answers with [] where getInfo answers
  // with null.
  apiRoute(app, 'api/ebook/getInfomu', { ...lists, refused: [] }, async ({ fields, user }) =>
    ebookChapters(app.db, user?.id ?? null, rowId(fields.book_id)),
  );

  // The last argument chooses the direction: true shelves, false takes off.
  apiRoute(app, 'api/ebook/collect', caller, async ({ fields, user }) =>
    shelveBook(app.db, user.id, 'ebook', rowId(fields.shopid), true),
  );

  apiRoute(app, 'api/ebook/qucollect', caller, async ({ fields, user }) =>
    shelveBook(app.db, user.id, 'ebook', rowId(fields.shopid), false),
  );

  apiRoute(app, 'api/ebook/getContentInfo', lists, async ({ request, fields, user }) =>
    ebookChapter(app.db, user?.id ?? null, fields, publicOrigin(request), chapterPdfs),
  );

  apiRoute(app, 'api/ebook/findlanmunew', { ...lists, refused: [] }, async ({ fields, user }) =>
    searchEbook(app.db, user?.id ?? null, fields),
  );

  // Written every few seconds while the place changes: counted per user, from any address.
  apiRoute(
    app,
    'api/ebook/position',
    { identity: { need: 'user' }, rateLimit: { max: 60, timeWindow: '1 minute', by: 'user' } },
    async ({ fields, user }) => saveEbookPosition(app.db, user.id, fields),
  );
};
