import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { historyItems } from '../services/history.ts';

/** The "api/ebook/" family. */
export const ebookRoutes: FastifyPluginAsync = async (app) => {
  // The browsing history's e-books: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/ebook/zui_ebook', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'ebook', fields.str, publicOrigin(request)),
  );
};
