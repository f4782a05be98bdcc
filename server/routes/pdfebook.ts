import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { rowId } from '../db/ids.ts';
import { publicOrigin } from '../format.ts';
import { pdfSigners, registerPdfGates } from '../services/pdf-media.ts';
import {
  pdfBookBlock,
  pdfBookInfo,
  pdfCatalogue,
  pdfContent,
  savePdfPosition,
  shelvePdfBook,
} from '../services/pdfebooks.ts';

/** The "api/pdfebook/" family, and the gate the PDF files are read through. */
export const pdfebookRoutes: FastifyPluginAsync = async (app) => {
  const signers = pdfSigners(app.config);
  const lists = { identity: { need: 'optional', idField: 'userid' } } as const;
  const caller = { identity: { need: 'user', idField: 'userid' } } as const;

  apiRoute(app, 'api/pdfebook/libiao', lists, async ({ request, user }) =>
    pdfCatalogue(app.db, user?.id ?? null, publicOrigin(request)),
  );

  // Lists are read without their code: a refusal still answers a list.
  // A filter chosen: the first block again, so the next page asked for is 1.
  apiRoute(app, 'api/pdfebook/ebookclass', { ...lists, refused: [] }, async ({ request, fields }) =>
    pdfBookBlock(app.db, publicOrigin(request), { ...fields, page: undefined }),
  );

  apiRoute(app, 'api/pdfebook/pages', { ...lists, refused: [] }, async ({ request, fields }) =>
    pdfBookBlock(app.db, publicOrigin(request), fields),
  );

  apiRoute(app, 'api/pdfebook/getInfo', lists, async ({ request, fields, user }) =>
    pdfBookInfo(app.db, user?.id ?? null, rowId(fields.book_id), publicOrigin(request)),
  );

  apiRoute(app, 'api/pdfebook/collect', caller, async ({ fields, user }) =>
    shelvePdfBook(app.db, user.id, rowId(fields.shopid), true),
  );

  apiRoute(app, 'api/pdfebook/qucollect', caller, async ({ fields, user }) =>
    shelvePdfBook(app.db, user.id, rowId(fields.shopid), false),
  );

  apiRoute(app, 'api/pdfebook/getContentInfo', lists, async ({ request, fields, user }) =>
    pdfContent(app.db, user?.id ?? null, rowId(fields.ebook_id), publicOrigin(request), signers),
  );

  apiRoute(
    app,
    'api/pdfebook/position',
    // The reader writes at most every few seconds; a runaway page is held back.
    { identity: { need: 'user' }, rateLimit: { max: 60, timeWindow: '1 minute', by: 'user' } },
    async ({ fields, user }) => savePdfPosition(app.db, user.id, fields),
  );

  registerPdfGates(app, signers);
};
