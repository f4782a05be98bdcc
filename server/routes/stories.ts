import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { historyItems } from '../services/history.ts';

/** The "api/stories/" family. */
export const storiesRoutes: FastifyPluginAsync = async (app) => {
  // The browsing history's stories: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/stories/zui_stories', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'stories', fields.str, publicOrigin(request)),
  );
};
