import type { FastifyPluginAsync } from 'fastify';
import { apiRoute } from '../api.ts';
import { publicOrigin } from '../format.ts';
import { historyItems } from '../services/history.ts';

/** The "api/course/" family. */
export const courseRoutes: FastifyPluginAsync = async (app) => {
  // The browsing history's courses: the app keeps only ids and the server turns them into items.
  apiRoute(app, 'api/course/zui_course', { identity: { need: 'none' } }, async ({ request, fields }) =>
    historyItems(app.db, 'course', fields.str, publicOrigin(request)),
  );
};
