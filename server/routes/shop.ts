import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { historyItems } from '../services/history.ts';

/** The "api/shop/" family. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  // The browsing history's goods: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/shop/zui_shop', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'shop', fields.str, publicOrigin(request)),
  );
};
